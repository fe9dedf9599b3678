/*
 * Checks how segment reference lists become a course's network, point tables, lengths and trail
 * lines, and how trail bounds are read from the result. Most cases go through `build`, which feeds
 * small hand-written LOD0 lists to a `CourseMapBuilder` and returns its map; the lists are short
 * enough to trace by hand. Shared nodes, links and lines are compared with `toBe`, since
 * look-alike copies would pass a deep comparison. Cases that need their own list objects, a lazy
 * factory or the builder itself call `addSegment` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { QuadTree, QuadTreeNode } from '../../lib/graph';
import { LatLng } from '../../lib/map';
import {
  CourseMapBuilder,
  emptyCourseMap,
  lazyTrailLines,
  plainTrailLine,
  trailBounds,
  type Track,
  type TrailLineStyle,
} from './model';

/**
 * Each text carries the given name, so a mix-up between two tracks or two fields shows up in a
 * comparison. Every call makes a new `nom` object, which lets tests check by identity which track
 * a segment came from.
 */
function track(name: string, color = 'blue'): Track {
  return {
    nom: { fr: `${name} fr`, en: `${name} en` },
    sentier: `${name} sentier`,
    troncon: `${name} troncon`,
    club: `${name} club`,
    color,
  };
}

// Points on a small diagonal: longitude in x, latitude in y.
function gridPoints(count: number): Vec3[] {
  // Point 2, for example, lies at longitude 1.502 and latitude 42.501. The unequal steps and
  // ranges of x and y make a swap of the two visible.
  return Array.from({ length: count }, (_, i) => new Vec3(1.5 + i / 1000, 42.5 + i / 2000, 1000));
}

// Identity, element by element: deep equality cannot tell two look-alike links apart.
function expectSame(actual: unknown[] | undefined, expected: unknown[]): void {
  // The length has to be checked first: the loop below walks only the expected elements, so extra
  // actual ones would go unnoticed.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((element, i) => expect(actual?.[i]).toBe(element));
}

// Builds a model from tracks given as a track and its segments' LOD0 lists.
function build(points: Vec3[], tracks: [Track, number[][]][]) {
  const builder = new CourseMapBuilder(points, plainTrailLine);
  for (const [t, segments] of tracks) {
    // The coarser lists can stay empty because the builder only stores them; nodes, links, lengths
    // and lines come from LOD0 alone.
    for (const lod0 of segments) builder.addSegment(t, lod0, [], [], []);
  }
  return builder.map;
}

