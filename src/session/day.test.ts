import { beforeEach, describe, expect, it } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { EventBus } from '../bus';
import type { KeyValueStore } from '../platform/storage';
import { RoutePlan } from '../routing/plan';
import { PLAN_KEY, readPlan, type StoredPoint } from '../routing/plan-store';
import type { RouteCallback, RouteError, RouteResult } from '../routing/result';
import { DAY_KEY, readDay, setUpStoredDay, type MapViewState } from './day';

// A store in memory that notes every write.
function memoryStore(texts: Record<string, string>): KeyValueStore & { writes: string[] } {
  // The map is a copy, so writes never reach the object a test passed in.
  const items = new Map(Object.entries(texts));
  const writes: string[] = [];
  return {
    writes,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // Only the key is noted, which is enough to show that nothing was written too early.
      writes.push(key);
      items.set(key, value);
    },
  };
}

/**
 * One search the plan has asked for. `answer` is the plan's own callback, so the search stays
 * pending until the test calls it, with an error or with a result.
 */
interface Request {
  kind: 'inOrder' | 'withDetours';
  points: unknown[];
  answer: (error: RouteError | null, result?: RouteResult) => void;
}

/**
 * Only the costs follow the argument: `[800, 1200]` gives a `graphCost` of 2000, while path and
 * points are the same for every route.
 */
function route(legs: number[]): RouteResult {
  return {
    graphPath: [1, 2],
    graphCost: legs.reduce((sum, leg) => sum + leg, 0),
    routeCosts: legs,
    pointRefs: [1, 2],
    points: [new Vec3(1.59, 42.56, 1500), new Vec3(1.6, 42.57, 1600)],
  };
}

/**
 * Ids the tests use outside this list, such as 9, stand for a course that has left the data.
 */
const COURSES = [{ id: 2 }, { id: 5 }];
// Service 17 of course 2: a refuge, whose stored name is taken from the data, not the store.
const REFUGE = { id: 17, nom: { fr: 'Refuge', en: 'Hut' }, pictos: [3] };
/**
 * The two views differ in centre and zoom, so an assertion can tell the stored view from the one
 * left by opening the course.
 */
const VIEW: MapViewState = { center: [42.565, 1.601], zoom: 16 };
const FITTED: MapViewState = { center: [42.5, 1.5], zoom: 12 };

/**
 * The given fields are spread last and replace the sound ones, so `stored({ version: 2 })` spoils
 * just the version. A point's third item is a service id or null.
 */
const stored = (record: Record<string, unknown>): string =>
  JSON.stringify({
    version: 1,
    course: 2,
    mode: 'optimized',
    start: [42.56, 1.59, 17],
    detours: [[42.561, 1.595, null]],
    goal: [42.57, 1.6, null],
    ...record,
  });
const day = (course: number, view: MapViewState | null = VIEW): string =>
  JSON.stringify({ version: 1, course, view });

let bus: EventBus;
let config: { lang: string; pathPriority: string; modeFollow: boolean };
let requests: Request[];
let plan: RoutePlan;
let opened: number[];
let activities: number;
let view: MapViewState;
// What waits for the opened course's trails to be on the map.
let drawing: (() => void)[];

/**
 * Config, plan and current course are handed over as functions, so each use reads the value of
 * that moment, not the one at set-up.
 */
function start(texts: Record<string, string>) {
  const store = memoryStore(texts);
  const moved: (() => void)[] = [];
  const result = setUpStoredDay({
    bus,
    store,
    getConfig: () => config,
    plan: () => plan,
    courses: () => COURSES,
    currentCourse: () => opened.at(-1),
    openCourse: (id) => {
      // An unknown id is refused before it is noted, so `opened` lists only courses that were
      // really opened.
      if (!COURSES.some((course) => course.id === id)) return false;
      opened.push(id);
      // The course's fit, which turns following off.
      view = FITTED;
      config.modeFollow = false;
      return true;
    },
    showActivities: () => activities++,
    map: {
      getView: () => view,
      // Listeners run at once, inside the call. The fit in `openCourse` assigns `view` directly
      // and so notifies nobody.
      setView: (next) => {
        view = next;
        for (const listener of moved) listener();
      },
      onMoved: (listener) => moved.push(listener),
      onUserMove: () => undefined,
    },
    afterTrailsDrawn: (task) => drawing.push(task),
  });
  // The settings binding's change at the end of start-up: the plan learns the route mode.
  bus.emit('configChanged');
  return { store, resumesCourse: result.resumesCourse };
}

