// What a route search counts for a course's trails by their grades: every metre of a segment
// costs its grade's factor (lib/grades.ts, `gradeCost`: 1 for the easiest grade, a little more
// for each one above), so that of two ways of equal length the easier one wins; a segment above
// the hiker's limit is barred. A segment without a grade counts as its kind of way says.
import { gradeCost, routingGrade, type GradeScale } from '../../lib/grades';
import type { LinkCost, MidwayPosition } from '../../lib/graph';
import type { CourseGrades, CourseLink, CourseMap } from '../data/model';
import type { RouteMidway } from './snap';

/**
 * The grade limit of a route search: the hardest grade index it may use, or null for every
 * grade. A search without one (undefined) counts lengths alone, as on a course without grades.
 */
export type GradeLimit = number | null;

/** How a search weighs one course's segments under one limit. */
export interface GradeWeights {
  scale: GradeScale;
  limit: GradeLimit;
  /** Per segment reference: its length times its factor, or Infinity above the limit. */
  costs: Float64Array;
  /** Per segment reference: its factor, barred or not. */
  factors: Float64Array;
  linkCost: LinkCost<number, number[]>;
}

// Per course's grades, the weights of each limit asked for so far: a plan re-routed on every
// change reuses them.
const _cache = new WeakMap<CourseGrades, Map<GradeLimit, GradeWeights>>();

/**
 * Takes a course map model and a limit; gives the weights of its segments, or undefined when the
 * course has no grades or the search has no limit (lengths alone).
 */
export function gradeWeights(
  map: CourseMap<unknown>,
  limit: GradeLimit | undefined,
): GradeWeights | undefined {
  const grades = map.grades;
  if (grades === undefined || limit === undefined) return undefined;
  let byLimit = _cache.get(grades);
  if (byLimit === undefined) {
    byLimit = new Map();
    _cache.set(grades, byLimit);
  }
  let weights = byLimit.get(limit);
  if (weights === undefined) {
    weights = _weigh(map, grades, limit);
    byLimit.set(limit, weights);
  }
  return weights;
}

function _weigh(map: CourseMap<unknown>, grades: CourseGrades, limit: GradeLimit): GradeWeights {
  const { scale, codes } = grades;
  const count = map.segments.length;
  const costs = new Float64Array(count);
  const factors = new Float64Array(count);
  for (let ref = 0; ref < count; ref++) {
    const code = codes[ref];
    factors[ref] = gradeCost(scale, code);
    const barred = limit !== null && routingGrade(scale, code) > limit;
    costs[ref] = barred ? Infinity : map.segments[ref].distance * factors[ref];
  }
  // Every link of a course network is a course link, made with its segment's reference.
  const linkCost: LinkCost<number, number[]> = (link) => costs[(link as CourseLink).segmentRef];
  return { scale, limit, costs, factors, linkCost };
}

/**
 * Takes a placed position and the weights; gives it with its costs along its link weighted by
 * that link's factor. The link a plan's place lies on is never barred: the hiker is on it.
 */
export function weighPosition(
  position: RouteMidway,
  weights: GradeWeights | undefined,
): MidwayPosition<number, number[]> {
  if (weights === undefined || position.onLink === false) return position;
  const factor = weights.factors[position.onLink.segmentRef];
  return { ...position, costToA: position.costToA * factor, costToB: position.costToB * factor };
}

/**
 * Takes a search path between nodes and the leg's two placed ends; gives the leg's length in
 * metres: its links' lengths and the pieces of link at both ends, on the sides the path took.
 */
export function legLength(path: readonly unknown[], from: RouteMidway, to: RouteMidway): number {
  const first = path[0];
  const last = path[path.length - 1];
  // From a loop's one node the search took the cheaper side, as the path is completed.
  let length =
    from.nodeA === from.nodeB
      ? Math.min(from.costToA, from.costToB)
      : first === from.nodeA
        ? from.costToA
        : from.costToB;
  for (let i = 1; i < path.length; i += 2) length += (path[i] as CourseLink).cost;
  // A goal at a loop's one node is credited its cost to A, as the search does.
  length += last === to.nodeA ? to.costToA : to.costToB;
  return length;
}
