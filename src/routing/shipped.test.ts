// Snapping on every shipped course, held against a brute-force search over its points, and routes
// on the largest one, held against a plain Dijkstra search written here over the course's trail
// points, sharing no code with the engine's search.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { largestShippedCourse, shippedCourses } from '../data/testing/shipped-course';
import { checkpointsAlong, RouteLine } from './route-line';
import { findRoute } from './find-route';
import type { RouteResult } from './result';
import { snapCoordinate } from './snap';
import { seededRandom } from '../../lib/random';

const ROUTES = 200;

/**
 * Both arrays are indexed by point ref, and entry k of one belongs to entry k of the other, so
 * they must be pushed to in step.
 */
interface PointGraph {
  neighbours: number[][];
  lengths: number[][];
}

// Every trail point joined to the points before and after it in each segment.
function pointGraph(map: CourseMap<unknown>): PointGraph {
  const neighbours: number[][] = map.points.map(() => []);
  const lengths: number[][] = map.points.map(() => []);
  // Map points hold longitude in x and latitude in y, while LatLng.distance takes latitude as x,
  // hence the swap.
  const at = (ref: number) => ({ x: map.points[ref].y, y: map.points[ref].x });
  for (const { pointRefs } of map.segments) {
    const lod0 = pointRefs.lod0;
    for (let i = 1; i < lod0.length; i++) {
      const length = LatLng.distance(at(lod0[i - 1]), at(lod0[i]));
      neighbours[lod0[i - 1]].push(lod0[i]);
      lengths[lod0[i - 1]].push(length);
      neighbours[lod0[i]].push(lod0[i - 1]);
      lengths[lod0[i]].push(length);
    }
  }
  return { neighbours, lengths };
}

// Dijkstra over the point graph with a plain binary heap of [cost, point] pairs.
function plainDistance(graph: PointGraph, from: number, to: number): number {
  // The least cost found so far for each point; it only falls, which is what lets outdated heap
  // pairs be recognised when they surface.
  const best = new Float64Array(graph.neighbours.length).fill(Infinity);
  const heap: [number, number][] = [[0, from]];
  best[from] = 0;
  const swap = (i: number, j: number) => ([heap[i], heap[j]] = [heap[j], heap[i]]);
  while (heap.length > 0) {
    const [cost, point] = heap[0];
    // The last pair takes the root's place and sinks below. When the heap held one pair, this pop
    // has already removed the root, and putting it back would keep the loop from ending.
    const last = heap.pop() as [number, number];
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
        if (m === i) break;
        swap(i, m);
        i = m;
      }
    }
    // Costs leave the heap in rising order, so the first time the target is popped its cost is
    // final. Stopping when it is first pushed could return a longer way.
    if (point === to) return cost;
    // A cheaper way pushes a second pair instead of moving the first. A point pushed at 10 and
    // then at 7 is expanded at 7, and the pair with 10 is dropped here.
    if (cost > best[point]) continue;
    graph.neighbours[point].forEach((next, k) => {
      const total = cost + graph.lengths[point][k];
      if (total < best[next]) {
        best[next] = total;
        heap.push([total, next]);
        for (let i = heap.length - 1; i > 0 && heap[(i - 1) >> 1][0] > heap[i][0];) {
          swap(i, (i - 1) >> 1);
          i = (i - 1) >> 1;
        }
      }
    });
  }
  // The heap ran dry, so no trail joins the two points; the route test skips such a pair.
  return Infinity;
}

// The length of the walk along one link's points between two of them, as a same-link leg goes.
function alongLink(map: CourseMap<unknown>, from: number, to: number): number {
  // Both points must lie on this link's list: the walk steps from one index to the other and would
  // run off the list if the second were absent.
  const list = map.pointsLink[from]?.a.ref as number[];
  let i = list.indexOf(from);
  const j = list.indexOf(to);
  const at = (ref: number) => ({ x: map.points[ref].y, y: map.points[ref].x });
  let length = 0;
  // Walks either way along the list, and gives 0 when both indexes are equal.
  for (const step = i <= j ? 1 : -1; i !== j; i += step) {
    length += LatLng.distance(at(list[i]), at(list[i + step]));
  }
  return length;
}

function route(map: CourseMap<unknown>, ...through: number[][]): Promise<RouteResult> {
  return new Promise((resolve, reject) => {
    findRoute(
      () => map,
      through,
      (error, result) => (error === null && result ? resolve(result) : reject(error)),
    );
    // Runs the search's pending timers at once, so fake timers must be installed before this
    // helper is called.
    vi.runAllTimers();
  });
}

