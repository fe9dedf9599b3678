// The route from a start through detours in greedy order to an optional goal: from where the
// route stands, detours further along the same link come first, walked without a search; else
// one network search to all remaining detours at once picks the cheapest one to reach next.
// Under a grade limit a step that no way within it joins makes the request start again with no
// limit: the route found then comes back as an error that tells its hardest grade.
import type { SearchHandle, ShortestPathCallback } from '../../lib/graph';
import type { CourseDualLink, CourseMap } from '../data/model';
import { gradeWeights, legLength, weighPosition, type GradeLimit } from './grade-costs';
import {
  aboveLimit,
  CANCELLED,
  logFailed,
  logFound,
  NO_MAP_DATA,
  NO_TRAIL_POINT,
  toRouteResult,
  type RouteCallback,
  type RouteError,
  type RouteRequest,
  type RouteStep,
} from './result';
import {
  completeSearchPath,
  getRefNode,
  sameLinkLeg,
  snapCoordinate,
  type Coordinate,
  type RouteMidway,
} from './snap';

/** The error of a request without a start, or with neither a detour nor a goal. */
export const NOTHING_TO_ROUTE = 'Nothing to route';

// Timers of this module wait 1 ms: the pause that keeps a callback out of the call that starts it.
const PAUSE_MS = 1;

/** A detour still to visit, with its index in the list given. */
interface Detour {
  index: number;
  position: RouteMidway;
}

/** What a request routes once every coordinate is placed on the network. */
interface Placed {
  start: RouteMidway;
  detours: Detour[];
  goal: RouteMidway | undefined;
}

/**
 * Takes the current course map model's getter, a start, detours and an optional goal as
 * [latitude, longitude, ...] lists, and a callback; routes from the start through every detour
 * (nearest next) to the goal and calls back once, never during this call, with null and the
 * route result (its `detourOrdered` the detours' indices in visiting order) or with an error;
 * the grade limit, when given, weighs the trails as `findRoute` does. Gives the request's
 * handle, or nothing when there is no course map model.
 */
export function findRouteWithDetour(
  getMap: () => CourseMap<unknown> | undefined,
  start: Coordinate | null | undefined,
  detours: Coordinate[],
  goal: Coordinate | null | undefined,
  callback: RouteCallback,
  limit?: GradeLimit,
): RouteRequest | undefined {
  const notify: RouteCallback = typeof callback === 'function' ? callback : () => undefined;
  const map = getMap();
  if (map === undefined) {
    setTimeout(() => notify(NO_MAP_DATA), PAUSE_MS);
    return undefined;
  }
  const request = new _DetourRequest(map, notify, limit);
  request.run(_placeAll(map, start, detours, goal));
  return { cancel: () => request.cancel() };
}

// Snaps every coordinate and places it on the network; gives the error text when the request
// has nothing to route or a coordinate cannot be placed.
function _placeAll(
  map: CourseMap<unknown>,
  start: Coordinate | null | undefined,
  detours: Coordinate[],
  goal: Coordinate | null | undefined,
): Placed | string {
  const snap = (coordinate: Coordinate | null | undefined) =>
    coordinate == null ? undefined : snapCoordinate(map, coordinate);
  const startRef = snap(start);
  const goalRef = snap(goal);
  if (startRef === undefined || (detours.length === 0 && goalRef === undefined)) {
    return NOTHING_TO_ROUTE;
  }
  const at = (ref: number | undefined) => (ref === undefined ? undefined : getRefNode(map, ref));
  const startPosition = at(startRef);
  const detourPositions = detours.map((detour) => at(snap(detour)));
  const goalPosition = at(goalRef);
  if (
    startPosition === undefined ||
    detourPositions.includes(undefined) ||
    (goal != null && goalPosition === undefined)
  ) {
    return NO_TRAIL_POINT;
  }
  return {
    start: startPosition,
    detours: (detourPositions as RouteMidway[]).map((position, index) => ({ index, position })),
    goal: goalPosition,
  };
}

// One request's state; it keeps the course map model that was current when it started.
class _DetourRequest {
  private readonly _startTime = performance.now();
  private _current!: RouteMidway;
  private _remaining: Detour[] = [];
  private _goal: RouteMidway | undefined;
  private readonly _path: RouteStep[] = [];
  private _total = 0;
  private readonly _legs: number[] = [];
  private readonly _order: number[] = [];
  private _search: SearchHandle | undefined;
  private _searched = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _done = false;
  private _placed: Placed | undefined;
  // The same request with no limit, once a step found no way within it.
  private _unlimited: _DetourRequest | undefined;
  private readonly _weights;

  constructor(
    private readonly _map: CourseMap<unknown>,
    private readonly _callback: RouteCallback,
    private readonly _limit: GradeLimit | undefined,
  ) {
    this._weights = gradeWeights(_map, _limit);
  }

  run(placed: Placed | string): void {
    if (typeof placed === 'string') {
      this._later(() => this._fail(placed));
      return;
    }
    this._placed = placed;
    this._current = placed.start;
    this._remaining = [...placed.detours];
    this._goal = placed.goal;
    this._visit();
  }

