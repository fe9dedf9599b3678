// Guidance while a route exists: for each position fix, the distances along the route from the
// place nearest to the walker to the next checkpoint and to the end, and whether the walker has
// left the route. One guidance per route: a new route starts over, no route has none.
import { nextOffRouteState, ON_ROUTE, type OffRouteState } from './off-route';
import type { RouteResult } from './result';
import { checkpointsAlong, RouteLine } from './route-line';

/** What guidance reads of a position fix: degrees, and the accuracy in metres. */
export interface GuidanceFix {
  coords: { latitude: number; longitude: number; accuracy: number };
}

/** The guidance figures of one fix, in metres. */
export interface GuidanceReading {
  /** The nearest place on the route, which the distances are measured from. */
  latitude: number;
  longitude: number;
  /** From the route's start to the nearest place. */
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

/** The guidance along one route, keeping the progress and off-route state of its fixes. */
export class RouteGuidance {
  readonly line: RouteLine;
  /** Metres along the route of each checkpoint. */
  readonly checkpointsAlong: readonly number[];
  private _along: number | undefined;
  private _offRoute: OffRouteState = ON_ROUTE;

  /** Takes a route and its checkpoints in route order, each `distance` the leg ending at it. */
  constructor(
    route: Pick<RouteResult, 'points'>,
    checkpoints: readonly { readonly distance: number }[],
  ) {
    this.line = new RouteLine(route.points);
    this.checkpointsAlong = checkpointsAlong(checkpoints, this.line.length);
  }

  /** Takes a fix; gives its reading, measured from the pass of the route walked most recently. */
  update(fix: GuidanceFix): GuidanceReading {
    const { latitude, longitude, accuracy } = fix.coords;
    const match = this.line.locate(latitude, longitude, this._along);
    this._along = match.along;
    this._offRoute = nextOffRouteState(this._offRoute, match.offset, accuracy);
    const next = this.checkpointsAlong.findIndex((along) => along > match.along);
    return {
      ...match,
      nextCheckpoint: next < 0 ? undefined : next,
      toNextCheckpoint: next < 0 ? 0 : this.checkpointsAlong[next] - match.along,
      toGoal: this.line.length - match.along,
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