describe('CourseMapBuilder network', () => {
  it('numbers nodes as point references first appear as ends, first end before last', () => {
    // The ends arrive as 4, 2, then 2, 3, then 5, 4. Repeats reuse their node, which leaves 4, 2,
    // 3, 5 for ids 0 to 3; the interior points 1 and 6 get no node.
    const map = build(gridPoints(7), [[track('T'), [[4, 1, 2], [2, 3], [5, 6, 4]]]]);
    expect(map.graph.nodes.map((node) => [node.id, node.ref])).toEqual([
      [0, 4],
      [1, 2],
      [2, 3],
      [3, 5],
    ]);
    expect(map.pointsNode[4]).toBe(map.graph.nodes[0]);
    expect(map.pointsNode[5]).toBe(map.graph.nodes[3]);
  });

  it('gives two segments sharing an end one node with one outgoing link per segment', () => {
    const map = build(gridPoints(5), [[track('T'), [[0, 1, 2], [2, 3, 4]]]]);
    const shared = map.pointsNode[2];
    expect(map.graph.nodes).toHaveLength(3);
    expect(shared?.links.map((link) => [link.segmentRef, link.to.ref])).toEqual([
      [0, 0],
      [1, 4],
    ]);
    // The first segment ends at point 2, so its link leaving there is the backward one, b; the
    // second starts there, so its is a. Interior points 1 and 3 serve to look up the two links.
    expectSame(shared?.links, [map.pointsLink[1]?.b, map.pointsLink[3]?.a]);
  });

  it('joins a segment whose first and last references are equal to its own node', () => {
    const map = build(gridPoints(3), [[track('T'), [[0, 1, 2, 0]]]]);
    const node = map.pointsNode[0];
    const link = map.pointsLink[1];
    expectSame(map.graph.nodes, [node]);
    expect(link?.a.from).toBe(node);
    expect(link?.a.to).toBe(node);
    expectSame(node?.links, [link?.a, link?.b]);
  });

  it('links a to b in file order and b back, both with the same LOD0 list and cost', () => {
    const points = gridPoints(4);
    const builder = new CourseMapBuilder(points, plainTrailLine);
    // Descending references tell file order apart from sorted order: ends put in ascending order
    // would swap a and b.
    const lod0 = [3, 1, 0];
    builder.addSegment(track('T'), lod0, [3, 0], [3, 0], [3, 0]);
    const link = builder.map.pointsLink[1];
    expect(link?.a.from.ref).toBe(3);
    expect(link?.a.to.ref).toBe(0);
    expect(link?.b.from.ref).toBe(0);
    expect(link?.b.to.ref).toBe(3);
    expect(link?.a.ref).toBe(lod0);
    expect(link?.b.ref).toBe(lod0);
    // Both directions hold this very array, so reversing it in place for b would also corrupt a
    // and the stored segment.
    expect(lod0).toEqual([3, 1, 0]);
    expect(link?.b.cost).toBe(link?.a.cost);
  });

  it('numbers segments continuously across tracks, on the two-way link and both one-way links', () => {
    const first = track('first');
    const second = track('second');
    const map = build(gridPoints(12), [
      [first, [[0, 1, 2], [2, 3, 4]]],
      [second, [[4, 5, 6], [6, 7, 8]]],
    ]);
    // The even points are segment ends here, so the odd ones are the interior points through which
    // each segment's link can be found.
    const links = [1, 3, 5, 7].map((interior) => map.pointsLink[interior]);
    expect(links.map((link) => [link?.segmentRef, link?.a.segmentRef, link?.b.segmentRef])).toEqual(
      [
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 2],
        [3, 3, 3],
      ],
    );
    expect([1, 3, 5, 7].map((interior) => map.pointsSegment[interior])).toEqual([0, 1, 2, 3]);
    expect(map.segments.map((segment) => segment.type)).toEqual([
      first.nom,
      first.nom,
      second.nom,
      second.nom,
    ]);
    expect(map.segments[3].type).toBe(second.nom);
  });
});

