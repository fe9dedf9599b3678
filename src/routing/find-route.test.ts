/*
 * Checks `findRoute` end to end on a small built course: the walked points, their costs, the
 * errors, the timing and cancelling. Time is faked, so a request moves on only when a test
 * advances the clock, and one millisecond can separate a running search from the pause after it.
 * Most tests go through `run`, or through `route`, which adds the demands of a success. Expected
 * lengths are measured from the course points themselves, so a path and a cost that disagree are
 * caught. The log is mocked, and its calls count as results too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { debug } from '../log';
import { findRoute } from './find-route';
import { getRefNode } from './snap';
import type { RouteCallback, RouteResult } from './result';
import { buildCourse, COURSE, coordinateOf, P } from './testing/network';

// Vitest hoists this call above the imports, so modules that import the log while loading already
// get the mock functions.
vi.mock('../log', () => ({ debug: vi.fn(), info: vi.fn() }));

/**
 * Only the elapsed time is part of the text, with two decimals, as in "Found route (0.25ms)"; the
 * total or the error is a separate second argument.
 */
const FOUND_LINE = /^Found route \(\d+\.\d\dms\)$/;
const FAILED_LINE = /^Could not find route \(\d+\.\d\dms\)$/;

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built; tables
 * that need it must hold a function or a marker instead.
 */
let map: CourseMap<unknown>;

