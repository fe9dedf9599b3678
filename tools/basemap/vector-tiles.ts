// Vector tiles (Mapbox Vector Tile encoding) of the base map's layers: geojson-vt projects,
// clips and simplifies the features per tile, vt-pbf writes the tile.
import geojsonvt, { type LegacyTile } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { LayerFeature } from './osm-features';

/** The layers of a vector tile, in drawing order. */
export const LAYERS = [
  'water',
  'landcover',
  'builtup',
  'buildings',
  'roads',
  'paths',
  'places',
  'peaks',
  'contours',
] as const;

/**
 * The zooms at which vector tiles are made. The map draws each one across the four tiles of
 * the zoom above, and deeper by overzoom: the tiles of zoom 9 make the map of zoom 10.
 */
export const MIN_ZOOM = 9;
export const MAX_ZOOM = 14;

// Where a layer, or one kind of it, starts later than MIN_ZOOM: small or dense features that
// would only crowd the wider views. The map draws no contour line below zoom 12, from the
// tiles of zoom 11, where the relief shows the ground: index lines there would be two thirds of
// a tile's points, all read for nothing.
const LATER_START: Record<string, number> = {
  buildings: 12,
  paths: 11,
  'contours/index': 11,
  'contours/regular': 12,
};

/** Makes tiles from the features: a function from z, x, y to the tile's bytes. */
export function vectorTiles(
  features: LayerFeature[],
): (z: number, x: number, y: number) => Uint8Array {
  const groups = new Map<string, { layer: string; start: number; features: LayerFeature[] }>();
  for (const item of features) {
    const kind = item.feature.properties.kind;
    const start = LATER_START[`${item.layer}/${kind}`] ?? LATER_START[item.layer] ?? MIN_ZOOM;
    const key = `${item.layer}/${start}`;
    const group = groups.get(key) ?? { layer: item.layer, start, features: [] };
    group.features.push(item);
    groups.set(key, group);
  }
  const indexes = [...groups.values()].map(({ layer, start, features: items }) => ({
    layer,
    start,
    index: new geojsonvt(
      { type: 'FeatureCollection', features: items.map((item) => item.feature) },
      { maxZoom: MAX_ZOOM, indexMaxZoom: MIN_ZOOM },
    ),
  }));
  return (z, x, y) => {
    const layers: Record<string, LegacyTile> = {};
    for (const name of LAYERS) {
      const parts = indexes
        .filter((entry) => entry.layer === name && entry.start <= z)
        .flatMap((entry) => entry.index.getTile(z, x, y)?.features ?? []);
      if (parts.length > 0) layers[name] = { features: parts };
    }
    return fromGeojsonVt(layers, { version: 2 });
  };
}
