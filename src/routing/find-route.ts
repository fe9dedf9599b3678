// A route along a course's trails through given positions in order: one leg per pair of
// consecutive positions, searched one after another with a 1 ms pause between legs, so that the
// screen stays responsive, and joined into one route. Under a grade limit a leg that no way
// within it joins makes the request search again with no limit: the route found then comes
// back as an error that tells its hardest grade, never as the route.
import type { SearchHandle } from '../../lib/graph';
import type { CourseMap } from '../data/model';
import { gradeWeights, legLength, weighPosition, type GradeLimit } from './grade-costs';
import {
  aboveLimit,
  CANCELLED,
  logFailed,
  logFound,
  NO_MAP_DATA,
  NO_TRAIL_POINT,
  TOO_FEW_COORDINATES,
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

const PAUSE_MS = 1;

/**
 * Takes the current course map model's getter, the positions to pass through, a callback and
 * the grade limit (none: lengths alone); starts the request on the model current now and gives
 * its handle, or undefined (the callback then gets the error 1 ms later) when there is no model
 * or fewer than two positions. The callback runs once, never during this call.
 */
export function findRoute(
  getMap: () => CourseMap<unknown> | undefined,
  coordinates: Coordinate[] | undefined,
  callback: RouteCallback,
  limit?: GradeLimit,
): RouteRequest | undefined {
  const notify: RouteCallback = typeof callback === 'function' ? callback : () => undefined;
  const map = getMap();
  if (map === undefined) {
    setTimeout(() => notify(NO_MAP_DATA), PAUSE_MS);
    return undefined;
  }
  if (coordinates === undefined || coordinates.length < 2) {
    setTimeout(() => notify(TOO_FEW_COORDINATES), PAUSE_MS);
    return undefined;
  }
  const request = new _Request(map, notify, limit);
  request.start(coordinates);
  return { cancel: () => request.cancel() };
}

class _Request {
  private readonly _began = performance.now();
  private readonly _path: RouteStep[] = [];
  private readonly _legCosts: number[] = [];
  private _total = 0;
  private readonly _places: RouteMidway[] = [];
  private _search: SearchHandle | undefined;
  private _pause: ReturnType<typeof setTimeout> | undefined;
  private _ended = false;
  private _coordinates: Coordinate[] = [];
  // The same request with no limit, once a leg found no way within it.
  private _unlimited: _Request | undefined;
  private readonly _weights;

  constructor(
    private readonly _map: CourseMap<unknown>,
    private readonly _notify: RouteCallback,
    private readonly _limit: GradeLimit | undefined,
  ) {
    this._weights = gradeWeights(_map, _limit);
  }

  // Places every position first: one that cannot be placed fails the request before any leg.
  start(coordinates: Coordinate[]): void {
    this._coordinates = coordinates;
    for (const coordinate of coordinates) {
      const ref = snapCoordinate(this._map, coordinate);
      const place = ref === undefined ? undefined : getRefNode(this._map, ref);
      if (place === undefined) {
        this._after(() => this._fail(NO_TRAIL_POINT));
        return;
      }
      this._places.push(place);
    }
    this._leg(1);
  }

  cancel(): void {
    if (this._ended) return;
    // Ended first, so that the search's own report of being stopped is dropped.
    this._ended = true;
    clearTimeout(this._pause);
    this._search?.cancel();
    this._unlimited?.cancel();
    this._log(CANCELLED);
    this._notify(CANCELLED);
  }

  // Runs leg i, from place i - 1 to place i.
  private _leg(i: number): void {
    const from = this._places[i - 1];
    const to = this._places[i];
    if (from.ref === to.ref) {
      this._path.push(from.ref);
      this._legEnded(i, 0);
    } else if (from.onLink !== false && from.onLink === to.onLink) {
      const leg = sameLinkLeg(this._map, from.onLink, from.ref, to.ref);
      this._path.push(...leg.refs);
      this._legEnded(i, leg.length);
    } else {
      const weights = this._weights;
      this._search = this._map.graph.findShortestPath(
        weighPosition(from, weights),
        [weighPosition(to, weights)],
        (...report) => {
          this._search = undefined;
          if (this._ended) return;
          if (report[0]) {
            this._noWay();
            return;
          }
          const [, path, , cost] = report;
          this._path.push(...completeSearchPath(this._map, path as RouteStep[], from, to));
          this._legEnded(i, weights ? legLength(path, from, to) : cost);
        },
        undefined,
        undefined,
        weights?.linkCost,
      );
    }
  }

  // A leg that no way joins: under a limit, the whole request again with none.
  private _noWay(): void {
    if (this._weights === undefined || this._limit === null) {
      this._fail(true);
      return;
    }
    this._unlimited = new _Request(
      this._map,
      (error, result) => {
        this._unlimited = undefined;
        if (this._ended) return;
        if (error !== null || !result) this._fail(error ?? true);
        else this._fail(aboveLimit(result, this._limit as GradeLimit));
      },
      null,
    );
    this._unlimited.start(this._coordinates);
  }

  private _legEnded(i: number, length: number): void {
    this._total += length;
    this._legCosts.push(length);
    if (i < this._places.length - 1) {
      this._after(() => this._leg(i + 1));
    } else {
      this._after(() => this._deliver());
    }
  }

  private _deliver(): void {
    this._ended = true;
    const result = toRouteResult(
      this._map,
      this._path,
      this._total,
      this._legCosts,
      undefined,
      this._limit,
    );
    logFound(this._began, this._total);
    this._notify(null, result);
  }

  private _fail(error: RouteError): void {
    this._ended = true;
    this._log(error);
    this._notify(error);
  }

  private _log(error: RouteError): void {
    logFailed(this._began, error);
  }

  private _after(step: () => void): void {
    this._pause = setTimeout(() => {
      this._pause = undefined;
      step();
    }, PAUSE_MS);
  }
}
