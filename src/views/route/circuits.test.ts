/*
 * Checks the circuit helpers on the generated circuit data, the translation files on disk and a
 * small built network, with no map page. Circuit texts go to points and back, then points go into
 * a stub plan, whose fields and recorded `findRoute` calls show what loading did. Grouping runs on
 * real course models, while the choice to replace a plan runs on stubs that record each toast and
 * question. Loading writes into the plan it is given, so its cases build a fresh one each time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { LatLng } from '../../../lib/map';
import circuits from '../../../build/andorra/circuits.json';
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import type { RouteTriple } from '../../routing/plan';
import { buildCourse, coordinateOf, FAR_COURSE, P } from '../../routing/testing/network';
import type { LatLngTuple } from '../map/types';
import {
  chooseCircuit,
  circuitText,
  groupCircuits,
  loadCircuit,
  parseCircuit,
  type CircuitPlan,
} from './circuits';

/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter. The cast checks nothing: a missing key reads as undefined.
 */
const table = (lng: string) =>
  JSON.parse(
    readFileSync(join(import.meta.dirname, '../../../locales', lng, 'translation.json'), 'utf8'),
  ) as Record<string, string>;

describe('circuit point lists', () => {
  // The number pattern is anchored at the start only, after white space, so "-42.5x" reads as
  // -42.5 and "+1.5 m" as 1.5. The last piece of the third text is a lone line break, which trims
  // to nothing and is skipped.
  it.each([
    [
      'plain pieces',
      '42.5,1.5;42.6,1.6;',
      [
        [42.5, 1.5],
        [42.6, 1.6],
      ],
    ],
    [
      'a line break after the comma',
      '42.5,\n  1.5;\n42.6,\r\n1.6',
      [
        [42.5, 1.5],
        [42.6, 1.6],
      ],
    ],
    ['empty pieces between and at the end', ';42.5,1.5;;\n;', [[42.5, 1.5]]],
    ['signs and trailing text', '-42.5x,+1.5 m;', [[-42.5, 1.5]]],
  ])('reads %s', (_case, text, points) => {
    expect(parseCircuit(text)).toEqual(points);
  });

  // Three ways to lack a number: no comma at all, where the second half defaults to an empty text,
  // a latitude that starts with a letter, and nothing after the comma.
  it.each(['42.5;', 'north,1.5;', '42.5,;'])('rejects the piece %j with its text', (text) => {
    // `toThrow` looks for a substring. The error quotes the piece without its semicolon, which the
    // split has consumed, so it is taken off here too.
    expect(() => parseCircuit(text)).toThrow(text.replace(';', ''));
  });

  it('gives back every shipped circuit from its entry text, five of the six loops', () => {
    // The JSON import types each point as `number[]`, hence the cast to pairs.
    const lists = circuits.map((circuit) =>
      parseCircuit(circuitText(circuit.points as [number, number][])),
    );
    expect(lists.map((points) => points.length)).toEqual([18, 14, 12, 17, 35, 31]);
    // Exact equality holds without a tolerance because JavaScript writes a number with enough
    // digits to read the same one back.
    expect(lists).toEqual(circuits.map((circuit) => circuit.points));
    const loops = lists.filter((points) => {
      const [first, last] = [points[0], points[points.length - 1]];
      return LatLng.distance({ x: first[0], y: first[1] }, { x: last[0], y: last[1] }) < 100;
    });
    expect(loops).toHaveLength(5);
  });

  it('titles the entries in both languages with the names of the circuit data', () => {
    const [fr, en] = [table('fr'), table('en')];
    // Translation keys count from 1 and the data from 0, so reordering the circuits means
    // renumbering their titles.
    circuits.forEach((circuit, index) => {
      expect(fr[`circuit${index + 1}`]).toBe(circuit.titleFR);
      expect(en[`circuit${index + 1}`]).toBe(circuit.titleEN);
    });
  });
});

describe('loading a circuit', () => {
  // The first and last points differ by 0.0001 in longitude, so a swapped start and goal would
  // show.
  const points: [number, number][] = [
    [42.5, 1.5],
    [42.51, 1.51],
    [42.52, 1.52],
    [42.5, 1.5001],
  ];

  // Begins with a start that carries a service and with one detour, so that anything left over
  // from the old plan fails the comparison.
  function plan(): CircuitPlan & { findRoute: Mock<(optimized: boolean) => void> } {
    return {
      _start: [1, 1, { id: 9, nom: { fr: 'x', en: 'x' }, pictos: [] }],
      _detours: [[2, 2, null]],
      _goal: null,
      findRoute: vi.fn<(optimized: boolean) => void>(),
    };
  }

  // The last two columns are the number of change signals and the argument lists of `findRoute`.
  // The signal here has no subscriber, so a direct call in the optimized mode would show up as a
  // second route.
  it.each([
    ['optimized', 'switches the mode to manual and leaves the re-route to its subscriber', 1, []],
    ['manual', 'routes the points in their order at once', 0, [[false]]],
  ])('in the %s mode %s', (mode, _what, changes, routes) => {
    const target = plan();
    const config = { pathPriority: mode };
    // Checked at the moment of the signal: a subscriber that reads the setting must already find
    // it switched.
    const configChanged = vi.fn(() => expect(config.pathPriority).toBe('manual'));
    loadCircuit(target, points, config, configChanged);
    const bare = (p: [number, number]): RouteTriple => [p[0], p[1], null];
    expect(target._start).toEqual(bare(points[0]));
    expect(target._detours).toEqual([bare(points[1]), bare(points[2])]);
    expect(target._goal).toEqual(bare(points[3]));
    expect(config.pathPriority).toBe('manual');
    expect(configChanged).toHaveBeenCalledTimes(changes);
    expect(target.findRoute.mock.calls).toEqual(routes);
  });

  it('refuses a circuit of one point and leaves the plan as it was', () => {
    const target = plan();
    // `structuredClone` throws on functions, so the mock is blanked first. The copy is deep, so a
    // detour list changed in place would be noticed too.
    const before = structuredClone({ ...target, findRoute: undefined });
    expect(() => loadCircuit(target, [[42.5, 1.5]], { pathPriority: 'manual' }, vi.fn())).toThrow(
      'not 1',
    );
    expect({ ...target, findRoute: undefined }).toEqual(before);
  });
});

