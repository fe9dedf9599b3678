// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../bus';
import { gradeCode } from '../../../lib/grades';
import type { Service } from '../../data/decoder';
import type { CourseGrades } from '../../data/model';
import { RoutePlan } from '../../routing/plan';
import type { RouteCallback, RouteResult } from '../../routing/result';
import type { Coordinate } from '../../routing/snap';
import { buildCourse, coordinateOf, P } from '../../routing/testing/network';
import type { LatLngTuple } from '../map/types';
import { setUpMarkerPopup, type PopupScreen } from '.';

const TABLE: Record<string, string> = {
  distancetotravel: 'Distance à parcourir',
  Fermer: 'Fermer',
};
/**
 * A key outside the table comes back unchanged, so expected lines show keys such as "Troncon" and
 * "Position inconnue" as they are.
 */
const t = (key: string) => TABLE[key] ?? key;

/**
 * The name and description hold markup and the website a script address, so the tests can see that
 * these stay text and open nothing. The bar in the address separates two parts that are shown
 * apart.
 */
const HUT: Service = {
  id: 5,
  nom: { fr: '<img src=x onerror="window.pwned=1">Refuge', en: 'Hut' },
  description: { fr: '<b>Gardé</b> en été', en: '' },
  type: { fr: '', en: '' },
  latitude: { DEC: 42.501, DMS: `42°30'3.6"N` },
  longitude: { DEC: 1.501, DMS: `1°30'3.6"E` },
  adresse: 'Chemin|AD300 Ordino',
  heureouverture: { fr: '', en: '' },
  ville: '',
  secteur: '',
  telephone: '+376 85 12 34',
  courriel: '',
  siteweb: { fr: 'javascript:window.pwned=2', en: '' },
  pictos: [],
  photos: [],
};

/**
 * One route search of the popup, kept so that a test can answer it by hand through `callback`, or
 * see that it was cancelled.
 */
interface Request {
  coordinates: Coordinate[];
  callback: RouteCallback;
  cancelled: boolean;
}

let requests: Request[];
/**
 * A closed sheet stays in the list with `open` false, so an index counts openings, not the sheets
 * still on screen.
 */
let sheets: { element: HTMLElement; open: boolean }[];
// The ends of closings still under way, when the sheets close with a slide as the UI kit's do.
let closings: (() => void)[] | undefined;
/**
 * Read through a getter at each use; undefined stands for the time before the first fix.
 */
let position: LatLngTuple | undefined;
let plan: RoutePlan;
let toasts: string[];
// The questions asked, with the answer the user gives.
let questions: string[];
let answer: boolean;
let shownOnMap: LatLngTuple[];
let lang: string;
let bus: EventBus;
/**
 * Read once, when `setUp` builds the screen, so a test has to set it before that call.
 */
let courseGrades: CourseGrades | undefined;
// The segment references of each highlight on the map, in the order they were put on.
let highlights: (readonly number[])[];

/**
 * Joins a real plan and the real popup on one bus, with fakes around them that record into the
 * variables above. Language, position and answer are read when needed, so a test may change them
 * after this call.
 */
