// What the guidance strip and the off-route notice show for a reading: the distances and walking
// times to the next checkpoint and to the goal, and the distance back to the route, in the
// distance unit and the language's number form; and when the goal counts as reached.
import { formatDuration, formatNumber } from '../../format';
import type { GuidanceReading } from '../../routing/guidance';
import { FEET_PER_METRE, MILES_PER_KM } from '../../routing/units';
import type { TimesAhead } from '../../routing/walking-time';
import { shownName } from '../data-text';

/** A distance as shown: the number's text and its unit's symbol. */
export interface DistanceText {
  value: string;
  unit: 'm' | 'km' | 'ft' | 'mi';
}

/** The strip's texts: the next checkpoint when it is not the goal, the goal, the notice. */
export interface GuidanceStrip {
  next?: { name: string; distance: DistanceText; time: string };
  goal: DistanceText;
  goalTime: string;
  offRoute: boolean;
  /** From the position back to the route line. */
  offset: DistanceText;
}

// Under about a kilometre, or a tenth of a mile, the last stretch counts in tens of metres or
// feet: a tenth of a kilometre is a minute's walk, too coarse for the approach to a turn.
const NEAR_M = 995;
const NEAR_MILES = 0.095;

// On the route and this close to its end along it, the walker has arrived: phone fixes scatter
// by 5 to 20 m, so a closer mark might never be met.
export const GOAL_REACHED_M = 25;

/** Takes metres, the configured distance unit and the language; gives the strip's distance. */
export function guidanceDistance(metres: number, unitDistance: string, lang: string): DistanceText {
  if (unitDistance === 'milles') {
    const miles = (metres / 1000) * MILES_PER_KM;
    if (miles >= NEAR_MILES) return { value: formatNumber(miles, lang, 1), unit: 'mi' };
    return { value: _tens(metres * FEET_PER_METRE, lang), unit: 'ft' };
  }
  if (metres >= NEAR_M) return { value: formatNumber(metres / 1000, lang, 1), unit: 'km' };
  return { value: _tens(metres, lang), unit: 'm' };
}

/**
 * Takes a reading, the route's checkpoints in route order, the distance unit, the language and
 * the walking times ahead; gives the strip's texts. The next checkpoint is left out when it is
 * the goal, whose cell says as much.
 */
export function guidanceStrip(
  reading: GuidanceReading,
  checkpoints: readonly { readonly display: string }[],
  unitDistance: string,
  lang: string,
  times: TimesAhead,
): GuidanceStrip {
  const { nextCheckpoint } = reading;
  const beforeGoal = nextCheckpoint !== undefined && nextCheckpoint < checkpoints.length - 1;
  return {
    next: beforeGoal
      ? {
          name: shownName(checkpoints[nextCheckpoint].display),
          distance: guidanceDistance(reading.toNextCheckpoint, unitDistance, lang),
          time: formatDuration(times.toNextCheckpoint),
        }
      : undefined,
    goal: guidanceDistance(reading.toGoal, unitDistance, lang),
    goalTime: formatDuration(times.toGoal),
    offRoute: reading.offRoute,
    offset: guidanceDistance(reading.offset, unitDistance, lang),
  };
}

/** Takes a reading; whether the walker is on the route at its end. */
export function goalReached(reading: Pick<GuidanceReading, 'offRoute' | 'toGoal'>): boolean {
  return !reading.offRoute && reading.toGoal <= GOAL_REACHED_M;
}

function _tens(value: number, lang: string): string {
  return formatNumber(Math.round(value / 10) * 10, lang);
}
