/*
 * Drives findRouteWithDetour over two small drawn maps and checks the visiting order, the legs
 * walked, the failures and cancelling. A request is made through a helper that records the
 * callback; fake timers are then advanced, and the recorded call is compared with legs written as
 * lists of point references. Expected lengths are measured from the map's own points, so no
 * distances are written out by hand. Timing is part of what is checked: results and failures
 * arrive after the call, while cancelling calls back at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../lib/graph';
import { LatLng } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { findRouteWithDetour } from './find-route-with-detour';
import type { RouteCallback, RouteResult } from './result';
import type { Coordinate } from './snap';
import { buildCourse, COURSE, coordinateOf, P, type CourseDrawing } from './testing/network';

// One long link with a short spur at its west end, where a detour on the spur is nearer by the
// network than a detour further along the long link:
//
//   42.501   K7
//             |
//   42.5005   6
//             |
//   42.500   N0 ---- 1 ---- 2 ---- 3 ---- 4 ---- M5
//           1.500  1.501  1.502  1.503  1.504  1.505
const LINE: CourseDrawing = {
  points: [
    [42.5, 1.5],
    [42.5, 1.501],
    [42.5, 1.502],
    [42.5, 1.503],
    [42.5, 1.504],
    [42.5, 1.505],
    [42.5005, 1.5],
    [42.501, 1.5],
  ],
  segments: [
    [0, 1, 2, 3, 4, 5],
    [0, 6, 7],
  ],
};

/**
 * Shared between tests, so they must stay as built; the tests that alter a quadtree build maps of
 * their own.
 */
const course = buildCourse();
const line = buildCourse(LINE);

// A position a few metres off a point, which snaps to it all the same.
function near(ref: number, drawing: CourseDrawing = COURSE): Coordinate {
  // The shift is about 2 m north and under 1 m west, tiny beside the 0.0005 degrees (some 56 m)
  // between the closest points of LINE.
  const [latitude, longitude] = coordinateOf(ref, drawing);
  return [latitude + 0.00002, longitude - 0.00001];
}

// The length in metres of a walk through course points, measured as link costs are.
function walkLength(map: CourseMap<unknown>, refs: number[]): number {
  // A single reference gives 0, which is the expected cost of a leg such as [9] that stays where
  // it is. Map points hold longitude in x, so x and y are swapped for the distance.
  let length = 0;
  for (let i = 1; i < refs.length; i++) {
    const [p, q] = [map.points[refs[i - 1]], map.points[refs[i]]];
    length += LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
  }
  return length;
}

function request(
  map: CourseMap<unknown> | undefined,
  start: Coordinate | null | undefined,
  detours: Coordinate[],
  goal: Coordinate | null | undefined,
) {
  // The map is passed as a getter, as the router expects, and the handle is returned beside the
  // mock so that a test can cancel.
  const callback = vi.fn<RouteCallback>();
  const handle = findRouteWithDetour(() => map, start, detours, goal, callback);
  return { callback, handle };
}

// The result of a request that has called back once with a route.
function resultOf(callback: ReturnType<typeof vi.fn<RouteCallback>>): RouteResult {
  expect(callback).toHaveBeenCalledOnce();
  const [error, result] = callback.mock.calls[0];
  expect(error).toBeNull();
  return result as RouteResult;
}

