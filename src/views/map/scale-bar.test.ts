import { describe, expect, it } from 'vitest';
import { scaleBar } from './scale-bar';

const FEET = 0.3048;

describe('scaleBar', () => {
  // The widest bar is 100 px; its length is rounded down to 1, 2 or 5 times a power of ten.
  it.each([
    [416, 'km', 'fr', 48, '200\u00a0m'],
    [1000, 'km', 'fr', 100, '1\u00a0km'],
    [1234, 'km', 'en', 81, '1\u00a0km'],
    [5000, 'km', 'en', 100, '5\u00a0km'],
    [23_000, 'km', 'fr', 87, '20\u00a0km'],
    [1500 * FEET, 'milles', 'fr', 67, '1\u202f000\u00a0ft'],
    [1500 * FEET, 'milles', 'en', 67, '1,000\u00a0ft'],
    [7000 * FEET, 'milles', 'en', 75, '1\u00a0mi'],
    [10_560 * FEET, 'milles', 'en', 100, '2\u00a0mi'],
  ])('spans %d m in %s (%s) with a bar of %d px: %j', (metres, unit, lang, width, text) => {
    expect(scaleBar(metres, unit, lang)).toEqual({ width, text });
  });
});
