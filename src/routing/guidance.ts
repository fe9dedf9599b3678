// Guidance while a route exists, fix by fix, in three phases. Before the walker is on the route,
// how far its start is. On it, the distances along it from the walker's place to the next
// checkpoint and to the end, and whether the walker has left it. At its end, that they arrived,
// with what they walked; and from then on nothing more, whatever the fixes. One guidance per
// route: a new route starts over, no route has none.
import { LatLng } from '../../lib/map';
import { nextOffRouteState, OFF_ROUTE_M, ON_ROUTE, type OffRouteState } from './off-route';
import type { RouteResult } from './result';
import { checkpointsAlong, RouteLine } from './route-line';

/**
 * Within this many metres of the route's end, along it and as the crow flies, the walker has
 * arrived: phone fixes scatter by 5 to 20 m, so a closer mark might never be met.
 */
export const ARRIVAL_M = 30;

/** What guidance reads of a position fix: degrees, the accuracy in metres, the time in ms. */
export interface GuidanceFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** The walker has not been on the route yet. */
export interface ApproachReading {
  phase: 'approach';
  /** Metres as the crow flies from the fix to the route's first point. */
  toStart: number;
}

/** The walker is on the route, or has left it on the way; distances in metres. */
export interface RouteReading {
  phase: 'route';
  /** The walker's place on the route, which the distances are measured from. */
  latitude: number;
  longitude: number;
  /** From the route's start to the walker's place. */
  along: number;
  /** From the fix to the route line. */
  offset: number;
  /** The position of the next checkpoint ahead in the checkpoint list; undefined at the end. */
  nextCheckpoint: number | undefined;
  /** Along the route to the next checkpoint; 0 at the end. */
  toNextCheckpoint: number;
  /** Along the route to its end. */
  toGoal: number;
  offRoute: boolean;
}

/** The walker reached the route's end. */
export interface ArrivalReading {
  phase: 'arrived';
  /** Metres of the route walked: from where the walker came onto it to its end. */
  walked: number;
  /** Seconds from the first fix on the route to the fix at its end. */
  seconds: number;
}

/** The guidance of one fix. */
export type GuidanceReading = ApproachReading | RouteReading | ArrivalReading;

/** The guidance along one route, keeping the walk's phase, progress and off-route state. */
export class RouteGuidance {
  readonly line: RouteLine;
  /** Metres along the route of each checkpoint. */
  readonly checkpointsAlong: readonly number[];
  // The walker's place on the route at the last fix that lay on it; 0, the start, before any.
  private _along = 0;
  // Where and when the walker first came onto the route.
  private _joined: { along: number; timestamp: number } | undefined;
  private _offRoute: OffRouteState = ON_ROUTE;
  private _arrival: ArrivalReading | undefined;

  /** Takes a route and its checkpoints in route order, each `distance` the leg ending at it. */
  constructor(
    route: Pick<RouteResult, 'points'>,
    checkpoints: readonly { readonly distance: number }[],
  ) {
    this.line = new RouteLine(route.points);
    this.checkpointsAlong = checkpointsAlong(checkpoints, this.line.length);
  }

  /**
   * Takes a fix; gives its reading. The walker's place is the pass of the route nearest to the
   * last place on it, so a stretch walked twice counts where the walk has got to, and the
   * first fix on the route takes the earliest pass.
   */
  update(fix: GuidanceFix): GuidanceReading {
    if (this._arrival) return this._arrival;
    const { latitude, longitude, accuracy } = fix.coords;
    const match = this.line.locate(latitude, longitude, this._along);
    const toGoal = this.line.length - match.along;
    const onLine = match.offset <= OFF_ROUTE_M;
    // Until a fix lies on the route, the walker has not set out: the strip gives the distance
    // to the start as the crow flies, however far, and never calls them off the route. On the
    // route means as near its line as the off-route notice allows (OFF_ROUTE_M), with a fix
    // precise enough to tell, and short of its end by more than ARRIVAL_M: a walker who
    // planned the route standing at its goal has its start ahead, while a circuit's start,
    // which is also its end, matches the earliest pass.
    if (!this._joined) {
      if (!(accuracy < OFF_ROUTE_M && onLine && toGoal > ARRIVAL_M)) {
        return { phase: 'approach', toStart: _metres(fix, this.line.points[0]) };
      }
      this._joined = { along: match.along, timestamp: fix.timestamp };
    }
    if (onLine) this._along = match.along;
    if (
      toGoal <= ARRIVAL_M &&
      _metres(fix, this.line.points[this.line.points.length - 1]) <= ARRIVAL_M
    ) {
      this._arrival = {
        phase: 'arrived',
        walked: this.line.length - this._joined.along,
        seconds: Math.max(0, (fix.timestamp - this._joined.timestamp) / 1000),
      };
      return this._arrival;
    }
    this._offRoute = nextOffRouteState(this._offRoute, match.offset, accuracy);
    const next = this.checkpointsAlong.findIndex((along) => along > match.along);
    return {
      phase: 'route',
      ...match,
      nextCheckpoint: next < 0 ? undefined : next,
      toNextCheckpoint: next < 0 ? 0 : this.checkpointsAlong[next] - match.along,
      toGoal,
      offRoute: this._offRoute.offRoute,
    };
  }
}

/**
 * Takes the route plan's route (null or absent without one) and its checkpoints; gives the
 * guidance along it, or null when there is no route to guide along.
 */
export function routeGuidance(
  route: Pick<RouteResult, 'points'> | null | undefined,
  checkpoints: readonly { readonly distance: number }[],
): RouteGuidance | null {
  return route ? new RouteGuidance(route, checkpoints) : null;
}

// Metres from a fix to a route point (x = longitude, y = latitude).
function _metres(fix: GuidanceFix, point: { x: number; y: number }): number {
  return LatLng.distance(
    { x: fix.coords.latitude, y: fix.coords.longitude },
    { x: point.y, y: point.x },
  );
}
