// Placing positions on a course's trail network: snapping a coordinate to the nearest trail
// point, a point as a midway position, completing a search path whose end lies inside a link,
// and walking a leg between two points of one link without a search.
import { Vec2, type XY } from '../../lib/geometry';
import type { MidwayPosition } from '../../lib/graph';
import { LatLng } from '../../lib/map';
import type { CourseDualLink, CourseMap, CourseNode } from '../data/model';
import type { RouteStep } from './result';

/** A position as [latitude, longitude, ...]; further items are the caller's. */
export type Coordinate = readonly unknown[];

/** A point reference placed on the network; `onLink` is its link when it is an interior point. */
export interface RouteMidway extends MidwayPosition<number, number[]> {
  onLink: CourseDualLink | false;
  ref: number;
}

// Reused by every length computation, so that walking a link allocates nothing.
const _from: XY = { x: 0, y: 0 };
const _to: XY = { x: 0, y: 0 };

/**
 * Takes a course map model and a coordinate; gives the reference of the trail point of the first
 * quadtree nearest to it (planar nearness in degrees, to the point itself rather than to its
 * item's box, with no distance limit), or undefined when the course has no quadtree, its first
 * one is empty, or the coordinate is not a number.
 */
export function snapCoordinate(
  map: CourseMap<unknown>,
  coordinate: Coordinate,
): number | undefined {
  const tree = map.quadtrees.at(0);
  return tree?.nearestPoint(new Vec2(coordinate[1], coordinate[0]))?.ref;
}

/**
 * Takes a course map model and a point reference; gives its midway position: at its node when it
 * ends a segment, else inside its link with the costs along the link to both ends. Undefined when
 * the reference is neither a node nor an interior point.
 */
export function getRefNode(map: CourseMap<unknown>, ref: number): RouteMidway | undefined {
  const node = map.pointsNode[ref];
  if (node !== undefined) {
    return { nodeA: node, nodeB: node, costToA: 0, costToB: 0, onLink: false, ref };
  }
  const link = map.pointsLink[ref];
  if (link === undefined) return undefined;
  const list = _listOf(map, link);
  let costToA = 0;
  for (let i = 1; i < list.length; i++) {
    costToA += _length(map, list[i - 1], list[i]);
    if (list[i] === ref) break;
  }
  return {
    nodeA: link.a.from,
    nodeB: link.a.to,
    costToA,
    costToB: link.a.cost - costToA,
    onLink: link,
    ref,
  };
}

/**
 * Takes a course map model, a link, the point reference of the path's node at one end of it, a
 * point reference inside the link, a path and a direction; adds the link's points from next to
 * the node up to the point, at the path's end (+1) or front (-1), so that the path reaches the
 * point. On a loop, whose two ends are one node, a goal side is walked from the list's first
 * point, where the search credits it, and a start side from the nearer end, the way the search's
 * cheaper start took.
 */
export function computeMidwayPath(
  map: CourseMap<unknown>,
  link: CourseDualLink,
  endRef: number,
  ref: number,
  path: RouteStep[],
  direction: 1 | -1,
): void {
  const list = _listOf(map, link);
  const add = (step: number) => (direction > 0 ? path.push(step) : path.unshift(step));
  const loop = list[0] === list[list.length - 1];
  const fromFirst = loop ? direction > 0 || !_nearerFromEnd(map, list, ref) : list[0] === endRef;
  if (fromFirst) {
    for (let i = 1; i < list.length; i++) {
      add(list[i]);
      if (list[i] === ref) return;
    }
  } else {
    for (let i = list.length - 2; i >= 0; i--) {
      add(list[i]);
      if (list[i] === ref) return;
    }
  }
}

/**
 * Takes a course map model, a link and two point references of its list; gives the references
 * walked along the link from the first to the second, both included, and the walk's length in
 * metres.
 */
export function sameLinkLeg(
  map: CourseMap<unknown>,
  link: CourseDualLink,
  first: number,
  second: number,
): { refs: number[]; length: number } {
  const list = _listOf(map, link);
  const from = list.indexOf(first);
  const to = list.indexOf(second);
  if (from < 0 || to < 0) {
    throw new RangeError(
      `Points ${first} and ${second} are not both on segment ${link.segmentRef}`,
    );
  }
  const step = from <= to ? 1 : -1;
  const refs = [list[from]];
  let length = 0;
  for (let i = from; i !== to; i += step) {
    refs.push(list[i + step]);
    length += _length(map, list[i], list[i + step]);
  }
  return { refs, length };
}

/**
 * Takes a course map model, a search path between nodes and the leg's two placed ends; gives the
 * path with the pieces of link added between its end nodes and the ends that lie inside links.
 */
export function completeSearchPath(
  map: CourseMap<unknown>,
  path: readonly RouteStep[],
  from: RouteMidway,
  to: RouteMidway,
): RouteStep[] {
  const steps = [...path];
  const first = nodeRef(steps[0] as CourseNode);
  const last = nodeRef(steps[steps.length - 1] as CourseNode);
  if (from.onLink !== false) computeMidwayPath(map, from.onLink, first, from.ref, steps, -1);
  if (to.onLink !== false) computeMidwayPath(map, to.onLink, last, to.ref, steps, 1);
  return steps;
}

/** Takes a node of a course network; gives the point reference it stands for. */
export function nodeRef(node: CourseNode): number {
  if (node.ref === undefined) throw new Error(`Course network node ${node.id} has no point`);
  return node.ref;
}

// A link's LOD0 list, in the order of its `a` link. The segment holds the very list the links
// were made with, typed as always present.
function _listOf(map: CourseMap<unknown>, link: CourseDualLink): number[] {
  return map.segments[link.segmentRef].pointRefs.lod0;
}

// Whether a point of a list lies nearer its last point than its first, along the list.
function _nearerFromEnd(map: CourseMap<unknown>, list: number[], ref: number): boolean {
  let before = 0;
  let after = 0;
  let passed = false;
  for (let i = 1; i < list.length; i++) {
    const length = _length(map, list[i - 1], list[i]);
    if (passed) after += length;
    else before += length;
    if (list[i] === ref) passed = true;
  }
  return after < before;
}

// The length in metres between two course points, measured as the model measures link costs.
function _length(map: CourseMap<unknown>, p: number, q: number): number {
  const from = map.points[p];
  const to = map.points[q];
  _from.x = from.y;
  _from.y = from.x;
  _to.x = to.y;
  _to.y = to.x;
  return LatLng.distance(_from, _to);
}
