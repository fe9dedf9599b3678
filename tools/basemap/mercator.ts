// Web Mercator tile arithmetic: the tile grid of a zoom level in fractional tile units, and the
// tiles that cover a box.

/** A geographic box in degrees. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Inclusive tile index ranges of one zoom level. */
export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Takes a longitude and a zoom; gives its x in tiles of that zoom (fractional). */
export function tileX(lon: number, z: number): number {
  return ((lon + 180) / 360) * 2 ** z;
}

/** Takes a latitude and a zoom; gives its y in tiles of that zoom (fractional, north at 0). */
export function tileY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z;
}

/** Takes an x in tiles and a zoom; gives its longitude. */
export function tileLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/** Takes a y in tiles and a zoom; gives its latitude. */
export function tileLat(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
}

/** The tiles of a zoom level that a box touches. */
export function tileRange(box: Box, z: number): TileRange {
  const last = 2 ** z - 1;
  const clamp = (value: number) => Math.min(last, Math.max(0, Math.floor(value)));
  return {
    z,
    minX: clamp(tileX(box.west, z)),
    maxX: clamp(tileX(box.east, z)),
    minY: clamp(tileY(box.north, z)),
    maxY: clamp(tileY(box.south, z)),
  };
}

/** The number of tiles in a range. */
export function tileCount(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

/** Every tile of the ranges, zoom by zoom, row by row. */
export function* tilesOf(ranges: TileRange[]): Generator<[z: number, x: number, y: number]> {
  for (const { z, minX, maxX, minY, maxY } of ranges) {
    for (let x = minX; x <= maxX; x++) for (let y = minY; y <= maxY; y++) yield [z, x, y];
  }
}
