import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { EventBus } from '../bus';
import type { ActivityOptions } from '../loading';
import { RoutePlan, type RouteDisplay, type RouteService, type RouteTriple } from './plan';
import type { RouteCallback, RouteError, RouteResult } from './result';
import { findRoute } from './find-route';
import { findRouteWithDetour } from './find-route-with-detour';
import { buildCourse, coordinateOf, P } from './testing/network';

// English texts, so that the test shows which texts come through the lookup.
const TEXTS: Record<string, string> = {
  "Recherche d'itinéraire en cours": 'Searching route',
  Étape: 'Stop',
  N: 'N',
  S: 'S',
  E: 'E',
  O: 'W',
};

/**
 * One recorded search. `args` keeps the very values the plan passed, so tests can check identity
 * as well as content.
 */
interface FinderCall {
  kind: 'findRoute' | 'findRouteWithDetour';
  args: unknown[];
  answer(error: RouteError | null, result?: RouteResult): void;
}

/**
 * A placed marker with its own triple. A test plays a drag by changing the triple in place and
 * then calling `onDragEnd`.
 */
interface Marker {
  triple: RouteTriple;
  onDragEnd: () => void;
}

/**
 * One list for all recorders, because the order between display, indicator, finder and events is
 * what many tests check.
 */
let log: string[];
let calls: FinderCall[];
let indicators: ActivityOptions[];
/**
 * Grows with each redraw: `clearMarkers` only writes to the log. The markers now on the map are
 * therefore the last ones in the list.
 */
let markers: Marker[];
/**
 * The plan gets this through `getConfig`, so a test can change the mode or language in place. The
 * plan hears of it only when `configChanged` is emitted.
 */
let config: { lang: string; pathPriority: string };
// Whether the fake finders give a request handle; a finder that fails at once gives none.
let giveHandle: boolean;
let bus: EventBus;
let plan: RoutePlan;

// The plan's route state as a subscriber of routeUpdated sees it.
function routeState(): string {
  // Tells three states apart: the property missing, the property null, and a route. Reading
  // `_route` and testing it for truth would merge the first two, which follow different events.
  const route = !('_route' in plan) ? 'absent' : plan._route === null ? 'null' : 'route';
  return `${route} ${plan._checkpoints.length}`;
}

// Gives the log since the last call and starts a new one.
function take(): string[] {
  // `splice` empties the same array that the recorders write to, so the next call gives only what
  // happened since.
  return log.splice(0);
}

// A fake finder call: it answers when the test says so, or with "Cancelled" during its cancel.
function request(kind: FinderCall['kind'], args: unknown[], callback: RouteCallback) {
  let answered = false;
  const call: FinderCall = {
    kind,
    args,
    answer(error, result) {
      // A search answers once. Whatever comes after the first answer is dropped, also a cancel of
      // a search that is already finished.
      if (answered) return;
      // Set before the callback runs, because the callback can lead back here, for example through
      // a listener that cancels this same search.
      answered = true;
      callback(error, result);
    },
  };
  // Recorded even when no handle is given, so that a test can still answer such a search later.
  calls.push(call);
  log.push(kind);
  if (!giveHandle) return undefined;
  return {
    cancel() {
      log.push('cancel');
      // The answer comes during the cancel, not after it. That is why the logs show the
      // indicator's end and a routeUpdated before the first step of the new search.
      call.answer('Cancelled');
    },
  };
}

const display: RouteDisplay = {
  clearMarkers: () => log.push('clearMarkers'),
  placeMarker(triple, role, onDragEnd) {
    markers.push({ triple, onDragEnd });
    log.push(`marker ${role} ${triple[0]},${triple[1]}`);
  },
  setRouteLine: (points) => log.push(`line ${JSON.stringify(points)}`),
  // Logged only when it marks something, so that the logs of plain routes stay as they were.
  setHardStretches: (lines) => lines.length > 0 && log.push(`hard ${JSON.stringify(lines)}`),
  setEditorEnabled: (enabled) => log.push(enabled ? 'editor on' : 'editor off'),
  openEditor: () => log.push('openEditor'),
};

