// The itinerary figures of one checkpoint.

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
