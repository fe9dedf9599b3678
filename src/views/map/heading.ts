// The direction on the position marker: while the walker moves, the direction of the last 15 m
// walked; standing still, the compass where the device has one; else no arrow. The smoothed
// heading of position tracking cannot serve: at walking pace fixes lie a metre or two apart,
// and their jitter turns it anywhere.
import { LatLng } from '../../../lib/map';
import type { EventBus } from '../../bus';
import type { CompassSource } from '../../platform/compass';
import type { PositionFix } from '../../platform/position';

/** Metres walked that the direction of travel is taken over. */
export const HEADING_SPAN_M = 15;
/** Milliseconds within which those metres must have been walked for the walker to be moving. */
export const MOVING_WITHIN_MS = 30_000;

/** The fixes a heading is taken from, oldest first, and the heading of the newest, if moving. */
export interface WalkedHeading {
  track: PositionFix[];
  heading: number | undefined;
}

/**
 * Takes the fixes kept so far, oldest first, and a new fix; gives the fixes to keep and the
 * bearing in degrees (clockwise from north) from the newest earlier fix that lies at least
 * HEADING_SPAN_M from the new one, or undefined when no fix of the last MOVING_WITHIN_MS does
 * (too little walked yet, or standing still). A straight 15 m, so that a fix's jitter on the
 * spot never adds up to a distance walked.
 */
export function walkedHeading(track: readonly PositionFix[], fix: PositionFix): WalkedHeading {
  const here = _point(fix);
  const recent = track.filter(
    ({ timestamp }) => timestamp <= fix.timestamp && fix.timestamp - timestamp <= MOVING_WITHIN_MS,
  );
  for (let i = recent.length - 1; i >= 0; i--) {
    const from = _point(recent[i]);
    if (LatLng.distance(from, here) >= HEADING_SPAN_M) {
      // The fixes before this one are no longer needed: it stands 15 m back already.
      return { track: [...recent.slice(i), fix], heading: LatLng.heading(from, here) };
    }
  }
  return { track: [...recent, fix], heading: undefined };
}

/** What the browser tests read of the arrow: shown, its heading in degrees and where from. */
export interface HeadingView {
  shown: boolean;
  heading: number;
  source: 'walked' | 'compass' | undefined;
}

/**
 * Takes the bus, the arrow element and the compass; turns and shows the arrow on each fix and,
 * standing still, on each compass reading.
 */
export function setUpHeadingArrow(
  bus: EventBus,
  arrow: SVGElement | HTMLElement,
  compass: CompassSource,
) {
  const state: {
    track: PositionFix[];
    walked: number | undefined;
    compass: number | undefined;
    shown: { heading: number; source: 'walked' | 'compass' } | undefined;
  } = { track: [], walked: undefined, compass: undefined, shown: undefined };

  const show = (): void => {
    if (state.walked !== undefined) state.shown = { heading: state.walked, source: 'walked' };
    else if (state.compass !== undefined)
      state.shown = { heading: state.compass, source: 'compass' };
    else state.shown = undefined;
    if (state.shown) arrow.style.transform = `rotate(${state.shown.heading}deg)`;
    arrow.classList.toggle('moving', state.shown !== undefined);
  };

  bus.on<PositionFix>('locationUpdated', (fix) => {
    const next = walkedHeading(state.track, fix);
    state.track = next.track;
    state.walked = next.heading;
    show();
  });
  compass.start((heading) => {
    state.compass = heading;
    // Before the first fix there is no marker to turn; while moving the walk decides.
    if (state.track.length > 0 && state.walked === undefined) show();
  });

  return {
    inspect: (): HeadingView => ({
      shown: arrow.classList.contains('moving'),
      heading: state.shown?.heading ?? 0,
      source: state.shown?.source,
    }),
  };
}

function _point({ coords }: PositionFix): LatLng {
  return new LatLng(coords.latitude, coords.longitude);
}