const announceOnly = () => bus.emit('poiDataLoaded', { pictos: [], pois: [REFUGE] });
const trailsDrawn = () => {
  // `splice(0)` empties the queue before the first task runs, so a task queued meanwhile waits for
  // the next call.
  for (const task of drawing.splice(0)) task();
};
// The catalogue and its services, then the opened course's trails drawn.
const announce = () => {
  announceOnly();
  trailsDrawn();
};

// The config has to be a new object each time, because opening a course and some tests change it
// in place.
beforeEach(() => {
  bus = new EventBus();
  config = { lang: 'fr', pathPriority: 'optimized', modeFollow: true };
  requests = [];
  opened = [];
  activities = 0;
  view = { center: [42.5, 1.55], zoom: 10 };
  drawing = [];
  const finder = (kind: Request['kind'], points: unknown[], callback: RouteCallback) => {
    requests.push({ kind, points, answer: callback });
    // Cancelling answers the callback at once, but the request stays in `requests`, so counts
    // include cancelled searches.
    return { cancel: () => callback('Cancelled') };
  };
  plan = new RoutePlan({
    bus,
    getConfig: () => config,
    t: () => (key) => key,
    loading: () => Object.assign(() => undefined, { progress: () => undefined }),
    findRoute: (points, callback) => finder('inOrder', points, callback),
    // The points are flattened to start, detours, goal, the same order as in an `inOrder` request.
    findRouteWithDetour: (start, detours, goal, callback) =>
      finder('withDetours', [start, ...detours, goal], callback),
  });
});

