/*
 * Checks the tile arithmetic against known positions, by converting random positions there and
 * back, and by listing the tiles of a small box.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tileCount, tileLat, tileLon, tileRange, tilesOf, tileX, tileY } from './mercator';

describe('Web Mercator tiles', () => {
  // At zoom 1 the map's south-east corner is 2, 2, one past the last tile index, since these
  // positions are not clamped.
  it.each([
    [0, 0, 0, 0.5, 0.5],
    [-180, 85.0511287798, 1, 0, 0],
    [180, -85.0511287798, 1, 2, 2],
    [1.5218, 42.5063, 14, 8261.26, 6050.89],
  ])('puts %f, %f at zoom %i at tile x %f, y %f', (lon, lat, z, x, y) => {
    expect(tileX(lon, z)).toBeCloseTo(x, 2);
    expect(tileY(lat, z)).toBeCloseTo(y, 2);
  });

  it('gives back the longitude and latitude of a tile position', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.integer({ min: 0, max: 20 }),
        (lon, lat, z) => {
          expect(tileLon(tileX(lon, z), z)).toBeCloseTo(lon, 8);
          expect(tileLat(tileY(lat, z), z)).toBeCloseTo(lat, 8);
        },
      ),
    );
  });

  it('lists the tiles a box touches, north row first', () => {
    const range = tileRange({ west: 1.4, south: 42.4, east: 1.8, north: 42.7 }, 10);

    // West 1.4 gives x 515.98 and east 1.8 gives 517.12; both are floored, and both ends count.
    expect(range).toEqual({ z: 10, minX: 515, maxX: 517, minY: 377, maxY: 378 });
    expect(tileCount(range)).toBe(6);
    // y runs fastest: column 515 is finished before 516 starts.
    expect([...tilesOf([range])].slice(0, 3)).toEqual([
      [10, 515, 377],
      [10, 515, 378],
      [10, 516, 377],
    ]);
  });
});
