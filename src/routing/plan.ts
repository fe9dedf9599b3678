// The user's route plan: a start, detours and a goal, re-routed on every change, with the found
// route turned into checkpoints. At most one of its requests runs at a time.
import { dec2dms } from '../../lib/map';
import type { EventBus } from '../bus';
import type { Config } from '../config';
import type { Coordinate as DegreesText, Service } from '../data/decoder';
import type { CourseMap } from '../data/model';
import type { ActivityEnd, ActivityOptions } from '../loading';
import { debug } from '../log';
import { NOTHING_TO_ROUTE } from './find-route-with-detour';
import type { GradeLimit } from './grade-costs';
import { firstOtherPlace, unjoinedStop } from './reach';
import {
  NO_TRAIL_POINT,
  type AboveLimit,
  type RouteCallback,
  type RouteError,
  type RouteRequest,
  type RouteResult,
} from './result';
import type { Coordinate } from './snap';

/** What the plan keeps of a point's service. */
export type RouteService = Pick<Service, 'id' | 'nom' | 'pictos'>;

/** A point of the plan; markers and checkpoints share it by reference. */
export type RouteTriple = [latitude: number, longitude: number, service: RouteService | null];

/** "s" for the start, "e" for the goal, a detour's position among the detour checkpoints. */
export type CheckpointState = 's' | 'e' | number;

/** One point of the found route, with the length of the leg that ends at it. */
export interface Checkpoint {
  originalData: RouteTriple;
  latitude: DegreesText;
  longitude: DegreesText;
  display: string;
  /** Metres; 0 for the start. */
  distance: number;
  state: CheckpointState;
}

/**
 * Why a routable plan has no route: its points as checkpoints in the plan's order (distances 0),
 * and the stop that no trail of the course joins to the one before it, by index in that list.
 */
export interface NoRoute {
  stops: Checkpoint[];
  from: number;
  to: number;
}

/** The marker kinds of the plan's points. */
export type MarkerRole = 'start' | 'goal' | 'detour';

/** How the plan shows itself on the map screen. */
export interface RouteDisplay {
  /** Removes every route marker with its handlers. */
  clearMarkers(): void;
  /** Places a marker on the triple; a drag moves the triple in place, then calls `onDragEnd`. */
  placeMarker(triple: RouteTriple, role: MarkerRole, onDragEnd: () => void): void;
  /** Gives the route line these [latitude, longitude] points and keeps it in the route layer. */
  setRouteLine(points: [number, number][]): void;
  /** Marks these stretches of the route line, as lists of [latitude, longitude] points. */
  setHardStretches(lines: [number, number][][]): void;
  /** Enables or disables the itinerary editor's entry. */
  setEditorEnabled(enabled: boolean): void;
  /** Opens the itinerary editor. */
  openEditor(): void;
}

const nothing = (): void => undefined;

/** The display used until the routing screens give one: every step does nothing. */
export const noRouteDisplay: RouteDisplay = {
  clearMarkers: nothing,
  placeMarker: nothing,
  setRouteLine: nothing,
  setHardStretches: nothing,
  setEditorEnabled: nothing,
  openEditor: nothing,
};

/** What the plan needs from the app. */
export interface RoutePlanDeps {
  bus: EventBus;
  getConfig: () => Pick<Config, 'lang' | 'pathPriority'>;
  /** Gives the current translation lookup. */
  t: () => (key: string) => string;
  loading: (options: ActivityOptions) => ActivityEnd;
  findRoute: (
    coordinates: Coordinate[],
    callback: RouteCallback,
    limit?: GradeLimit,
  ) => RouteRequest | undefined;
  findRouteWithDetour: (
    start: Coordinate | null,
    detours: Coordinate[],
    goal: Coordinate | null,
    callback: RouteCallback,
    limit?: GradeLimit,
  ) => RouteRequest | undefined;
  display?: RouteDisplay;
  /** The current course's map model, whose network tells why a route cannot be found. */
  getMap?: () => CourseMap<unknown> | undefined;
  /** The hiker's grade limit on the current course; none: lengths alone. */
  gradeLimit?: () => GradeLimit | undefined;
}

// Errors that say the course's trails cannot carry the plan, rather than that the request
// stopped or had no course to work on.
const NO_ROUTE_ERRORS: readonly RouteError[] = [true, NO_TRAIL_POINT, NOTHING_TO_ROUTE];

// A route of 0 m through this many distinct places or more landed them all on one trail point:
// none of them is really reached. Two distinct places may share a trail point for good (two
// services in one building).
const COLLAPSED_PLACES = 3;