describe('the stored day at the next start', () => {
  it('goes back to the course with the whole plan routed, then the view and following', () => {
    const { store, resumesCourse } = start({ [DAY_KEY]: day(2), [PLAN_KEY]: stored({}) });
    expect(resumesCourse).toBe(true);
    // Nothing is written before the stored day is back, whatever the empty screens announce.
    expect(store.writes).toEqual([]);
    // The two halves of `announce` are called apart here, to check the state between the plan's
    // return and its search.
    announceOnly();
    expect(opened).toEqual([2]);
    expect(activities).toBe(0);
    expect(plan._start).toEqual([42.56, 1.59, REFUGE]);
    expect(plan._detours).toEqual([[42.561, 1.595, null]]);
    expect(plan._goal).toEqual([42.57, 1.6, null]);
    // Stored again at once, routed once the trails are drawn.
    expect(readPlan(store)?.start).toEqual([42.56, 1.59, 17]);
    expect(requests).toEqual([]);
    trailsDrawn();
    expect(requests.map((request) => request.kind)).toEqual(['withDetours']);

    // The view waits for the route's own fit.
    expect(view).toEqual(FITTED);
    requests[0].answer(null, route([800, 1200]));
    expect(plan._route?.graphCost).toBe(2000);
    // The view comes back later than the answer, so the checks wait for a timer. The returned
    // promise keeps the test open until `done`, reached only once they have passed.
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(view).toEqual(VIEW);
        expect(config.modeFollow).toBe(true);
        expect(readDay(store)).toEqual({ course: 2, view: VIEW });
        done();
      }, 0),
    );
  });

  // Activities show once when no course could be opened, and not at all when one was: a bad plan
  // costs the plan, not the course.
  it.each<[string, Record<string, string>, { activities: number; opened: number[] }]>([
    ['nothing stored: a first start', {}, { activities: 1, opened: [] }],
    [
      'a course no longer in the data',
      { [DAY_KEY]: day(9), [PLAN_KEY]: stored({ course: 9 }) },
      { activities: 1, opened: [] },
    ],
    [
      'a plan whose course is gone, on a course that is there',
      { [DAY_KEY]: day(5), [PLAN_KEY]: stored({ course: 9 }) },
      { activities: 0, opened: [5] },
    ],
    [
      'a plan that is not JSON',
      { [DAY_KEY]: day(2), [PLAN_KEY]: '{"version":1,"course":2,' },
      { activities: 0, opened: [2] },
    ],
    [
      'a plan of another version',
      { [DAY_KEY]: day(2), [PLAN_KEY]: stored({ version: 2 }) },
      { activities: 0, opened: [2] },
    ],
    [
      'a plan with a point off the globe',
      { [DAY_KEY]: day(2), [PLAN_KEY]: stored({ goal: [142.57, 1.6, null] }) },
      { activities: 0, opened: [2] },
    ],
    [
      'a plan with a service id that is text',
      { [DAY_KEY]: day(2), [PLAN_KEY]: stored({ start: [42.56, 1.59, '17'] }) },
      { activities: 0, opened: [2] },
    ],
    [
      'a plan whose detours are no list',
      { [DAY_KEY]: day(2), [PLAN_KEY]: stored({ detours: {} }) },
      { activities: 0, opened: [2] },
    ],
    [
      'a plan of an unknown mode',
      { [DAY_KEY]: day(2), [PLAN_KEY]: stored({ mode: 'fastest' }) },
      { activities: 0, opened: [2] },
    ],
    [
      'a day that is not JSON',
      { [DAY_KEY]: 'null{', [PLAN_KEY]: stored({}) },
      { activities: 1, opened: [] },
    ],
    [
      'a day whose course is text',
      { [DAY_KEY]: '{"version":1,"course":"2","view":null}' },
      { activities: 1, opened: [] },
    ],
  ])('drops %s, and starts on the right screen with an empty plan', (_name, texts, expected) => {
    const { store } = start(texts);
    announce();
    expect({ activities, opened }).toEqual(expected);
    expect([plan._start, plan._detours, plan._goal]).toEqual([null, [], null]);
    expect(requests).toEqual([]);
    // The next change of the plan stores a sound record over the dropped one.
    plan.start(42.56, 1.59, null);
    // The record is checked only where a course is open.
    if (expected.opened.length > 0) expect(readPlan(store)?.start).toEqual([42.56, 1.59, null]);
  });

  it('keeps a plan that no longer routes, with the reason for the route screen', () => {
    start({ [DAY_KEY]: day(2), [PLAN_KEY]: stored({}) });
    announce();
    // `true` in the error place ends the search without a route; the points must survive it.
    requests[0].answer(true);
    expect(plan._route).toBeUndefined();
    expect(plan._start?.[0]).toBe(42.56);
    expect(plan._noRoute).toMatchObject({ from: 0, to: 1 });
  });

  it('keeps a circuit in its order and its manual mode, over the settings', () => {
    // The goal lies about 0.0001 degrees from the start without being equal to it, so a mix-up of
    // the two ends would show.
    const circuit: StoredPoint[] = [
      [42.56, 1.59, null],
      [42.561, 1.592, null],
      [42.563, 1.594, null],
      [42.562, 1.597, null],
      [42.5601, 1.5901, null],
    ];
    const { store } = start({
      [DAY_KEY]: day(2),
      [PLAN_KEY]: stored({
        mode: 'manual',
        start: circuit[0],
        detours: circuit.slice(1, -1),
        goal: circuit[4],
      }),
    });
    announce();
    // The config began as `optimized`, so this value can only come from the stored plan.
    expect(config.pathPriority).toBe('manual');
    expect(requests.map((request) => request.kind)).toEqual(['inOrder']);
    expect(requests[0].points).toEqual(circuit);
    // Five points make four legs, hence four costs.
    requests[0].answer(null, route([300, 300, 300, 300]));
    expect(readPlan(store)).toEqual({
      course: 2,
      mode: 'manual',
      start: circuit[0],
      detours: circuit.slice(1, -1),
      goal: circuit[4],
    });
  });

  it('stores the plan at each change, with its service and the route mode', () => {
    const { store } = start({ [DAY_KEY]: day(5) });
    announce();
    plan.start(42.56, 1.59, REFUGE);
    plan.goal(42.57, 1.6, null);
    config.pathPriority = 'manual';
    // Assigning to the config tells nobody; the event is what lets the new mode reach the store.
    bus.emit('configChanged');
    expect(readPlan(store)).toEqual({
      course: 5,
      mode: 'manual',
      start: [42.56, 1.59, 17],
      detours: [],
      goal: [42.57, 1.6, null],
    });
    // A reset leaves a readable record with empty places, not a missing one.
    plan.reset();
    expect(readPlan(store)).toMatchObject({ start: null, detours: [], goal: null });
  });
});