function setUp() {
  const screen: PopupScreen = {
    mapData: { ...buildCourse(), grades: courseGrades },
    services: [{ service: HUT }],
    iconsMap: new Map(),
    unitDistance: 'km',
  };
  bus = new EventBus();
  plan = new RoutePlan({
    bus,
    getConfig: () => ({ lang, pathPriority: 'manual' }),
    t: () => t,
    // The result is both a function to call and an object with a `progress` method, hence the
    // assignment onto a function.
    loading: () => Object.assign(() => undefined, { progress: () => undefined }),
    // The plan's own searches never answer here: only its points matter.
    findRoute: () => ({ cancel: () => undefined }),
    findRouteWithDetour: () => ({ cancel: () => undefined }),
  });
  return setUpMarkerPopup({
    bus,
    screen,
    getLang: () => lang,
    t: () => t,
    route: plan,
    // The request is only recorded: a popup keeps measuring until the test calls the callback,
    // which makes the order of answers and closings the test's choice.
    findRoute: (coordinates, callback) => {
      const request: Request = { coordinates, callback, cancelled: false };
      requests.push(request);
      return {
        // The callback runs inside the cancel call, with an error. The popup must therefore have
        // let go of the request before cancelling it, and must cope with an answer at that moment.
        cancel: () => {
          request.cancelled = true;
          callback('Cancelled');
        },
      };
    },
    position: () => position,
    isOnline: () => true,
    feedback: {
      toast: (text) => toasts.push(text),
      // The answer comes at once: with `answer` true, the action has run by the time the tap
      // returns; with false, it never runs.
      confirm: (question, onYes) => {
        questions.push(question.text);
        if (answer) onYes();
      },
    },
    showOnMap: (latlng) => shownOnMap.push(latlng),
    highlightSegments: (refs) => {
      highlights.push(refs);
      // Finds the entry by the identity of its array, so equal references from two popups stay
      // apart. Each remover may run only once: a second call would get index -1 and take off the
      // last entry.
      return () => highlights.splice(highlights.indexOf(refs), 1);
    },
    openSheet: (element, onClosed) => {
      document.body.append(element);
      const sheet = { element, open: true };
      sheets.push(sheet);
      return {
        close: () => {
          // A second close does nothing, so `onClosed` runs once per sheet.
          if (!sheet.open) return;
          sheet.open = false;
          const closed = () => {
            element.remove();
            onClosed();
          };
          // With a list in `closings`, the sheet already counts as closed here, but the popup
          // learns of it only when the test runs the stored ending.
          if (closings) closings.push(closed);
          else closed();
        },
      };
    },
  });
}

/**
 * The popup takes its distance from `graphCost` alone, so a result with just that field is enough
 * for it.
 */
const route = (graphCost: number) => ({ graphCost }) as RouteResult;
/**
 * Reads the popup opened last, even after it has closed; gives an empty list when none was opened.
 */
const lines = (popup: ReturnType<typeof setUp>) => popup.inspect()?.lines ?? [];
/**
 * Clicks in the sheet opened last, and throws when nothing matches, so a missing control fails the
 * test.
 */
const tap = (selector: string) =>
  (sheets.at(-1)?.element.querySelector(selector) as HTMLElement).click();

// The defaults are a known position, French and a "yes" to questions. The bus and the plan are not
// reset here, as `setUp` makes new ones.
beforeEach(() => {
  requests = [];
  sheets = [];
  closings = undefined;
  position = [42.503, 1.503];
  toasts = [];
  questions = [];
  answer = true;
  shownOnMap = [];
  lang = 'fr';
  courseGrades = undefined;
  highlights = [];
});

// Sheets that a test leaves open are still in the document and would otherwise pile up.
afterEach(() => {
  document.body.replaceChildren();
});

describe('language', () => {
  it('shows an open popup again in the language chosen, its distance included', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    // 1234 metres show as 1.2 km. The pattern's `\s?` also takes the no-break spaces that number
    // formatting may put before the unit.
    requests[0].callback(null, route(1234));
    expect(lines(popup).find((line) => line.includes('km'))).toMatch(/1,2\s?km/);
    // The new value alone changes nothing on screen: the popup draws again on the event, and only
    // if its language differs.
    lang = 'en';
    bus.emit('configChanged');
    expect(lines(popup)[0]).toBe('Hut');
    expect(lines(popup).find((line) => line.includes('km'))).toMatch(/1\.2\s?km/);
    // Nothing measured again.
    expect(requests).toHaveLength(1);
  });
});

