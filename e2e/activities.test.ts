// The activities screen in Debian's Chromium against the production build: the tiles after
// start-up, the course list of an activity by territory with its search, the course tap that
// shows the map page, and hostile data texts and drawings from the data server.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodeCourseFile } from '../src/data/testing/course-file';
import type { TestHook } from '../src/testhook';
import { GRANTED_POSITION, launchBrowser } from './browser';

const baseUrl = inject('baseUrl');

/**
 * One browser serves both groups below, while each context keeps its own storage, so data stored
 * by one group's pages is not seen by another's.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

/**
 * Gives a copy of the two fields taken at the time of the call, because the result of evaluate is
 * serialised on its way out of the page. Call it again after each tap; the other fields of
 * TestHook are absent despite the type.
 */
function hook(page: Page): Promise<TestHook> {
  return page.evaluate(() => {
    const { current, currentServices } = (window as unknown as { norvaleTestHook: TestHook })
      .norvaleTestHook;
    return { current, currentServices } as TestHook;
  });
}

/**
 * Reads the rendered text, so markup in a name turns up here literally only if the page shows it
 * as text.
 */
const tileNames = (page: Page) =>
  page.locator('.page-current .activities-cat .activity-name').allInnerTexts();

// The course list as lines: "# territory" for a heading, the course name for a row.
const listLines = (page: Page) =>
  page
    .locator('.page[data-name="parcours"] .searchbar-found li')
    .evaluateAll((items) =>
      items.map((li) =>
        li.classList.contains('item-divider') ? `# ${li.textContent}` : li.textContent,
      ),
    );

/**
 * A course that belongs to two territories is listed under both, as the Andorre-la-Vieille and
 * Escaldes trails are. The comparison is of whole arrays, so the order of headings and rows counts
 * too.
 */
const HIKING = [
  '# Andorre-la-Vieille',
  "Sentiers d'Andorre-la-Vieille et d'Escaldes",
  '# Canillo',
  'Sentiers de Canillo',
  '# Encamp',
  "Sentiers d'Encamp",
  '# Escaldes-Engordany',
  "Sentiers d'Andorre-la-Vieille et d'Escaldes",
  '# La Massana',
  'Sentiers de La Massana',
  '# Ordino',
  "Sentiers d'Ordino",
  '# Sant Julià de Lòria',
  'Sentiers de Sant Julià de Lòria',
  '# Tout le pays',
  "Grandes randonnées d'Andorre",
  'Randonnée – tout le pays',
];

