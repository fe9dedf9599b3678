/*
 * Drives a real RoutePlan with the real route finders over small built courses, then checks what
 * routeNotice says of it. Each test places points on the plan, runs the fake timers so that
 * routing finishes, and reads the notice. The plan, config and course list are made anew before
 * each test, and the callbacks read them when called, so a test may change them after the plan
 * exists. The second group replaces the plan with one on a single graded trail under a grade
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../bus';
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import { findRoute } from '../../routing/find-route';
import { findRouteWithDetour } from '../../routing/find-route-with-detour';
import { noRouteDisplay, RoutePlan, type RouteService } from '../../routing/plan';
import { gradeCode } from '../../../lib/grades';
import { buildCourse, coordinateOf, FAR_COURSE, P } from '../../routing/testing/network';
import { routeNotice } from './notice-model';

/**
 * The keys are the French texts themselves, so the French table stays empty and the lookup falls
 * back to the key.
 */
const TEXTS: Record<string, Record<string, string>> = {
  fr: {},
  en: {
    Départ: 'Start',
    Arrivée: 'Arrival',
    Détour: 'Detour',
    'Aucun sentier de ce parcours ne relie {A} à {B}': 'No trail of this course joins {A} to {B}',
    'Le parcours {course} les relie': 'The course {course} joins them',
    'Choisissez un départ': 'Choose a start',
    'Départ au sentier le plus proche, à {d}': 'Start at the nearest trail, {d} away',
    'Détour {n} au sentier le plus proche, à {d}': 'Detour {n} at the nearest trail, {d} away',
  },
};

const here = buildCourse();
// A course that joins X and Y and all of the first course's other part.
const joining = buildCourse({
  points: [coordinateOf(P.A), coordinateOf(P.X)],
  segments: [[0, 1]],
});
/**
 * The id goes into both names, so course 3 is announced as "Le parcours Parcours 3 les relie".
 */
const course = (id: number, map: CourseMap<unknown>): Course<unknown> => ({
  id,
  nom: { fr: `Parcours ${id}`, en: `Course ${id}` },
  categories: [5],
  territoires: [],
  services: [],
  gpx: '',
  map,
});
/**
 * The two names differ so that a test shows which language was picked.
 */
const HUT: RouteService = { id: 8, nom: { fr: 'Refugi de Juclar', en: 'Juclar hut' }, pictos: [] };

let config: { lang: string; pathPriority: string; unitDistance: string };
let plan: RoutePlan;
let courses: Course<unknown>[];

