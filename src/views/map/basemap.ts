// The offline base map: the vector tiles that `npm run data` builds, drawn on canvas with our
// own style, over the shaded relief; both read from the files beside their description.
import L from 'leaflet';
import { leafletLayer } from 'protomaps-leaflet';
import { info } from '../../log';
import { RELIEF_OPACITY } from './ground';
import { baseMapLabelRules, baseMapPaintRules, placeLabelRules } from './basemap-style';
import type { Town } from './layers';

/** Where the app finds the base map's description; the tiles' addresses are relative to it. */
export const BASE_MAP_URL = `${import.meta.env.BASE_URL}basemap/basemap.json`;

/** A tile set of the base map: an address template relative to the description and its zooms. */
export interface TileSet {
  url: string;
  minzoom: number;
  maxzoom: number;
}

/**
 * What basemap.json says: west, south, east, north of the box, the two tile sets, and the
 * sources' attribution that the data's licences ask to show on the map.
 */
export interface BaseMapDescription {
  bounds: [west: number, south: number, east: number, north: number];
  tiles: TileSet;
  relief: TileSet;
  attribution: string;
}

/** The base map as read: its layers, bottom first, with its box and attribution. */
export interface BaseMap {
  layers: L.GridLayer[];
  bounds: BaseMapDescription['bounds'];
  attribution: string;
}

// The deepest zoom of the map: the tiles are drawn larger beyond their own zooms.
const MAX_ZOOM = 20;

/** Takes the parsed description; gives it checked, or throws naming what is wrong. */
export function readBaseMapDescription(value: unknown): BaseMapDescription {
  const record = (v: unknown): Record<string, unknown> | undefined =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  const fail = (what: string, found: unknown): never => {
    throw new Error(`The base map description has no valid ${what}: ${JSON.stringify(found)}`);
  };
  const zoom = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 24;
  const tileSet = (name: string): TileSet => {
    const set = record(record(value)?.[name]);
    const { url, minzoom, maxzoom } = set ?? {};
    const valid =
      typeof url === 'string' &&
      ['{z}', '{x}', '{y}'].every((part) => url.includes(part)) &&
      zoom(minzoom) &&
      zoom(maxzoom) &&
      (minzoom as number) <= (maxzoom as number);
    if (!valid) fail(name, set);
    return { url: url as string, minzoom: minzoom as number, maxzoom: maxzoom as number };
  };
  const bounds = record(value)?.bounds;
  const box = Array.isArray(bounds) ? bounds : [];
  const [west, south, east, north] = box;
  const validBox =
    box.length === 4 &&
    box.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    west < east &&
    south < north &&
    Math.abs(south) <= 85 &&
    Math.abs(north) <= 85;
  if (!validBox) fail('bounds', bounds);
  const attribution = record(value)?.attribution;
  if (typeof attribution !== 'string' || attribution.trim() === '') {
    fail('attribution', attribution);
  }
  return {
    bounds: [west, south, east, north] as BaseMapDescription['bounds'],
    tiles: tileSet('tiles'),
    relief: tileSet('relief'),
    attribution: (attribution as string).trim(),
  };
}

/**
 * Takes the description, its address and the map's town labels; gives the base map's three
 * layers, bottom first: the relief, upscaled beyond its zooms, the vector tiles, drawn beyond
 * theirs from their deepest zoom, and the place names, in a pane of their own.
 */
export function baseMapLayers(
  description: BaseMapDescription,
  descriptionUrl: string,
  towns: readonly Town[],
): L.GridLayer[] {
  const [west, south, east, north] = description.bounds;
  const bounds = L.latLngBounds([south, west], [north, east]);
  const address = (set: TileSet) =>
    decodeURI(new URL(set.url, new URL(descriptionUrl, location.href)).href);
  const relief = L.tileLayer(address(description.relief), {
    bounds,
    minZoom: description.relief.minzoom,
    maxNativeZoom: description.relief.maxzoom,
    maxZoom: MAX_ZOOM,
    opacity: RELIEF_OPACITY,
    className: 'basemap-relief',
    zIndex: 1,
  });
  // The library extends the widget's grid layer through the global name of the widget.
  (window as unknown as { L: typeof L }).L ??= L;
  const vector = leafletLayer({
    url: address(description.tiles),
    bounds,
    // A data tile spans the four display tiles of the zoom above: fetched and parsed once for
    // them all, and the map's widest zoom drawn from the tiles one zoom wider.
    minZoom: description.tiles.minzoom + 1,
    maxZoom: MAX_ZOOM,
    maxDataZoom: description.tiles.maxzoom,
    levelDiff: 1,
    paintRules: baseMapPaintRules(),
    labelRules: baseMapLabelRules(towns),
    attribution: '',
    className: 'basemap-vector',
    zIndex: 2,
  } as Parameters<typeof leafletLayer>[0]) as unknown as VectorLayer;
  redrawOnlyDrawnTiles(vector);
  // The place names over the service markers: the same tiles, read and parsed once for both.
  const places = leafletLayer({
    url: address(description.tiles),
    bounds,
    minZoom: description.tiles.minzoom + 1,
    maxZoom: MAX_ZOOM,
    maxDataZoom: description.tiles.maxzoom,
    levelDiff: 1,
    paintRules: [],
    labelRules: placeLabelRules(towns),
    attribution: '',
    className: 'basemap-places',
    pane: PLACES_PANE,
  } as Parameters<typeof leafletLayer>[0]) as unknown as VectorLayer;
  (places as unknown as SharedTiles).views = (vector as unknown as SharedTiles).views;
  redrawOnlyDrawnTiles(places);
  return [relief, vector, places];
}

// The pane of the base map's place names, which the map makes above its service markers.
const PLACES_PANE = 'placeLabels';

// The library's tile sources of a layer, with their cache of parsed tiles.
interface SharedTiles {
  views: unknown;
}

/** The vector layer as the library makes it: a grid layer that can draw one of its tiles again. */
export type VectorLayer = L.GridLayer & { rerenderTile(key: string): void };

/**
 * Takes the vector layer; makes it draw a tile again, as the library asks whenever a label it
 * lays out reaches into that tile, only once the tile is drawn. The library asks it of tiles
 * not drawn yet too, often of the very one being laid out, whose drawing to come reads the
 * labels as they are then: drawing such a tile again would draw it twice over.
 */
export function redrawOnlyDrawnTiles(layer: VectorLayer): void {
  const drawn = new Set<string>();
  const key = ({ x, y, z }: L.Coords) => `${x}:${y}:${z}`;
  layer.on('tileload', (event) => drawn.add(key((event as L.TileEvent).coords)));
  layer.on('tileunload', (event) => drawn.delete(key((event as L.TileEvent).coords)));
  const redraw = layer.rerenderTile.bind(layer);
  layer.rerenderTile = (tile) => {
    if (drawn.has(tile)) redraw(tile);
  };
}

/**
 * Reads the description and gives the base map; a base map that is missing or unreadable
 * gives none, with a log line.
 */
export async function readBaseMap(
  towns: readonly Town[],
  fetchJson: (url: string) => Promise<unknown> = _fetchJson,
): Promise<BaseMap | undefined> {
  try {
    const description = readBaseMapDescription(await fetchJson(BASE_MAP_URL));
    return {
      layers: baseMapLayers(description, BASE_MAP_URL, towns),
      bounds: description.bounds,
      attribution: description.attribution,
    };
  } catch (error) {
    info('No base map', BASE_MAP_URL, error);
    return undefined;
  }
}

async function _fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP status ${response.status} for ${url}`);
  return response.json();
}
