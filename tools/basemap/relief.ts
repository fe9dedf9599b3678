// Shaded relief: the brightness of each elevation sample under a light from the north-west,
// 45 degrees above the horizon (slope and aspect from the eight neighbours), and the PNG tiles
// that show it.
import { encode } from 'fast-png';
import { tileLat, tileLon, type Box } from './mercator';
import type { ElevationGrid } from './srtm';

/** The light: azimuth clockwise from north, and altitude above the horizon, in degrees. */
export const LIGHT_AZIMUTH = 315;
export const LIGHT_ALTITUDE = 45;

/** Pixels a side of a relief tile. */
export const TILE_SIZE = 256;

const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

/** Takes an elevation grid; gives the brightness of each sample, from 0 (dark) to 1. */
export function shading(grid: ElevationGrid): Float32Array {
  const { width, height, values, step } = grid;
  const zenith = ((90 - LIGHT_ALTITUDE) * Math.PI) / 180;
  const azimuth = ((360 - LIGHT_AZIMUTH + 90) * Math.PI) / 180;
  const shades = new Float32Array(width * height);
  const at = (row: number, col: number) =>
    values[Math.min(height - 1, Math.max(0, row)) * width + Math.min(width - 1, Math.max(0, col))];
  const dy = step * METRES_PER_DEGREE;
  for (let row = 0; row < height; row++) {
    const lat = grid.north - row * step;
    const dx = dy * Math.cos((lat * Math.PI) / 180);
    for (let col = 0; col < width; col++) {
      const [a, b, c] = [at(row - 1, col - 1), at(row - 1, col), at(row - 1, col + 1)];
      const [d, f] = [at(row, col - 1), at(row, col + 1)];
      const [g, h, i] = [at(row + 1, col - 1), at(row + 1, col), at(row + 1, col + 1)];
      // Towards the east and towards the south.
      const east = (c + 2 * f + i - (a + 2 * d + g)) / (8 * dx);
      const south = (g + 2 * h + i - (a + 2 * b + c)) / (8 * dy);
      const slope = Math.atan(Math.hypot(east, south));
      const aspect = Math.atan2(south, -east);
      const light =
        Math.cos(zenith) * Math.cos(slope) +
        Math.sin(zenith) * Math.sin(slope) * Math.cos(azimuth - aspect);
      shades[row * width + col] = Math.max(0, light);
    }
  }
  return shades;
}

/**
 * Takes the grid, its shading, the box and a tile; gives the tile as a grey and alpha PNG:
 * grey is the brightness, and pixels outside the box are transparent.
 */
export function reliefTile(
  grid: ElevationGrid,
  shades: Float32Array,
  box: Box,
  z: number,
  x: number,
  y: number,
): Uint8Array {
  const { width, height, step } = grid;
  const cols = new Float64Array(TILE_SIZE);
  const rows = new Float64Array(TILE_SIZE);
  const inside = (value: number, low: number, high: number) => value >= low && value <= high;
  for (let p = 0; p < TILE_SIZE; p++) {
    const lon = tileLon(x + (p + 0.5) / TILE_SIZE, z);
    const lat = tileLat(y + (p + 0.5) / TILE_SIZE, z);
    cols[p] = inside(lon, box.west, box.east) ? (lon - grid.west) / step : NaN;
    rows[p] = inside(lat, box.south, box.north) ? (grid.north - lat) / step : NaN;
  }
  const data = new Uint8Array(TILE_SIZE * TILE_SIZE * 2);
  for (let py = 0; py < TILE_SIZE; py++) {
    const row = rows[py];
    if (Number.isNaN(row)) continue;
    const r0 = Math.min(height - 2, Math.floor(row));
    const fr = row - r0;
    for (let px = 0; px < TILE_SIZE; px++) {
      const col = cols[px];
      if (Number.isNaN(col)) continue;
      const c0 = Math.min(width - 2, Math.floor(col));
      const fc = col - c0;
      const k = r0 * width + c0;
      const top = shades[k] + (shades[k + 1] - shades[k]) * fc;
      const bottom = shades[k + width] + (shades[k + width + 1] - shades[k + width]) * fc;
      const out = 2 * (py * TILE_SIZE + px);
      data[out] = Math.round(255 * (top + (bottom - top) * fr));
      data[out + 1] = 255;
    }
  }
  return encode({ width: TILE_SIZE, height: TILE_SIZE, data, channels: 2, depth: 8 });
}
