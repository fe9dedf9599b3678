// The route display: the plan's markers and line on the map with the fit to each new route, the
// circuits page and the itinerary editor. Its state lives in the record made here.
import L from 'leaflet';
import type { EventBus } from '../../bus';
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import type { Translate } from '../../i18n';
import { itineraryFigures } from '../../routing/itinerary';
import type { RouteDisplay, RoutePlan, RouteTriple } from '../../routing/plan';
import type { MapScreen, MarkerPopupTarget } from '../map';
import type { MapLayers } from '../map/layers';
import type { LatLngTuple } from '../map/types';
import { chooseCircuit, circuitText, groupCircuits, loadCircuit, parseCircuit } from './circuits';
import { createRouteDisplay } from './display';
import type { OpenSheet } from '../popup';
import { createEditor, type EditorView } from './editor';
import { routeBounds } from './fit';
import type { Feedback } from './feedback';
import type { FileOfferPlatform } from './gpx-share';
import { setUpRouteNotice, type NoticeView, type RouteNoticeDeps } from './notice';
import { createPlaceMarker } from './place-marker';
import { courseNameIn } from './other-courses';
import type { RoutePlace } from './profile';

/** A predefined circuit; its title is the text key `circuit<n>`, n from 1 in list order. */
export interface Circuit {
  points: LatLngTuple[];
}

export interface RouteScreenDeps {
  bus: EventBus;
  getConfig: () => { lang: string; pathPriority: string; unitDistance: string };
  t: () => Translate;
  /** The page layout: the circuits page and any editor entry. */
  root: ParentNode;
  /** The map screen's state: its map, route layer and line, pictograms and distance unit. */
  screen: Pick<MapScreen, 'iconsMap' | 'unitDistance'> & {
    layers: Pick<MapLayers, 'map' | 'routeLayer' | 'routeLine'>;
  };
  /** The route plan, made with this screen's display. */
  plan: () => RoutePlan;
  circuits: readonly Circuit[];
  openMarkerPopup: (target: MarkerPopupTarget) => void;
  openPopup: OpenSheet;
  /** Enables or disables the itinerary editor's entry, which opens the editor. */
  setEditorEnabled: (enabled: boolean) => void;
  /** The current course's name in the current language, for the exported route. */
  courseName: () => string;
  fileOffer: FileOfferPlatform;
  feedback: Feedback;
  /** The shipped courses and the current one's map model, for the circuits and the notice. */
  courses: () => readonly Course<unknown>[];
  currentMap: () => CourseMap<unknown> | undefined;
  /** Makes the course of this id current, as its tap in the course list does, without leaving. */
  switchCourse: (id: number) => void;
  /** Shows the map page, where a chosen circuit is drawn. */
  showMap: () => void;
  showToast: RouteNoticeDeps['showToast'];
}

// The zoom at least that a place of the profile is shown at: its trails and their turns show.
const PLACE_ZOOM = 15;

// The entries that open the itinerary editor.
const EDITOR_ENTRY = '[data-role="edit-route"]';

type PointView = [latitude: number, longitude: number, serviceId: number | null];

/** What the browser tests read of the route. */
export interface RouteView {
  start: PointView | null;
  detours: PointView[];
  goal: PointView | null;
  routed: boolean;
  /** Route line points, and whether the line is in the route layer. */
  linePoints: number;
  lineShown: boolean;
  /** Whether the map's view holds the whole route. */
  routeInView: boolean;
  checkpoints: { display: string; state: string | number; distance: number; travelled: number }[];
  markers: { role: string; latlng: LatLngTuple; draggable: boolean; point: boolean }[];
  editorEntryEnabled: boolean;
  editor?: EditorView;
  /** The place touched on the elevation profile, while it is marked on the map. */
  profilePlace?: RoutePlace;
  /** The route notice on screen. */
  notice?: NoticeView;
  /** The stretches marked above the grade limit: their lines and points, shown or not. */
  hardStretches: { lines: number; points: number; shown: boolean };
  /** The circuits page's entries in order, with the course named under an entry. */
  circuits: { title: string; course?: string; here: boolean }[];
}

function pointView(triple: RouteTriple | null): PointView | null {
  return triple && [triple[0], triple[1], triple[2]?.id ?? null];
}

