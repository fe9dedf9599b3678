/*
 * Runs rows of fixes through the off-route state machine and compares the flag after each one. The
 * rows cover the count of two, the way back, and both 40 m limits from either side.
 */
import { describe, expect, it } from 'vitest';
import { nextOffRouteState, ON_ROUTE, type OffRouteState } from './off-route';

// Fixes as [metres from the route line, accuracy in metres].
const FAR: [number, number] = [120, 10];
const NEAR: [number, number] = [12, 10];
const VAGUE_FAR: [number, number] = [120, 60];
/**
 * Lies close to the line, yet an accuracy of 60 m is not below 40 m, so it must not bring the
 * walker back.
 */
const VAGUE_NEAR: [number, number] = [5, 60];

describe('nextOffRouteState', () => {
  it.each([
    ['two far fixes in a row', [FAR, FAR], [false, true]],
    ['a near fix between far ones', [FAR, NEAR, FAR], [false, false, false]],
    ['a vague fix between far ones', [FAR, VAGUE_FAR, FAR], [false, false, true]],
    ['vague far fixes alone', [VAGUE_FAR, VAGUE_FAR, VAGUE_FAR], [false, false, false]],
    ['a return to the route', [FAR, FAR, FAR, NEAR], [false, true, true, false]],
    ['a vague fix on the line while off', [FAR, FAR, VAGUE_NEAR], [false, true, true]],
    [
      'exactly 40 m away',
      [
        [40, 10],
        [40, 10],
      ],
      [false, false],
    ],
    [
      'just beyond 40 m',
      [
        [40.01, 10],
        [40.01, 10],
      ],
      [false, true],
    ],
    [
      'an accuracy of exactly 40 m',
      [
        [100, 40],
        [100, 40],
      ],
      [false, false],
    ],
    [
      'an accuracy that is not a number',
      [
        [100, NaN],
        [100, NaN],
      ],
      [false, false],
    ],
  ] as [string, [number, number][], boolean[]][])('with %s', (_, fixes, expected) => {
    // Each row starts on the route, and each result is passed into the next call, since the
    // function keeps nothing itself.
    let state: OffRouteState = ON_ROUTE;
    const seen = fixes.map(([offset, accuracy]) => {
      state = nextOffRouteState(state, offset, accuracy);
      return state.offRoute;
    });
    // Holds one flag per fix, so a flag raised too early fails as well as one missing at the end.
    expect(seen).toEqual(expected);
  });
});
