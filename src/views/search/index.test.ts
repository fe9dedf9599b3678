// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../bus';
import type { PoiData, Service } from '../../data/decoder';
import type { MarkerPopupTarget } from '../map';
import { setUpServiceSearch, type SearchView } from '.';
import { picto, service } from './testing';

/**
 * Holds an element for each selector that searchPageParts looks up; renaming a class here or there
 * breaks that match.
 */
const PAGE = `
  <div class="page" data-name="search">
    <form class="searchbar"><input type="search" /><span class="input-clear-button"></span></form>
    <div class="searchbar-backdrop"></div>
    <div class="block searchbar-not-found" data-i18n="aucunresultat"></div>
    <div class="list searchbar-found"><ul></ul></div>
  </div>`;

/**
 * The ids 1 and 2 are what the last argument of each service below refers to, so a service can be
 * found by its pictogram's name as well as its own.
 */
const PICTOS = [picto(1, 'Refuge', 'Hut'), picto(2, 'Restaurant', 'Restaurant')];

// Three services of Ordino along a meridian, stored farthest first, and one of Canillo.
const ORDINO: Service[] = [
  service(30, ['Refuge de Sorteny', 'Sorteny hut'], 'Ordino', [42.63, 1.55], [1]),
  service(20, ['Borda <b>Ordino</b>', 'Borda'], 'Ordino', [42.62, 1.55], [2]),
  service(10, ['Hôtel Coma', 'Coma hotel'], 'Ordino', [42.61, 1.55], [2]),
  service(40, ['Refuge de Prat', 'Prat hut'], 'Canillo', [42.57, 1.6], [1]),
];

/**
 * The config is the very object the page reads through getConfig, so a test changes the language
 * or unit by assigning to it.
 */
interface Screen {
  bus: EventBus;
  config: { lang: string; unitDistance: string };
  popups: MarkerPopupTarget[];
  inspect: () => SearchView;
}

/**
 * Replaces the whole body and makes a new bus, so no rows or subscriptions on an old bus reach the
 * next test. The data is emitted after the set-up, once the page has had the chance to subscribe.
 */
function setUp(): Screen {
  document.body.innerHTML = PAGE;
  const bus = new EventBus();
  const config = { lang: 'fr', unitDistance: 'km' };
  const popups: MarkerPopupTarget[] = [];
  const { inspect } = setUpServiceSearch({
    bus,
    // The marks around the key show in an expected text that it went through the translator.
    t: () => (key) => `«${key}»`,
    getConfig: () => config,
    root: document,
    // North of all four services, while the fix most tests use, at 42.6, is south of the three in
    // Ordino: the two origins give opposite orders, which tells them apart.
    mapCenter: () => [42.64, 1.55],
    openMarkerPopup: (target) => popups.push(target),
  });
  bus.emit('poiDataUpdated', { pictos: PICTOS, pois: ORDINO } satisfies PoiData);
  return { bus, config, popups, inspect };
}

const field = () => document.querySelector('input[type="search"]') as HTMLInputElement;

