// Links that join a course's pieces: the shortest stretches of other ways open to the course's
// activity (found by a shortest-path search that grows from the largest piece), and straight
// links from a loose trail end to a nearby point of another piece.
import { MinHeap } from '../../lib/graph/heap';
import type { OsmData, OsmWay } from '../basemap/osm';
import { metres, PlaceGrid, type Place } from './geo';
import { Pieces } from './network';
import { linkUse, type LinkUse } from './ways';

/** A link: its nodes from the piece it leaves to the one it reaches, and the ways it follows. */
export interface Link {
  nodes: number[];
  /** The way of each step (one fewer than the nodes); empty for a straight link. */
  ways: OsmWay[];
  length: number;
}

/** The ways a graph holds: those open to walkers, to bikes, or every road and path. */
export type LinkProfile = 'walk' | 'mtb' | 'any';

// How each way may serve a profile, and whether bikes keep to one-way streets.
const RULES: Record<
  LinkProfile,
  { use: (tags: Record<string, string>) => LinkUse; oneWay: boolean }
> = {
  walk: { use: (tags) => linkUse('walk', tags), oneWay: false },
  mtb: { use: (tags) => linkUse('mtb', tags), oneWay: true },
  // Open or not: what would join a piece that the others cannot.
  any: { use: (tags) => (tags.highway ? 'yes' : 'no'), oneWay: false },
};

/** The ways a course kind may link along, as a graph over their nodes. */
export class LinkGraph {
  private readonly _index = new Map<number, number>();
  private readonly _ids: number[] = [];
  private readonly _edges: { to: number; length: number; way: OsmWay; use: LinkUse }[][] = [];

  constructor(
    osm: OsmData,
    profile: LinkProfile,
    canonical: (id: number) => number,
    private readonly _place: (id: number) => Place,
  ) {
    const rule = RULES[profile];
    for (const way of osm.ways.values()) {
      const use = rule.use(way.tags);
      if (use === 'no' || !way.nodes.every((id) => osm.nodes.has(id))) continue;
      for (let i = 1; i < way.nodes.length; i++) {
        const a = this._node(canonical(way.nodes[i - 1]));
        const b = this._node(canonical(way.nodes[i]));
        if (a === b) continue;
        const length = metres(_place(this._ids[a]), _place(this._ids[b]));
        this._edges[a].push({ to: b, length, way, use });
        if (way.tags.oneway !== 'yes' || !rule.oneWay) {
          this._edges[b].push({ to: a, length, way, use });
        }
      }
    }
  }

  /**
   * Joins pieces to the largest one by shortest paths of at most `maxLength` metres over the
   * graph (last-resort ways too when `lastResort`), growing the joined set as it goes; gives
   * the links and updates `pieces`.
   */
  join(pieces: Pieces, maxLength: number, lastResort: boolean): Link[] {
    const groups = pieces.groups();
    if (groups.length < 2) return [];
    const main = groups[0][0];
    const groupOf = new Map(groups.map((group) => [pieces.root(group[0]), group]));
    const best = new Float64Array(this._ids.length).fill(Infinity);
    const from = new Int32Array(this._ids.length).fill(-1);
    const via: (OsmWay | undefined)[] = new Array(this._ids.length);
    const worked = new Float64Array(this._ids.length).fill(-1);
    const heap = new MinHeap();
    // Every point of the joined set starts paths at no cost.
    const source = (ids: number[]) => {
      for (const id of ids) {
        const node = this._index.get(id);
        if (node === undefined || best[node] === 0) continue;
        best[node] = 0;
        from[node] = -1;
        heap.push(node, 0);
      }
    };
    source(groups[0]);
    const links: Link[] = [];
    while (heap.size > 0) {
      // The heap keeps stale entries; a node is worked once for each best cost it reaches.
      const node = heap.pop();
      const cost = best[node];
      if (worked[node] === cost) continue;
      worked[node] = cost;
      const id = this._ids[node];
      if (cost > 0 && pieces.has(id) && pieces.root(id) !== pieces.root(main)) {
        const link = this._path(node, from, via);
        const reached = groupOf.get(pieces.root(id)) ?? [];
        links.push(link);
        pieces.join([main, ...link.nodes]);
        source(reached);
        source(link.nodes);
        continue;
      }
      for (const edge of this._edges[node]) {
        if (edge.use === 'last resort' && !lastResort) continue;
        const next = cost + edge.length;
        if (next <= maxLength && next < best[edge.to]) {
          best[edge.to] = next;
          from[edge.to] = node;
          via[edge.to] = edge.way;
          heap.push(edge.to, next);
        }
      }
    }
    return links;
  }

  private _path(end: number, from: Int32Array, via: (OsmWay | undefined)[]): Link {
    const nodes: number[] = [];
    const ways: OsmWay[] = [];
    let length = 0;
    for (let at = end; at >= 0; at = from[at]) {
      nodes.push(this._ids[at]);
      if (from[at] >= 0) {
        ways.push(via[at] as OsmWay);
        length += metres(this._place(this._ids[at]), this._place(this._ids[from[at]]));
      }
    }
    return { nodes: nodes.reverse(), ways: ways.reverse(), length };
  }

  private _node(id: number): number {
    let node = this._index.get(id);
    if (node === undefined) {
      node = this._ids.length;
      this._index.set(id, node);
      this._ids.push(id);
      this._edges.push([]);
    }
    return node;
  }
}

/**
 * Straight links from loose ends to the nearest point of another
 * piece within `reach` metres; updates `pieces`.
 */
export function straightLinks(
  ends: number[],
  points: number[],
  pieces: Pieces,
  reach: number,
  place: (id: number) => Place,
): Link[] {
  if (ends.length === 0) return [];
  const grid = new PlaceGrid<number>(reach, place(ends[0]).lat);
  for (const id of points) grid.add(place(id), id);
  const links: Link[] = [];
  for (const end of ends) {
    const target = grid
      .within(place(end))
      .find(({ item }) => pieces.root(item) !== pieces.root(end));
    if (!target) continue;
    links.push({ nodes: [end, target.item], ways: [], length: target.distance });
    pieces.join([end, target.item]);
  }
  return links;
}