beforeEach(() => {
  // The fake clock must be in place before the plan is used, or vi.runAllTimers would not reach
  // the timers its routing sets.
  vi.useFakeTimers();
  config = { lang: 'fr', pathPriority: 'manual', unitDistance: 'km' };
  // A new array each time, because a test pushes a further course into it.
  courses = [course(1, here), course(2, buildCourse(FAR_COURSE))];
  const t = () => (key: string) => TEXTS[config.lang][key] ?? key;
  plan = new RoutePlan({
    bus: new EventBus(),
    getConfig: () => config,
    t,
    loading: () => Object.assign(() => undefined, { progress: () => undefined }),
    findRoute: (coordinates, callback) => findRoute(() => here, coordinates, callback),
    findRouteWithDetour: (start, detours, goal, callback) =>
      findRouteWithDetour(() => here, start, detours, goal, callback),
    getMap: () => here,
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Cuts the offered course down to its id, so that expectations need not spell out a whole map
 * model. No notice stays undefined.
 */
function notice() {
  const t = (key: string) => TEXTS[config.lang][key] ?? key;
  const found = routeNotice({ plan, map: here, courses, t, ...config });
  return found && { kind: found.kind, lines: found.lines, switchTo: found.switchTo?.id };
}

describe('route notice', () => {
  it.each([
    ['fr', ['Aucun sentier de ce parcours ne relie Départ à Refugi de Juclar']],
    ['en', ['No trail of this course joins Start to Juclar hut']],
  ])('names the stops no trail joins, in %s', (lang, lines) => {
    config.lang = lang;
    plan.start(...coordinateOf(P.H));
    // The start carries no service and is named by its role, while the goal takes its service's
    // name.
    plan.goal(...coordinateOf(P.Y), HUT);
    vi.runAllTimers();
    expect(notice()).toEqual({ kind: 'noRoute', lines, switchTo: undefined });
  });

  it('offers another course that joins every stop of the plan', () => {
    courses.push(course(3, joining));
    plan.start(...coordinateOf(P.A));
    plan.goal(...coordinateOf(P.X), HUT);
    vi.runAllTimers();
    expect(notice()).toEqual({
      kind: 'noRoute',
      lines: [
        'Aucun sentier de ce parcours ne relie Départ à Refugi de Juclar',
        'Le parcours Parcours 3 les relie',
      ],
      switchTo: 3,
    });
  });

  it.each(['fr', 'en'])('asks for a start when the plan has only a goal, in %s', (lang) => {
    config.lang = lang;
    plan.goal(...coordinateOf(P.Y));
    // No timers are run here: a goal without a start is enough for this notice, whether or not
    // anything was routed.
    expect(notice()?.lines).toEqual([lang === 'fr' ? 'Choisissez un départ' : 'Choose a start']);
    plan.reset();
    expect(notice()).toBeUndefined();
  });

  it.each([
    [
      'fr',
      'km',
      [
        'Départ au sentier le plus proche, à 1,4\u00a0km',
        'Détour 1 au sentier le plus proche, à 0,3\u00a0km',
      ],
    ],
    [
      'en',
      'milles',
      [
        'Start at the nearest trail, 0.8\u00a0mi away',
        'Detour 1 at the nearest trail, 0.2\u00a0mi away',
      ],
    ],
  ])(
    'tells of each place moved more than 200 m to reach a trail, in %s',
    (lang, unitDistance, lines) => {
      config.lang = lang;
      config.unitDistance = unitDistance;
      // 1.36 km south of the trail between G and H, 300 m north of B; the goal 150 m east of E
      // stays unsaid.
      plan.start(coordinateOf(P.G)[0] - 0.0126, coordinateOf(P.G)[1]);
      // Being 300 m off gives 0,3 km, or 0.19 miles shown as 0.2. The start's 1.36 km gives 1,4
      // km, or 0.845 miles shown as 0.8.
      plan.detour(coordinateOf(P.B)[0] + 0.0027, coordinateOf(P.B)[1]);
      plan.goal(coordinateOf(P.E)[0], coordinateOf(P.E)[1] + 0.00183);
      vi.runAllTimers();
      // Places far from a trail are only reported once a route exists, so this tells a failed
      // routing apart from a missing line.
      expect(plan._route?.graphCost).toBeGreaterThan(0);
      expect(notice()).toEqual({ kind: 'farFromTrail', lines, switchTo: undefined });
    },
  );
});

describe('route notice of a route above the grade limit', () => {
  // One way from A to B, 820 m graded T4 (alpine hiking).
  const alpine = buildCourse({
    points: [
      [42.5, 1.5],
      [42.5, 1.51],
      [42.5, 1.505],
    ],
    segments: [[0, 2, 1]],
  });
  // Grades count from 0, so grade 3 is the one labelled T4. The single code belongs to the single
  // segment.
  alpine.grades = { scale: 'sac', codes: Uint8Array.of(gradeCode({ grade: 3, way: 'path' })) };
  const TEXTS_EN: Record<string, string> = {
    'Cet itinéraire demande un passage de niveau {grade} ({name}) sur {d}':
      'This route needs a {grade} ({name}) passage for {d}',
  };
  let limit: number | null;
  let marked: [number, number][][];
  let bus: EventBus;

  beforeEach(() => {
    limit = 2;
    marked = [];
    bus = new EventBus();
    // The outer beforeEach has already run, so this replaces its plan but keeps its fake timers
    // and config.
    plan = new RoutePlan({
      bus,
      getConfig: () => config,
      t: () => (key) => key,
      loading: () => Object.assign(() => undefined, { progress: () => undefined }),
      // The parameter hides the outer variable of the same name: the finder gets the limit the
      // plan passes on.
      findRoute: (coordinates, callback, limit) =>
        findRoute(() => alpine, coordinates, callback, limit),
      findRouteWithDetour: (start, detours, goal, callback, limit) =>
        findRouteWithDetour(() => alpine, start, detours, goal, callback, limit),
      getMap: () => alpine,
      gradeLimit: () => limit,
      display: { ...noRouteDisplay, setHardStretches: (lines) => (marked = lines) },
    });
    // The config object is changed in place, then announced on the bus the new plan was given.
    config.pathPriority = 'optimized';
    bus.emit('configChanged');
  });

  const say = () => {
    const t = (key: string) => (config.lang === 'en' ? (TEXTS_EN[key] ?? key) : key);
    return routeNotice({ plan, map: alpine, courses: [], t, ...config });
  };

  it.each([
    ['fr', 'Cet itinéraire demande un passage de niveau T4 (randonnée alpine) sur 0,8\u00a0km'],
    ['en', 'This route needs a T4 (alpine hiking) passage for 0.8\u00a0km'],
  ])('says which grade the only route needs and for how long, in %s', (lang, line) => {
    config.lang = lang;
    plan.start(42.5, 1.5);
    plan.goal(42.5, 1.51);
    vi.runAllTimers();
    // The route found above the limit is held back from _route; the notice reads it from
    // _aboveLimit instead.
    expect(plan._route).toBeUndefined();
    expect(say()).toEqual({ kind: 'aboveLimit', lines: [line] });
  });

  it('shows the route on request, its alpine stretch marked, and says no more', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.5, 1.51);
    vi.runAllTimers();
    plan.showAnyway();
    // The route is there without running the timers again, and passes through the middle point 2
    // between the ends 0 and 1.
    expect(plan._route?.pointRefs).toEqual([0, 2, 1]);
    expect(marked).toEqual([
      [
        [42.5, 1.5],
        [42.5, 1.505],
        [42.5, 1.51],
      ],
    ]);
    expect(say()).toBeUndefined();
  });

  it('routes again when the limit changes, and marks nothing within it', () => {
    plan.start(42.5, 1.5);
    plan.goal(42.5, 1.51);
    vi.runAllTimers();
    // Grade 3 under a limit of 3 is allowed, so the limit includes its own grade. The event is
    // what makes the plan read the new value.
    limit = 3;
    bus.emit('configChanged');
    vi.runAllTimers();
    expect(plan._route?.pointRefs).toEqual([0, 2, 1]);
    expect(marked).toEqual([]);
    expect(say()).toBeUndefined();
  });
});
