// The user's settings: fixed defaults with the stored record merged over them at start-up, and
// the whole record written back as JSON after every change.
import { info } from './log';
import type { KeyValueStore } from './platform/storage';

/** The settings record; members that the defaults lack are kept as they were stored. */
export interface Config {
  lang: string;
  modeFollow: boolean;
  unitDistance: string;
  unitTemperature: string;
  /** Shortest time between two weather requests, in milliseconds. */
  conditionUpdateRate: number;
  /** Pictogram ids whose services the map hides. */
  hideServices: number[];
  pathPriority: string;
  [extra: string]: unknown;
}

const STORE_KEY = 'app-config';

// Member names that would reach a prototype when assigned: JSON.parse makes `__proto__` an own
// member, and `target.__proto__ = …` would then replace the target's prototype.
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

type Container = Record<string, unknown> | unknown[];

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
  };
}

/**
 * Takes the defaults and a stored value; gives a new record: the defaults with the stored record
 * merged in deep (lists position by position). A stored value that is not a record adds nothing.
 * Neither argument is changed nor shared with the result.
 */
export function mergeConfig(defaults: Config, stored: unknown): Config {
  const merged = _mergeInto({}, defaults);
  if (_isRecord(stored)) _mergeInto(merged, stored);
  return merged as Config;
}

/** Takes the store; gives the stored record merged over the defaults, or the defaults alone. */
export function loadConfig(store: KeyValueStore): Config {
  const text = store.getItem(STORE_KEY);
  let stored: unknown;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch (error) {
      info('Stored configuration is not JSON', text, error);
    }
  }
  return mergeConfig(defaultConfig(), stored);
}

/** Takes the store and the record; stores the record as JSON, its members in their order. */
export function saveConfig(store: KeyValueStore, config: Config): void {
  store.setItem(STORE_KEY, JSON.stringify(config));
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Merges the source's members into the target, which is a container of our own making, and gives
// the target. A list is merged like a record keyed by position, so that the target's entries
// beyond the source's length stay.
function _mergeInto(target: Container, source: Container): Container {
  const into = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const name of Object.keys(from)) {
    if (UNSAFE_NAMES.has(name)) continue;
    into[name] = _mergeValue(Object.hasOwn(into, name) ? into[name] : undefined, from[name]);
  }
  return target;
}

// Gives the merge of one stored value over the current one: containers of the same kind merge,
// a container over anything else becomes a copy, and any other value replaces, null included.
function _mergeValue(current: unknown, value: unknown): unknown {
  if (Array.isArray(value)) return _mergeInto(Array.isArray(current) ? current : [], value);
  if (_isRecord(value)) return _mergeInto(_isRecord(current) ? current : {}, value);
  return value;
}
