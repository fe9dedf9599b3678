// The track network of a GPX file (distinct points, tracks with segments at four levels of
// detail) and its output forms: the track network block of the course data file, with one
// quadtree per level, and a JSON document. Everything sits in typed lists, and both forms are
// given out in pieces, so that a network of millions of points costs little more than its
// numbers.
import { BinaryWriter } from '../lib/binary';
import { gradeAttributes, segmentGrade, type GradeScale, type SegmentGrade } from '../lib/grades';
import { PointList, Uint32List } from './typed-lists';
import {
  buildTree,
  nodeRecords,
  treeNodes,
  type NodeRecord,
  type TrackTree,
  type TreeNode,
} from './track-tree';

export { readGpx, type ReadGpxOptions } from './gpx-reader';
export type { TrackTree } from './track-tree';

/** The levels of detail, full line first. */
export const LEVELS = ['lod0', 'lod1', 'lod2', 'lod3'] as const;

/** One level of detail. */
export type Level = (typeof LEVELS)[number];

/** One stretch of trail as point references: the full line, then three simplifications. */
export type SegmentLevels = Record<Level, ArrayLike<number>>;

/** The six texts of a track. */
export interface TrackTexts {
  type: { fr: string; en: string };
  sentier: string;
  troncon: string;
  club: string;
  externalId: string;
}

/** A named trail line and how many segments it has. */
export interface Track extends TrackTexts {
  segmentCount: number;
}

// A tree as the writer takes it: its limits, and its nodes depth first, made when asked for.
interface TreeRecords {
  maxDepth: number;
  maxItems: number;
  nodes: () => Iterable<NodeRecord>;
}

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

// The size of the pieces in which the outputs are given: small binary pieces, whose buffers
// the allocator hands out again, rather than large ones that each take fresh memory.
const PIECE_BYTES = 1 << 16;
const PIECE_UNITS = 1 << 19;

/**
 * Every distinct point once (x = longitude, y = latitude, z = elevation), the tracks, and per
 * level the level list: every segment's references concatenated in track and segment order.
 * Segments are numbered across the whole network; those of a track follow one another.
 */
export class TrackNetwork {
  readonly points = new PointList();
  readonly tracks: Track[] = [];
  /** The scale of the segments' grades; undefined when the file grades none. */
  gradeScale: GradeScale | undefined;
  /** Each segment's grade code (lib/grades.ts), by its number; 0 where the file gives none. */
  readonly grades = new Uint32List();
  readonly levels: Record<Level, Uint32List> = {
    lod0: new Uint32List(),
    lod1: new Uint32List(),
    lod2: new Uint32List(),
    lod3: new Uint32List(),
  };
  // Per level, where each segment's references start in the level list, then the list's end.
  private readonly _starts: Record<Level, Uint32List> = {
    lod0: new Uint32List(),
    lod1: new Uint32List(),
    lod2: new Uint32List(),
    lod3: new Uint32List(),
  };

  constructor() {
    for (const level of LEVELS) this._starts[level].push(0);
  }

  /** Takes plain points and tracks (as tests and small tools write them); gives the network. */
  static from(
    points: readonly (readonly [number, number, number])[],
    tracks: readonly (TrackTexts & { segments: readonly SegmentLevels[] })[],
  ): TrackNetwork {
    const network = new TrackNetwork();
    for (const [x, y, z] of points) network.points.push(x, y, z);
    for (const { segments, ...texts } of tracks) {
      network.addTrack(texts);
      for (const segment of segments) network.addSegment(segment);
    }
    return network;
  }

  /** The number of segments of all tracks. */
  get segmentCount(): number {
    return this._starts.lod0.length - 1;
  }

  /** Appends a track without segments. */
  addTrack(texts: TrackTexts): void {
    const { type, sentier, troncon, club, externalId } = texts;
    this.tracks.push({
      type: { fr: type.fr, en: type.en },
      sentier,
      troncon,
      club,
      externalId,
      segmentCount: 0,
    });
  }

  /** Appends a segment, with its grade code, to the last track. */
  addSegment(segment: SegmentLevels, grade = 0): void {
    const track = this.tracks.at(-1);
    if (!track) throw new Error('A segment needs a track to belong to');
    for (const level of LEVELS) {
      const list = this.levels[level];
      const refs = segment[level];
      for (let i = 0; i < refs.length; i++) list.push(refs[i]);
      this._starts[level].push(list.length);
    }
    this.grades.push(grade);
    track.segmentCount++;
  }

