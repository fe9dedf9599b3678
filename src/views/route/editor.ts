// The itinerary editor: a popup listing the plan's checkpoints with their figures, where rows
// are reordered by their image, opened, or deleted, and the whole itinerary dropped. An open
// editor renders again at every routeUpdated and language change, and stops listening once it
// is closed.
import type { EventBus } from '../../bus';
import { colon } from '../../format';
import { translateElement, type Translate } from '../../i18n';
import { debug } from '../../log';
import { elevationProfile } from '../../routing/elevation-profile';
import type { RoutePlan } from '../../routing/plan';
import { routeWalkingTimes } from '../../routing/walking-time';
import { el, isolated } from '../dom';
import type { MarkerPopupTarget } from '../map';
import type { OpenSheet } from '../popup';
import { deleteCheckpoint, editorRows, reorderedPlan, type EditorRow } from './editor-model';
import { clearPlan, pointRemovedText, type Feedback } from './feedback';
import { gpxExportButton, type FileOfferPlatform } from './gpx-share';
import { mountProfile, type ProfileView, type RoutePlace } from './profile';

export interface EditorDeps {
  bus: EventBus;
  plan: () => RoutePlan;
  t: () => Translate;
  getLang: () => string;
  getUnitDistance: () => string;
  getPathPriority: () => string;
  openMarkerPopup: (target: MarkerPopupTarget) => void;
  openPopup: OpenSheet;
  /** The current course's name in the current language, for the exported file. */
  courseName: () => string;
  /** Marks on the map the place touched on the elevation profile. */
  showPlace: (place: RoutePlace) => void;
  /** Centres the map on a place of the profile, marked, once the editor has closed. */
  showOnMap: (place: RoutePlace) => void;
  fileOffer: FileOfferPlatform;
  feedback: Feedback;
}

/** What the browser tests read of an open editor. */
export interface EditorView {
  rows: EditorRow[];
  /** The elevation profile, shown while there is a route. */
  profile?: ProfileView;
  exportButton: boolean;
}

function label(key: string): HTMLElement {
  const span = el('span');
  span.dataset.i18n = key;
  return span;
}

function link(href: string, className: string, ...children: (Node | string)[]): HTMLAnchorElement {
  const anchor = el('a', className, ...children);
  anchor.href = href;
  return anchor;
}

// A figure's line: its label, the language's colon and the figure, then any walking time.
function figureLine(
  key: string,
  className: string,
  figure: string,
  lang: string,
  time?: string,
): HTMLElement {
  const line = el('span', className, label(key), `${colon(lang)} `, el('span', 'figure', figure));
  if (time) line.append(' · ', el('span', 'walking-time', el('i', 'fa fa-clock-o'), ` ${time}`));
  return line;
}

// One row: the image is the drag handle; the texts and the delete control open or remove.
function rowElement(row: EditorRow, lang: string): HTMLLIElement {
  const image = el('img');
  image.src = row.image;
  image.alt = '';
  const title = el(
    'div',
    'item-title',
    el('b', 'checkpoint-name', isolated(row.display)),
    el('br'),
    el('span', 'checkpoint-position', isolated(row.position)),
  );
  if (row.travelled) {
    title.append(el('br'), figureLine('Parcouru', 'travelled', row.travelled, lang));
  }
  if (row.nextStop) {
    const line = figureLine('prochainearret', 'next-stop', row.nextStop, lang, row.nextStopTime);
    title.append(el('br'), line);
  }
  const remove = link('#deletecheckpoint', 'link delete-checkpoint', el('i', 'fa fa-close fa-2x'));
  const li = el(
    'li',
    'checkpoint-row',
    el(
      'div',
      'item-content',
      el('div', 'item-media sortable-handler', image),
      el('div', 'item-inner', title, el('div', 'item-after', remove)),
    ),
  );
  li.dataset.uid = String(row.uid);
  return li;
}

