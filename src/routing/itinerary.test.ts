/*
 * Checks a checkpoint's three distances against a course of two legs, and the refusal of positions
 * outside the list.
 */
import { describe, expect, it } from 'vitest';
import { itineraryFigures } from './itinerary';

// Start, one detour 1200 m on, the goal 800 m further.
const legs = [{ distance: 0 }, { distance: 1200 }, { distance: 800 }];

describe('itineraryFigures', () => {
  it.each([
    [0, { travelled: 0, nextStop: 1200, ahead: 2000 }],
    [1, { travelled: 1200, nextStop: 800, ahead: 800 }],
    [2, { travelled: 2000, nextStop: 0, ahead: 0 }],
  ])('gives the figures of checkpoint %i in metres', (k, figures) => {
    expect(itineraryFigures(legs, k, 2000)).toEqual(figures);
  });

  it('never gives a negative distance ahead', () => {
    // Travelled is 2000, so 1999.5 - 2000 would give -0.5.
    expect(itineraryFigures(legs, 2, 1999.5).ahead).toBe(0);
  });

  // Position 3 is the first past the end; 0.5 and NaN fail the integer test.
  it.each([-1, 3, 0.5, NaN])('refuses position %s', (k) => {
    expect(() => itineraryFigures(legs, k, 2000)).toThrow(`No checkpoint at position ${k} of 3`);
  });
});
