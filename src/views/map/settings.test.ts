/*
 * Checks how the map's settings follow from environment variables: the tiles from a token and a
 * template, the centre from a text. Each case passes a plain object in place of the build's
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_URL, mapSettings } from './settings';

describe('mapSettings', () => {
  it('leaves the tiles out without a token and centres on the shipped region', () => {
    const settings = mapSettings({ VITE_TILE_URL: 'https://tiles.test/{z}/{x}/{y}' });
    expect(settings.tiles).toBeUndefined();
    // One decimal lets the result differ by less than 0.05, so the default 42.5424 passes.
    expect(settings.center[0]).toBeCloseTo(42.54, 1);
    expect(settings.center[1]).toBeCloseTo(1.6, 1);
    // A token of blanks trims to nothing and counts as none.
    expect(mapSettings({ VITE_TILE_TOKEN: '  ' }).tiles).toBeUndefined();
  });

  it('takes the token with the default or the given template', () => {
    expect(mapSettings({ VITE_TILE_TOKEN: 'pk.abc' }).tiles).toEqual({
      url: DEFAULT_TILE_URL,
      token: 'pk.abc',
    });
    expect(
      mapSettings({ VITE_TILE_TOKEN: 'pk.abc', VITE_TILE_URL: 'https://t.test/{z}/{x}/{y}' }).tiles,
    ).toEqual({ url: 'https://t.test/{z}/{x}/{y}', token: 'pk.abc' });
  });

  it('reads a centre given as latitude,longitude', () => {
    expect(mapSettings({ VITE_MAP_CENTER: '48.2363478, -79.01863139' }).center).toEqual([
      48.2363478, -79.01863139,
    ]);
  });

  // One text for each check in the parser: a single part, a blank second part that `Number` would
  // read as 0, words that give NaN, a latitude over 90, and three parts.
  it.each(['48.2', '48.2,', 'north,west', '95,1', '1,2,3'])(
    'refuses the centre %j, naming it',
    (center) => {
      expect(() => mapSettings({ VITE_MAP_CENTER: center })).toThrow(JSON.stringify(center));
    },
  );
});