// These tests share one page and must run in order, as each begins on the screen that the one
// before left: tiles, course list, the list again after the search is cleared, then the map page.
// A test picked out alone would not find its elements.
describe('activities and courses', () => {
  let context: BrowserContext;
  let page: Page;
  const errors: Error[] = [];

  beforeAll(async () => {
    context = await browser.newContext({ serviceWorkers: 'block', ...GRANTED_POSITION });
    page = await context.newPage();
    // Attached before the page is opened, so that errors thrown during start-up are collected as
    // well.
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl);
  });

  afterAll(() => context?.close());

  it('shows one tile with its drawing per activity, in id order, after start-up', async () => {
    await expect
      .poll(() => tileNames(page), { timeout: 15_000 })
      .toEqual(['VTT', 'Grande randonnée', 'Randonnée pédestre', 'Ski alpin']);
    const drawings = await page
      .locator('.page-current .activities-cat svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.querySelectorAll('path').length));
    // Each number is the count of path elements in one tile's drawing, so a single empty drawing
    // fails the test.
    expect(drawings.every((paths) => paths > 0)).toBe(true);
  });

  it("lists an activity's courses by territory, one row after another", async () => {
    await page.locator('.activities-cat-button[data-category="5"]').click();
    // The title below is read just once, without polling, so the page change has to be awaited
    // first.
    await expect
      .poll(() => page.locator('.page-current').getAttribute('data-name'))
      .toBe('parcours');
    expect(await page.locator('.page-current .parcours-title').innerText()).toBe(
      'Randonnée pédestre',
    );
    await expect.poll(() => listLines(page), { timeout: 5000 }).toEqual(HIKING);
  });

  it('narrows the list as the user types, and shows "Aucun résultat" for no match', async () => {
    const field = page.locator('.page-current input[type="search"]');
    await field.fill('ordino');
    // The lower-case term finds the capitalised name, and the heading stays above its remaining
    // row while the other headings go.
    await expect.poll(() => listLines(page)).toEqual(['# Ordino', "Sentiers d'Ordino"]);
    const notFound = page.locator('.page-current .searchbar-not-found');
    expect(await notFound.isVisible()).toBe(false);

    // The bracket and the asterisk are not valid regular expressions on their own, so a search
    // that compiled the term unescaped would throw. As plain text they occur in no line of the
    // list, just like zzz.
    for (const term of ['(', '*', 'zzz']) {
      await field.fill(term);
      await expect.poll(() => listLines(page), { message: term }).toEqual([]);
      await expect.poll(() => notFound.isVisible(), { message: term }).toBe(true);
    }
    expect(await notFound.innerText()).toBe('Aucun résultat');
    // Covers everything since the page was opened, not only the searches above.
    expect(errors).toEqual([]);

    await page.locator('.page-current .input-clear-button').click();
    expect(await field.inputValue()).toBe('');
    await field.blur();
    // Clearing the field must bring back every heading and row in the original order.
    await expect.poll(() => listLines(page), { timeout: 5000 }).toEqual(HIKING);
    expect(await notFound.isVisible()).toBe(false);
  });

  it('makes a tapped course current and shows the map page', async () => {
    await page.locator('.page-current [data-parcours="4"]').click();
    await expect.poll(() => page.locator('.page-current').getAttribute('data-name')).toBe('index');
    const { current, currentServices } = await hook(page);
    // The name is compared as one French string, not as the object with a text per language that a
    // course file holds.
    expect(current).toEqual({ id: 4, nom: "Sentiers d'Ordino" });
    // If no services were set, the value is undefined and the assertion fails rather than passing
    // unnoticed.
    expect(currentServices?.pois).toBeGreaterThan(0);
    expect(currentServices?.pictos).toBeGreaterThan(0);
  });

  it('comes back to the activities from the services panel and chooses again', async () => {
    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    await page.locator('#mapFilters a[href="/activites/"]').click();
    await expect
      .poll(() => page.locator('.page-current').getAttribute('data-name'))
      .toBe('activites');
    await page.locator('.activities-cat-button[data-category="9"]').click();
    // A course can stand under several territories, and a click on a locator that matches more
    // than one element is refused, hence the first match.
    await page.locator('.page-current [data-parcours="11"]').first().click();
    await expect.poll(() => page.locator('.page-current').getAttribute('data-name')).toBe('index');
    expect((await hook(page)).current?.id).toBe(11);
  });
});

