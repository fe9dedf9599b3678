// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Vec3 } from '../../../lib/geometry';
import { EventBus } from '../../bus';
import { RoutePlan, type RouteService } from '../../routing/plan';
import type { RouteCallback, RouteError, RouteResult } from '../../routing/result';
import type { Course } from '../../data/decoder';
import { emptyCourseMap, type CourseMap } from '../../data/model';
import { buildCourse, coordinateOf, FAR_COURSE, P } from '../../routing/testing/network';
import type { ToastOptions } from './notice';
import type { IconEntry, MarkerPopupTarget } from '../map';
import type { MapLayers } from '../map/layers';
import { setUpRouteScreen } from '.';
import { stubCanvasContext } from './testing';

/**
 * The map's container and the circuits page, whose empty list receives the circuit entries that
 * the tests tap.
 */
const PAGE = `
  <div id="map"></div>
  <div class="page" data-name="circuits"><div class="list circuits-list"><ul></ul></div></div>`;

/**
 * Pictogram 4 is the key of the one entry in the icons map below, which is how this service's
 * marker gets `pictoIcon`. The two names differ so that a change of language shows.
 */
const HUT: RouteService = { id: 31, nom: { fr: 'Refuge', en: 'Hut' }, pictos: [4] };

/**
 * A search that the plan has asked for. It stays pending until the test settles it with `answer`
 * or `fail`, so a test can look at the screen before, between and after.
 */
interface Request {
  kind: string;
  args: unknown[];
  answer: (result: RouteResult) => void;
  fail: (error: RouteError) => void;
}

// The current course, and another whose one trail runs near 42.6 N, 1.6 E.
const HERE = buildCourse();
const FAR = buildCourse(FAR_COURSE);
function course(id: number, map: CourseMap<unknown>): Course<unknown> {
  const nom = { fr: `Parcours ${id}`, en: `Course ${id}` };
  return { id, nom, categories: [5], territoires: [], services: [], gpx: '', map };
}

/**
 * What the user was told, in order: toasts as plain text, questions with "? " in front.
 */
let feedback: string[];
// The user's answer to every question.
let accept: boolean;
let bus: EventBus;
let config: { lang: string; pathPriority: string; unitDistance: string };
let requests: Request[];
let opened: MarkerPopupTarget[];
let popups: { element: HTMLElement; onClosed: () => void; closed: boolean }[];
let layers: Pick<MapLayers, 'map' | 'routeLayer' | 'routeLine'>;
let plan: RoutePlan;
let route: ReturnType<typeof setUpRouteScreen>;
let setEditorEnabled: Mock<(enabled: boolean) => void>;
/**
 * Two steps: calling `t` gives the lookup, and calling the lookup gives a text. The mock counts
 * the first step, which lets a test count renders.
 */
let t: Mock<() => (key: string) => string>;
/**
 * The screen and the plan both read this through a function, so a new value reaches them without
 * setting them up again.
 */
let current: CourseMap<unknown>;
let switches: number[];
// How many times the map page was asked for.
let mapShown: number;
let toasts: (ToastOptions & { closed: boolean })[];
const pictoIcon = L.icon({ iconUrl: 'img/pictos/4.svg' });

/**
 * The callback takes the error first, and null there means success. Cancelling reports 'Cancelled'
 * through the same callback, at once.
 */
function request(kind: string, args: unknown[], callback: RouteCallback) {
  requests.push({
    kind,
    args,
    answer: (result) => callback(null, result),
    fail: (error) => callback(error),
  });
  return { cancel: () => callback('Cancelled') };
}

// A route of two legs whose line runs through three points.
function result(routeCosts: number[], detourOrdered?: number[]): RouteResult {
  // The total is the sum of the legs: [1200, 800] gives a graphCost of 2000. Points carry
  // longitude in x and latitude in y, the reverse of the plan's [latitude, longitude] pairs.
  return {
    graphPath: [],
    graphCost: routeCosts.reduce((a, b) => a + b, 0),
    routeCosts,
    pointRefs: [1, 2, 3],
    points: [new Vec3(1.5, 42.5, 0), new Vec3(1.52, 42.53, 0), new Vec3(1.55, 42.51, 0)],
    ...(detourOrdered && { detourOrdered }),
  };
}

// Every editor still open is closed at the end of its test, so that its chart, whose library
// arrives later, is never drawn once the test environment is gone.
afterEach(() => {
  for (const popup of popups) if (!popup.closed) popup.onClosed();
});

