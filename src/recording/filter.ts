// Which position fixes a recording keeps: precise enough, far enough from or long enough after
// the last kept point, and not a jump that no walker makes.
import { EARTH_RADIUS_M } from '../../lib/map';

/** A fix as the recording reads it: degrees, accuracy in metres, time in ms, altitude if any. */
export interface RecordFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  time: number;
}

/** Why a fix is kept or left out. */
export type Verdict = 'keep' | 'inaccurate' | 'stale' | 'near' | 'glitch';

/** Fixes must be more precise than this, in metres. */
export const MAX_ACCURACY_M = 50;
/** A fix this far from the last kept point is kept, in metres... */
export const MIN_STEP_M = 5;
/** ...and so is one this long after it, in milliseconds, however near. */
export const MAX_WAIT_MS = 30_000;
/** A jump from the last kept point faster than this, in metres a second (60 km/h), is a glitch. */
export const GLITCH_SPEED_MPS = 60 / 3.6;
// Fixes that all jump away from the last kept point but agree with one another: the walker is
// there (a lift, a car), and the recording follows rather than staying stuck behind.
const AGREEING_JUMPS = 3;

const RAD = Math.PI / 180;

/**
 * Takes two places in degrees; gives their great-circle distance in metres, on the sphere of
 * the stored lengths. By the haversine, which stays exact for the few metres between two fixes,
 * where the cosine rule loses a tenth of a metre to rounding.
 */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Whether going from one to the other is faster than a walker, or goes back in time.
function _jumps(
  from: RecordFix | { latitude: number; longitude: number; time: number },
  to: RecordFix,
): boolean {
  const seconds = (to.time - from.time) / 1000;
  return seconds <= 0 || metresBetween(from, to) / seconds > GLITCH_SPEED_MPS;
}

/**
 * The filter of one stretch: `judge` takes each fix in turn and says whether to keep it; it
 * remembers the last kept point and the run of jumps since.
 */
export class PointFilter {
  private _last: { latitude: number; longitude: number; time: number } | undefined;
  private readonly _jumps: RecordFix[] = [];

  /** Takes the last kept point of the stretch, if any; the first fix is measured from it. */
  constructor(last?: { latitude: number; longitude: number; time: number }) {
    this._last = last;
  }

  /** Takes a fix; gives the verdict, and takes a kept fix as the new last point. */
  judge(fix: RecordFix): Verdict {
    if (!(fix.accuracy < MAX_ACCURACY_M)) return 'inaccurate';
    const last = this._last;
    if (last) {
      if (fix.time <= last.time) return 'stale';
      const near = metresBetween(last, fix) < MIN_STEP_M;
      if (near && fix.time - last.time < MAX_WAIT_MS) return 'near';
      if (!near && _jumps(last, fix)) {
        const previous = this._jumps.at(-1);
        if (previous && _jumps(previous, fix)) this._jumps.length = 0;
        this._jumps.push(fix);
        if (this._jumps.length < AGREEING_JUMPS) return 'glitch';
      }
    }
    this._jumps.length = 0;
    this._last = { latitude: fix.latitude, longitude: fix.longitude, time: fix.time };
    return 'keep';
  }
}
