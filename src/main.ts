// Start-up: the application object, device readiness, the link rule, configuration and
// translations, then the screens in their fixed order, and last the main view.
import 'virtual:ui-kit-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sortable/css';
import 'framework7/components/toast/css';
import 'framework7/components/toggle/css';
import 'framework7/components/typography/css';
import 'font-awesome/css/font-awesome.css';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './weather-icons.css';
import './styles.css';
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import Sortable from 'framework7/components/sortable';
import Toast from 'framework7/components/toast';
import Toggle from 'framework7/components/toggle';
import { registerSW } from 'virtual:pwa-register';
import { App } from './app';
import { loadConfig, saveConfig } from './config';
import { dec2dms, dms2dec } from '../lib/map';
import { checkCourseFile, loadBuffers, type DataBuffers, type ParcoursData } from './data/decoder';
import { lazyTrailLines, type CourseMap } from './data/model';
import { createDataSource } from './data/source';
import { setUpPositionTracking } from './device/position';
import { setUpWeather } from './device/weather';
import { setUpTranslations } from './i18n';
import { createActivityIndicator } from './loading';
import { dialogAlerts } from './platform/alerts';
import { isOnline, onChange as onConnectivityChange } from './platform/connectivity';
import { onDeviceReady } from './platform/device';
import { browserFiles } from './platform/files';
import { browserHttp } from './platform/http';
import { screenWakeLock } from './platform/keepawake';
import { openLink } from './platform/links';
import { browserCompass } from './platform/compass';
import { browserPositionWatch } from './platform/position';
import { uiKitToasts } from './platform/toasts';
import { browserRecordFiles } from './platform/recordings';
import type L from 'leaflet';
import UI_KIT_COLORS from './ui-kit-colors.json';
import { browserStore, type KeyValueStore } from './platform/storage';
import { findRoute } from './routing/find-route';
import { findRouteWithDetour } from './routing/find-route-with-detour';
import { courseGradeLimit } from './routing/grade-limit';
import { RoutePlan } from './routing/plan';
import { exposeTestHook, type TestHook } from './testhook';
import { setUpActivities } from './views/activites';
import { bindGradeLimit, type GradeLimitCourse } from './views/grade-limit';
import type { WhenIdle } from './views/activites/warm-up';
import { bindSettings } from './views/config';
import { emergencyNumber, showEmergencyCall } from './views/emergency';
import { setUpMapScreen as setUpMapView } from './views/map';
import { setUpGuidance } from './views/map/guidance';
import { setUpServiceSearch } from './views/search';
import { setUpStoredDay } from './session/day';
import { setUpServicesPanel, type ServicesPanel } from './views/services-panel';
import { mapSettings } from './views/map/settings';
import { setUpMarkerPopup, type OpenSheet } from './views/popup';
import { setUpRecording, type Dialogs } from './views/recording';
import type { Recording } from './recording/recording';
import { setUpRouteScreen } from './views/route';
import type { Feedback } from './views/route/feedback';
import { browserFileOffer } from './views/route/gpx-share';
import type { NoticeToast, ToastOptions } from './views/route/notice';
import { courseNameIn, modelOf } from './views/route/other-courses';
import { setUpGradeLegend } from './views/map/grade-legend';
import { leafletTrailLine } from './views/map/trail-lines';
import circuits from '../build/andorra/circuits.json';
import towns from '../build/andorra/towns.json';

const DEVICE_WAIT_MS = 5000;
const DOWNLOAD_MESSAGE = 'Téléchargement des données';
const WEATHER_BASE_URL = 'https://api.openweathermap.org';

// The translation tables, bundled as files of their own and fetched by the translation facility.
const TABLES = import.meta.glob<string>('/locales/*/translation.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

function element<T extends Element = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`The page layout has no ${selector}`);
  return found;
}

// Every page but the map page waits in the holder and is shown by name through its route. The
// map page is the view's first page; its route keeps the one element, with the map made in it,
// when the router goes back to it.
function pageRoutes() {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-holder > .page')];
  return [
    { path: '/', el: element('.view-main > .page[data-name="index"]'), keepAlive: true },
    ...pages.map((page) => ({ path: `/${page.dataset.name}/`, el: page, keepAlive: true })),
  ];
}