/** The route plan, built once with the app's services; it follows the route mode setting. */
export class RoutePlan {
  _start: RouteTriple | null = null;
  _goal: RouteTriple | null = null;
  _detours: RouteTriple[] = [];
  /** The handle of the running request, or null. */
  _finder: RouteRequest | null = null;
  /** The last route found; null without one, absent after a failed or cancelled request. */
  _route?: RouteResult | null = null;
  _checkpoints: Checkpoint[] = [];
  /** Why the last request found no route the course's trails can carry, or null. */
  _noRoute: NoRoute | null = null;
  /** The route above the grade limit that the last request found in place of one within it. */
  _aboveLimit: AboveLimit | null = null;

  readonly #deps: RoutePlanDeps;
  readonly #display: RouteDisplay;
  #pathPriority: string | undefined;
  #limit: GradeLimit | undefined;
  // The language the checkpoints are named in.
  #lang: string | undefined;
  // The running search, also while its request gave no handle: the answer of a search that has
  // been replaced only ends its own indicator.
  #search: object | undefined;
  // Counts the calls of findRoute, so that one can tell a newer call began during its cancel.
  #generation = 0;

  /** Takes the app's services; subscribes the route mode to `configChanged`. */
  constructor(deps: RoutePlanDeps) {
    this.#deps = deps;
    this.#display = deps.display ?? noRouteDisplay;
    deps.bus.on('configChanged', () => this.#onConfigChanged());
  }

  /** Cancels the running request, forgets every point and the route; emits `routeUpdated`. */
  reset(): void {
    this.#cancel();
    this._start = null;
    this._goal = null;
    this._detours = [];
    this._route = null;
    this._checkpoints = [];
    this._noRoute = null;
    this._aboveLimit = null;
    this.clearMarkers();
    this.#deps.bus.emit('routeUpdated');
  }

  /** Takes a position and its service, or null alone; sets or clears the start; re-routes. */
  start(latitude: null): void;
  start(latitude: number, longitude: number, service?: RouteService | null): void;
  start(latitude: number | null, longitude = 0, service: RouteService | null = null): void {
    this._start = latitude === null ? null : [latitude, longitude, service];
    this.#reroute();
  }

  /** Takes a position and its service, or null alone; sets or clears the goal; re-routes. */
  goal(latitude: null): void;
  goal(latitude: number, longitude: number, service?: RouteService | null): void;
  goal(latitude: number | null, longitude = 0, service: RouteService | null = null): void {
    this._goal = latitude === null ? null : [latitude, longitude, service];
    this.#reroute();
  }

  /** Takes a position and its service; appends a detour; re-routes. */
  detour(latitude: number, longitude: number, service: RouteService | null = null): void {
    this._detours.push([latitude, longitude, service]);
    this.#reroute();
  }

  /** Takes a detour's index, a position and its service; replaces that detour; re-routes. */
  detourAt(
    index: number,
    latitude: number,
    longitude: number,
    service: RouteService | null = null,
  ): void {
    this.#checkDetourIndex(index);
    this._detours[index] = [latitude, longitude, service];
    this.#reroute();
  }

  /** Takes a detour's index; removes that detour; re-routes. */
  removeDetourAt(index: number): void {
    this.#checkDetourIndex(index);
    this._detours.splice(index, 1);
    this.#reroute();
  }

  /** Whether there is a start. */
  hasStart(): boolean {
    return this._start !== null;
  }

  /** Whether there is a goal. */
  hasGoal(): boolean {
    return this._goal !== null;
  }

  /** Whether there is at least one detour. */
  hasDetours(): boolean {
    return this._detours.length > 0;
  }

  /** Whether there is a start, and a detour or a goal to go to. */
  isRoutable(): boolean {
    return this.hasStart() && (this.hasDetours() || this.hasGoal());
  }

  /** Takes a position; whether the start stands exactly there. */
  isStart(latitude: number, longitude: number): boolean {
    return _at(this._start, latitude, longitude);
  }

  /** Takes a position; whether the goal stands exactly there. */
  isGoal(latitude: number, longitude: number): boolean {
    return _at(this._goal, latitude, longitude);
  }

  /** Takes a position; gives the index of the first detour exactly there, or -1. */
  indexOfDetour(latitude: number, longitude: number): number {
    return this._detours.findIndex((detour) => _at(detour, latitude, longitude));
  }

  /** Removes the route markers and empties the route line. */
  clearMarkers(): void {
    this.#display.clearMarkers();
    this.#display.setRouteLine([]);
    this.#display.setHardStretches([]);
  }

  /**
   * Shows the route above the grade limit that the last request found, its hard stretches
   * marked, as the hiker asked; does nothing without one.
   */
  showAnyway(): void {
    const above = this._aboveLimit;
    if (above === null) return;
    this._aboveLimit = null;
    this.#show(above.route);
  }

  /**
   * Takes the route mode (true: the detour search chooses the detour order); cancels the running
   * request, places the markers and starts a request when the plan is routable.
   */
  findRoute(optimized: boolean): void {
    const generation = ++this.#generation;
    this.#cancel();
    // A routeUpdated listener of the cancelled search re-routed meanwhile (a mode switch, say):
    // that newer request stands.
    if (generation !== this.#generation) return;
    this.clearMarkers();
    this.#placeMarkers(optimized);
    this._aboveLimit = null;
    if (!this.isRoutable()) {
      this._route = null;
      this._checkpoints = [];
      this._noRoute = null;
      this.#display.setEditorEnabled(false);
      this.#deps.bus.emit('routeUpdated');
      return;
    }
    const search = {};
    this.#search = search;
    const end = this.#deps.loading({
      message: this.#deps.t()("Recherche d'itinéraire en cours"),
      icon: 'fa fa-ellipsis-h',
      onClick: () => {
        if (this.#search === search) this._finder?.cancel();
      },
    });
    const done: RouteCallback = (error, result) => {
      end();
      if (this.#search === search) this.#finish(error, result);
    };
    const limit = this.#deps.gradeLimit?.();
    this.#limit = limit;
    const request = optimized
      ? this.#deps.findRouteWithDetour(this._start, this._detours, this._goal, done, limit)
      : this.#deps.findRoute(this.#coordinates(), done, limit);
    this._finder = request ?? null;
  }

  /** Opens the itinerary editor. */
  editPopup(): void {
    this.#display.openEditor();
  }

  #reroute(): void {
    this.findRoute(this.#deps.getConfig().pathPriority === 'optimized');
  }

  #onConfigChanged(): void {
    const { pathPriority, lang } = this.#deps.getConfig();
    if (lang !== this.#lang) {
      this.#lang = lang;
      this.#renameCheckpoints();
    }
    const routed = this._finder !== null || this._route || this._aboveLimit;
    if (pathPriority === this.#pathPriority) {
      // A plan routed under another grade limit than the hiker's now is routed again.
      if (routed && this.#deps.gradeLimit?.() !== this.#limit) this.#reroute();
      return;
    }
    // Remembered first, so that a configChanged emitted during the re-route sees no change.
    this.#pathPriority = pathPriority;
    this.findRoute(pathPriority === 'optimized');
  }

  // Cancels the running request, whose answer comes during the cancel, then forgets it, unless
  // a listener of that answer started a new request meanwhile.
  #cancel(): void {
    const finder = this._finder;
    finder?.cancel();
    if (this._finder !== finder) return;
    this._finder = null;
    this.#search = undefined;
  }

  #placeMarkers(optimized: boolean): void {
    const onDragEnd = () => this.findRoute(optimized);
    if (this._start) this.#display.placeMarker(this._start, 'start', onDragEnd);
    if (this._goal) this.#display.placeMarker(this._goal, 'goal', onDragEnd);
    for (const detour of this._detours) this.#display.placeMarker(detour, 'detour', onDragEnd);
  }

