/*
 * Checks how two position fixes become a smoothed speed and heading, when a repeated fix is
 * dropped, and how a fix is tested against a box in degrees. Fixes are built as offsets in
 * kilometres and seconds from one base point, so the expected speeds can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../platform/position';
import { boxBounds, isOutside, nextMotion } from './motion';

const LAT = 42.5;
const LNG = 1.5;
// Degrees of latitude for one kilometre on the app's sphere.
const KM_LAT = 1 / ((6378.986 * Math.PI) / 180);

/**
 * The northward offset is in kilometres but the eastward one is in plain degrees, whose length on
 * the ground shrinks with latitude.
 */
function fix(northKm: number, seconds: number, eastDegrees = 0): PositionFix {
  return {
    coords: { latitude: LAT + northKm * KM_LAT, longitude: LNG + eastDegrees, accuracy: 5 },
    timestamp: 1_700_000_000_000 + seconds * 1000,
  };
}

describe('nextMotion', () => {
  // The new speed weighs 0.8 and the last 0.2: 60 km/h from rest gives 48, and after 48 it gives
  // 9.6 + 48 = 57.6. The older fix gives 0.2 * 50 - 0.8 * 36 = -18.8, which is below the 5 km/h
  // floor and so becomes 0.
  it.each([
    ['1 km in a minute from rest: 48 km/h', 0, fix(1, 60), 48],
    ['1 km in a minute after 48 km/h: 57.6 km/h', 48, fix(1, 60), 57.6],
    ['standing still for 10 s after 20 km/h: 4 km/h, shown as 0', 20, fix(0, 10), 0],
    ['walking at a steady 4 km/h: 0', 4, fix(4 / 3600, 1), 0],
    ['a jump of 1 km in a second: 0', 0, fix(1, 1), 0],
    ['10 m with the same timestamp (infinite raw speed): 0', 50, fix(0.01, 0), 0],
    ['a fix older than the previous one (negative time): 0', 50, fix(0.1, -10), 0],
  ])('%s', (_case, lastSpeed, next, speed) => {
    const step = nextMotion({ speed: lastSpeed, heading: 0 }, fix(0, 0), next);
    expect(step?.speed).toBeCloseTo(speed, 6);
  });

  it('gives the figures that the speed came from', () => {
    const step = nextMotion({ speed: 0, heading: 0 }, fix(0, 0), fix(1, 60));
    expect(step?.distanceKm).toBeCloseTo(1, 6);
    expect(step?.elapsedHours).toBeCloseTo(1 / 60, 12);
  });

  // The time limit of 0.0001 h is 0.36 s and is inclusive. Both place and time must match, so a
  // metre of movement keeps the fix.
  it.each([
    ['the same place 0.2 s later', fix(0, 0.2), true],
    ['the same place 0.36 s later', fix(0, 0.36), true],
    ['the same place 0.4 s later', fix(0, 0.4), false],
    ['a metre away 0.2 s later', fix(0.001, 0.2), false],
  ])('%s: dropped %s', (_case, next, dropped) => {
    expect(nextMotion({ speed: 10, heading: 0 }, fix(0, 0), next) === undefined).toBe(dropped);
  });

  // The turn takes the shorter arc: from 10° to 270° it is -100°, 80 % of that is -80°, and 10 -
  // 80 = -70 wraps to 290°.
  it.each([
    ['due north from north', 0, fix(1, 60), 0],
    ['due east from north: 80 % of the turn', 0, fix(0, 60, 0.01), 72],
    ['due north from 350°: across north, not through south', 350, fix(1, 60), 358],
    ['due west from 10°: across north', 10, fix(0, 60, -0.01), 290],
  ])('heading %s', (_case, lastHeading, next, heading) => {
    const step = nextMotion({ speed: 0, heading: lastHeading }, fix(0, 0), next);
    expect(step?.heading).toBeCloseTo(heading, 1);
  });
});

describe('isOutside', () => {
  // Binary fractions, so that the corners are exact.
  const box = { x: 1.5, y: 42.5, width: 0.25, height: 0.125 };
  const at = (latitude: number, longitude: number) => ({
    coords: { latitude, longitude, accuracy: 5 },
    timestamp: 0,
  });

  // Edges count as inside, so both corners give false. Each row that is outside crosses a single
  // edge.
  it.each([
    ['inside', at(42.55, 1.6), false],
    ['on the south-west corner', at(42.5, 1.5), false],
    ['on the north-east corner', at(42.625, 1.75), false],
    ['south', at(42.49, 1.6), true],
    ['north', at(42.63, 1.6), true],
    ['west', at(42.55, 1.49), true],
    ['east', at(42.55, 1.76), true],
  ])('%s: %s', (_case, position, outside) => {
    expect(isOutside(position, box)).toBe(outside);
  });

  it('gives the box corners as latitude and longitude, south-west first', () => {
    expect(boxBounds(box)).toEqual([
      [42.5, 1.5],
      [42.625, 1.75],
    ]);
  });
});