  /**
   * The point references of one level of a segment, by its number in the network: a view into
   * the level list where it can be, so that walking every segment copies nothing; not to be
   * written to.
   */
  segment(index: number, level: Level): Uint32Array {
    const starts = this._starts[level];
    return this.levels[level].view(starts.get(index), starts.get(index + 1));
  }
}

/** Takes a network; gives its track count and the length of each level list. */
export function levelTotals(network: TrackNetwork): LevelTotals {
  const { levels } = network;
  return {
    tracks: network.tracks.length,
    lod0: levels.lod0.length,
    lod1: levels.lod1.length,
    lod2: levels.lod2.length,
    lod3: levels.lod3.length,
  };
}

/**
 * Takes a network; gives one quadtree per level, lod0 first, over the bounding box of that
 * level's points, holding every entry of the level list as a point item whose ref is the point
 * reference. An empty list gives the inverted box 180, 180, -360, -360 with no item.
 */
export function buildTrees(network: TrackNetwork): TrackTree[] {
  return LEVELS.map((level) =>
    buildTree(network.points, network.levels[level].slice(), TREE_MAX_DEPTH, TREE_MAX_ITEMS),
  );
}

/**
 * Takes a little-endian writer, a network, its trees (undefined: no tree part at all, count
 * included) and optionally each track's colour; writes the track network block. Without
 * colours each track record has five strings, with them the colour follows the club.
 */
export function writeTrackNetwork(
  writer: BinaryWriter,
  network: TrackNetwork,
  trees: TrackTree[] | undefined,
  colorOf?: (track: Track, index: number) => string,
): void {
  const colors = colorOf ? network.tracks.map(colorOf) : undefined;
  // Room for the whole block at once: the writer's own doubling could hold up to twice the
  // size of a large output.
  writer.grow(writer.length + _blockSize(network, trees, colors));
  const records = trees?.map(({ maxDepth, maxItems, root }) => ({
    maxDepth,
    maxItems,
    nodes: () => nodeRecords(root),
  }));
  const steps = _writeBlock({ writer }, network, records, colors);
  while (!steps.next().done);
}

/**
 * Takes a network and whether to add the trees of `buildTrees`; gives the bytes of the track
 * network block with five texts per track, in pieces of about 64 KiB, each made as it is asked
 * for. Each tree is made node by node as it is written, so that none is ever held whole.
 */
export function* trackNetworkBytes(
  network: TrackNetwork,
  withTrees: boolean,
): Generator<Uint8Array> {
  const trees = withTrees
    ? LEVELS.map((level) => ({
        maxDepth: TREE_MAX_DEPTH,
        maxItems: TREE_MAX_ITEMS,
        nodes: () =>
          treeNodes(network.points, network.levels[level].slice(), TREE_MAX_DEPTH, TREE_MAX_ITEMS),
      }))
    : undefined;
  const slot = { writer: _pieceWriter() };
  const steps = _writeBlock(slot, network, trees);
  for (let step = steps.next(); !step.done; step = steps.next()) {
    if (slot.writer.length >= PIECE_BYTES) {
      yield _taken(slot.writer);
      slot.writer = _pieceWriter();
    }
  }
  if (slot.writer.length > 0) yield _taken(slot.writer);
}

/**
 * Takes a network; gives its JSON document: `points` (x, y, z), then `tracks`, no trees; in a
 * graded network each segment's `grade` follows its levels, with the GPX element's attributes.
 */
export function toJson(network: TrackNetwork): string {
  return [...jsonPieces(network)].join('');
}

