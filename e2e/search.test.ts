// The service search in Debian's Chromium against the production build: reached from the
// services panel, results nearest first from the last fix or, before one, from the map's centre,
// pattern characters as plain text, a course change during a search, a language change with
// results shown, the panel's other entries and the help page's texts.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Picto } from '../src/data/decoder';
import type { TestHook } from '../src/testhook';
import { matcherOf } from '../src/views/activites/model';
import type { SearchView } from '../src/views/search';
import { distanceKm, nearestFirst, resultRow, serviceHaystack } from '../src/views/search/model';
import type { LatLngTuple } from '../src/views/map/types';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, mapView, openApp } from './pages';
import { shippedData } from './shipped';

const baseUrl = inject('baseUrl');
/**
 * Decoded once when the module loads. Every expected list below is worked out from this data, so
 * the tests fix course ids and search terms but no result ids.
 */
const { courses, services } = shippedData();
const pictos = new Map<number, Picto>(services.pictos.map((picto) => [picto.id, picto]));
const FRENCH = JSON.parse(readFileSync('locales/fr/translation.json', 'utf8')) as Record<
  string,
  string
>;

/**
 * Joins a course to the full records of its services. The `pois` come out in the order of
 * `services.pois`, not of the id list in `course.services`. An unknown id throws while the module
 * loads, before any test starts.
 */
const courseOf = (id: number) => {
  const course = courses.parcours.find((candidate) => candidate.id === id);
  if (!course) throw new Error(`No shipped course ${id}`);
  return { ...course, pois: services.pois.filter((poi) => course.services.includes(poi.id)) };
};
// Sentiers d'Ordino; the whole country's hiking course, the largest; the Vallnord ski area.
const ORDINO = courseOf(4);
const COUNTRY = courseOf(1);
const VALLNORD = courseOf(11);
// The village of Ordino.
const IN_ORDINO = { latitude: 42.5562, longitude: 1.5331 };

// The ids of a course's matches for a term, nearest to a place first.
function expectedIds(
  course: typeof ORDINO,
  term: string,
  origin: LatLngTuple,
  lang = 'fr',
): number[] {
  // Uses the app's own matcher, searched text and distance, so a change to those rules moves the
  // expectation along with the page. What the tests compare is what the page does with them: which
  // course, which origin, which language, which order.
  const matches = matcherOf(term);
  // The index is taken before filtering because `nearestFirst` gets only an index and a distance,
  // and the index must still lead back into `course.pois`. With matches at index 2 (3 km) and
  // index 7 (1.2 km), the order is 7, 2, and the last line turns that into service ids.
  const found = course.pois
    .map((poi, index) => ({ poi, index }))
    .filter(({ poi }) => matches(serviceHaystack(poi, pictos, lang)))
    .map(({ poi, index }) => ({ index, km: distanceKm(poi, origin) }));
  return nearestFirst(found).map(({ index }) => course.pois[index].id);
}

const newContext = contextPerTest();
/**
 * Shared so that a test can move the device with `setGeolocation` after its page is open.
 * `newPage` replaces it, so it has to be called before a test touches the context.
 */
let context: BrowserContext;