/**
 * Without the display the plan gets `undefined` for it, as in a setting with no map.
 */
function newPlan(withDisplay = true): RoutePlan {
  return new RoutePlan({
    bus,
    getConfig: () => config,
    // A key without an entry comes back unchanged, so a text missing from TEXTS would show in
    // French.
    t: () => (key) => TEXTS[key] ?? key,
    loading(options) {
      indicators.push(options);
      log.push(`indicator ${options.icon} ${options.message}`);
      // The indicator is a function that ends it, with a `progress` method attached. The log shows
      // when the plan calls it.
      return Object.assign(() => log.push('indicator end'), { progress: () => undefined });
    },
    findRoute: (coordinates, callback) => request('findRoute', [coordinates], callback),
    findRouteWithDetour: (start, detours, goal, callback) =>
      request('findRouteWithDetour', [start, detours, goal], callback),
    display: withDisplay ? display : undefined,
  });
}

// A route result with one entry per leg and two points on the line.
function result(routeCosts: number[], detourOrdered?: number[]): RouteResult {
  // The total is the sum of the leg costs. `detourOrdered` is left out altogether when not given,
  // so that a result in the given order lacks the property instead of holding undefined.
  return {
    graphPath: [7, 8],
    graphCost: routeCosts.reduce((sum, cost) => sum + cost, 0),
    routeCosts,
    pointRefs: [7, 8],
    points: [new Vec3(1.5, 42.5, 1000), new Vec3(1.51, 42.51, 1010)],
    ...(detourOrdered && { detourOrdered }),
  };
}

function service(fr: string, en: string): RouteService {
  return { id: 1, nom: { fr, en }, pictos: [4] };
}

// Distance and state of each checkpoint.
function legs(): [number, unknown][] {
  return plan._checkpoints.map((checkpoint) => [checkpoint.distance, checkpoint.state]);
}

beforeEach(() => {
  log = [];
  calls = [];
  indicators = [];
  markers = [];
  config = { lang: 'fr', pathPriority: 'manual' };
  giveHandle = true;
  bus = new EventBus();
  plan = newPlan();
  // The listener reads `plan` at the time of the event, so each entry shows the state that a
  // subscriber finds at that moment.
  bus.on('routeUpdated', () => log.push(`routeUpdated ${routeState()}`));
});

