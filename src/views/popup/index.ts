// The marker detail popup: the detail sheet of a service or a tapped position, with the
// distance along the trails to the user and the route controls. At most one distance request
// runs for all popups: opening another popup, or closing its own, cancels it.
import type { Service } from '../../data/decoder';
import type { CourseMap, Segment } from '../../data/model';
import { translateElement, type Translate } from '../../i18n';
import { formatDistance, withColon } from '../../format';
import { info } from '../../log';
import type { RoutePlan, RouteService } from '../../routing/plan';
import type { RouteCallback, RouteRequest } from '../../routing/result';
import type { Coordinate } from '../../routing/snap';
import type { IconEntry, MarkerPopupTarget } from '../map';
import type { LatLngTuple } from '../map/types';
import {
  clearPlan,
  pointRemovedText,
  pointSetText,
  type Feedback,
  type PlanPoint,
} from '../route/feedback';
import {
  checkpointNumber,
  nearestSegmentRefs,
  segmentGrades,
  placeOfPosition,
  placeOfService,
  popupContent,
  shownFigures,
  textIn,
  type MarkerPlace,
  type PopupContent,
  type ScaledGrade,
  type ShownFigures,
} from './model';
import { renderPopup, ROUTE_CONTROLS, type ControlStates, type RouteRole } from './render';

/** An open popup of the UI kit. */
export interface Sheet {
  close(): void;
}

/** Opens the UI kit's popup on an element; `onClosed` runs once it has closed, however. */
export type OpenSheet = (element: HTMLElement, onClosed: () => void) => Sheet;

/** What the route controls call on the plan and read of it. */
export type PopupPlan = Pick<
  RoutePlan,
  | 'isStart'
  | 'isGoal'
  | 'indexOfDetour'
  | 'hasStart'
  | 'hasGoal'
  | 'hasDetours'
  | 'start'
  | 'goal'
  | 'detour'
  | 'removeDetourAt'
  | 'reset'
  | '_checkpoints'
  | '_route'
>;

/** What the map screen's state gives the popup. */
export interface PopupScreen {
  mapData?: CourseMap<unknown>;
  services: readonly { service: Service }[];
  iconsMap: ReadonlyMap<number, IconEntry>;
  unitDistance: string;
}

export interface MarkerPopupDeps {
  /** Tells of language changes, which an open popup follows. */
  bus: { on(name: 'configChanged', listener: () => void): unknown };
  screen: PopupScreen;
  getLang: () => string;
  t: () => Translate;
  route: PopupPlan;
  findRoute: (coordinates: Coordinate[], callback: RouteCallback) => RouteRequest | undefined;
  /** The user's last position, or undefined before the first fix. */
  position: () => LatLngTuple | undefined;
  isOnline: () => boolean;
  openSheet: OpenSheet;
  /** Answers the route controls' taps. */
  feedback: Feedback;
  /** Closes the page under the sheet and centres the map on the place. */
  showOnMap: (latlng: LatLngTuple) => void;
  /** Highlights the current course's segments of these references; gives what removes it. */
  highlightSegments: (refs: readonly number[]) => () => void;
}

/** What the browser tests read of the popup shown last. */
export interface PopupView {
  open: boolean;
  title: string;
  /** The text of each detail line, in order. */
  lines: string[];
  /** The sheet offers "Voir sur la carte". */
  showOnMap: boolean;
  links: { href: string; text: string }[];
  controls: {
    role: string;
    label: string;
    latitude: number;
    longitude: number;
    active: boolean;
    disabled: boolean;
  }[];
}

// One popup: its place and the values fixed at its opening.
interface OpenPopup {
  element: HTMLElement;
  sheet?: Sheet;
  target: MarkerPopupTarget;
  place: MarkerPlace;
  /** The language its texts are in. */
  lang: string;
  segments: Segment<unknown>[];
  grades: ScaledGrade[];
  /** Takes the highlight of its segments off the map. */
  unhighlight: () => void;
  checkpoint: number;
  figures?: ShownFigures;
  /**
   * Metres along the trails to the user, "measuring" while the request runs, or "unknown" before
   * any position fix.
   */
  distance?: number | 'measuring' | 'unknown';
  showOnMap: boolean;
  open: boolean;
}