beforeEach(() => {
  // Must come before any request: a pause started on the real clock would not be moved by
  // advancing the fake one.
  vi.useFakeTimers();
  vi.mocked(debug).mockClear();
  map = buildCourse();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the coordinates of course points themselves, so that snapping leads back to the same refs.
 */
const at = (refs: number[]) => refs.map((ref) => coordinateOf(ref));

// Metres along a walk of course points, measured here from the points themselves.
function metres(refs: number[]): number {
  // A walk of a single point never enters the loop and measures 0, the cost expected of a leg like
  // [2].
  let total = 0;
  for (let i = 1; i < refs.length; i++) {
    const [p, q] = [map.points[refs[i - 1]], map.points[refs[i]]];
    // The fields change places: a point's y goes in as x and its x as y.
    total += LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
  }
  return total;
}

// Starts a request through the points, checks that nothing is called back during the call,
// and runs it to its end.
function run(refs: number[]) {
  // Running all timers includes those set by other timers, so a request of several legs with
  // pauses between them also reaches its end.
  const callback = vi.fn<RouteCallback>();
  const request = findRoute(() => map, at(refs), callback);
  expect(callback).not.toHaveBeenCalled();
  vi.runAllTimers();
  return { callback, request };
}

function route(refs: number[]): RouteResult {
  const { callback } = run(refs);
  expect(callback).toHaveBeenCalledTimes(1);
  const [error, result] = callback.mock.calls[0];
  expect(error).toBeNull();
  // The check narrows the optional result for the type checker and names the points when the
  // result is absent.
  if (!result) throw new Error(`no route through ${refs.join(', ')}`);
  return result;
}

describe('findRoute results', () => {
  // Each leg as the points it walks; the legs join at their shared point, which stands twice.
  it.each([
    ['two positions at one point', [2, 2], [[2]]],
    ['three positions, the first two at one point', [P.A, P.A, P.B], [[0], [0, 1, 2, 3]]],
    ['two points inside one link, against its list', [2, 1], [[2, 1]]],
    ['an intersection to a point of a link ending there', [P.D, 9], [[10, 9]]],
    ['the same, entering the link at its far end', [P.C, 9], [[7, 8, 9]]],
    ['two intersections on a list that runs the other way', [P.C, P.D], [[7, 8, 9, 10]]],
    ['an interior point to the far node of its own link', [1, P.B], [[1, 2, 3]]],
    ['the cheaper of two ways round', [P.A, P.D], [[0, 1, 2, 3, 10]]],
    ['interior points of two links', [1, 9], [[1, 2, 3, 10, 9]]],
    ['out of the dead end', [P.E, P.A], [[5, 4, 3, 2, 1, 0]]],
    ['from the dead end across the course', [4, 16], [[4, 3, 10, 11, 17, 18, 16]]],
    ['into the loop', [P.D, 13], [[10, 12, 13]]],
    ['out of the loop from its middle', [13, P.F], [[13, 12, 10, 11]]],
    [
      'three legs',
      [P.A, P.D, P.F, 17],
      [
        [0, 1, 2, 3, 10],
        [10, 11],
        [11, 17],
      ],
    ],
  ])('walks %s', (_, refs, legs) => {
    // With the legs [0, 1, 2, 3, 10], [10, 11] and [11, 17] the expected refs are 0, 1, 2, 3, 10,
    // 10, 11, 11, 17: the joints stay doubled, which adds no length.
    const result = route(refs);
    expect(result.pointRefs).toEqual(legs.flat());
    expect(result.points).toEqual(legs.flat().map((ref) => map.points[ref]));
    expect(result.routeCosts).toHaveLength(legs.length);
    legs.forEach((leg, i) => expect(result.routeCosts[i]).toBeCloseTo(metres(leg), 6));
    expect(result.graphCost).toBeCloseTo(
      result.routeCosts.reduce((a, b) => a + b),
      9,
    );
    // The key itself must be absent; a `detourOrdered` set to undefined would fail here.
    expect('detourOrdered' in result).toBe(false);
  });

  // Regression: a start inside a loop was walked out by the list's first point even when the
  // search had left by the nearer end, so the path did not match the length.
  it('leaves a loop by its nearer end, as the length counts it', () => {
    const result = route([14, P.F]);
    const near = getRefNode(map, 14);
    // Point 14 is next to node 10, while the other way round the loop would pass 12. The first
    // cost check uses the place's own distance to that end, the second the points really walked,
    // so path and length cannot drift apart.
    expect(result.pointRefs).toEqual([14, 10, 11]);
    expect(result.graphCost).toBeCloseTo((near?.costToB ?? 0) + metres([10, 11]), 6);
    expect(result.graphCost).toBeCloseTo(metres(result.pointRefs), 6);
  });

  it('gives a route of cost 0 for two positions at one point', () => {
    // Equal refs are compared before links and searches, which gives the point once, not twice,
    // even at an intersection that lies on no link.
    expect(route([P.B, P.B])).toMatchObject({ graphCost: 0, routeCosts: [0], pointRefs: [P.B] });
  });

  it('snaps free positions to their nearest trail points', () => {
    const callback = vi.fn<RouteCallback>();
    findRoute(
      () => map,
      [
        [42.50102, 1.50203, 'service'],
        [42.5031, 1.5011],
      ],
      callback,
    );
    vi.runAllTimers();
    expect(callback.mock.calls[0][1]?.pointRefs).toEqual([9, 10, 3, 2, 1]);
  });

  it.each([
    ['two points inside one link', [1, 2]],
    ['one point twice', [P.D, P.D]],
  ])('runs no search for %s', (_, refs) => {
    // The spy must be in place before the request, because a first leg that needs a search starts
    // it during the call.
    const search = vi.spyOn(map.graph, 'findShortestPath');
    const result = route(refs);
    expect(search).not.toHaveBeenCalled();
    expect(result.graphPath).toEqual(refs[0] === refs[1] ? [refs[0]] : refs);
  });

  it('walks along the segments without a jump between any two trail points', () => {
    const neighbours = new Set<string>();
    for (const { pointRefs } of map.segments) {
      const list = pointRefs.lod0;
      for (let i = 1; i < list.length; i++) {
        // Both directions are stored, "1 2" as well as "2 1", since a route may walk a segment
        // against its list.
        neighbours.add(`${list[i - 1]} ${list[i]}`).add(`${list[i]} ${list[i - 1]}`);
      }
    }
    // Refs below `P.X` can all reach one another; a pair with a point of the separate component
    // would end in a search failure.
    const reachable = COURSE.points.map((_, ref) => ref).filter((ref) => ref < P.X);
    for (const from of reachable) {
      for (const to of reachable) {
        const { pointRefs, graphCost } = route([from, to]);
        expect([pointRefs[0], pointRefs.at(-1)]).toEqual([from, to]);
        pointRefs.slice(1).forEach((ref, i) => {
          // The slice dropped the first ref, so index i in the full list is the point just before
          // `ref`.
          const previous = pointRefs[i];
          // A repeated ref is no jump: it stays in place and adds no length.
          if (ref !== previous && !neighbours.has(`${previous} ${ref}`)) {
            expect.fail(`route ${from} to ${to} jumps from ${previous} to ${ref}`);
          }
        });
        expect(graphCost).toBeCloseTo(metres(pointRefs), 6);
      }
    }
  });

  it('writes the found line with the total', () => {
    const { graphCost } = route([P.A, P.D]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(FOUND_LINE), graphCost);
  });

  it('keeps the course map model that was current when it started', () => {
    let current: CourseMap<unknown> | undefined = map;
    const getMap = vi.fn(() => current);
    const callback = vi.fn<RouteCallback>();
    findRoute(getMap, at([P.A, P.D, P.F]), callback);
    // Taken away while the first leg is still being searched, so the later leg and the result must
    // work from the model read at the start.
    current = undefined;
    vi.runAllTimers();
    expect(getMap).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][1]?.points[0]).toBe(map.points[P.A]);
  });
});

