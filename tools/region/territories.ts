// The region's territories as areas of the extract: each an administrative boundary relation,
// found by its level and name, whose member ways close into rings; or the whole extract.
import { ToolError } from '../cli';
import { joinRings } from '../basemap/multipolygon';
import type { OsmData } from '../basemap/osm';
import { insideRings, type Place } from './geo';
import type { Territory } from './region-file';

/** A territory with the test of whether a place lies in it. */
export interface TerritoryArea {
  territory: Territory;
  /** Whether the territory is the whole extract. */
  whole: boolean;
  contains(place: Place): boolean;
}

/** Finds each territory's area; fails on one the extract does not hold whole. */
export function territoryAreas(osm: OsmData, territories: Territory[]): TerritoryArea[] {
  return territories.map((territory) => {
    if (territory.adminLevel === undefined) {
      return { territory, whole: true, contains: () => true };
    }
    const relation = osm.relations.find(
      (r) =>
        r.tags.boundary === 'administrative' &&
        r.tags.admin_level === String(territory.adminLevel) &&
        r.tags.name === territory.osmName,
    );
    if (!relation) {
      throw new ToolError(
        `No administrative area of level ${territory.adminLevel} named "${territory.osmName}" in the extract`,
      );
    }
    const ways = relation.members
      .filter((m) => m.type === 'way' && m.role !== 'inner')
      .map((m) => osm.ways.get(m.ref)?.nodes ?? []);
    const position = (id: number) => {
      const node = osm.nodes.get(id);
      return [node?.lon ?? NaN, node?.lat ?? NaN] as [number, number];
    };
    const closed = joinRings(ways);
    // An extract cut at its edge may lack some of a boundary's ways: the open stretches left
    // are joined end to nearest end, which closes the area along the cut.
    const rings = (closed.length > 0 ? closed : [_closeChains(ways, position)])
      .filter((ring) => ring.length >= 4)
      .map((ring) => ring.map(position));
    if (rings.length === 0 || rings.some((ring) => ring.some(([lon]) => Number.isNaN(lon)))) {
      throw new ToolError(
        `The administrative area "${territory.osmName}" (relation ${relation.id}) is not whole in the extract`,
      );
    }
    return { territory, whole: false, contains: (place: Place) => insideRings(rings, place) };
  });
}

// Joins ways end to end where they meet, then the open chains left end to nearest start, into
// one closed ring.
function _closeChains(ways: number[][], position: (id: number) => [number, number]): number[] {
  const pool = ways.filter((way) => way.length > 1).map((way) => [...way]);
  if (pool.length === 0) return [];
  const ring = pool.shift() as number[];
  while (pool.length > 0) {
    const [x, y] = position(ring[ring.length - 1]);
    let best = 0;
    let bestDistance = Infinity;
    let reverse = false;
    pool.forEach((way, i) => {
      for (const [end, back] of [
        [way[0], false],
        [way[way.length - 1], true],
      ] as const) {
        const [ex, ey] = position(end);
        const distance = (ex - x) ** 2 + (ey - y) ** 2;
        if (distance < bestDistance) {
          best = i;
          bestDistance = distance;
          reverse = back;
        }
      }
    });
    const [way] = pool.splice(best, 1);
    if (reverse) way.reverse();
    ring.push(...(way[0] === ring[ring.length - 1] ? way.slice(1) : way));
  }
  if (ring[0] !== ring[ring.length - 1]) ring.push(ring[0]);
  return ring;
}
