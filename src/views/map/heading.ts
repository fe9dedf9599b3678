// The direction of travel on the position marker: an arrow turned to the smoothed heading that
// position tracking announces, shown while the walker moves. The speed read-out cannot tell
// (it shows 0 at walking pace), so the distance between the last two fixes does.
import { LatLng } from '../../../lib/map';
import type { EventBus } from '../../bus';
import type { PositionFix } from '../../platform/position';

/** Metres between the last two fixes from which the walker counts as moving. */
export const MOVING_M = 5;

/** Takes the previous fix, if any, and the new one; gives whether they lie MOVING_M apart. */
export function isMoving(previous: PositionFix | undefined, fix: PositionFix): boolean {
  if (!previous) return false;
  const from = new LatLng(previous.coords.latitude, previous.coords.longitude);
  const to = new LatLng(fix.coords.latitude, fix.coords.longitude);
  return LatLng.distance(from, to) >= MOVING_M;
}

/** What the browser tests read of the arrow: shown, and its heading in degrees. */
export interface HeadingView {
  shown: boolean;
  heading: number;
}

/**
 * Takes the bus and the arrow element; turns and shows the arrow on each fix. Position tracking
 * announces the heading of a fix just before the fix itself.
 */
export function setUpHeadingArrow(bus: EventBus, arrow: SVGElement | HTMLElement) {
  const state: { previous: PositionFix | undefined; heading: number; moving: boolean } = {
    previous: undefined,
    heading: 0,
    moving: false,
  };

  bus.on<number>('headingUpdated', (heading) => (state.heading = heading));
  bus.on<PositionFix>('locationUpdated', (fix) => {
    state.moving = isMoving(state.previous, fix);
    state.previous = fix;
    arrow.style.transform = `rotate(${state.heading}deg)`;
    arrow.classList.toggle('moving', state.moving);
  });

  return {
    inspect: (): HeadingView => ({
      shown: arrow.classList.contains('moving'),
      heading: state.heading,
    }),
  };
}
