// Snapping a position to the nearest point: our quadtree's exact point search against flatbush's
// one-neighbour search over the same points, on the largest shipped course's first tree and on
// 200,000 random points in a tree shaped as the converter builds course trees (depth 5, 20 items
// a leaf). The described box-distance walk, `nearest`, is timed beside them for comparison.
import Flatbush from 'flatbush';
import { QuadTree } from '../lib/graph/quadtree';
import { largestShippedCourse } from '../src/data/testing/shipped-course';
import { seededRandom } from '../lib/random';
import { fixed, median, printTable } from './table';

const RANDOM_POINTS = 200_000;
const QUERIES = 20_000;
const ROUNDS = 7;
const BUILDS = 3;
const CHECKED = 2_000;
// Where the query answers go, so that the work cannot be optimised away.
let sink = 0;

interface Box {
  west: number;
  south: number;
  width: number;
  height: number;
}

// An Andorra-sized box, longitude in x and latitude in y.
const REGION: Box = { west: 1.4, south: 42.42, width: 0.39, height: 0.24 };

interface Index {
  name: string;
  build: () => void;
  nearest: (x: number, y: number) => number;
}

function randomCoordinates(seed: number, count: number, box: Box): Float64Array {
  const random = seededRandom(seed);
  const xy = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    xy[2 * i] = box.west + random() * box.width;
    xy[2 * i + 1] = box.south + random() * box.height;
  }
  return xy;
}

// Both of our searches over one tree; `make` gives a new tree, so that the exact search's first
// query, which builds its flat copy, is counted in the build.
function quadtreeIndexes(make: () => QuadTree<number>): Index[] {
  let tree = make();
  const query = { x: 0, y: 0 };
  return [
    {
      name: 'QuadTree.nearestPoint (exact)',
      build: () => {
        tree = make();
        tree.nearestPoint(query);
      },
      nearest: (x, y) => {
        query.x = x;
        query.y = y;
        return tree.nearestPoint(query)?.ref ?? -1;
      },
    },
    {
      name: 'QuadTree.nearest (to item boxes)',
      build: () => (tree = make()),
      nearest: (x, y) => {
        query.x = x;
        query.y = y;
        return tree.nearest(query)?.ref ?? -1;
      },
    },
  ];
}

// Points as boxes of no size, so that its distances are to the points themselves.
function flatbushIndex(points: Float64Array): Index {
  const count = points.length / 2;
  let index = new Flatbush(1);
  return {
    name: 'flatbush neighbors(x, y, 1)',
    build: () => {
      index = new Flatbush(count);
      for (let i = 0; i < count; i++) index.add(points[2 * i], points[2 * i + 1]);
      index.finish();
    },
    nearest: (x, y) => index.neighbors(x, y, 1)[0] ?? -1,
  };
}

// Milliseconds of one build, as the median of a few.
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
// round.
function timeQueries(index: Index, queries: Float64Array): number {
  let checksum = 0;
  const perQuery: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < QUERIES; i++) checksum += index.nearest(queries[2 * i], queries[2 * i + 1]);
    const us = ((performance.now() - start) * 1000) / QUERIES;
    if (round >= 0) perQuery.push(us);
  }
  sink += checksum;
  return median(perQuery);
}

// The exact search must find a point at flatbush's distance for every checked query.
function checkAgreement(
  exact: Index,
  flatbush: Index,
  points: Float64Array,
  queries: Float64Array,
) {
  const distance = (ref: number, x: number, y: number) =>
    Math.hypot(points[2 * ref] - x, points[2 * ref + 1] - y);
  for (let i = 0; i < CHECKED; i++) {
    const [x, y] = [queries[2 * i], queries[2 * i + 1]];
    const ours = distance(exact.nearest(x, y), x, y);
    const theirs = distance(flatbush.nearest(x, y), x, y);
    if (!(ours === theirs)) {
      throw new Error(`Nearest points differ for (${x}, ${y}): ${ours} against ${theirs}`);
    }
  }
}

function compare(title: string, make: () => QuadTree<number>, points: Float64Array, box: Box) {
  const queries = randomCoordinates(2, QUERIES, box);
  const indexes = [...quadtreeIndexes(make), flatbushIndex(points)];
  const builds = indexes.map(timeBuild);
  checkAgreement(indexes[0], indexes[2], points, queries);
  const timings = indexes.map((index) => timeQueries(index, queries));
  const base = timings[2];
  printTable(
    `${title}: ${points.length / 2} points, ${QUERIES} random queries in the box (median of ${ROUNDS} rounds)`,
    indexes.map((index, i) => ({
      search: index.name,
      'build ms': fixed(builds[i], 1),
      'µs/query': fixed(timings[i]),
      'queries/s': Math.round(1e6 / timings[i]).toLocaleString('en'),
      'ours ÷ flatbush': fixed(timings[i] / base, 2),
    })),
  );
}

/** Times both searches on the largest shipped course and on random points. */
export async function run(): Promise<void> {
  const { gpx, map } = largestShippedCourse();
  const courseTree = map.quadtrees[0];
  const coursePoints = new Float64Array(map.points.flatMap((point) => [point.x, point.y]));
  // A new tree over the same stored root, so that each build starts without the flat copy.
  const reload = () => Object.assign(new QuadTree<number>(), { root: courseTree.root });
  const root = courseTree.root;
  const courseBox = { west: root.x, south: root.y, width: root.width, height: root.height };
  compare(`Snapping on ${gpx}`, reload, coursePoints, courseBox);

  const randomPoints = randomCoordinates(1, RANDOM_POINTS, REGION);
  const insertAll = () => {
    const { west, south, width, height } = REGION;
    const tree = new QuadTree<number>(west, south, width, height, 5, 20);
    for (let i = 0; i < RANDOM_POINTS; i++)
      tree.insert(randomPoints[2 * i], randomPoints[2 * i + 1], i);
    return tree;
  };
  compare('Snapping on random points', insertAll, randomPoints, REGION);
  if (Number.isNaN(sink)) console.log(sink);
}