  #coordinates(): RouteTriple[] {
    return [this._start, ...this._detours, this._goal].filter((point) => point !== null);
  }

  #finish(error: RouteError | null, result: RouteResult | undefined): void {
    this.#search = undefined;
    this._finder = null;
    this._checkpoints = [];
    this._noRoute = this.#noRoute(error, result);
    if (_isAboveLimit(error)) this._aboveLimit = error;
    if (error || !result || this._noRoute) {
      delete this._route;
      // The editor still opens on a plan the trails cannot carry, so that it can be changed.
      this.#display.setEditorEnabled(this._noRoute !== null);
      this.#deps.bus.emit('routeUpdated');
      return;
    }
    this.#show(result);
  }

  #show(result: RouteResult): void {
    this._route = result;
    this.#display.setEditorEnabled(true);
    debug('Route !', result);
    this.#display.setRouteLine(result.points.map((point) => [point.y, point.x]));
    this.#display.setHardStretches(hardStretchLines(result));
    this._checkpoints = this.#checkpoints(result);
    this.#deps.bus.emit('routeUpdated');
  }

  // The stop the trails do not join to the one before: from the network's parts after a failed
  // search, or the first place apart from the start when a route of 0 m collapsed them all.
  #noRoute(error: RouteError | null, result: RouteResult | undefined): NoRoute | null {
    const points = this.#coordinates();
    let to: number | undefined;
    if (error !== null) {
      if (!NO_ROUTE_ERRORS.includes(error)) return null;
      const map = this.#deps.getMap?.();
      to = (map && unjoinedStop(map, points)) ?? 1;
    } else if (result && result.graphCost === 0 && _placeCount(points) >= COLLAPSED_PLACES) {
      to = firstOtherPlace(points);
    }
    if (to === undefined) return null;
    const t = this.#deps.t();
    const { lang } = this.#deps.getConfig();
    const stops = points.map((triple, index) =>
      _checkpoint(triple, 0, this.#stateOf(triple), index + 1, lang, t),
    );
    return { stops, from: to - 1, to };
  }

  // The checkpoints and stops named again in the language now, for the screens that show them
  // to render: their places, legs and order stay, and nothing is searched again.
  #renameCheckpoints(): void {
    const t = this.#deps.t();
    const { lang } = this.#deps.getConfig();
    const rename = (checkpoint: Checkpoint, index: number) =>
      _checkpoint(
        checkpoint.originalData,
        checkpoint.distance,
        checkpoint.state,
        index + 1,
        lang,
        t,
      );
    this._checkpoints = this._checkpoints.map(rename);
    if (this._noRoute) this._noRoute = { ...this._noRoute, stops: this._noRoute.stops.map(rename) };
  }

  #stateOf(triple: RouteTriple): CheckpointState {
    if (triple === this._start) return 's';
    if (triple === this._goal) return 'e';
    return this._detours.indexOf(triple);
  }

  // One checkpoint per point of the plan in route order; each later one takes the next leg.
  #checkpoints(result: RouteResult): Checkpoint[] {
    const t = this.#deps.t();
    const { lang } = this.#deps.getConfig();
    const checkpoints: Checkpoint[] = [];
    let cursor = 0;
    const add = (triple: RouteTriple, state: CheckpointState) => {
      const distance = state === 's' ? 0 : result.routeCosts[cursor++];
      checkpoints.push(_checkpoint(triple, distance, state, checkpoints.length + 1, lang, t));
    };
    if (this._start) add(this._start, 's');
    if (result.detourOrdered) {
      result.detourOrdered.forEach((index, position) => add(this._detours[index], position));
    } else {
      this._detours.forEach((detour, index) => add(detour, index));
    }
    if (this._goal) add(this._goal, 'e');
    return checkpoints;
  }

  #checkDetourIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._detours.length) {
      throw new RangeError(`No detour at index ${index} of ${this._detours.length}`);
    }
  }
}

