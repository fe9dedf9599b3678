// The base map of a box: vector tiles from an OpenStreetMap extract and the contour lines of the
// elevation model, shaded-relief tiles, and a description (basemap.json) that the app reads.
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ToolError, writeFolderWhole } from '../cli';
import { contourLines } from './contours';
import { tileCount, tileRange, tilesOf, type Box } from './mercator';
import { osmFeatures, type LayerFeature } from './osm-features';
import type { OsmData } from './osm';
import { reliefTile, shading, TILE_SIZE } from './relief';
import { ElevationModel, readHgt, type ElevationGrid } from './srtm';
import { LAYERS, MAX_ZOOM, MIN_ZOOM, vectorTiles } from './vector-tiles';

/** The zooms of the relief tiles; the map upscales them beyond. */
export const RELIEF_MIN_ZOOM = 10;
export const RELIEF_MAX_ZOOM = 13;

/** The description file, written last: its presence means a whole base map. */
export const DESCRIPTION = 'basemap.json';

/** The sources as the map shows them, short enough for a phone: the terms page names licences. */
export const ATTRIBUTION = '© OpenStreetMap contributors · SRTM (NASA/USGS)';

/** What goes into the tiles. */
export interface BaseMapContent {
  box: Box;
  grid: ElevationGrid;
  features: LayerFeature[];
}

/** Reads the elevation tiles into one model; fails where the box needs a square none covers. */
export async function readElevation(paths: string[], box: Box): Promise<ElevationModel> {
  const model = new ElevationModel(await Promise.all(paths.map(readHgt)));
  const missing = model.missing(box);
  if (missing.length > 0) {
    throw new ToolError(`No elevation tile covers ${missing.join(', ')}, which the box needs`);
  }
  return model;
}

/** The features of every layer: the extract's, then the contour lines. */
export function baseMapContent(osm: OsmData, elevation: ElevationModel, box: Box): BaseMapContent {
  const grid = elevation.grid(box);
  const features = osmFeatures(osm, (lon, lat) => elevation.at(lon, lat));
  for (const feature of contourLines(grid)) features.push({ layer: 'contours', feature });
  return { box, grid, features };
}

/** The feature count of each layer, in layer order. */
export function layerCounts(content: BaseMapContent): Record<string, number> {
  const counts = Object.fromEntries(LAYERS.map((layer) => [layer, 0]));
  for (const { layer } of content.features) counts[layer]++;
  return counts;
}

/**
 * Writes the base map into a folder, whole or not at all: `tiles/{z}/{x}/{y}.pbf`,
 * `relief/{z}/{x}/{y}.png` and the description. An existing folder is replaced only when it
 * is empty or a base map. Reports tiles done of the total; gives the files and bytes written.
 */
export async function writeBaseMap(
  out: string,
  content: BaseMapContent,
  onProgress?: (done: number, total: number) => void,
): Promise<{ files: number; bytes: number }> {
  await _checkReplaceable(out);
  const { box, grid } = content;
  const vector = _ranges(box, MIN_ZOOM, MAX_ZOOM);
  const relief = _ranges(box, RELIEF_MIN_ZOOM, RELIEF_MAX_ZOOM);
  const total = [...vector, ...relief].reduce((sum, range) => sum + tileCount(range), 0);
  let files = 0;
  let bytes = 0;
  await writeFolderWhole(out, async (folder) => {
    const put = async (path: string, data: Uint8Array | string) => {
      await mkdir(dirname(join(folder, path)), { recursive: true });
      await writeFile(join(folder, path), data);
      files++;
      bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    };
    const tile = vectorTiles(content.features);
    let done = 0;
    for (const [z, x, y] of tilesOf(vector)) {
      await put(`tiles/${z}/${x}/${y}.pbf`, tile(z, x, y));
      onProgress?.(++done, total);
    }
    const shades = shading(grid);
    for (const [z, x, y] of tilesOf(relief)) {
      await put(`relief/${z}/${x}/${y}.png`, reliefTile(grid, shades, box, z, x, y));
      onProgress?.(++done, total);
    }
    await put(DESCRIPTION, `${JSON.stringify(_description(box), null, 2)}\n`);
  });
  return { files, bytes };
}

/** Reads a box from its text, west,south,east,north in degrees, and checks it. */
export function parseBox(text: string): Box {
  const parts = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (parts.length !== 4 || !parts.every(Number.isFinite)) {
    throw new ToolError(`Not a box of four numbers west,south,east,north: ${text}`);
  }
  const [west, south, east, north] = parts;
  return checkBox({ west, south, east, north });
}

/** Checks a box: numbers in range, west before east and south before north. */
export function checkBox(box: Box): Box {
  const { west, south, east, north } = box;
  const text = `${west},${south},${east},${north}`;
  if (![west, south, east, north].every(Number.isFinite)) {
    throw new ToolError(`Not a box of four numbers west,south,east,north: ${text}`);
  }
  if (west < -180 || east > 180 || south < -85 || north > 85) {
    throw new ToolError(`The box ${text} goes beyond the map`);
  }
  if (west >= east || south >= north) throw new ToolError(`The box ${text} is empty`);
  return box;
}

function _ranges(box: Box, from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, k) => tileRange(box, from + k));
}

function _description(box: Box) {
  return {
    bounds: [box.west, box.south, box.east, box.north],
    tiles: { url: 'tiles/{z}/{x}/{y}.pbf', minzoom: MIN_ZOOM, maxzoom: MAX_ZOOM, layers: LAYERS },
    relief: {
      url: 'relief/{z}/{x}/{y}.png',
      minzoom: RELIEF_MIN_ZOOM,
      maxzoom: RELIEF_MAX_ZOOM,
      tileSize: TILE_SIZE,
    },
    attribution: ATTRIBUTION,
  };
}

// The output may replace an empty folder or an earlier base map, nothing else.
async function _checkReplaceable(out: string): Promise<void> {
  const info = await stat(out).catch(() => undefined);
  if (!info) return;
  const entries = info.isDirectory() ? await readdir(out) : undefined;
  if (entries && (entries.length === 0 || entries.includes(DESCRIPTION))) return;
  throw new ToolError(`${out} is there and is not a base map: choose another output folder`);
}
