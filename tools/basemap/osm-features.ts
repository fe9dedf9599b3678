// The base map's features from an OpenStreetMap extract: which tags put a node, a way or a
// multipolygon into which layer, with which kind and attributes.
import type { Feature, Geometry, Position } from 'geojson';
import { joinRings, polygonsOf } from './multipolygon';
import type { OsmData, OsmNode, OsmWay } from './osm';

/** What a base map feature carries; `kind` always, the others where they apply. */
export type FeatureProperties = Record<string, string | number>;

/** A feature of one layer. */
export interface LayerFeature {
  layer: string;
  feature: Feature<Geometry, FeatureProperties>;
}

type Tags = Record<string, string>;
type Rule = (tags: Tags) => { layer: string; kind: string } | undefined;

const ROAD_KINDS: Record<string, string> = {
  motorway: 'motorway',
  trunk: 'trunk',
  primary: 'primary',
  secondary: 'secondary',
  tertiary: 'tertiary',
  unclassified: 'minor',
  residential: 'minor',
  living_street: 'minor',
  pedestrian: 'minor',
  road: 'minor',
  service: 'service',
};
const PATH_KINDS: Record<string, string> = {
  track: 'track',
  path: 'path',
  footway: 'path',
  bridleway: 'path',
  cycleway: 'path',
  steps: 'steps',
};
const STREAM_KINDS: Record<string, string> = {
  river: 'river',
  canal: 'river',
  stream: 'stream',
  ditch: 'stream',
  drain: 'stream',
};
const LANDCOVER_KINDS: Record<string, string> = {
  'landuse=forest': 'forest',
  'natural=wood': 'forest',
  'landuse=grass': 'grass',
  'landuse=meadow': 'grass',
  'natural=grassland': 'grass',
  'natural=bare_rock': 'rock',
  'natural=scree': 'rock',
  'natural=rock': 'rock',
  'natural=wetland': 'wetland',
};
const BUILTUP_KINDS = new Set(['residential', 'commercial', 'industrial', 'retail']);
const PLACE_KINDS: Record<string, [kind: string, rank: number]> = {
  city: ['town', 1],
  town: ['town', 1],
  village: ['village', 2],
  hamlet: ['hamlet', 3],
  locality: ['locality', 4],
};

const _area: Rule = (tags) => {
  if (tags.natural === 'water') {
    const kind =
      tags.water === 'reservoir' ? 'reservoir' : tags.water === 'river' ? 'riverbank' : 'lake';
    return { layer: 'water', kind };
  }
  if (tags.landuse === 'reservoir') return { layer: 'water', kind: 'reservoir' };
  if (tags.waterway === 'riverbank') return { layer: 'water', kind: 'riverbank' };
  const cover =
    LANDCOVER_KINDS[`landuse=${tags.landuse}`] ?? LANDCOVER_KINDS[`natural=${tags.natural}`];
  if (cover) return { layer: 'landcover', kind: cover };
  if (BUILTUP_KINDS.has(tags.landuse)) return { layer: 'builtup', kind: tags.landuse };
  if (tags.building && tags.building !== 'no') return { layer: 'buildings', kind: 'building' };
  return undefined;
};

const _line: Rule = (tags) => {
  const stream = STREAM_KINDS[tags.waterway];
  if (stream) return { layer: 'water', kind: stream };
  const road = ROAD_KINDS[tags.highway?.replace(/_link$/, '')];
  if (road) return { layer: 'roads', kind: road };
  const path = PATH_KINDS[tags.highway];
  if (path) return { layer: 'paths', kind: path };
  return undefined;
};

/**
 * Takes an extract and an elevation lookup (for peaks without an elevation tag); gives the
 * features of the layers water, landcover, builtup, buildings, roads, paths, places and peaks.
 */
