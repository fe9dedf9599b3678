// A repeatable, trail-like planar network: junctions on a jittered grid over a mountain-region
// sized box, joined by wiggly segments to their east and south neighbours, with gaps, so that
// most junctions meet two to four trails as on a real trail map.
import { seededRandom } from '../lib/random';

/** A point as [longitude, latitude], in degrees. */
export type LonLat = [number, number];

export interface TrailSegment {
  from: number;
  to: number;
  /** The segment's vertices from its `from` junction to its `to` junction. */
  points: LonLat[];
}

export interface TrailNet {
  junctions: LonLat[];
  segments: TrailSegment[];
}

const WEST = 1.4;
const SOUTH = 42.42;
const WIDTH = 0.39;
const HEIGHT = 0.24;

/** Makes a side × side network with a fixed seed; keepRate is the share of links kept. */
export function makeTrailNet(side: number, seed = 7, keepRate = 0.75): TrailNet {
  const random = seededRandom(seed);
  const dx = WIDTH / side;
  const dy = HEIGHT / side;
  const junctions: LonLat[] = [];
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      junctions.push([
        WEST + (col + 0.5 + (random() - 0.5) * 0.5) * dx,
        SOUTH + (row + 0.5 + (random() - 0.5) * 0.5) * dy,
      ]);
    }
  }
  const segments: TrailSegment[] = [];
  const join = (from: number, to: number) => {
    const [x0, y0] = junctions[from];
    const [x1, y1] = junctions[to];
    const points: LonLat[] = [[x0, y0]];
    const inner = 2 + Math.floor(random() * 6);
    for (let i = 1; i <= inner; i++) {
      const t = i / (inner + 1);
      const wiggle = (random() - 0.5) * 0.15;
      points.push([
        x0 + (x1 - x0) * t - (y1 - y0) * wiggle,
        y0 + (y1 - y0) * t + (x1 - x0) * wiggle,
      ]);
    }
    points.push([x1, y1]);
    segments.push({ from, to, points });
  };
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      const here = row * side + col;
      if (col + 1 < side && random() < keepRate) join(here, here + 1);
      if (row + 1 < side && random() < keepRate) join(here, here + side);
    }
  }
  return { junctions, segments };
}

/** The junctions of the largest connected part of the network. */
export function largestComponent(net: TrailNet): number[] {
  const neighbours: number[][] = net.junctions.map(() => []);
  for (const { from, to } of net.segments) {
    neighbours[from].push(to);
    neighbours[to].push(from);
  }
  const seen = new Uint8Array(net.junctions.length);
  let best: number[] = [];
  for (let first = 0; first < net.junctions.length; first++) {
    if (seen[first]) continue;
    seen[first] = 1;
    const part = [first];
    for (let i = 0; i < part.length; i++) {
      for (const next of neighbours[part[i]]) {
        if (!seen[next]) {
          seen[next] = 1;
          part.push(next);
        }
      }
    }
    if (part.length > best.length) best = part;
  }
  return best;
}
