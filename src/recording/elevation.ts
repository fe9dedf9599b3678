// The elevation of a kept point: the device's altitude where it gives one, else that of the
// nearest trail point of the current course within 50 m, else none.
import type { CourseMap } from '../data/model';
import { snapCoordinate } from '../routing/snap';
import { metresBetween } from './filter';

/** A trail point further than this, in metres, says nothing of the walker's elevation. */
export const TRAIL_ELEVATION_RADIUS_M = 50;

/**
 * Takes a place with the device's altitude (null or undefined where it has none) and the
 * current course's model, if any; gives the elevation in metres, or null.
 */
export function pointElevation(
  place: { latitude: number; longitude: number; altitude?: number | null },
  course: CourseMap<unknown> | undefined,
): number | null {
  if (typeof place.altitude === 'number' && Number.isFinite(place.altitude)) return place.altitude;
  if (!course) return null;
  const ref = snapCoordinate(course, [place.latitude, place.longitude]);
  const point = ref === undefined ? undefined : course.points[ref];
  if (!point || !Number.isFinite(point.z)) return null;
  const metres = metresBetween(place, { latitude: point.y, longitude: point.x });
  return metres <= TRAIL_ELEVATION_RADIUS_M ? point.z : null;
}
