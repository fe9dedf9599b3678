/*
 * Checks the counting of climb, the profile built from a route, elevations between its points and
 * the marking of alpine stretches, on small inputs whose results can be followed by hand. Random
 * lists add the bounds that climb keeps whatever the noise. The routes run east along one parallel
 * with even spacing, so distances are expected as multiples of one step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { LatLng } from '../../lib/map';
import { climb, CLIMB_THRESHOLD_M, elevationAt, elevationProfile } from './elevation-profile';

describe('climb', () => {
  it.each([
    ['one point', [1500], 0, 0],
    ['noise of 2 m on the flat', [1500, 1502, 1499, 1501, 1498, 1500, 1502], 0, 0],
    ['a steady climb of 1 m a point', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 12, 0],
    ['a rise of exactly the threshold', [100, 105], 5, 0],
    ['a rise just below it', [100, 104.9, 100], 0, 0],
    [
      'up and down with noise at the top',
      [1000, 1050, 1100, 1097, 1100, 1098, 1050, 1000],
      100,
      100,
    ],
    ['dips smaller than the threshold on a climb', [0, 10, 6, 20, 16, 30], 30, 0],
    ['a descent, then a climb', [200, 150, 100, 104, 110, 160], 60, 100],
  ])('counts %s', (_, elevations, ascent, descent) => {
    // In the steady climb nothing counts up to 4; then 5 m count at once and 1 m at each later
    // point, 12 in all. In the list with dips, 6 lies 4 below the counted 10, so the reference
    // stays at 10 and the next point, 20, adds 10, not 14.
    expect(climb(elevations)).toEqual({ ascent, descent });
  });

  it('leaves out noise below the threshold and keeps the net change of everything else', () => {
    const elevations = fc.array(fc.double({ min: 0, max: 3000, noNaN: true }), { minLength: 1 });
    fc.assert(
      fc.property(elevations, (list) => {
        const { ascent, descent } = climb(list);
        const net = list[list.length - 1] - list[0];
        // The counted changes end at the last counted elevation, less than the threshold away from
        // the last one; 1e-6 allows for rounding in the sums.
        expect(Math.abs(ascent - descent - net)).toBeLessThan(CLIMB_THRESHOLD_M + 1e-6);
        const range = Math.max(...list) - Math.min(...list);
        if (range < CLIMB_THRESHOLD_M) expect([ascent, descent]).toEqual([0, 0]);
        // Counted changes run between elevations of the list, so they cannot exceed the steps in
        // between.
        expect(ascent + descent).toBeLessThanOrEqual(_totalChange(list) + 1e-6);
      }),
    );
  });
});

// The sum of every change from one elevation to the next, noise included.
function _totalChange(list: number[]): number {
  let total = 0;
  for (let i = 1; i < list.length; i++) total += Math.abs(list[i] - list[i - 1]);
  return total;
}

describe('elevationProfile', () => {
  // East along 42.5 N, a point every 0.001 degrees: start, a detour at the third point, goal.
  const elevations = [1200, 1250, 1180, 1300, 1300, 1180];
  const points = elevations.map((z, i) => new Vec3(1.5 + i * 0.001, 42.5, z));
  // Latitude goes in x here, while the points above hold longitude in x.
  const step = LatLng.distance({ x: 42.5, y: 1.5 }, { x: 42.5, y: 1.501 });

  it('gives elevation against the distance along, with checkpoints, climb and extremes', () => {
    // Legs of 0, 2 and 3 steps add up to places 0, 2 and 5 steps along.
    const checkpoints = [{ distance: 0 }, { distance: 2 * step }, { distance: 3 * step }];
    const profile = elevationProfile({ points }, checkpoints);
    expect(profile.elevations).toEqual(elevations);
    profile.along.forEach((along, i) => expect(along).toBeCloseTo(i * step, 6));
    expect(profile.length).toBeCloseTo(5 * step, 6);
    expect(profile.checkpointsAlong.map((along) => along / step)).toEqual(
      [0, 2, 5].map((n) => expect.closeTo(n)),
    );
    // Up 50 and 120, down 70 and 120; the flat stretch adds nothing.
    expect(profile).toMatchObject({ ascent: 170, descent: 190 });
    // Of two equal highest points, the first; of two equal lowest, the first too.
    expect(profile.highest).toEqual({ index: 3, along: profile.along[3], elevation: 1300 });
    expect(profile.lowest).toEqual({ index: 2, along: profile.along[2], elevation: 1180 });
  });

  it('profiles a route of one point and refuses one of none', () => {
    const profile = elevationProfile({ points: [new Vec3(1.5, 42.5, 900)] }, [
      { distance: 0 },
      { distance: 0 },
    ]);
    expect(profile).toMatchObject({ along: [0], length: 0, ascent: 0, descent: 0 });
    expect(profile.checkpointsAlong).toEqual([0, 0]);
    expect(() => elevationProfile({ points: [] }, [])).toThrow('at least one point, got 0');
  });
});

// Three points 1 km and 2 km along, climbing 100 m then falling 40 m.
const THREE_POINTS = { along: [0, 1000, 3000], elevations: [1200, 1300, 1260] };

describe('elevationAt', () => {
  it.each([
    [-5, 1200],
    [0, 1200],
    [500, 1250],
    [1000, 1300],
    [2500, 1270],
    [3000, 1260],
    [3500, 1260],
  ])('at %d m along gives %d m', (along, elevation) => {
    // At 2500 the share is 1500 / 2000 = 0.75 of a fall of 40 m, so 1300 - 30 = 1270. Places
    // beyond either end take the elevation of that end.
    expect(elevationAt(THREE_POINTS, along)).toBeCloseTo(elevation, 9);
  });

  it('takes the later of two points at the same place, where the way goes on', () => {
    // The search moves its lower bound up on equality, so it stops at index 2.
    expect(elevationAt({ along: [0, 10, 10, 20], elevations: [1, 2, 3, 4] }, 10)).toBe(3);
  });
});

describe('elevationProfile of a graded route', () => {
  const points = [0, 1, 2, 3].map((i) => new Vec3(1.5 + i * 0.001, 42.5, 1500));

  it.each([
    // T2, T4, T6 on the hiking scale: the last two alpine.
    ['marks the stretches of T4 and harder on the hiking scale', 'sac', [Uint8Array.of(0, 1, 1)]],
    // Grade 3 of the mountain-bike scale is no alpine hiking.
    ['marks nothing on another scale', 'mtb', []],
  ] as const)('%s', (_name, scale, alpine) => {
    const grades = { scale, limit: null, stretches: [1, 3, 5] };
    const profile = elevationProfile({ points, grades }, []);
    // Wrapping the value in a list lets one comparison cover an absent array too.
    expect(profile.alpine === undefined ? [] : [profile.alpine]).toEqual(alpine);
  });
});
