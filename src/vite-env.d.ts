/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the data server; empty for the page's own origin. */
  readonly VITE_DATA_SERVER_URL?: string;
  /** Address template of the background tiles, with {z}, {x}, {y} and {accessToken}. */
  readonly VITE_TILE_URL?: string;
  /** Access token of the tile service; without one the map shows no tiles. */
  readonly VITE_TILE_TOKEN?: string;
  /** The map's initial centre as "latitude,longitude". */
  readonly VITE_MAP_CENTER?: string;
  /** The region's emergency number, which the settings panel's button shows and dials. */
  readonly VITE_EMERGENCY_NUMBER?: string;
  /** Base address of the current-weather service; empty for its usual address. */
  readonly VITE_WEATHER_BASE_URL?: string;
  /** Key of the current-weather service; without one the app asks for no weather. */
  readonly VITE_WEATHER_KEY?: string;
}