describe('data texts and drawings', () => {
  it('shows names as text and drawings without scripts or handlers', async () => {
    // Service workers are blocked because requests they handle could bypass the routes set below,
    // and the page would then not get the data made here.
    const context = await browser.newContext({ serviceWorkers: 'block', ...GRANTED_POSITION });
    // Every handler, script and link in this data would set window.pwned to a different number, so
    // a failure at the end of the test also tells which of the five ran.
    const hostile = encodeCourseFile({
      categories: [
        {
          id: 1,
          nom: { fr: '<img src=x onerror="window.pwned=1">Escalade', en: 'Climbing' },
          iconePath:
            '<path d="M100 100h800v800z" onload="window.pwned=2"/>' +
            '<script>window.pwned=3</script>' +
            '<foreignObject><img src=x onerror="window.pwned=4"></foreignObject>' +
            '<a href="javascript:window.pwned=5"><circle cx="500" cy="500" r="100"/></a>',
        },
      ],
      territoires: [{ id: 1, nom: { fr: '<b>Vallée</b>', en: 'Valley' } }],
      parcours: [
        { id: 7, nom: { fr: '<i>Voie</i> (1)', en: 'Route' }, categories: [1], territoires: [1] },
      ],
    }).bytes;
    // Both routes are in place before the page exists, so even the first request for the version
    // list or the course file gets the test's answer.
    await context.route('**/app/data/versions-nvl.json', (route) =>
      route.fulfill({ json: { parcours: 'e2e-hostile' } }),
    );
    await context.route('**/app/data/parcours-latest.dat', (route) =>
      route.fulfill({ body: Buffer.from(hostile), contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(baseUrl);
    // Seeing the tag in the rendered text shows that it was not parsed as an element.
    await expect
      .poll(() => tileNames(page), { timeout: 15_000 })
      .toEqual(['<img src=x onerror="window.pwned=1">Escalade']);
    const drawing = page.locator('.page-current .activities-cat svg');
    expect(await drawing.getAttribute('viewBox')).toBe('0 64 1024 1024');
    // The harmless part of the drawing has to survive: the path keeps its outline although its
    // onload handler must be gone.
    expect(await drawing.locator('path').getAttribute('d')).toBe('M100 100h800v800z');
    expect(await drawing.evaluate((svg) => svg.innerHTML)).not.toMatch(
      /script|onload|onerror|foreignObject|javascript|<img/i,
    );

    await page.locator('.activities-cat-button[data-category="1"]').click();
    await expect.poll(() => listLines(page)).toEqual(['# <b>Vallée</b>', '<i>Voie</i> (1)']);
    expect(await page.locator('.page-current .parcours-title').innerText()).toContain('<img');
    // A course whose name contains markup must still open like any other.
    await page.locator('.page-current [data-parcours="7"]').click();
    await expect.poll(() => page.locator('.page-current').getAttribute('data-name')).toBe('index');
    expect((await hook(page)).current?.id).toBe(7);
    // Checked last, once the tiles, the list, the title and the map page have all been shown, so
    // that a script set off by any of them would have left its number.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBe(
      undefined,
    );
    await context.close();
  });

  it('leaves the app visible and fetches nothing from outside for a styling, linking drawing', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block', ...GRANTED_POSITION });
    // The top-level name test is reserved for testing, so this host belongs to nobody.
    const outside = 'outside.test';
    // A style element inside an inline drawing applies to the whole document, so the first one
    // would hide the entire app. The others try each way to load something: imports, images,
    // references, a plain url and one spelt with a CSS escape, where \72 stands for the letter r.
    const hostile = encodeCourseFile({
      categories: [
        {
          id: 1,
          nom: { fr: 'Escalade', en: 'Climbing' },
          iconePath:
            '<style>*{display:none!important}</style>' +
            `<style>@import "https://${outside}/a.css";</style>` +
            '<path d="M100 100h800v800z"/>' +
            `<image href="http://${outside}/a.png" width="100" height="100"/>` +
            `<image xlink:href="https://${outside}/b.png" width="100" height="100"/>` +
            `<use href="http://${outside}/s.svg#a"/>` +
            `<use xlink:href="https://${outside}/s.svg#b"/>` +
            `<rect width="10" height="10" style="fill:url(https://${outside}/p.svg#p)"/>` +
            `<rect width="10" height="10" style="background:u\\72l(https://${outside}/e.png)"/>` +
            `<rect width="10" height="10" fill="url(https://${outside}/f.svg#f)"/>` +
            `<a href="https://${outside}/"><circle cx="500" cy="500" r="100"/></a>`,
        },
      ],
      territoires: [{ id: 1, nom: { fr: 'Vallée', en: 'Valley' } }],
      parcours: [{ id: 7, nom: { fr: 'Voie', en: 'Route' }, categories: [1], territoires: [1] }],
    }).bytes;
    const fetchedOutside: string[] = [];
    context.on('request', (request) => {
      // Comparing the end of the host name also catches requests to its subdomains.
      if (new URL(request.url()).hostname.endsWith(outside)) fetchedOutside.push(request.url());
    });
    // Answers such requests with an empty body, so nothing leaves the machine, while the listener
    // above still records that they were made.
    await context.route(`**://*${outside}/**`, (route) => route.fulfill({ body: '' }));
    await context.route('**/app/data/versions-nvl.json', (route) =>
      route.fulfill({ json: { parcours: 'e2e-styling-drawing' } }),
    );
    await context.route('**/app/data/parcours-latest.dat', (route) =>
      route.fulfill({ body: Buffer.from(hostile), contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    // Twice: the drawing comes from the stored copy on every later start.
    for (const start of [() => page.goto(baseUrl), () => page.reload()]) {
      // Both starts run in the same context, so the reload finds what the first start stored and
      // has to pass the same checks.
      await start();
      await expect.poll(() => tileNames(page), { timeout: 15_000 }).toEqual(['Escalade']);
      const drawing = page.locator('.page-current .activities-cat svg');
      expect(await drawing.locator('path').getAttribute('d')).toBe('M100 100h800v800z');
      // The outer markup is searched so that attributes on the svg element itself are covered too.
      // The dot of the host name is escaped to match only a dot.
      expect(await drawing.evaluate((svg) => svg.outerHTML)).not.toMatch(
        new RegExp(`<style|${outside.replace('.', '\\.')}`),
      );
      expect(await page.locator('.page-current .activities-cat-button').isVisible()).toBe(true);
      // The page-wide style would set display to none on the body as well, so this would catch it
      // even apart from the tile.
      expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    }
    await page.locator('.activities-cat-button[data-category="1"]').click();
    await expect.poll(() => listLines(page)).toEqual(['# Vallée', 'Voie']);
    // Read after both starts and the opened list, so that a request made at any of these steps is
    // counted.
    expect(fetchedOutside).toEqual([]);
    await context.close();
  });
});
