/*
 * Feeds whole walks to `PointFilter`, one new filter per walk, because a verdict depends on the
 * fixes before it: on the last kept point and on the run of jumps since. The order of the fixes in
 * a walk is therefore part of the case.
 */
import { describe, expect, it } from 'vitest';
import { PointFilter, type Verdict } from './filter';
import { fixAt } from './testing';

// Each walk: fixes as [metres north, seconds, accuracy], and the verdict of each in turn.
const WALKS: [string, [number, number, number][], Verdict[]][] = [
  [
    'keeps the first precise fix and drops those at 50 m of accuracy or worse',
    [
      [0, 0, 50],
      [0, 1, 80],
      [0, 2, 49],
      [10, 10, Number.NaN],
    ],
    ['inaccurate', 'inaccurate', 'keep', 'inaccurate'],
  ],
  [
    'keeps a fix 5 m from the last kept point, or 30 s after it however near',
    [
      [0, 0, 5],
      [4.99, 5, 5],
      [5.01, 6, 5],
      [7, 20, 5],
      [8, 36.5, 5],
    ],
    ['keep', 'near', 'keep', 'near', 'keep'],
  ],
  [
    'drops a jump faster than 60 km/h, and measures the next fix from the last kept one',
    [
      [0, 0, 5],
      [200, 10, 5],
      [20, 12, 5],
    ],
    ['keep', 'glitch', 'keep'],
  ],
  [
    'drops a fix no newer than the last kept one',
    [
      [0, 10, 5],
      [20, 10, 5],
      [20, 5, 5],
    ],
    ['keep', 'stale', 'stale'],
  ],
  [
    'follows three jumps in a row that agree with one another: the walker really is there',
    [
      [0, 0, 5],
      [1000, 10, 5],
      [1010, 11, 5],
      [1020, 12, 5],
      [1030, 13, 5],
    ],
    ['keep', 'glitch', 'glitch', 'keep', 'keep'],
  ],
  [
    'starts the run of jumps again when one disagrees with the one before',
    [
      [0, 0, 5],
      [1000, 10, 5],
      [-3000, 11, 5],
      [1000, 12, 5],
    ],
    ['keep', 'glitch', 'glitch', 'glitch'],
  ],
];

describe('PointFilter', () => {
  // In the walk with three agreeing jumps, 1000 m in 10 s is 100 m/s, a glitch, but 1010 and 1020
  // follow at 10 m/s from the jump before, so the third is kept. In the last walk each jump is
  // 4000 m from the previous one, so the run restarts at one and never reaches three.
  it.each(WALKS)('%s', (_name, fixes, verdicts) => {
    const filter = new PointFilter();
    expect(
      fixes.map(([metres, seconds, accuracy]) => filter.judge(fixAt(metres, seconds, accuracy))),
    ).toEqual(verdicts);
  });

  it('measures the first fix from the last point it was given', () => {
    const last = fixAt(0, 0);
    const filter = new PointFilter(last);
    expect(filter.judge(fixAt(3, 5))).toBe('near');
    // The 'near' fix did not become the last point, so this is 300 m in 6 s from the given one: 50
    // m/s, over the limit of about 16.7.
    expect(filter.judge(fixAt(300, 6))).toBe('glitch');
  });
});