// The markup of a translation key's text as it is now, marked so that the page translation
// puts in the text of the tables once they have arrived, and of each later language.
function marked(key: string, t: (key: string) => string): string {
  const span = document.createElement('span');
  span.dataset.i18n = key;
  span.textContent = t(key);
  return span.outerHTML;
}

// Idle time after the next frame: nothing read ahead holds back the paint of what is on screen.
// Nor the drawing of a course's trails: work asked for while they are drawn, or before the start
// has opened its stored course, waits until they are on the map.
function idleAfterTrails(app: App): {
  whenIdle: WhenIdle;
  hold: () => void;
  release: () => void;
} {
  let held: (() => void)[] | undefined;
  const release = (): void => {
    const waiting = held ?? [];
    held = undefined;
    for (const task of waiting) task();
  };
  const hold = (): void => {
    held ??= [];
  };
  app.on('mapDataUpdated', hold);
  app.on('maproadsLayerRefreshed', release);
  const whenIdle: WhenIdle = (task) => {
    const ask = () => requestAnimationFrame(() => requestIdleCallback(task));
    if (held) held.push(ask);
    else ask();
  };
  return { whenIdle, hold, release };
}

// The UI kit's core with only the components the pages use.
Framework7.use([Dialog, Panel, Popup, Searchbar, Sortable, Toast, Toggle]);

// The UI kit with its colour stylesheet taken from the build (virtual:ui-kit-colors.css) rather
// than worked out at every start.
class UiKit extends Framework7 {
  setColors(): void {}
}

function startUp(): App {
  const app = new App();
  const idle = idleAfterTrails(app);
  const { whenIdle } = idle;

  // Device readiness: the platform's signal, or the simulated path after 5000 ms. The data
  // directory takes a while to open on a first start, so the wait begins before the UI kit is
  // built; the signal comes only after the start-up in any case.
  const wait = setTimeout(() => app.emit('deviceready', true), DEVICE_WAIT_MS);
  onDeviceReady(() => {
    clearTimeout(wait);
    app.emit('deviceready', false);
  });

  app.f7 = new UiKit({
    el: '#app',
    theme: 'md',
    colors: UI_KIT_COLORS,
    dialog: { title: 'Doduzivor' },
    view: { mdPageLoadDelay: 200, mdSwipeBack: false, iosSwipeBack: false },
    touch: { touchRipple: false, activeState: false, tapHold: false, tapHoldPreventClicks: false },
    panel: { swipe: false },
    routes: pageRoutes(),
  });

  // External links leave the app through the opener with the target _system. In a browser the
  // system's opener and the page's own are one and the same, so the device signal changes none.
  document.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a.external[href]');
    if (!anchor) return;
    event.preventDefault();
    openLink(anchor.getAttribute('href') as string, '_system');
  });

  const store = browserStore();
  app.config = loadConfig(store);
  app.emit('configChanged');
  app.on('configChanged', () => saveConfig(store, app.config));

  setUpTranslations({
    bus: app,
    getLang: () => app.config.lang,
    setT: (t) => (app.t = t),
    root: document.body,
    loadPath: (languages: string[]) => TABLES[`/locales/${languages[0]}/translation.json`],
  });

  // The screens, each set up whole before the next, in this order: the main screen, the map
  // screen, the settings binding (whose configChanged reaches only those before it), the
  // service search, the activities.
  let fitMap = (_bounds: L.LatLngBoundsExpression): void => {};
  // The activities screen, set up last, makes courses current; the route screen asks it to.
  let switchCourse = (_id: number): boolean => false;
  setUpMainScreen(app, (bounds) => fitMap(bounds));
  // The panel's entries subscribe to nothing; the route plan enables the editor's entry.
  const servicesPanel = setUpServicesPanel({
    panel: element('#mapFilters'),
    closePanel: () => app.f7.panel.close(),
    editRoute: () => app.route.editPopup(),
  });
  const mapScreen = setUpMapScreen(app, servicesPanel, (id) => switchCourse(id), whenIdle);
  fitMap = mapScreen.fitTo;
  bindSettings(element('#configuration'), app, () => app.config as Record<string, unknown>);
  showEmergencyCall(element('#configuration .emergency'), emergencyNumber(import.meta.env));
  const serviceSearch = setUpServiceSearch({
    bus: app,
    t: () => app.t,
    getConfig: () => app.config,
    root: document,
    mapCenter: () => {
      const center = app.map.getCenter();
      return [center.lat, center.lng];
    },
    openMarkerPopup: (target) => app.openMarkerPopup(target),
  });
  ({ switchCourse } = setUpActivities({
    bus: app,
    t: () => app.t,
    getLang: () => app.config.lang,
    root: document,
    fitTo: mapScreen.fitTo,
    // The map page is the main view's first page: going back to it drops the pages above.
    showMap: () => showMapPage(app),
    whenIdle,
  }));
  exposeTestHook(app, { ...mapScreen.inspect, search: serviceSearch.inspect });
  const day = setUpDay(app, store, switchCourse);
  if (day.resumesCourse) {
    idle.hold();
    // A start whose stored course is gone opens none.
    app.once('poiDataLoaded', () => {
      if (app.mapData === undefined) idle.release();
    });
  }

  app.view = app.f7.views.create('.view-main', { main: true, browserHistory: false });
  // The map page is the view's first page: a start that goes back to a course stays on it.
  if (!day.resumesCourse) showActivities(app);
  return app;
}