/** The text of `toJson` in pieces of about a megabyte, each made as it is asked for. */
export function* jsonPieces(network: TrackNetwork): Generator<string> {
  const { points } = network;
  let piece = '{"points":[';
  for (let i = 0; i < points.length; i++) {
    if (i > 0) piece += ',';
    piece += `{"x":${_number(points.x(i))},"y":${_number(points.y(i))},"z":${_number(points.z(i))}}`;
    if (piece.length >= PIECE_UNITS) {
      yield piece;
      piece = '';
    }
  }
  piece += '],"tracks":[';
  let segment = 0;
  for (let t = 0; t < network.tracks.length; t++) {
    const track = network.tracks[t];
    if (t > 0) piece += ',';
    const texts = {
      type: { fr: track.type.fr, en: track.type.en },
      sentier: track.sentier,
      troncon: track.troncon,
      club: track.club,
      externalId: track.externalId,
    };
    piece += `${JSON.stringify(texts).slice(0, -1)},"segments":[`;
    for (let s = 0; s < track.segmentCount; s++, segment++) {
      if (s > 0) piece += ',';
      for (const level of LEVELS) {
        piece += `${level === 'lod0' ? '{' : ','}"${level}":[${network.segment(segment, level).join(',')}]`;
      }
      const scale = network.gradeScale;
      if (scale) {
        const grade = segmentGrade(scale, network.grades.get(segment)) as SegmentGrade;
        piece += `,"grade":${JSON.stringify(gradeAttributes(scale, grade))}`;
      }
      piece += '}';
      if (piece.length >= PIECE_UNITS) {
        yield piece;
        piece = '';
      }
    }
    piece += ']}';
  }
  yield `${piece}]}`;
}

// A number as JSON writes it (-0 as 0, a value that is not finite as null).
function _number(value: number): string {
  return JSON.stringify(value);
}

function _pieceWriter(): BinaryWriter {
  return new BinaryWriter('little', 'utf8', PIECE_BYTES + (PIECE_BYTES >> 2));
}

function _taken(writer: BinaryWriter): Uint8Array {
  return writer.buffer.subarray(0, writer.length);
}

// Writes the block into the slot's writer, pausing now and then so that the caller may take
// what was written and put a fresh writer in the slot.
function* _writeBlock(
  slot: { writer: BinaryWriter },
  network: TrackNetwork,
  trees: TreeRecords[] | undefined,
  colors?: string[],
): Generator<void> {
  const { points, tracks } = network;
  slot.writer.writeUint32(points.length);
  for (let i = 0; i < points.length; i++) {
    const writer = slot.writer;
    writer.writeFloat32(points.x(i));
    writer.writeFloat32(points.y(i));
    writer.writeFloat32(points.z(i));
    if ((i & 0xffff) === 0xffff) yield;
  }
  slot.writer.writeUint32(tracks.length);
  let segment = 0;
  for (let t = 0; t < tracks.length; t++) {
    const track = tracks[t];
    const writer = slot.writer;
    for (const text of _texts(track, colors?.[t])) writer.writeString(text);
    writer.writeUint32(track.segmentCount);
    for (let s = 0; s < track.segmentCount; s++, segment++) {
      const lists = LEVELS.map((level) => network.segment(segment, level));
      for (const list of lists) writer.writeUint32(list.length);
      for (const list of lists) {
        for (let i = 0; i < list.length; i++) writer.writeUint32(list[i]);
      }
    }
    yield;
  }
  if (trees === undefined) return;
  slot.writer.writeUint32(trees.length);
  for (const tree of trees) {
    slot.writer.writeUint32(tree.maxDepth);
    slot.writer.writeUint32(tree.maxItems);
    for (const node of tree.nodes()) {
      const writer = slot.writer;
      writer.writeFloat32(node.x);
      writer.writeFloat32(node.y);
      writer.writeFloat32(node.width);
      writer.writeFloat32(node.height);
      writer.writeUint32(node.items.length);
      for (let i = 0; i < node.items.length; i++) writer.writeUint32(node.items[i]);
      writer.writeUint32(node.childCount);
      yield;
    }
  }
}

// The counted strings of a track record, the colour last when there is one.
function _texts(track: Track, color: string | undefined): string[] {
  const texts = [track.type.fr, track.type.en, track.sentier, track.troncon, track.club];
  if (color !== undefined) texts.push(color);
  return texts;
}

// The bytes that writeTrackNetwork writes.
function _blockSize(
  network: TrackNetwork,
  trees: TrackTree[] | undefined,
  colors: string[] | undefined,
): number {
  let size = 4 + 12 * network.points.length + 4;
  network.tracks.forEach((track, i) => {
    for (const text of _texts(track, colors?.[i])) size += 4 + 2 * text.length;
    size += 4 + 16 * track.segmentCount;
  });
  for (const level of LEVELS) size += 4 * network.levels[level].length;
  if (trees === undefined) return size;
  size += 4;
  const nodeSize = (node: TreeNode): number =>
    24 + 4 * node.items.length + node.children.reduce((sum, child) => sum + nodeSize(child), 0);
  for (const tree of trees) size += 8 + nodeSize(tree.root);
  return size;
}
