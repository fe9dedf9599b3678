// A found route as a line to measure against: the distance along it at every point, and the
// place on it nearest to a position, found through a spatial index of its segments and measured
// in a flat metric projection around the position, where a degree of longitude is shortened by
// the cosine of the latitude. A few hundred metres out, that projection is within a centimetre
// of the sphere; kilometres out, within a few parts in 10^4.
import Flatbush from 'flatbush';
import type { Vec3 } from '../../lib/geometry';
import { EARTH_RADIUS_M, LatLng } from '../../lib/map';

/** The place on the route nearest to a position. */
export interface RouteMatch {
  /** Metres along the route from its start. */
  along: number;
  /** Metres from the position to the route line. */
  offset: number;
  latitude: number;
  longitude: number;
}

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

// Phone fixes outdoors scatter by 5 to 20 m: passes of the route whose distances from a fix
// differ by less than this cannot be told apart by the fix, so the walk's progress decides.
export const PASS_TOLERANCE_M = 20;

// Places of one pass whose distances from a fix differ by less than this are the same trail
// walked twice, at the same place.
const SAME_TRAIL_M = 1;

// A step back along the route costs this many steps ahead when choosing a pass: at a turnaround
// the way ahead wins, while a fix a few metres behind the last progress stays on its pass.
const BACKWARD_WEIGHT = 4;

// The first search radius: a position on the route or near it is settled in one search.
const FIRST_RADIUS_M = 64;

/** Takes route points (x = longitude, y = latitude); gives the metres along the route at each. */
export function distancesAlong(points: readonly Vec3[]): Float64Array {
  const along = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    const [p, q] = [points[i - 1], points[i]];
    along[i] = along[i - 1] + LatLng.distance({ x: p.y, y: p.x }, { x: q.y, y: q.x });
  }
  return along;
}

/**
 * Takes checkpoints in route order, each `distance` the leg that ends at it, and the route's
 * length; gives each checkpoint's metres along the route, kept within the route: the legs are
 * summed link by link and the line point by point, which can differ in the last digits.
 */
export function checkpointsAlong(
  checkpoints: readonly { readonly distance: number }[],
  length: number,
): number[] {
  let sum = 0;
  return checkpoints.map(({ distance }) => {
    sum += distance;
    return Math.min(sum, length);
  });
}

/** A route's points with the distances along them and an index of their segments. */
export class RouteLine {
  readonly points: readonly Vec3[];
  /** Metres along the route at each point. */
  readonly along: Float64Array;
  readonly length: number;
  // Segment i joins points i and i + 1; a route of one point has one segment from it to itself.
  private readonly _index: Flatbush;
  private readonly _segments: number;

  /** Takes the route's points (x = longitude, y = latitude), at least one. */
  constructor(points: readonly Vec3[]) {
    if (points.length === 0) throw new RangeError('A route line needs at least one point, got 0');
    this.points = points;
    this.along = distancesAlong(points);
    this.length = this.along[points.length - 1];
    this._segments = Math.max(1, points.length - 1);
    this._index = new Flatbush(this._segments);
    for (let i = 0; i < this._segments; i++) {
      const p = points[i];
      const q = points[Math.min(i + 1, points.length - 1)];
      this._index.add(
        Math.min(p.x, q.x),
        Math.min(p.y, q.y),
        Math.max(p.x, q.x),
        Math.max(p.y, q.y),
      );
    }
    this._index.finish();
  }