describe('route plan points', () => {
  it.each<[string, string[], boolean]>([
    ['nothing', [], false],
    ['a start alone', ['start'], false],
    ['a goal and a detour without a start', ['goal', 'detour'], false],
    ['a start and a goal', ['start', 'goal'], true],
    ['a start and a detour', ['start', 'detour'], true],
  ])('tells whether %s is routable', (_name, points, routable) => {
    // The points are set in this order whatever order the row lists them in. A route needs a start
    // and at least one further point, which may be a detour.
    if (points.includes('start')) plan.start(42.5, 1.5);
    if (points.includes('goal')) plan.goal(42.6, 1.6);
    if (points.includes('detour')) plan.detour(42.7, 1.7);
    expect([plan.hasStart(), plan.hasGoal(), plan.hasDetours(), plan.isRoutable()]).toEqual([
      points.includes('start'),
      points.includes('goal'),
      points.includes('detour'),
      routable,
    ]);
  });

  it('recognises exact positions only, and the first of identical detours', () => {
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    plan.detour(42.7, 1.7);
    plan.detour(42.6, 1.6);
    plan.goal(42.8, 1.8);
    expect([
      plan.isStart(42.5, 1.5),
      plan.isStart(42.5, 1.5000001),
      plan.isStart(42.8, 1.8),
    ]).toEqual([true, false, false]);
    expect([plan.isGoal(42.8, 1.8), plan.isGoal(42.5, 1.5)]).toEqual([true, false]);
    // The first and third detours share a position, so the index 0 stands for both, and the later
    // one cannot be reached by its position.
    expect([plan.indexOfDetour(42.6, 1.6), plan.indexOfDetour(42.7, 1.7)]).toEqual([0, 1]);
    expect(plan.indexOfDetour(42.5, 1.5)).toBe(-1);
  });

  it('clears the start and the goal when given no latitude, and re-routes', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    take();
    // A search for start and goal is still running here. The first four entries below come from
    // cancelling it; the rest show the start alone, for which no search begins.
    plan.goal(null);
    expect(take()).toEqual([
      'cancel',
      'indicator end',
      'editor off',
      'routeUpdated absent 0',
      'clearMarkers',
      'line []',
      'marker start 42.5,1.5',
      'editor off',
      'routeUpdated null 0',
    ]);
    plan.start(null);
    expect([plan._start, plan._goal]).toEqual([null, null]);
  });

  it('replaces and removes detours by index, re-routing each time', () => {
    const service1 = service('Refuge', 'Hut');
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    plan.detour(42.7, 1.7);
    // Replaces the whole triple, position and service, while the other detour keeps its index.
    plan.detourAt(0, 42.65, 1.65, service1);
    expect(plan._detours).toEqual([
      [42.65, 1.65, service1],
      [42.7, 1.7, null],
    ]);
    plan.removeDetourAt(1);
    expect(plan._detours).toEqual([[42.65, 1.65, service1]]);
    // The start alone asks for nothing. Two detours, the replacement and the removal make four
    // searches.
    expect(calls).toHaveLength(4);
  });

  it.each<[string, (plan: RoutePlan) => void, string]>([
    ['replacing', (p) => p.detourAt(1, 42.7, 1.7), 'No detour at index 1 of 1'],
    ['removing', (p) => p.removeDetourAt(-1), 'No detour at index -1 of 1'],
  ])('refuses %s a detour that is not there, without re-routing', (_name, change, message) => {
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    take();
    // Index 1 is one past the only detour, and -1 must not count from the end as it would in
    // `splice`.
    expect(() => change(plan)).toThrow(message);
    expect(plan._detours).toHaveLength(1);
    // An empty log also shows that the running search was not cancelled: the index is checked
    // before anything is touched.
    expect(take()).toEqual([]);
  });

  it('opens the editor through the display, and works without a display', () => {
    plan.editPopup();
    expect(take()).toEqual(['openEditor']);
    const bare = newPlan(false);
    bare.start(42.5, 1.5);
    bare.goal(42.6, 1.6);
    // `calls[0]` belongs to the plan without a display, since the other one has no points and has
    // searched for nothing.
    calls[0].answer(null, result([900]));
    bare.editPopup();
    expect(bare._checkpoints).toHaveLength(2);
  });
});

