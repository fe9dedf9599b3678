// Cheapest-path search on a trail network: our time-sliced search against two well-known
// path finders on the same graph and queries, and our wall time and longest tick with real timers.
import type { FeatureCollection, LineString } from 'geojson';
import geojsonPathFinder from 'geojson-path-finder';
import createGraph from 'ngraph.graph';
import ngraphPath from 'ngraph.path';
import { Network, type NetworkNode } from '../lib/graph';
import { largestShippedCourse } from '../src/data/testing/shipped-course';
import { ensureShippedData } from '../tools/shipped-data';
import { LatLng } from '../lib/map';
import { seededRandom } from '../lib/random';
import { fixed, median, printTable } from './table';
import { largestComponent, makeTrailNet, type LonLat, type TrailNet } from './trailnet';

// The package ships CommonJS with its class on `default`, which Node does not unwrap.
const PathFinder = ((geojsonPathFinder as unknown as { default?: typeof geojsonPathFinder })
  .default ?? geojsonPathFinder) as typeof geojsonPathFinder;

/**
 * The first 50 of the 550 queries are run and timed like the rest but not recorded, so each search
 * is judged on 500 figures taken after the engine has had time to compile the hot code.
 */
const QUERIES = 500;
const WARM_UP = 50;

/**
 * LonLat holds longitude first, while LatLng.distance gets the latitude as x and the longitude as
 * y, so the two indexes are swapped on purpose. All three searches take their link costs from
 * here, which is what makes their path costs comparable.
 */
function hop(a: LonLat, b: LonLat): number {
  return LatLng.distance({ x: a[1], y: a[0] }, { x: b[1], y: b[0] });
}

function segmentLength(points: LonLat[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += hop(points[i - 1], points[i]);
  return length;
}

/**
 * Both ends come from the largest connected part, so a path exists for every pair. The same
 * junction may be drawn twice, which makes a query of cost 0. One seed gives one list, and the
 * caller hands that same list to every search.
 */
function randomQueries(net: TrailNet, seed: number): [number, number][] {
  const random = seededRandom(seed);
  const part = largestComponent(net);
  const pick = () => part[Math.floor(random() * part.length)];
  return Array.from({ length: QUERIES + WARM_UP }, () => [pick(), pick()]);
}

// Records how long each repeating-timer callback runs, so that a time-sliced job's compute
// time and its longest tick can be told apart from the time it spends waiting on the timer.
function recordTicks(): { ticks: number[]; restore: () => void } {
  // The array is filled for as long as the wrapper is in place, so callers must note its length to
  // tell one job's ticks from another's.
  const ticks: number[] = [];
  const real = globalThis.setInterval;
  // Only intervals created after this line are measured, so the replacement must be in place
  // before a search starts its timer.
  globalThis.setInterval = ((callback: () => void, ms?: number) =>
    real(() => {
      const start = performance.now();
      callback();
      ticks.push(performance.now() - start);
    }, ms)) as typeof setInterval;
  return { ticks, restore: () => (globalThis.setInterval = real) };
}

interface OurRun {
  costs: number[];
  compute: number[];
  wall: number[];
  longestTick: number;
  ticksPerQuery: number[];
}

async function runOurs(net: TrailNet, queries: [number, number][]): Promise<OurRun> {
  const network = new Network<number, number>();
  // Node i stands for junction i, so the segment ends and the query pairs can index this array
  // directly.
  const nodes: NetworkNode<number, number>[] = net.junctions.map((_, i) => network.createNode(i));
  for (const [i, { from, to, points }] of net.segments.entries()) {
    network.createLink(nodes[from], nodes[to], segmentLength(points), i);
  }
  const { ticks, restore } = recordTicks();
  const run: OurRun = { costs: [], compute: [], wall: [], longestTick: 0, ticksPerQuery: [] };
  try {
    for (const [q, [from, to]] of queries.entries()) {
      // Marks where this query's ticks begin in the shared array: with 120 entries before and 4
      // added, slice(120) gives just those 4. When the search calls back from inside a tick, the
      // code after the await still runs only once that tick has returned and its time has been
      // pushed.
      const firstTick = ticks.length;
      const started = performance.now();
      const cost = await new Promise<number>((resolve) =>
        network.findShortestPath(nodes[from], [nodes[to]], (...result) =>
          resolve(result[0] ? NaN : result[3]),
        ),
      );
      const wall = performance.now() - started;
      if (q < WARM_UP) continue;
      const own = ticks.slice(firstTick);
      run.costs.push(cost);
      run.wall.push(wall);
      // Adds up the time inside the interval callbacks alone; the waits between them, and work
      // done in the call itself, show only in the wall time.
      run.compute.push(own.reduce((sum, t) => sum + t, 0));
      run.ticksPerQuery.push(own.length);
      run.longestTick = Math.max(run.longestTick, ...own);
    }
  } finally {
    // Runs even when a query throws, so that the two peers and the next network never start with
    // the wrapped timer still in place.
    restore();
  }
  return run;
}

/**
 * For finders that answer synchronously. Whatever the passed function does is part of the measured
 * time, and the warm-up queries are dropped as in runOurs so that index i means the same query in
 * every cost list.
 */
function timeEach(queries: [number, number][], find: (from: number, to: number) => number) {
  const costs: number[] = [];
  const compute: number[] = [];
  for (const [q, [from, to]] of queries.entries()) {
    const started = performance.now();
    const cost = find(from, to);
    const elapsed = performance.now() - started;
    if (q < WARM_UP) continue;
    costs.push(cost);
    compute.push(elapsed);
  }
  return { costs, compute };
}

function runGeojsonPathFinder(net: TrailNet, queries: [number, number][]) {
  const collection: FeatureCollection<LineString> = {
    type: 'FeatureCollection',
    features: net.segments.map(({ points }) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: points },
    })),
  };
  const started = performance.now();
  const finder = new PathFinder(collection, { weight: (a, b) => hop(a as LonLat, b as LonLat) });
  const build = performance.now() - started;
  const point = (i: number) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'Point' as const, coordinates: net.junctions[i] },
  });
  // This finder looks places up by coordinates, not by number, so each junction is wrapped as a
  // point feature. Equal ends are answered with 0 without asking it, and a missing path becomes
  // NaN.
  const timed = timeEach(queries, (from, to) =>
    from === to ? 0 : (finder.findPath(point(from), point(to))?.weight ?? NaN),
  );
  return { ...timed, build };
}