describe('openMarkerPopup', () => {
  it("gives a tapped trail's grade in words and highlights its segment while it is open", () => {
    // Segment 0 is T4; segments 2, 4 and 7, which meet at C, have no grade.
    const codes = new Uint8Array(11);
    // Grades count from 0, so 3 is the fourth of the scale, T4.
    codes[0] = gradeCode({ grade: 3, way: 'path' });
    courseGrades = { scale: 'sac', codes };
    const popup = setUp();
    popup.openMarkerPopup({ latlng: coordinateOf(1) });
    expect(lines(popup)).toContain('Difficulté : T4 – Randonnée alpine');
    expect(highlights).toEqual([[0]]);
    lang = 'en';
    // The segment found at the opening is kept, so its grade is only worded anew. The label is the
    // same key in both languages, but the space before the colon is French only.
    bus.emit('configChanged');
    expect(lines(popup)).toContain('Difficulté: T4 – Alpine hiking');
    tap('.marker-close');
    // The highlight goes with the sheet, through the remover called when it has closed.
    expect(highlights).toEqual([]);

    popup.openMarkerPopup({ latlng: coordinateOf(P.C) });
    expect(lines(popup).filter((line) => line.startsWith('Difficulté'))).toEqual([]);
    expect(highlights).toEqual([[2, 4, 7]]);
  });

  it('shows a service with its data texts as text and only links it may open', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    const { element } = sheets[0];
    expect(element.className).toBe('popup marker-detail');
    // Had the name been parsed as markup, its image would be found here.
    expect(element.querySelectorAll('img, script')).toHaveLength(0);
    // A translated label is known by its key, another by its text.
    const labels = [...element.querySelectorAll('b')].map((b) => b.dataset.i18n ?? b.textContent);
    expect(labels).toEqual(['Position', 'Troncon', 'distancetotravel', 'Description', 'Contact']);
    expect(popup.inspect()).toMatchObject({
      open: true,
      title: 'Marqueur',
      lines: [
        '<img src=x onerror="window.pwned=1">Refuge',
        `Position : 42°30'3.6"N, 1°30'3.6"E`,
        'Troncon : Sentier 4 – S4',
        'Distance à parcourir : …',
        'Description : <b>Gardé</b> en été',
        'Contact : Chemin AD300 Ordino +376 85 12 34 Site web',
      ],
      links: [{ href: 'tel:+376851234', text: '+376 85 12 34' }],
    });
    // One child means that the whole name is a single text node.
    expect(element.querySelector('.marker-name')?.childNodes).toHaveLength(1);
  });

  it('isolates the writing direction of every text from the data', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    const { element } = sheets[0];
    expect(element.querySelector('.navbar .title')?.getAttribute('dir')).toBe('auto');
    expect(element.querySelector('.marker-name')?.getAttribute('dir')).toBe('auto');
    // Every value after a label stands in an isolate of its own, never beside the label's text.
    const values = [...element.querySelectorAll('.marker-line')].map((line) =>
      [...line.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent),
    );
    // Text directly under a line may be only spaces and the colon; anything more would be a value
    // outside its isolate.
    for (const texts of values) for (const text of texts) expect(text).toMatch(/^[\s:]*$/);
    const isolates = [...element.querySelectorAll('.marker-line bdi')].map(
      (bdi) => bdi.textContent,
    );
    // The two parts of the address have an isolate each. The website's label is absent, being the
    // app's own text and not the data's.
    expect(isolates).toEqual([
      `42°30'3.6"N, 1°30'3.6"E`,
      'Sentier 4 – S4',
      '…',
      '<b>Gardé</b> en été',
      'Chemin',
      'AD300 Ordino',
      '+376 85 12 34',
    ]);
  });

  it('opens for a position when the service is not on the course, and not at all without one', () => {
    const popup = setUp();
    // With neither a known service nor a position there is no place, and the opening ends before
    // any sheet is made.
    popup.openMarkerPopup({ serviceId: 99 });
    expect(sheets).toHaveLength(0);
    popup.openMarkerPopup({ serviceId: 99, latlng: coordinateOf(1) });
    expect(popup.inspect()).toMatchObject({ open: true, title: 'Marqueur' });
    expect(lines(popup)).toContain('Troncon : Sentier 0 – S0');
  });

  it('shows the distance to the user once the route to the user is found', () => {
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    // The search goes from the place to the user, in that order.
    expect(requests[0].coordinates).toEqual([
      [42.5, 1.5],
      [42.503, 1.503],
    ]);
    expect(lines(popup)).toContain('Distance à parcourir : …');
    requests[0].callback(null, route(2345));
    expect(lines(popup)).toContain('Distance à parcourir : 2,3 km');
  });

  it('shows no distance when no route leads to the user', () => {
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    // An error removes the distance line altogether, rather than leaving the ellipsis of a running
    // search.
    requests[0].callback('No trail point near the position');
    expect(lines(popup).some((line) => line.startsWith('Distance'))).toBe(false);
  });

  it('says that the position is unknown before the first fix, and asks for no route', () => {
    position = undefined;
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    expect(requests).toHaveLength(0);
    expect(lines(popup)).toContain('Distance à parcourir : Position inconnue');
  });

  it('cancels the distance request when another popup opens or its own closes', () => {
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    // The first sheet stays open, but its request is cancelled, since one search at most runs for
    // all popups.
    popup.openMarkerPopup({ serviceId: 5 });
    expect(requests.map((request) => request.cancelled)).toEqual([true, false]);
    tap('.marker-close');
    expect(requests[1].cancelled).toBe(true);
    expect(popup.inspect()?.open).toBe(false);
    // The first popup, still open, lost its computation.
    expect(sheets[0].open).toBe(true);
  });
  it('measures a popup opened while the one before is still closing', () => {
    // From here on, closings wait in this list until the test runs them.
    closings = [];
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap('.marker-close');
    popup.openMarkerPopup({ serviceId: 5 });
    // The first popup's ending comes after the second has begun its search. It must cancel only a
    // search of its own, or the second distance would never arrive.
    for (const closed of closings) closed();
    expect(requests.map((request) => request.cancelled)).toEqual([true, false]);
    requests[1].callback(null, route(2345));
    expect(popup.inspect()).toMatchObject({ open: true });
    expect(lines(popup)).toContain('Distance à parcourir : 2,3 km');
  });
});