describe('route search', () => {
  it('shows a start alone without a request or indicator', () => {
    plan.start(42.5, 1.5);
    // The line is emptied and the editor switched off, and the route is null rather than absent,
    // as nothing has been cancelled or has failed.
    expect(take()).toEqual([
      'clearMarkers',
      'line []',
      'marker start 42.5,1.5',
      'editor off',
      'routeUpdated null 0',
    ]);
    expect(calls).toEqual([]);
    expect(indicators).toEqual([]);
  });

  it('cancels the running search first, places the markers, then searches under the indicator', () => {
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    plan.detour(42.7, 1.7);
    take();
    // The search started by the second detour is still open. Its cancel has to finish first, or
    // its late answer would mix with the new markers and the new indicator.
    plan.goal(42.8, 1.8);
    expect(take()).toEqual([
      'cancel',
      'indicator end',
      'editor off',
      'routeUpdated absent 0',
      'clearMarkers',
      'line []',
      'marker start 42.5,1.5',
      'marker goal 42.8,1.8',
      'marker detour 42.6,1.6',
      'marker detour 42.7,1.7',
      'indicator fa fa-ellipsis-h Searching route',
      'findRoute',
    ]);
    // Each of the two detours and then the goal started a search, so this is the third. The finder
    // gets the detours between start and goal, while the markers are drawn with the goal before
    // the detours.
    const [coordinates] = calls[2].args as [RouteTriple[]];
    expect(coordinates).toEqual([plan._start, ...plan._detours, plan._goal]);
    coordinates.forEach((triple, i) => {
      // `toEqual` above would accept copies. This requires the same arrays, so that the
      // checkpoints can later be traced back to the plan's points.
      expect(triple).toBe([plan._start, ...plan._detours, plan._goal][i]);
    });
  });

  it('shows a found route: editor entry, route line of [y, x] points, checkpoints', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.51, 1.51);
    take();
    // The points hold x as the longitude, so Vec3(1.5, 42.5) has to reach the line as [42.5, 1.5].
    calls[0].answer(null, result([1300]));
    // routeUpdated comes last, so its listeners find the route and both checkpoints already in
    // place.
    expect(take()).toEqual([
      'indicator end',
      'editor on',
      'line [[42.5,1.5],[42.51,1.51]]',
      'routeUpdated route 2',
    ]);
    expect(plan._finder).toBeNull();
    expect(plan._route?.graphCost).toBe(1300);
  });

  // Each row gives the leg costs and the expected distance and state. A distance is the cost of
  // the leg ending there, so the start has 0. The state is "s" for the start, "e" for the goal and
  // the rank for a detour. A leg of 0 m still gives two checkpoints.
  it.each<[string, () => void, number[], [number, unknown][]]>([
    [
      'a start and a goal at the very same place',
      () => {
        plan.start(42.5, 1.5);
        plan.goal(42.5, 1.5);
      },
      [0],
      [
        [0, 's'],
        [0, 'e'],
      ],
    ],
    [
      'a start, detours and a goal',
      () => {
        plan.start(42.5, 1.5);
        plan.detour(42.6, 1.6);
        plan.detour(42.7, 1.7);
        plan.goal(42.8, 1.8);
      },
      [100, 200, 300],
      [
        [0, 's'],
        [100, 0],
        [200, 1],
        [300, 'e'],
      ],
    ],
    [
      'a start and detours without a goal',
      () => {
        plan.start(42.5, 1.5);
        plan.detour(42.6, 1.6);
        plan.detour(42.7, 1.7);
      },
      [100, 200],
      [
        [0, 's'],
        [100, 0],
        [200, 1],
      ],
    ],
  ])('gives the checkpoints of %s in the given order', (_name, build, routeCosts, expected) => {
    build();
    // Each point added after the start began a new search and cancelled the one before, so only
    // the last can still be answered.
    (calls.at(-1) as FinderCall).answer(null, result(routeCosts));
    expect(legs()).toEqual(expected);
    // Drops the missing goal, which leaves the points in the order in which the checkpoints must
    // follow.
    const triples = [plan._start, ...plan._detours, plan._goal].filter((t) => t !== null);
    plan._checkpoints.forEach((checkpoint, i) => expect(checkpoint.originalData).toBe(triples[i]));
  });

  it('hands the points to the detour search in the optimized mode and follows its order', () => {
    config.pathPriority = 'optimized';
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    plan.detour(42.7, 1.7);
    plan.detour(42.75, 1.75);
    plan.goal(42.8, 1.8);
    const call = calls.at(-1) as FinderCall;
    expect(call.kind).toBe('findRouteWithDetour');
    expect(call.args[0]).toBe(plan._start);
    expect(call.args[1]).toBe(plan._detours);
    expect(call.args[2]).toBe(plan._goal);
    // The order [2, 0, 1] visits the third detour first, so the 100 m leg ends at `_detours[2]`.
    // The costs come in visiting order already and must not be rearranged.
    call.answer(null, result([100, 200, 300, 400], [2, 0, 1]));
    // The states count the detours as visited, not by their index in `_detours`: the third detour,
    // visited first, has state 0.
    expect(legs()).toEqual([
      [0, 's'],
      [100, 0],
      [200, 1],
      [300, 2],
      [400, 'e'],
    ]);
    expect(plan._checkpoints.map((checkpoint) => checkpoint.originalData)).toEqual([
      plan._start,
      plan._detours[2],
      plan._detours[0],
      plan._detours[1],
      plan._goal,
    ]);
  });

  it('gives the detour search a null goal when there is none', () => {
    config.pathPriority = 'optimized';
    plan.start(42.5, 1.5);
    plan.detour(42.6, 1.6);
    // The goal is handed on as null and the detours stay apart from it, so the finder can tell a
    // course with an open end.
    expect(calls[0].args).toEqual([plan._start, plan._detours, null]);
  });

  // The trails cannot carry the plan: the editor stays open to change it. Without a course the
  // plan has nothing to say.
  it.each<[RouteError, string, boolean]>([
    [true, 'editor on', true],
    ['No trail point near the position', 'editor on', true],
    ['Nothing to route', 'editor on', true],
    ['No map data yet', 'editor off', false],
  ])('keeps the points and markers but no route after the error %s', (error, editor, noRoute) => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    // A route is found first, so the test also shows that a later failure does not leave the old
    // one standing.
    calls[0].answer(null, result([100]));
    plan.detour(42.55, 1.55);
    take();
    (calls.at(-1) as FinderCall).answer(error);
    // No `clearMarkers` appears, so the markers stay. The route is absent with no checkpoints, and
    // only the editor entry differs between the errors.
    expect(take()).toEqual(['indicator end', editor, 'routeUpdated absent 0']);
    expect([plan.hasStart(), plan.hasDetours(), plan.hasGoal()]).toEqual([true, true, true]);
    expect(plan._finder).toBeNull();
    expect(plan._noRoute !== null).toBe(noRoute);
  });

  it('emits routeUpdated for the cancelled search, then again for the new one', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    plan.detour(42.55, 1.55);
    calls[1].answer(null, result([100, 200]));
    // The null entry comes from setting the start alone, the absent one from the search that the
    // detour cancelled. A listener must therefore expect an event without a route in the middle of
    // a change.
    expect(log.filter((line) => line.startsWith('routeUpdated'))).toEqual([
      'routeUpdated null 0',
      'routeUpdated absent 0',
      'routeUpdated route 3',
    ]);
  });

  it('cancels the search when its indicator is tapped', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    take();
    // Tapping only cancels: the log ends after the cancelled search's event, with no redraw and no
    // new search.
    indicators[0].onClick?.(new Event('click'));
    expect(take()).toEqual(['cancel', 'indicator end', 'editor off', 'routeUpdated absent 0']);
  });

  it('re-routes in the mode that placed a marker when the marker is dragged', () => {
    config.pathPriority = 'optimized';
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    // No `configChanged` follows, so the plan has not been told of this mode. The drag has to use
    // the one in force when the marker was placed.
    config.pathPriority = 'manual';
    // The latest redraw placed the start and then the goal, so the start is the second from the
    // end. An earlier start marker is still in the list.
    const start = markers.at(-2) as Marker;
    start.triple[0] = 42.45;
    start.onDragEnd();
    const call = calls.at(-1) as FinderCall;
    expect(call.kind).toBe('findRouteWithDetour');
    expect(call.args[0]).toBe(plan._start);
    // The marker's triple is the plan's own start, so changing it has moved the start without a
    // call to `start`.
    expect(plan.isStart(42.45, 1.5)).toBe(true);
  });

  it('lets the late answer of a search without a handle end only its own indicator', () => {
    plan.start(42.5, 1.5);
    giveHandle = false;
    // This search gives no handle, so the plan has nothing to cancel when the detour starts the
    // next one. Both are open at once.
    plan.goal(42.6, 1.6);
    giveHandle = true;
    plan.detour(42.55, 1.55);
    take();
    // The first search answers when the second already counts. It may close its own indicator, but
    // must not emit an event, switch the editor or clear the newer search.
    calls[0].answer('No map data yet');
    expect(take()).toEqual(['indicator end']);
    expect(plan._finder).not.toBeNull();
    calls[1].answer(null, result([100, 200]));
    expect(routeState()).toBe('route 3');
  });
});

