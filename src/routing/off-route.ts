// Whether the walker has left the route: a small state machine over the position fixes, so that
// one stray fix raises no alarm and a fix too vague to tell changes nothing.

/** Metres from the route line beyond which a fix lies off the route. */
export const OFF_ROUTE_M = 40;

// Fixes in a row off the route that raise the notice.
const FIXES_TO_LEAVE = 2;

/** Whether the walker is off the route, and how many counted fixes in a row lay off it. */
export interface OffRouteState {
  readonly offRoute: boolean;
  readonly fixesOff: number;
}

/** The state of a new route: on it. */
export const ON_ROUTE: OffRouteState = { offRoute: false, fixesOff: 0 };

/**
 * Takes the state, a fix's distance from the route line and its accuracy, both in metres; gives
 * the next state. Only a fix whose accuracy is better than OFF_ROUTE_M counts, since a vaguer one
 * cannot tell on from off: it neither adds to a row nor breaks it. Two counted fixes in a row
 * beyond OFF_ROUTE_M make the walker off the route; one counted fix within it puts them back.
 */
export function nextOffRouteState(
  state: OffRouteState,
  offset: number,
  accuracy: number,
): OffRouteState {
  // Written so that a missing or not-a-number accuracy fails the test too.
  if (!(accuracy < OFF_ROUTE_M)) return state;
  if (offset <= OFF_ROUTE_M) return ON_ROUTE;
  const fixesOff = state.fixesOff + 1;
  return { offRoute: state.offRoute || fixesOff >= FIXES_TO_LEAVE, fixesOff };
}
