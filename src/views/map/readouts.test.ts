/*
 * Follows each read-out from raw input to the text shown. The speeds come from smoothedAt, which
 * runs made-up position fixes through nextMotion, so the smoothing's cut and the "<" bound of
 * speedReadout are tested together. Temperatures go in directly as kelvin. Weather documents pass
 * through readCondition, whose icon code then goes to conditionClass.
 */
import { describe, expect, it } from 'vitest';
import { nextMotion } from '../../device/motion';
import type { PositionFix } from '../../platform/position';
import { conditionClass, readCondition, speedReadout, temperatureReadout } from './readouts';

// The smoothed speed after ten fixes a second apart at a steady pace from rest, as position
// tracking computes it: 0 up to its cut, else close to the pace (12 km/h gives 11.99998).
function smoothedAt(paceKmh: number): number {
  // The pace over 3.6 is metres per second, and the second division turns metres into degrees of
  // latitude: at 12 km/h each fix lies 3.33 m, or about 0.00003 degrees, north of the last.
  const fix = (i: number): PositionFix => ({
    coords: { latitude: 42.5 + (i * paceKmh) / 3.6 / 111_334.3, longitude: 1.5, accuracy: 5 },
    timestamp: i * 1000,
  });
  let motion = { speed: 0, heading: 0 };
  // Each step builds on the motion before it, as smoothing needs; where nextMotion gives none, the
  // earlier motion stays.
  for (let i = 1; i <= 10; i++) motion = nextMotion(motion, fix(i - 1), fix(i)) ?? motion;
  return motion.speed;
}

describe('speedReadout', () => {
  // Speeds up to 5 km/h are smoothed to 0: the read-out can say no more than "under 5".
  // 5 km/h is 3.107 mph: "< 3.1 mph".
  it.each<[string, number, number | undefined, string, string, string, string]>([
    ['stopped', 0, 1000, 'km', 'fr', '< 5', 'km/h'],
    ['walking at 3.6 km/h', 3.6, 1000, 'km', 'fr', '< 5', 'km/h'],
    ['walking at 4.5 km/h', 4.5, 1000, 'km', 'en', '< 5', 'km/h'],
    ['at 12 km/h', 12, 1000, 'km', 'fr', '12', 'km/h'],
    ['at 12 km/h, the last fix 29.9 s old', 12, 29_999, 'km', 'fr', '12', 'km/h'],
    ['at 48 km/h, no fix for 30 s', 48, 30_000, 'km', 'fr', '–', ''],
    ['before the first fix', 0, undefined, 'km', 'fr', '–', ''],
    ['walking at 4.5 km/h, in miles', 4.5, 1000, 'milles', 'fr', '< 3,1', 'mph'],
    ['stopped, in miles, in English', 0, 1000, 'milles', 'en', '< 3.1', 'mph'],
    ['at 100 km/h, in miles', 100, 1000, 'milles', 'en', '62', 'mph'],
    ['in miles, no fix for 45 s', 100, 45_000, 'milles', 'en', '–', ''],
    ['with an unknown unit: km/h', 100, 1000, 'miles', 'en', '100', 'km/h'],
  ])('%s', (_case, pace, sinceFixMs, unitDistance, lang, value, unit) => {
    const shown = speedReadout(smoothedAt(pace), sinceFixMs, unitDistance, lang);
    // The no-break space after "<" becomes a plain one, so that the table can be typed and read.
    expect({ ...shown, value: shown.value.replace(/\u00a0/g, ' ') }).toEqual({ value, unit });
  });
});

describe('temperatureReadout', () => {
  // 0 K stands for no reading and is caught before any conversion. 263.15 K is -10 °C, and -10 ×
  // 1.8 + 32 = 14 °F. 273.0 K is -0.15 °C, which must not read as "-0".
  it.each([
    [0, 'c', '-', ''],
    [0, 'f', '-', ''],
    [293.15, 'c', '20', '°C'],
    [263.15, 'f', '14', '°F'],
    [263.15, 'c', '-10', '°C'],
    [273.0, 'c', '0', '°C'],
    [275.65, 'c', '3', '°C'],
    [293.15, 'kelvin', '20', '°C'],
  ])('shows %d K with unit %j as %j %j', (kelvin, unit, value, shown) => {
    expect(temperatureReadout(kelvin, unit, 'en')).toEqual({ value, unit: shown });
  });
});

describe('weather documents', () => {
  it('reads the temperature and the first condition code', () => {
    const reading = readCondition({
      main: { temp: 281.4 },
      weather: [{ id: 500 }, { id: 701 }],
    });
    expect(reading).toEqual({ temp: 281.4, icon: '500' });
    expect(conditionClass(reading?.icon ?? '')).toBe('owf owf-500');
  });

  it('shows a neutral icon, no weather, until a reading arrives', () => {
    expect(conditionClass('')).toBe('owf owf-none');
  });

  // Each document fails at another point: no `main`, an empty list without a first entry, a
  // temperature of the wrong type, and an id that passes as a string but not as digits. null gets
  // through the optional chaining.
  it.each([
    ['an error document', { cod: 401, message: 'Invalid API key' }],
    ['no conditions', { main: { temp: 280 }, weather: [] }],
    ['a text temperature', { main: { temp: '280' }, weather: [{ id: 800 }] }],
    ['a code that is no number', { main: { temp: 280 }, weather: [{ id: '800 x' }] }],
    ['null', null],
  ])('gives nothing for %s', (_case, document) => {
    expect(readCondition(document)).toBeUndefined();
  });
});
