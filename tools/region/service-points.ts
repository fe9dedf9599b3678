// The region's services from the extract: nodes and areas (closed ways, multipolygons) whose
// tags the category table maps, the same place drawn both as a node and as an area kept once.
import { joinRings } from '../basemap/multipolygon';
import type { OsmData } from '../basemap/osm';
import { categoriesOf } from './categories';
import { insideRings, metres, type Place } from './geo';
import type { Category } from './region-file';

/** A service before it is numbered: where, its tags, its categories, its OSM element. */
export interface ServicePoint {
  place: Place;
  tags: Record<string, string>;
  categories: Category[];
  osmId: string;
}

// A node this close to a small area's middle is the same place, even outside its outline.
const SAME_PLACE_METRES = 50;

/** The services of the extract: nodes first (by id), then the areas no node duplicates. */
export function servicePoints(osm: OsmData, categories: Category[]): ServicePoint[] {
  const nodes: ServicePoint[] = [];
  for (const node of osm.nodes.values()) {
    const matched = categoriesOf(categories, node.tags);
    if (matched.length > 0) {
      nodes.push({
        place: { lon: node.lon, lat: node.lat },
        tags: node.tags,
        categories: matched,
        osmId: `n${node.id}`,
      });
    }
  }
  const areas: { point: ServicePoint; rings: [number, number][][] }[] = [];
  const ringsOf = (lists: number[][]) =>
    joinRings(lists).map((ring) =>
      ring.map((id) => {
        const node = osm.nodes.get(id);
        return [node?.lon ?? NaN, node?.lat ?? NaN] as [number, number];
      }),
    );
  const addArea = (tags: Record<string, string>, rings: [number, number][][], osmId: string) => {
    const matched = categoriesOf(categories, tags);
    if (matched.length === 0 || rings.length === 0) return;
    if (rings.some((ring) => ring.some(([lon]) => Number.isNaN(lon)))) return;
    const corners = rings[0].slice(1);
    const place = {
      lon: corners.reduce((sum, [lon]) => sum + lon, 0) / corners.length,
      lat: corners.reduce((sum, [, lat]) => sum + lat, 0) / corners.length,
    };
    areas.push({ point: { place, tags, categories: matched, osmId }, rings });
  };
  for (const way of osm.ways.values()) {
    const { nodes: ids } = way;
    if (ids.length >= 4 && ids[0] === ids[ids.length - 1] && !way.tags.highway) {
      addArea(way.tags, ringsOf([ids]), `w${way.id}`);
    }
  }
  for (const relation of osm.relations) {
    if (relation.tags.type !== 'multipolygon') continue;
    const outer = relation.members
      .filter((m) => m.type === 'way' && m.role !== 'inner')
      .map((m) => osm.ways.get(m.ref)?.nodes ?? []);
    addArea(relation.tags, ringsOf(outer), `r${relation.id}`);
  }
  const kept: ServicePoint[] = [];
  for (const { point, rings } of areas) {
    const twin = nodes.find(
      (node) =>
        node.categories[0] === point.categories[0] &&
        (insideRings(rings, node.place) || metres(node.place, point.place) <= SAME_PLACE_METRES),
    );
    if (twin) twin.tags = { ...point.tags, ...twin.tags };
    else kept.push(point);
  }
  return [...nodes, ...kept];
}
