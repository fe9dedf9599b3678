// The predefined circuits: their point lists as the entries carry them, which course holds each,
// and loading one into the route plan in the manual mode, which keeps the circuit's order.
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import { liesAlong } from '../../routing/reach';
import type { LatLngTuple } from '../map/types';
import type { RouteTriple } from '../../routing/plan';
import type { Translate } from '../../i18n';
import { holdsPoints, replacePlanQuestion, type Feedback, type PlanPoints } from './feedback';
import { otherCourses } from './other-courses';

/** A circuit lies on a course when every point of it lies this near one of its trail points. */
export const CIRCUIT_ON_COURSE_M = 50;

/** The circuits' indices: those on the current course, then the others with a course of each. */
export interface CircuitGroups {
  here: number[];
  /** The course is absent for a circuit that lies on no course. */
  elsewhere: { index: number; course?: Course<unknown> }[];
}

/**
 * Takes the circuits' points, the courses and the current course's map model; gives the
 * circuits on the current course and, for each other one, the first course that holds it in
 * offering order (the current course's activities first).
 */
export function groupCircuits(
  circuits: readonly (readonly LatLngTuple[])[],
  courses: readonly Course<unknown>[],
  current: CourseMap<unknown> | undefined,
): CircuitGroups {
  const groups: CircuitGroups = { here: [], elsewhere: [] };
  const others = otherCourses(courses, current);
  circuits.forEach((points, index) => {
    if (current && liesAlong(current, points, CIRCUIT_ON_COURSE_M)) {
      groups.here.push(index);
    } else {
      const course = others.find((other) => liesAlong(other.map, points, CIRCUIT_ON_COURSE_M));
      groups.elsewhere.push(course ? { index, course } : { index });
    }
  });
  return groups;
}

/** Takes a circuit's points; gives the text of its entry's `data-circuit`. */
export function circuitText(points: readonly LatLngTuple[]): string {
  return points.map(([latitude, longitude]) => `${latitude},${longitude};`).join('');
}

const NUMBER_AT_START = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/;

/**
 * Takes a `data-circuit` text ("lat,lng;" pieces, white space allowed before each number);
 * gives its points, skipping empty pieces. A piece that holds no two numbers is an error.
 */
export function parseCircuit(text: string): LatLngTuple[] {
  const points: LatLngTuple[] = [];
  for (const piece of text.split(';')) {
    if (piece.trim() === '') continue;
    const [first, second = ''] = piece.split(',');
    const latitude = NUMBER_AT_START.exec(first)?.[1];
    const longitude = NUMBER_AT_START.exec(second)?.[1];
    if (latitude === undefined || longitude === undefined) {
      throw new Error(`A circuit point needs a latitude and a longitude: "${piece.trim()}"`);
    }
    points.push([Number(latitude), Number(longitude)]);
  }
  return points;
}

/**
 * Takes the plan, the feedback, the lookup and the loading of the chosen circuit; loads it at
 * once into an empty plan, and over a plan that holds points only once the user accepts to
 * replace it, as clearing it asks.
 */
export function chooseCircuit(
  plan: PlanPoints,
  feedback: Feedback,
  t: Translate,
  load: () => void,
): void {
  if (holdsPoints(plan)) feedback.confirm(replacePlanQuestion(t), load);
  else load();
}

/** The part of the route plan that a circuit replaces. */
export interface CircuitPlan {
  _start: RouteTriple | null;
  _detours: RouteTriple[];
  _goal: RouteTriple | null;
  findRoute(optimized: boolean): void;
}

/**
 * Takes the plan, a circuit's points, the configuration and its change signal; makes the first
 * point the start, the last the goal and those between the detours, then routes them in the
 * manual mode, switching the setting to it when needed (its subscriber then re-routes).
 */
export function loadCircuit(
  plan: CircuitPlan,
  points: readonly LatLngTuple[],
  config: { pathPriority: string },
  configChanged: () => void,
): void {
  if (points.length < 2)
    throw new Error(`A circuit needs two points or more, not ${points.length}`);
  const triple = ([latitude, longitude]: LatLngTuple): RouteTriple => [latitude, longitude, null];
  plan._start = triple(points[0]);
  plan._detours = points.slice(1, -1).map(triple);
  plan._goal = triple(points[points.length - 1]);
  if (config.pathPriority !== 'manual') {
    config.pathPriority = 'manual';
    configChanged();
  } else {
    plan.findRoute(false);
  }
}
