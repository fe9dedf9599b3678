// Areas made of several ways (multipolygon relations): the member ways are joined end to end
// into closed rings, and each inner ring goes to the outer ring that holds it.
import type { Position } from 'geojson';

/** Takes ways as node id lists; gives the closed rings they join into (first id = last id). */
export function joinRings(ways: number[][]): number[][] {
  const pool = ways.filter((way) => way.length > 1).map((way) => [...way]);
  const rings: number[][] = [];
  while (pool.length > 0) {
    const ring = pool.pop() as number[];
    while (ring[0] !== ring[ring.length - 1]) {
      const end = ring[ring.length - 1];
      const next = pool.findIndex((way) => way[0] === end || way[way.length - 1] === end);
      if (next < 0) break;
      const [way] = pool.splice(next, 1);
      if (way[0] !== end) way.reverse();
      ring.push(...way.slice(1));
    }
    // A ring that cannot be closed bounds nothing: it is left out.
    if (ring.length >= 4 && ring[0] === ring[ring.length - 1]) rings.push(ring);
  }
  return rings;
}

/** Takes outer and inner rings; gives polygons: each outer ring with the inner rings it holds. */
export function polygonsOf(outers: Position[][], inners: Position[][]): Position[][][] {
  const polygons = outers.map((ring) => [ring]);
  for (const inner of inners) {
    const holder = polygons.find(([outer]) => ringContains(outer, _midpoint(inner)));
    holder?.push(inner);
  }
  return polygons;
}

/** Whether a point lies inside a ring (even-odd rule). */
export function ringContains(ring: Position[], [x, y]: Position): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// The middle of a ring's first edge: inner rings often share corners with their outer ring,
// rarely whole edges.
function _midpoint(ring: Position[]): Position {
  return [(ring[0][0] + ring[1][0]) / 2, (ring[0][1] + ring[1][1]) / 2];
}