describe('reset', () => {
  it('emits routeUpdated for the cancelled search, then for itself', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    take();
    // The first four entries come from the running search being cancelled, the last three from the
    // reset itself. Listeners see the route absent first and null after that.
    plan.reset();
    expect(take()).toEqual([
      'cancel',
      'indicator end',
      'editor off',
      'routeUpdated absent 0',
      'clearMarkers',
      'line []',
      'routeUpdated null 0',
    ]);
    expect([plan._start, plan._goal, plan._detours, plan._finder]).toEqual([null, null, [], null]);
  });

  it('leaves the editor entry enabled after a route', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    calls[0].answer(null, result([100]));
    take();
    plan.reset();
    // With the search already finished nothing is cancelled, and no "editor off" appears, unlike
    // after a reset during a search.
    expect(take()).toEqual(['clearMarkers', 'line []', 'routeUpdated null 0']);
  });
});

describe('route mode', () => {
  it('routes once at the first configChanged and again only when the mode changes', () => {
    config.pathPriority = 'optimized';
    // The first event routes whatever the mode is, even without points, which shows as an emptied
    // map and a null route.
    bus.emit('configChanged');
    expect(take()).toEqual(['clearMarkers', 'line []', 'editor off', 'routeUpdated null 0']);
    bus.emit('configChanged');
    expect(take()).toEqual([]);

    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    // The mode is the same as before, so the search started by the goal goes on undisturbed.
    bus.emit('configChanged');
    config.pathPriority = 'manual';
    bus.emit('configChanged');
    bus.emit('configChanged');
    // This mode uses the same finder as "manual", yet it counts as a change and searches again. Of
    // the modes used here only "optimized" goes to the detour search.
    config.pathPriority = 'shortest';
    bus.emit('configChanged');
    config.pathPriority = 'optimized';
    bus.emit('configChanged');
    expect(calls.map((call) => call.kind)).toEqual([
      'findRouteWithDetour',
      'findRoute',
      'findRoute',
      'findRouteWithDetour',
    ]);
  });
});