beforeEach(() => {
  // A fresh root each time, so that the taps reach only this test's screen.
  stubCanvasContext();
  const root = document.createElement('div');
  root.innerHTML = PAGE;
  document.body.replaceChildren(root);
  bus = new EventBus();
  config = { lang: 'fr', pathPriority: 'manual', unitDistance: 'km' };
  requests = [];
  opened = [];
  popups = [];
  feedback = [];
  accept = true;
  setEditorEnabled = vi.fn<(enabled: boolean) => void>();
  t = vi.fn(() => (key: string) => key);
  current = HERE;
  switches = [];
  mapShown = 0;
  toasts = [];
  // The route layer off the map: the test environment draws no canvas.
  layers = {
    map: L.map(document.querySelector('#map') as HTMLElement, { center: [42.5, 1.5], zoom: 13 }),
    routeLayer: L.layerGroup(),
    routeLine: L.polyline([
      [0, 0],
      [0, 0],
    ]),
  };
  const iconsMap = new Map<number, IconEntry>([
    [4, { picto: { id: 4, nom: { fr: 'Refuge', en: 'Hut' }, svg: '' }, icon: pictoIcon }],
  ]);
  // The screen and the plan need each other: the plan takes `route.display`, so the screen is set
  // up first and receives the plan as a function, to be called once the plan exists.
  route = setUpRouteScreen({
    bus,
    getConfig: () => config,
    t,
    root,
    screen: { layers, iconsMap, unitDistance: 'km' },
    plan: () => plan,
    circuits: [
      {
        points: [
          [42.5, 1.5],
          [42.51, 1.51],
          [42.5, 1.5001],
        ],
      },
      { points: [coordinateOf(0, FAR_COURSE), coordinateOf(2, FAR_COURSE)] },
      { points: [coordinateOf(P.A), coordinateOf(P.H)] },
    ],
    courses: () => [course(1, HERE), course(2, FAR)],
    currentMap: () => current,
    switchCourse: (id) => {
      switches.push(id);
      // The map changes before the event goes out, so that a listener reading `currentMap` or
      // `getMap` already finds the new course.
      current = id === 2 ? FAR : HERE;
      bus.emit('mapDataUpdated', current);
    },
    showMap: () => void mapShown++,
    // The toast stub keeps the options it was given, so a test can press the button through
    // `onButton`. Closing it sets the flag and then tells the screen through `onClosed`.
    showToast: (options) => {
      const toast = { ...options, closed: false };
      toasts.push(toast);
      return {
        close: () => {
          toast.closed = true;
          options.onClosed();
        },
      };
    },
    courseName: () => 'Tour des lacs',
    fileOffer: {
      document,
      createObjectURL: () => 'blob:gpx',
      revokeObjectURL: () => undefined,
    },
    openMarkerPopup: (target) => opened.push(target),
    openPopup: (element, onClosed) => {
      const popup = { element, onClosed, closed: false };
      popups.push(popup);
      // The element joins the page, so that taps inside the popup bubble up through the document
      // as they would from a real one.
      document.body.append(element);
      return {
        close: () => {
          popup.closed = true;
          element.remove();
          onClosed();
        },
      };
    },
    setEditorEnabled,
    feedback: {
      toast: (text) => feedback.push(text),
      confirm: (question, onYes) => {
        // The question is recorded before its answer runs, which keeps it ahead of the toast that
        // follows a yes.
        feedback.push(`? ${question.text}`);
        if (accept) onYes();
      },
    },
  });
  plan = new RoutePlan({
    bus,
    getConfig: () => config,
    // The plan has its own lookup, apart from the `t` mock, so the texts it looks up do not add to
    // the render count.
    t: () => (key) => key,
    loading: () => Object.assign(() => undefined, { progress: () => undefined }),
    findRoute: (coordinates, callback) => request('findRoute', [coordinates], callback),
    findRouteWithDetour: (start, detours, goal, callback) =>
      request('findRouteWithDetour', [start, detours, goal], callback),
    display: route.display,
    getMap: () => current,
  });
});

/**
 * The event bubbles because a listener may sit on an ancestor of the tapped element. A missing
 * element throws here, at the tap, rather than in a later and less telling expectation.
 */
