// The elevation profile of a found route: elevation against the distance along the route, the
// checkpoints' places on it, the climb and descent, and the lowest and highest points.
import type { Vec3 } from '../../lib/geometry';
import { GRADE_SCALES } from '../../lib/grades';
import type { RouteResult } from './result';
import { checkpointsAlong, distancesAlong } from './route-line';

// SRTM elevations sampled at trail points a few metres to a few tens of metres apart wobble by
// a metre or two from one point to the next, and summing that wobble over a long route adds
// hundreds of metres of climb that no walker does. A change counts once it reaches 5 m: above
// the wobble, and below the smallest rise a walker would call one (a flight of steps).
export const CLIMB_THRESHOLD_M = 5;

/** A point of the profile: its index among the route's points, metres along, elevation. */
export interface ProfilePoint {
  index: number;
  along: number;
  elevation: number;
}

/** The profile of a route, in metres. */
export interface ElevationProfile {
  /** Along the route at each of its points. */
  along: number[];
  /** At each of the route's points. */
  elevations: number[];
  /** Along the route at each checkpoint, in checkpoint order. */
  checkpointsAlong: number[];
  length: number;
  ascent: number;
  descent: number;
  lowest: ProfilePoint;
  highest: ProfilePoint;
  /**
   * Per stretch between two consecutive points, 1 where it is graded T4 (alpine hiking) or
   * harder; absent for a route without hiking grades.
   */
  alpine?: Uint8Array;
}

// The easiest alpine grade of the hiking scale.
const ALPINE_GRADE = GRADE_SCALES.sac.grades.findIndex((grade) => grade.label === 'T4');

/**
 * Takes a route (points with z = elevation) and its checkpoints in route order, each `distance`
 * the leg that ends at it; gives its profile. Of equal lowest or highest points, the first.
 */
export function elevationProfile(
  route: Pick<RouteResult, 'points' | 'grades'>,
  checkpoints: readonly { readonly distance: number }[],
): ElevationProfile {
  const { points } = route;
  if (points.length === 0) throw new RangeError('A profile needs at least one point, got 0');
  const along = Array.from(distancesAlong(points));
  const elevations = points.map((point: Vec3) => point.z);
  const length = along[along.length - 1];
  let low = 0;
  let high = 0;
  elevations.forEach((elevation, i) => {
    if (elevation < elevations[low]) low = i;
    if (elevation > elevations[high]) high = i;
  });
  const at = (index: number) => ({ index, along: along[index], elevation: elevations[index] });
  const profile: ElevationProfile = {
    along,
    elevations,
    checkpointsAlong: checkpointsAlong(checkpoints, length),
    length,
    ...climb(elevations),
    lowest: at(low),
    highest: at(high),
  };
  if (route.grades?.scale === 'sac') {
    profile.alpine = Uint8Array.from(route.grades.stretches, (grade) =>
      grade >= ALPINE_GRADE ? 1 : 0,
    );
  }
  return profile;
}

/**
 * Takes elevations in order and a threshold in metres; gives the total ascent and descent,
 * leaving out every rise and fall smaller than the threshold. Once a climb has reached the
 * threshold each further metre up counts at once, until the way falls by the threshold from its
 * highest point, which starts a descent counted the same way; so ascent minus descent is the
 * last counted elevation minus the first, which lies within the threshold of the last one.
 */
export function climb(
  elevations: readonly number[],
  threshold = CLIMB_THRESHOLD_M,
): { ascent: number; descent: number } {
  const counter = new ClimbCounter(threshold);
  for (const elevation of elevations) counter.add(elevation);
  return { ascent: counter.ascent, descent: counter.descent };
}

/** The ascent and descent of `climb`, taken one elevation at a time as they come. */
export class ClimbCounter {
  ascent = 0;
  descent = 0;
  private _reference: number | undefined;
  // 1 climbing, -1 descending, 0 before the first change that counts.
  private _trend = 0;

  constructor(private readonly _threshold = CLIMB_THRESHOLD_M) {}

  /** Takes the next elevation in order. */
  add(elevation: number): void {
    this._reference ??= elevation;
    const change = elevation - this._reference;
    if (change > 0 && (this._trend > 0 || change >= this._threshold)) {
      this.ascent += change;
      this._reference = elevation;
      this._trend = 1;
    } else if (change < 0 && (this._trend < 0 || -change >= this._threshold)) {
      this.descent -= change;
      this._reference = elevation;
      this._trend = -1;
    }
  }
}

/**
 * Takes a profile and metres along the route; gives the elevation there, between the two
 * points around it in proportion to the distance.
 */
export function elevationAt(
  profile: Pick<ElevationProfile, 'along' | 'elevations'>,
  along: number,
): number {
  const { along: at, elevations } = profile;
  let low = 0;
  let high = at.length - 1;
  if (along <= at[low]) return elevations[low];
  if (along >= at[high]) return elevations[high];
  // The last point at or before `along`.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (at[middle] <= along) low = middle;
    else high = middle;
  }
  const span = at[high] - at[low];
  const share = span === 0 ? 0 : (along - at[low]) / span;
  return elevations[low] + share * (elevations[high] - elevations[low]);
}
