// The hiker's day kept across restarts: the current course and the map's view under one key,
// the route plan under its own. A start with a stored course goes back to that course's map
// with the plan routed and the view as it was left; a first start, or one whose course is gone,
// opens on the activities. Nothing is written before the stored day has been taken back, so
// that the empty screens of the start never overwrite it.
import type { EventBus } from '../bus';
import type { Course, PoiData } from '../data/decoder';
import { info } from '../log';
import { readVersioned, writeVersioned, type KeyValueStore } from '../platform/storage';
import {
  planRecord,
  readPlan,
  restoredPoints,
  savePlan,
  type PlanPoints,
  type RouteMode,
} from '../routing/plan-store';

export const DAY_KEY = 'current-course';
const VERSION = 1;

/** A view of the map: its centre and zoom. */
export interface MapViewState {
  center: [latitude: number, longitude: number];
  zoom: number;
}

/** The current course and the view of its map, as stored. */
export interface StoredDay {
  course: number;
  view: MapViewState | null;
}

/** What the stored day works with. */
export interface DayDeps {
  bus: EventBus;
  store: KeyValueStore;
  getConfig: () => { pathPriority: string; modeFollow: boolean };
  /** The route plan: its points, its re-route and whether it waits for a request. */
  plan: () => PlanPoints & { findRoute(optimized: boolean): void; _finder: unknown };
  /** The catalogue's courses as last announced. */
  courses: () => readonly Pick<Course<unknown>, 'id'>[];
  /** The id of the course whose model is current, if any. */
  currentCourse: () => number | undefined;
  /** Makes the course of this id current and shows its map; gives whether it exists. */
  openCourse: (id: number) => boolean;
  /** Shows the activities, the first screen of a start without a course. */
  showActivities: () => void;
  map: {
    getView: () => MapViewState;
    setView: (view: MapViewState) => void;
    /** Calls the listener after every move or zoom of the map. */
    onMoved: (listener: () => void) => void;
    /** Calls the listener once the user starts moving the map. */
    onUserMove: (listener: () => void) => void;
  };
  /** Runs a task once the current course's trails are drawn and fitted. */
  afterTrailsDrawn: (task: () => void) => void;
}

/** Takes the store; gives the stored day, or undefined when none is stored or it is not sound. */
export function readDay(store: KeyValueStore): StoredDay | undefined {
  return readVersioned(store, DAY_KEY, VERSION, _day);
}

/** Takes the store and the day; stores it. */
export function saveDay(store: KeyValueStore, day: StoredDay): void {
  writeVersioned(store, DAY_KEY, VERSION, day);
}

/**
 * Takes the dependencies, set up once the screens are; reads the stored day and takes it back
 * at the first services announcement, when the catalogue and its services are known. Gives
 * whether the start goes back to a course's map, so that the start-up shows that page first.
 */
export function setUpStoredDay(deps: DayDeps): { resumesCourse: boolean } {
  const { bus, store } = deps;
  const day = readDay(store);
  const plan = readPlan(store);
  // The fits of the course's opening turn following off: it comes back with the view.
  const follow = deps.getConfig().modeFollow;

  const save = (): void => {
    const course = deps.currentCourse();
    if (course !== undefined) saveDay(store, { course, view: deps.map.getView() });
  };
  const savePlanNow = (): void => {
    const course = deps.currentCourse();
    const mode: RouteMode = deps.getConfig().pathPriority === 'manual' ? 'manual' : 'optimized';
    if (course !== undefined) savePlan(store, planRecord(deps.plan(), course, mode));
  };
  const startSaving = (): void => {
    bus.on('mapDataUpdated', save);
    deps.map.onMoved(save);
    bus.on('routeUpdated', savePlanNow);
    // A stored plan that was dropped is replaced at once by the plan as it stands.
    savePlanNow();
  };

  // The stored view once the opening's fits are over: the trails' fit, then the route's.
  const restoreView = (view: MapViewState | null): void => {
    let moved = false;
    deps.map.onUserMove(() => (moved = true));
    deps.afterTrailsDrawn(() => {
      const settle = (): void => {
        if (deps.plan()._finder) {
          bus.once('routeUpdated', () => setTimeout(settle, 0));
          return;
        }
        if (view && !moved) deps.map.setView(view);
        if (deps.getConfig().modeFollow !== follow) {
          deps.getConfig().modeFollow = follow;
          bus.emit('configChanged');
        }
        save();
      };
      settle();
    });
  };

  const restorePlan = (services: PoiData['pois']): void => {
    if (!plan) return;
    if (!deps.courses().some((course) => course.id === plan.course)) {
      info('Stored route plan dropped: its course is gone', plan.course);
      return;
    }
    Object.assign(deps.plan(), restoredPoints(plan, services));
    // Routed once the trails are on the map: its search would share their drawing's ticks.
    deps.afterTrailsDrawn(() => {
      const config = deps.getConfig();
      if (config.pathPriority !== plan.mode) {
        // The mode's subscriber re-routes, and the settings keep it, as a circuit's choice does.
        config.pathPriority = plan.mode;
        bus.emit('configChanged');
      } else {
        deps.plan().findRoute(plan.mode === 'optimized');
      }
    });
  };

  bus.once<PoiData>('poiDataLoaded', ({ pois }) => {
    if (day && deps.openCourse(day.course)) {
      restorePlan(pois);
      restoreView(day.view);
    } else {
      if (day) info('Stored course is gone', day.course);
      deps.showActivities();
    }
    startSaving();
  });

  return { resumesCourse: day !== undefined };
}

function _day(value: Record<string, unknown>): StoredDay {
  const { course, view } = value;
  if (!Number.isInteger(course) || (course as number) < 0) {
    throw new Error(`course ${JSON.stringify(course)}`);
  }
  return { course: course as number, view: view === null ? null : _view(view) };
}

// A view that is not sound leaves the course's own fit in place.
function _view(value: unknown): MapViewState | null {
  const { center, zoom } = (value ?? {}) as Record<string, unknown>;
  const sound =
    Array.isArray(center) &&
    center.length === 2 &&
    typeof center[0] === 'number' &&
    Math.abs(center[0]) <= 90 &&
    typeof center[1] === 'number' &&
    Math.abs(center[1]) <= 180 &&
    typeof zoom === 'number' &&
    Number.isFinite(zoom) &&
    zoom >= 0 &&
    zoom <= 22;
  return sound ? { center: [center[0], center[1]], zoom } : null;
}
