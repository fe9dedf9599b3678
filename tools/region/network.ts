// A course's network: nodes closer than a metre made one, ways split where they share a point
// (so that segments meet only at their ends, loops cut in two, no stretch written twice), and
// the pieces of the network that share no point with each other.
import type { OsmData, OsmWay } from '../basemap/osm';
import { metres, PlaceGrid, type Place } from './geo';

/** Junctions closer than this are one point. */
const MERGE_METRES = 1;

/** The nodes of a set of ways, each near-coincident group named by its first node. */
export class NodeIndex {
  private readonly _canonical = new Map<number, number>();

  constructor(
    private readonly _osm: OsmData,
    ways: Iterable<OsmWay>,
  ) {
    const ids = new Set<number>();
    for (const way of ways) for (const id of way.nodes) if (_osm.nodes.has(id)) ids.add(id);
    const sorted = [...ids].sort((a, b) => a - b);
    const lat = sorted.length > 0 ? (_osm.nodes.get(sorted[0])?.lat ?? 0) : 0;
    const grid = new PlaceGrid<number>(MERGE_METRES, lat);
    for (const id of sorted) {
      const place = this.place(id);
      const near = grid.within(place, MERGE_METRES)[0];
      if (near) {
        this._canonical.set(id, near.item);
      } else {
        this._canonical.set(id, id);
        grid.add(place, id);
      }
    }
  }

  canonical(id: number): number {
    return this._canonical.get(id) ?? id;
  }

  place(id: number): Place {
    const node = this._osm.nodes.get(id);
    if (!node) throw new Error(`node ${id} is not in the extract`);
    return { lon: node.lon, lat: node.lat };
  }
}

/** Cuts node lists at every point they share and at their ends; each stretch once. */
export function splitWays(ways: number[][][]): number[][][] {
  const uses = new Map<number, number>();
  for (const list of ways) {
    for (const nodes of list) {
      nodes.forEach((id, i) => {
        // An end counts twice, so that it always cuts.
        const add = i === 0 || i === nodes.length - 1 ? 2 : 1;
        uses.set(id, (uses.get(id) ?? 0) + add);
      });
    }
  }
  const seen = new Set<string>();
  return ways.map((list) => {
    const segments: number[][] = [];
    const keep = (segment: number[]) => {
      const key = segment.join(',');
      const back = [...segment].reverse().join(',');
      if (seen.has(key) || seen.has(back)) return;
      seen.add(key);
      segments.push(segment);
    };
    for (const nodes of list) {
      let start = 0;
      for (let i = 1; i < nodes.length; i++) {
        if (i === nodes.length - 1 || (uses.get(nodes[i]) ?? 0) > 1) {
          const piece = nodes.slice(start, i + 1);
          if (piece[0] === piece[piece.length - 1]) {
            // A loop meets itself at one point: its halves meet at both ends.
            if (piece.length >= 4) {
              const middle = piece.length >> 1;
              keep(piece.slice(0, middle + 1));
              keep(piece.slice(middle));
            }
          } else {
            keep(piece);
          }
          start = i;
        }
      }
    }
    return segments;
  });
}

/** Node sets joined by shared points. */
export class Pieces {
  private readonly _parent = new Map<number, number>();

  constructor(lines: Iterable<number[]> = []) {
    for (const line of lines) this.join(line);
  }

  /** Joins all the points of a line into one piece. */
  join(line: number[]): void {
    for (const id of line) if (!this._parent.has(id)) this._parent.set(id, id);
    for (let i = 1; i < line.length; i++) {
      const a = this.root(line[0]);
      const b = this.root(line[i]);
      if (a !== b) this._parent.set(Math.max(a, b), Math.min(a, b));
    }
  }

  has(id: number): boolean {
    return this._parent.has(id);
  }

  /** The piece's name: its smallest root after joining (the same for all its points). */
  root(id: number): number {
    let root = id;
    while (this._parent.get(root) !== root) root = this._parent.get(root) as number;
    let at = id;
    while (at !== root) {
      const next = this._parent.get(at) as number;
      this._parent.set(at, root);
      at = next;
    }
    return root;
  }

  /** Each piece's points, largest first, ties by name. */
  groups(): number[][] {
    const byRoot = new Map<number, number[]>();
    for (const id of this._parent.keys()) {
      const root = this.root(id);
      const group = byRoot.get(root);
      if (group) group.push(id);
      else byRoot.set(root, [id]);
    }
    return [...byRoot.entries()]
      .sort(([ra, a], [rb, b]) => b.length - a.length || ra - rb)
      .map(([, group]) => group);
  }
}

/** The length of a line of nodes, in metres. */
export function lineLength(line: number[], place: (id: number) => Place): number {
  let length = 0;
  for (let i = 1; i < line.length; i++) length += metres(place(line[i - 1]), place(line[i]));
  return length;
}
