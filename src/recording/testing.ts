// Hand-made fixes for the recording's tests: places a given number of metres north of a start.
import { EARTH_RADIUS_M } from '../../lib/map';
import type { RecordFix } from './filter';

/** The start of the hand-made walks, in Andorra. */
export const ORIGIN = { latitude: 42.5, longitude: 1.5 };

/** Takes metres north of the origin, seconds after it and an accuracy; gives the fix there. */
export function fixAt(metresNorth: number, seconds: number, accuracy = 5): RecordFix {
  return {
    latitude: ORIGIN.latitude + (metresNorth / EARTH_RADIUS_M) * (180 / Math.PI),
    longitude: ORIGIN.longitude,
    accuracy,
    time: 1_700_000_000_000 + seconds * 1000,
  };
}