describe('CourseMapBuilder lookup tables', () => {
  it('enters a point that ends one segment and is interior to another in all three tables', () => {
    // Point 1 is interior to the first segment and starts the second. The second has only two
    // references, hence no interior point, so 3 enters the node table alone, and 4 is used by
    // neither segment.
    const map = build(gridPoints(5), [[track('T'), [[0, 1, 2], [1, 3]]]]);
    expect(map.pointsNode[1]?.ref).toBe(1);
    expect(map.pointsLink[1]?.segmentRef).toBe(0);
    expect(map.pointsSegment[1]).toBe(0);
    expect(map.pointsLink[3]).toBeUndefined();
    expect(map.pointsSegment[3]).toBeUndefined();
    expect([map.pointsNode[4], map.pointsLink[4], map.pointsSegment[4]]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps the last segment read for a point interior to several segments', () => {
    const map = build(gridPoints(5), [[track('T'), [[0, 1, 2], [3, 1, 4]]]]);
    expect(map.pointsSegment[1]).toBe(1);
    expect(map.pointsLink[1]?.a.from.ref).toBe(3);
  });

  it('sizes the tables to the point count', () => {
    const map = build(gridPoints(6), [[track('T'), [[0, 1]]]]);
    // The one segment touches only points 0 and 1, so a table grown on demand would be shorter
    // than 6.
    expect([map.pointsNode, map.pointsLink, map.pointsSegment].map((t) => t.length)).toEqual([
      6, 6, 6,
    ]);
  });
});

describe('CourseMapBuilder segments and trail lines', () => {
  it('measures LOD0 along great circles with latitude y and longitude x, without elevation', () => {
    // The middle point is 3000 high, so a length that counted elevation would exceed the sum of
    // the two ground distances.
    const points = [new Vec3(1, 60, 0), new Vec3(2, 60, 3000), new Vec3(2, 61, 0)];
    const map = build(points, [[track('T'), [[0, 1, 2]]]]);
    const along = LatLng.distance({ x: 60, y: 1 }, { x: 60, y: 2 });
    const north = LatLng.distance({ x: 60, y: 2 }, { x: 61, y: 2 });
    // One degree of longitude at 60° north is about half a degree of latitude.
    expect(along).toBeGreaterThan(55_000);
    // With latitude and longitude swapped, the first leg would run along a meridian and measure
    // about 111 km, well outside this range.
    expect(along).toBeLessThan(56_000);
    expect(map.segments[0].distance).toBe(along + north);
    expect(map.pointsLink[1]?.a.cost).toBe(along + north);
  });

  it('gives a single-reference segment length 0, no interior point and a one-vertex line', () => {
    const points = gridPoints(4);
    // The first and last reference are the same entry, so both ends resolve to one node and the
    // measuring loop, which starts at index 1, never runs.
    const map = build(points, [[track('T'), [[2]]]]);
    expect(map.segments[0].distance).toBe(0);
    expect(map.routes[0].vertices).toEqual(new Float64Array([points[2].y, points[2].x]));
    expect(map.pointsLink.every((entry) => entry === undefined)).toBe(true);
    expect(map.pointsSegment.every((entry) => entry === undefined)).toBe(true);
    const node = map.pointsNode[2];
    expectSame(node?.links.map((link) => link.to), [node, node]);
  });

  it('leaves out a segment without LOD0 references and numbers the next one in its place', () => {
    // The empty list returns before any node is made or segment pushed, so the next segment still
    // takes reference 0.
    const map = build(gridPoints(3), [[track('T'), [[], [0, 1, 2]]]]);
    expect(map.segments).toHaveLength(1);
    expect(map.routes).toHaveLength(1);
    expect(map.graph.nodes).toHaveLength(2);
    expect(map.pointsSegment[1]).toBe(0);
  });

  it('records the track texts, the four lists as given and the trail line of each segment', () => {
    const points = gridPoints(3);
    const t = track('T', 'red');
    const builder = new CourseMapBuilder(points, plainTrailLine);
    // The LOD3 references lie beyond the three points on purpose: only LOD0 references are used to
    // index the points.
    const lists: [number[], number[], number[], number[]] = [[0, 1, 2], [0, 2], [0, 2], [9, 9]];
    builder.addSegment(t, ...lists);
    const [segment] = builder.map.segments;
    expect(segment).toEqual({
      type: t.nom,
      sentier: 'T sentier',
      troncon: 'T troncon',
      club: 'T club',
      distance: builder.map.pointsLink[1]?.a.cost,
      pointRefs: { lod0: lists[0], lod1: lists[1], lod2: lists[2], lod3: lists[3] },
      polyline: builder.map.routes[0],
    });
    expect(segment.type).toBe(t.nom);
    expect(segment.polyline).toBe(builder.map.routes[0]);
    // The built style also has a `grade` getter, which gives undefined while the map has no
    // grades; `toEqual` ignores undefined properties, whereas a strict comparison would not.
    expect(segment.polyline).toEqual({
      vertices: new Float64Array(points.flatMap((p) => [p.y, p.x])),
      style: { color: 'rgb(205,46,49)', weight: 2, smoothFactor: 2 },
    });
  });

  it.each([
    ['blue', 'rgb(68,101,137)'],
    ['BLUE', 'rgb(68,101,137)'],
    ['DarkRed', 'rgb(96,66,52)'],
    ['magenta', 'rgb(191,80,4)'],
    ['darkyellow', 'rgb(193,208,3)'],
    ['', '#2778b7'],
    ['purple', '#2778b7'],
    [' blue', '#2778b7'],
  ])('draws the colour label %j as %s', (label, drawn) => {
    // Letter case makes no difference to the expected colour, but a leading space does: that label
    // gets the same fallback as an empty or unknown one.
    const map = build(gridPoints(2), [[track('T', label), [[0, 1]]]]);
    expect(map.routes[0].style.color).toBe(drawn);
  });
});

describe('lazyTrailLines', () => {
  it('makes no drawable line while building, then one per trail line on first use', () => {
    const made: Float64Array[] = [];
    const make = vi.fn((vertices: Float64Array) => {
      made.push(vertices);
      return { drawn: vertices.length };
    });
    const builder = new CourseMapBuilder(gridPoints(4), lazyTrailLines(make));
    builder.addSegment(track('T'), [0, 1, 2], [], [], []);
    builder.addSegment(track('T', 'red'), [2, 3], [], [], []);
    const { routes, segments } = builder.map;
    expect(make).not.toHaveBeenCalled();

    // The second line is read first, which shows that making one leaves the other unmade. The
    // route and the segment hold the same lazy object, so either path gives the same drawable.
    const first = routes[1].line;
    expect(routes[1].line).toBe(first);
    expect(segments[1].polyline.line).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith(routes[1].vertices, {
      color: 'rgb(205,46,49)',
      weight: 2,
      smoothFactor: 2,
    });
    // Two points give four numbers, as vertices are a flat list of latitude and longitude pairs.
    expect(first).toEqual({ drawn: 4 });
    expect(made).toEqual([routes[1].vertices]);
  });

  it('gives each line the grade of its own segment, as the grades stand when it is made', () => {
    const grades: (TrailLineStyle['grade'] | undefined)[] = [];
    // `push` returns the new array length, so each line gets a defined value; an undefined result
    // would count as not yet made and call the factory again.
    const make = (_: Float64Array, style: TrailLineStyle) => grades.push(style.grade);
    const builder = new CourseMapBuilder(gridPoints(4), lazyTrailLines(make));
    builder.addSegment(track('T'), [0, 1], [], [], []);
    builder.addSegment(track('T'), [1, 2], [], [], []);
    const { map } = builder;
    // Reading the getter is what makes the line; the value itself is not needed.
    void map.routes[0].line;
    // The grade block is read after the tracks: lines made from then on carry it.
    map.grades = { scale: 'sac', codes: new Uint8Array([4, 2]) };
    void map.routes[1].line;
    // The first line read its grade before any were set. The second looks up its own segment
    // reference, 1, in the codes [4, 2] and finds 2.
    expect(grades).toEqual([undefined, { scale: 'sac', code: 2 }]);
  });
});

describe('trailBounds', () => {
  // A model with the given segments whose first tree's root has the box [x, y, width, height].
  const withTree = (segments: number[][], box?: [number, number, number, number]) => {
    // The builder adds no quadtree itself, so without a box the map has trails but no tree.
    const map = build(gridPoints(3), [[track('T'), segments]]);
    if (box) {
      const tree = new QuadTree<number>();
      tree.root = new QuadTreeNode<number>(...box);
      map.quadtrees.push(tree);
    }
    return map;
  };

  // The tree box is given longitude first, as x, y, width, height, while the bounds come out
  // latitude first: 42.5 + 0.05 gives the north edge 42.55, and 1.5 + 0.1 the east edge 1.6.
  it.each([
    ['a course with trails: its tree, latitude first', withTree([[0, 1, 2]], [1.5, 42.5, 0.1, 0.05]), [[42.5, 1.5], [42.55, 1.6]]],
    ['a tree but no trail segment, at 0°, 0°', withTree([], [0, 0, 0, 0]), undefined],
    ['a tree but no trail segment, anywhere', withTree([], [1.5, 42.5, 0.1, 0.05]), undefined],
    ['trails but no tree', withTree([[0, 1, 2]]), undefined],
    ['no track data', emptyCourseMap(), undefined],
  ])('gives for %s the expected box', (_, map, bounds) => {
    expect(trailBounds(map)).toEqual(bounds);
  });
});