function showActivities(app: App): void {
  app.view.router.navigate('/activites/', { animate: false });
}

// The current course, the map's view and the route plan, stored as they change and taken back
// at the next start.
function setUpDay(
  app: App,
  store: KeyValueStore,
  switchCourse: (id: number) => boolean,
): { resumesCourse: boolean } {
  const courses = announcedCourses(app);
  // A view set while a fit's zoom animation runs is dropped by the map, and the animation's end
  // puts back its own: the stored view waits for it.
  let zooming = false;
  app.map.on('zoomanim', () => (zooming = true));
  app.map.on('zoomend', () => (zooming = false));
  const afterZoomAnimation = (task: () => void): void => {
    if (zooming) app.map.once('zoomend', () => setTimeout(task, 0));
    else task();
  };
  return setUpStoredDay({
    bus: app,
    store,
    getConfig: () => app.config,
    plan: () => app.route,
    courses,
    currentCourse: () => courses().find((course) => modelOf(course) === app.mapData)?.id,
    openCourse: switchCourse,
    showActivities: () => showActivities(app),
    map: {
      getView: () => {
        const { lat, lng } = app.map.getCenter();
        return { center: [lat, lng], zoom: app.map.getZoom() };
      },
      setView: ({ center, zoom }) =>
        afterZoomAnimation(() => app.map.setView(center, zoom, { animate: false })),
      onMoved: (listener) => app.map.on('moveend', listener),
      onUserMove: (listener) => app.map.once('dragstart', listener),
    },
    // The map screen fits the course right after it says that its trails are drawn.
    afterTrailsDrawn: (task) => app.once('maproadsLayerRefreshed', () => setTimeout(task, 0)),
  });
}

function setUpMainScreen(app: App, fitMap: (bounds: L.LatLngBoundsExpression) => void): void {
  element('#toggleDebug').addEventListener('click', (event) => {
    event.preventDefault();
    element('#debug').classList.toggle('visible');
  });

  app.loading = createActivityIndicator(element('#appLoading'));

  onConnectivityChange((online) => app.emit(online ? 'online' : 'offline'));
  setTimeout(() => app.emit(isOnline() ? 'online' : 'offline'), 1);

  const currentMap = () => app.mapData as CourseMap<unknown> | undefined;
  const tracking = setUpPositionTracking({
    bus: app,
    getConfig: () => app.config,
    getCourse: currentMap,
    fitBounds: (bounds) => fitMap(bounds),
    watch: browserPositionWatch(navigator.geolocation),
    keepAwake: screenWakeLock(navigator.wakeLock, document),
    notice: (message, title) =>
      dialogAlerts(app.f7.dialog).alert(marked(message, app.t), marked(title, app.t)),
    userAgent: navigator.userAgent,
  });
  setUpWeather({
    bus: app,
    getConfig: () => app.config,
    http: browserHttp(),
    isOnline,
    baseUrl: import.meta.env.VITE_WEATHER_BASE_URL || WEATHER_BASE_URL,
    key: import.meta.env.VITE_WEATHER_KEY,
  });

  const endDownload = app.loading({
    icon: 'fa fa-cloud-download',
    message: marked(DOWNLOAD_MESSAGE, app.t),
  });
  app.loadMapData = createDataSource({
    http: browserHttp(),
    files: browserFiles(),
    store: browserStore(),
    isOnline,
    decode: (buffers: DataBuffers) =>
      loadBuffers(buffers, { bus: app, makeTrailLine: lazyTrailLines(leafletTrailLine) }),
    check: checkCourseFile,
    serverBase: import.meta.env.VITE_DATA_SERVER_URL || location.origin,
    onProgress: (percent: number) => endDownload.progress(percent),
  }).loadMapData;
  app.on('deviceready', (simulated) => {
    app.once('parcoursDataLoaded', () => endDownload());
    void app.loadMapData({ useDevice: !simulated });
  });
  app.on('mapDataUpdated', (model) => {
    app.mapData = model;
    tracking.recheckLastFix();
  });

  app.findRoute = (coordinates, callback, limit) =>
    findRoute(currentMap, coordinates, callback, limit);
  app.findRouteWithDetour = (start, detours, goal, callback, limit) =>
    findRouteWithDetour(currentMap, start, detours, goal, callback, limit);
  app.Utils = { dec2dms, dms2dec };
}

