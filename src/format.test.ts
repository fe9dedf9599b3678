import { describe, expect, it } from 'vitest';
import {
  formatDistance,
  formatDistanceFigure,
  formatDuration,
  formatElevation,
  formatNumber,
  walkingTimeSeconds,
  withColon,
} from './format';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('formatNumber, formatDistance and formatElevation', () => {
  // A figure is undefined when one decimal rounds it to zero: 49 m is 0.049 km, so 0.0, while 60 m
  // is 0.06 km, so 0.1, but only about 0.04 mi.
  it.each([
    [formatNumber(6.56, 'fr', 1), '6,6'],
    [formatNumber(-0.04, 'en', 1), '0.0'],
    [formatNumber(12345, 'fr'), `12${NNBSP}345`],
    [formatNumber(12345, 'en'), '12,345'],
    [formatDistance(6600, 'km', 'fr'), `6,6${NBSP}km`],
    [formatDistance(6600, 'km', 'en'), `6.6${NBSP}km`],
    [formatDistance(1609.344, 'milles', 'en'), `1.0${NBSP}mi`],
    [formatDistance(1_234_560, 'km', 'en'), `1,234.6${NBSP}km`],
    [formatDistanceFigure(49, 'km', 'fr'), undefined],
    [formatDistanceFigure(60, 'km', 'fr'), `0,1${NBSP}km`],
    [formatDistanceFigure(60, 'milles', 'en'), undefined],
    [formatNumber(0.5, 'fr', 2, 0), '0,5'],
    [formatNumber(2, 'en', 2, 0), '2'],
    [formatElevation(1234.4, 'km', 'fr'), `1${NNBSP}234${NBSP}m`],
    [formatElevation(1000, 'milles', 'en'), `3,281${NBSP}ft`],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatDuration and withColon', () => {
  // Rounding to minutes comes before the split into hours: 3580 s is 59.67 min, hence 60 min,
  // hence 1 h 00.
  it.each([
    [0, `0${NBSP}min`],
    [45 * 60 + 20, `45${NBSP}min`],
    [59 * 60 + 40, `1${NBSP}h${NBSP}00`],
    [2 * 3600 + 5 * 60, `2${NBSP}h${NBSP}05`],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('puts the French space before a colon and none in English', () => {
    expect(withColon('Départ', 'fr')).toBe(`Départ${NBSP}:`);
    expect(withColon('Start', 'en')).toBe('Start:');
  });
});

describe('walkingTimeSeconds', () => {
  it.each([
    // 8 km flat: 2 h horizontal, nothing vertical.
    [{ metres: 8000, ascentM: 0, descentM: 0 }, 2 * 3600],
    // 4 km and 600 m up: 1 h horizontal, 2 h vertical, so 2 h + 30 min.
    [{ metres: 4000, ascentM: 600, descentM: 0 }, 2.5 * 3600],
    // 6 km and 500 m down: 1.5 h horizontal, 1 h vertical, so 1.5 h + 30 min.
    [{ metres: 6000, ascentM: 0, descentM: 500 }, 2 * 3600],
    // 2 km flat, 1 km of it alpine: 15 min plus 30 min at 2 km/h.
    [{ metres: 2000, ascentM: 0, descentM: 0, alpineMetres: 1000 }, 0.75 * 3600],
    // 1 km alpine and 300 m up: 30 min horizontal, 1 h vertical, so 1 h + 15 min; the slow
    // horizontal time counts half, as the rule has it, once the climb is the longer.
    [{ metres: 1000, ascentM: 300, descentM: 0, alpineMetres: 1000 }, 1.25 * 3600],
    // 4 km alpine and 300 m up: 2 h horizontal against 1 h vertical, so 2 h + 30 min.
    [{ metres: 4000, ascentM: 300, descentM: 0, alpineMetres: 4000 }, 2.5 * 3600],
  ])('%o takes %d s', (stretch, seconds) => {
    expect(walkingTimeSeconds(stretch)).toBeCloseTo(seconds, 6);
  });
});
