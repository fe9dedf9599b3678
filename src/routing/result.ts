// The route result that both route searches deliver, their callback and request handle, and the
// conversion of a found route into the course points it walks through.
import type { Vec3 } from '../../lib/geometry';
import { routingGrade, type GradeScale } from '../../lib/grades';
import { NetworkLink } from '../../lib/graph';
import { LatLng } from '../../lib/map';
import type { CourseLink, CourseMap, CourseNode } from '../data/model';
import { debug } from '../log';
import type { GradeLimit } from './grade-costs';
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
  /** The grades along it, when it was searched under a grade limit on a graded course. */
  grades?: RouteGrades;
}

/** The grades along a route and the hiker's limit, past which its stretches are marked. */
export interface RouteGrades {
  scale: GradeScale;
  limit: GradeLimit;
  /**
   * Per stretch between two consecutive points of the route (one fewer than its points), the
   * grade index its segment counts at in a route search.
   */
  stretches: number[];
}

/**
 * A request under a grade limit that only a route above it fulfils: the hardest grade of that
 * route, its length in metres at that grade, and the route, searched with no limit.
 */
export interface AboveLimit {
  grade: number;
  metres: number;
  route: RouteResult;
}

/**
 * Why a route request ended without a route: a message, the network search's failure value, or
 * the route above the limit.
 */
export type RouteError = string | true | AboveLimit;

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
 * order of detours, when there were any, and the grade limit it was searched under); gives the
 * route result with its point references and points in travel order, and its grades when the
 * course has them and the search had a limit.
 */
export function toRouteResult(
  map: CourseMap<unknown>,
  graphPath: RouteStep[],
  graphCost: number,
  routeCosts: number[],
  detourOrdered?: number[],
  limit?: GradeLimit,
): RouteResult {
  const pointRefs: number[] = [];
  // The segment of each stretch that ends at a point pushed: the link's own for its interior
  // points and the node after it, else that of the interior point at either end (-1: none,
  // a stretch of no length between a leg's end and the next leg's start).
  const segments: number[] = [];
  let linkSegment = -1;
  const stretchSegment = (ref: number): number => {
    const previous = pointRefs.at(-1);
    if (previous === undefined) return -1;
    return map.pointsSegment[ref] ?? map.pointsSegment[previous] ?? -1;
  };
  for (const step of graphPath) {
    if (typeof step === 'number') {
      segments.push(stretchSegment(step));
      pointRefs.push(step);
    } else if (step instanceof NetworkLink) {
      const before = pointRefs.length;
      _pushInterior(pointRefs, map.segments[step.segmentRef].pointRefs.lod0);
      for (let i = before; i < pointRefs.length; i++) segments.push(step.segmentRef);
      linkSegment = step.segmentRef;
    } else {
      const ref = nodeRef(step);
      segments.push(linkSegment >= 0 ? linkSegment : stretchSegment(ref));
      linkSegment = -1;
      pointRefs.push(ref);
    }
  }
  const points = pointRefs.map((ref) => map.points[ref]);
  const result: RouteResult = { graphPath, graphCost, routeCosts, pointRefs, points };
  if (detourOrdered !== undefined) result.detourOrdered = detourOrdered;
  if (map.grades && limit !== undefined) {
    const { scale, codes } = map.grades;
    // The first entry is the start's, which ends no stretch.
    const stretches = segments
      .slice(1)
      .map((ref) => (ref < 0 ? 0 : routingGrade(scale, codes[ref])));
    result.grades = { scale, limit, stretches };
  }
  return result;
}

/**
 * Takes a route with its grades; gives its hardest grade and the metres of it, or undefined for
 * a route without grades or points.
 */
export function hardestStretch(
  route: Pick<RouteResult, 'points' | 'grades'>,
): { grade: number; metres: number } | undefined {
  const stretches = route.grades?.stretches;
  if (!stretches || stretches.length === 0) return undefined;
  const grade = stretches.reduce((hardest, g) => Math.max(hardest, g), 0);
  let metres = 0;
  stretches.forEach((g, i) => {
    if (g === grade) metres += stretchMetres(route.points, i);
  });
  return { grade, metres };
}

/**
 * Takes a route searched with no limit and the limit that no route met; gives the error that
 * carries it, its grades marked against that limit.
 */
export function aboveLimit(route: RouteResult, limit: GradeLimit): AboveLimit {
  if (route.grades) route.grades.limit = limit;
  return { ...(hardestStretch(route) ?? { grade: 0, metres: 0 }), route };
}

/** Takes a route's points and a stretch's index; gives its length in metres. */
export function stretchMetres(points: readonly Vec3[], i: number): number {
  const [p, q] = [points[i], points[i + 1]];
  return LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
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