// The catalogue's courses as last announced.
function announcedCourses(app: App): () => ParcoursData<unknown>['parcours'] {
  let courses: ParcoursData<unknown>['parcours'] = [];
  app.on<ParcoursData<unknown>>('parcoursDataLoaded', (data) => (courses = data.parcours));
  return () => courses;
}

// The catalogue's activities as last announced.
function announcedCategories(app: App): () => ParcoursData<unknown>['categories'] {
  let categories: ParcoursData<unknown>['categories'] = [];
  app.on<ParcoursData<unknown>>('parcoursDataLoaded', (data) => (categories = data.categories));
  return () => categories;
}

// The name of the course whose map model is current, in the current language: the catalogue's
// course that holds that very model, found without building the models of the others.
function currentCourseName(
  app: App,
  courses: () => ParcoursData<unknown>['parcours'],
): () => string {
  return () => {
    const course = courses().find((candidate) => modelOf(candidate) === app.mapData);
    return course ? courseNameIn(course, app.config.lang) : '';
  };
}

// The course of a recording, named in either language when it started.
function courseCalled(
  courses: ParcoursData<unknown>['parcours'],
  name: string,
): ParcoursData<unknown>['parcours'][number] | undefined {
  return courses.find((course) => course.nom.fr === name || course.nom.en === name);
}

// The map page is the main view's first page: going back to it drops the pages above. The
// router refuses a page change while another runs, as a tap on a page that is still sliding
// in asks for: it then goes back once that change has ended.
function showMapPage(app: App): void {
  const { router } = app;
  if (router.allowPageChange) router.back('/', { force: true, animate: false });
  else router.once('routeChanged', () => showMapPage(app));
}

// A recording that goes on from an earlier start shows on the map page: on its own course when
// the start has opened none, once the catalogue and the stored day have had their turn.
function showResumedRecording(
  app: App,
  courses: () => ParcoursData<unknown>['parcours'],
  recording: Recording,
  switchCourse: (id: number) => void,
): void {
  const show = (): void => {
    if (app.mapData !== undefined) return;
    const course = courseCalled(courses(), recording.course);
    if (course) switchCourse(course.id);
    showMapPage(app);
  };
  if (courses().length > 0) show();
  else app.once('poiDataLoaded', show);
}

// A UI kit toast at the foot of the map, a block for each line of text and one button, taken
// apart once closed. Its texts go in as text: they hold names from the data.
function uiKitToast(app: App): (options: ToastOptions) => NoticeToast {
  return ({ lines, button, onButton, onClosed, closeAfterMs }) => {
    const toast = app.f7.toast.create({
      text: '',
      position: 'bottom',
      cssClass: 'route-notice',
      closeButton: true,
      closeButtonText: '',
      closeTimeout: closeAfterMs,
      destroyOnClose: true,
      on: { closeButtonClick: onButton, closed: onClosed },
    });
    const text = toast.$el.find('.toast-text')[0] as HTMLElement;
    text.replaceChildren(
      ...lines.map((line) => {
        const block = document.createElement('div');
        block.textContent = line;
        return block;
      }),
    );
    (toast.$el.find('.toast-button')[0] as HTMLElement).textContent = button;
    toast.open();
    return { close: () => toast.close() };
  };
}