describe('language', () => {
  it('names the checkpoints again in the new language, searching nothing and keeping the legs', () => {
    const t = (key: string) => (config.lang === 'en' ? (TEXTS[key] ?? key) : key);
    plan = new RoutePlan({
      bus,
      getConfig: () => config,
      t: () => t,
      loading: () => Object.assign(() => undefined, { progress: () => undefined }),
      findRoute: (coordinates, callback) => request('findRoute', [coordinates], callback),
      findRouteWithDetour: (start, detours, goal, callback) =>
        request('findRouteWithDetour', [start, detours, goal], callback),
    });
    bus.emit('configChanged');
    plan.start(42.5, -1.5, service('Refuge', 'Hut'));
    plan.goal(42.6, 1.6);
    calls.at(-1)?.answer(null, result([1200]));
    const named = () =>
      plan._checkpoints.map((c) => [c.display, c.longitude.DMS.at(-1), c.distance, c.state]);
    expect(named()).toEqual([
      ['Refuge', 'O', 0, 's'],
      ['Étape 2', 'E', 1200, 'e'],
    ]);
    const searches = calls.length;
    config.lang = 'en';
    bus.emit('configChanged');
    expect(named()).toEqual([
      ['Hut', 'W', 0, 's'],
      ['Stop 2', 'E', 1200, 'e'],
    ]);
    expect(calls).toHaveLength(searches);
  });
});

