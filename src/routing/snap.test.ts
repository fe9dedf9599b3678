/*
 * Exercises the placing of positions on the trail network against a hand-made course, built once
 * and shared by most cases. Expected results are written as point references from the drawing, and
 * expected leg lengths are summed over those same references. The loop at D gets its own cases
 * throughout, because both ends of its link are one node and the end node alone cannot tell which
 * way to walk.
 */
import { describe, expect, it } from 'vitest';
import { QuadTree } from '../../lib/graph';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import type { RouteStep } from './result';
import { computeMidwayPath, getRefNode, sameLinkLeg, snapCoordinate } from './snap';
import { buildCourse, COURSE, coordinateOf, P } from './testing/network';

const map = buildCourse();

// Metres between two course points, measured here from the points themselves.
function metres(course: CourseMap<unknown>, refs: number[]): number {
  let total = 0;
  for (let i = 1; i < refs.length; i++) {
    const [p, q] = [course.points[refs[i - 1]], course.points[refs[i]]];
    // A course point keeps longitude in x and latitude in y, while the distance is given latitude
    // as x, so the halves are swapped here. A list of one reference never enters the loop and
    // measures 0.
    total += LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
  }
  return total;
}

const linkOf = (ref: number) => {
  const link = map.pointsLink[ref];
  if (!link) throw new Error(`point ${ref} is not interior`);
  return link;
};

describe('snapCoordinate', () => {
  // The far position lies north-east of the whole course and still snaps, to Y at its north-east
  // corner, because no distance limit applies.
  it.each([
    ['a trail point itself', coordinateOf(P.B), P.B],
    ['point 0, which is a reference like any other', coordinateOf(P.A), P.A],
    ['a position a few metres off point 9', [42.50102, 1.50203], 9],
    ['a position far from every trail', [43.5, 2.5], P.Y],
    ['a coordinate with further items', [...coordinateOf(13), { service: 1 }, 'x'], 13],
  ])('snaps %s', (_, coordinate, ref) => {
    expect(snapCoordinate(map, coordinate)).toBe(ref);
  });

  it('reads latitude first: swapped halves snap elsewhere', () => {
    const [lat, lon] = coordinateOf(P.E);
    expect(snapCoordinate(map, [lat, lon])).toBe(P.E);
    // Swapped, E asks for x 42.503 and y 1.505. H shares E's longitude but lies 0.004 degrees
    // further south, so it is closer to that place and wins over E.
    expect(snapCoordinate(map, [lon, lat])).not.toBe(P.E);
  });

  it.each([
    ['no quadtree', []],
    ['an empty first quadtree', [new QuadTree<number>(1, 42, 1, 1)]],
  ])('gives undefined for a course with %s', (_, quadtrees) => {
    expect(snapCoordinate({ ...map, quadtrees }, coordinateOf(P.A))).toBeUndefined();
  });
});

