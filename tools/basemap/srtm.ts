// SRTM elevation tiles (.hgt, or a .zip holding one): one-degree squares of big-endian 16-bit
// samples, 1201 or 3601 a side (3 or 1 arc-seconds), and the elevation model built from them.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { unzipSync } from 'fflate';
import { ToolError } from '../cli';
import type { Box } from './mercator';

/** One elevation tile: its south-west corner in whole degrees and its rows from north to south. */
export interface HgtTile {
  south: number;
  west: number;
  /** Samples a side. */
  size: number;
  samples: Int16Array;
}

/** Elevations on a regular grid of degrees, row 0 at the north edge. */
export interface ElevationGrid {
  west: number;
  north: number;
  /** Degrees between samples, both ways. */
  step: number;
  width: number;
  height: number;
  values: Float64Array;
}

const VOID = -32768;
const SIDES: Record<number, number> = { [1201 * 1201 * 2]: 1201, [3601 * 3601 * 2]: 3601 };
const NAME = /([NS])(\d{2})([EW])(\d{3})\.hgt$/i;

/** The tile name of a square, as in N42E001. */
export function tileName(south: number, west: number): string {
  const lat = `${south < 0 ? 'S' : 'N'}${String(Math.abs(south)).padStart(2, '0')}`;
  return `${lat}${west < 0 ? 'W' : 'E'}${String(Math.abs(west)).padStart(3, '0')}`;
}

/**
 * Reads an elevation tile from a .hgt file or a .zip holding one; its square comes from the name.
 * Void samples take the mean of their nearest filled neighbours.
 */
export async function readHgt(path: string): Promise<HgtTile> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(path));
  } catch (error) {
    throw new ToolError(`Could not read ${path}: ${(error as Error).message}`);
  }
  let name = basename(path);
  if (/\.zip$/i.test(path)) [name, bytes] = _unzipHgt(path, bytes);
  const match = NAME.exec(name);
  if (!match) throw new ToolError(`${path}: an elevation tile is named like N42E001.hgt`);
  const size = SIDES[bytes.length];
  if (!size) {
    throw new ToolError(
      `${path}: an elevation tile has ${1201 * 1201 * 2} bytes (3 arc-seconds) or ` +
        `${3601 * 3601 * 2} (1 arc-second), not ${bytes.length}`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Int16Array(size * size);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(2 * i, false);
  if (!_fillVoids(samples, size)) throw new ToolError(`${path}: the tile holds no elevation`);
  const south = Number(match[2]) * (match[1].toUpperCase() === 'S' ? -1 : 1);
  const west = Number(match[4]) * (match[3].toUpperCase() === 'W' ? -1 : 1);
  return { south, west, size, samples };
}

/** Elevations from a set of tiles, bilinear between samples. */
export class ElevationModel {
  /** The finest sample spacing of the tiles, in degrees. */
  readonly step: number;
  private readonly _tiles = new Map<string, HgtTile>();

  constructor(tiles: HgtTile[]) {
    for (const tile of tiles) this._tiles.set(tileName(tile.south, tile.west), tile);
    this.step = 1 / (Math.max(...tiles.map((tile) => tile.size)) - 1);
  }

  /** The names of the squares that a box touches and no tile covers. */
  missing(box: Box): string[] {
    const names: string[] = [];
    for (let south = Math.floor(box.south); south < box.north; south++) {
      for (let west = Math.floor(box.west); west < box.east; west++) {
        if (!this._tiles.has(tileName(south, west))) names.push(tileName(south, west));
      }
    }
    return names;
  }

  /** The elevation at a place, or NaN where no tile covers it. */
  at(lon: number, lat: number): number {
    let south = Math.floor(lat);
    let west = Math.floor(lon);
    // A tile's north and east edges are its own: the next tile may be absent.
    if (south === lat && !this._tiles.has(tileName(south, west))) south--;
    if (west === lon && !this._tiles.has(tileName(south, west))) west--;
    const tile = this._tiles.get(tileName(south, west));
    if (!tile) return NaN;
    const last = tile.size - 1;
    const col = Math.min(last, Math.max(0, (lon - west) * last));
    const row = Math.min(last, Math.max(0, (south + 1 - lat) * last));
    const c0 = Math.min(last - 1, Math.floor(col));
    const r0 = Math.min(last - 1, Math.floor(row));
    const fc = col - c0;
    const fr = row - r0;
    const s = tile.samples;
    const i = r0 * tile.size + c0;
    const top = s[i] + (s[i + 1] - s[i]) * fc;
    const bottom = s[i + tile.size] + (s[i + tile.size + 1] - s[i + tile.size]) * fc;
    return top + (bottom - top) * fr;
  }

  /**
   * The elevations of a box on the finest sample lattice, two samples beyond each edge, so that
   * every sample in the box has the neighbours that its shading needs.
   */
  grid(box: Box): ElevationGrid {
    const { step } = this;
    // Lattice indices; the tolerance keeps a box edge on the lattice from counting twice.
    const first = Math.floor(box.west / step + 1e-9) - 2;
    const last = Math.ceil(box.east / step - 1e-9) + 2;
    const top = Math.ceil(box.north / step - 1e-9) + 2;
    const bottom = Math.floor(box.south / step + 1e-9) - 2;
    const west = first * step;
    const north = top * step;
    const width = last - first + 1;
    const height = top - bottom + 1;
    const values = new Float64Array(width * height);
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        values[row * width + col] = this.at(west + col * step, north - row * step);
      }
    }
    return { west, north, step, width, height, values };
  }
}