function _isAboveLimit(error: RouteError | null): error is AboveLimit {
  return typeof error === 'object' && error !== null;
}

/**
 * Takes a route; gives its stretches above the grade limit it carries, each run of them as one
 * list of [latitude, longitude] points; none without grades or limit.
 */
export function hardStretchLines(
  route: Pick<RouteResult, 'points' | 'grades'>,
): [number, number][][] {
  const { grades, points } = route;
  if (!grades || grades.limit === null) return [];
  const { limit, stretches } = grades;
  const lines: [number, number][][] = [];
  let line: [number, number][] | undefined;
  stretches.forEach((grade, i) => {
    if (grade <= limit) {
      line = undefined;
      return;
    }
    if (line === undefined) {
      line = [[points[i].y, points[i].x]];
      lines.push(line);
    }
    line.push([points[i + 1].y, points[i + 1].x]);
  });
  return lines;
}

function _placeCount(points: readonly RouteTriple[]): number {
  return new Set(points.map(([latitude, longitude]) => `${latitude},${longitude}`)).size;
}

function _at(triple: RouteTriple | null, latitude: number, longitude: number): boolean {
  return triple !== null && triple[0] === latitude && triple[1] === longitude;
}

// A stop without a service is named by its rank on the route: "Étape 2".
function _checkpoint(
  triple: RouteTriple,
  distance: number,
  state: CheckpointState,
  rank: number,
  lang: string,
  t: (key: string) => string,
): Checkpoint {
  const [latitude, longitude, service] = triple;
  const name = service && (lang === 'fr' || lang === 'en') ? service.nom[lang] : '';
  return {
    originalData: triple,
    latitude: { DEC: latitude, DMS: dec2dms(latitude, t('N'), t('S')) },
    longitude: { DEC: longitude, DMS: dec2dms(longitude, t('E'), t('O')) },
    display: name || `${t('Étape')} ${rank}`,
    distance,
    state,
  };
}