function click(element: Element | null): void {
  if (!element) throw new Error('Nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// A start at a service, a bare goal and a bare detour, routed in the manual mode.
function routed(): void {
  // The points go straight into the fields, because start() and goal() react by themselves with a
  // search or a notice. This way the one search is the findRoute call below.
  plan._start = [42.5, 1.5, HUT];
  plan._detours = [[42.51, 1.51, null]];
  plan._goal = [42.52, 1.52, null];
  plan.findRoute(false);
  // Two legs for three stops: 1200 from the start to the detour, 800 from there to the goal.
  requests.at(-1)?.answer(result([1200, 800]));
}

describe('route markers', () => {
  it('flag the start and goal, show a service by its pictogram, and let bare points be dragged', () => {
    routed();
    const pointMarkers =
      route.display && layers.routeLayer.getLayers().filter((l) => l instanceof L.Marker);
    // The start and the goal have two markers each, a flag and the point itself, and the detour
    // has one: 2 + 2 + 1.
    expect(pointMarkers).toHaveLength(5);
    expect(route.inspect().markers).toEqual([
      { role: 'start', latlng: [42.5, 1.5], draggable: false, point: false },
      { role: 'start', latlng: [42.5, 1.5], draggable: false, point: true },
      { role: 'goal', latlng: [42.52, 1.52], draggable: false, point: false },
      { role: 'goal', latlng: [42.52, 1.52], draggable: true, point: true },
      { role: 'detour', latlng: [42.51, 1.51], draggable: true, point: true },
    ]);
    // The layers come in the order of the list above. The fifth, the detour, is left out.
    const [startFlag, start, goalFlag, goal] = pointMarkers as L.Marker[];
    expect(start.options.icon).toBe(pictoIcon);
    expect((goal.options.icon as L.Icon).options.iconUrl).toBe('img/flag-finish.svg');
    // The service's flag stands beside its pin, and above it; a bare point's over its own.
    const anchor = (marker: L.Marker) => (marker.options.icon as L.Icon).options.iconAnchor;
    // An anchor of -9 puts the flag's left edge 9 pixels right of the place, and its pole, 4
    // pixels in, at 13. A 25-pixel picture anchored at 12 ends at 25 - 12 = 13, so the pole starts
    // where such a pin stops.
    expect([anchor(startFlag), anchor(goalFlag)]).toEqual([
      [-9, 41],
      [12, 41],
    ]);
    expect(startFlag.options.zIndexOffset).toBeGreaterThan(start.options.zIndexOffset ?? 0);
    // A point at a service opens the popup by the service's id, a bare point by its coordinates.
    start.fire('click');
    goal.fire('click');
    expect(opened).toEqual([{ serviceId: 31 }, { latlng: [42.52, 1.52] }]);
  });

  it('moves only the dragged detour and searches again in the mode that placed it', () => {
    config.pathPriority = 'optimized';
    plan._start = [42.5, 1.5, null];
    plan._detours = [
      [42.51, 1.51, null],
      [42.53, 1.53, null],
    ];
    plan.findRoute(true);
    // The markers are there although the search is still unanswered. Detours come last in the
    // layer, so the last marker is the second detour.
    const detour = (layers.routeLayer.getLayers() as L.Marker[]).at(-1) as L.Marker;
    // The setting changed meanwhile: the drag keeps the placing call's mode.
    config.pathPriority = 'manual';
    // The marker is moved first and the event fired after, as at the end of a real drag, when the
    // marker already stands at its new place.
    detour.setLatLng([42.54, 1.54]).fire('dragend');
    expect(plan._detours).toEqual([
      [42.51, 1.51, null],
      [42.54, 1.54, null],
    ]);
    // The second kind is the telling one: a search in the manual mode would have been a findRoute,
    // as in the circuit and reorder tests.
    expect(requests.map((r) => r.kind)).toEqual(['findRouteWithDetour', 'findRouteWithDetour']);
  });

  it('keep the line in the route layer once drawn and empty it when cleared', () => {
    expect(layers.routeLayer.hasLayer(layers.routeLine)).toBe(false);
    routed();
    expect(route.inspect()).toMatchObject({ linePoints: 3, lineShown: true, routed: true });
    plan.reset();
    // Clearing takes the points out of the line but leaves the line itself in the layer, ready for
    // the next route.
    expect(route.inspect()).toMatchObject({ linePoints: 0, lineShown: true, markers: [] });
  });

  it('fit the map to each new route', () => {
    const fit = vi.spyOn(layers.map, 'fitBounds');
    routed();
    // The corners mix several points: south and west come from the first, north 42.53 from the
    // second and east 1.55 from the third.
    expect(fit).toHaveBeenCalledWith([
      [42.5, 1.5],
      [42.53, 1.55],
    ]);
    plan.reset();
    // Clearing the plan leaves the map where the user has it.
    expect(fit).toHaveBeenCalledTimes(1);
  });
});

describe('circuits page', () => {
  // Queried again at each call, since the list may have been rendered anew in between.
  const entries = () => [...document.querySelectorAll<HTMLElement>('[data-circuit]')];

  it('lists the circuits under their keys and loads a tapped one in the manual mode', () => {
    // Starts in the other mode, so that the change to manual can be seen.
    config.pathPriority = 'optimized';
    // The plan's own mode subscriber does the re-route.
    const changes = vi.fn();
    bus.on('configChanged', changes);
    const entry = entries().find((link) => link.textContent === 'circuit1');
    click(entry ?? null);
    expect(mapShown).toBe(1);
    expect(config.pathPriority).toBe('manual');
    expect(changes).toHaveBeenCalledTimes(1);
    // circuit1 belongs to no listed course, as the next test shows, so there is nothing to switch
    // to.
    expect(switches).toEqual([]);
    // One search with the three points in the circuit's order. Each gains a null where a service
    // would stand, and the last point stays separate although it nearly returns to the first.
    expect(requests.map((r) => [r.kind, r.args])).toEqual([
      [
        'findRoute',
        [
          [
            [42.5, 1.5, null],
            [42.51, 1.51, null],
            [42.5, 1.5001, null],
          ],
        ],
      ],
    ]);
  });

  it('lists the circuits of the current course first, then the others with their course', () => {
    const page = document.querySelector('.page[data-name="circuits"]') as HTMLElement;
    // The event that the page is about to show makes the list take its order from the course
    // current at that moment.
    page.dispatchEvent(new CustomEvent('page:beforein'));
    // circuit3 joins two points of the current network and comes first. circuit2 lies on the other
    // course and names it. circuit1 matches neither, so it has no course; the two keep their own
    // order.
    expect(route.inspect().circuits).toEqual([
      { title: 'circuit3', here: true },
      { title: 'circuit1', here: false },
      { title: 'circuit2', course: 'Parcours 2', here: false },
    ]);
    expect(document.querySelector('.circuits-list .item-divider')?.textContent).toBe(
      "Sur d'autres parcours",
    );
    // A tap on the other course's circuit switches to it before the circuit is routed there.
    bus.on('mapDataUpdated', () => expect(requests).toEqual([]));
    // The third entry is circuit2, by the order checked above.
    click(entries()[2]);
    expect(switches).toEqual([2]);
    expect(requests).toHaveLength(1);
    current = FAR;
    page.dispatchEvent(new CustomEvent('page:beforein'));
    // With the other course current, circuit2 moves to the top and circuit3 drops back among the
    // others, behind circuit1.
    expect(route.inspect().circuits.map(({ title, here }) => [title, here])).toEqual([
      ['circuit2', true],
      ['circuit1', false],
      ['circuit3', false],
    ]);
  });
});

describe('a circuit chosen over a plan', () => {
  // Matched by the beginning of the text, so that anything an entry shows after its title does not
  // matter.
  const entry = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-circuit]')].find((link) =>
      link.textContent?.startsWith(title),
    ) ?? null;

  it('asks first, and leaves the plan and the course as they were when refused', () => {
    plan.start(...coordinateOf(P.A), HUT);
    plan.goal(...coordinateOf(P.H));
    // Setting the start and the goal has already led to searching, so the refusal is checked
    // against this count and not against zero.
    const before = requests.length;
    accept = false;
    click(entry('circuit2'));
    expect(feedback).toEqual(["? Remplacer l'itinéraire par ce circuit ?"]);
    expect(switches).toEqual([]);
    expect(mapShown).toBe(0);
    expect(requests).toHaveLength(before);
    // The inspected start ends with its service's id, which shows that the service was kept along
    // with the place.
    expect(route.inspect().start).toEqual([...coordinateOf(P.A), HUT.id]);
  });

  it("replaces the plan once accepted, on the circuit's course", () => {
    plan.start(...coordinateOf(P.A), HUT);
    click(entry('circuit2'));
    expect(feedback).toEqual(["? Remplacer l'itinéraire par ce circuit ?"]);
    expect(switches).toEqual([2]);
    expect(mapShown).toBe(1);
    // The null at the end shows that the former start's service went with the old plan.
    expect(route.inspect().start).toEqual([...coordinateOf(0, FAR_COURSE), null]);
  });
});

