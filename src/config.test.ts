import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig, loadConfig, mergeConfig, saveConfig, type Config } from './config';
import { browserStore, type KeyValueStore } from './platform/storage';

const DEFAULT_IDS = [297, 296, 259, 294, 293, 292, 258, 289, 291, 288, 257, 295, 287];

// A store over a map, holding the stored text of each key.
function memoryStore(
  entries: Record<string, string> = {},
): KeyValueStore & { texts: Map<string, string> } {
  const texts = new Map(Object.entries(entries));
  return {
    texts,
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, value) => void texts.set(key, value),
  };
}

describe('defaultConfig', () => {
  it('holds the defaults, keys in their order', () => {
    expect(Object.entries(defaultConfig())).toEqual([
      ['lang', 'fr'],
      ['modeFollow', true],
      ['unitDistance', 'km'],
      ['unitTemperature', 'c'],
      ['conditionUpdateRate', 900000],
      ['hideServices', DEFAULT_IDS],
      ['pathPriority', 'optimized'],
    ]);
  });

  it('gives a fresh record each call', () => {
    const first = defaultConfig();
    first.hideServices.push(1);
    first.lang = 'en';
    expect(defaultConfig()).toMatchObject({ lang: 'fr', hideServices: DEFAULT_IDS });
  });
});

describe('mergeConfig', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a stored false replaces the default true', { modeFollow: false }, { modeFollow: false }],
    ['a stored null replaces the default', { lang: null }, { lang: null }],
    ['a stored text replaces the default', { lang: 'en' }, { lang: 'en' }],
    [
      'a shorter list keeps the default entries from its length on',
      { hideServices: [296] },
      { hideServices: [296, ...DEFAULT_IDS.slice(1)] },
    ],
    [
      'an empty list keeps every default entry',
      { hideServices: [] },
      { hideServices: DEFAULT_IDS },
    ],
    [
      'a longer list replaces every entry and adds the rest',
      { hideServices: [...DEFAULT_IDS.map((id) => id + 1000), 1, 2] },
      { hideServices: [...DEFAULT_IDS.map((id) => id + 1000), 1, 2] },
    ],
    ['a scalar over a list replaces it', { hideServices: 5 }, { hideServices: 5 }],
    [
      'a record over a list becomes a copy of the record',
      { hideServices: { 0: 1, a: 2 } },
      { hideServices: { 0: 1, a: 2 } },
    ],
    ['a list over a text becomes a copy of the list', { lang: ['fr'] }, { lang: ['fr'] }],
    [
      'a record over a number becomes a copy',
      { conditionUpdateRate: { ms: 1 } },
      { conditionUpdateRate: { ms: 1 } },
    ],
    ['an extra member is added', { extra: { a: [1, { b: 2 }] } }, { extra: { a: [1, { b: 2 }] } }],
  ])('%s', (_name, stored, changes) => {
    expect(mergeConfig(defaultConfig(), stored)).toStrictEqual({ ...defaultConfig(), ...changes });
  });

  it('merges records member by member and lists of records position by position, deep', () => {
    const defaults: Config = {
      ...defaultConfig(),
      nested: { keep: 1, swap: 'old', list: [1, 2, 3], rows: [{ x: 1, y: 1 }, { x: 2 }] },
    };
    const stored = { nested: { swap: 'new', list: [9], rows: [{ y: 5 }], more: true } };
    expect(mergeConfig(defaults, stored).nested).toStrictEqual({
      keep: 1,
      swap: 'new',
      list: [9, 2, 3],
      rows: [{ x: 1, y: 5 }, { x: 2 }],
      more: true,
    });
  });

  it('gives the default keys in their order, then the extra members in stored order', () => {
    const stored = { zeta: 1, pathPriority: 'manual', lang: 'en', alpha: 2 };
    expect(Object.keys(mergeConfig(defaultConfig(), stored))).toEqual([
      ...Object.keys(defaultConfig()),
      'zeta',
      'alpha',
    ]);
  });

  it('neither changes its arguments nor shares their records and lists with the result', () => {
    const defaults: Config = { ...defaultConfig(), nested: { list: [1] } };
    const stored = { extra: { list: [2] }, nested: { more: [3] } };
    const result = mergeConfig(defaults, stored);
    (result.hideServices as number[]).push(0);
    ((result.extra as { list: number[] }).list as number[]).push(0);
    ((result.nested as { list: number[] }).list as number[]).push(0);
    expect(defaults).toStrictEqual({ ...defaultConfig(), nested: { list: [1] } });
    expect(stored).toStrictEqual({ extra: { list: [2] }, nested: { more: [3] } });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['a text', 'en'],
    ['a list', [1, 2]],
  ])('takes the defaults alone for a stored value that is %s', (_name, stored) => {
    expect(mergeConfig(defaultConfig(), stored)).toStrictEqual(defaultConfig());
  });

  it('drops __proto__, constructor and prototype members at every depth', () => {
    const stored: unknown = JSON.parse(
      '{"lang":"en","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},' +
        '"prototype":{"polluted":true},' +
        '"extra":{"__proto__":{"polluted":true},"prototype":1,"constructor":2,"keep":3},' +
        '"hideServices":[{"__proto__":{"polluted":true},"id":1}]}',
    );
    // JSON.parse makes each `__proto__` an own member: the hazard the merge must not pass on.
    expect(Object.hasOwn(stored as object, '__proto__')).toBe(true);

    const result = mergeConfig(defaultConfig(), stored);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual([...Object.keys(defaultConfig()), 'extra']);
    expect(result.lang).toBe('en');
    expect(result.constructor).toBe(Object);
    expect(Object.hasOwn(result, 'prototype')).toBe(false);
    expect(result.extra).toStrictEqual({ keep: 3 });
    expect(Object.getPrototypeOf(result.extra)).toBe(Object.prototype);
    expect(result.hideServices[0]).toStrictEqual({ id: 1 });
    expect(Object.getPrototypeOf(result.hideServices[0])).toBe(Object.prototype);
    expect('polluted' in result).toBe(false);
    expect('polluted' in {}).toBe(false);
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});

