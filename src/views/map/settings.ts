// The map's build settings: the background tile service and the initial centre.
import type { LatLngTuple } from './types';

/** The background tiles: an address template with `{z}`, `{x}`, `{y}` and `{accessToken}`. */
export interface TileSettings {
  url: string;
  token: string;
}

export interface MapSettings {
  /** Absent without a token: the map then shows the town labels in place of tiles. */
  tiles?: TileSettings;
  center: LatLngTuple;
}

/** The environment variables the map reads, as Vite hands them over. */
export interface MapEnv {
  VITE_TILE_URL?: string;
  VITE_TILE_TOKEN?: string;
  VITE_MAP_CENTER?: string;
}

export const DEFAULT_TILE_URL =
  'https://api.mapbox.com/styles/v1/mapbox/outdoors-v9/tiles/256/{z}/{x}/{y}?access_token={accessToken}';

// The middle of the shipped region's bounds.
export const DEFAULT_CENTER = '42.5424,1.5982';

/** Takes the environment; gives the map settings, or throws on a centre that is not a position. */
export function mapSettings(env: MapEnv): MapSettings {
  const token = env.VITE_TILE_TOKEN?.trim() ?? '';
  const url = env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  const settings: MapSettings = {
    center: parseCenter(env.VITE_MAP_CENTER?.trim() || DEFAULT_CENTER),
  };
  if (token) settings.tiles = { url, token };
  return settings;
}

function parseCenter(text: string): LatLngTuple {
  const parts = text.split(',').map((part) => Number(part.trim()));
  const [lat, lng] = parts;
  const valid =
    parts.length === 2 &&
    text.split(',').every((part) => part.trim() !== '') &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  if (!valid)
    throw new Error(`VITE_MAP_CENTER must be "latitude,longitude": ${JSON.stringify(text)}`);
  return [lat, lng];
}