function runNgraph(net: TrailNet, queries: [number, number][]) {
  const started = performance.now();
  // A multigraph keeps two trails between the same pair of junctions as separate links, each with
  // its own cost.
  const graph = createGraph<undefined, { cost: number }>({ multigraph: true });
  for (const { from, to, points } of net.segments) {
    graph.addLink(from, to, { cost: segmentLength(points) });
  }
  const finder = ngraphPath.aStar(graph, { distance: (_a, _b, link) => link.data.cost });
  const build = performance.now() - started;
  // The finder gives the nodes of the path; its cost is the sum of the cheapest link per hop.
  const hopCost = (a: number, b: number) => {
    let least = Infinity;
    // The false asks for links in both directions, since a two-way trail is stored once. With
    // parallel links of 120 and 95 the result is 95.
    graph.forEachLinkedNode(
      a,
      (node, link) => {
        if (node.id === b) least = Math.min(least, link.data.cost);
      },
      false,
    );
    return least;
  };
  const timed = timeEach(queries, (from, to) => {
    const path = finder.find(from, to);
    let cost = 0;
    for (let i = 1; i < path.length; i++)
      cost += hopCost(path[i - 1].id as number, path[i].id as number);
    return cost;
  });
  return { ...timed, build };
}

// How many of the peer's costs differ from ours by more than rounding, and the largest gap.
function costDifferences(ours: number[], theirs: number[]): string {
  // The gap is relative to our cost, but never divided by less than 1: 2000 against 2000.002 gives
  // 1e-6 and counts as differing. A NaN cost is not counted, yet it turns the largest gap into
  // NaN.
  let differing = 0;
  let largest = 0;
  ours.forEach((cost, i) => {
    const gap = Math.abs(cost - theirs[i]) / Math.max(1, cost);
    if (gap > 1e-9) differing++;
    largest = Math.max(largest, gap);
  });
  return `${differing} (largest ${largest.toExponential(1)})`;
}

async function benchmarkNetwork(name: string, net: TrailNet): Promise<void> {
  const queries = randomQueries(net, 11);
  const ours = await runOurs(net, queries);
  const gpf = runGeojsonPathFinder(net, queries);
  const ngraph = runNgraph(net, queries);
  const oursMedian = median(ours.compute);
  // A ratio of 2.00 means that our median was twice this one's, as with 3 ms against 1.5 ms. Our
  // own row is recognised by the identity of its cost array and gets a dash instead of a
  // comparison.
  const row = (who: string, compute: number[], costs: number[], build: string) => ({
    search: who,
    'median compute (ms/query)': fixed(median(compute)),
    'ours ÷ this': fixed(oursMedian / median(compute), 2),
    'costs unlike ours (relative gap)':
      costs === ours.costs ? '–' : costDifferences(ours.costs, costs),
    'graph build (ms)': build,
  });
  printTable(
    `Path search on ${name}: ${net.junctions.length} nodes, ${net.segments.length} two-way links, ${QUERIES} queries`,
    [
      row('ours (time-sliced, default budget)', ours.compute, ours.costs, '–'),
      row('geojson-path-finder', gpf.compute, gpf.costs, fixed(gpf.build, 0)),
      row(
        'ngraph.path (A* without heuristic)',
        ngraph.compute,
        ngraph.costs,
        fixed(ngraph.build, 0),
      ),
    ],
  );
  printTable(`Our search with real timers on ${name}`, [
    {
      'median wall time (ms)': fixed(median(ours.wall)),
      'largest wall time (ms)': fixed(Math.max(...ours.wall)),
      'median ticks per query': String(median(ours.ticksPerQuery)),
      'longest tick (ms)': fixed(ours.longestTick),
    },
  ]);
}

// The trail network of the largest shipped course, as junctions and segments.
async function largestShippedNet(): Promise<{ name: string; net: TrailNet }> {
  await ensureShippedData();
  const largest = largestShippedCourse();
  const { points, graph, pointsNode, segments } = largest.map;
  const at = (ref: number): LonLat => [points[ref].x, points[ref].y];
  // The node ids are used as indexes into junctions, so this relies on each id being the node's
  // position in graph.nodes, and on a node at the first and last point of every segment.
  const net: TrailNet = {
    junctions: graph.nodes.map((node) => at(node.ref as number)),
    segments: segments.map(({ pointRefs: { lod0 } }) => ({
      from: pointsNode[lod0[0]]?.id as number,
      to: pointsNode[lod0[lod0.length - 1]]?.id as number,
      points: lod0.map(at),
    })),
  };
  return { name: `the shipped course ${largest.gpx}`, net };
}

/** Prints the path search tables. */
export async function run(): Promise<void> {
  // The networks are measured one after the other: the timer wrapper is global, so overlapping
  // runs would count each other's ticks.
  await benchmarkNetwork('a random trail network', makeTrailNet(230));
  const { name, net } = await largestShippedNet();
  await benchmarkNetwork(name, net);
}
