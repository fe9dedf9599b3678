// What the guidance strip and the off-route notice show for a reading: the distances and walking
// times to the next checkpoint and to the goal, and the distance back to the route, in the
// distance unit and the language's number form; before the route, how far its start is; at
// its end, what was walked.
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

/** The strip's texts, by the walk's phase. */
export type GuidanceStrip =
  | {
      phase: 'approach';
      /** As the crow flies to the route's start. */
      toStart: DistanceText;
    }
  | {
      phase: 'route';
      /** The next checkpoint when it is not the goal. */
      next?: { name: string; distance: DistanceText; time: string };
      goal: DistanceText;
      goalTime: string;
      offRoute: boolean;
      /** From the position back to the route line. */
      offset: DistanceText;
    }
  | { phase: 'arrived'; walked: DistanceText; time: string };

// Under about a kilometre, or a tenth of a mile, the last stretch counts in tens of metres or
// feet: a tenth of a kilometre is a minute's walk, too coarse for the approach to a turn.
const NEAR_M = 995;
const NEAR_MILES = 0.095;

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
 * the walking times ahead (read on the route only); gives the strip's texts. On the route, the
 * next checkpoint is left out when it is the goal, whose cell says as much.
 */
export function guidanceStrip(
  reading: GuidanceReading,
  checkpoints: readonly { readonly display: string }[],
  unitDistance: string,
  lang: string,
  times: TimesAhead,
): GuidanceStrip {
  const distance = (metres: number) => guidanceDistance(metres, unitDistance, lang);
  if (reading.phase === 'approach')
    return { phase: 'approach', toStart: distance(reading.toStart) };
  if (reading.phase === 'arrived') {
    return {
      phase: 'arrived',
      walked: distance(reading.walked),
      time: formatDuration(reading.seconds),
    };
  }
  const { nextCheckpoint } = reading;
  const beforeGoal = nextCheckpoint !== undefined && nextCheckpoint < checkpoints.length - 1;
  return {
    phase: 'route',
    next: beforeGoal
      ? {
          name: shownName(checkpoints[nextCheckpoint].display),
          distance: distance(reading.toNextCheckpoint),
          time: formatDuration(times.toNextCheckpoint),
        }
      : undefined,
    goal: distance(reading.toGoal),
    goalTime: formatDuration(times.toGoal),
    offRoute: reading.offRoute,
    offset: distance(reading.offset),
  };
}

function _tens(value: number, lang: string): string {
  return formatNumber(Math.round(value / 10) * 10, lang);
}
