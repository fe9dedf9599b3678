// What a course's trail network can reach before any search runs: the separate parts of the
// network, how far a position lies from the trail point it snaps to, and whether the network
// joins a list of positions, so that a failed route can name the stop no trail reaches and
// another course that joins them all can be offered.
import { DisjointSets } from '../../lib/graph/disjoint-sets';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { snapCoordinate, type Coordinate } from './snap';

/** Beyond this many metres from its trail point, a position is told it was moved to the trail. */
export const FAR_FROM_TRAIL_M = 200;

/** Where a position lands on the network: its trail point and the metres to it. */
export interface Placement {
  ref: number;
  metres: number;
}

// A course's parts, made on first use: the models are built once and never change.
const _parts = new WeakMap<CourseMap<unknown>, Int32Array>();

/**
 * Takes a course map model; gives, for each point reference, a number that two points share
 * exactly when trails join them, and -1 for a point on no segment.
 */
export function networkParts(map: CourseMap<unknown>): Int32Array {
  const known = _parts.get(map);
  if (known) return known;
  const sets = new DisjointSets(map.points.length);
  // Segments meet only at their end points, so joining the ends of each joins the parts.
  for (const { pointRefs } of map.segments) {
    const list = pointRefs.lod0;
    sets.union(list[0], list[list.length - 1]);
  }
  const parts = new Int32Array(map.points.length).fill(-1);
  for (const { pointRefs } of map.segments) {
    const part = sets.find(pointRefs.lod0[0]);
    for (const ref of pointRefs.lod0) parts[ref] = part;
  }
  _parts.set(map, parts);
  return parts;
}

/** Takes a course map model; gives the number of its parts and the share of points in the largest. */
export function partSizes(map: CourseMap<unknown>): { parts: number; largestShare: number } {
  const sizes = new Map<number, number>();
  for (const part of networkParts(map)) {
    if (part >= 0) sizes.set(part, (sizes.get(part) ?? 0) + 1);
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  return { parts: sizes.size, largestShare: total && Math.max(...sizes.values()) / total };
}

/**
 * Takes a course map model and a position; gives the trail point it snaps to and the metres to
 * it, or undefined when the course has no trail point.
 */
export function placeOnTrail(
  map: CourseMap<unknown>,
  coordinate: Coordinate,
): Placement | undefined {
  const ref = snapCoordinate(map, coordinate);
  if (ref === undefined) return undefined;
  const point = map.points[ref];
  const metres = LatLng.distance(
    { x: Number(coordinate[0]), y: Number(coordinate[1]) },
    { x: point.y, y: point.x },
  );
  return { ref, metres };
}

/**
 * Takes a course map model and positions in visiting order; gives the index of the first one
 * that trails do not join to the one before it, or undefined when the network joins them all.
 */
export function unjoinedStop(
  map: CourseMap<unknown>,
  coordinates: readonly Coordinate[],
): number | undefined {
  const parts = networkParts(map);
  const partOf = (coordinate: Coordinate) => {
    const placement = placeOnTrail(map, coordinate);
    return placement === undefined ? -1 : parts[placement.ref];
  };
  let previous = coordinates.length > 0 ? partOf(coordinates[0]) : -1;
  for (let i = 1; i < coordinates.length; i++) {
    const part = partOf(coordinates[i]);
    if (part < 0 || part !== previous) return i;
    previous = part;
  }
  return undefined;
}

/**
 * Takes positions; gives the index of the first that stands elsewhere than the first, or
 * undefined when all stand at one place.
 */
export function firstOtherPlace(coordinates: readonly Coordinate[]): number | undefined {
  const index = coordinates.findIndex(
    (coordinate) => coordinate[0] !== coordinates[0][0] || coordinate[1] !== coordinates[0][1],
  );
  return index < 0 ? undefined : index;
}

/**
 * Takes a course map model, positions and a distance in metres; whether every position lies
 * within that distance of a trail point, all in one part of the network, and positions at
 * different places do not all land on one trail point.
 */
export function joinsAll(
  map: CourseMap<unknown>,
  coordinates: readonly Coordinate[],
  withinMetres: number,
): boolean {
  const parts = networkParts(map);
  const refs: number[] = [];
  for (const coordinate of coordinates) {
    const placement = placeOnTrail(map, coordinate);
    if (placement === undefined || placement.metres > withinMetres) return false;
    if (refs.length > 0 && parts[placement.ref] !== parts[refs[0]]) return false;
    refs.push(placement.ref);
  }
  return firstOtherPlace(coordinates) === undefined || refs.some((ref) => ref !== refs[0]);
}

/** Takes a course map model, positions and a distance in metres; whether all lie that near a trail. */
export function liesAlong(
  map: CourseMap<unknown>,
  coordinates: readonly Coordinate[],
  withinMetres: number,
): boolean {
  return coordinates.every((coordinate) => {
    const placement = placeOnTrail(map, coordinate);
    return placement !== undefined && placement.metres <= withinMetres;
  });
}
