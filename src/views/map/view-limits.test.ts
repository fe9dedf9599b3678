/*
 * Checks the zoom step from whole, fractional and nearly whole levels, and a box widened on its
 * four sides.
 */
import { describe, expect, it } from 'vitest';
import { nextWholeZoom, withMargin } from './view-limits';

describe('nextWholeZoom', () => {
  it.each([
    [12.75, 1, 13],
    [12.75, -1, 12],
    [13, 1, 14],
    [13, -1, 12],
    [12.25, -1, 12],
    // A fit's remainder of a whole level counts as the level.
    [13.0000001, 1, 14],
    [12.9999999, -1, 12],
  ] as const)('from %d, %d gives %d', (zoom, step, next) => {
    expect(nextWholeZoom(zoom, step)).toBe(next);
  });
});

describe('withMargin', () => {
  it('grows the box on every side', () => {
    // Quarters are exact in binary floating point, so the sums compare equal without a tolerance.
    expect(withMargin([1.5, 42.5, 1.75, 42.75], 0.25)).toEqual([1.25, 42.25, 2, 43]);
  });
});