describe('getRefNode', () => {
  it('places an intersection at its node with both costs 0', () => {
    const node = map.pointsNode[P.D];
    expect(getRefNode(map, P.D)).toEqual({
      nodeA: node,
      nodeB: node,
      costToA: 0,
      costToB: 0,
      onLink: false,
      ref: P.D,
    });
  });

  // The third column walks from the list's first point, so point 8 on [10, 9, 8, 7] is charged D-9
  // plus 9-8, not the shorter piece to C.
  it.each([
    ['next to the first point', 1, [P.A, 1]],
    ['in the middle of a list run against the drawing', 4, [P.E, 4]],
    ['next to the last point', 8, [P.D, 9, 8]],
    ['inside a loop', 13, [P.D, 12, 13]],
  ])('places an interior point %s along its link', (_, ref, toFirst) => {
    const link = linkOf(ref);
    const place = getRefNode(map, ref);
    expect(place).toMatchObject({
      nodeA: map.pointsNode[toFirst[0]],
      nodeB: link.a.to,
      onLink: link,
      ref,
    });
    expect(place?.costToA).toBeCloseTo(metres(map, toFirst), 9);
    expect((place?.costToA ?? 0) + (place?.costToB ?? 0)).toBeCloseTo(link.a.cost, 9);
  });

  it('gives every interior point costs that add up to its link cost', () => {
    for (const [ref, link] of map.pointsLink.entries()) {
      if (!link) continue;
      const place = getRefNode(map, ref);
      expect(place?.costToA).toBeGreaterThan(0);
      expect(place?.costToB).toBeGreaterThan(0);
      expect((place?.costToA ?? 0) + (place?.costToB ?? 0)).toBeCloseTo(link.a.cost, 9);
    }
  });

  it('takes the node of a point that ends one segment and lies inside another', () => {
    // Point 1 lies inside A-B and ends a spur 1-E.
    const course = buildCourse({
      points: COURSE.points,
      segments: [
        [0, 1, 2, 3],
        [1, 5],
      ],
    });
    expect(course.pointsLink[1]).toBeDefined();
    // Point 1 is both a node and an interior point here; the node lookup comes first, so no costs
    // along A-B appear.
    expect(getRefNode(course, 1)).toMatchObject({ onLink: false, costToA: 0, costToB: 0 });
    expect(getRefNode(course, 1)?.nodeA).toBe(course.pointsNode[1]);
  });

  it.each([
    ['a point that no segment lists', buildCourse({ ...COURSE, segments: [[0, 1]] }), 5],
    ['a reference beyond the points', map, COURSE.points.length],
  ])('gives undefined for %s', (_, course, ref) => {
    expect(getRefNode(course, ref)).toBeUndefined();
  });
});

describe('computeMidwayPath', () => {
  const nodeAt = (ref: number): RouteStep => map.pointsNode[ref] ?? ref;

  // A search path made of one node, completed at either end; numbers in the expected path stand
  // for that node by its point.
  it.each([
    ['goal side, node at the list start', 9, P.D, 1, [P.D, 9]],
    ['goal side, node at the list end', 9, P.C, 1, [P.C, 8, 9]],
    ['start side, node at the list start', 8, P.D, -1, [8, 9, P.D]],
    ['start side, node at the list end', 8, P.C, -1, [8, P.C]],
    ['goal side of a loop', 14, P.D, 1, [P.D, 12, 13, 14]],
    ['start side of a loop, near its first point', 12, P.D, -1, [12, P.D]],
    ['start side of a loop, near its last point', 14, P.D, -1, [14, P.D]],
  ] as const)('completes the %s', (_, ref, node, direction, expected) => {
    const path = [nodeAt(node)];
    // The path is changed in place. On the loop a goal at 14 is reached through 12 and 13 although
    // 14 is next to D, while a start at 14 takes the short way.
    computeMidwayPath(map, linkOf(ref), node, ref, path, direction);
    // The path holds the node object itself, while interior points are plain numbers, so [7, 8, 9]
    // is compared as node C, 8, 9.
    expect(path).toEqual(expected.map((step) => (step === node ? nodeAt(node) : step)));
  });

  it('adds to the path it is given, keeping what it holds', () => {
    const toD = map.pointsNode[P.B]?.links.find((link) => link.to.ref === P.D);
    const path = [5, 4, nodeAt(P.B), toD, nodeAt(P.D)] as RouteStep[];
    const before = [...path];
    computeMidwayPath(map, linkOf(9), P.D, 9, path, 1);
    expect(path).toEqual([...before, 9]);
  });
});

describe('sameLinkLeg', () => {
  it.each([
    ['a point to itself', 2, 2, [2]],
    ['along the list', 1, 2, [1, 2]],
    ['against the list', 2, 1, [2, 1]],
    ['inside a loop, against its list', 14, 12, [14, 13, 12]],
  ])('walks from %s', (_, first, second, refs) => {
    // From 14 to 12 the list indexes go from 3 down to 1, so the walk stays inside the loop
    // without passing D.
    const leg = sameLinkLeg(map, linkOf(first), first, second);
    expect(leg.refs).toEqual(refs);
    expect(leg.length).toBeCloseTo(metres(map, refs), 9);
  });

  it('refuses a point off the link, naming it', () => {
    // Point 9 is missing from [0, 1, 2, 3], which gives index -1 and so the RangeError.
    expect(() => sameLinkLeg(map, linkOf(1), 1, 9)).toThrow(/9/);
  });
});