// A UI kit popup over the page for one element, taken apart once it has closed.
function uiKitPopup(app: App): OpenSheet {
  return (element, onClosed) => {
    const popup = app.f7.popup.create({
      el: element,
      closeOnEscape: true,
      on: {
        // Each popup is made for one opening: gone from the page once closed.
        closed: () => {
          onClosed();
          popup.destroy();
          element.remove();
        },
      },
    });
    popup.open();
    return popup;
  };
}

// The UI kit's toasts and confirmations, which answer the taps that change the plan.
function uiKitFeedback(app: App): Feedback {
  const toasts = uiKitToasts(app.f7.toast, document);
  const alerts = dialogAlerts(app.f7.dialog);
  return {
    toast: (text) => toasts.show(text),
    confirm: (question, onYes) => alerts.confirm(question, onYes),
  };
}

// How long the locate button's word on an unknown position stays.
const LOCATE_NOTICE_MS = 6000;

// The zoom at least that a service is shown at from its sheet: it stands apart from its cluster.
const SERVICE_ZOOM = 17;

// The map screen with the route display, the route plan and the marker popup; gives the map's
// fit and what the tests read of them.
function setUpMapScreen(
  app: App,
  panel: ServicesPanel,
  switchCourse: (id: number) => void,
  whenIdle: WhenIdle,
): {
  fitTo: (bounds: L.LatLngBoundsExpression) => void;
  inspect: Pick<TestHook, 'map' | 'route' | 'popup' | 'guidance' | 'recording'>;
} {
  const mapScreen = setUpMapView({
    bus: app,
    getConfig: () => app.config,
    root: document,
    settings: mapSettings(import.meta.env),
    towns,
    openMarkerPopup: (target) => app.openMarkerPopup(target),
    whenIdle,
    t: () => app.t,
    // Long enough to read how to allow location.
    notify: (text) => uiKitToasts(app.f7.toast, document).show(text, LOCATE_NOTICE_MS),
    compass: browserCompass(window),
  });
  app.map = mapScreen.screen.layers.map;
  setUpGradeLegend(app, element('#gradeLegend'), () => app.config.lang);
  const feedback = uiKitFeedback(app);
  const courses = announcedCourses(app);
  const currentMap = () => app.mapData as CourseMap<unknown> | undefined;
  const courseName = currentCourseName(app, courses);
  const categories = announcedCategories(app);
  // The current course's activity and grade scale, for the grade limit of its route searches.
  const gradeLimitCourse = (): GradeLimitCourse | undefined => {
    const course = courses().find((candidate) => modelOf(candidate) === app.mapData);
    const scale = currentMap()?.grades?.scale;
    if (!course || !scale) return undefined;
    const activity = course.categories[0];
    const limit = courseGradeLimit(app.config.gradeLimits, activity, scale) ?? null;
    const category = categories().find((candidate) => candidate.id === activity);
    const activityName = category ? category.nom[app.config.lang === 'en' ? 'en' : 'fr'] : '';
    return { activity, activityName, scale, limit };
  };
  const routeScreen = setUpRouteScreen({
    bus: app,
    getConfig: () => app.config,
    t: () => app.t,
    root: document,
    screen: mapScreen.screen,
    plan: () => app.route,
    circuits: circuits.map(({ points }) => ({ points: points as [number, number][] })),
    openMarkerPopup: (target) => app.openMarkerPopup(target),
    openPopup: uiKitPopup(app),
    setEditorEnabled: panel.setEditRouteEnabled,
    courseName,
    fileOffer: browserFileOffer(),
    feedback,
    courses,
    currentMap,
    switchCourse,
    showMap: () => showMapPage(app),
    showToast: uiKitToast(app),
  });
  app.route = new RoutePlan({
    bus: app,
    getConfig: () => app.config,
    t: () => app.t,
    loading: (options) => app.loading(options),
    findRoute: (coordinates, callback, limit) => app.findRoute(coordinates, callback, limit),
    findRouteWithDetour: (start, detours, goal, callback, limit) =>
      app.findRouteWithDetour(start, detours, goal, callback, limit),
    display: routeScreen.display,
    getMap: currentMap,
    gradeLimit: () => gradeLimitCourse()?.limit,
  });
  bindGradeLimit({
    row: element('#configuration .grade-limit-setting'),
    bus: app,
    getConfig: () => app.config,
    t: () => app.t,
    current: gradeLimitCourse,
  });
  const { screen } = mapScreen;
  const popup = setUpMarkerPopup({
    bus: app,
    screen,
    getLang: () => app.config.lang,
    t: () => app.t,
    route: app.route,
    findRoute: (coordinates, callback) => app.findRoute(coordinates, callback),
    position: () => {
      if (!screen.firstLocation) return undefined;
      const { lat, lng } = screen.layers.currentPosition.getLatLng();
      return [lat, lng];
    },
    isOnline,
    openSheet: uiKitPopup(app),
    feedback,
    showOnMap: (latlng) => {
      // The map page is the main view's first page: going back to it drops the pages above.
      app.router.back('/', { force: true, animate: false });
      app.map.setView(latlng, Math.max(app.map.getZoom(), SERVICE_ZOOM), { animate: false });
    },
    highlightSegments: mapScreen.highlightSegments,
  });
  app.openMarkerPopup = popup.openMarkerPopup;
  const guidance = setUpGuidance({
    bus: app,
    getConfig: () => app.config,
    t: () => app.t,
    getPlan: () => ({ route: app.route._route, checkpoints: app.route._checkpoints }),
    page: element('.page[data-name="index"]'),
    vibrate: (pattern) => {
      if ('vibrate' in navigator) navigator.vibrate(pattern);
    },
  });
  const recording = setUpRecording({
    bus: app,
    t: () => app.t,
    getConfig: () => app.config,
    page: element('.page[data-name="index"]'),
    panelLinks: element('#mapFilters .panel-links ul'),
    map: screen.layers.map,
    files: browserRecordFiles(),
    courseName,
    courseNamed: (name) => {
      if (courses().length === 0) return undefined;
      return courseCalled(courses(), name)?.map ?? null;
    },
    showMap: () => showMapPage(app),
    onResumed: (recording) => showResumedRecording(app, courses, recording, switchCourse),
    courses,
    openPopup: uiKitPopup(app),
    dialogs: uiKitDialogs(app),
    toast: feedback.toast,
    fileOffer: browserFileOffer(),
    now: () => Date.now(),
  });
  return {
    fitTo: mapScreen.fitTo,
    inspect: {
      map: mapScreen.inspect,
      route: routeScreen.inspect,
      popup: popup.inspect,
      guidance: guidance.inspect,
      recording,
    },
  };
}