  /**
   * Takes a position and the metres along the route of the walker's last known place on it (0,
   * the start, when there is none); gives the nearest place on the route. Where the route passes near
   * the position more than once (out and back, a loop that crosses itself), each pass within
   * PASS_TOLERANCE_M of the nearest one competes, and the one nearest along the route to the
   * previous match wins, a step back counting BACKWARD_WEIGHT steps ahead: the part walked
   * most recently, or the way ahead at a turnaround.
   */
  locate(latitude: number, longitude: number, previousAlong = 0): RouteMatch {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError(
        `A position needs a finite latitude and longitude, got ${latitude}, ${longitude}`,
      );
    }
    const near = new _Projection(latitude, longitude);
    let radius = FIRST_RADIUS_M;
    let hits = this._search(near, radius);
    while (hits.length === 0) {
      radius *= 4;
      hits = this._search(near, radius);
    }
    let matches = hits.map((i) => this._nearestOn(near, i));
    // Every segment nearer than the reach lies in a box of that radius.
    const reach = _least(matches) + PASS_TOLERANCE_M;
    if (reach > radius) {
      hits = this._search(near, reach);
      matches = hits.map((i) => this._nearestOn(near, i));
    }
    return _choosePass(hits, matches, previousAlong);
  }

  private _search(near: _Projection, radius: number): number[] {
    const dLat = radius / METRES_PER_DEGREE;
    const dLng = radius / near.metresPerLongitude;
    return this._index
      .search(
        near.longitude - dLng,
        near.latitude - dLat,
        near.longitude + dLng,
        near.latitude + dLat,
      )
      .sort((a, b) => a - b);
  }

  // The nearest place on one segment, in the projection around the position.
  private _nearestOn(near: _Projection, segment: number): RouteMatch {
    const last = this.points.length - 1;
    const p = this.points[segment];
    const q = this.points[Math.min(segment + 1, last)];
    const ax = near.x(p);
    const ay = near.y(p);
    const dx = near.x(q) - ax;
    const dy = near.y(q) - ay;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared));
    const from = this.along[segment];
    const to = this.along[Math.min(segment + 1, last)];
    return {
      along: from + t * (to - from),
      offset: Math.hypot(ax + t * dx, ay + t * dy),
      latitude: p.y + t * (q.y - p.y),
      longitude: p.x + t * (q.x - p.x),
    };
  }
}

// A pass is a run of consecutive segments within the reach of the nearest one: the route has to
// leave that reach to come back to the position another time. A pass stands at its nearest
// place, or at any local nearest place as near as that within SAME_TRAIL_M (a stretch walked out
// and back over the same trail touches the position twice in one run around the turnaround).
// Of all these places, the cheapest step from the previous match wins, of equal steps the nearer.
function _choosePass(hits: number[], matches: RouteMatch[], previousAlong: number): RouteMatch {
  const reach = _least(matches) + PASS_TOLERANCE_M;
  let best = matches[0];
  let bestCost = Infinity;
  let runStart = 0;
  while (runStart < hits.length) {
    if (matches[runStart].offset > reach) {
      runStart++;
      continue;
    }
    let runEnd = runStart + 1;
    while (
      runEnd < hits.length &&
      hits[runEnd] === hits[runEnd - 1] + 1 &&
      matches[runEnd].offset <= reach
    ) {
      runEnd++;
    }
    const run = matches.slice(runStart, runEnd);
    const near = _least(run) + SAME_TRAIL_M;
    run.forEach((match, k) => {
      const { offset } = match;
      if (offset > near) return;
      if ((run[k - 1]?.offset ?? Infinity) < offset || (run[k + 1]?.offset ?? Infinity) < offset) {
        return;
      }
      const step = match.along - previousAlong;
      const cost = step >= 0 ? step : -step * BACKWARD_WEIGHT;
      if (cost < bestCost || (cost === bestCost && offset < best.offset)) {
        best = match;
        bestCost = cost;
      }
    });
    runStart = runEnd;
  }
  return best;
}

function _least(matches: RouteMatch[]): number {
  let least = Infinity;
  for (const { offset } of matches) least = Math.min(least, offset);
  return least;
}

// Metres east (x) and north (y) of a position, for points with x = longitude, y = latitude.
class _Projection {
  readonly metresPerLongitude: number;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    this.metresPerLongitude = METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
  }

  x(point: Vec3): number {
    return (point.x - this.longitude) * this.metresPerLongitude;
  }

  y(point: Vec3): number {
    return (point.y - this.latitude) * METRES_PER_DEGREE;
  }
}
