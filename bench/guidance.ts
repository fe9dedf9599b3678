// Guidance per position fix on the longest route across the largest shipped course: the route
// between the two trail points farthest apart that the trails join, walked by fixes along it
// and off it. Ours (segment index, pass choice, off-route state) against a plain scan of every
// route segment per fix.
import type { Vec3 } from '../lib/geometry';
import { EARTH_RADIUS_M, LatLng } from '../lib/map';
import { largestShippedCourse } from '../src/data/testing/shipped-course';
import { findRoute } from '../src/routing/find-route';
import { RouteGuidance, type GuidanceFix } from '../src/routing/guidance';
import type { RouteResult } from '../src/routing/result';
import { ensureShippedData } from '../tools/shipped-data';
import { seededRandom } from '../lib/random';
import { connectedTrailPoints } from './routing';
import { fixed, median, printTable } from './table';

const FIX_SPACING_M = 10;
const OFF_SHARE = 0.15;
const ROUNDS = 15;
const TARGET_MS = 2;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

// The two points farthest apart: the pair is on the convex hull, taken in a flat projection.
function farthestPair(points: Vec3[]): [Vec3, Vec3] {
  const scale = Math.cos((points[0].y * Math.PI) / 180);
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Vec3, a: Vec3, b: Vec3) =>
    (a.x - o.x) * scale * (b.y - o.y) - (a.y - o.y) * (b.x - o.x) * scale;
  const half = (list: Vec3[]) => {
    const hull: Vec3[] = [];
    for (const p of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2], hull[hull.length - 1], p) <= 0) {
        hull.pop();
      }
      hull.push(p);
    }
    return hull.slice(0, -1);
  };
  const hull = [...half(sorted), ...half(sorted.reverse())];
  const metres = (a: Vec3, b: Vec3) => LatLng.distance({ x: a.y, y: a.x }, { x: b.y, y: b.x });
  let pair: [Vec3, Vec3] = [hull[0], hull[0]];
  for (const a of hull) for (const b of hull) if (metres(a, b) > metres(...pair)) pair = [a, b];
  return pair;
}

// Fixes every FIX_SPACING_M along the route, most within 15 m of it, some 50 to 300 m off.
function walkFixes(route: RouteGuidance, random: () => number): GuidanceFix[] {
  const { points, along, length } = route.line;
  const fixes: GuidanceFix[] = [];
  let i = 0;
  for (let at = 0; at <= length; at += FIX_SPACING_M) {
    while (i + 2 < points.length && along[i + 1] < at) i++;
    const [p, q] = [points[i], points[Math.min(i + 1, points.length - 1)]];
    const t = along[i + 1] > along[i] ? (at - along[i]) / (along[i + 1] - along[i]) : 0;
    const off = random() < OFF_SHARE ? 50 + random() * 250 : random() * 15;
    const angle = random() * 2 * Math.PI;
    const latitude = p.y + t * (q.y - p.y) + (off * Math.sin(angle)) / METRES_PER_DEGREE;
    const scale = METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
    const longitude = p.x + t * (q.x - p.x) + (off * Math.cos(angle)) / scale;
    fixes.push({ coords: { latitude, longitude, accuracy: 8 }, timestamp: fixes.length * 1000 });
  }
  return fixes;
}

// The peer: the nearest place over every segment of the route, in the same flat projection.
function scanNearest(points: readonly Vec3[], along: Float64Array, fix: GuidanceFix): number {
  const { latitude, longitude } = fix.coords;
  const kx = METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
  let best = Infinity;
  let bestAlong = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const ax = (points[i].x - longitude) * kx;
    const ay = (points[i].y - latitude) * METRES_PER_DEGREE;
    const dx = (points[i + 1].x - longitude) * kx - ax;
    const dy = (points[i + 1].y - latitude) * METRES_PER_DEGREE - ay;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared));
    const offset = Math.hypot(ax + t * dx, ay + t * dy);
    if (offset < best) {
      best = offset;
      bestAlong = along[i] + t * (along[i + 1] - along[i]);
    }
  }
  return bestAlong;
}

interface FixTiming {
  perFix: number;
  p999: number;
  slowest: number;
}

// Median per-fix milliseconds over the rounds after a warm-up one, and the 99.9th percentile
// and the slowest of the single fixes timed in those rounds (garbage collection included).
function timeFixes(
  rounds: number,
  fixes: GuidanceFix[],
  start: () => (fix: GuidanceFix) => void,
): FixTiming {
  const perFix: number[] = [];
  const single: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const update = start();
    const began = performance.now();
    for (const fix of fixes) {
      const before = performance.now();
      update(fix);
      if (round > 0) single.push(performance.now() - before);
    }
    if (round > 0) perFix.push((performance.now() - began) / fixes.length);
  }
  single.sort((a, b) => a - b);
  return {
    perFix: median(perFix),
    p999: single[Math.floor(single.length * 0.999)],
    slowest: single[single.length - 1],
  };
}

/** Prints the guidance table. */
export async function run(): Promise<void> {
  await ensureShippedData();
  const { gpx: name, map } = largestShippedCourse();
  const refs = [...new Set(connectedTrailPoints(map))];
  const [from, to] = farthestPair(refs.map((ref) => map.points[ref]));
  const result = await new Promise<RouteResult>((resolve, reject) =>
    findRoute(
      () => map,
      [
        [from.y, from.x],
        [to.y, to.x],
      ],
      (error, found) => (error === null && found ? resolve(found) : reject(new Error(`${error}`))),
    ),
  );
  const legs = [{ distance: 0 }, ...result.routeCosts.map((distance) => ({ distance }))];
  const fixes = walkFixes(new RouteGuidance(result, legs), seededRandom(11));
  const buildBegan = performance.now();
  const probe = new RouteGuidance(result, legs);
  const buildMs = performance.now() - buildBegan;
  let offReadings = 0;
  for (const fix of fixes) {
    const reading = probe.update(fix);
    if (reading.phase === 'route' && reading.offRoute) offReadings++;
  }
  const ours = timeFixes(ROUNDS, fixes, () => {
    const guidance = new RouteGuidance(result, legs);
    return (fix) => guidance.update(fix);
  });
  const { points, along } = probe.line;
  const peer = timeFixes(ROUNDS, fixes, () => (fix) => scanNearest(points, along, fix));
  const row = (label: string, timing: FixTiming) => ({
    'per fix': label,
    'median µs/fix': fixed(timing.perFix * 1000, 2),
    '99.9th percentile µs': fixed(timing.p999 * 1000, 1),
    'slowest µs': fixed(timing.slowest * 1000, 1),
    'median within 2 ms': timing.perFix <= TARGET_MS ? 'yes' : 'no',
    'ours ÷ scan': fixed(timing.perFix / peer.perFix, 3),
  });
  printTable(
    `Guidance on the longest route across ${name}: ${fixed(probe.line.length / 1000, 1)} km, ` +
      `${result.points.length} points, ${fixes.length} fixes every ${FIX_SPACING_M} m ` +
      `(${Math.round(OFF_SHARE * 100)}% of them 50-300 m off, ${offReadings} readings off route), ` +
      `index built in ${fixed(buildMs, 2)} ms; median of ${ROUNDS} rounds`,
    [
      row('ours: segment index, pass choice, off-route state', ours),
      row('plain scan of every segment', peer),
    ],
  );
}
