// The separate parts of a track network (points that no chain of segments joins lie in different
// parts), the report that helps a provider find the gaps, and the joining of parts whose ends
// lie close to one another by short link segments.
import { DisjointSets } from '../lib/graph/disjoint-sets';
import { LatLng } from '../lib/map';
import type { TrackNetwork } from './tracknetwork';

/** One part: how many points it holds and the first of them in point order. */
export interface NetworkPart {
  size: number;
  point: number;
}

// The texts of the track that holds the links (its name "Liaison~Link"): the link type of the
// shipped data.
const LINK_TRACK = {
  type: { fr: 'Liaison', en: 'Link' },
  sentier: '',
  troncon: '',
  club: '',
  externalId: '',
};

// How many of the parts after the largest the report places.
const PLACED_PARTS = 5;

// Metres in a degree of latitude, a little less than on any model of the earth, so that cells
// of this size in degrees are never smaller than the distance.
const METRES_PER_DEGREE = 110_000;

// The smallest cell, in degrees: keeps cell numbers exact as doubles.
const MIN_CELL = 1e-5;

/** Takes a network; gives its parts over the points that segments use, largest first. */
export function networkParts(network: TrackNetwork): NetworkPart[] {
  const { sets, used } = _parts(network);
  const sizes = new Map<number, NetworkPart>();
  for (let ref = 0; ref < network.points.length; ref++) {
    if (!used[ref]) continue;
    const root = sets.find(ref);
    const part = sizes.get(root);
    if (part) part.size++;
    else sizes.set(root, { size: 1, point: ref });
  }
  return [...sizes.values()].sort((a, b) => b.size - a.size || a.point - b.point);
}

/**
 * Takes a network and its parts; gives the report lines: the count of parts, the share of the
 * largest, and the size and a place (latitude, longitude) of each of the five next largest.
 */
export function partsReport(network: TrackNetwork, parts: NetworkPart[]): string[] {
  if (parts.length === 1) return ['Network: 1 part'];
  if (parts.length === 0) return ['Network: 0 parts'];
  const total = parts.reduce((sum, part) => sum + part.size, 0);
  const share = ((100 * parts[0].size) / total).toFixed(1);
  const lines = [`Network: ${parts.length} parts, the largest holds ${share} % of the points`];
  parts.slice(1, 1 + PLACED_PARTS).forEach(({ size, point }, i) => {
    const lat = network.points.y(point).toFixed(7);
    const lon = network.points.x(point).toFixed(7);
    lines.push(`  part ${i + 2}: ${size} point(s), one at ${lat}, ${lon}`);
  });
  return lines;
}

/**
 * Takes a network and a distance in metres. Each segment end, in segment order (first end,
 * then last), that lies within the distance of a point of another part is joined to the
 * nearest such point by a segment of its own, and the two parts become one. The links go into
 * one new track of the link type, last; gives their number (no track when there is none).
 */
export function joinParts(network: TrackNetwork, metres: number): number {
  const { points } = network;
  const { sets, used } = _parts(network);
  const grid = _grid(network, used, metres);
  const links: [number, number][] = [];
  for (let s = 0, count = network.segmentCount; s < count; s++) {
    const lod0 = network.segment(s, 'lod0');
    for (const end of [lod0[0], lod0[lod0.length - 1]]) {
      const own = sets.find(end);
      const from = { x: points.y(end), y: points.x(end) };
      let best = -1;
      let bestDistance = metres;
      grid.near(end, (ref) => {
        if (sets.find(ref) === own) return;
        const d = LatLng.distance(from, { x: points.y(ref), y: points.x(ref) });
        if (d < bestDistance || (d === bestDistance && (best === -1 || ref < best))) {
          best = ref;
          bestDistance = d;
        }
      });
      if (best === -1) continue;
      links.push([end, best]);
      sets.union(end, best);
    }
  }
  if (links.length === 0) return 0;
  network.addTrack(LINK_TRACK);
  for (const link of links) {
    network.addSegment({ lod0: link, lod1: link, lod2: link, lod3: link });
  }
  return links.length;
}

// The parts as sets of points, and which points the segments use.
function _parts(network: TrackNetwork): { sets: DisjointSets; used: Uint8Array } {
  const sets = new DisjointSets(network.points.length);
  const used = new Uint8Array(network.points.length);
  for (let s = 0, count = network.segmentCount; s < count; s++) {
    const lod0 = network.segment(s, 'lod0');
    for (const ref of lod0) used[ref] = 1;
    for (let i = 1; i < lod0.length; i++) sets.union(lod0[0], lod0[i]);
  }
  return { sets, used };
}

// The used points in square cells at least the distance wide, so that every point within the
// distance of a point lies in its cell or one of the eight around it.
function _grid(network: TrackNetwork, used: Uint8Array, metres: number) {
  const { points } = network;
  let maxLat = 0;
  for (let ref = 0; ref < points.length; ref++) {
    if (used[ref]) maxLat = Math.max(maxLat, Math.abs(points.y(ref)));
  }
  const cellLat = Math.max(MIN_CELL, metres / METRES_PER_DEGREE);
  // Longitude degrees shrink towards the poles: the cells widen with the highest latitude held.
  const cellLon = Math.min(360, cellLat / Math.cos((Math.min(89, maxLat + 1) * Math.PI) / 180));
  const columns = Math.ceil(360 / cellLon) + 3;
  const row = (ref: number) => Math.floor((points.y(ref) + 90) / cellLat);
  const column = (ref: number) => Math.floor((points.x(ref) + 180) / cellLon);
  const heads = new Map<number, number>();
  const next = new Int32Array(points.length).fill(-1);
  for (let ref = points.length - 1; ref >= 0; ref--) {
    if (!used[ref]) continue;
    const cell = row(ref) * columns + column(ref);
    next[ref] = heads.get(cell) ?? -1;
    heads.set(cell, ref);
  }
  const near = (ref: number, visit: (other: number) => void) => {
    const r = row(ref);
    const c = column(ref);
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        for (let at = heads.get((r + dr) * columns + c + dc) ?? -1; at !== -1; at = next[at]) {
          visit(at);
        }
      }
    }
  };
  return { near };
}
