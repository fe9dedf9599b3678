// Routes under the default grade limit on the largest part of every shipped walking course, held
// against a plain Dijkstra search written here over the course's trail points, weighted by grade
// and barred above the limit, sharing no code with the engine's search; and a table per course
// of how the limit changes the routes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GRADE_SCALES, gradeCost, routingGrade } from '../../lib/grades';
import { LatLng } from '../../lib/map';
import { seededRandom } from '../../lib/random';
import type { CourseMap } from '../data/model';
import { shippedCourses } from '../data/testing/shipped-course';
import { findRoute } from './find-route';
import type { GradeLimit } from './grade-costs';
import { defaultGradeLimit } from './grade-limit';
import { networkParts } from './reach';
import type { AboveLimit, RouteError, RouteResult } from './result';

const PAIRS = 400;
const LIMIT = defaultGradeLimit('sac') as number;

interface PointGraph {
  neighbours: number[][];
  // Per neighbour: the metres to it and the segment the step runs along.
  lengths: number[][];
  segments: number[][];
}

function pointGraph(map: CourseMap<unknown>): PointGraph {
  const neighbours: number[][] = map.points.map(() => []);
  const lengths: number[][] = map.points.map(() => []);
  const segments: number[][] = map.points.map(() => []);
  const at = (ref: number) => ({ x: map.points[ref].y, y: map.points[ref].x });
  map.segments.forEach(({ pointRefs: { lod0 } }, segment) => {
    for (let i = 1; i < lod0.length; i++) {
      const length = LatLng.distance(at(lod0[i - 1]), at(lod0[i]));
      for (const [p, q] of [
        [lod0[i - 1], lod0[i]],
        [lod0[i], lod0[i - 1]],
      ]) {
        neighbours[p].push(q);
        lengths[p].push(length);
        segments[p].push(segment);
      }
    }
  });
  return { neighbours, lengths, segments };
}

// Dijkstra over the point graph, a step costing its metres times its segment's factor, steps
// along segments above the limit left out; a sorted insertion list keeps it plain.
function weightedCost(
  graph: PointGraph,
  factor: (segment: number) => number,
  from: number,
  to: number,
): number {
  const best = new Float64Array(graph.neighbours.length).fill(Infinity);
  const done = new Uint8Array(graph.neighbours.length);
  best[from] = 0;
  const queue: [number, number][] = [[0, from]];
  while (queue.length > 0) {
    const [cost, point] = queue.pop() as [number, number];
    if (done[point]) continue;
    done[point] = 1;
    if (point === to) return cost;
    graph.neighbours[point].forEach((next, k) => {
      const total = cost + graph.lengths[point][k] * factor(graph.segments[point][k]);
      if (total < best[next]) {
        best[next] = total;
        // Kept sorted from dearest to cheapest, so that the cheapest pops off the end.
        let i = queue.length;
        while (i > 0 && queue[i - 1][0] < total) i--;
        queue.splice(i, 0, [total, next]);
      }
    });
  }
  return Infinity;
}

