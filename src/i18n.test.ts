// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';
import { setUpTranslations, translateElement, type Translate } from './i18n';

const LOCALES = join(import.meta.dirname, '..', 'locales');
const readLocale = (lng: string, file: string) => readFileSync(join(LOCALES, lng, file), 'utf8');
/**
 * The raw text is kept beside the parsed tables because the fake fetch replies with text, while
 * the expected values are read from the parsed form.
 */
const TABLE_TEXT = {
  fr: readLocale('fr', 'translation.json'),
  en: readLocale('en', 'translation.json'),
};
const TABLES = {
  fr: JSON.parse(TABLE_TEXT.fr) as Record<string, string>,
  en: JSON.parse(TABLE_TEXT.en) as Record<string, string>,
};

const LINK_KEYS = [
  'lienForfait',
  'lienConditions',
  'lienmeteo',
  'contactweb',
  'contactmap',
  'contactpermit',
];

interface FakeResponse {
  ok: boolean;
  status: number;
  statusText: string;
  text: () => Promise<string>;
}

/**
 * The address must match in full, relative and without a leading slash:
 * "locales/fr/translation.json" captures "fr", while "/locales/fr/translation.json" gets the 404
 * with an empty body.
 */
function tableResponse(url: string): FakeResponse {
  const lng = /^locales\/(fr|en)\/translation\.json$/.exec(url)?.[1] as 'fr' | 'en' | undefined;
  if (!lng) return { ok: false, status: 404, statusText: 'Not Found', text: async () => '' };
  return { ok: true, status: 200, statusText: 'OK', text: async () => TABLE_TEXT[lng] };
}

/**
 * A bare key stands for the element's text, and a key after a bracketed name for that attribute.
 * The link holds a marked span, so writing text to the link itself would destroy the span.
 */
const PAGE = `
  <h1 id="text" data-i18n="Disclaimer"></h1>
  <span id="english-only" data-i18n="Aide"></span>
  <a id="href" data-i18n="[href]contactweb"><span data-i18n="contactweb2"></span></a>
  <img id="src" data-i18n="[src]logosvg" />
  <input id="placeholder" type="search" data-i18n="[placeholder]search" />
  <b data-i18n="Contact"></b><b data-i18n="Courriel"></b><b data-i18n="Position"></b>
  <b data-i18n="Type"></b><b data-i18n="km"></b>`;