describe('loadConfig and saveConfig', () => {
  it.each([
    ['nothing is stored', {}],
    ['the stored text is not JSON', { 'app-config': '{"lang":"en",' }],
    ['the stored text is empty', { 'app-config': '' }],
    ['the stored JSON is not a record', { 'app-config': '[1,2]' }],
  ])('loads the defaults when %s', (_name, entries) => {
    expect(loadConfig(memoryStore(entries))).toStrictEqual(defaultConfig());
  });

  it('saves the record as JSON under app-config, its members in order', () => {
    const store = memoryStore();
    saveConfig(store, defaultConfig());
    expect(store.texts.get('app-config')).toBe(
      '{"lang":"fr","modeFollow":true,"unitDistance":"km","unitTemperature":"c",' +
        '"conditionUpdateRate":900000,"hideServices":[297,296,259,294,293,292,258,289,291,288,257,295,287],' +
        '"pathPriority":"optimized"}',
    );
  });

  it('keeps stored settings and an extra member through load and save', () => {
    const store = memoryStore({
      'app-config': '{"extra":{"a":1},"modeFollow":false,"hideServices":[296],"lang":"en"}',
    });
    const config = loadConfig(store);
    expect(config).toMatchObject({ lang: 'en', modeFollow: false, extra: { a: 1 } });
    saveConfig(store, config);
    expect(JSON.parse(store.texts.get('app-config') as string)).toStrictEqual({
      ...defaultConfig(),
      lang: 'en',
      modeFollow: false,
      hideServices: [296, ...DEFAULT_IDS.slice(1)],
      extra: { a: 1 },
    });
  });

  it('overwrites bad stored text at the next save', () => {
    const store = memoryStore({ 'app-config': 'not json' });
    saveConfig(store, loadConfig(store));
    expect(JSON.parse(store.texts.get('app-config') as string)).toStrictEqual(defaultConfig());
  });
});

describe('loadConfig and saveConfig over browserStore', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('round-trips through localStorage', () => {
    const texts = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => texts.get(key) ?? null,
      setItem: (key: string, value: string) => texts.set(key, value),
    });
    saveConfig(browserStore(), { ...defaultConfig(), lang: 'en' });
    expect(JSON.parse(texts.get('app-config') as string)).toMatchObject({ lang: 'en' });
    expect(loadConfig(browserStore()).lang).toBe('en');
  });

  it('loads the defaults and saves without throwing when the storage refuses', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('The operation is insecure.');
      },
      setItem: () => {
        throw new Error('The quota has been exceeded.');
      },
    });
    expect(loadConfig(browserStore())).toStrictEqual(defaultConfig());
    expect(() => saveConfig(browserStore(), defaultConfig())).not.toThrow();
  });
});
