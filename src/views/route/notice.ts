// The route notice: after every route search, a toast says what stops the plan (no trail joins
// two of its stops, or it lacks a start) or which of its places were moved far to a trail. A plan
// that another course joins gets a one-tap switch to that course, the plan kept; one that only a
// route above the grade limit joins gets a one-tap offer to show that route anyway.
import type { EventBus } from '../../bus';
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import type { Translate } from '../../i18n';
import type { RoutePlan } from '../../routing/plan';
import { routeNotice, type RouteNotice } from './notice-model';

/** A toast on screen. */
export interface NoticeToast {
  close(): void;
}

/** What a toast shows: its lines, its one button and, for a passing one, its lifetime. */
export interface ToastOptions {
  lines: string[];
  button: string;
  onButton: () => void;
  /** Called once the toast has gone, whatever closed it. */
  onClosed: () => void;
  closeAfterMs?: number;
}

export interface RouteNoticeDeps {
  bus: EventBus;
  plan: () => RoutePlan;
  t: () => Translate;
  getConfig: () => { lang: string; unitDistance: string; pathPriority: string };
  currentMap: () => CourseMap<unknown> | undefined;
  courses: () => readonly Course<unknown>[];
  /** Makes the course of this id current, as its tap in the course list does, without leaving. */
  switchCourse: (id: number) => void;
  showToast: (options: ToastOptions) => NoticeToast;
}

/** What the browser tests read of the notice on screen. */
export interface NoticeView {
  kind: RouteNotice['kind'];
  lines: string[];
  /** The French name of the course offered. */
  switchTo?: string;
}

// Long enough to read while walking; a notice that blocks the plan stays until it changes.
const PASSING_NOTICE_MS = 8000;

/** Takes the dependencies; subscribes the notice to the route plan and the course changes. */
export function setUpRouteNotice(deps: RouteNoticeDeps): { inspect: () => NoticeView | undefined } {
  const state: { key?: string; notice?: RouteNotice; toast?: NoticeToast } = {};

  const close = (): void => {
    const { toast } = state;
    state.toast = undefined;
    toast?.close();
    state.notice = undefined;
    state.key = undefined;
  };

  const switchTo = (course: Course<unknown>): void => {
    close();
    deps.switchCourse(course.id);
    deps.plan().findRoute(deps.getConfig().pathPriority === 'optimized');
  };

  deps.bus.on('routeUpdated', () => {
    const { lang, unitDistance } = deps.getConfig();
    // Looked up only for a notice to show.
    const t = (key: string) => deps.t()(key);
    const notice = routeNotice({
      plan: deps.plan(),
      map: deps.currentMap(),
      courses: deps.courses(),
      t,
      lang,
      unitDistance,
    });
    const key = notice && `${notice.kind}\n${notice.lines.join('\n')}`;
    // The same words again (a closed toast included) are not worth a second toast.
    if (key === state.key) return;
    close();
    if (!notice) return;
    const offer = notice.switchTo;
    const anyway = notice.kind === 'aboveLimit';
    state.key = key;
    state.notice = notice;
    const toast = deps.showToast({
      lines: notice.lines,
      button: t(offer ? 'Passer à ce parcours' : anyway ? 'Afficher quand même' : 'OK'),
      // The toast closes itself on its button.
      onButton: () => {
        if (offer) switchTo(offer);
        else if (anyway) deps.plan().showAnyway();
      },
      onClosed: () => {
        if (state.toast !== toast) return;
        state.toast = undefined;
        state.notice = undefined;
      },
      closeAfterMs: notice.kind === 'farFromTrail' ? PASSING_NOTICE_MS : undefined,
    });
    state.toast = toast;
  });
  // "This course" no longer holds once another one is current.
  deps.bus.on('mapDataUpdated', close);

  return {
    inspect: () =>
      state.notice && {
        kind: state.notice.kind,
        lines: state.notice.lines,
        ...(state.notice.switchTo && { switchTo: state.notice.switchTo.nom.fr }),
      },
  };
}