describe('circuits by course', () => {
  const here = buildCourse();
  const course = (id: number, categories: number[], map: CourseMap<unknown>): Course<unknown> => ({
    id,
    nom: { fr: `Parcours ${id}`, en: `Course ${id}` },
    categories,
    territoires: [],
    services: [],
    gpx: '',
    map,
  });
  // About 20 m off A, B and D; and a circuit along the other course's trail.
  const onHere: LatLngTuple[] = [P.A, P.B, P.D].map((ref) => {
    const [latitude, longitude] = coordinateOf(ref);
    // 0.00018 of a degree of latitude is about 111,195 × 0.00018 = 20 m, within the 50 m of
    // `CIRCUIT_ON_COURSE_M`.
    return [latitude + 0.00018, longitude];
  });
  const onFar: LatLngTuple[] = [0, 2].map((ref) => coordinateOf(ref, FAR_COURSE));
  // One point of it 100 m off the trail: it lies on no course.
  const offAll: LatLngTuple[] = [coordinateOf(P.A), [42.5039, 1.5]];
  // Courses 2 and 3 have the same trails and differ in category, so only the offering order
  // decides between them for the far circuit.
  const courses = [
    course(1, [5], here),
    course(2, [7], buildCourse(FAR_COURSE)),
    course(3, [5], buildCourse(FAR_COURSE)),
  ];

  it('puts the circuits on the current course first, the others with a course holding each', () => {
    const groups = groupCircuits([onFar, offAll, onHere], courses, here);
    expect(groups.here).toEqual([2]);
    expect(groups.elsewhere.map(({ index, course }) => [index, course?.id])).toEqual([
      // The course of the current one's activity before the other one, though later listed.
      [0, 3],
      [1, undefined],
    ]);
  });

  it('puts every circuit elsewhere before any course is current', () => {
    const groups = groupCircuits([onHere, onFar], courses, undefined);
    expect(groups.here).toEqual([]);
    // With no current course there is no activity to favour, so the far circuit gets course 2,
    // listed before course 3.
    expect(groups.elsewhere.map(({ course }) => course?.id)).toEqual([1, 2]);
  });
});

describe('chooseCircuit', () => {
  const points = (start: boolean, detours: boolean, goal: boolean) => ({
    hasStart: () => start,
    hasDetours: () => detours,
    hasGoal: () => goal,
  });
  // After the plan come the user's answer, what was said and the number of loads. The first row's
  // refusal is never consulted, as an empty plan raises no question.
  it.each([
    ['loads into an empty plan without asking', points(false, false, false), false, [], 1],
    ['asks over a start alone, then loads', points(true, false, false), true, ['?'], 1],
    ['asks over detours alone, then loads', points(false, true, false), true, ['?'], 1],
    ['loads nothing when replacing a goal is refused', points(false, false, true), false, ['?'], 0],
  ] as const)('%s', (_case, plan, answer, asked, loads) => {
    const said: string[] = [];
    const questions: string[] = [];
    const load = vi.fn();
    chooseCircuit(
      plan,
      {
        // Toasts and questions share one list, so an unexpected toast fails the comparison as
        // well.
        toast: (text) => said.push(text),
        confirm: (question, onYes) => {
          questions.push(`${question.text} ${question.yes}/${question.no}`);
          said.push('?');
          if (answer) onYes();
        },
      },
      (key) => `<${key}>`,
      load,
    );
    expect(said).toEqual(asked);
    expect(load).toHaveBeenCalledTimes(loads);
    // The lookup stub wraps each key in angle brackets, so the expected text also proves that all
    // three wordings went through it.
    if (asked.length > 0) {
      expect(questions).toEqual([
        "<Remplacer l'itinéraire par ce circuit ?> <Remplacer>/<Annuler>",
      ]);
    }
  });

  it('has its question in both languages', () => {
    // A missing key fails here as an empty text does, since `toMatch` accepts only strings.
    for (const key of ["Remplacer l'itinéraire par ce circuit ?", 'Remplacer']) {
      expect(table('en')[key]).toMatch(/\w/);
    }
    expect(table('en')['Remplacer']).toBe('Replace');
  });
});