describe('findRoute failures', () => {
  const STRAY = [42.5032, 1.5] as const;

  // The model is checked before the number of coordinates, so the last row, which lacks both,
  // reports the missing map. The text 'map' marks the rows whose model is looked up when the test
  // runs.
  it.each([
    ['no course map model', undefined, at([P.A, P.B]), 'No map data yet'],
    ['no coordinates', 'map', undefined, 'Need at least 2 coordinates'],
    ['no coordinate at all', 'map', [], 'Need at least 2 coordinates'],
    ['one coordinate', 'map', at([P.A]), 'Need at least 2 coordinates'],
    ['one coordinate and no model', undefined, at([P.A]), 'No map data yet'],
  ] as const)(
    'with %s calls back 1 ms later and gives no handle',
    (_, model, coordinates, text) => {
      const callback = vi.fn<RouteCallback>();
      // `as const` makes the empty list readonly; the copy gives the mutable array that the
      // parameter type asks for.
      const request = findRoute(() => (model ? map : undefined), coordinates?.slice(), callback);
      expect(request).toBeUndefined();
      vi.advanceTimersByTime(0);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback.mock.calls).toEqual([[text]]);
    },
  );

  it.each([
    ['a course without quadtree', () => ({ ...buildCourse(), quadtrees: [] })],
    [
      'a trail point that is neither node nor interior point',
      () => {
        // A stray point 22 just north of A, in the quadtree but in no segment.
        const course = buildCourse({ ...COURSE, points: [...COURSE.points, STRAY] });
        // The tree takes longitude first, the reverse of a coordinate list. 22 is the index the
        // stray point gets at the end of `COURSE.points`, so it must change with the number of
        // points there.
        course.quadtrees[0].insert(STRAY[1], STRAY[0], 22);
        return course;
      },
    ],
  ])('fails a position on %s through the callback', (_, makeCourse) => {
    const course = makeCourse();
    const callback = vi.fn<RouteCallback>();
    const request = findRoute(() => course, [STRAY, coordinateOf(P.B)], callback);
    // Unlike a missing model or too few coordinates, this failure belongs to a started request,
    // which has a handle and writes a log line.
    expect(request).toBeDefined();
    vi.advanceTimersByTime(0);
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback.mock.calls).toEqual([['No trail point near the position']]);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(FAILED_LINE),
      'No trail point near the position',
    );
  });

  it.each([
    ['a single leg', [P.A, P.X]],
    ['the second leg, after a found first one', [P.A, P.B, P.Y]],
    ['a leg out of the separate component', [P.A, P.B, 20, P.D]],
  ])('gives the search failure value for no path on %s', (_, refs) => {
    const { callback } = run(refs);
    // The search's own failure value is passed on as the error, with no second argument: legs
    // already found are not delivered as a partial route.
    expect(callback.mock.calls).toEqual([[true]]);
    expect(vi.mocked(debug).mock.calls).toEqual([[expect.stringMatching(FAILED_LINE), true]]);
  });

  it('runs no leg after a failed one', () => {
    const search = vi.spyOn(map.graph, 'findShortestPath');
    run([P.A, P.X, P.B, P.D]);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('still runs the request for a callback that is not a function', () => {
    // A value that is not a function is replaced by one that does nothing; the log line shows that
    // the request still ran to its end.
    const request = findRoute(() => map, at([P.A, P.D]), 'callback' as never);
    expect(request).toBeDefined();
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(FOUND_LINE), expect.any(Number));
    expect(() => {
      findRoute(() => undefined, at([P.A, P.D]), undefined as never);
      // The missing map is reported from a timer, so a bad callback would throw here and not in
      // the call above.
      vi.runAllTimers();
    }).not.toThrow();
  });
});