describe('route notice', () => {
  it('names the unjoined stops, keeps the markers, opens the editor, offers no switch', () => {
    plan.start(...coordinateOf(P.A), HUT);
    plan.goal(...coordinateOf(P.Y));
    // An error of `true` leads to the notice that no route exists, whose kind the next test reads
    // as 'noRoute'.
    requests[0].fail(true);
    // A stop at a service goes by the service's name, a bare one by its role, hence "Refuge" and
    // "Arrivée". The plain OK button means that no other course is offered.
    expect(toasts.map(({ lines, button, closed }) => [lines, button, closed])).toEqual([
      [
        [
          'Aucun sentier de ce parcours ne relie {A} à {B}'
            .replace('{A}', 'Refuge')
            .replace('{B}', 'Arrivée'),
        ],
        'OK',
        false,
      ],
    ]);
    expect(route.inspect().markers.length).toBeGreaterThan(0);
    // The editor opens without a route too, so that the stops which could not be joined can still
    // be changed there.
    expect(setEditorEnabled.mock.calls.at(-1)).toEqual([true]);
    plan.editPopup();
    // The editor numbers a bare stop by its place in the list, where the notice calls the same
    // point "Arrivée".
    expect(route.inspect().editor?.rows.map((row) => row.display)).toEqual(['Refuge', 'Étape 2']);
    // The same notice again shows no second toast; a plan with a route closes it.
    bus.emit('routeUpdated');
    expect(toasts).toHaveLength(1);
    // The new goal starts a second search, `requests[1]`, and its answer is what closes the toast.
    plan.goal(...coordinateOf(P.H));
    requests[1].answer(result([1200]));
    expect(toasts[0].closed).toBe(true);
    expect(route.inspect().notice).toBeUndefined();
  });

  it('switches to a course that joins the plan on a tap, keeping the plan', () => {
    const plainT = (key: string) => key;
    t.mockReturnValue(plainT);
    plan.start(...coordinateOf(0, FAR_COURSE));
    plan.goal(...coordinateOf(2, FAR_COURSE));
    requests[0].fail(true);
    // Both stops are bare, so the roles fill {A} and {B}. The second line and `switchTo` name the
    // course whose network joins them.
    expect(route.inspect().notice).toEqual({
      kind: 'noRoute',
      lines: ['Aucun sentier de ce parcours ne relie {A} à {B}', 'Le parcours {course} les relie']
        .map((line) => line.replace('{A}', 'Départ').replace('{B}', 'Arrivée'))
        .map((line) => line.replace('{course}', 'Parcours 2')),
      switchTo: 'Parcours 2',
    });
    expect(toasts[0].button).toBe('Passer à ce parcours');
    toasts[0].onButton();
    expect(switches).toEqual([2]);
    expect(toasts[0].closed).toBe(true);
    // The switch itself brings the second search, with the same start and goal as before.
    expect(requests).toHaveLength(2);
    expect(requests[1].args).toEqual([[plan._start, plan._goal]]);
  });

  it('asks for a start when the plan has only a goal', () => {
    plan.goal(42.5, 1.5);
    expect(toasts.map(({ lines }) => lines)).toEqual([['Choisissez un départ']]);
    // A goal alone gives nothing to search between, so the plan shows the notice and sends no
    // request.
    expect(requests).toEqual([]);
  });
});

