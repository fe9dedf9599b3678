/*
 * Checks how settings are read from and written to a key-value store under the single key
 * app-config. Most cases put a raw text into an in-memory store, load it, and compare the whole
 * resulting record with the defaults plus the expected changes, so an unwanted side effect on
 * another setting fails too. Tables of accepted and refused texts cover single values, a property
 * test covers random texts, and the save cases load and save in turn. The last group swaps the
 * global localStorage for a stub and goes through browserStore instead.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig, loadConfig, saveConfig } from './config';
import { browserStore, type KeyValueStore } from './platform/storage';

/**
 * The order matters as much as the values: a stored list is laid over this one index by index, so
 * the expectations below cut it with slice(1).
 */
const DEFAULT_IDS = [297, 296, 259, 294, 293, 292, 258, 289, 291, 288, 257, 295, 287];

// A store over a map, holding the stored text of each key.
function memoryStore(
  entries: Record<string, string> = {},
): KeyValueStore & { texts: Map<string, string> } {
  // Handed out beside the two store methods so that a test can read the raw saved text without
  // going through loadConfig.
  const texts = new Map(Object.entries(entries));
  return {
    texts,
    // An absent key gives null, as localStorage does, where a bare Map lookup would give
    // undefined.
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, value) => void texts.set(key, value),
  };
}

/**
 * Each call builds its own store, so no case can see what another one stored.
 */
const load = (text: string) => loadConfig(memoryStore({ 'app-config': text }));

// Nests `inner` in `levels` records, each under the member "a".
function nested(levels: number, inner: string): string {
  // Builds text by repetition, not recursion, so 100,000 levels cost the helper no stack. For
  // example, 2 levels around [1] give {"a":{"a":[1]}}, which is three deep because the inner list
  // counts as a level.
  return '{"a":'.repeat(levels) + inner + '}'.repeat(levels);
}