describe('findRoute pacing', () => {
  // The first search starts at 0 ms and ends at 1, the second starts at 2 and ends at 3, and the
  // delivery follows at 4.
  it('starts the first leg during the call and each further leg 1 ms after the last one ended', () => {
    const search = vi.spyOn(map.graph, 'findShortestPath');
    const callback = vi.fn<RouteCallback>();
    findRoute(() => map, at([P.A, P.B, P.D]), callback);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0][0]).toMatchObject({ ref: P.A });
    expect(search.mock.calls[0][1]).toMatchObject([{ ref: P.B }]);
    // The first search ends on its first tick; the pause follows.
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('delivers a route that needed no search 1 ms after the call', () => {
    const callback = vi.fn<RouteCallback>();
    findRoute(() => map, at([1, 2]), callback);
    vi.advanceTimersByTime(0);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('findRoute cancellation', () => {
  // When to cancel: the points, the milliseconds to let pass first, and the quadtrees.
  const trees = () => map.quadtrees;
  // The quadtrees are functions because `map` is not yet built when this table is. At 0 ms the
  // first search runs, at 1 ms the pause after it, at 2 ms the second search.
  it.each([
    ['during the first search', [P.A, P.D], 0, trees],
    ['during the pause between two legs', [P.A, P.B, P.D], 1, trees],
    ['during the second search', [P.A, P.B, P.D], 2, trees],
    ['during the pause before delivery', [1, 2], 0, trees],
    ['before a position that has no trail point fails', [P.A, P.B], 0, () => []],
  ])('%s calls back "Cancelled" once, at once, and nothing follows', (_, refs, ms, quadtrees) => {
    // The copy shares its graph with `map` and differs only in the trees; an empty list leaves the
    // request waiting to report its error.
    const course = { ...map, quadtrees: quadtrees() };
    const search = vi.spyOn(course.graph, 'findShortestPath');
    const callback = vi.fn<RouteCallback>();
    const request = findRoute(() => course, at(refs), callback);
    vi.advanceTimersByTime(ms);
    // Rows differ in how many searches have started by now, so the count is kept to show that none
    // is added after the cancel.
    const searches = search.mock.calls.length;
    expect(callback).not.toHaveBeenCalled();
    request?.cancel();
    expect(callback.mock.calls).toEqual([['Cancelled']]);
    expect(vi.mocked(debug).mock.calls).toEqual([
      [expect.stringMatching(FAILED_LINE), 'Cancelled'],
    ]);
    // Neither the request's pause nor a timer of the stopped search may be left behind.
    expect(vi.getTimerCount()).toBe(0);
    request?.cancel();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledTimes(searches);
  });

  it.each([
    ['a route', [P.A, P.D], null],
    ['a search failure', [P.A, P.X], true],
  ])('does nothing after %s was delivered', (_, refs, error) => {
    // `run` has already emptied the timers, so this cancel meets an ended request and must neither
    // call back nor log again.
    const { callback, request } = run(refs);
    request?.cancel();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBe(error);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
