// The itinerary figures of one checkpoint and the distance text the screens show for them.
import { MILES_PER_KM } from './units';

/** The three figures of a checkpoint, in metres. */
export interface ItineraryFigures {
  /** From the start up to this checkpoint. */
  travelled: number;
  /** From this checkpoint to the end of the route. */
  ahead: number;
  /** The leg from this checkpoint to the next one; 0 at the last checkpoint. */
  nextStop: number;
}

/**
 * Takes the checkpoints in route order (each `distance` the leg that ends at it), a checkpoint's
 * position k and the route's total length; gives that checkpoint's figures.
 */
export function itineraryFigures(
  checkpoints: readonly { readonly distance: number }[],
  k: number,
  graphCost: number,
): ItineraryFigures {
  if (!Number.isInteger(k) || k < 0 || k >= checkpoints.length) {
    throw new RangeError(`No checkpoint at position ${k} of ${checkpoints.length}`);
  }
  let travelled = 0;
  for (let i = 0; i <= k; i++) travelled += checkpoints[i].distance;
  return {
    travelled,
    ahead: Math.max(0, graphCost - travelled),
    nextStop: k + 1 < checkpoints.length ? checkpoints[k + 1].distance : 0,
  };
}

/**
 * Takes metres, the configured distance unit and the translation lookup; gives the length with
 * one decimal in kilometres, or in miles for "milles", followed by the unit's text, or undefined
 * when the written number reads as zero (the screens then leave the whole line out).
 */
export function formatDistance(
  metres: number,
  unitDistance: string,
  t: (key: string) => string,
): string | undefined {
  const km = metres / 1000;
  const miles = unitDistance === 'milles';
  const text = (miles ? km * MILES_PER_KM : km).toFixed(1);
  if (Number(text) === 0) return undefined;
  return text + t(miles ? 'milles' : 'km');
}
