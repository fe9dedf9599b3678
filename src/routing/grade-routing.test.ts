// Route searches under grade limits on small graded courses: the way barred above the limit,
// the easier of two ways of equal length, the route above the limit told and never delivered,
// for both searches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gradeCode } from '../../lib/grades';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { findRoute } from './find-route';
import { findRouteWithDetour } from './find-route-with-detour';
import type { GradeLimit } from './grade-costs';
import { hardStretchLines } from './plan';
import type { AboveLimit, RouteError, RouteResult } from './result';
import { buildCourse, type CourseDrawing } from './testing/network';

vi.mock('../log', () => ({ debug: vi.fn(), info: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Two ways from A to B: straight east through 2 (about 820 m), or north-east through C and
// back down (about 1 380 m).
//
//   42.505            C3
//                   /    \
//   42.500   A0 --- 2 --- B1
const TWO_WAYS: CourseDrawing = {
  points: [
    [42.5, 1.5],
    [42.5, 1.51],
    [42.5, 1.505],
    [42.505, 1.505],
  ],
  segments: [
    [0, 2, 1],
    [0, 3, 1],
  ],
};

// Two ways from A to B bulging north through 2 and south through 3 by the same amount: the
// northern one is a few centimetres shorter, the meridians lying closer there.
const EQUAL_WAYS: CourseDrawing = {
  points: [
    [42.5, 1.5],
    [42.5, 1.51],
    [42.501, 1.505],
    [42.499, 1.505],
  ],
  segments: [
    [0, 2, 1],
    [0, 3, 1],
  ],
};

const A: [number, number] = [42.5, 1.5];
const B: [number, number] = [42.5, 1.51];

// The course of a drawing with its segments graded on the hiking scale (grade indices: 0 is T1).
function graded(drawing: CourseDrawing, grades: (number | undefined)[]): CourseMap<unknown> {
  const map = buildCourse(drawing);
  map.grades = {
    scale: 'sac',
    codes: Uint8Array.from(grades, (grade) => gradeCode({ grade, way: 'path' })),
  };
  return map;
}

// Metres from point to point along a list of the drawing's points.
function along(map: CourseMap<unknown>, refs: number[]): number {
  let total = 0;
  for (let i = 1; i < refs.length; i++) {
    const [p, q] = [map.points[refs[i - 1]], map.points[refs[i]]];
    total += LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
  }
  return total;
}

type Search = (
  map: CourseMap<unknown>,
  limit: GradeLimit | undefined,
) => { error: RouteError | null; result?: RouteResult };

const plain: Search = (map, limit) => {
  const calls: [RouteError | null, RouteResult?][] = [];
  findRoute(
    () => map,
    [A, B],
    (...call) => calls.push(call),
    limit,
  );
  vi.runAllTimers();
  expect(calls).toHaveLength(1);
  return { error: calls[0][0], result: calls[0][1] };
};

const detour: Search = (map, limit) => {
  const calls: [RouteError | null, RouteResult?][] = [];
  findRouteWithDetour(
    () => map,
    A,
    [],
    B,
    (...call) => calls.push(call),
    limit,
  );
  vi.runAllTimers();
  expect(calls).toHaveLength(1);
  return { error: calls[0][0], result: calls[0][1] };
};

describe.each([
  ['findRoute', plain],
  ['findRouteWithDetour', detour],
])('%s under a grade limit', (_name, search) => {
  // T4 the short way, T2 the long one.
  const alpine = () => graded(TWO_WAYS, [3, 1]);
  const short = [0, 2, 1];
  const long = [0, 3, 1];

  it.each<[string, GradeLimit | undefined, number[]]>([
    ['lengths alone without a limit', undefined, short],
    ['the long T2 way under T3', 2, long],
    ['the short T4 way under T4: 1.3 times 820 m is less than 1.05 times 1 380 m', 3, short],
    ['the short way with every grade', null, short],
  ])('takes %s', (_case, limit, refs) => {
    const map = alpine();
    const { error, result } = search(map, limit);
    expect(error).toBeNull();
    expect(result?.pointRefs).toEqual(refs);
    // The length is in metres, whatever the search weighed.
    expect(result?.graphCost).toBeCloseTo(along(map, refs), 6);
    expect(result?.routeCosts.reduce((sum, leg) => sum + leg, 0)).toBeCloseTo(along(map, refs), 6);
  });

  it('gives each stretch its grade and marks none within the limit', () => {
    const { result } = search(alpine(), 2);
    expect(result?.grades).toEqual({ scale: 'sac', limit: 2, stretches: [1, 1] });
    expect(hardStretchLines(result as RouteResult)).toEqual([]);
  });

  it('tells of the route above the limit with its hardest grade and its metres, never as a route', () => {
    // T2 is the limit: the T3 long way and the T4 short way are both above it.
    const map = graded(TWO_WAYS, [3, 2]);
    const { error, result } = search(map, 1);
    expect(result).toBeUndefined();
    const above = error as AboveLimit;
    // With no limit the search weighs 820 m at 1.3 against 1 380 m at 1.15: the short way.
    expect(above.route.pointRefs).toEqual(short);
    expect(above.grade).toBe(3);
    expect(above.metres).toBeCloseTo(along(map, short), 6);
    expect(above.route.grades).toEqual({ scale: 'sac', limit: 1, stretches: [3, 3] });
    // Its whole length is marked, as one line from A to B.
    expect(hardStretchLines(above.route)).toEqual([[A, [42.5, 1.505], B]]);
  });

  it('fails as before when no way joins the places at all', () => {
    const map = graded(
      {
        ...TWO_WAYS,
        segments: [
          [0, 2],
          [3, 1],
        ],
      },
      [0, 0],
    );
    expect(search(map, 2).error).toBe(true);
  });

  it('counts a segment without a grade as its kind of way says: a path as T2', () => {
    const map = buildCourse(TWO_WAYS);
    map.grades = {
      scale: 'sac',
      codes: Uint8Array.of(gradeCode({ way: 'path' }), gradeCode({ grade: 0, way: 'track' })),
    };
    // Under T1 the ungraded path is barred; the T1 track remains.
    expect(search(map, 0).result?.pointRefs).toEqual(long);
    expect(search(map, 1).result?.pointRefs).toEqual(short);
  });
});

describe('the cost factor per grade', () => {
  it.each<[string, (number | undefined)[], number[]]>([
    ['the southern T1 way over the slightly shorter northern T3 one', [2, 0], [0, 3, 1]],
    ['the northern way when both are T2', [1, 1], [0, 2, 1]],
    ['the northern T1 way over the southern T2 one', [0, 1], [0, 2, 1]],
  ])('takes %s', (_name, grades, refs) => {
    const map = graded(EQUAL_WAYS, grades);
    expect(along(map, [0, 2, 1])).toBeLessThan(along(map, [0, 3, 1]));
    expect(plain(map, null).result?.pointRefs).toEqual(refs);
  });

  it('keeps to a short T2 stretch rather than a T1 way two thirds longer', () => {
    expect(plain(graded(TWO_WAYS, [1, 0]), 2).result?.pointRefs).toEqual([0, 2, 1]);
  });
});
