/*
 * Checks the track network's trees, binary block and JSON against results worked out
 * independently. Small made-up networks pass through `written` to bytes and back through `decode`,
 * while trees are compared with ones grown by inserting items into the app's `QuadTree`.
 * `asWritten` brings both kinds of tree, and the decoded one, to a common single-precision shape.
 * The last test runs the same path on a real GPX course, parsed a second time with a DOM parser.
 * The made-up points, tracks and network are shared by many tests, so a change to them shifts
 * expected counts throughout.
 */
import { DOMParser } from '@xmldom/xmldom';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BinaryReader, BinaryWriter } from '../lib/binary';
import { Vec3 } from '../lib/geometry';
import { QuadTree, type QuadTreeNode } from '../lib/graph';
import { REGION_DATA } from './shipped-data';
import type { TreeNode } from './track-tree';
import {
  buildTrees,
  LEVELS,
  levelTotals,
  readGpx,
  toJson,
  trackNetworkBytes,
  TrackNetwork,
  writeTrackNetwork,
  type SegmentLevels,
  type Track,
  type TrackTexts,
} from './tracknetwork';

const ANDORRA = join(REGION_DATA, 'gr-andorra.gpx');

interface DecodedNode {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Indexes into the block's points; empty for a node that has children.
   */
  items: number[];
  children: DecodedNode[];
}

interface DecodedBlock {
  points: number[][];
  /**
   * Each segment is four lists of point indexes, lod0 to lod3; the texts number five, or six with
   * a colour.
   */
  tracks: { texts: string[]; segments: number[][][] }[];
  trees?: { maxDepth: number; maxItems: number; root: DecodedNode }[];
}

// Reads a track network block field by field, as the app's decoder does, and checks that
// nothing follows it.
function decode(bytes: Uint8Array, { texts = 5, trees = true } = {}): DecodedBlock {
  const reader = new BinaryReader(bytes, 'little');
  // The count argument is evaluated before the callback first runs, so `times(reader.readUint32(),
  // ...)` reads a length and then that many elements. Reads happen in source order here, which
  // makes the order of the expressions the file's layout.
  const times = <T>(count: number, read: () => T) => Array.from({ length: count }, read);
  const points = times(reader.readUint32(), () => times(3, () => reader.readFloat32()));
  // Within a segment the four counts come first and the four lists after them: `times` finishes
  // reading the counts before `map` reads a list. Counts 31, 2, 1, 0 are thus followed by 34
  // indexes.
  const tracks = times(reader.readUint32(), () => ({
    texts: times(texts, () => reader.readString()),
    segments: times(reader.readUint32(), () =>
      times(4, () => reader.readUint32()).map((count) => times(count, () => reader.readUint32())),
    ),
  }));
  // The property order is the order of the fields in the file. Reading children recursively
  // consumes the nodes depth first, a whole subtree before its next sibling.
  const node = (): DecodedNode => ({
    x: reader.readFloat32(),
    y: reader.readFloat32(),
    width: reader.readFloat32(),
    height: reader.readFloat32(),
    items: times(reader.readUint32(), () => reader.readUint32()),
    children: times(reader.readUint32(), node),
  });
  const block: DecodedBlock = { points, tracks };
  if (trees) {
    block.trees = times(reader.readUint32(), () => ({
      maxDepth: reader.readUint32(),
      maxItems: reader.readUint32(),
      root: node(),
    }));
  }
  // A wrong text count or a wrong `trees` option would also leave the reader off the end, so
  // callers must pass options that match how the block was written.
  expect(reader.position).toBe(reader.length);
  return block;
}

const empty = { lod0: [], lod1: [], lod2: [], lod3: [] };

function written(
  network: TrackNetwork,
  withTrees = true,
  colorOf?: (t: Track, i: number) => string,
) {
  const writer = new BinaryWriter('little', 'utf8', 51200);
  writeTrackNetwork(writer, network, withTrees ? buildTrees(network) : undefined, colorOf);
  // `decode` and the byte comparisons take the buffer's whole length as content, so spare room has
  // to go before it is handed out.
  writer.shrink();
  return writer.buffer;
}

