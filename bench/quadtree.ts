// Nearest-point lookup: our quadtree, shaped as the converter builds course trees (depth 5, 20
// items a leaf), against flatbush's one-neighbour search over the same point boxes.
import Flatbush from 'flatbush';
import { QuadTree, type QuadTreeItem } from '../lib/graph/quadtree';
import { seededRandom } from './random';
import { fixed, median, printTable } from './table';

const POINTS = 200_000;
const QUERIES = 20_000;
const ROUNDS = 7;
const BUILDS = 3;
const CHECKED = 2_000;
const POINT_SIZE = 0.0001;
// An Andorra-sized box, longitude in x and latitude in y.
const WEST = 1.4;
const SOUTH = 42.42;
const WIDTH = 0.39;
const HEIGHT = 0.24;

interface Index {
  name: string;
  build: () => void;
  nearest: (x: number, y: number) => number;
}

function randomCoordinates(seed: number, count: number): Float64Array {
  const random = seededRandom(seed);
  const xy = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    xy[2 * i] = WEST + random() * WIDTH;
    xy[2 * i + 1] = SOUTH + random() * HEIGHT;
  }
  return xy;
}

function quadtreeIndex(points: Float64Array): Index & { tree: () => QuadTree<number> } {
  let tree = new QuadTree<number>();
  const query = { x: 0, y: 0 };
  return {
    name: 'QuadTree.nearest',
    build: () => {
      tree = new QuadTree<number>(WEST, SOUTH, WIDTH, HEIGHT, 5, 20);
      for (let i = 0; i < POINTS; i++) tree.insert(points[2 * i], points[2 * i + 1], i);
    },
    nearest: (x, y) => {
      query.x = x;
      query.y = y;
      return tree.nearest(query)?.ref ?? -1;
    },
    tree: () => tree,
  };
}

function flatbushIndex(points: Float64Array): Index {
  let index = new Flatbush(1);
  return {
    name: 'flatbush neighbors(x, y, 1)',
    build: () => {
      index = new Flatbush(POINTS);
      for (let i = 0; i < POINTS; i++) {
        const x = points[2 * i];
        const y = points[2 * i + 1];
        index.add(x, y, x + POINT_SIZE, y + POINT_SIZE);
      }
      index.finish();
    },
    nearest: (x, y) => index.neighbors(x, y, 1)[0] ?? -1,
  };
}

// Milliseconds of one call, as the median of a few.
function timeBuild(index: Index): number {
  const times: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    index.build();
    times.push(performance.now() - start);
  }
  return median(times);
}

// Microseconds per query, as the median over rounds of the whole query set, after a warm-up
// round. The sum of the answers keeps the work from being optimised away.
function timeQueries(index: Index, queries: Float64Array): { us: number; checksum: number } {
  let checksum = 0;
  const perQuery: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < QUERIES; i++) checksum += index.nearest(queries[2 * i], queries[2 * i + 1]);
    const us = ((performance.now() - start) * 1000) / QUERIES;
    if (round >= 0) perQuery.push(us);
  }
  return { us: median(perQuery), checksum };
}

/** Builds both indexes over the same random points, checks their answers agree, and times them. */
export async function run(): Promise<void> {
  const points = randomCoordinates(1, POINTS);
  const queries = randomCoordinates(2, QUERIES);
  const ours = quadtreeIndex(points);
  const theirs = flatbushIndex(points);
  const builds = [timeBuild(ours), timeBuild(theirs)];

  const items = new Map<number, QuadTreeItem<number>>();
  ours.tree().traverse((node) => {
    for (const item of node.items) items.set(item.ref, item);
  });
  for (let i = 0; i < CHECKED; i++) {
    const query = { x: queries[2 * i], y: queries[2 * i + 1] };
    const a = items.get(ours.nearest(query.x, query.y));
    const b = items.get(theirs.nearest(query.x, query.y));
    const da = a?.distanceToVec2(query);
    const db = b?.distanceToVec2(query);
    if (da === undefined || da !== db) {
      throw new Error(`Nearest items differ for (${query.x}, ${query.y}): ${da} against ${db}`);
    }
  }

  const timings = [timeQueries(ours, queries), timeQueries(theirs, queries)];
  const base = timings[1].us;
  printTable(
    `Nearest of ${POINTS} points, ${QUERIES} queries (median of ${ROUNDS} rounds)`,
    [ours, theirs].map((index, i) => ({
      index: index.name,
      'build ms': fixed(builds[i], 1),
      'µs/query': fixed(timings[i].us),
      'queries/s': Math.round(1e6 / timings[i].us).toLocaleString('en'),
      'ratio (ours/flatbush)': fixed(timings[i].us / base, 2),
    })),
  );
}
