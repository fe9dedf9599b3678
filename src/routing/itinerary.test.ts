import { describe, expect, it } from 'vitest';
import { formatDistance, itineraryFigures } from './itinerary';

// English texts, so that the test shows the unit comes through the lookup.
const UNITS: Record<string, string> = { km: 'km', milles: 'mi' };
const t = (key: string): string => UNITS[key] ?? key;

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
    expect(itineraryFigures(legs, 2, 1999.5).ahead).toBe(0);
  });

  it.each([-1, 3, 0.5, NaN])('refuses position %s', (k) => {
    expect(() => itineraryFigures(legs, k, 2000)).toThrow(`No checkpoint at position ${k} of 3`);
  });
});

describe('formatDistance', () => {
  // The shown texts of the three checkpoints above: travelled, next stop, ahead.
  it.each([
    ['km', 0, [undefined, '1.2km', '2.0km']],
    ['km', 1, ['1.2km', '0.8km', '0.8km']],
    ['km', 2, ['2.0km', undefined, undefined]],
    ['milles', 0, [undefined, '0.7mi', '1.2mi']],
    ['milles', 1, ['0.7mi', '0.5mi', '0.5mi']],
    ['milles', 2, ['1.2mi', undefined, undefined]],
  ])('writes the figures in %s at checkpoint %i', (unit, k, texts) => {
    const { travelled, nextStop, ahead } = itineraryFigures(legs, k, 2000);
    expect([travelled, nextStop, ahead].map((m) => formatDistance(m, unit, t))).toEqual(texts);
  });

  it.each([
    [49, 'km', undefined],
    [60, 'km', '0.1km'],
    [60, 'milles', undefined],
    [81, 'milles', '0.1mi'],
    [12345, 'km', '12.3km'],
    [12345, 'anything else', '12.3km'],
  ])('writes %i m in %s as %s, leaving out what reads as zero', (metres, unit, text) => {
    expect(formatDistance(metres, unit, t)).toBe(text);
  });
});