// The route's legs as the point references each one walks, joined at their shared points.
function expectLegs(map: CourseMap<unknown>, result: RouteResult, legs: number[][]): void {
  // Flattening keeps the point where two legs meet twice, as the end of one and the start of the
  // next: legs [2, 1] and [1, 2, 3, 4] give 2, 1, 1, 2, 3, 4.
  expect(result.pointRefs).toEqual(legs.flat());
  expect(result.routeCosts).toEqual(legs.map((leg) => expect.closeTo(walkLength(map, leg), 6)));
  expect(result.graphCost).toBeCloseTo(
    result.routeCosts.reduce((a, b) => a + b, 0),
    6,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Some tests spy on the shared line graph or on Network.prototype; without restoring, those spies
// and their call counts would reach into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('findRouteWithDetour', () => {
  // `order` lists indices into `detours` in the order visited: for detours [17, 8], [1, 0] means 8
  // comes first. `searches` can be smaller than the number of legs, since a second detour at the
  // same interior point needs no search, while one at a node still takes one.
  it.each([
    {
      name: 'no detours: one leg from the start (reference 0) to the goal',
      start: P.A,
      detours: [],
      goal: P.F,
      searches: 1,
      order: [],
      legs: [[0, 1, 2, 3, 10, 11]],
    },
    {
      name: 'no goal: the cheapest detour first, ending at the last one',
      start: P.A,
      detours: [P.F, P.E],
      goal: null,
      searches: 2,
      order: [1, 0],
      legs: [
        [0, 1, 2, 3, 4, 5],
        [5, 4, 3, 10, 11],
      ],
    },
    {
      name: 'start, detours and goal inside links, completed at both ends of each search',
      start: 1,
      detours: [17, 8],
      goal: 16,
      searches: 3,
      order: [1, 0],
      legs: [
        [1, 0, 6, 7, 8],
        [8, 9, 10, 11, 17],
        [17, 18, 16],
      ],
    },
    {
      name: 'two detours at one interior point: the second by a leg of length 0',
      start: P.A,
      detours: [9, 9],
      goal: null,
      searches: 1,
      order: [0, 1],
      legs: [[0, 6, 7, 8, 9], [9]],
    },
    {
      name: 'two detours at one node: the second by a leg of length 0',
      start: P.A,
      detours: [P.F, P.F],
      goal: P.B,
      searches: 3,
      order: [0, 1],
      legs: [[0, 1, 2, 3, 10, 11], [11], [11, 10, 3]],
    },
  ])('$name', ({ start, detours, goal, searches, order, legs }) => {
    const { callback } = request(
      course,
      near(start),
      detours.map((ref) => near(ref)),
      goal === null ? null : near(goal),
    );
    // Each search ends in its first tick, 1 ms after it starts; the next step follows at once,
    // and the route is delivered as soon as the last search has ended.
    vi.advanceTimersByTime(searches - 1);
    // With three searches this is checked after 2 ms and the route must come with the third, so
    // the timing also proves the number of searches. With one search, no time has passed yet.
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const result = resultOf(callback);
    expect(result.detourOrdered).toEqual(order);
    expectLegs(course, result, legs);
  });

  describe('inside one link', () => {
    // Points 0 to 5 of LINE are evenly spaced on one link, so nearness is the difference between
    // references. From 2, detour 1 is one step away and detour 4 is two, which gives the order [1,
    // 0].
    it.each([
      {
        name: 'start, two detours and the goal: nearest first, in either direction',
        start: 2,
        detours: [4, 1],
        goal: 3,
        order: [1, 0],
        legs: [
          [2, 1],
          [1, 2, 3, 4],
          [4, 3],
        ],
      },
      {
        name: 'a detour behind the start and a nearer one ahead: the nearer first',
        start: 3,
        detours: [1, 4],
        goal: null,
        order: [1, 0],
        legs: [
          [3, 4],
          [4, 3, 2, 1],
        ],
      },
      {
        name: 'start and two detours, no goal',
        start: 2,
        detours: [4, 1],
        goal: null,
        order: [1, 0],
        legs: [
          [2, 1],
          [1, 2, 3, 4],
        ],
      },
      {
        name: 'start and goal, no detour',
        start: 1,
        detours: [],
        goal: 4,
        order: [],
        legs: [[1, 2, 3, 4]],
      },
      {
        name: 'two detours at one point, equally near: the first in the list first',
        start: 1,
        detours: [3, 3, 2],
        goal: null,
        order: [2, 0, 1],
        legs: [[1, 2], [2, 3], [3]],
      },
    ])(
      '$name: no search, the result 1 ms after the call',
      ({ start, detours, goal, order, legs }) => {
        // Set before the request, because a search could start within the call itself.
        const search = vi.spyOn(line.graph, 'findShortestPath');
        const { callback } = request(
          line,
          near(start, LINE),
          detours.map((ref) => near(ref, LINE)),
          goal === null ? null : near(goal, LINE),
        );
        expect(callback).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        const result = resultOf(callback);
        expect(search).not.toHaveBeenCalled();
        expect(result.detourOrdered).toEqual(order);
        expectLegs(line, result, legs);
      },
    );

    // From point 1, point 6 is about 138 m away through the node at 0, and point 4 about 246 m
    // along the link. Point 4 still comes first, so being on the same link outranks being nearer.
    it('visits a detour further along the link before a nearer one elsewhere', () => {
      const { callback } = request(line, near(1, LINE), [near(6, LINE), near(4, LINE)], null);
      vi.runAllTimers();
      const result = resultOf(callback);
      expect(result.detourOrdered).toEqual([1, 0]);
      expectLegs(line, result, [
        [1, 2, 3, 4],
        [4, 3, 2, 1, 0, 6],
      ]);
    });
  });

  it('routes with the course map model current at its start', () => {
    let current: CourseMap<unknown> | undefined = course;
    const callback = vi.fn<RouteCallback>();
    findRouteWithDetour(() => current, near(P.A), [near(P.E)], near(P.F), callback);
    // Swapped after the call but before any timer runs: a router that asked the getter again later
    // would continue on the other map.
    current = line;
    vi.runAllTimers();
    const result = resultOf(callback);
    expect(result.points).toEqual(result.pointRefs.map((ref) => course.points[ref]));
    expectLegs(course, result, [
      [0, 1, 2, 3, 4, 5],
      [5, 4, 3, 10, 11],
    ]);
  });

  // One detour is reachable in both cases, yet the part already found is not delivered: the
  // callback comes once, with the failure alone.
  it.each([
    { name: 'a detour', detours: [P.E, P.X], goal: P.F },
    { name: 'the goal', detours: [P.E, P.F], goal: P.Y },
  ])('fails with the search failure when $name cannot be reached after others were', (case_) => {
    const { callback } = request(
      course,
      near(P.A),
      case_.detours.map((ref) => near(ref)),
      near(case_.goal),
    );
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(true);
  });

  it('without a course map model gives no handle and "No map data yet" 1 ms later', () => {
    const { callback, handle } = request(undefined, near(P.A), [near(P.E)], null);
    // There is nothing to cancel without a map, unlike the requests below that cannot be placed,
    // which do return a handle.
    expect(handle).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith('No map data yet');
  });

  describe('a request that cannot be placed fails 1 ms after the call', () => {
    // The course with a stray point in its quadtree that lies on no trail.
    const stray = COURSE.points.length;
    // The added point takes the next free index, which is `stray`, and no segment refers to it.
    // The quadtree takes longitude before latitude, the reverse of the drawing.
    const strayCourse = buildCourse({ ...COURSE, points: [...COURSE.points, [42.6, 1.6]] });
    strayCourse.quadtrees[0].insert(1.6, 42.6, stray);
    const untreed = buildCourse();
    untreed.quadtrees.length = 0;

    const nothing = 'Nothing to route';
    const noTrail = 'No trail point near the position';
    type Case = [string, CourseMap<unknown>, number | null, number[], number | null, string];

    it.each<Case>([
      ['no start', course, null, [P.E], P.F, nothing],
      ['neither detour nor goal', course, P.A, [], null, nothing],
      ['no quadtree', untreed, P.A, [P.E], P.F, nothing],
      ['a start on no trail', strayCourse, stray, [P.E], null, noTrail],
      ['a detour on no trail', strayCourse, P.A, [P.E, stray], P.F, noTrail],
      ['a goal on no trail', strayCourse, P.A, [P.E], stray, noTrail],
    ])('%s', (_name, map, start, detours, goal, error) => {
      // The stray point is not in COURSE, which `near` reads by default, so its position is given
      // directly.
      const at = (ref: number) => (ref === stray ? [42.6, 1.6] : near(ref));
      // A missing goal is passed as undefined here and as null in other tests, so both forms are
      // covered.
      const { callback, handle } = request(
        map,
        start === null ? null : at(start),
        detours.map(at),
        goal === null ? undefined : at(goal),
      );
      expect(handle).toBeDefined();
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledOnce();
      expect(callback).toHaveBeenCalledWith(error);
    });
  });

  describe('cancel', () => {
    // `route` is a function because the table is built before beforeEach installs the fake timers;
    // calling it inside the test starts the request under them. `before` is how many milliseconds
    // pass until the cancel, and `searches` how many searches must have begun by then.
    it.each([
      {
        name: 'during the first search',
        route: () => request(course, near(P.A), [near(P.F), near(P.E)], near(P.H)),
        before: 0,
        searches: 1,
      },
      {
        name: 'during a later search',
        // The first search ends after 1 ms and the second starts at once, so the cancel falls
        // within the second.
        route: () => request(course, near(P.A), [near(P.F), near(P.E)], near(P.H)),
        before: 1,
        searches: 2,
      },
      {
        name: 'during the pause before delivery',
        // Start, detour and goal share one link, so no search runs and just the 1 ms wait before
        // the result is pending.
        route: () => request(line, near(2, LINE), [near(4, LINE)], near(3, LINE)),
        before: 0,
        searches: 0,
      },
      {
        name: 'before a failure is delivered',
        route: () => request(course, null, [near(P.E)], null),
        before: 0,
        searches: 0,
      },
    ])('$name: "Cancelled" once, then nothing', ({ route, before, searches }) => {
      // Spying on the prototype catches searches on either map, and it has to precede the request,
      // whose first search starts within the call.
      const search = vi.spyOn(Network.prototype, 'findShortestPath');
      const { callback, handle } = route();
      vi.advanceTimersByTime(before);
      // Confirms that the cancel below really falls in the phase the case is named after.
      expect(search).toHaveBeenCalledTimes(searches);
      expect(callback).not.toHaveBeenCalled();
      handle?.cancel();
      expect(callback).toHaveBeenCalledOnce();
      expect(callback).toHaveBeenCalledWith('Cancelled');
      // The running search and any pending pause were stopped, not merely ignored.
      expect(vi.getTimerCount()).toBe(0);
      // A second cancel and any timers left over must not add another call.
      handle?.cancel();
      vi.runAllTimers();
      expect(callback).toHaveBeenCalledOnce();
    });

    it('after the result was delivered does nothing', () => {
      const { callback, handle } = request(course, near(P.A), [near(P.E)], null);
      vi.runAllTimers();
      handle?.cancel();
      expect(callback).toHaveBeenCalledOnce();
      // A null error shows that the single call was the route and not "Cancelled".
      expect(callback.mock.calls[0][0]).toBeNull();
    });
  });
});
