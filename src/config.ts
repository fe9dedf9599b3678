// The user's settings: fixed defaults with the stored record merged over them at start-up, and
// the whole record written back as JSON after every change. The stored text is outside input that
// every start reads again, so nothing in it may stop the app from starting: a stored setting of
// the wrong kind keeps its default, and the merge goes no deeper than the defaults do.
import { info } from './log';
import type { KeyValueStore } from './platform/storage';

interface Settings {
  lang: string;
  modeFollow: boolean;
  unitDistance: string;
  unitTemperature: string;
  /** Shortest time between two weather requests, in milliseconds. */
  conditionUpdateRate: number;
  /** Pictogram ids whose services the map hides. */
  hideServices: number[];
  pathPriority: string;
  /**
   * Per activity id, the hardest trail grade (its index on the activity's scale) that route
   * searches use, or null for every grade; an activity not listed has its kind's default.
   */
  gradeLimits: Record<string, number | null>;
}

/** The settings record; members that the defaults lack are kept as they were stored. */
export interface Config extends Settings {
  [extra: string]: unknown;
}

const STORE_KEY = 'app-config';

// Member names that would reach a prototype when assigned: JSON.parse makes `__proto__` an own
// member, and `target.__proto__ = …` would then replace the target's prototype.
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

// How deep the records and lists of a member that the defaults lack may nest; a deeper member is
// dropped, so that copying and saving it stay far from the stack's limit.
const EXTRA_MEMBER_DEPTH = 32;

const TOO_DEEP = Symbol('too deep');

// Pictogram ids are unsigned 32-bit numbers in the course data.
const MAX_ID = 0xffffffff;

const oneOf =
  (...values: string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && values.includes(value);

const isId = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_ID;

// The longest grade scale has 7 grades.
const MAX_GRADE = 6;

const isGradeLimit = (value: unknown): boolean =>
  value === null ||
  (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_GRADE);

const isGradeLimits = (value: unknown): boolean =>
  _isRecord(value) &&
  Object.entries(value).every(
    ([id, limit]) => /^\d+$/.test(id) && isId(Number(id)) && isGradeLimit(limit),
  );

// What a stored value must be to replace the default of its key.
const ACCEPTS: { [K in keyof Settings]: (value: unknown) => boolean } = {
  lang: oneOf('fr', 'en'),
  modeFollow: (value) => typeof value === 'boolean',
  unitDistance: oneOf('km', 'milles'),
  unitTemperature: oneOf('c', 'f'),
  conditionUpdateRate: Number.isFinite,
  hideServices: (value) => Array.isArray(value) && value.every(isId),
  pathPriority: oneOf('optimized', 'manual'),
  gradeLimits: isGradeLimits,
};

/** Gives a fresh record of the defaults. */
export function defaultConfig(): Config {
  return {
    lang: 'fr',
    modeFollow: true,
    unitDistance: 'km',
    unitTemperature: 'c',
    conditionUpdateRate: 15 * 60 * 1000,
    hideServices: [297, 296, 259, 294, 293, 292, 258, 289, 291, 288, 257, 295, 287],
    pathPriority: 'optimized',
    gradeLimits: {},
  };
}

/**
 * Takes the store; gives the stored record merged over the defaults: each stored setting of the
 * right kind replaces its default (a list position by position, so that the default entries
 * beyond its length stay), other stored members are added. Text that is not JSON or not a record
 * gives the defaults alone.
 */
export function loadConfig(store: KeyValueStore): Config {
  const text = store.getItem(STORE_KEY);
  if (text === null) return defaultConfig();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    info('Stored configuration is not JSON', text, error);
    return defaultConfig();
  }
  return _mergeStored(stored);
}

/** Takes the store and the record; stores the record as JSON, its members in their order. */
export function saveConfig(store: KeyValueStore, config: Config): void {
  store.setItem(STORE_KEY, JSON.stringify(config));
}

function _mergeStored(stored: unknown): Config {
  const config = defaultConfig();
  if (!_isRecord(stored)) {
    info('Stored configuration is not a record', stored);
    return config;
  }
  for (const [name, value] of Object.entries(stored)) {
    if (UNSAFE_NAMES.has(name)) continue;
    if (Object.hasOwn(ACCEPTS, name)) _mergeSetting(config, name as keyof Settings, value);
    else _addExtra(config, name, value);
  }
  return config;
}

function _mergeSetting(config: Config, key: keyof Settings, value: unknown): void {
  if (!ACCEPTS[key](value)) {
    info('Stored setting of the wrong kind, default kept', key, value);
    return;
  }
  if (key === 'hideServices') {
    const ids = value as number[];
    config.hideServices = [...ids, ...config.hideServices.slice(ids.length)];
  } else if (key === 'gradeLimits') {
    // A fresh record, so that the stored text's members never reach the defaults' prototype.
    config.gradeLimits = { ...config.gradeLimits, ...(value as Settings['gradeLimits']) };
  } else {
    (config as Record<string, unknown>)[key] = value;
  }
}

function _addExtra(config: Config, name: string, value: unknown): void {
  const copy = _copyValue(value, EXTRA_MEMBER_DEPTH);
  if (copy === TOO_DEEP) info('Stored member nests too deep, dropped', name);
  else config[name] = copy;
}

// Gives a copy of a JSON value without members of unsafe names, or TOO_DEEP when its records and
// lists nest more than `levels` deep.
function _copyValue(value: unknown, levels: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (levels === 0) return TOO_DEEP;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  for (const [name, member] of Object.entries(value)) {
    if (UNSAFE_NAMES.has(name)) continue;
    const memberCopy = _copyValue(member, levels - 1);
    if (memberCopy === TOO_DEEP) return TOO_DEEP;
    (copy as Record<string, unknown>)[name] = memberCopy;
  }
  return copy;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
