// Live guidance on the map page: while the route plan has a route and position fixes come, the
// strip above the toolbar shows the distances along the route to the next checkpoint and to the
// goal, and a notice over the map tells the walker, with a vibration, that they left the route.
import type { EventBus } from '../../bus';
import type { Translate } from '../../i18n';
import type { Checkpoint } from '../../routing/plan';
import type { RouteResult } from '../../routing/result';
import { routeGuidance, type GuidanceReading, type RouteGuidance } from '../../routing/guidance';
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
  getConfig: () => { unitDistance: string };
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
    offset: find('[data-socket="offset"]'),
    offsetUnit: find('[data-socket="offsetUnit"]'),
  };

  const state: {
    guidance: RouteGuidance | null;
    lastFix: PositionFix | undefined;
    reading: GuidanceReading | undefined;
    vibrations: number;
  } = { guidance: null, lastFix: undefined, reading: undefined, vibrations: 0 };

  const showDistance = (value: HTMLElement, unit: HTMLElement, distance: DistanceText): void => {
    value.textContent = distance.value;
    // Marked, so that the page translation follows a change of language.
    unit.dataset.i18n = distance.unit;
    unit.textContent = deps.t()(distance.unit);
  };

  const render = (): void => {
    const { reading } = state;
    strip.hidden = !reading;
    if (!reading) {
      notice.hidden = true;
      return;
    }
    const shown = guidanceStrip(reading, deps.getPlan().checkpoints, deps.getConfig().unitDistance);
    nextCell.hidden = !shown.next;
    if (shown.next) {
      sockets.nextName.replaceChildren(isolated(shown.next.name));
      showDistance(sockets.toNext, sockets.toNextUnit, shown.next.distance);
    }
    showDistance(sockets.toGoal, sockets.toGoalUnit, shown.goal);
    showDistance(sockets.offset, sockets.offsetUnit, shown.offset);
    strip.classList.toggle('off-route', shown.offRoute);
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
  };

  // A new route starts over; the last fix places the walker on it at once.
  bus.on('routeUpdated', () => {
    const { route, checkpoints } = deps.getPlan();
    state.guidance = routeGuidance(route, checkpoints);
    state.reading = undefined;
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