// A phone-sized page with position granted; `noFix` keeps the device from ever giving one.
async function newPage(options = { noFix: false }): Promise<{ page: Page; errors: Error[] }> {
  context = await newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  if (options.noFix) {
    // An init script runs before the page's own scripts, so it must be added before the app is
    // opened. Neither replacement calls back, with a position or with an error: the app just goes
    // on waiting. `watchPosition` still returns a number, as callers expect a watch id.
    await context.addInitScript(() => {
      navigator.geolocation.watchPosition = () => 1;
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before the app opens so that errors during startup count too. The array goes on
  // filling after it is returned, which is why tests look at it last.
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, baseUrl);
  return { page, errors };
}

/**
 * Gives a copy of the search's state at the moment of the call, not a live object. Tests that wait
 * for a change must call it again on each poll.
 */
const search = (page: Page): Promise<SearchView> =>
  page.evaluate(() =>
    (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.search(),
  );

const currentName = (page: Page) => page.locator('.page-current').getAttribute('data-name');

async function openPanel(page: Page): Promise<void> {
  await page.locator('.page-current .panel-open[data-panel="left"]').click();
  await page.locator('#mapFilters.panel-in').waitFor();
  // The panel slides in from the left: its links are in view once it stands at the edge.
  await expect
    .poll(() => page.locator('#mapFilters').evaluate((panel) => panel.getBoundingClientRect().left))
    .toBe(0);
}

async function openSearch(page: Page): Promise<void> {
  await openPanel(page);
  await page.locator('#mapFilters a[href="/search/"]').click();
  await expect.poll(() => currentName(page)).toBe('search');
}

// Types a term and waits until its search has drawn every row.
async function searchFor(page: Page, term: string): Promise<SearchView> {
  await page.locator('.page-current input[type="search"]').fill(term);
  // Both conditions are needed. Before the new search begins, `running` can be false with the
  // previous term still in place; once it has begun, the term fits but rows may be missing.
  await expect
    .poll(() => search(page).then((view) => view.term === term && !view.running), {
      timeout: 15_000,
    })
    .toBe(true);
  return search(page);
}

describe('service search', () => {
  it('lists the services of a town nearest to the last fix first, with distances', async () => {
    const { page, errors } = await newPage();
    await chooseCourse(page, ORDINO);
    await context.setGeolocation(IN_ORDINO);
    // Setting the position does not wait for the app to take it in. Without this poll the search
    // could still measure from the position granted at the start.
    await expect
      .poll(() => mapView(page).then((view) => view.position))
      .toEqual([IN_ORDINO.latitude, IN_ORDINO.longitude]);
    await openSearch(page);
    const view = await searchFor(page, 'Ordino');
    const ids = expectedIds(ORDINO, 'Ordino', [IN_ORDINO.latitude, IN_ORDINO.longitude]);
    // Keeps the comparison below from passing on an empty or nearly empty list.
    expect(ids.length).toBeGreaterThan(5);
    expect(view.rows.map((row) => row.serviceId)).toEqual(ids);
    expect(view.rows.filter((row) => row.town === 'Ordino').length).toBe(
      ORDINO.pois.filter((poi) => poi.ville === 'Ordino').length,
    );
    // Turns the French text back into a number: "1,4 km" with a no-break space becomes "1.4", then
    // 1.4. A row without a distance, or with another unit, becomes NaN and fails the finite check
    // that follows.
    const distances = view.rows.map((row) =>
      Number(row.distance?.replace(/\u00a0km$/, '').replace(',', '.')),
    );
    expect(distances.every(Number.isFinite)).toBe(true);
    // Sorts a copy, since sorting in place would compare the array with itself. The comparator is
    // needed because the default sort compares as text and puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBeLessThan(1);
    await expect.poll(() => page.locator('.search-list img').count()).toBe(ids.length);
    // Straight lines, and said to be.
    expect(new Set(view.rows.map((row) => row.distanceKind))).toEqual(new Set(["à vol d'oiseau"]));
    expect(errors).toEqual([]);
  });

  it('closes the search and centres the map on a result from its sheet\'s "Voir sur la carte"', async () => {
    const { page, errors } = await newPage();
    await chooseCourse(page, ORDINO);
    await openSearch(page);
    const view = await searchFor(page, 'Ordino');
    const service = ORDINO.pois.find((poi) => poi.id === view.rows[3].serviceId);
    if (!service) throw new Error('The fourth result is no service of the course');
    await page.locator(`.page-current .search-list [data-service="${service.id}"]`).click();
    const show = page.locator('.popup.marker-detail .marker-show-on-map');
    await show.waitFor();
    expect(await show.innerText()).toBe('Voir sur la carte');
    await show.click();
    await expect.poll(() => currentName(page)).toBe('index');
    expect(await page.locator('.popup.marker-detail.modal-in').count()).toBe(0);
    const { center, zoom } = await mapView(page);
    // Five decimals allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    expect(center[0]).toBeCloseTo(service.latitude.DEC, 5);
    expect(center[1]).toBeCloseTo(service.longitude.DEC, 5);
    expect(zoom).toBeGreaterThanOrEqual(17);
    expect(errors).toEqual([]);
  });

  it('orders from the map centre and shows no distance before the first fix', async () => {
    const { page } = await newPage({ noFix: true });
    await chooseCourse(page, ORDINO);
    // The map's centre is the origin of the order here, so it is read only once the roads have
    // been refreshed and the map has had half a second more to settle. A centre read while the map
    // still moves would not be the one the search uses.
    await page.waitForFunction(
      () => (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.roadsRefreshedAt,
    );
    await page.waitForTimeout(500);
    const { center } = await mapView(page);
    await openSearch(page);
    const view = await searchFor(page, 'Ordino');
    expect(view.rows.map((row) => row.serviceId)).toEqual(expectedIds(ORDINO, 'Ordino', center));
    expect(view.rows.every((row) => row.distance === undefined)).toBe(true);
    expect(await page.locator('.page-current .service-distance').count()).toBe(0);
  });

  it('takes ( and * as plain characters', async () => {
    const { page, errors } = await newPage();
    await chooseCourse(page, COUNTRY);
    await openSearch(page);
    const notFound = page.locator('.page-current .searchbar-not-found');
    // Each of these terms would throw if passed to `RegExp` unescaped: an open group, a star with
    // nothing to repeat, an open character class.
    for (const term of ['(', '*', 'Refugi (', '[*']) {
      const view = await searchFor(page, term);
      // The origin is arbitrary because order is not tested here. Both id lists are sorted the
      // same way, as text, which is enough to compare their contents.
      const expected = expectedIds(COUNTRY, term, [0, 0]);
      expect(view.rows.map((row) => row.serviceId).sort(), term).toEqual(expected.sort());
      expect(await notFound.isVisible(), term).toBe(expected.length === 0);
    }
    expect(await notFound.innerText()).toBe('Aucun résultat');
    expect(errors).toEqual([]);
  });

  it('shows the results shown again in the language chosen while the search is open', async () => {
    const { page, errors } = await newPage();
    await chooseCourse(page, ORDINO);
    await context.setGeolocation(IN_ORDINO);
    await expect
      .poll(() => mapView(page).then((view) => view.position))
      .toEqual([IN_ORDINO.latitude, IN_ORDINO.longitude]);
    await openSearch(page);
    const term = 'Ordino';
    const french = await searchFor(page, term);
    const here: LatLngTuple = [IN_ORDINO.latitude, IN_ORDINO.longitude];
    // Worked out anew for English rather than reusing the French ids, because the searched text
    // depends on the language and both matches and names may differ.
    const english = expectedIds(ORDINO, term, here, 'en');
    const names = (ids: number[], lang: string) =>
      ids.map((id) => {
        const poi = ORDINO.pois.find((candidate) => candidate.id === id);
        if (!poi) throw new Error(`No service ${id} on the course`);
        return resultRow(poi, pictos, lang).name;
      });
    // The shipped names differ between the languages, so that the switch shows.
    expect(names(english, 'en')).not.toEqual(names(english, 'fr'));
    expect(french.rows.map((row) => row.name)).toEqual(
      names(expectedIds(ORDINO, term, here), 'fr'),
    );

    // The settings' language control, changed while the search page is the one shown.
    await page
      .locator('#configuration select[name="lang"]')
      .evaluate((select: HTMLSelectElement) => {
        // Setting the value from a script fires no event, so the change event is sent by hand. It
        // bubbles so that a listener on an ancestor hears it as well.
        select.value = 'en';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    expect(await currentName(page)).toBe('search');
    // While the search runs the poll sees an empty list, which cannot equal the expected one: the
    // check on differing names above rules out an empty expectation. Half-drawn results therefore
    // never end the wait.
    await expect
      .poll(
        () =>
          search(page).then((view) =>
            view.running ? [] : view.rows.map((row) => [row.name, row.distanceKind]),
          ),
        { timeout: 15_000 },
      )
      .toEqual(names(english, 'en').map((name) => [name, 'as the crow flies']));
    const field = page.locator('.page-current input[type="search"]');
    expect(await field.getAttribute('placeholder')).toBe('Search');
    expect(await field.inputValue()).toBe(term);
    expect(errors).toEqual([]);
  });

  it("shows only the new course's services after a course change during a search", async () => {
    const { page } = await newPage();
    await chooseCourse(page, COUNTRY);
    await openSearch(page);
    const term = 'a';
    const before = expectedIds(COUNTRY, term, [0, 0]);
    // Ten rows every 100 ms: the search draws for several seconds.
    expect(before.length).toBeGreaterThan(200);
    // Fills the field directly, since `searchFor` would wait for the very search that has to be
    // interrupted.
    await page.locator('.page-current input[type="search"]').fill(term);
    await page.locator('.page-current .link.back').click();
    await expect.poll(() => currentName(page)).toBe('index');
    // Leaving the search page does not stop the search. This check proves that the course change
    // on the next line really falls in the middle of one.
    expect((await search(page)).running).toBe(true);
    await chooseCourse(page, VALLNORD);
    await openSearch(page);
    // The term stays in the field, so the new course is searched without typing. Only `running` is
    // polled afterwards, as the term is the same before and after.
    expect(await page.locator('.page-current input[type="search"]').inputValue()).toBe(term);
    await expect
      .poll(() => search(page).then((view) => view.running), { timeout: 15_000 })
      .toBe(false);
    const ids = (await search(page)).rows.map((row) => row.serviceId);
    // A row left over from the country's course would show up as an extra id. Order is left out by
    // sorting both sides.
    expect(ids.sort()).toEqual(expectedIds(VALLNORD, term, [0, 0]).sort());
  });
});

describe('services panel and help', () => {
  it('offers the search, the circuits, the itinerary (disabled without a route) and the tracks', async () => {
    const { page } = await newPage();
    await chooseCourse(page, ORDINO);
    await openPanel(page);
    const links = page.locator('#mapFilters .panel-links a');
    expect(await links.allInnerTexts()).toEqual([
      'Changer de parcours',
      'Rechercher un service',
      'Choisir un circuit',
      'Mon itinéraire',
      'Mes traces',
    ]);
    expect(await page.locator('#mapFilters a[href="/circuits/"]').count()).toBe(1);
    const editor = page.locator('#mapFilters [data-role="edit-route"]');
    // The link is disabled by a class. The forced click skips Playwright's actionability checks,
    // which could otherwise hold it back.
    expect(await editor.getAttribute('class')).toContain('disabled');
    await editor.click({ force: true });
    // Nothing is expected to happen, so there is no event to wait for. The short pause gives a
    // wrongly handled click time to close the panel.
    await page.waitForTimeout(300);
    expect(await page.locator('#mapFilters').getAttribute('class')).toContain('panel-in');
  });

  it('explains itineraries, circuits and the search on the help page', async () => {
    const { page } = await newPage();
    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration a[href="/help/"]').click();
    await expect.poll(() => currentName(page)).toBe('help');
    const keys = ['aide1-3', 'aide1-4', 'aide1-5', 'aide1-6', 'aide1-7', 'aide1-8'];
    keys.push('aide2', 'aide2-1', 'aide3', 'aide3-1');
    for (const key of keys) {
      // Compares the rendered text with the raw French string, so a key left untranslated or a
      // string holding markup would fail. The key is passed along to name the failing entry.
      const text = await page.locator(`.page-current [data-i18n="${key}"]`).innerText();
      expect(text, key).toBe(FRENCH[key]);
    }
  });
});
