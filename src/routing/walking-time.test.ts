/*
 * Checks the measuring of route stretches and the walking times built on them, on one small
 * profile except for the wobble case. The leg times are fed into the times ahead, which time the
 * rest of the current leg afresh and add the later legs as given.
 */
import { describe, expect, it } from 'vitest';
import { routeWalkingTimes, stretchAlong, timesAhead } from './walking-time';

// 4 km up 300 m to a checkpoint (2 km of climb, 2 km flat), then 4 km down 300 m to the goal.
const PROFILE = {
  along: [0, 2000, 4000, 8000],
  elevations: [1000, 1300, 1300, 1000],
  checkpointsAlong: [0, 4000, 8000],
};
const HOUR = 3600;

describe('stretchAlong', () => {
  // At 1000 m along, the elevation is halfway between 1000 and 1300, so 1150, which leaves 150 m
  // of climb.
  it.each([
    ['a whole leg', 0, 4000, { metres: 4000, ascentM: 300, descentM: 0 }],
    [
      'from between two points, its elevation between theirs',
      1000,
      4000,
      { metres: 3000, ascentM: 150, descentM: 0 },
    ],
    ['a flat stretch', 2000, 4000, { metres: 2000, ascentM: 0, descentM: 0 }],
    ['nothing, backwards', 5000, 4000, { metres: 0, ascentM: 0, descentM: 0 }],
  ])('measures %s', (_name, from, to, stretch) => {
    const measured = stretchAlong(PROFILE, from, to);
    expect(measured.metres).toBe(stretch.metres);
    expect(measured.ascentM).toBeCloseTo(stretch.ascentM, 9);
    expect(measured.descentM).toBeCloseTo(stretch.descentM, 9);
  });

  it('leaves out the wobble of the elevations, as the profile does', () => {
    // Neighbouring elevations differ by at most 4 m, which stays within the noise threshold, so
    // neither climb nor descent is counted.
    const wobbly = { along: [0, 100, 200, 300, 400], elevations: [1000, 1003, 999, 1002, 1000] };
    expect(stretchAlong(wobbly, 0, 400)).toEqual({ metres: 400, ascentM: 0, descentM: 0 });
  });
});

describe('routeWalkingTimes and timesAhead', () => {
  it('times each leg by the rule and the route as their sum', () => {
    const { legs, total } = routeWalkingTimes(PROFILE);
    // Up: 1 h either way, so 1 h + 30 min. Down: 1 h on the flat, 36 min down, so 1 h 18 min.
    expect(legs.map((leg) => leg / HOUR)).toEqual([0, 1.5, expect.closeTo(1.3, 9)]);
    expect(total / HOUR).toBeCloseTo(2.8, 9);
  });

  // Halfway up, the remaining 3 km take 45 min and the 150 m of climb 30 min; 45 plus half of 30
  // gives 1 h, and the 1.3 h descent makes 2.3 h.
  it.each([
    ['at the start checkpoint itself', 0, 0, 0, 2.8],
    ['at the start, the first checkpoint passed', 0, 1, 1.5, 2.8],
    ['halfway up', 1000, 1, 1, 2.3],
    ['on the flat', 2000, 1, 0.5, 1.8],
    ['past the goal', 8000, undefined, 0, 0],
  ])('gives the times ahead %s', (_name, along, next, toNext, toGoal) => {
    const { legs } = routeWalkingTimes(PROFILE);
    const times = timesAhead(PROFILE, legs, along, next);
    expect(times.toNextCheckpoint / HOUR).toBeCloseTo(toNext, 9);
    expect(times.toGoal / HOUR).toBeCloseTo(toGoal, 9);
  });
});
