/*
 * Checks the pure functions that turn speeds, temperatures and weather documents into toolbar
 * texts and an icon class. The tables concentrate on the edges: rounding, unknown units, the zero
 * that stands for no reading, and malformed documents.
 */
import { describe, expect, it } from 'vitest';
import { conditionClass, readCondition, speedReadout, temperatureReadout } from './readouts';

describe('speedReadout', () => {
  // Only the exact text 'milles' selects miles, 100 km/h giving 62 mph; 'miles' falls back to km/h
  // like any other unit. Halves round up, 2.5 to 3.
  it.each([
    [0, 'km', '0', 'km/h'],
    [12.4, 'km', '12', 'km/h'],
    [2.5, 'km', '3', 'km/h'],
    [100, 'milles', '62', 'mph'],
    [100, 'miles', '100', 'km/h'],
    // A small negative value from a fix's noise reads as nothing, not "-0".
    [-0.2, 'km', '0', 'km/h'],
  ])('shows %d km/h with unit %j as %j %j', (speed, unit, value, shown) => {
    expect(speedReadout(speed, unit, 'fr')).toEqual({ value, unit: shown });
  });
});

describe('temperatureReadout', () => {
  // Zero kelvin means no reading, so it shows a dash without a unit. 263.15 K is -10 °C, and -10 ×
  // 1.8 + 32 gives 14 °F. 273.0 K is -0.15 °C, which must show as "0" and not "-0".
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
    // The numeric code becomes text, and the second condition is ignored.
    expect(reading).toEqual({ temp: 281.4, icon: '500' });
    expect(conditionClass(reading?.icon ?? '')).toBe('owf owf-500');
  });

  it('shows a neutral icon, no weather, until a reading arrives', () => {
    expect(conditionClass('')).toBe('owf owf-none');
  });

  // Each document fails a different check, and '800 x' gets furthest: text is an accepted type for
  // a code, but it must consist of digits alone.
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