/** Starts the translations over a fresh page and counts the readies (every setT after the first). */
function start(lang: string) {
  document.body.innerHTML = PAGE;
  // The language sits in an object that getLang reads at each call, so `change` can switch it
  // after the set-up.
  const state = { lang };
  const bus = new EventBus();
  const given: Translate[] = [];
  // There is room for one waiter: a second pending `ready` would replace the first, which would
  // then never resolve. The tests therefore await them one at a time.
  let waiter: (() => void) | undefined;
  setUpTranslations({
    bus,
    getLang: () => state.lang,
    setT: (t) => {
      given.push(t);
      waiter?.();
    },
    root: document.body,
  });
  return {
    given,
    /** Sets the configured language and emits configChanged. */
    change(next: string) {
      // Set before the emit, so that a handler reading the language during the event gets the new
      // one.
      state.lang = next;
      bus.emit('configChanged');
    },
    /** Resolves with `t` once `count` readies have happened. */
    ready(count: number): Promise<Translate> {
      // Entry 0 is the function given during the set-up, so `ready(1)` needs two entries and
      // resolves with `given[1]`. A count already reached resolves at once; otherwise the check
      // runs again at each setT.
      return new Promise((resolve) => {
        const check = () => {
          if (given.length > count) resolve(given[count]);
          else waiter = check;
        };
        check();
      });
    },
  };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function shown() {
  return {
    text: byId('text').textContent,
    englishOnly: byId('english-only').textContent,
    href: byId('href').getAttribute('href'),
    webText: byId('href').textContent,
    src: byId('src').getAttribute('src'),
    placeholder: byId('placeholder').getAttribute('placeholder'),
    neither: Array.from(document.querySelectorAll('b'), (b) => b.textContent),
  };
}

/**
 * These keys read the same in both languages, so the French and English expectations share them.
 */
const NEITHER = ['Contact', 'Courriel', 'Position', 'Type', 'km'];

/**
 * "Aide" has no entry in the French table, so the key itself is the expected text.
 */
const FRENCH = {
  text: 'Avertissement',
  englishOnly: 'Aide',
  href: TABLES.fr.contactweb,
  webText: TABLES.fr.contactweb2,
  src: 'img/logo-fr.svg',
  placeholder: 'Recherche',
  neither: NEITHER,
};

const ENGLISH = {
  text: 'Disclaimer',
  englishOnly: 'Help',
  href: TABLES.en.contactweb,
  webText: TABLES.en.contactweb2,
  src: 'img/logo-en.svg',
  placeholder: 'Search',
  neither: NEITHER,
};

describe('translateElement', () => {
  it('fills the text and the href, src and placeholder attributes from their keys', () => {
    document.body.innerHTML = PAGE;
    translateElement(document.body, (key) => `<${key}>`);
    expect(shown()).toEqual({
      text: '<Disclaimer>',
      englishOnly: '<Aide>',
      href: '<contactweb>',
      webText: '<contactweb2>',
      src: '<logosvg>',
      placeholder: '<search>',
      neither: NEITHER.map((key) => `<${key}>`),
    });
    // The brackets make the text look like a tag: written as HTML it would have become a child
    // element, so no children means it was written as text.
    expect(byId('text').children).toHaveLength(0);
  });

  // An observer also records a write that sets the same value again, so an empty list shows that
  // nothing was written the second time, not just that the page looks the same.
  it('changes nothing in a page that already shows the texts of its keys', async () => {
    document.body.innerHTML = PAGE;
    const t = (key: string) => `<${key}>`;
    translateElement(document.body, t);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    translateElement(document.body, t);
    // Records are delivered in a microtask, and disconnecting discards those still waiting, so the
    // test yields once first.
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  // A query for descendants leaves out the element it starts from, so the root is tested on its
  // own.
  it('translates the root element itself and nothing outside it', () => {
    document.body.innerHTML = '<p id="outside" data-i18n="a"></p><p id="root" data-i18n="b"></p>';
    translateElement(byId('root'), (key) => key.toUpperCase());
    expect(byId('root').textContent).toBe('B');
    expect(byId('outside').textContent).toBe('');
  });
});

describe('setUpTranslations', () => {
  let requested: string[];

  beforeEach(() => {
    requested = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        requested.push(url);
        return tableResponse(url);
      }),
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives the identity at once and leaves the page alone until ready', async () => {
    const app = start('en');
    expect(app.given).toHaveLength(1);
    expect(app.given[0]('Aide')).toBe('Aide');
    expect(byId('text').textContent).toBe('');
    // Waits for the load to end, so that it does not write to the next test's page, which uses the
    // same body.
    await app.ready(1);
  });

  it('loads both tables from the start and translates the page into the configured language', async () => {
    const app = start('fr');
    const t = await app.ready(1);
    // Sorted because the order of the two requests does not matter, and copied so that the record
    // keeps its own order.
    expect([...requested].sort()).toEqual([
      'locales/en/translation.json',
      'locales/fr/translation.json',
    ]);
    expect(shown()).toEqual(FRENCH);
    expect(t('Troncon')).toBe('Tronçon');
    expect(t('Aide')).toBe('Aide');
  });

  it('re-translates every marked element on a language change, and back again', async () => {
    const app = start('fr');
    await app.ready(1);
    app.change('en');
    const t = await app.ready(2);
    expect(shown()).toEqual(ENGLISH);
    expect(t('Urgence')).toBe('Emergency');
    app.change('fr');
    await app.ready(3);
    expect(shown()).toEqual(FRENCH);
  });

  it('translates again on a configChanged that keeps the language', async () => {
    const app = start('en');
    await app.ready(1);
    // The overwritten text and the element added late show that the page is gone through again
    // even though the language is the same.
    byId('text').textContent = 'stale';
    document.body.insertAdjacentHTML('beforeend', '<p id="late" data-i18n="Services"></p>');
    app.change('en');
    await app.ready(2);
    expect(byId('text').textContent).toBe('Disclaimer');
    expect(byId('late').textContent).toBe('Services');
  });

  it('ends in the language of a change that comes while the tables are loading', async () => {
    let open = () => {};
    // The promise runs its function at once, so `open` is the real resolver before the fake fetch
    // first waits on the gate.
    const gate = new Promise<void>((resolve) => (open = resolve));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        await gate;
        return tableResponse(url);
      }),
    );
    const app = start('fr');
    app.change('en');
    open();
    await app.ready(2);
    expect(shown()).toEqual(ENGLISH);
  });

  it.each([
    ['a missing table', { ok: false, status: 404, statusText: 'Not Found', text: async () => '' }],
    [
      'a table that is not JSON',
      { ok: true, status: 200, statusText: 'OK', text: async () => '{' },
    ],
  ])('shows the keys themselves after %s', async (_case, response: FakeResponse) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    const app = start('en');
    const t = await app.ready(1);
    expect(t('Aide')).toBe('Aide');
    expect(byId('text').textContent).toBe('Disclaimer');
    // This is the telling check: "Disclaimer" is both key and English text, whereas a loaded table
    // would give "img/logo-en.svg" here.
    expect(byId('src').getAttribute('src')).toBe('logosvg');
  });
});

describe('translation tables', () => {
  it('hold every English key and the 84 French texts that differ from their keys', () => {
    // Adding or removing a key means changing these counts too.
    expect(Object.keys(TABLES.en)).toHaveLength(185);
    expect(Object.keys(TABLES.fr)).toHaveLength(84);
    for (const [key, text] of Object.entries(TABLES.fr)) {
      // The key goes in an array so that a dot in it is not read as a path into nested objects.
      expect(TABLES.en, key).toHaveProperty([key]);
      expect(text, key).not.toBe(key);
    }
    for (const table of [TABLES.fr, TABLES.en]) {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
      }
    }
  });

  it.each(['fr', 'en'] as const)('give web addresses as link targets in %s', (lng) => {
    // The URL constructor throws on a relative address or a missing text, so those fail here as
    // well.
    for (const key of LINK_KEYS) expect(new URL(TABLES[lng][key]).protocol, key).toBe('https:');
  });

  it.each([
    ['fr', '"dummy" = "DummyFR";'],
    ['en', '"dummy" = "DummyEN";'],
  ])('ship a %s local.strings with the single dummy entry', (lng, entry) => {
    expect(readLocale(lng, 'local.strings').trim()).toBe(entry);
  });
});