describe('show on map', () => {
  it('is offered where the opener asks for it, and closes the sheet on the place', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    // Without `offerShowOnMap` the button is left out.
    expect(popup.inspect()?.showOnMap).toBe(false);
    popup.openMarkerPopup({ serviceId: 5, offerShowOnMap: true });
    expect(popup.inspect()?.showOnMap).toBe(true);
    tap('.marker-show-on-map');
    expect(popup.inspect()?.open).toBe(false);
    expect(shownOnMap).toEqual([[42.501, 1.501]]);
  });
});

describe('route controls', () => {
  const control = (role: string) => `.route-control[data-role="${role}"]`;

  it('carry the place and make it the start with its service, then clear it again', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    // Every control carries the coordinates of the place, which the tap handler reads back from
    // the element.
    expect(
      popup.inspect()?.controls.map(({ role, latitude, longitude }) => [role, latitude, longitude]),
    ).toEqual(
      ['route-start', 'route-detour', 'route-end', 'route-reset'].map((role) => [
        role,
        42.501,
        1.501,
      ]),
    );
    tap(control('route-start'));
    expect(plan._start).toEqual([42.501, 1.501, HUT]);
    expect(sheets[0].open).toBe(false);

    // The tap closed the sheet, so the place is opened again to see its control active.
    popup.openMarkerPopup({ serviceId: 5 });
    expect(popup.inspect()?.controls[0].active).toBe(true);
    tap(control('route-start'));
    // With no goal or detour waiting, a second tap simply empties the start.
    expect(plan._start).toBeNull();
  });

  it('hand the start to the user when the start is tapped again and a goal waits', () => {
    const popup = setUp();
    plan.start(42.501, 1.5);
    plan.goal(42.6, 1.6);
    popup.openMarkerPopup({ latlng: [42.501, 1.5] });
    tap(control('route-start'));
    // The goal still needs a start, so the user's position takes over, with no service attached.
    expect(plan._start).toEqual([42.503, 1.503, null]);
  });

  // Each row gives the title, the user's position, a start chosen beforehand, the start expected
  // after the tap, and what the message adds to the goal's name.
  it.each<[string, LatLngTuple | undefined, LatLngTuple | undefined, unknown, string]>([
    ['from the user', [42.503, 1.503], undefined, [42.503, 1.503, null], ''],
    [
      'and leave the start open without a position, saying so',
      undefined,
      undefined,
      null,
      ' · Position inconnue : choisissez aussi un départ',
    ],
    ['and keep a chosen start', [42.503, 1.503], [42.6, 1.6], [42.6, 1.6, null], ''],
    ['and keep a chosen start without a position', undefined, [42.6, 1.6], [42.6, 1.6, null], ''],
  ])('set the goal %s', (_case, here, chosen, start, told) => {
    position = here;
    const popup = setUp();
    if (chosen) plan.start(chosen[0], chosen[1]);
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap(control('route-end'));
    expect([plan._start, plan._goal]).toEqual([start, [42.5, 1.5, null]]);
    // French puts no-break spaces around its punctuation; they become plain ones so that the
    // expected texts stay readable.
    expect(toasts.map((text) => text.replace(/\u00a0/g, ' '))).toEqual([
      `Arrivée : 42°30'0"N, 1°30'0"E${told}`,
    ]);
  });

  it('say that the start cannot go to the user before the first fix', () => {
    position = undefined;
    const popup = setUp();
    plan.start(42.501, 1.5);
    plan.goal(42.6, 1.6);
    popup.openMarkerPopup({ latlng: [42.501, 1.5] });
    tap(control('route-start'));
    // The tapped start is removed even though no position can replace it, and the message says
    // both.
    expect(plan._start).toBeNull();
    expect(toasts.map((text) => text.replace(/\u00a0/g, ' '))).toEqual([
      'Position inconnue : départ retiré',
    ]);
  });

  it('add and remove a detour', () => {
    const popup = setUp();
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap(control('route-detour'));
    expect(plan._detours).toEqual([[42.5, 1.5, null]]);
    // The same coordinates find the detour just added, so this tap removes it.
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap(control('route-detour'));
    expect(plan._detours).toEqual([]);
  });

  it('say what they set or removed', () => {
    const popup = setUp();
    popup.openMarkerPopup({ serviceId: 5 });
    tap(control('route-end'));
    // Setting the goal also made the user's position the start, without a message of its own: only
    // the goal is announced.
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap(control('route-detour'));
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    tap(control('route-detour'));
    popup.openMarkerPopup({ serviceId: 5 });
    tap(control('route-end'));
    expect(toasts.map((text) => text.replace(/\u00a0/g, ' '))).toEqual([
      'Arrivée : <img src=x onerror="window.pwned=1">Refuge',
      `Détour : 42°30'0"N, 1°30'0"E`,
      'Détour retiré',
      'Arrivée retirée',
    ]);
  });

  it('keep the whole plan when its clearing is refused', () => {
    const popup = setUp();
    plan.start(42.5, 1.5);
    plan.detour(42.502, 1.5);
    popup.openMarkerPopup({ latlng: [42.5, 1.5] });
    answer = false;
    tap(control('route-reset'));
    expect(questions).toEqual(["Effacer tout l'itinéraire ?"]);
    // Refusing leaves both points as they were, and no message follows.
    expect([plan._start, plan._detours]).toEqual([[42.5, 1.5, null], [[42.502, 1.5, null]]]);
    expect(toasts).toEqual([]);
  });

  it('clear the whole plan once asked, and keep the popup open, the place no longer a checkpoint', () => {
    const popup = setUp();
    plan.start(42.5, 1.5);
    plan.goal(42.501, 1.5);
    // The plan's own searches never answer here, so its checkpoints and route are put in by hand.
    plan._checkpoints = [{ distance: 0 }, { distance: 1200 }] as RoutePlan['_checkpoints'];
    plan._route = route(1200);
    popup.openMarkerPopup({ latlng: [42.501, 1.5] });
    // The goal is the second checkpoint, 1200 metres along, hence number 2 and 1.2 km.
    expect(lines(popup)).toContain('itineraireetape 2 : Parcouru : 1,2 km');
    tap(control('route-reset'));
    expect(questions).toHaveLength(1);
    expect(toasts).toEqual(['Itinéraire effacé']);
    expect([plan._start, plan._goal]).toEqual([null, null]);
    // Clearing draws the sheet again in place, where the other route controls close it.
    expect(popup.inspect()?.open).toBe(true);
    expect(lines(popup).some((line) => line.startsWith('itineraireetape'))).toBe(false);
    // The fourth control is the reset, disabled once the plan has no point left.
    expect(popup.inspect()?.controls[3].disabled).toBe(true);
  });
});
