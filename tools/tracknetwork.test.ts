import { DOMParser } from '@xmldom/xmldom';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from '../lib/binary';
import { Vec3 } from '../lib/geometry';
import type { QuadTreeNode } from '../lib/graph';
import {
  buildTrees,
  levelList,
  levelTotals,
  readGpx,
  toJson,
  writeTrackNetwork,
  type Track,
  type TrackNetwork,
} from './tracknetwork';

const ANDORRA = fileURLToPath(new URL('../data/andorra/gr-andorra.gpx', import.meta.url));

interface DecodedNode {
  x: number;
  y: number;
  width: number;
  height: number;
  items: number[];
  children: DecodedNode[];
}

interface DecodedBlock {
  points: number[][];
  tracks: { texts: string[]; segments: number[][][] }[];
  trees?: { maxDepth: number; maxItems: number; root: DecodedNode }[];
}

// Reads a track network block field by field, as the app's decoder does, and checks that
// nothing follows it.
function decode(bytes: Uint8Array, { texts = 5, trees = true } = {}): DecodedBlock {
  const reader = new BinaryReader(bytes, 'little');
  const times = <T>(count: number, read: () => T) => Array.from({ length: count }, read);
  const points = times(reader.readUint32(), () => times(3, () => reader.readFloat32()));
  const tracks = times(reader.readUint32(), () => ({
    texts: times(texts, () => reader.readString()),
    segments: times(reader.readUint32(), () =>
      times(4, () => reader.readUint32()).map((count) => times(count, () => reader.readUint32())),
    ),
  }));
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
  expect(reader.position).toBe(reader.length);
  return block;
}

function written(
  network: TrackNetwork,
  withTrees = true,
  colorOf?: (t: Track, i: number) => string,
) {
  const writer = new BinaryWriter('little', 'utf8', 51200);
  writeTrackNetwork(writer, network, withTrees ? buildTrees(network) : undefined, colorOf);
  writer.shrink();
  return writer.buffer;
}

// A node as the file holds it: the box in single precision, item references, children.
function asWritten(node: QuadTreeNode<number>): DecodedNode {
  return {
    x: Math.fround(node.x),
    y: Math.fround(node.y),
    width: Math.fround(node.width),
    height: Math.fround(node.height),
    items: node.items.map((item) => item.ref),
    children: node.children.map(asWritten),
  };
}