function nestedLists(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

describe('defaultConfig', () => {
  it('holds the defaults, keys in their order', () => {
    // Comparing entries as a list pins the key order as well; comparing the records themselves
    // would ignore it.
    expect(Object.entries(defaultConfig())).toEqual([
      ['lang', 'fr'],
      ['modeFollow', true],
      ['unitDistance', 'km'],
      ['unitTemperature', 'c'],
      ['conditionUpdateRate', 900000],
      ['hideServices', DEFAULT_IDS],
      ['pathPriority', 'optimized'],
      ['gradeLimits', {}],
    ]);
  });

  it('gives a fresh record each call', () => {
    const first = defaultConfig();
    // Changes the list in place, not just a plain member: if the array were shared between calls,
    // the next record would carry a fourteenth id.
    first.hideServices.push(1);
    first.lang = 'en';
    expect(defaultConfig()).toMatchObject({ lang: 'fr', hideServices: DEFAULT_IDS });
  });
});

describe('loadConfig', () => {
  // Each row holds a title, the stored text and only the settings that should differ from the
  // defaults. Lists merge by position without removing duplicates: [296] replaces the 297 at index
  // 0, so the result starts 296, 296, 259 and keeps 13 entries. The depth row wraps a list in 31
  // records, 32 levels in all, the deepest that is kept; 4294967295 is likewise the highest id
  // accepted.
  it.each<[string, string, Record<string, unknown>]>([
    ['a stored false replaces the default true', '{"modeFollow":false}', { modeFollow: false }],
    [
      'stored texts among the known values replace the defaults',
      '{"lang":"en","unitDistance":"milles","unitTemperature":"f","pathPriority":"manual"}',
      { lang: 'en', unitDistance: 'milles', unitTemperature: 'f', pathPriority: 'manual' },
    ],
    [
      'a stored finite rate replaces the default',
      '{"conditionUpdateRate":60000}',
      {
        conditionUpdateRate: 60000,
      },
    ],
    [
      'a shorter list keeps the default entries from its length on',
      '{"hideServices":[296]}',
      { hideServices: [296, ...DEFAULT_IDS.slice(1)] },
    ],
    ['an empty list keeps every default entry', '{"hideServices":[]}', {}],
    [
      'a longer list replaces every entry and adds the rest',
      `{"hideServices":${JSON.stringify([...DEFAULT_IDS.map((id) => id + 1000), 0, 4294967295])}}`,
      { hideServices: [...DEFAULT_IDS.map((id) => id + 1000), 0, 4294967295] },
    ],
    ['an extra member is added', '{"extra":{"a":[1,{"b":2}]}}', { extra: { a: [1, { b: 2 }] } }],
    [
      'an extra member nested 32 deep is added',
      `{"deep":${nested(31, '[1]')}}`,
      {
        deep: JSON.parse(nested(31, '[1]')),
      },
    ],
    [
      'grade limits by activity id, null for every grade',
      '{"gradeLimits":{"5":3,"2":0,"9":null}}',
      { gradeLimits: { '5': 3, '2': 0, '9': null } },
    ],
    ['no grade limit stored', '{"gradeLimits":{}}', {}],
    [
      'a bad setting keeps its default and the good ones beside it stay',
      '{"lang":"de","modeFollow":false,"hideServices":"296","pathPriority":"manual"}',
      { modeFollow: false, pathPriority: 'manual' },
    ],
  ])('%s', (_name, text, changes) => {
    // An empty changes record means that the load must equal the plain defaults, even though the
    // stored text was valid.
    expect(load(text)).toStrictEqual({ ...defaultConfig(), ...changes });
  });

  // Every row must end in the untouched defaults, so one bad element refuses its whole list: in
  // [296,"259"] the valid 296 does not replace the first default either. Several rows sit just
  // past a limit accepted above, such as 4294967296 for an id, or 32 records around a list for 33
  // levels. The number 1e999 is valid JSON but parses to Infinity. The very deep rows also demand
  // that loading returns instead of failing on the stack.
  it.each<[string, string]>([
    ['a language that is a number', '{"lang":5}'],
    ['a language the app lacks', '{"lang":"de"}'],
    ['a language that is null', '{"lang":null}'],
    ['a language that is a list', '{"lang":["fr"]}'],
    ['a follow mode that is text', '{"modeFollow":"false"}'],
    ['a follow mode that is a number', '{"modeFollow":0}'],
    ['a distance unit the app lacks', '{"unitDistance":"miles"}'],
    ['a temperature unit the app lacks', '{"unitTemperature":"C"}'],
    ['a route mode the app lacks', '{"pathPriority":"shortest"}'],
    ['a rate that is text', '{"conditionUpdateRate":"900000"}'],
    ['a rate beyond the finite numbers', '{"conditionUpdateRate":1e999}'],
    ['a rate that is a record', '{"conditionUpdateRate":{"ms":1}}'],
    ['hidden services that are a number', '{"hideServices":5}'],
    ['hidden services that are a record', '{"hideServices":{"0":1}}'],
    ['a hidden service that is text', '{"hideServices":[296,"259"]}'],
    ['a hidden service that is null', '{"hideServices":[296,null]}'],
    ['a hidden service that is a fraction', '{"hideServices":[296.5]}'],
    ['a hidden service below 0', '{"hideServices":[-1]}'],
    ['a hidden service beyond 32 bits', '{"hideServices":[4294967296]}'],
    ['a hidden service that is a list', '{"hideServices":[[296]]}'],
    ['grade limits that are a list', '{"gradeLimits":[3]}'],
    ['grade limits that are a number', '{"gradeLimits":3}'],
    ['a grade limit of an activity that is no id', '{"gradeLimits":{"hiking":3}}'],
    ['a grade limit of a negative activity', '{"gradeLimits":{"-5":3}}'],
    ['a grade limit beyond every scale', '{"gradeLimits":{"5":7}}'],
    ['a grade limit that is a fraction', '{"gradeLimits":{"5":2.5}}'],
    ['a grade limit that is text', '{"gradeLimits":{"5":"T3"}}'],
    ['a grade limit under __proto__', '{"gradeLimits":{"__proto__":{"5":3}}}'],
    ['lists nested 10,000 deep', `{"hideServices":${nestedLists(10_000)}}`],
    ['a language nested 10,000 deep', `{"lang":${nested(10_000, '"en"')}}`],
    ['records nested 10,000 deep', nested(10_000, '{}')],
    ['an extra member nested 33 deep', `{"deep":${nested(32, '[1]')}}`],
    ['an extra member nested 100,000 deep', `{"deep":${nestedLists(100_000)}}`],
    ['text that is not JSON', '{"lang":"en",'],
    ['empty text', ''],
    ['null', 'null'],
    ['a number', '5'],
    ['a text', '"en"'],
    ['a list', '[1,2]'],
    ['a list nested 100,000 deep', nestedLists(100_000)],
  ])('loads the defaults over %s', (_name, text) => {
    expect(load(text)).toStrictEqual(defaultConfig());
  });

  it('loads the defaults when nothing is stored', () => {
    expect(loadConfig(memoryStore())).toStrictEqual(defaultConfig());
  });

  it('gives the default keys in their order, then the extra members in stored order', () => {
    // The stored order puts pathPriority before lang and zeta before alpha, so the check shows
    // both that known keys ignore stored order and that extra ones are not sorted.
    const config = load('{"zeta":1,"pathPriority":"manual","lang":"en","alpha":2}');
    expect(Object.keys(config)).toEqual([...Object.keys(defaultConfig()), 'zeta', 'alpha']);
  });

  it('drops __proto__, constructor and prototype members at every depth', () => {
    const text =
      '{"lang":"en","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},' +
      '"prototype":{"polluted":true},' +
      '"extra":{"__proto__":{"polluted":true},"prototype":1,"constructor":2,"keep":3},' +
      '"rows":[{"__proto__":{"polluted":true},"id":1}]}';
    // JSON.parse makes each `__proto__` an own member: the hazard the merge must not pass on.
    expect(Object.hasOwn(JSON.parse(text) as object, '__proto__')).toBe(true);

    const result = load(text);
    // Plain assignment to a key named __proto__ would replace the prototype of the result instead
    // of adding a member; this check would catch that.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual([...Object.keys(defaultConfig()), 'extra', 'rows']);
    expect(result.lang).toBe('en');
    // With no own member of that name, the lookup falls through to Object.prototype and finds
    // Object.
    expect(result.constructor).toBe(Object);
    expect(Object.hasOwn(result, 'prototype')).toBe(false);
    expect(result.extra).toStrictEqual({ keep: 3 });
    expect(Object.getPrototypeOf(result.extra)).toBe(Object.prototype);
    expect(result.rows).toStrictEqual([{ id: 1 }]);
    expect(Object.getPrototypeOf((result.rows as object[])[0])).toBe(Object.prototype);
    // The in operator also searches the prototype chain, so it covers an inherited member; the
    // next two checks cover a write to the prototype shared by all plain objects.
    expect('polluted' in result).toBe(false);
    expect('polluted' in {}).toBe(false);
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it('never throws, gives every setting the kind of its default, and saves what it loads', () => {
    const names = [...Object.keys(defaultConfig()), 'extra'];
    // Three sources reach different depths of the loader: arbitrary strings rarely parse, random
    // JSON seldom has a known key, and the dictionaries put random values under real setting
    // names.
    const stored = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .dictionary(fc.constantFrom(...names), fc.jsonValue())
        .map((record) => JSON.stringify(record)),
    );
    // The kind of each default setting, by key: members named like an index come first in any
    // record, so the keys' order tells nothing here.
    const kinds = (config: Record<string, unknown>) =>
      Object.keys(defaultConfig()).map((key) =>
        Array.isArray(config[key]) ? 'list' : typeof config[key],
      );
    const defaultKinds = kinds(defaultConfig());
    fc.assert(
      fc.property(stored, (text) => {
        const store = memoryStore({ 'app-config': text });
        const config = loadConfig(store);
        expect(kinds(config)).toEqual(defaultKinds);
        expect(config.hideServices.every((id) => typeof id === 'number')).toBe(true);
        // What was loaded must survive a save and a second load unchanged, so loading has to
        // settle a text in one pass.
        saveConfig(store, config);
        expect(loadConfig(store)).toStrictEqual(config);
      }),
    );
  });

  it('shares no list between loads', () => {
    const store = memoryStore({ 'app-config': '{"hideServices":[1]}' });
    // Pushes onto one loaded list from a stored value and one from the defaults; the later loads
    // must show neither added 0.
    loadConfig(store).hideServices.push(0);
    loadConfig(memoryStore()).hideServices.push(0);
    expect(loadConfig(store).hideServices).toStrictEqual([1, ...DEFAULT_IDS.slice(1)]);
    expect(loadConfig(memoryStore()).hideServices).toStrictEqual(DEFAULT_IDS);
  });
});

describe('saveConfig', () => {
  it('saves the record as JSON under app-config, its members in order', () => {
    const store = memoryStore();
    saveConfig(store, defaultConfig());
    // Compares the exact text, which fixes member order and spacing that a parsed comparison would
    // miss.
    expect(store.texts.get('app-config')).toBe(
      '{"lang":"fr","modeFollow":true,"unitDistance":"km","unitTemperature":"c",' +
        '"conditionUpdateRate":900000,"hideServices":[297,296,259,294,293,292,258,289,291,288,257,295,287],' +
        '"pathPriority":"optimized","gradeLimits":{}}',
    );
  });

  it('keeps stored settings and an extra member through load and save', () => {
    const store = memoryStore({
      'app-config': '{"extra":{"a":1},"modeFollow":false,"hideServices":[296],"lang":"en"}',
    });
    const config = loadConfig(store);
    expect(config).toMatchObject({ lang: 'en', modeFollow: false, extra: { a: 1 } });
    saveConfig(store, config);
    // Parsed before comparing, since member order is not the point here. The one stored id comes
    // back as the full merged list, so a save writes the merged settings and not the original
    // text.
    expect(JSON.parse(store.texts.get('app-config') as string)).toStrictEqual({
      ...defaultConfig(),
      lang: 'en',
      modeFollow: false,
      hideServices: [296, ...DEFAULT_IDS.slice(1)],
      extra: { a: 1 },
    });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a setting of the wrong kind', '{"lang":5,"hideServices":[296]}'],
    ['a member nested 100,000 deep', `{"deep":${nestedLists(100_000)}}`],
  ])('overwrites %s at the next save', (_name, text) => {
    const store = memoryStore({ 'app-config': text });
    saveConfig(store, loadConfig(store));
    expect(JSON.parse(store.texts.get('app-config') as string)).toStrictEqual(load(text));
    // Shows that the refused text is really replaced, and not merely ignored again at the next
    // load.
    expect(store.texts.get('app-config')).not.toBe(text);
  });
});

describe('loadConfig and saveConfig over browserStore', () => {
  afterEach(() => {
    // Without this the stubbed localStorage would stay in place for the tests that follow.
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
    // A newly made store reads the value back, so it must have gone through the stubbed
    // localStorage.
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
    // The save is wrapped in a function so that the matcher can observe a throw; the load above
    // needs no wrapper, because an escaping error would fail the test by itself.
    expect(() => saveConfig(browserStore(), defaultConfig())).not.toThrow();
  });
});
