// The track network of a GPX file (distinct points, tracks with segments at four levels of
// detail) and its output forms: the track network block of the course data file, with one
// quadtree per level, and a JSON document.
import type { BinaryWriter } from '../lib/binary';
import type { Vec3 } from '../lib/geometry';
import { QuadTree, type QuadTreeNode } from '../lib/graph';

export { readGpx, type ReadGpxOptions } from './gpx-reader';

/** One stretch of trail as point references: the full line, then three simplifications. */
export interface TrackSegment {
  lod0: number[];
  lod1: number[];
  lod2: number[];
  lod3: number[];
}

/** A named trail line with its segments. */
export interface Track {
  type: { fr: string; en: string };
  sentier: string;
  troncon: string;
  club: string;
  externalId: string;
  segments: TrackSegment[];
}

/** Every distinct point once (x = longitude, y = latitude, z = elevation), and the tracks. */
export interface TrackNetwork {
  points: Vec3[];
  tracks: Track[];
}

/** The levels of detail, full line first. */
export const LEVELS = ['lod0', 'lod1', 'lod2', 'lod3'] as const;

/** One level of detail. */
export type Level = (typeof LEVELS)[number];

/** The track count and the number of entries of each level list. */
export interface LevelTotals {
  tracks: number;
  lod0: number;
  lod1: number;
  lod2: number;
  lod3: number;
}

// The limits of every tree.
const TREE_MAX_DEPTH = 5;
const TREE_MAX_ITEMS = 20;

/**
 * Takes a network and a level; gives that level's lists of all segments of all tracks,
 * concatenated in track and segment order (a shared point once per segment that lists it).
 */
export function levelList(network: TrackNetwork, level: Level): number[] {
  const list: number[] = [];
  for (const track of network.tracks) {
    for (const segment of track.segments) {
      for (const ref of segment[level]) list.push(ref);
    }
  }
  return list;
}

/** Takes a network; gives its track count and the length of each level list. */
export function levelTotals(network: TrackNetwork): LevelTotals {
  const totals = { tracks: network.tracks.length, lod0: 0, lod1: 0, lod2: 0, lod3: 0 };
  for (const track of network.tracks) {
    for (const segment of track.segments) {
      for (const level of LEVELS) totals[level] += segment[level].length;
    }
  }
  return totals;
}

/**
 * Takes a network; gives one quadtree per level, lod0 first, over the bounding box of that
 * level's points, holding every entry of the level list as a point item whose ref is the point
 * reference. An empty list gives the inverted box 180, 180, -360, -360 with no item.
 */
export function buildTrees(network: TrackNetwork): QuadTree<number>[] {
  const { points } = network;
  return LEVELS.map((level) => {
    const list = levelList(network, level);
    let minX = 180;
    let minY = 180;
    let maxX = -180;
    let maxY = -180;
    for (const ref of list) {
      const { x, y } = points[ref];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const tree = new QuadTree<number>(
      minX,
      minY,
      maxX - minX,
      maxY - minY,
      TREE_MAX_DEPTH,
      TREE_MAX_ITEMS,
    );
    for (const ref of list) tree.insert(points[ref].x, points[ref].y, ref);
    return tree;
  });
}

/**
 * Takes a little-endian writer, a network, its trees (undefined: no tree part at all, count
 * included) and optionally each track's colour; writes the track network block. Without
 * colours each track record has five strings, with them the colour follows the club.
 */
export function writeTrackNetwork(
  writer: BinaryWriter,
  network: TrackNetwork,
  trees: QuadTree<number>[] | undefined,
  colorOf?: (track: Track, index: number) => string,
): void {
  const colors = colorOf ? network.tracks.map(colorOf) : undefined;
  // Room for the whole block at once, no more: the writer's own doubling could hold up to twice
  // the size of a large output.
  writer.grow(writer.length + _blockSize(network, trees, colors));
  writer.writeUint32(network.points.length);
  for (const point of network.points) {
    writer.writeFloat32(point.x);
    writer.writeFloat32(point.y);
    writer.writeFloat32(point.z);
  }
  writer.writeUint32(network.tracks.length);
  network.tracks.forEach((track, i) => {
    for (const text of _texts(track, colors?.[i])) writer.writeString(text);
    writer.writeUint32(track.segments.length);
    for (const segment of track.segments) {
      for (const level of LEVELS) writer.writeUint32(segment[level].length);
      for (const level of LEVELS) {
        for (const ref of segment[level]) writer.writeUint32(ref);
      }
    }
  });
  if (trees === undefined) return;
  writer.writeUint32(trees.length);
  for (const tree of trees) {
    writer.writeUint32(tree.maxDepth);
    writer.writeUint32(tree.maxItems);
    _writeNode(writer, tree.root);
  }
}

/** Takes a network; gives its JSON document: `points` (x, y, z), then `tracks`, no trees. */
export function toJson(network: TrackNetwork): string {
  return JSON.stringify({
    points: network.points.map(({ x, y, z }) => ({ x, y, z })),
    tracks: network.tracks.map((track) => ({
      type: { fr: track.type.fr, en: track.type.en },
      sentier: track.sentier,
      troncon: track.troncon,
      club: track.club,
      externalId: track.externalId,
      segments: track.segments.map(({ lod0, lod1, lod2, lod3 }) => ({ lod0, lod1, lod2, lod3 })),
    })),
  });
}

// The counted strings of a track record, the colour last when there is one.
function _texts(track: Track, color: string | undefined): string[] {
  const texts = [track.type.fr, track.type.en, track.sentier, track.troncon, track.club];
  if (color !== undefined) texts.push(color);
  return texts;
}

function _writeNode(writer: BinaryWriter, node: QuadTreeNode<number>): void {
  writer.writeFloat32(node.x);
  writer.writeFloat32(node.y);
  writer.writeFloat32(node.width);
  writer.writeFloat32(node.height);
  writer.writeUint32(node.items.length);
  for (const item of node.items) writer.writeUint32(item.ref);
  writer.writeUint32(node.children.length);
  for (const child of node.children) _writeNode(writer, child);
}

// The bytes that writeTrackNetwork writes.
function _blockSize(
  network: TrackNetwork,
  trees: QuadTree<number>[] | undefined,
  colors: string[] | undefined,
): number {
  let size = 4 + 12 * network.points.length + 4;
  network.tracks.forEach((track, i) => {
    for (const text of _texts(track, colors?.[i])) size += 4 + 2 * text.length;
    size += 4;
    for (const segment of track.segments) {
      size += 16;
      for (const level of LEVELS) size += 4 * segment[level].length;
    }
  });
  if (trees === undefined) return size;
  size += 4;
  for (const tree of trees) {
    size += 8;
    tree.traverse((node) => {
      size += 24 + 4 * node.items.length;
    });
  }
  return size;
}
