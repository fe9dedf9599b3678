// Speed and heading between two position fixes, smoothed over the previous values, and the test
// of a fix against a course's box. Pure: the position tracking feeds and announces them.
import { LatLng } from '../../lib/map';
import type { PositionFix } from '../platform/position';

/** The smoothed speed in km/h and heading in degrees clockwise from north. */
export interface Motion {
  speed: number;
  heading: number;
}

/** One step of the motion, with the figures it came from. */
export interface MotionStep extends Motion {
  distanceKm: number;
  elapsedHours: number;
}

/** A box in degrees: x the western longitude, y the southern latitude. */
export interface DegreeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Two corners as [latitude, longitude]: south-west, then north-east. */
export type LatLngBounds = [[number, number], [number, number]];

const NEW_WEIGHT = 0.8;
const SAME_PLACE_KM = 0.000001;
const SAME_TIME_HOURS = 0.0001;
/** km/h up to which the speed counts as 0: below it the fixes' own jitter dominates. */
export const SLOWEST_KMH = 5;
// From here on a fix has jumped.
const FASTEST_KMH = 300;

/**
 * Takes the last motion, the previous fix and a new one; gives the next motion, or undefined
 * when the new fix repeats the previous one (same place within 0.36 s) and must be dropped.
 * Speeds at walking pace or below, from 300 km/h on, and not-a-number speeds count as 0.
 */
export function nextMotion(
  last: Motion,
  previous: PositionFix,
  fix: PositionFix,
): MotionStep | undefined {
  const from = _latLng(previous);
  const to = _latLng(fix);
  const distanceKm = LatLng.distance(from, to) / 1000;
  const elapsedHours = (fix.timestamp - previous.timestamp) / 1000 / 60 / 60;
  if (Math.abs(distanceKm) <= SAME_PLACE_KM && elapsedHours <= SAME_TIME_HOURS) return undefined;
  let speed = last.speed * (1 - NEW_WEIGHT) + (distanceKm / elapsedHours) * NEW_WEIGHT;
  // Written so that not-a-number fails the test too.
  if (!(speed > SLOWEST_KMH && speed < FASTEST_KMH)) speed = 0;
  const heading = _smoothAngle(last.heading, LatLng.heading(from, to)) || 0;
  return { speed, heading, distanceKm, elapsedHours };
}

/** Takes a fix and a box; gives true when the fix lies outside the box (its edges are inside). */
export function isOutside(fix: PositionFix, box: DegreeBox): boolean {
  const north = fix.coords.latitude - box.y;
  const east = fix.coords.longitude - box.x;
  return north < 0 || north > box.height || east < 0 || east > box.width;
}

/** Takes a box; gives its south-west and north-east corners as [latitude, longitude]. */
export function boxBounds(box: DegreeBox): LatLngBounds {
  return [
    [box.y, box.x],
    [box.y + box.height, box.x + box.width],
  ];
}

function _latLng(fix: PositionFix): LatLng {
  return new LatLng(fix.coords.latitude, fix.coords.longitude);
}

// Weighs the new angle in along the shorter arc, so that 350° and 10° average near north, not
// near south; the result is in [0, 360).
function _smoothAngle(last: number, next: number): number {
  const turn = ((((next - last) % 360) + 540) % 360) - 180;
  return (((last + turn * NEW_WEIGHT) % 360) + 360) % 360;
}