function track(name: string, ...segments: number[][]): Track {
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
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const network: TrackNetwork = {
  points,
  tracks: [track('A', range(0, 31)), track('B', range(30, 45), range(45, 60)), track('C')],
};

describe('levelList and levelTotals', () => {
  it('concatenate each level over the segments of all tracks in order', () => {
    expect(levelList(network, 'lod0')).toEqual([...range(0, 31), ...range(30, 60)]);
    expect(levelList(network, 'lod1')).toEqual([0, 1, 30, 31, 45, 46]);
    expect(levelTotals(network)).toEqual({ tracks: 3, lod0: 61, lod1: 6, lod2: 3, lod3: 0 });
  });
});

describe('buildTrees', () => {
  it('indexes every entry of each level over the bounds of its points', () => {
    const trees = buildTrees(network);

    expect(trees).toHaveLength(4);
    trees.forEach((tree, i) => {
      const list = levelList(network, (['lod0', 'lod1', 'lod2', 'lod3'] as const)[i]);
      const items = new Set<{ ref: number }>();
      tree.traverse((node) => node.items.forEach((item) => items.add(item)));
      expect([...items].map((item) => item.ref).sort((a, b) => a - b)).toEqual(
        list.slice().sort((a, b) => a - b),
      );
      expect([tree.maxDepth, tree.maxItems]).toEqual([5, 20]);
    });
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    expect(trees[0].root).toMatchObject({
      x: Math.min(...xs),
      y: Math.min(...ys),
      width: Math.max(...xs) - Math.min(...xs),
      height: Math.max(...ys) - Math.min(...ys),
    });
    expect(trees[0].root.children).toHaveLength(4);
    // lod2 holds the points 0, 30 and 45, whose latitudes are all 42.5: the height takes the width.
    expect(trees[2].root.height).toBe(trees[2].root.width);
  });

  it('widens the bounds on both sides with every point, the first included', () => {
    const segment = { lod0: [7, 3], lod1: [7], lod2: [], lod3: [] };
    const [lod0, lod1] = buildTrees({ points, tracks: [{ ...track('D'), segments: [segment] }] });
    const [p3, p7] = [points[3], points[7]];

    expect(lod0.root).toMatchObject({ x: p3.x, y: p3.y, width: p7.x - p3.x });
    expect(lod0.root.height).toBeCloseTo(p7.y - p3.y, 12);
    expect(lod1.root).toMatchObject({ x: p7.x, y: p7.y, width: 0, height: 0 });
  });

  it('gives four empty trees over the inverted world box for an empty network', () => {
    const trees = buildTrees({ points: [], tracks: [] });

    expect(trees.map((tree) => asWritten(tree.root))).toEqual(
      Array(4).fill({ x: 180, y: 180, width: -360, height: -360, items: [], children: [] }),
    );
  });
});

describe('writeTrackNetwork', () => {
  it('writes points, five texts per track, segment records and the trees depth first', () => {
    const trees = buildTrees(network);
    const block = decode(written(network));

    expect(block.points).toEqual(points.map((p) => [p.x, p.y, p.z].map(Math.fround)));
    expect(block.tracks).toEqual(
      network.tracks.map((t) => ({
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
      return ['red', '', 'bleu'][i];
    };
    const block = decode(written(network, true, colorOf), { texts: 6 });

    expect(block.tracks.map((t) => t.texts.slice(4))).toEqual([
      ['A club', 'red'],
      ['B club', ''],
      ['C club', 'bleu'],
    ]);
    expect(seen).toEqual([
      ['A sentier', 0],
      ['B sentier', 1],
      ['C sentier', 2],
    ]);
  });

  it('ends right after the last segment record without trees', () => {
    const block = decode(written(network, false), { trees: false });

    expect(block.trees).toBeUndefined();
    expect(block.tracks[2].segments).toEqual([]);
  });

  it('writes an empty network as two zero counts and four empty trees', () => {
    const bytes = written({ points: [], tracks: [] });
    const emptyTree = [5, 20, 180, 180, -360, -360, 0, 0];
    const expected = new DataView(new ArrayBuffer(12 + 4 * 32));
    [0, 0, 4].forEach((n, i) => expected.setUint32(4 * i, n, true));
    for (let t = 0; t < 4; t++) {
      emptyTree.forEach((n, i) => {
        const at = 12 + 32 * t + 4 * i;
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
    expect(writer.buffer.slice(1)).toEqual(written(network, false));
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
    expect(doc.tracks[1].segments[1]).toEqual(network.tracks[1].segments[1]);
    expect(Object.keys(doc.tracks[1].segments[1])).toEqual(['lod0', 'lod1', 'lod2', 'lod3']);
  });
});

describe('a real course', () => {
  it('keeps every GPX point of each segment in the file, as single-precision numbers', async () => {
    const network = await readGpx(ANDORRA, { precision: 7 });
    const block = decode(written(network));
    const gpx = new DOMParser().parseFromString(await readFile(ANDORRA, 'utf8'), 'text/xml');
    const expected = Array.from(gpx.getElementsByTagName('trk'), (trk) =>
      Array.from(trk.getElementsByTagName('trkseg'), (trkseg) => {
        // A segment passes each place once: later passages of one point are dropped.
        const seen = new Set<string>();
        return Array.from(trkseg.getElementsByTagName('trkpt'), (trkpt) => {
          const ele = trkpt.getElementsByTagName('ele')[0].textContent ?? '';
          return [trkpt.getAttribute('lon'), trkpt.getAttribute('lat'), ele].map(Number);
        })
          .filter((p) => !seen.has(p.join()) && seen.add(p.join()))
          .map((p) => p.map(Math.fround));
      }),
    );

    expect(expected.flat(2).length).toBeGreaterThan(2000);
    expect(
      block.tracks.map((t) => t.segments.map(([lod0]) => lod0.map((ref) => block.points[ref]))),
    ).toEqual(expected);
  });
});