/** Takes the editor's dependencies; gives its opening and what the tests read of it. */
export function createEditor(deps: EditorDeps): {
  open: () => void;
  inspect: () => EditorView | undefined;
} {
  // The one open editor, if any: the newest opening wins the tests' attention.
  let current: HTMLElement | undefined;
  let profile: ReturnType<typeof mountProfile> | undefined;

  const open = (): void => {
    const plan = deps.plan();
    debug('Edit route', plan);
    const container = el('div', 'popup edit-route');
    const onRouteUpdated = (): void => render();
    let renderedLang = '';
    const onConfigChanged = (): void => {
      if (deps.getLang() !== renderedLang) render();
    };
    const stopListening = (): void => {
      deps.bus.removeListener('routeUpdated', onRouteUpdated);
      deps.bus.removeListener('configChanged', onConfigChanged);
      profile?.destroy();
      profile = undefined;
    };

    const render = (): void => {
      stopListening();
      deps.bus.on('routeUpdated', onRouteUpdated);
      deps.bus.on('configChanged', onConfigChanged);
      const t = deps.t();
      const lang = deps.getLang();
      renderedLang = lang;
      // A plan the trails cannot carry lists its points, so that they can be changed.
      const checkpoints =
        plan._checkpoints.length > 0 ? plan._checkpoints : (plan._noRoute?.stops ?? []);
      const route = plan._route;
      const elevation = route && elevationProfile(route, checkpoints);
      const times = elevation && routeWalkingTimes(elevation);
      const rows = editorRows(
        checkpoints,
        route?.graphCost ?? 0,
        deps.getUnitDistance(),
        lang,
        times?.legs,
      );
      const close = link('#', 'link icon-only close-popup', el('i', 'fa fa-close'));
      const titleText = label('Mon itinéraire');
      const navbar = el(
        'div',
        'navbar',
        el('div', 'navbar-bg'),
        el('div', 'navbar-inner', el('div', 'title', titleText), el('div', 'right', close)),
      );
      const list = el('ul', '', ...rows.map((row) => rowElement(row, lang)));
      const listBlock = el(
        'div',
        'list sortable sortable-enabled sortable-opposite checkpoint-list',
        list,
      );
      const reset = link(
        '#resetroute',
        'button button-fill button-large color-red reset-route',
        el('i', 'fa fa-ban'),
        ' ',
        label('annuleritineraire'),
      );
      const profileBlock = el('div', 'block profile-block');
      const actions = el('div', 'block reset-block', reset);
      if (route) {
        actions.prepend(
          gpxExportButton({
            getPlan: () => ({ route: plan._route, checkpoints: plan._checkpoints }),
            courseName: deps.courseName,
            t,
            platform: deps.fileOffer,
            toast: deps.feedback.toast,
          }),
        );
      }
      const content = el('div', 'page-content', listBlock, profileBlock, actions);
      container.replaceChildren(el('div', 'view', el('div', 'page', navbar, content)));
      // Mounted in the page, so that the chart takes the width of its block.
      if (elevation && times) {
        profile = mountProfile(profileBlock, {
          route,
          profile: elevation,
          checkpoints,
          unitDistance: deps.getUnitDistance(),
          lang,
          walkingSeconds: times.total,
          t,
          onPlace: deps.showPlace,
          onShowPlace: (place) => {
            popup.close();
            deps.showOnMap(place);
          },
        });
      } else {
        profileBlock.remove();
      }

      listBlock.addEventListener('sortable:sort', () => {
        const uids = [...list.children].map((row) => Number((row as HTMLElement).dataset.uid));
        const order = reorderedPlan(checkpoints, uids);
        plan._start = order.start;
        plan._detours = order.detours;
        plan._goal = order.goal;
        plan.findRoute(deps.getPathPriority() === 'optimized');
      });
      for (const row of list.children) {
        const checkpoint = checkpoints[Number((row as HTMLElement).dataset.uid)];
        row.querySelector('.item-inner')?.addEventListener('click', (event) => {
          event.preventDefault();
          const [latitude, longitude, service] = checkpoint.originalData;
          deps.openMarkerPopup(
            service ? { serviceId: service.id } : { latlng: [latitude, longitude] },
          );
        });
        row.querySelector('.delete-checkpoint')?.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          const removed = deleteCheckpoint(plan, checkpoint);
          if (removed) deps.feedback.toast(pointRemovedText(removed, t));
        });
      }
      reset.addEventListener('click', (event) => {
        event.preventDefault();
        clearPlan(plan, deps.feedback, t, () => popup.close());
      });
      close.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        popup.close();
      });
      translateElement(container, t);
    };

    current = container;
    const popup = deps.openPopup(container, () => {
      stopListening();
      if (current === container) current = undefined;
    });
    render();
  };

  const text = (row: Element, selector: string): string | undefined =>
    row.querySelector(selector)?.textContent ?? undefined;
  const inspect = (): EditorView | undefined =>
    current && {
      rows: [...current.querySelectorAll<HTMLElement>('li[data-uid]')].map((row) => ({
        uid: Number(row.dataset.uid),
        image: row.querySelector('img')?.getAttribute('src') ?? '',
        display: text(row, '.checkpoint-name') ?? '',
        position: text(row, '.checkpoint-position') ?? '',
        travelled: text(row, '.travelled .figure'),
        nextStop: text(row, '.next-stop .figure'),
        nextStopTime: text(row, '.next-stop .walking-time')?.trim(),
      })),
      profile: profile?.inspect(),
      exportButton: current.querySelector('.export-gpx') !== null,
    };

  return { open, inspect };
}