// A node as the file holds it: the box in single precision, item references, children.
function asWritten(node: QuadTreeNode<number> | TreeNode): DecodedNode {
  // One side holds plain references in a typed array, the other may hold objects with a `ref`;
  // both become plain numbers in unchanged order, so item order is compared too.
  const items: number[] = Array.from(node.items as ArrayLike<number | { ref: number }>, (item) =>
    typeof item === 'number' ? item : item.ref,
  );
  // Boxes are computed in double precision; rounding them as the file does makes them comparable
  // with what `decode` reads.
  return {
    x: Math.fround(node.x),
    y: Math.fround(node.y),
    width: Math.fround(node.width),
    height: Math.fround(node.height),
    items,
    children: (node.children as (QuadTreeNode<number> | TreeNode)[]).map(asWritten),
  };
}

// The tree that inserting a level list item by item gives, as the app's quadtree builds it.
function insertedTree(points: Vec3[], list: number[]): QuadTree<number> {
  // Starts from an inverted box, so the first point sets both sides. An empty list leaves it
  // inverted, with a width and height of -180 - 180 = -360.
  let [minX, minY, maxX, maxY] = [180, 180, -180, -180];
  for (const ref of list) {
    const { x, y } = points[ref];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  // The limits, depth 5 and 20 items, must equal those `buildTrees` uses, or the two trees would
  // divide differently. A flat list passes height 0 as it is, so the comparison also covers how
  // the quadtree squares such a box.
  const tree = new QuadTree<number>(minX, minY, maxX - minX, maxY - minY, 5, 20);
  for (const ref of list) tree.insert(points[ref].x, points[ref].y, ref);
  return tree;
}

function networkOf(
  points: Vec3[],
  tracks: (TrackTexts & { segments: SegmentLevels[] })[],
): TrackNetwork {
  return TrackNetwork.from(
    points.map((p) => [p.x, p.y, p.z]),
    tracks,
  );
}

/**
 * Derives the coarser levels from lod0: 45 to 59 gives lod1 [45, 46], lod2 [45] and an empty lod3.
 * A segment needs at least one reference, since lod2 takes the first; a track may have no
 * segments.
 */
function track(name: string, ...segments: number[][]) {
  return {
    type: { fr: `${name} fr`, en: `${name} en` },
    sentier: `${name} sentier`,
    troncon: `${name} troncon`,
    club: `${name} club`,
    externalId: `${name} id`,
    segments: segments.map((lod0) => ({ lod0, lod1: lod0.slice(0, 2), lod2: [lod0[0]], lod3: [] })),
  };
}

// Sixty points on a zigzag, so that every tree divides; two tracks share the point 30.
const points = Array.from(
  { length: 60 },
  (_, i) => new Vec3(1.5 + i * 0.001, 42.5 + (i % 15) * 0.0013, 1000.1 + i),
);
/**
 * The end is left out: `range(30, 45)` stops at 44.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * The lod0 lists hold 31 + 15 + 15 = 61 references to 60 points, as point 30 is in both A and B.
 * Track C covers a track without segments.
 */
const inputTracks = [
  track('A', range(0, 31)),
  track('B', range(30, 45), range(45, 60)),
  track('C'),
];
const network = networkOf(points, inputTracks);
/**
 * Flattened from the input rather than read from the network, so the expected list does not depend
 * on the code under test.
 */
const levelList = (level: (typeof LEVELS)[number]) =>
  inputTracks.flatMap((t) => t.segments.flatMap((s) => s[level]));

describe('level lists and levelTotals', () => {
  it('concatenate each level over the segments of all tracks in order', () => {
    expect(Array.from(network.levels.lod0.slice())).toEqual([...range(0, 31), ...range(30, 60)]);
    expect(Array.from(network.levels.lod1.slice())).toEqual([0, 1, 30, 31, 45, 46]);
    // Segments are numbered across all tracks: A has 0, B has 1 and 2, so 2 is B's second.
    expect(Array.from(network.segment(2, 'lod0'))).toEqual(range(45, 60));
    expect(network.tracks.map((t) => t.segmentCount)).toEqual([1, 2, 0]);
    expect(levelTotals(network)).toEqual({ tracks: 3, lod0: 61, lod1: 6, lod2: 3, lod3: 0 });
  });
});

describe('buildTrees', () => {
  it('gives the trees that inserting each level list item by item gives', () => {
    const trees = buildTrees(network);

    expect(trees).toHaveLength(4);
    trees.forEach((tree, i) => {
      const inserted = insertedTree(points, levelList(LEVELS[i]));
      expect([tree.maxDepth, tree.maxItems]).toEqual([5, 20]);
      expect(asWritten(tree.root)).toEqual(asWritten(inserted.root));
    });
    // 61 entries exceed the limit of 20, so the root must divide.
    expect(trees[0].root.children).toHaveLength(4);
    // lod2 holds the points 0, 30 and 45, whose latitudes are all 42.5: the height takes the width.
    expect(trees[2].root.height).toBe(trees[2].root.width);
  });

  it('agrees with insertion on random clusters, lines and repeats, down to the depth limit', () => {
    // Points on a coarse lattice, so that many fall on centre lines and on one another.
    const point = fc.tuple(fc.integer({ min: 0, max: 64 }), fc.integer({ min: 0, max: 64 }));
    // 0.0001 is the side of a point item's box, so neighbours just touch; at half of it they
    // overlap and more items straddle a centre line. The larger steps keep distinct points clear
    // of one another.
    const spread = fc.constantFrom(0.0001, 0.00005, 0.01, 1);
    fc.assert(
      fc.property(fc.array(point, { maxLength: 300 }), spread, (cells, step) => {
        const pts = cells.map(([i, j]) => new Vec3(1.5 + i * step, 42 + j * step, 0));
        // Equal cells remain separate entries. More than twenty on one spot cannot be parted by
        // dividing, so there the depth limit ends the division.
        const list = pts.map((_, i) => i);
        const built = networkOf(pts, [{ ...track('R'), segments: [{ ...empty, lod0: list }] }]);
        const [tree] = buildTrees(built);
        expect(asWritten(tree.root)).toEqual(asWritten(insertedTree(pts, list).root));
      }),
      { numRuns: 200 },
    );
  });

  it('widens the bounds on both sides with every point, the first included', () => {
    // Point 7 lies above and to the right of point 3 in coordinates, so the first entry has to set
    // the maximum and the second the minimum. Code that let the first point set one side alone
    // would get the width of 0.004 wrong.
    const segment = { lod0: [7, 3], lod1: [7], lod2: [], lod3: [] };
    const [lod0, lod1] = buildTrees(networkOf(points, [{ ...track('D'), segments: [segment] }]));
    const [p3, p7] = [points[3], points[7]];

    expect(lod0.root).toMatchObject({ x: p3.x, y: p3.y, width: p7.x - p3.x });
    expect(lod0.root.height).toBeCloseTo(p7.y - p3.y, 12);
    // With a single point the width is 0 too, so the zero height that takes the width stays 0.
    expect(lod1.root).toMatchObject({ x: p7.x, y: p7.y, width: 0, height: 0 });
  });

  it('gives four empty trees over the inverted world box for an empty network', () => {
    const trees = buildTrees(new TrackNetwork());

    // The height of -360 is not zero, so it is kept and not replaced by the width.
    expect(trees.map((tree) => asWritten(tree.root))).toEqual(
      Array(4).fill({ x: 180, y: 180, width: -360, height: -360, items: [], children: [] }),
    );
  });
});

describe('writeTrackNetwork', () => {
  it('writes points, five texts per track, segment records and the trees depth first', () => {
    const trees = buildTrees(network);
    const block = decode(written(network));

    // Heights such as 1000.1 have no exact single-precision form, so the expected values are
    // rounded the same way.
    expect(block.points).toEqual(points.map((p) => [p.x, p.y, p.z].map(Math.fround)));
    // `externalId` is absent from the expected texts: the block does not carry it.
    expect(block.tracks).toEqual(
      inputTracks.map((t) => ({
        texts: [t.type.fr, t.type.en, t.sentier, t.troncon, t.club],
        segments: t.segments.map((s) => [s.lod0, s.lod1, s.lod2, s.lod3]),
      })),
    );
    expect(block.trees).toEqual(
      trees.map((tree) => ({ maxDepth: 5, maxItems: 20, root: asWritten(tree.root) })),
    );
  });

  it('writes each track colour after the club when colours are given', () => {
    const seen: [string, number][] = [];
    const colorOf = (t: Track, i: number) => {
      seen.push([t.sentier, i]);
      // The empty colour is still written as a text; leaving it out would shift the fields that
      // follow.
      return ['red', '', 'bleu'][i];
    };
    const block = decode(written(network, true, colorOf), { texts: 6 });

    expect(block.tracks.map((t) => t.texts.slice(4))).toEqual([
      ['A club', 'red'],
      ['B club', ''],
      ['C club', 'bleu'],
    ]);
    // The exact list shows that the callback runs once per track, in order, with the track's
    // index.
    expect(seen).toEqual([
      ['A sentier', 0],
      ['B sentier', 1],
      ['C sentier', 2],
    ]);
  });

  it('ends right after the last segment record without trees', () => {
    const block = decode(written(network, false), { trees: false });

    expect(block.trees).toBeUndefined();
    // Track C is last and has no segments, so the block ends with its segment count of zero.
    expect(block.tracks[2].segments).toEqual([]);
  });

  it('writes an empty network as two zero counts and four empty trees', () => {
    const bytes = written(new TrackNetwork());
    // Depth limit, item limit, the four box values, item count and child count: eight fields of
    // four bytes, 32 bytes a tree.
    const emptyTree = [5, 20, 180, 180, -360, -360, 0, 0];
    // The first 12 bytes are the counts of points, tracks and trees; with four trees the block is
    // 140 bytes.
    const expected = new DataView(new ArrayBuffer(12 + 4 * 32));
    [0, 0, 4].forEach((n, i) => expected.setUint32(4 * i, n, true));
    for (let t = 0; t < 4; t++) {
      emptyTree.forEach((n, i) => {
        const at = 12 + 32 * t + 4 * i;
        // Fields 2 to 5 are the box, the floats among integers. In the second tree, field 2 lies
        // at 12 + 32 + 8 = 52.
        if (i >= 2 && i < 6) expected.setFloat32(at, n, true);
        else expected.setUint32(at, n, true);
      });
    }

    expect(bytes).toEqual(new Uint8Array(expected.buffer));
  });

  it('appends to what the writer already holds', () => {
    const writer = new BinaryWriter('little', 'utf8', 16);
    writer.writeUint8(7);
    writeTrackNetwork(writer, network, undefined);
    writer.shrink();

    expect(writer.buffer[0]).toBe(7);
    // Equality after the leading byte means the block contains nothing that depends on where it
    // starts, such as padding or absolute offsets.
    expect(writer.buffer.slice(1)).toEqual(written(network, false));
  });

  it('gives the same bytes in pieces, trees or not', () => {
    // Enough points for several pieces: 12 bytes each.
    const many = Array.from({ length: 200_000 }, (_, i) => new Vec3(1 + i * 1e-6, 42, i));
    const big = networkOf(many, [track('L', range(0, 200_000)), track('M', range(5, 90))]);
    for (const withTrees of [true, false]) {
      // Spreading collects the pieces before they are joined, so a generator that reused one
      // buffer for successive pieces would fail here.
      const pieces = [...trackNetworkBytes(big, withTrees)];
      // Guards the test itself: with one piece, no boundary between pieces would be tried.
      expect(pieces.length).toBeGreaterThan(2);
      // Compared as a whole: an element-wise comparison of megabytes takes long.
      expect(Buffer.concat(pieces).equals(written(big, withTrees))).toBe(true);
    }
  });
});

describe('toJson', () => {
  it('holds points then tracks, with their members in order', () => {
    const doc = JSON.parse(toJson(network));

    expect(Object.keys(doc)).toEqual(['points', 'tracks']);
    expect(Object.keys(doc.points[0])).toEqual(['x', 'y', 'z']);
    expect(doc.points[59]).toEqual({ x: points[59].x, y: points[59].y, z: points[59].z });
    expect(Object.keys(doc.tracks[0])).toEqual([
      'type',
      'sentier',
      'troncon',
      'club',
      'externalId',
      'segments',
    ]);
    expect(doc.tracks[0].type).toEqual({ fr: 'A fr', en: 'A en' });
    expect(doc.tracks[1].segments[1]).toEqual(inputTracks[1].segments[1]);
    // Comparing the text, not the parsed value, also fixes the member order and the absence of
    // whitespace.
    expect(toJson(network)).toBe(
      JSON.stringify({
        points: points.map(({ x, y, z }) => ({ x, y, z })),
        tracks: inputTracks.map(({ segments, ...texts }) => ({ ...texts, segments })),
      }),
    );
    expect(Object.keys(doc.tracks[1].segments[1])).toEqual(['lod0', 'lod1', 'lod2', 'lod3']);
  });

  it('gives each segment of a graded network its grade after its levels', () => {
    const graded = new TrackNetwork();
    graded.points.push(1, 42, 1000);
    graded.points.push(1.1, 42, 1000);
    // `addSegment` names no track, so the track has to be there first; both segments below end up
    // in it.
    graded.addTrack({
      type: { fr: '', en: '' },
      sentier: '',
      troncon: '',
      club: '',
      externalId: '',
    });
    // The grade is packed in one number: the T value in the low bits, visibility from bit 3, the
    // way from bit 5. The first is 4 + 8 + 32 = 44, the second 64, whose low bits are zero and so
    // give neither value nor visibility.
    const line = { lod0: [0, 1], lod1: [0, 1], lod2: [0, 1], lod3: [0, 1] };
    // T4 of bad visibility on a path; no grade on a track.
    graded.addSegment(line, 4 | (1 << 3) | (1 << 5));
    graded.addSegment(line, 2 << 5);
    graded.gradeScale = 'sac';
    const [track] = JSON.parse(toJson(graded)).tracks;
    expect(track.segments.map((s: Record<string, unknown>) => s.grade)).toEqual([
      { scale: 'sac', value: 'T4', visibility: 'bad', way: 'path' },
      { scale: 'sac', way: 'track' },
    ]);
    expect(Object.keys(track.segments[0])).toEqual(['lod0', 'lod1', 'lod2', 'lod3', 'grade']);
  });
});

describe('a real course', () => {
  it('keeps every GPX point of each segment in the file, as single-precision numbers', async () => {
    const network = await readGpx(ANDORRA, { precision: 7 });
    const block = decode(written(network));
    const gpx = new DOMParser().parseFromString(await readFile(ANDORRA, 'utf8'), 'text/xml');
    // Nested as tracks, segments, points and three numbers, straight from the XML without
    // `readGpx`.
    const expected = Array.from(gpx.getElementsByTagName('trk'), (trk) =>
      Array.from(trk.getElementsByTagName('trkseg'), (trkseg) => {
        // A segment passes each place once: later passages of one point are dropped.
        const seen = new Set<string>();
        // A place counts as repeated when longitude, latitude and elevation all match, compared
        // before rounding. The set is made anew per segment, so another segment may pass the same
        // place. `add` returns the set, which is truthy, so a first passage is kept.
        return Array.from(trkseg.getElementsByTagName('trkpt'), (trkpt) => {
          const ele = trkpt.getElementsByTagName('ele')[0].textContent ?? '';
          return [trkpt.getAttribute('lon'), trkpt.getAttribute('lat'), ele].map(Number);
        })
          .filter((p) => !seen.has(p.join()) && seen.add(p.join()))
          .map((p) => p.map(Math.fround));
      }),
    );

    // Two levels of flattening leave the points, so this counts them; it stops an empty parse on
    // both sides from passing as equal.
    expect(expected.flat(2).length).toBeGreaterThan(2000);
    // The file stores indexes, so each lod0 list is resolved through the block's points before
    // comparing.
    expect(
      block.tracks.map((t) => t.segments.map(([lod0]) => lod0.map((ref) => block.points[ref]))),
    ).toEqual(expected);
  });
});
