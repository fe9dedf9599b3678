// The elevation of a kept point: the device's altitude where it gives one, else that of the
// nearest trail point of the current course within 50 m, else none.
import { Vec2 } from '../../lib/geometry';
import type { CourseMap } from '../data/model';
import { metresBetween } from './filter';

/** A trail point further than this, in metres, says nothing of the walker's elevation. */
export const TRAIL_ELEVATION_RADIUS_M = 50;

/**
 * Takes a place with the device's altitude (null or undefined where it has none) and the
 * current course's model, if any; gives the elevation in metres, or null.
 */
export function pointElevation(
  place: { latitude: number; longitude: number; altitude?: number | null },
  course: Pick<CourseMap<unknown>, 'quadtrees' | 'points'> | undefined,
): number | null {
  if (typeof place.altitude === 'number' && Number.isFinite(place.altitude)) return place.altitude;
  const item = course?.quadtrees.at(0)?.nearestPoint(new Vec2(place.longitude, place.latitude));
  const point = item && course?.points[item.ref];
  if (!point || !Number.isFinite(point.z)) return null;
  const metres = metresBetween(place, { latitude: point.y, longitude: point.x });
  return metres <= TRAIL_ELEVATION_RADIUS_M ? point.z : null;
}
