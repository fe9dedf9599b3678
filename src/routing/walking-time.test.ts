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

describe('walking times on alpine stretches', () => {
  // The same profile, its flat stretch (2 to 4 km) graded T4: 2 km at 2 km/h.
  const alpine = { ...PROFILE, alpine: Uint8Array.of(0, 1, 0) };

  it('counts the metres on alpine stretches inside the stretch asked for', () => {
    expect(stretchAlong(alpine, 0, 4000).alpineMetres).toBe(2000);
    expect(stretchAlong(alpine, 3000, 6000).alpineMetres).toBe(1000);
    expect(stretchAlong(alpine, 4000, 8000).alpineMetres).toBe(0);
  });

  it('walks the alpine flat at 2 km/h and keeps the rule elsewhere', () => {
    const { legs } = routeWalkingTimes(alpine);
    // Up: 30 min for 2 km of climb path plus 1 h for the 2 km alpine, 1 h 30 horizontal against
    // 1 h vertical: 1 h 30 + 30 min. Down is as before, 1 h 18 min.
    expect(legs.map((leg) => leg / HOUR)).toEqual([
      0,
      expect.closeTo(2, 9),
      expect.closeTo(1.3, 9),
    ]);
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
