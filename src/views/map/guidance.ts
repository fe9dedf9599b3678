// Live guidance on the map page: while the route plan has a route and position fixes come, the
// strip above the toolbar shows how far the route's start is until the walker is on it, then the
// distances and walking times along the route to the next checkpoint and to the goal, and at the
// goal that the walker arrived, with what they walked. Between, a notice over the map tells the
// walker, with a vibration, that they left the route. A route on another course than the one
// shown guides no one.
import type { EventBus } from '../../bus';
import type { Translate } from '../../i18n';
import type { Checkpoint } from '../../routing/plan';
import type { RouteResult } from '../../routing/result';
import { elevationProfile, type ElevationProfile } from '../../routing/elevation-profile';
import { routeGuidance, type GuidanceReading, type RouteGuidance } from '../../routing/guidance';
import { routeWalkingTimes, timesAhead } from '../../routing/walking-time';
import { isolated } from '../dom';
import { guidanceStrip, type DistanceText } from './guidance-model';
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
}

/** What the browser tests read of the guidance. */
export interface GuidanceView {
  /** The strip shows. */
  shown: boolean;
  /** The walk's phase at the last reading, absent without one. */
  phase?: GuidanceReading['phase'];
  /** The last reading's figures in metres, absent without one or in another phase. */
  toNextCheckpoint?: number;
  toGoal?: number;
  offset?: number;
  /** The strip's texts, as shown: empty when their cell is hidden. */
  start: string;
  next: string;
  goal: string;
  arrived: string;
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
  const cells = {
    start: find('.guidance-start'),
    next: find('.guidance-next'),
    goal: find('.guidance-goal'),
    arrived: find('.guidance-arrived'),
  };
  const notice = find('.off-route-notice');
  const sockets = {
    toStart: find('[data-socket="toStart"]'),
    toStartUnit: find('[data-socket="toStartUnit"]'),
    walked: find('[data-socket="walked"]'),
    walkedUnit: find('[data-socket="walkedUnit"]'),
    walkedTime: find('[data-socket="walkedTime"]'),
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
    // The course map model shown, and the one shown when the route came.
    map: unknown;
    routeMap: unknown;
    lastFix: PositionFix | undefined;
    reading: GuidanceReading | undefined;
    vibrations: number;
  } = {
    guidance: null,
    legTimes: [],
    map: undefined,
    routeMap: undefined,
    lastFix: undefined,
    reading: undefined,
    vibrations: 0,
  };

  const showDistance = (value: HTMLElement, unit: HTMLElement, distance: DistanceText): void => {
    value.textContent = distance.value;
    unit.textContent = distance.unit;
  };

  const render = (): void => {
    const { reading } = state;
    const { unitDistance, lang } = deps.getConfig();
    const times =
      state.profile && reading?.phase === 'route'
        ? timesAhead(state.profile, state.legTimes, reading.along, reading.nextCheckpoint)
        : { toNextCheckpoint: 0, toGoal: 0 };
    const shown =
      reading && guidanceStrip(reading, deps.getPlan().checkpoints, unitDistance, lang, times);
    strip.hidden = !shown;
    cells.start.hidden = shown?.phase !== 'approach';
    cells.next.hidden = !(shown?.phase === 'route' && shown.next);
    cells.goal.hidden = shown?.phase !== 'route';
    cells.arrived.hidden = shown?.phase !== 'arrived';
    const offRoute = shown?.phase === 'route' && shown.offRoute;
    notice.hidden = !offRoute;
    switch (shown?.phase) {
      case 'approach':
        showDistance(sockets.toStart, sockets.toStartUnit, shown.toStart);
        break;
      case 'route':
        if (shown.next) {
          sockets.nextName.replaceChildren(isolated(shown.next.name));
          showDistance(sockets.toNext, sockets.toNextUnit, shown.next.distance);
          sockets.toNextTime.textContent = ` · ${shown.next.time}`;
        }
        showDistance(sockets.toGoal, sockets.toGoalUnit, shown.goal);
        sockets.toGoalTime.textContent = ` · ${shown.goalTime}`;
        showDistance(sockets.offset, sockets.offsetUnit, shown.offset);
        break;
      case 'arrived':
        showDistance(sockets.walked, sockets.walkedUnit, shown.walked);
        sockets.walkedTime.textContent = ` · ${shown.time}`;
        break;
    }
  };

  const update = (fix: PositionFix): void => {
    if (!state.guidance) return;
    const wasOff = state.reading?.phase === 'route' && state.reading.offRoute;
    state.reading = state.guidance.update(fix);
    if (state.reading.phase === 'route' && state.reading.offRoute && !wasOff) {
      state.vibrations++;
      deps.vibrate(OFF_ROUTE_VIBRATION);
    }
  };

  // A new route starts over; the last fix places the walker on it at once.
  bus.on('routeUpdated', () => {
    const { route, checkpoints } = deps.getPlan();
    state.guidance = routeGuidance(route, checkpoints);
    state.profile = route ? elevationProfile(route, checkpoints) : undefined;
    state.legTimes = state.profile ? routeWalkingTimes(state.profile).legs : [];
    state.routeMap = state.map;
    state.reading = undefined;
    if (state.lastFix) update(state.lastFix);
    render();
  });

  // The route of one course means nothing on another: its guidance goes until the next route.
  bus.on('mapDataUpdated', (model) => {
    state.map = model;
    if (model === state.routeMap) return;
    state.guidance = null;
    state.reading = undefined;
    render();
  });

  bus.on<PositionFix>('locationUpdated', (fix) => {
    state.lastFix = fix;
    update(fix);
    render();
  });

  bus.on('configChanged', render);

  // The figures' line of a cell, spaces made plain.
  const text = (element: HTMLElement): string =>
    element.closest<HTMLElement>('[hidden]')
      ? ''
      : (element.parentElement?.textContent ?? '').replace(/\s+/g, ' ').trim();

  return {
    inspect: () => {
      const route = state.reading?.phase === 'route' ? state.reading : undefined;
      return {
        shown: !strip.hidden,
        phase: state.reading?.phase,
        toNextCheckpoint: route?.toNextCheckpoint,
        toGoal: route?.toGoal,
        offset: route?.offset,
        start: text(sockets.toStart),
        next: text(sockets.toNext),
        goal: text(sockets.toGoal),
        arrived: text(sockets.walked),
        offRoute: !notice.hidden,
        vibrations: state.vibrations,
      };
    },
  };
}