describe.each(shippedCourses().map((course) => [course.gpx, course.map] as const))(
  'snapping on %s',
  (_, map) => {
    // Compares places, not refs: where two points share a position, snapping may give either.
    const samePosition = (a: number, b: number) =>
      map.points[a].x === map.points[b].x && map.points[a].y === map.points[b].y;

    it('gives every trail point its own position', () => {
      map.points.forEach((point, ref) => {
        const snapped = snapCoordinate(map, [point.y, point.x]);
        if (snapped === undefined || !samePosition(snapped, ref)) {
          expect.fail(`point ${ref} at (${point.y}, ${point.x}) snaps to point ${snapped}`);
        }
      });
    });

    it('agrees with a brute-force nearest point in and around the course', () => {
      // The box's top is its lowest latitude, as y grows with latitude here. The margin, a quarter
      // of the longer side, also puts positions outside the course.
      const box = map.quadtrees[0].root;
      const margin = Math.max(box.width, box.height) / 4;
      const coordinate = fc.tuple(
        fc.double({ min: box.top - margin, max: box.bottom + margin, noNaN: true }),
        fc.double({ min: box.left - margin, max: box.right + margin, noNaN: true }),
      );
      fc.assert(
        fc.property(coordinate, ([lat, lon]) => {
          // Squared, as the search compares them, so that rounding cannot reorder two near ties.
          const distance = (ref: number) => {
            const [dx, dy] = [map.points[ref].x - lon, map.points[ref].y - lat];
            return dx * dx + dy * dy;
          };
          let least = Infinity;
          for (const ref of map.points.keys()) least = Math.min(least, distance(ref));
          // Compares distances, not refs, so that any of several equally near points passes.
          expect(distance(snapCoordinate(map, [lat, lon]) as number)).toBe(least);
        }),
        { numRuns: 200 },
      );
    });
  },
);

describe('routes on the largest shipped course', () => {
  const map = largestShippedCourse().map;
  const graph = pointGraph(map);
  // Both tests below draw from this one sequence, so the routes of the second depend on how many
  // draws the first made.
  const next = seededRandom(2026);
  const trailPoints = map.segments.flatMap((segment) => segment.pointRefs.lod0);
  const coordinate = (ref: number) => [map.points[ref].y, map.points[ref].x];
  // Holds each step in both directions, because the graph lists every pair of neighbours from both
  // ends.
  const joined = new Set<string>();
  for (const ref of map.points.keys()) {
    for (const other of graph.neighbours[ref]) joined.add(`${ref} ${other}`);
  }

  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it(
    `gives the cheapest length and a continuous walk from and to the given points for ${ROUTES} random routes`,
    { timeout: 60_000 },
    async () => {
      let compared = 0;
      while (compared < ROUTES) {
        const fromRef = trailPoints[Math.floor(next() * trailPoints.length)];
        const toRef = trailPoints[Math.floor(next() * trailPoints.length)];
        const [from, to] = [coordinate(fromRef), coordinate(toRef)];
        const [a, b] = [snapCoordinate(map, from), snapCoordinate(map, to)] as [number, number];
        // The given point, or another at the very same position.
        expect([coordinate(a), coordinate(b)]).toEqual([from, to]);
        // Two interior points of one link are joined along that link, without a search.
        const interior = (ref: number) => !map.pointsNode[ref] && map.pointsLink[ref];
        // The same point twice is left to the plain search, which gives 0. Links are compared by
        // identity, and the middle check keeps two points without a link from counting as sharing
        // one.
        const oneLink = a !== b && interior(a) && interior(a) === interior(b);
        const expected = oneLink ? alongLink(map, a, b) : plainDistance(graph, a, b);
        // Pairs without a way between them are drawn again and not counted.
        if (!Number.isFinite(expected)) continue;
        const result = await route(map, from, to);
        // The two sums may add the same lengths in another order, so they differ by rounding: 5000
        // m allows 0.000005 m, and routes under 1 m a fixed 1e-9.
        expect(Math.abs(result.graphCost - expected)).toBeLessThanOrEqual(
          1e-9 * Math.max(1, expected),
        );
        const { pointRefs } = result;
        expect([pointRefs[0], pointRefs[pointRefs.length - 1]]).toEqual([a, b]);
        for (let i = 1; i < pointRefs.length; i++) {
          const [p, q] = [pointRefs[i - 1], pointRefs[i]];
          // A ref repeated in a row is no jump.
          if (p !== q && !joined.has(`${p} ${q}`)) {
            expect.fail(`route ${compared} jumps from point ${p} to point ${q} at ${i}`);
          }
        }
        compared++;
      }
    },
  );

  it('follows a walk over every point of routes through a detour, along the route', async () => {
    let walked = 0;
    while (walked < 20) {
      const [from, via, to] = [0, 1, 2].map(() =>
        coordinate(trailPoints[Math.floor(next() * trailPoints.length)]),
      );
      let result: RouteResult;
      try {
        result = await route(map, from, via, to);
      } catch {
        // A rejected route is not counted, and three new points are drawn.
        continue;
      }
      const line = new RouteLine(result.points);
      // The legs add up to the line's own length.
      const legs = result.routeCosts.map((distance) => ({ distance }));
      // The leading zero leg stands for the start. The sum is capped at the line's length, so the
      // difference below cannot be negative.
      const goal = checkpointsAlong([{ distance: 0 }, ...legs], line.length).at(-1) as number;
      expect(line.length - goal).toBeLessThan(1e-6 * Math.max(1, line.length));
      let previous: number | undefined;
      result.points.forEach((point, i) => {
        // The previous match tells passes over the same trail apart. On 300 m out and 300 m back,
        // with the last match at 590, the end at 600 costs 10, while the start, at the same place,
        // costs 4 × 590 = 2360.
        const match = line.locate(point.y, point.x, previous);
        if (Math.abs(match.along - line.along[i]) > 1e-6 || match.offset > 1e-6) {
          expect.fail(`route ${walked}, point ${i}: along ${match.along}, not ${line.along[i]}`);
        }
        previous = match.along;
      });
      walked++;
    }
  });
});