describe('itinerary editor', () => {
  it('is enabled by a route, and lists its checkpoints with their figures', () => {
    routed();
    expect(setEditorEnabled.mock.calls.at(-1)).toEqual([true]);
    plan.editPopup();
    expect(popups).toHaveLength(1);
    expect(popups[0].element.className).toBe('popup edit-route');
    // On the flat at 4 km an hour: 18 and 12 minutes.
    const plain = (text?: string) => text?.replace(/\u00a0/g, ' ');
    // The distance travelled adds up along the rows: nothing at the first, 1.2 km at the second,
    // 1.2 + 0.8 = 2.0 km at the last, which has no next stop.
    expect(
      route
        .inspect()
        .editor?.rows.map((row) => [row.display, row.travelled, row.nextStop, row.nextStopTime])
        .map((texts) => texts.map(plain)),
    ).toEqual([
      ['Refuge', undefined, '1,2 km', '18 min'],
      ['Étape 2', '1,2 km', '0,8 km', '12 min'],
      ['Étape 3', '2,0 km', undefined, undefined],
    ]);
    // Without its goal and its detour the plan is down to a lone start, which is no itinerary: the
    // editor is disabled and its open list empties.
    plan.goal(null);
    plan.removeDetourAt(0);
    expect(setEditorEnabled.mock.calls.at(-1)).toEqual([false]);
    expect(route.inspect().editor?.rows).toEqual([]);
  });

  it('renders again in the language chosen while open', () => {
    routed();
    plan.editPopup();
    // The config object is changed in place, since `getConfig` hands out this same object. The
    // event tells the open editor to read it again.
    config.lang = 'en';
    bus.emit('configChanged');
    const rows = route.inspect().editor?.rows ?? [];
    // The plan names its stops through its own lookup, which stays French here.
    expect(rows.map((row) => [row.display, row.nextStop?.replace(/\u00a0/g, ' ')])).toEqual([
      ['Hut', '1.2 km'],
      ['Étape 2', '0.8 km'],
      ['Étape 3', undefined],
    ]);
  });

  it('renders once at each routeUpdated while open, and never after it is closed', () => {
    // A course without trails: no notice looks texts up, so that the lookups count the renders.
    current = emptyCourseMap();
    routed();
    plan.editPopup();
    const { element } = popups[0];
    // A render fetches the lookup once through `t`, so one more call means one more render.
    const renders = () => t.mock.calls.length;
    let before = renders();
    bus.emit('routeUpdated');
    expect(renders() - before).toBe(1);
    click(element.querySelector('.close-popup'));
    expect(popups[0].closed).toBe(true);
    // Counted afresh, so that whatever the closing itself looked up is left out.
    before = renders();
    plan.reset();
    expect(renders()).toBe(before);
    // The closed popup's element still has its three rows although the plan is now empty: the
    // reset no longer reaches it.
    expect(element.querySelectorAll('li[data-uid]')).toHaveLength(3);
  });

  it('reorders the plan by the rows’ new order and routes it in the configured mode', () => {
    routed();
    plan.editPopup();
    // The point objects are held from before the reorder, so that the checks below can tell
    // whether the same objects were moved.
    const [start, detour, goal] = [plan._start, plan._detours[0], plan._goal];
    const list = popups[0].element.querySelector('.sortable ul') as HTMLElement;
    const rows = [...list.children];
    // The drag-to-reorder facility moves the goal's row to the top, then tells the list.
    list.prepend(rows[2]);
    rows[2].dispatchEvent(new CustomEvent('sortable:sort', { bubbles: true }));
    // The new order is goal, start, detour. The first row becomes the start, the last the goal,
    // and what lies between becomes the detours.
    expect([plan._start, plan._detours, plan._goal]).toEqual([goal, [start], detour]);
    expect(plan._start).toBe(goal);
    // The mode is manual here, so the stops go out as one ordered list even though one of them is
    // a detour.
    expect(requests.at(-1)?.kind).toBe('findRoute');
  });

  it('deletes a row’s point, renders again, and drops the itinerary with its reset', () => {
    routed();
    plan.editPopup();
    const { element } = popups[0];
    click(element.querySelector('li[data-uid="1"] .delete-checkpoint'));
    expect(plan._detours).toEqual([]);
    // The delete link sits inside a row whose title opens the point's popup, and a tap on it must
    // not open that as well.
    expect(opened).toEqual([]);
    // With the detour gone a single leg is left, and one leg makes two rows.
    requests.at(-1)?.answer(result([2000]));
    expect(route.inspect().editor?.rows).toHaveLength(2);
    click(element.querySelector('li[data-uid="0"] .item-title'));
    expect(opened).toEqual([{ serviceId: 31 }]);
    click(element.querySelector('a[href="#resetroute"]'));
    // The reset empties the plan and closes the editor in the same tap, because the stub answers
    // yes at once.
    expect([plan._start, plan._goal, popups[0].closed]).toEqual([null, null, true]);
    // Removing one detour is announced without a question. Clearing the whole plan asks first and
    // announces after.
    expect(feedback).toEqual([
      'Détour retiré',
      "? Effacer tout l'itinéraire ?",
      'Itinéraire effacé',
    ]);
    expect(route.inspect().editor).toBeUndefined();
  });
});