export function osmFeatures(
  osm: OsmData,
  elevationAt: (lon: number, lat: number) => number,
): LayerFeature[] {
  const features: LayerFeature[] = [];
  const add = (layer: string, properties: FeatureProperties, geometry: Geometry) =>
    features.push({ layer, feature: { type: 'Feature', properties, geometry } });
  const consumed = _addMultipolygons(osm, add);
  _addWays(osm, consumed, add);
  _addNodes(osm, elevationAt, add);
  return features;
}

type Add = (layer: string, properties: FeatureProperties, geometry: Geometry) => void;

// The areas of multipolygon relations; gives the ways that lent their tags to one. Old-style
// multipolygons keep their tags on the outer way, which is then no area of its own.
function _addMultipolygons(osm: OsmData, add: Add): Set<number> {
  const consumed = new Set<number>();
  const rings = (ways: OsmWay[]) =>
    joinRings(ways.map((way) => way.nodes.filter((id) => osm.nodes.has(id)))).map((ring) =>
      ring.map((id) => {
        const node = osm.nodes.get(id) as OsmNode;
        return [node.lon, node.lat];
      }),
    );
  for (const relation of osm.relations) {
    if (relation.tags.type !== 'multipolygon') continue;
    const members = (inner: boolean) =>
      relation.members
        .filter((m) => m.type === 'way' && (m.role === 'inner') === inner && osm.ways.has(m.ref))
        .map((m) => osm.ways.get(m.ref) as OsmWay);
    const outerWays = members(false);
    let tags = relation.tags;
    let rule = _area(tags);
    if (!rule && outerWays.length > 0) {
      tags = outerWays[0].tags;
      rule = _area(tags);
      if (rule) for (const way of outerWays) consumed.add(way.id);
    }
    if (!rule) continue;
    const polygons = polygonsOf(rings(outerWays), rings(members(true)));
    if (polygons.length === 0) continue;
    add(rule.layer, _properties(rule.kind, tags), { type: 'MultiPolygon', coordinates: polygons });
  }
  return consumed;
}

// Closed ways tagged as areas, and lines.
function _addWays(osm: OsmData, consumed: Set<number>, add: Add): void {
  for (const way of osm.ways.values()) {
    if (consumed.has(way.id)) continue;
    const line = way.nodes.flatMap((id) => {
      const node = osm.nodes.get(id);
      return node ? [[node.lon, node.lat] as Position] : [];
    });
    if (line.length < 2) continue;
    // An area needs every node: a ring with one missing would not close.
    const whole = line.length === way.nodes.length;
    const closed = whole && line.length >= 4 && way.nodes[0] === way.nodes[way.nodes.length - 1];
    const area = closed && way.tags.area !== 'no' ? _area(way.tags) : undefined;
    if (area) {
      add(area.layer, _properties(area.kind, way.tags), { type: 'Polygon', coordinates: [line] });
      continue;
    }
    const rule = _line(way.tags);
    if (!rule) continue;
    const properties = _properties(rule.kind, way.tags);
    if (rule.layer === 'roads' && way.tags.ref) properties.ref = way.tags.ref;
    add(rule.layer, properties, { type: 'LineString', coordinates: line });
  }
}

// Named places, and peaks with their elevation.
function _addNodes(osm: OsmData, elevationAt: (lon: number, lat: number) => number, add: Add) {
  for (const node of osm.nodes.values()) {
    const point: Geometry = { type: 'Point', coordinates: [node.lon, node.lat] };
    const place = PLACE_KINDS[node.tags.place];
    if (place && node.tags.name) {
      add('places', { kind: place[0], name: node.tags.name, rank: place[1] }, point);
    } else if (node.tags.natural === 'peak') {
      const tagged = parseFloat(node.tags.ele);
      const ele = Math.round(Number.isFinite(tagged) ? tagged : elevationAt(node.lon, node.lat));
      const properties = _properties('peak', node.tags);
      if (Number.isFinite(ele)) properties.ele = ele;
      add('peaks', properties, point);
    }
  }
}

function _properties(kind: string, tags: Tags): FeatureProperties {
  return tags.name ? { kind, name: tags.name } : { kind };
}