function route(
  map: CourseMap<unknown>,
  through: number[][],
  limit: GradeLimit | undefined,
): { error: RouteError | null; result?: RouteResult } {
  let answer: { error: RouteError | null; result?: RouteResult } | undefined;
  findRoute(
    () => map,
    through,
    (error, result) => (answer = { error, result }),
    limit,
  );
  vi.runAllTimers();
  return answer as { error: RouteError | null; result?: RouteResult };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const walking = shippedCourses().filter((course) => course.map.grades?.scale === 'sac');
const table: Record<string, string | number>[] = [];

describe.each(walking.map((course) => [course.nom.fr, course.map] as const))(
  'routes under the default grade limit on %s',
  (name, map) => {
    beforeAll(() => {
      vi.useFakeTimers();
    });
    afterAll(() => {
      vi.useRealTimers();
    });

    it(`stay within T3 on the cheapest weighted way for ${PAIRS} random pairs, or tell the hardest grade`, () => {
      const { scale, codes } = map.grades as NonNullable<CourseMap<unknown>['grades']>;
      const grade = (segment: number) => routingGrade(scale, codes[segment]);
      const within = (segment: number) =>
        grade(segment) > LIMIT ? Infinity : gradeCost(scale, codes[segment]);
      const graph = pointGraph(map);
      const parts = networkParts(map);
      const sizes = new Map<number, number>();
      for (const part of parts) if (part >= 0) sizes.set(part, (sizes.get(part) ?? 0) + 1);
      const largest = [...sizes].reduce((x, y) => (y[1] > x[1] ? y : x))[0];
      // Places on trails within the limit: a plan's place on a harder trail walks it anyway.
      const places = map.segments.flatMap(({ pointRefs: { lod0 } }, segment) =>
        parts[lod0[0]] === largest && grade(segment) <= LIMIT ? lod0 : [],
      );
      const coordinate = (ref: number) => [map.points[ref].y, map.points[ref].x];
      const next = seededRandom(28);
      const ratios: number[] = [];
      let alpineBefore = 0;
      let changed = 0;
      let above = 0;
      let pairs = 0;
      while (pairs < PAIRS) {
        const [a, b] = [0, 1].map(() => places[Math.floor(next() * places.length)]);
        const link = map.pointsLink[a];
        // Two interior points of one link are walked along it without a search.
        if (a === b || (link && !map.pointsNode[a] && link === map.pointsLink[b])) continue;
        pairs++;
        const through = [coordinate(a), coordinate(b)];
        const before = route(map, through, undefined).result as RouteResult;
        const grades = route(map, through, null).result?.grades?.stretches ?? [];
        if (grades.some((g) => g > LIMIT)) alpineBefore++;
        const { error, result } = route(map, through, LIMIT);
        const expected = weightedCost(graph, within, a, b);
        if (result) {
          const hardest = Math.max(...(result.grades?.stretches ?? [0]));
          if (hardest > LIMIT)
            expect.fail(`${name}: pair ${pairs} takes a T${hardest + 1} stretch`);
          // Its weighted cost is the reference's least, to rounding.
          let cost = 0;
          for (let i = 1; i < result.pointRefs.length; i++) {
            const [p, q] = [result.pointRefs[i - 1], result.pointRefs[i]];
            const k = graph.neighbours[p].findIndex(
              (n, j) => n === q && within(graph.segments[p][j]) < Infinity,
            );
            if (p !== q) cost += graph.lengths[p][k] * within(graph.segments[p][k]);
          }
          expect(Math.abs(cost - expected)).toBeLessThanOrEqual(1e-6 * Math.max(1, expected));
          if (result.pointRefs.join() !== before.pointRefs.join()) {
            changed++;
            ratios.push(result.graphCost / before.graphCost);
          }
        } else {
          // No way within the limit: the reference finds none either, and the route told of
          // climbs above it for the metres it gives.
          expect(expected).toBe(Infinity);
          const told = error as AboveLimit;
          expect(told.grade).toBeGreaterThan(LIMIT);
          expect(told.metres).toBeGreaterThan(0);
          expect(Math.max(...(told.route.grades?.stretches ?? []))).toBe(told.grade);
          above++;
        }
      }
      const labels = GRADE_SCALES.sac.grades;
      const graded = [...codes].filter((code) => code & 0b111).length;
      table.push({
        course: name,
        'segments graded': `${((100 * graded) / codes.length).toFixed(0)} %`,
        'routes above T3 without the limit': alpineBefore,
        'routes changed': changed,
        'median ratio': ratios.length ? median(ratios).toFixed(3) : '-',
        'largest ratio': ratios.length ? Math.max(...ratios).toFixed(3) : '-',
        [`only above ${labels[LIMIT].label}`]: above,
      });
    }, 120_000);
  },
);

afterAll(() => {
  console.log(`${PAIRS} random pairs per course, default limit:`);
  console.table(table);
});
