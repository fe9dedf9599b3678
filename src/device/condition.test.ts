/*
 * Pins the pure helpers around the weather service: how a request address is built, which parsed
 * replies pass as usable, and when the next request may go out. The helpers share no state, so
 * each table row stands alone. Most rows sit on or just beside a limit, which makes a changed
 * comparison show up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { isCondition, isDue, updateRate, weatherUrl } from './condition';

const KEY = '0123456789abcdef0123456789abcdef';

describe('weatherUrl', () => {
  // Trailing slashes are cut from the base before the path is added, so both rows give the same
  // address with no double slash.
  it.each([
    ['https://api.weather.test', 42.5, 1.5],
    ['https://api.weather.test/', 42.5, 1.5],
  ])('asks %s for lat, lon and appid in this order', (base, latitude, longitude) => {
    expect(weatherUrl(base, KEY, { latitude, longitude })).toBe(
      `https://api.weather.test/data/2.5/weather?lat=42.5&lon=1.5&appid=${KEY}`,
    );
  });

  // A rounding step such as toFixed would fail here. String() keeps 0.1 + 0.2 as
  // 0.30000000000000004, and Number() reads that back to the same value.
  it('writes each coordinate in the shortest form that reads back the same', () => {
    const url = new URL(
      weatherUrl('https://w.test', KEY, { latitude: 0.1 + 0.2, longitude: -1e-7 }),
    );
    expect(url.searchParams.get('lat')).toBe('0.30000000000000004');
    expect(url.searchParams.get('lon')).toBe('-1e-7');
    expect(Number(url.searchParams.get('lat'))).toBe(0.1 + 0.2);
  });

  it('keeps a path of the base address', () => {
    expect(weatherUrl('https://w.test/proxy', KEY, { latitude: 1, longitude: 2 })).toMatch(
      /^https:\/\/w\.test\/proxy\/data\/2\.5\/weather\?/,
    );
  });
});

describe('isCondition', () => {
  // The limits are inclusive: -90 + 273.15 = 183.15 and 60 + 273.15 = 333.15 pass. NaN fails both
  // comparisons, and the text '281' is stopped by the type check before a comparison could coerce
  // it.
  it.each([
    [
      'a full reply',
      { main: { temp: 281.2, humidity: 80 }, weather: [{ id: 800 }], name: 'x' },
      true,
    ],
    ['the coldest plausible air, -90 °C', { main: { temp: 183.15 }, weather: [{ id: 600 }] }, true],
    ['the hottest plausible air, 60 °C', { main: { temp: 333.15 }, weather: [{ id: 800 }] }, true],
    ['a temperature of 0 K', { main: { temp: 0 }, weather: [{ id: 500 }] }, false],
    ['a temperature just below -90 °C', { main: { temp: 183.14 }, weather: [{ id: 600 }] }, false],
    ['a temperature just above 60 °C', { main: { temp: 333.16 }, weather: [{ id: 800 }] }, false],
    ['a temperature of 1e308 K', { main: { temp: 1e308 }, weather: [{ id: 800 }] }, false],
    ['an infinite temperature', { main: { temp: Infinity }, weather: [{ id: 800 }] }, false],
    ['a temperature NaN', { main: { temp: NaN }, weather: [{ id: 800 }] }, false],
    ['no main', { weather: [{ id: 800 }] }, false],
    ['a text temperature', { main: { temp: '281' }, weather: [{ id: 800 }] }, false],
    ['a temperature that is not a number', { main: { temp: null }, weather: [{ id: 800 }] }, false],
    ['an empty weather list', { main: { temp: 281 }, weather: [] }, false],
    ['a weather record instead of a list', { main: { temp: 281 }, weather: { id: 800 } }, false],
    ['a first weather entry that is no record', { main: { temp: 281 }, weather: [800] }, false],
    ['the service error reply', { cod: 401, message: 'Invalid API key.' }, false],
    ['null', null, false],
    ['a list', [{ main: { temp: 281 } }], false],
  ])('%s: %s', (_case, reply, expected) => {
    expect(isCondition(reply)).toBe(expected);
  });
});

describe('updateRate', () => {
  // Zero is a valid rate and must not fall back to the default. The empty text needs its own
  // guard, because Number('') is 0 and would otherwise pass as a rate.
  it.each([
    [900000, 900000],
    [0, 0],
    ['60000', 60000],
    [-1, 900000],
    [Number.NaN, 900000],
    ['soon', 900000],
    ['', 900000],
    [undefined, 900000],
    [{ ms: 1 }, 900000],
  ])('%j gives %i ms', (configured, rate) => {
    expect(updateRate(configured)).toBe(rate);
  });
});

describe('isDue', () => {
  // The limit itself counts as due: 901000 - 900000 = 1000 equals the last check, while one
  // millisecond earlier gives 999 and is too soon.
  it.each([
    [0, 900000, 1_700_000_000_000, true],
    [1000, 900000, 901000, true],
    [1000, 900000, 900999, false],
    [5000, 0, 5000, true],
  ])('last %i, rate %i, now %i: %s', (last, rate, now, due) => {
    expect(isDue(last, rate, now)).toBe(due);
  });
});