// The UI kit's dialogs, with their buttons in the current language. Their texts are markup: the
// prompt's value, which may be what the user typed before, is put in as a value, never as markup.
function uiKitDialogs(app: App): Dialogs {
  const { dialog } = app.f7;
  const cancel = () => ({ text: marked('Annuler', app.t) });
  const ok = (onClick: () => void) => ({ text: marked('OK', app.t), strong: true, onClick });
  return {
    confirm: (message, title, onOk) =>
      void dialog
        .create({ title, text: message, destroyOnClose: true, buttons: [cancel(), ok(onOk)] })
        .open(),
    alert: (message, title) =>
      void dialog
        .create({ title, text: message, destroyOnClose: true, buttons: [ok(() => {})] })
        .open(),
    prompt: (message, title, value, onOk) => {
      const open = dialog.create({
        title,
        destroyOnClose: true,
        text: message,
        content:
          '<div class="dialog-input-field input"><input type="text" class="dialog-input"></div>',
        buttons: [cancel(), ok(() => onOk(input?.value ?? ''))],
      });
      const input = open.el.querySelector<HTMLInputElement>('.dialog-input');
      if (input) input.value = value;
      open.open();
    },
  };
}

// Says once, on the first visit, that the service worker has stored everything and taken over
// the page: from then on the page draws what it has not shown yet with no network.
function sayOfflineReady(app: App): void {
  const say = (): void =>
    uiKitToasts(app.f7.toast, document).show(app.t('Carte disponible hors ligne'), 4000);
  if (navigator.serviceWorker.controller) say();
  else navigator.serviceWorker.addEventListener('controllerchange', say, { once: true });
}

const app = startUp();
// The service worker precaches the shell, the shipped course data file and the base map:
// registered once the catalogue has come, so that its downloads do not compete with those of
// the first start. A later version takes over at the next start, never under a running page,
// which it would reload.
app.once('parcoursDataLoaded', () =>
  registerSW({ immediate: true, onOfflineReady: () => sayOfflineReady(app) }),
);