  cancel(): void {
    if (this._done) return;
    this._done = true;
    clearTimeout(this._timer);
    // The search reports its own stop during cancel; _done keeps that report from going on.
    this._search?.cancel();
    this._unlimited?.cancel();
    this._report(CANCELLED);
  }

  // Visits the remaining detours: along the current link while one lies on it, then by search.
  private _visit(): void {
    while (this._remaining.length > 0) {
      const link = this._current.onLink;
      const next = link ? this._nearestOn(link) : -1;
      if (!link || next < 0) {
        this._findNextDetour();
        return;
      }
      const [detour] = this._remaining.splice(next, 1);
      this._walkLink(link, detour.position);
      this._order.push(detour.index);
      this._current = detour.position;
    }
    this._finishWithGoal();
  }

  // The position in the remaining list of the detour inside the current start's link that is
  // nearest to it along the link (the first on a tie), or -1 when none lies inside it.
  private _nearestOn(link: CourseDualLink): number {
    const { costToA } = this._current;
    let best = -1;
    let bestGap = Infinity;
    this._remaining.forEach(({ position }, i) => {
      const gap = Math.abs(position.costToA - costToA);
      if (position.onLink === link && gap < bestGap) {
        best = i;
        bestGap = gap;
      }
    });
    return best;
  }

  private _findNextDetour(): void {
    const goals = this._remaining.map((detour) => detour.position);
    this._searchFrom(goals, (path, goalIndex, cost) => {
      const [detour] = this._remaining.splice(goalIndex, 1);
      this._appendSearchLeg(path, detour.position, cost);
      this._order.push(detour.index);
      this._current = detour.position;
      this._visit();
    });
  }

  private _finishWithGoal(): void {
    const goal = this._goal;
    if (goal === undefined) {
      if (this._searched) this._deliver();
      else this._later(() => this._deliver());
      return;
    }
    const link = this._current.onLink;
    if (link && goal.onLink === link) {
      this._walkLink(link, goal);
      this._later(() => this._deliver());
      return;
    }
    this._searchFrom([goal], (path, _goalIndex, cost) => {
      this._appendSearchLeg(path, goal, cost);
      this._deliver();
    });
  }

  // Appends the leg from the current start to a position inside the same link, walked along it.
  private _walkLink(link: CourseDualLink, to: RouteMidway): void {
    const leg = sameLinkLeg(this._map, link, this._current.ref, to.ref);
    this._path.push(...leg.refs);
    this._addLeg(leg.length);
  }

  // Starts the one search of a step from the current start; a failure fails the request.
  private _searchFrom(
    goals: RouteMidway[],
    found: (path: RouteStep[], goalIndex: number, cost: number) => void,
  ): void {
    this._searched = true;
    const report: ShortestPathCallback<number, number[]> = (...result) => {
      this._search = undefined;
      if (this._done) return;
      if (result[0]) {
        this._noWay();
        return;
      }
      const [, path, goalIndex, cost] = result;
      found(path as RouteStep[], goalIndex, cost);
    };
    const weights = this._weights;
    this._search = this._map.graph.findShortestPath(
      weighPosition(this._current, weights),
      goals.map((goal) => weighPosition(goal, weights)),
      report,
      undefined,
      undefined,
      weights?.linkCost,
    );
  }

  // A step that no way joins: under a limit, the whole request again with none.
  private _noWay(): void {
    const placed = this._placed as Placed;
    if (this._weights === undefined || this._limit === null) {
      this._fail(true);
      return;
    }
    const limit = this._limit as GradeLimit;
    this._unlimited = new _DetourRequest(
      this._map,
      (error, result) => {
        this._unlimited = undefined;
        if (this._done) return;
        if (error !== null || !result) this._fail(error ?? true);
        else this._fail(aboveLimit(result, limit));
      },
      null,
    );
    this._unlimited.run(placed);
  }

  // Completes a search path with the pieces of link inside which its ends lie, and appends it;
  // a weighed search's cost is no length, so the leg is measured on its path.
  private _appendSearchLeg(path: RouteStep[], to: RouteMidway, cost: number): void {
    this._path.push(...completeSearchPath(this._map, path, this._current, to));
    this._addLeg(this._weights ? legLength(path, this._current, to) : cost);
  }

  private _addLeg(length: number): void {
    this._total += length;
    this._legs.push(length);
  }

  private _later(action: () => void): void {
    this._timer = setTimeout(action, PAUSE_MS);
  }

  private _deliver(): void {
    this._done = true;
    const result = toRouteResult(
      this._map,
      this._path,
      this._total,
      this._legs,
      this._order,
      this._limit,
    );
    logFound(this._startTime, this._total);
    this._callback(null, result);
  }

  private _fail(error: RouteError): void {
    this._done = true;
    this._report(error);
  }

  private _report(error: RouteError): void {
    logFailed(this._startTime, error);
    this._callback(error);
  }
}
