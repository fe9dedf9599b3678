// The route result that both route searches deliver, their callback and request handle, and the
// conversion of a found route into the course points it walks through.
import type { Vec3 } from '../../lib/geometry';
import { NetworkLink } from '../../lib/graph';
import type { CourseLink, CourseMap, CourseNode } from '../data/model';
import { debug } from '../log';
import { nodeRef } from './snap';

/** One step of a route: a network node, a one-way link, or a plain point reference. */
export type RouteStep = CourseNode | CourseLink | number;

/** A found route: as searched, its lengths in metres, and as point references and points. */
export interface RouteResult {
  graphPath: RouteStep[];
  graphCost: number;
  routeCosts: number[];
  pointRefs: number[];
  points: Vec3[];
  detourOrdered?: number[];
}

/** Why a route request ended without a route: a message, or the network search's failure value. */
export type RouteError = string | true;

/** Called once per request: with an error alone, or with null and the route. */
export type RouteCallback = (error: RouteError | null, result?: RouteResult) => void;

/** A running route request. */
export interface RouteRequest {
  cancel(): void;
}

/** The error of a request made before any course map model was announced. */
export const NO_MAP_DATA = 'No map data yet';
/** The error of a route request with fewer than two coordinates. */
export const TOO_FEW_COORDINATES = 'Need at least 2 coordinates';
/** The error of a cancelled request. */
export const CANCELLED = 'Cancelled';
/** The error of a position that cannot be placed on the trail network. */
export const NO_TRAIL_POINT = 'No trail point near the position';

/**
 * Takes a course map model, a route as searched, its total and leg lengths (and the visiting
 * order of detours, when there were any); gives the route result with its point references and
 * points in travel order.
 */
export function toRouteResult(
  map: CourseMap<unknown>,
  graphPath: RouteStep[],
  graphCost: number,
  routeCosts: number[],
  detourOrdered?: number[],
): RouteResult {
  const pointRefs: number[] = [];
  for (const step of graphPath) {
    if (typeof step === 'number') {
      pointRefs.push(step);
    } else if (step instanceof NetworkLink) {
      _pushInterior(pointRefs, map.segments[step.segmentRef].pointRefs.lod0);
    } else {
      pointRefs.push(nodeRef(step));
    }
  }
  const points = pointRefs.map((ref) => map.points[ref]);
  const result: RouteResult = { graphPath, graphCost, routeCosts, pointRefs, points };
  if (detourOrdered !== undefined) result.detourOrdered = detourOrdered;
  return result;
}

// A link's interior points, in the direction the route runs along it: both one-way links share
// the list stored from the `a` link's first point, so the point the route stands on tells.
function _pushInterior(pointRefs: number[], list: readonly number[]): void {
  const last = list.length - 1;
  if (pointRefs.at(-1) === list[0]) {
    for (let i = 1; i < last; i++) pointRefs.push(list[i]);
  } else {
    for (let i = last - 1; i > 0; i--) pointRefs.push(list[i]);
  }
}

/** Writes the debug line of a route found, with the milliseconds since startMs and the total. */
export function logFound(startMs: number, total: number): void {
  debug(`Found route (${_elapsed(startMs)}ms)`, total);
}

/** Writes the debug line of a route request that failed, with its error. */
export function logFailed(startMs: number, error: RouteError): void {
  debug(`Could not find route (${_elapsed(startMs)}ms)`, error);
}

function _elapsed(startMs: number): string {
  return (performance.now() - startMs).toFixed(2);
}
