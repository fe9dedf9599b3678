// What the guidance strip and the off-route notice show for a reading: the distances to the
// next checkpoint and to the goal, and the distance back to the route, in the distance unit.
import type { GuidanceReading } from '../../routing/guidance';
import { FEET_PER_METRE, MILES_PER_KM } from '../../routing/units';
import { shownName } from '../data-text';

/** A distance as shown: the number's text and the translation key of its unit. */
export interface DistanceText {
  value: string;
  unit: 'm' | 'km' | 'pieds' | 'milles';
}

/** The strip's texts: the next checkpoint when it is not the goal, the goal, the notice. */
export interface GuidanceStrip {
  next?: { name: string; distance: DistanceText };
  goal: DistanceText;
  offRoute: boolean;
  /** From the position back to the route line. */
  offset: DistanceText;
}

// Under about a kilometre, or a tenth of a mile, the last stretch counts in tens of metres or
// feet: a tenth of a kilometre is a minute's walk, too coarse for the approach to a turn.
const NEAR_M = 995;
const NEAR_MILES = 0.095;

/** Takes metres and the configured distance unit; gives the distance as the strip shows it. */
export function guidanceDistance(metres: number, unitDistance: string): DistanceText {
  if (unitDistance === 'milles') {
    const miles = (metres / 1000) * MILES_PER_KM;
    if (miles >= NEAR_MILES) return { value: miles.toFixed(1), unit: 'milles' };
    return { value: _tens(metres * FEET_PER_METRE), unit: 'pieds' };
  }
  if (metres >= NEAR_M) return { value: (metres / 1000).toFixed(1), unit: 'km' };
  return { value: _tens(metres), unit: 'm' };
}

/**
 * Takes a reading, the route's checkpoints in route order and the distance unit; gives the
 * strip's texts. The next checkpoint is left out when it is the goal, whose cell says as much.
 */
export function guidanceStrip(
  reading: GuidanceReading,
  checkpoints: readonly { readonly display: string }[],
  unitDistance: string,
): GuidanceStrip {
  const { nextCheckpoint } = reading;
  const beforeGoal = nextCheckpoint !== undefined && nextCheckpoint < checkpoints.length - 1;
  return {
    next: beforeGoal
      ? {
          name: shownName(checkpoints[nextCheckpoint].display),
          distance: guidanceDistance(reading.toNextCheckpoint, unitDistance),
        }
      : undefined,
    goal: guidanceDistance(reading.toGoal, unitDistance),
    offRoute: reading.offRoute,
    offset: guidanceDistance(reading.offset, unitDistance),
  };
}

function _tens(value: number): string {
  // Adding 0 turns a rounded -0 into 0.
  return String(Math.round(value / 10) * 10 + 0);
}