describe('configChanged from a routeUpdated listener during a re-route', () => {
  // A manual search runs; switching to the optimized mode cancels it, and its routeUpdated
  // reaches the listener below before the new search starts.
  function switchToOptimized(listener: () => void): void {
    // Uses up the first event, which routes in any case, while there are no points. The later
    // event then acts only because the mode has changed.
    bus.emit('configChanged');
    plan.start(42.5, 1.5);
    plan.goal(42.6, 1.6);
    // Added after the points are set, so the listener hears only the events of the re-route.
    bus.on('routeUpdated', listener);
    config.pathPriority = 'optimized';
    bus.emit('configChanged');
  }

  it('changes nothing when the mode stays as it is', () => {
    // The listener emits again on each routeUpdated. If an unchanged mode caused a new search, the
    // two events would call each other without end.
    switchToOptimized(() => bus.emit('configChanged'));
    expect(calls.map((call) => call.kind)).toEqual(['findRoute', 'findRouteWithDetour']);
    calls[1].answer(null, result([100]));
    expect(routeState()).toBe('route 2');
  });

  it('routes once in the mode the listener switched to, and that search stands', () => {
    // Lets the listener switch only once, since the re-route it causes can emit routeUpdated
    // again.
    let switched = false;
    switchToOptimized(() => {
      if (switched) return;
      switched = true;
      config.pathPriority = 'manual';
      bus.emit('configChanged');
    });
    // The first search is from setting the goal, the second from the listener's switch. The detour
    // search that was about to start is given up, as its mode no longer holds.
    expect(calls.map((call) => call.kind)).toEqual(['findRoute', 'findRoute']);
    expect(plan._finder).not.toBeNull();
    take();
    // The outer re-route resumes after the listener returns. A full answer here shows that it did
    // not cancel or replace the search started within it.
    calls[1].answer(null, result([100]));
    expect(take()).toEqual([
      'indicator end',
      'editor on',
      'line [[42.5,1.5],[42.51,1.51]]',
      'routeUpdated route 2',
    ]);
  });
});

describe('checkpoint texts', () => {
  // A point without a name in the language takes its rank, counted from 1 over all checkpoints
  // including the start. In English the goal's name is empty, so it becomes "Stop 3"; in German no
  // point has a name.
  it.each([
    ['fr', ['Refuge du Lac', 'Stop 2', 'Gîte']],
    ['en', ['Lake hut', 'Stop 2', 'Stop 3']],
    ['de', ['Stop 1', 'Stop 2', 'Stop 3']],
  ])(
    'names the points in %s, a point without a name by its rank, and writes their positions with translated letters',
    (lang, names) => {
      config.lang = lang;
      plan.start(42.5, -1.25, service('Refuge du Lac', 'Lake hut'));
      plan.detour(42.51, 1.51);
      plan.goal(-0.5, 1.5, service('Gîte', ''));
      (calls.at(-1) as FinderCall).answer(null, result([100, 200]));
      expect(plan._checkpoints.map((checkpoint) => checkpoint.display)).toEqual(names);
      // The sign moves into the letter, and the French O for west is looked up and becomes W.
      expect(plan._checkpoints[0].longitude).toEqual({ DEC: -1.25, DMS: `1°15'0"W` });
      // The whole degrees are 0 here, so the letter S alone tells this place from one north of the
      // equator.
      expect(plan._checkpoints[2].latitude).toEqual({ DEC: -0.5, DMS: `0°30'0"S` });
      expect(plan._checkpoints[0].latitude).toEqual({ DEC: 42.5, DMS: `42°30'0"N` });
    },
  );
});