/** Takes the screen's dependencies; gives the plan's display, subscribed and bound. */
export function setUpRouteScreen(deps: RouteScreenDeps): {
  display: RouteDisplay;
  inspect: () => RouteView;
} {
  const { bus, root, plan, screen } = deps;
  const { map, routeLine, routeLayer } = screen.layers;
  const entries = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(EDITOR_ENTRY)];

  const placeMarker = createPlaceMarker(routeLayer);
  const editor = createEditor({
    bus,
    plan,
    t: deps.t,
    getLang: () => deps.getConfig().lang,
    getUnitDistance: () => screen.unitDistance,
    getPathPriority: () => deps.getConfig().pathPriority,
    openMarkerPopup: deps.openMarkerPopup,
    openPopup: deps.openPopup,
    courseName: deps.courseName,
    showPlace: placeMarker.show,
    showOnMap: (place) => {
      placeMarker.show(place);
      map.setView([place.latitude, place.longitude], Math.max(map.getZoom(), PLACE_ZOOM));
    },
    fileOffer: deps.fileOffer,
    feedback: deps.feedback,
  });
  const state = createRouteDisplay({
    layers: screen.layers,
    iconsMap: screen.iconsMap,
    openMarkerPopup: deps.openMarkerPopup,
    setEditorEnabled: deps.setEditorEnabled,
    openEditor: editor.open,
  });

  bus.on('routeUpdated', () => {
    placeMarker.hide();
    const route = plan()._route;
    const bounds = route && routeBounds(route.points);
    if (bounds) map.fitBounds(bounds);
  });

  const notice = setUpRouteNotice({
    bus,
    plan,
    t: deps.t,
    getConfig: deps.getConfig,
    currentMap: deps.currentMap,
    courses: deps.courses,
    switchCourse: deps.switchCourse,
    showToast: deps.showToast,
  });

  const circuitsPage = root.querySelector('.page[data-name="circuits"]');
  const list = circuitsPage?.querySelector('.circuits-list ul');
  if (!circuitsPage || !list) throw new Error('The page layout has no circuits list');
  const circuitRow = (index: number, here: boolean, course?: Course<unknown>): HTMLElement => {
    const title = document.createElement('div');
    title.className = 'item-title';
    const name = document.createElement('span');
    name.dataset.i18n = `circuit${index + 1}`;
    name.textContent = deps.t()(name.dataset.i18n);
    title.append(name);
    if (course) {
      const footer = document.createElement('div');
      footer.className = 'item-footer circuit-course';
      footer.textContent = courseNameIn(course, deps.getConfig().lang);
      title.append(footer);
    }
    const inner = document.createElement('div');
    inner.className = 'item-inner';
    inner.append(title);
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'item-link item-content';
    link.dataset.circuit = circuitText(deps.circuits[index].points);
    if (course) link.dataset.course = String(course.id);
    if (here) link.dataset.here = '';
    link.append(inner);
    const item = document.createElement('li');
    item.append(link);
    return item;
  };
  // Made again each time the page opens: the current course decides the order.
  const renderCircuits = (): void => {
    const groups = groupCircuits(
      deps.circuits.map((circuit) => circuit.points),
      deps.courses(),
      deps.currentMap(),
    );
    const rows = groups.here.map((index) => circuitRow(index, true));
    if (groups.elsewhere.length > 0) {
      const divider = document.createElement('li');
      divider.className = 'item-divider';
      divider.dataset.i18n = "Sur d'autres parcours";
      divider.textContent = deps.t()(divider.dataset.i18n);
      rows.push(divider);
    }
    for (const { index, course } of groups.elsewhere) rows.push(circuitRow(index, false, course));
    list.replaceChildren(...rows);
  };
  renderCircuits();
  circuitsPage.addEventListener('page:beforein', renderCircuits);

  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const circuit = target?.closest?.<HTMLElement>('[data-circuit]');
    if (!circuit) return;
    event.preventDefault();
    const points = parseCircuit(circuit.dataset.circuit ?? '');
    chooseCircuit(plan(), deps.feedback, deps.t(), () => {
      if (circuit.dataset.course) deps.switchCourse(Number(circuit.dataset.course));
      loadCircuit(plan(), points, deps.getConfig(), () => bus.emit('configChanged'));
      deps.showMap();
    });
  });

  const inspect = (): RouteView => {
    const current = plan();
    const route = current._route;
    const checkpoints = current._checkpoints;
    const bounds = route ? routeBounds(route.points) : undefined;
    return {
      start: pointView(current._start),
      detours: current._detours.map((detour) => pointView(detour) as PointView),
      goal: pointView(current._goal),
      routed: Boolean(route),
      linePoints: (routeLine.getLatLngs() as L.LatLng[]).length,
      lineShown: routeLayer.hasLayer(routeLine),
      routeInView: bounds ? map.getBounds().contains(L.latLngBounds(bounds)) : false,
      checkpoints: checkpoints.map((checkpoint, k) => ({
        display: checkpoint.display,
        state: checkpoint.state,
        distance: checkpoint.distance,
        travelled: itineraryFigures(checkpoints, k, route?.graphCost ?? 0).travelled,
      })),
      markers: state.routeMarkers.map(({ marker, role, triple }) => {
        const { lat, lng } = marker.getLatLng();
        return {
          role,
          latlng: [lat, lng],
          draggable: Boolean(marker.options.draggable),
          point: triple !== undefined,
        };
      }),
      editorEntryEnabled: entries().some((entry) => !entry.classList.contains('disabled')),
      editor: editor.inspect(),
      profilePlace: placeMarker.place(),
      notice: notice.inspect(),
      hardStretches: (() => {
        const lines = state.hardStretches.getLatLngs() as L.LatLng[][];
        return {
          lines: lines.length,
          points: lines.reduce((sum, line) => sum + line.length, 0),
          shown: routeLayer.hasLayer(state.hardStretches),
        };
      })(),
      circuits: [...list.querySelectorAll<HTMLElement>('[data-circuit]')].map((entry) => {
        const course = entry.querySelector('.circuit-course')?.textContent ?? undefined;
        return {
          title: entry.querySelector('[data-i18n]')?.textContent ?? '',
          ...(course !== undefined && { course }),
          here: entry.dataset.here !== undefined,
        };
      }),
    };
  };

  return { display: state.display, inspect };
}
