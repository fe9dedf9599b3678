// Live guidance on the map page: while the route plan has a route and position fixes come, the
// strip above the toolbar shows the distances and walking times along the route to the next
// checkpoint and to the goal, a notice over the map tells the walker, with a vibration, that they
// left the route, and a short message that they reached the goal.
import type { EventBus } from '../../bus';
import type { Translate } from '../../i18n';
import type { Checkpoint } from '../../routing/plan';
import type { RouteResult } from '../../routing/result';
import { elevationProfile, type ElevationProfile } from '../../routing/elevation-profile';
import { routeGuidance, type GuidanceReading, type RouteGuidance } from '../../routing/guidance';
import { routeWalkingTimes, timesAhead } from '../../routing/walking-time';
import { isolated } from '../dom';
import { goalReached, guidanceStrip, type DistanceText } from './guidance-model';
import type { PositionFix } from '../../platform/position';

/** What guidance reads of the route plan. */
export interface GuidancePlan {
  route: Pick<RouteResult, 'points'> | null | undefined;
  checkpoints: readonly Checkpoint[];
}

export interface GuidanceDeps {
  bus: EventBus;
  getConfig: () => { unitDistance: string; lang: string };
  t: () => Translate;
  getPlan: () => GuidancePlan;
  /** The map page, which holds the strip and the notice. */
  page: ParentNode;
  /** Vibrates where the device can; does nothing elsewhere. */
  vibrate: (pattern: number[]) => void;
  /** Shows a short message. */
  toast: (text: string) => void;
}

/** What the browser tests read of the guidance. */
export interface GuidanceView {
  /** The strip shows. */
  shown: boolean;
  /** The last reading's figures in metres, absent without one. */
  toNextCheckpoint?: number;
  toGoal?: number;
  offset?: number;
  /** The strip's texts, as shown. */
  next: string;
  goal: string;
  offRoute: boolean;
  vibrations: number;
}

// A long buzz, a pause, a short one: unlike a notification's.
const OFF_ROUTE_VIBRATION = [400, 150, 150];

/** Takes the dependencies; subscribes the guidance to the route and the position fixes. */
export function setUpGuidance(deps: GuidanceDeps): { inspect: () => GuidanceView } {
  const { bus, page } = deps;
  const find = (selector: string): HTMLElement => {
    const found = page.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`The map page has no ${selector}`);
    return found;
  };
  const strip = find('.guidance-strip');
  const nextCell = find('.guidance-next');
  const notice = find('.off-route-notice');
  const sockets = {
    nextName: find('[data-socket="nextName"]'),
    toNext: find('[data-socket="toNext"]'),
    toNextUnit: find('[data-socket="toNextUnit"]'),
    toGoal: find('[data-socket="toGoal"]'),
    toGoalUnit: find('[data-socket="toGoalUnit"]'),
    toNextTime: find('[data-socket="toNextTime"]'),
    toGoalTime: find('[data-socket="toGoalTime"]'),
    offset: find('[data-socket="offset"]'),
    offsetUnit: find('[data-socket="offsetUnit"]'),
  };

  const state: {
    guidance: RouteGuidance | null;
    // The route's profile and its legs' walking times, for the times ahead.
    profile?: ElevationProfile;
    legTimes: number[];
    lastFix: PositionFix | undefined;
    reading: GuidanceReading | undefined;
    vibrations: number;
    // A fix of this route away from its goal came, and then the goal was reached: said once,
    // and not to a walker who planned the route standing at its end.
    setOut: boolean;
    arrived: boolean;
  } = {
    guidance: null,
    legTimes: [],
    lastFix: undefined,
    reading: undefined,
    vibrations: 0,
    setOut: false,
    arrived: false,
  };

  const showDistance = (value: HTMLElement, unit: HTMLElement, distance: DistanceText): void => {
    value.textContent = distance.value;
    unit.textContent = distance.unit;
  };

  const render = (): void => {
    const { reading } = state;
    strip.hidden = !reading;
    if (!reading) {
      notice.hidden = true;
      return;
    }
    const { unitDistance, lang } = deps.getConfig();
    const times = state.profile
      ? timesAhead(state.profile, state.legTimes, reading.along, reading.nextCheckpoint)
      : { toNextCheckpoint: 0, toGoal: 0 };
    const shown = guidanceStrip(reading, deps.getPlan().checkpoints, unitDistance, lang, times);
    nextCell.hidden = !shown.next;
    if (shown.next) {
      sockets.nextName.replaceChildren(isolated(shown.next.name));
      showDistance(sockets.toNext, sockets.toNextUnit, shown.next.distance);
      sockets.toNextTime.textContent = ` · ${shown.next.time}`;
    }
    showDistance(sockets.toGoal, sockets.toGoalUnit, shown.goal);
    sockets.toGoalTime.textContent = ` · ${shown.goalTime}`;
    showDistance(sockets.offset, sockets.offsetUnit, shown.offset);
    notice.hidden = !shown.offRoute;
  };

  const update = (fix: PositionFix): void => {
    if (!state.guidance) return;
    const wasOff = state.reading?.offRoute ?? false;
    state.reading = state.guidance.update(fix);
    if (state.reading.offRoute && !wasOff) {
      state.vibrations++;
      deps.vibrate(OFF_ROUTE_VIBRATION);
    }
    const there = goalReached(state.reading);
    if (!there) state.setOut = true;
    else if (state.setOut && !state.arrived) {
      state.arrived = true;
      deps.toast(deps.t()('Arrivée atteinte'));
    }
  };

  // A new route starts over; the last fix places the walker on it at once.
  bus.on('routeUpdated', () => {
    const { route, checkpoints } = deps.getPlan();
    state.guidance = routeGuidance(route, checkpoints);
    state.profile = route ? elevationProfile(route, checkpoints) : undefined;
    state.legTimes = state.profile ? routeWalkingTimes(state.profile).legs : [];
    state.reading = undefined;
    state.setOut = false;
    state.arrived = false;
    if (state.lastFix) update(state.lastFix);
    render();
  });

  bus.on<PositionFix>('locationUpdated', (fix) => {
    state.lastFix = fix;
    update(fix);
    render();
  });

  bus.on('configChanged', render);

  const text = (element: HTMLElement): string =>
    element.closest<HTMLElement>('[hidden]') ? '' : (element.parentElement?.textContent ?? '');

  return {
    inspect: () => ({
      shown: !strip.hidden,
      toNextCheckpoint: state.reading?.toNextCheckpoint,
      toGoal: state.reading?.toGoal,
      offset: state.reading?.offset,
      next: text(sockets.toNext).replace(/\s+/g, ' ').trim(),
      goal: text(sockets.toGoal).replace(/\s+/g, ' ').trim(),
      offRoute: !notice.hidden,
      vibrations: state.vibrations,
    }),
  };
}
