// The route plan as stored between starts: its course, its points with their services' ids and
// its route mode, as versioned JSON under a key of its own. The stored text is outside input
// that every start reads again: anything in it that is not a sound plan is dropped whole.
import type { Service } from '../data/decoder';
import { readVersioned, writeVersioned, type KeyValueStore } from '../platform/storage';
import type { RouteService, RouteTriple } from './plan';

export const PLAN_KEY = 'route-plan';
const VERSION = 1;

/** The route modes: the detour search orders the detours, or they are taken in their order. */
export type RouteMode = 'optimized' | 'manual';

/** A stored point: [latitude, longitude, the id of its service or null]. */
export type StoredPoint = [latitude: number, longitude: number, serviceId: number | null];

/** The plan of one course, as stored. */
export interface StoredPlan {
  course: number;
  mode: RouteMode;
  start: StoredPoint | null;
  detours: StoredPoint[];
  goal: StoredPoint | null;
}

/** The plan's points, as the route plan holds them. */
export interface PlanPoints {
  _start: RouteTriple | null;
  _detours: RouteTriple[];
  _goal: RouteTriple | null;
}

const stored = (triple: RouteTriple | null): StoredPoint | null =>
  triple && [triple[0], triple[1], triple[2]?.id ?? null];

/** Takes the plan, its course's id and the route mode; gives the record to store. */
export function planRecord(plan: PlanPoints, course: number, mode: RouteMode): StoredPlan {
  return {
    course,
    mode,
    start: stored(plan._start),
    detours: plan._detours.map((detour) => stored(detour) as StoredPoint),
    goal: stored(plan._goal),
  };
}

/** Takes the store and a record; stores it, replacing the one before. */
export function savePlan(store: KeyValueStore, record: StoredPlan): void {
  writeVersioned(store, PLAN_KEY, VERSION, record);
}

/** Takes the store; gives the stored plan, or undefined when none is stored or it is not sound. */
export function readPlan(store: KeyValueStore): StoredPlan | undefined {
  return readVersioned(store, PLAN_KEY, VERSION, _plan);
}

/**
 * Takes the stored plan and the course's services; gives the plan's points, each with its
 * service where the course still has it, or without one, as a place on the map.
 */
export function restoredPoints(
  record: StoredPlan,
  services: readonly Pick<Service, 'id' | 'nom' | 'pictos'>[],
): PlanPoints {
  const byId = new Map(services.map((service) => [service.id, service]));
  const triple = (point: StoredPoint): RouteTriple => {
    const service = point[2] === null ? undefined : byId.get(point[2]);
    const kept: RouteService | null = service
      ? { id: service.id, nom: service.nom, pictos: service.pictos }
      : null;
    return [point[0], point[1], kept];
  };
  return {
    _start: record.start && triple(record.start),
    _detours: record.detours.map(triple),
    _goal: record.goal && triple(record.goal),
  };
}

function _plan(value: Record<string, unknown>): StoredPlan {
  const { course, mode, start, detours, goal } = value;
  if (!Number.isInteger(course) || (course as number) < 0) {
    throw new Error(`course ${JSON.stringify(course)}`);
  }
  if (mode !== 'optimized' && mode !== 'manual') throw new Error(`mode ${JSON.stringify(mode)}`);
  if (!Array.isArray(detours)) throw new Error(`detours ${JSON.stringify(detours)}`);
  return {
    course: course as number,
    mode,
    start: start === null ? null : _point(start),
    detours: detours.map(_point),
    goal: goal === null ? null : _point(goal),
  };
}

function _point(value: unknown): StoredPoint {
  if (
    Array.isArray(value) &&
    value.length === 3 &&
    _inRange(value[0], 90) &&
    _inRange(value[1], 180) &&
    (value[2] === null || (Number.isInteger(value[2]) && value[2] >= 0))
  ) {
    return [value[0], value[1], value[2]];
  }
  throw new Error(`point ${JSON.stringify(value)}`);
}

function _inRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