describe('no route on a network of two parts', () => {
  // Built once and shared by the tests of this group, which only search on it.
  const course = buildCourse();
  let found: RoutePlan;

  beforeEach(() => {
    // The real finders do their work on timers. A test sets its points first and then runs all the
    // timers, so the search ends at a known place.
    vi.useFakeTimers();
    // A second plan next to the outer `plan`, on the same bus. The routeUpdated lines in the log
    // describe the outer one, so tests here leave them out.
    found = new RoutePlan({
      bus,
      getConfig: () => config,
      t: () => (key) => TEXTS[key] ?? key,
      loading: () => Object.assign(() => undefined, { progress: () => undefined }),
      findRoute: (coordinates, callback) => findRoute(() => course, coordinates, callback),
      findRouteWithDetour: (start, detours, goal, callback) =>
        findRouteWithDetour(() => course, start, detours, goal, callback),
      display,
      // The plan itself is given the network as well, which `newPlan` does not do.
      getMap: () => course,
    });
  });
  afterEach(() => vi.useRealTimers());

  const names = () => {
    // Without a reason the indexes are -1, so the names come out undefined and the comparison
    // fails plainly instead of throwing.
    const { stops, from, to } = found._noRoute ?? { stops: [], from: -1, to: -1 };
    return [stops[from]?.display, stops[to]?.display, stops[to]?.state];
  };

  it.each(['manual', 'optimized'])(
    'names the stop no trail joins to the one before, in the %s mode',
    (mode) => {
      config.pathPriority = mode;
      // A and B are joined by trails, while Y lies in the other part of the network, so the course
      // breaks on its second leg.
      found.start(...coordinateOf(P.A), service('Parking de Soldeu', 'Soldeu car park'));
      found.detour(...coordinateOf(P.B));
      found.goal(...coordinateOf(P.Y), service('Refugi de Juclar', 'Juclar hut'));
      // Drops what setting the points wrote, which leaves only the outcome of the search for the
      // check below.
      take();
      vi.runAllTimers();
      expect(found._route).toBeUndefined();
      // The detour has no service, so it goes by its rank, here counted among the stops of a plan
      // that has no checkpoints.
      expect(names()).toEqual(['Stop 2', 'Refugi de Juclar', 'e']);
      expect(found._noRoute?.stops.map((stop) => stop.state)).toEqual(['s', 0, 'e']);
      // The markers stay, the line stays empty and the editor opens to change the plan.
      expect(take().filter((entry) => !entry.startsWith('routeUpdated'))).toEqual(['editor on']);
      expect(found._checkpoints).toEqual([]);
    },
  );

  it('finds the route once the unjoined stop is removed, and forgets the reason', () => {
    // X and H lie in different parts. Moving the goal to Y, in the same part as X, is enough to
    // make a route.
    found.start(...coordinateOf(P.X));
    found.goal(...coordinateOf(P.H));
    vi.runAllTimers();
    expect(names()).toEqual(['Stop 1', 'Stop 2', 'e']);
    found.goal(...coordinateOf(P.Y));
    vi.runAllTimers();
    // The reason of the failed search must go when a route is found, or both would be there at
    // once.
    expect(found._noRoute).toBeNull();
    expect(found._route?.graphCost).toBeGreaterThan(0);
  });

  it.each<[string, [number, number][], boolean]>([
    // Far north-east of every trail, all three land on Y.
    [
      'three places far off every trail',
      [
        [42.53, 1.53],
        [42.531, 1.53],
        [42.532, 1.531],
      ],
      true,
    ],
    // Two places on one trail point may be two doors of one building.
    [
      'two places',
      [
        [42.53, 1.53],
        [42.532, 1.531],
      ],
      false,
    ],
    ['three points at one place', [coordinateOf(P.A), coordinateOf(P.A), coordinateOf(P.A)], false],
  ])('takes a route of 0 m through %s for no route: %s', (_name, places, noRoute) => {
    const [start, ...rest] = places;
    // Takes the goal off the list, so that the loop below adds only the places in between as
    // detours. Two places leave none.
    const goal = rest.pop() as [number, number];
    for (const place of rest) found.detour(...place);
    found.goal(...goal);
    // Set last, because without a start nothing is routable. The whole course is then searched
    // once.
    found.start(...start);
    vi.runAllTimers();
    expect(found._noRoute !== null).toBe(noRoute);
    // There is either a route or a reason, not both. A route of 0 m stands for two places and for
    // one place given three times, but not for three different places that meet in one trail
    // point.
    expect(Boolean(found._route)).toBe(!noRoute);
    if (noRoute) expect([found._noRoute?.from, found._noRoute?.to]).toEqual([0, 1]);
  });
});
