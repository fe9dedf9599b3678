// A small window into the app's state for the browser tests: the map draws on a canvas and
// the catalogue is not on screen yet, so the tests read what was announced here.
import type { App } from './app';
import type { Course, ParcoursData, PoiData } from './data/decoder';
import type { MapView } from './views/map';
import type { GuidanceView } from './views/map/guidance';
import type { PopupView } from './views/popup';
import type { RecordingView } from './views/recording';
import type { RouteView } from './views/route';
import type { Recording } from './recording/recording';
import type { SearchView } from './views/search';
import type { Condition } from './device/condition';
import type { PositionFix } from './platform/position';

/** What the browser tests can read, as `window.norvaleTestHook`. */
export interface TestHook {
  config: () => unknown;
  catalogue?: { categories: string[]; territoires: string[]; parcours: string[] };
  services?: { pictos: number; pois: number };
  /** The map screen: trail lines, services, follow mode, position, read-outs, connectivity. */
  map: () => MapView;
  /** The route plan, its line, markers and checkpoints, and the itinerary editor. */
  route: () => RouteView;
  /** The service search: its last term, whether it runs, the rows shown with their texts. */
  search: () => SearchView;
  /** The guidance strip and the off-route notice. */
  guidance: () => GuidanceView;
  /** The walk recorder: its state, live line, shown recording and its sheet, and the list. */
  recording: {
    inspect: () => RecordingView;
    /** The recordings as stored now, each as read back with whether it was damaged. */
    stored: () => Promise<{ recording: Recording; damaged: boolean }[]>;
    /** Settles once every entry so far has been written or refused. */
    settled: () => Promise<void>;
  };
  /** Plans a route through [latitude, longitude] places: the first the start, the last the goal. */
  planRoute: (places: [number, number][]) => void;
  /** The route plan's route as [latitude, longitude, elevation] points, and its legs' lengths. */
  routeLine: () => { points: [number, number, number][]; legs: number[] } | null;
  /** The marker popup opened last: open, title, detail lines, links and route controls. */
  popup: () => PopupView | undefined;
  /** The route plan's points as [latitude, longitude, service id or null]. */
  plan: () => RoutePoints;
  /** Where a position lies on the page, in CSS pixels from the viewport's top left corner. */
  pagePoint: (latitude: number, longitude: number) => { x: number; y: number };
  /** Centres the map on a position at a zoom, at once. */
  showPlace: (latitude: number, longitude: number, zoom: number) => void;
  /** When the trail lines of the last chosen course were all on the map (performance.now()). */
  roadsRefreshedAt?: number;
  /** When the route line last received a found route's points (performance.now()). */
  routeDrawnAt?: number;
  /** The last announced position fix, smoothed speed in km/h and weather reply. */
  fix?: PositionFix;
  speed?: number;
  condition?: Condition;
  /** The course whose map model was announced last, and the services announced with it. */
  current?: { id: number; nom: string };
  currentServices?: { pictos: number; pois: number };
}

/** The route plan's points with the id of each one's service. */
export type RoutePoints = Pick<RouteView, 'start' | 'detours' | 'goal'>;

/** Publishes the hook and records each announcement in it. */
export function exposeTestHook(
  app: App,
  screens: Pick<TestHook, 'map' | 'route' | 'popup' | 'search' | 'guidance' | 'recording'>,
): void {
  const hook: TestHook = {
    config: () => app.config,
    map: screens.map,
    route: screens.route,
    popup: screens.popup,
    search: screens.search,
    guidance: screens.guidance,
    recording: screens.recording,
    planRoute: (places) => {
      const [start, ...rest] = places;
      const goal = rest.pop();
      app.route.reset();
      for (const [latitude, longitude] of rest) app.route.detour(latitude, longitude, null);
      if (goal) app.route.goal(goal[0], goal[1], null);
      app.route.start(start[0], start[1], null);
    },
    routeLine: () => {
      const route = app.route._route;
      if (!route) return null;
      return {
        points: route.points.map((point) => [point.y, point.x, point.z]),
        legs: app.route._checkpoints.map((checkpoint) => checkpoint.distance),
      };
    },
    plan: () => {
      const { start, detours, goal } = screens.route();
      return { start, detours, goal };
    },
    pagePoint: (latitude, longitude) => {
      const point = app.map.latLngToContainerPoint([latitude, longitude]);
      const box = app.map.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    showPlace: (latitude, longitude, zoom) => {
      app.map.setView([latitude, longitude], zoom, { animate: false });
    },
  };
  let courses: Course<unknown>[] = [];
  app.on('parcoursDataLoaded', (data) => {
    const { categories, territoires, parcours } = data as ParcoursData<unknown>;
    courses = parcours;
    hook.catalogue = {
      categories: categories.map((c) => c.nom.fr),
      territoires: territoires.map((t) => t.nom.fr),
      parcours: parcours.map((c) => c.nom.fr),
    };
  });
  app.on('poiDataLoaded', (data) => {
    const { pictos, pois } = data as PoiData;
    hook.services = { pictos: pictos.length, pois: pois.length };
  });
  app.on('maproadsLayerRefreshed', () => (hook.roadsRefreshedAt = performance.now()));
  app.on('routeUpdated', () => {
    if (app.route._route) hook.routeDrawnAt = performance.now();
  });
  app.on<PositionFix>('locationUpdated', (fix) => (hook.fix = fix));
  app.on<number>('speedUpdated', (speed) => (hook.speed = speed));
  app.on<Condition>('conditionUpdated', (condition) => (hook.condition = condition));
  app.on('mapDataUpdated', (model) => {
    // Only among the models made so far (a course's model is made on the first read of `map`,
    // which leaves a plain value there): looking must not build every course before this one.
    const course = courses.find(
      (candidate) => Object.getOwnPropertyDescriptor(candidate, 'map')?.value === model,
    );
    hook.current = course && { id: course.id, nom: course.nom.fr };
  });
  app.on('poiDataUpdated', (data) => {
    const { pictos, pois } = data as PoiData;
    hook.currentServices = { pictos: pictos.length, pois: pois.length };
  });
  (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook = hook;
}