// The one .hgt entry of a zip archive, with its name.
function _unzipHgt(path: string, bytes: Uint8Array): [string, Uint8Array] {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: (file) => /\.hgt$/i.test(file.name) });
  } catch (error) {
    throw new ToolError(`${path} is not a zip archive: ${(error as Error).message}`);
  }
  const names = Object.keys(entries);
  if (names.length !== 1) {
    throw new ToolError(
      `${path}: a zipped elevation tile holds one .hgt file, not ${names.length}`,
    );
  }
  return [basename(names[0]), entries[names[0]]];
}

// Fills voids outwards from the filled samples, each from the mean of its filled neighbours;
// false when there is nothing to fill from.
function _fillVoids(samples: Int16Array, size: number): boolean {
  const known = new Uint8Array(samples.length);
  const queued = new Uint8Array(samples.length);
  let queue: number[] = [];
  for (let i = 0; i < samples.length; i++) known[i] = samples[i] === VOID ? 0 : 1;
  const neighbours = (i: number) => {
    const row = Math.floor(i / size);
    const col = i % size;
    const list: number[] = [];
    if (row > 0) list.push(i - size);
    if (row < size - 1) list.push(i + size);
    if (col > 0) list.push(i - 1);
    if (col < size - 1) list.push(i + 1);
    return list;
  };
  for (let i = 0; i < samples.length; i++) {
    if (!known[i] && neighbours(i).some((n) => known[n])) {
      queued[i] = 1;
      queue.push(i);
    }
  }
  if (queue.length === 0) return known[0] === 1;
  // Ring by ring, so that every sample of a ring is filled from the rings before it.
  while (queue.length > 0) {
    const values = queue.map((i) => {
      const filled = neighbours(i).filter((n) => known[n]);
      return Math.round(filled.reduce((sum, n) => sum + samples[n], 0) / filled.length);
    });
    const next: number[] = [];
    queue.forEach((i, k) => {
      samples[i] = values[k];
      known[i] = 1;
    });
    for (const i of queue) {
      for (const n of neighbours(i)) {
        if (!known[n] && !queued[n]) {
          queued[n] = 1;
          next.push(n);
        }
      }
    }
    queue = next;
  }
  return true;
}