/** Takes the popup's dependencies; gives `openMarkerPopup` and the tests' view of the popup. */
export function setUpMarkerPopup(deps: MarkerPopupDeps): {
  openMarkerPopup: (target: MarkerPopupTarget) => void;
  inspect: () => PopupView | undefined;
} {
  const { screen, route } = deps;
  const state: { last?: OpenPopup; distanceFinder?: RouteRequest; finderOf?: OpenPopup } = {};

  const cancelDistance = (): void => {
    const finder = state.distanceFinder;
    state.distanceFinder = undefined;
    state.finderOf = undefined;
    finder?.cancel();
  };

  const placeOf = (target: MarkerPopupTarget): MarkerPlace | undefined => {
    const t = deps.t();
    if (target.serviceId !== undefined) {
      const entry = screen.services.find(({ service }) => service.id === target.serviceId);
      if (entry) {
        const pictoName = (id: number) => screen.iconsMap.get(id)?.picto.nom;
        return placeOfService(entry.service, pictoName, deps.getLang(), t);
      }
      // A route point may name a service of a course shown before: its position still counts.
      info('Service not on this course', target.serviceId);
    }
    if (target.latlng) return placeOfPosition(target.latlng, t);
    return undefined;
  };

  const content = (popup: OpenPopup): PopupContent =>
    popupContent(popup.place, {
      lang: deps.getLang(),
      t: deps.t(),
      online: deps.isOnline(),
      segments: popup.segments,
      grades: popup.grades,
      checkpoint: popup.checkpoint,
      figures: popup.figures,
      distance:
        popup.distance === 'measuring'
          ? '…'
          : popup.distance === 'unknown'
            ? deps.t()('Position inconnue')
            : popup.distance === undefined
              ? undefined
              : formatDistance(popup.distance, screen.unitDistance, deps.getLang()),
      showOnMap: popup.showOnMap,
    });

  const controlStates = ({ place }: OpenPopup): ControlStates => {
    const [latitude, longitude] = [place.latitude.DEC, place.longitude.DEC];
    const active = new Set<RouteRole>();
    if (route.isStart(latitude, longitude)) active.add('route-start');
    if (route.indexOfDetour(latitude, longitude) >= 0) active.add('route-detour');
    if (route.isGoal(latitude, longitude)) active.add('route-end');
    const empty = !route.hasStart() && !route.hasGoal() && !route.hasDetours();
    return { active, disabled: new Set<RouteRole>(empty ? ['route-reset'] : []) };
  };

  const render = (popup: OpenPopup): void => {
    const t = deps.t();
    renderPopup(popup.element, content(popup), controlStates(popup), t, deps.getLang());
    translateElement(popup.element, t);
  };

  const close = (popup: OpenPopup): void => popup.sheet?.close();

  const onControl = (popup: OpenPopup, role: RouteRole, latitude: number, longitude: number) => {
    const service: RouteService | null = popup.place.service ?? null;
    const here = deps.position();
    const t = deps.t();
    const { place } = popup;
    const name =
      textIn(place.record.nom, deps.getLang()) || `${place.latitude.DMS}, ${place.longitude.DMS}`;
    const set = (point: PlanPoint, shown = name) =>
      deps.feedback.toast(pointSetText(point, shown, deps.getLang(), t));
    const removed = (point: PlanPoint) => deps.feedback.toast(pointRemovedText(point, t));
    const unknownPosition = (then: string) =>
      `${withColon(t('Position inconnue'), deps.getLang())} ${t(then)}`;
    switch (role) {
      case 'route-start':
        if (!route.isStart(latitude, longitude)) {
          route.start(latitude, longitude, service);
          set('start');
        } else if (route.hasGoal() || route.hasDetours()) {
          if (here) {
            route.start(here[0], here[1]);
            set('start', t('Votre position'));
          } else {
            // The start would go to the walker, who is nowhere yet.
            route.start(null);
            deps.feedback.toast(unknownPosition('départ retiré'));
          }
        } else {
          route.start(null);
          removed('start');
        }
        return close(popup);
      case 'route-detour': {
        const index = route.indexOfDetour(latitude, longitude);
        if (index >= 0) {
          route.removeDetourAt(index);
          removed('detour');
        } else {
          route.detour(latitude, longitude, service);
          set('detour');
        }
        return close(popup);
      }
      case 'route-end':
        if (route.isGoal(latitude, longitude)) {
          route.goal(null);
          removed('goal');
        } else {
          // Without a fix there is no place to start from: the goal waits for a start.
          const waits = !route.hasStart() && !here;
          if (!route.hasStart() && here) route.start(here[0], here[1]);
          route.goal(latitude, longitude, service);
          if (waits) {
            const goal = pointSetText('goal', name, deps.getLang(), t);
            deps.feedback.toast(`${goal} · ${unknownPosition('choisissez aussi un départ')}`);
          } else {
            set('goal');
          }
        }
        return close(popup);
      case 'route-reset':
        // The whole plan goes, not only this place: asked first, as one tap would lose a day.
        return clearPlan(route, deps.feedback, t, () => {
          // The place is no checkpoint any more.
          popup.checkpoint = -1;
          popup.figures = undefined;
          if (popup.open) render(popup);
        });
    }
  };

  const bind = (popup: OpenPopup): void => {
    popup.element.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target.closest('.marker-close')) {
        event.preventDefault();
        close(popup);
        return;
      }
      if (target.closest('.marker-show-on-map')) {
        event.preventDefault();
        close(popup);
        deps.showOnMap([popup.place.latitude.DEC, popup.place.longitude.DEC]);
        return;
      }
      const control = target.closest<HTMLElement>('.route-control[data-role]');
      if (!control) return;
      event.preventDefault();
      if (control.classList.contains('disabled')) return;
      const role = ROUTE_CONTROLS.find((entry) => entry.role === control.dataset.role)?.role;
      if (!role) return;
      onControl(popup, role, Number(control.dataset.latitude), Number(control.dataset.longitude));
    });
  };

  const measure = (popup: OpenPopup): void => {
    cancelDistance();
    const here = deps.position();
    if (!here) {
      popup.distance = 'unknown';
      return;
    }
    const { place } = popup;
    popup.distance = 'measuring';
    let request: RouteRequest | undefined = undefined;
    const done: RouteCallback = (error, result) => {
      if (state.distanceFinder === request) {
        state.distanceFinder = undefined;
        state.finderOf = undefined;
      }
      if (!popup.open) return;
      popup.distance = error || !result ? undefined : result.graphCost;
      render(popup);
    };
    request = deps.findRoute([[place.latitude.DEC, place.longitude.DEC], here], done);
    state.distanceFinder = request;
    state.finderOf = popup;
  };

  const openMarkerPopup = (target: MarkerPopupTarget): void => {
    const place = placeOf(target);
    if (!place) return;
    const [latitude, longitude] = [place.latitude.DEC, place.longitude.DEC];
    const checkpoint = checkpointNumber(route, latitude, longitude);
    const { mapData } = screen;
    const refs = nearestSegmentRefs(mapData, [latitude, longitude]);
    const popup: OpenPopup = {
      element: document.createElement('div'),
      target,
      place,
      lang: deps.getLang(),
      segments: refs.map((ref) => (mapData as CourseMap<unknown>).segments[ref]),
      grades: segmentGrades(mapData, refs),
      unhighlight: deps.highlightSegments(refs),
      checkpoint,
      figures: shownFigures(route, checkpoint, screen.unitDistance, deps.getLang()),
      showOnMap: target.offerShowOnMap ?? false,
      open: true,
    };
    popup.element.className = 'popup marker-detail';
    // A tapped place's sheet leaves the upper half of the map in view, with its stretch.
    if (!place.service) popup.element.classList.add('marker-position');
    state.last = popup;
    bind(popup);
    measure(popup);
    render(popup);
    popup.sheet = deps.openSheet(popup.element, () => {
      popup.open = false;
      popup.unhighlight();
      if (state.finderOf === popup) cancelDistance();
    });
  };

  // An open popup shows its texts again in the language chosen: its place's name and title,
  // the positions' letters and the figures' numbers; what was found at its opening stays.
  deps.bus.on('configChanged', () => {
    const popup = state.last;
    if (!popup?.open || popup.lang === deps.getLang()) return;
    popup.lang = deps.getLang();
    popup.place = placeOf(popup.target) ?? popup.place;
    popup.figures = shownFigures(route, popup.checkpoint, screen.unitDistance, popup.lang);
    render(popup);
  });

  const inspect = (): PopupView | undefined => {
    const popup = state.last;
    if (!popup) return undefined;
    const { element } = popup;
    const text = (node: Element) => _shownText(node).replace(/\s+/g, ' ').trim();
    return {
      open: popup.open,
      title: text(element.querySelector('.navbar .title') as Element),
      lines: [...element.querySelectorAll('.marker-name, .marker-line')].map(text),
      showOnMap: element.querySelector('.marker-show-on-map') !== null,
      links: [...element.querySelectorAll<HTMLAnchorElement>('a.external')].map((link) => ({
        href: link.getAttribute('href') ?? '',
        text: text(link),
      })),
      controls: [...element.querySelectorAll<HTMLElement>('.route-control')].map((control) => ({
        role: control.dataset.role ?? '',
        label: text(control),
        latitude: Number(control.dataset.latitude),
        longitude: Number(control.dataset.longitude),
        active: control.classList.contains('active'),
        disabled: control.classList.contains('disabled'),
      })),
    };
  };

  return { openMarkerPopup, inspect };
}

// The text of an element with each line break as a space, as a reader sees its lines.
function _shownText(node: Node): string {
  if (node.nodeName === 'BR') return ' ';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(_shownText).join('');
}