/**
 * Assigning the value from a script fires no event, so the keyup has to be sent by hand.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('keyup'));
}

const fixAt = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 10 },
  timestamp: 0,
});

const rows = (screen: Screen) =>
  screen.inspect().rows.map((row) => `${row.serviceId} ${row.distance ?? '-'}`);

// The search works in timed steps. With fake timers a test can run it to its end, or stop partway
// and look at a half-filled list.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('service search page', () => {
  // A hundredth of a degree of latitude is about 1.11 km, so services at 42.61, 42.62 and 42.63
  // are 1.1, 2.2 and 3.3 km from the fix. They are stored the other way round, so the order must
  // come from sorting.
  it('lists the matches nearest to the last fix first, with their distances', () => {
    const screen = setUp();
    screen.bus.emit('locationUpdated', fixAt(42.6, 1.55));
    type('ordino');
    vi.runAllTimers();
    expect(rows(screen).map((row) => row.replace(/\u202f|\u00a0/g, ' '))).toEqual([
      '10 1,1 km',
      '20 2,2 km',
      '30 3,3 km',
    ]);
    const first = document.querySelector('[data-service="10"]') as HTMLElement;
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/svg+xml,%3Csvg%20id=%222%22/%3E',
    );
    expect(first.querySelector('.service-position')?.textContent).toBe('42.61°N, 1.55°E');
  });

  it('orders from the map centre and shows no distance before the first fix', () => {
    const screen = setUp();
    type('ordino');
    vi.runAllTimers();
    expect(rows(screen)).toEqual(['30 -', '20 -', '10 -']);
    expect(document.querySelector('.service-distance')).toBeNull();
  });

  // Unit and language change after the set-up, so values copied at that time would fail here.
  // Sorteny is 0.03 degrees north of the fix, 3.3 km or 2.1 miles; Prat is about 5.3 km away, or
  // 3.3 miles.
  it('writes distances in miles and in the language of the moment of the search', () => {
    const screen = setUp();
    screen.config.unitDistance = 'milles';
    screen.config.lang = 'en';
    screen.bus.emit('locationUpdated', fixAt(42.6, 1.55));
    type('hut');
    vi.runAllTimers();
    // A straight line, and said to be one.
    expect(screen.inspect().rows.map((row) => [row.name, row.distance, row.distanceKind])).toEqual([
      ['Sorteny hut', '2.1\u00a0mi', "«à vol d'oiseau»"],
      ['Prat hut', '3.3\u00a0mi', "«à vol d'oiseau»"],
    ]);
  });

  it('searches the term again in the language chosen, and only for a new language', () => {
    const screen = setUp();
    type('Refuge');
    vi.runAllTimers();
    expect(screen.inspect().rows.map((row) => row.name)).toEqual([
      'Refuge de Sorteny',
      'Refuge de Prat',
    ]);
    screen.config.lang = 'en';
    screen.bus.emit('configChanged');
    vi.runAllTimers();
    // The pictogram "Refuge" is "Hut" in English: the term finds nothing there.
    expect(screen.inspect().rows).toEqual([]);
    type('hut');
    vi.runAllTimers();
    const shown = document.querySelector('.searchbar-found ul')?.firstElementChild;
    // The language is still "en" here, so this event brings nothing new to search for.
    screen.bus.emit('configChanged');
    // Compares the element itself: rows drawn again would have the same text but be new elements.
    expect(document.querySelector('.searchbar-found ul')?.firstElementChild).toBe(shown);
    expect(screen.inspect().rows.map((row) => row.name)).toEqual(['Sorteny hut', 'Prat hut']);
  });

  it('shows data texts as text and finds pictogram names and name-town spans', () => {
    const screen = setUp();
    // Matches only across the join of name and town: the end of "Borda <b>Ordino</b>", a space,
    // then the town "Ordino".
    type('ordino</b> ordino');
    vi.runAllTimers();
    expect(screen.inspect().rows.map((row) => row.name)).toEqual(['Borda <b>Ordino</b>']);
    // A name inserted as markup would have made a real b element.
    expect(document.querySelector('.searchbar-found b')).toBeNull();
    // No service name contains this word; 10 and 20 are found through pictogram 2.
    type('restaurant');
    vi.runAllTimers();
    expect(
      screen
        .inspect()
        .rows.map((row) => row.serviceId)
        .sort(),
    ).toEqual([10, 20]);
  });

  it('shows each text of a row with its writing direction isolated', () => {
    const screen = setUp();
    type('ordino');
    vi.runAllTimers();
    expect(screen.inspect().rows.length).toBeGreaterThan(0);
    const texts = document.querySelectorAll('.service-name, .service-town, .service-position');
    // The loop below would pass on an empty list, so this makes sure there is something to check.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.getAttribute('dir')).toBe('auto');
  });

  it('shows "aucunresultat" for no match and leaves the list when the field is cleared', () => {
    const screen = setUp();
    const notFound = document.querySelector('.searchbar-not-found') as HTMLElement;
    type('zzz');
    vi.runAllTimers();
    expect(notFound.classList.contains('visible')).toBe(true);
    type('prat');
    vi.runAllTimers();
    expect(notFound.classList.contains('visible')).toBe(false);
    // An empty term starts no search for everything: the row found for "prat" stays.
    type('');
    vi.runAllTimers();
    expect(rows(screen)).toEqual(['40 -']);
  });

  it('starts no search for the term already shown, even after clearing the field', () => {
    const screen = setUp();
    type('refuge');
    vi.runAllTimers();
    // This fix is exactly at service 40, so a new search would put 40 first and give distances.
    // The unchanged rows below prove that none ran.
    screen.bus.emit('locationUpdated', fixAt(42.57, 1.6));
    type('');
    type('refuge');
    expect(screen.inspect().running).toBe(false);
    vi.runAllTimers();
    expect(rows(screen)).toEqual(['30 -', '40 -']);
  });

  it('stops the rows of a search when the user types on', () => {
    const screen = setUp();
    const many = Array.from({ length: 25 }, (_, i) =>
      service(100 + i, [`Abri ${i}`, `Shelter ${i}`], 'Arinsal', [42.5 + i / 100, 1.5], [1]),
    );
    screen.bus.emit('poiDataUpdated', { pictos: PICTOS, pois: many });
    type('abri');
    // One millisecond is enough for the first batch of 10 of the 25 matches, so the next term
    // arrives while rows are still to come.
    vi.advanceTimersByTime(1);
    expect(screen.inspect().rows).toHaveLength(10);
    type('abri 2');
    vi.runAllTimers();
    // From the centre at 42.64, Abri 20 to 24 lie 0.06 to 0.10 degrees away and Abri 2, at 42.52,
    // lies 0.12 away, so it comes last. Leftover rows of the first search would make the list
    // longer.
    expect(screen.inspect().rows.map((row) => row.name)).toEqual([
      'Abri 20',
      'Abri 21',
      'Abri 22',
      'Abri 23',
      'Abri 24',
      'Abri 2',
    ]);
  });

  it.each([
    ['while filtering', 0],
    ['while rendering', 1],
  ])('shows only the new course after a course change %s', (_case, waitMs) => {
    const screen = setUp();
    const many = Array.from({ length: 120 }, (_, i) =>
      service(100 + i, [`Refuge ${i}`, `Hut ${i}`], 'Ordino', [42.5 + i / 1000, 1.5], [1]),
    );
    screen.bus.emit('poiDataUpdated', { pictos: PICTOS, pois: many });
    type('refuge');
    // The first case advances by 0 ms in total and the second by 3, which catches the search in
    // its earlier and its later stage.
    vi.advanceTimersByTime(waitMs);
    vi.advanceTimersByTime(waitMs ? 2 : 0);
    // Nothing is typed after this, yet the term must be matched against the new services. The old
    // ones have ids from 100 up, so any row left from them would show.
    screen.bus.emit('poiDataUpdated', { pictos: PICTOS, pois: ORDINO });
    vi.runAllTimers();
    expect(rows(screen)).toEqual(['30 -', '40 -']);
  });

  it('opens the sheet of a tapped result by its service id', () => {
    const screen = setUp();
    type('prat');
    vi.runAllTimers();
    const name = document.querySelector('[data-service="40"] .service-name') as HTMLElement;
    // The click lands on the name inside the row, so it must bubble to be handled further up, and
    // it must be cancelable or preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    name.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(screen.popups).toEqual([{ serviceId: 40, offerShowOnMap: true }]);
  });
});
