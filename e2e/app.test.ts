// The app in Debian's Chromium against its production build: start-up with the download
// indicator, the catalogue of the course data, the language switch, the data source's update,
// time-out and fallback paths, and a start with no network after one visit, base map included.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { realCourseFile } from '../src/data/testing/real-course-file';
import type { TestHook } from '../src/testhook';
import { SHIPPED_FILE, SHIPPED_MANIFEST, VERSION_LIST } from '../tools/shipped-data';
import { launchBrowser } from './browser';

/**
 * Global setup provides the address the preview server actually took: with strictPort off, a busy
 * port 4173 moves it to another one.
 */
const baseUrl = inject('baseUrl');
const ROOT = join(import.meta.dirname, '..');

let browser: Browser;
/**
 * The expected length of a catalogue read from the shipped data. The tests serve a file of two
 * courses as the update, so the count alone tells which source the app opened.
 */
let shippedCourses: number;

beforeAll(async () => {
  browser = await launchBrowser();
  const catalogue = JSON.parse(await readFile(SHIPPED_MANIFEST, 'utf8')) as { parcours: unknown[] };
  shippedCourses = catalogue.parcours.length;
});

afterAll(async () => {
  // If the launch failed, this hook still runs with browser unset; the optional call keeps a
  // second error from hiding the first.
  await browser?.close();
});

// The first tile file of a zoom of the shipped base map, as a path below the page's folder.
async function firstFile(zoom: string): Promise<string> {
  const folder = join(ROOT, 'public', 'basemap', zoom);
  // Takes whichever entry the directory listing gives first, so no tile number is written into the
  // test. An empty folder leaves x undefined and makes the next join throw.
  const [x] = await readdir(folder);
  const [y] = await readdir(join(folder, x));
  return `basemap/${zoom}/${x}/${y}`;
}

// Position is granted, at a place in the shipped region: a refused one would put its notice
// over the page.
async function newContext(options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  // Each context starts with its own empty localStorage and private file system, so no test sees
  // another's stored copy. Service workers are blocked by default because requests answered by a
  // worker would not reach the routes that the data source tests install.
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 42.567, longitude: 1.598 },
  });
}

// Waits until the decoder has announced the catalogue; gives the course names.
async function announcedCourses(page: Page, timeout = 15_000): Promise<string[]> {
  // The hook may not exist yet when polling begins, hence the optional access. The undefined fills
  // the argument slot, as the options come third.
  await page.waitForFunction(
    () => (window as unknown as { norvaleTestHook?: TestHook }).norvaleTestHook?.catalogue,
    undefined,
    { timeout },
  );
  return page.evaluate(
    () =>
      (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.catalogue
        ?.parcours as string[],
  );
}

async function storedVersion(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('parcours-version'));
}

// The size of the course data file stored in the private file system.
async function cachedSize(page: Page): Promise<number> {
  // Without the create option, getFileHandle rejects when the file is missing, so an absent copy
  // fails the test instead of reading as size 0.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('parcours.dat')).getFile()).size;
  });
}

function fulfilBytes(route: Route, bytes: Uint8Array): Promise<void> {
  // Buffer.from copies just the elements of the view it is given, so a subarray is sent at its
  // shortened length and not with the whole buffer behind it.
  return route.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' });
}

describe('start-up', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('shows the download indicator, then announces the catalogue of the shipped data', async () => {
    context = await newContext();
    const page = await context.newPage();
    await page.goto(baseUrl);
    const overlay = page.locator('#appLoading');
    // The indicator has to be observed before waiting for the catalogue, since it goes away once
    // the data is there.
    await expect.poll(() => overlay.getAttribute('class')).toContain('active');
    expect(await page.locator('#appLoading i').getAttribute('class')).toBe('fa fa-cloud-download');
    expect(await page.locator('#appLoading p').innerText()).toContain('Téléchargement des données');

    const courses = await announcedCourses(page);
    expect(courses).toHaveLength(shippedCourses);
    await expect.poll(() => overlay.getAttribute('class')).not.toContain('active');
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('activites');
  });
});

describe('language', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('re-translates every marked element in English and keeps the choice after a reload', async () => {
    context = await newContext();
    const page = await context.newPage();
    await page.goto(baseUrl);
    await announcedCourses(page);
    // A locator is looked up afresh at each use, so this one stays valid after the language switch
    // and the reload.
    const help = page.locator('#configuration a[href="/help/"] .item-title');
    // Waiting for the French label first makes sure the initial translation has been applied, so
    // the later change to English is a real change.
    await expect.poll(() => help.innerText()).toBe('Aide');

    // The language selector sits in this panel, and selectOption waits for a visible element.
    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration select[name="lang"]').selectOption('en');

    // Reads text, an image source and a placeholder together, since translation touches attributes
    // as well as text. Runs of white space are collapsed so that the markup's line breaks don't
    // matter.
    const texts = async () => ({
      help: await help.innerText(),
      emergency: (await page.locator('#configuration .emergency').innerText())
        .replace(/\s+/g, ' ')
        .trim(),
      title: await page.locator('#configuration .navbar .title').innerText(),
      logo: await page.locator('.page-current img.logo').getAttribute('src'),
      placeholder: await page
        .locator('.page[data-name="parcours"] input')
        .getAttribute('placeholder'),
    });
    const english = {
      help: 'Help',
      emergency: 'Emergency - 112',
      title: 'Settings',
      logo: 'img/logo-en.svg',
      placeholder: 'Search',
    };
    // The whole object is compared on each poll, so this passes when all five values are English
    // in the same reading.
    await expect.poll(texts).toEqual(english);

    await page.reload();
    await announcedCourses(page);
    await expect.poll(texts).toEqual(english);
    expect(await page.locator('#configuration select[name="lang"]').inputValue()).toBe('en');
  });
});

describe('data source', () => {
  it('downloads a newer listed version into the private file system and uses it', async () => {
    const context = await newContext();
    const newer = await realCourseFile();
    // Routes go in before the page opens, because the version list is requested during start-up.
    await context.route('**/app/data/versions-nvl.json', (route) =>
      route.fulfill({ json: { parcours: 'e2e-newer' } }),
    );
    await context.route('**/app/data/parcours-latest.dat', (route) =>
      route.fulfill({ body: Buffer.from(newer), contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(baseUrl);
    expect(await announcedCourses(page)).toHaveLength(2);
    expect(await storedVersion(page)).toBe('e2e-newer');
    const cached = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('parcours.dat')).getFile();
      return file.size;
    });
    expect(cached).toBe(newer.length);
    await context.close();
  });

  // A start that stores a good copy of two courses under version "e2e-good", told apart from the
  // shipped copy by its course count; gives the page and the context.
  async function startWithGoodCopy() {
    const context = await newContext();
    const good = await realCourseFile();
    // The route handlers read this object at request time, so a test changes what the server
    // offers at the next start by assigning to it, with no new route.
    const served = { version: 'e2e-good', reply: (route: Route) => fulfilBytes(route, good) };
    const latestAsked: string[] = [];
    await context.route('**/app/data/versions-nvl.json', (route) =>
      route.fulfill({ json: { parcours: served.version } }),
    );
    await context.route('**/app/data/parcours-latest.dat', (route) => {
      // Records the version listed when the file was requested, which lets a test count downloads
      // and tell which update each was for.
      latestAsked.push(served.version);
      return served.reply(route);
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    expect(await announcedCourses(page)).toHaveLength(2);
    expect(await storedVersion(page)).toBe('e2e-good');
    return { context, page, good, served, latestAsked };
  }

  it('keeps the last good copy and its version when an update is served truncated, tries again at the next start and opens the update at the one after', async () => {
    const { context, page, good, served, latestAsked } = await startWithGoodCopy();
    served.version = 'e2e-truncated';
    // Cuts the last 1000 bytes off a valid file, while the version list already announces a new
    // version.
    served.reply = (route) => fulfilBytes(route, good.subarray(0, good.length - 1000));
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(2);
    // One request came from the first start and one from this reload. Without waiting for the
    // second, the checks below could pass before the update was even tried.
    await expect.poll(() => latestAsked.length).toBe(2);
    expect(await storedVersion(page)).toBe('e2e-good');
    expect(await cachedSize(page)).toBe(good.length);

    // The stored copy opens the start; the update downloaded after it opens the next one.
    const shipped = await readFile(join(ROOT, SHIPPED_FILE));
    // The listed version stays "e2e-truncated" and just the bytes change. The stored version is
    // still "e2e-good", so the two differ and the app asks again.
    served.reply = (route) => fulfilBytes(route, shipped);
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(2);
    // The version changes after the catalogue is announced, so reloading before this point could
    // open the old copy once more.
    await expect.poll(() => storedVersion(page), { timeout: 15_000 }).toBe('e2e-truncated');
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(shippedCourses);
    // The last start adds no fourth entry: its stored version equals the listed one, so nothing is
    // downloaded.
    expect(latestAsked).toEqual(['e2e-good', 'e2e-truncated', 'e2e-truncated']);
    await context.close();
  });

  it('starts on the stored copy without waiting for a download that stalls, and keeps its version', async () => {
    const { context, page, served, latestAsked } = await startWithGoodCopy();
    served.version = 'e2e-stalled';
    // A promise that never settles leaves the request pending, neither answered nor failed.
    served.reply = () => new Promise(() => undefined);
    const started = Date.now();
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(2);
    // Well before the download's own time limit.
    expect(Date.now() - started).toBeLessThan(15_000);
    await expect
      .poll(() => page.locator('#appLoading').getAttribute('class'))
      .not.toContain('active');
    // Polled because the request may come after the catalogue is announced. It shows that the
    // stalled download was really begun and not skipped.
    await expect.poll(() => latestAsked).toEqual(['e2e-good', 'e2e-stalled']);
    expect(await storedVersion(page)).toBe('e2e-good');
    await context.close();
  });

  it('gives the catalogue after the time-out when the version list never answers', async () => {
    const context = await newContext();
    // A handler that neither fulfils nor continues the route keeps the request open, so the app's
    // own time limit has to end the wait.
    await context.route('**/app/data/versions-nvl.json', () => {});
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(baseUrl);
    expect(await announcedCourses(page, 20_000)).toHaveLength(shippedCourses);
    // The lower bound proves the app waited for the list; a request that failed at once would give
    // the same catalogue much sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    expect(await storedVersion(page)).toBeNull();
    await context.close();
  });

  it('reads the data server file on a simulated start, with no version check or cache', async () => {
    const context = await newContext();
    const served = await realCourseFile();
    let listAsked = false;
    await context.route('**/app/data/versions-nvl.json', (route) => {
      listAsked = true;
      return route.fulfill({ json: { parcours: 'e2e-simulated' } });
    });
    await context.route('**/app/data/parcours-latest.dat', (route) =>
      route.fulfill({ body: Buffer.from(served), contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(`${baseUrl}?device=off`);
    expect(await announcedCourses(page, 20_000)).toHaveLength(2);
    expect(listAsked).toBe(false);
    expect(await storedVersion(page)).toBeNull();
    await context.close();
  });

  it('reads the shipped copy when the cached file does not decode', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(baseUrl);
    await announcedCourses(page);
    const listed = JSON.parse(await readFile(join(ROOT, VERSION_LIST), 'utf8')) as {
      parcours: string;
    };
    // The function runs in the page and can't see the test's variables, so the version is passed
    // as an argument. Storing the shipped list's own version with the broken file keeps the copy
    // from looking outdated.
    await page.evaluate(async (version) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle('parcours.dat', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(4096).fill(0xff));
      // Written bytes reach the file when the stream closes; without this the reload would not
      // find the broken content.
      await writable.close();
      localStorage.setItem('parcours-version', version);
    }, listed.parcours);
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(shippedCourses);
    await context.close();
  });
});

describe('external links', () => {
  it('hands the address of a tapped external anchor to the system opener', async () => {
    const context = await newContext();
    // An init script runs before the page's own scripts, so window.open is already replaced when
    // the app starts. The calls are kept on window for the test to read back, and no real window
    // opens.
    await context.addInitScript(() => {
      const opened: [string, string][] = [];
      (window as unknown as { opened: typeof opened }).opened = opened;
      window.open = (url, target) => {
        opened.push([String(url), String(target)]);
        return null;
      };
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await announcedCourses(page);
    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration .emergency .fa-phone').click();
    expect(await page.evaluate(() => (window as unknown as { opened: unknown }).opened)).toEqual([
      ['tel:112', '_system'],
    ]);
    // The tap must not navigate the page itself as well.
    expect(page.url()).toBe(baseUrl);
    await context.close();
  });
});

describe('offline', () => {
  it('starts with no network after one visit, its base map included', async () => {
    const context = await newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await announcedCourses(page);
    // Resolves once a worker is active, hence after its install step. Cutting the network earlier
    // could interrupt that step and leave the reload with nothing to load from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    expect(await announcedCourses(page)).toHaveLength(shippedCourses);
    expect(await page.locator('#configuration a[href="/help/"] .item-title').innerText()).toBe(
      'Aide',
    );
    const files = [
      'basemap/basemap.json',
      await firstFile('tiles/14'),
      await firstFile('relief/13'),
    ];
    // The fetches run inside the page, so they pass through its service worker; a request made
    // from the test process would not.
    const sizes = await page.evaluate(
      (paths) =>
        Promise.all(paths.map(async (p) => (await (await fetch(p)).arrayBuffer()).byteLength)),
      files,
    );
    for (const [i, file] of files.entries()) {
      // Comparing with the size on disk catches a reply that succeeds with other content, such as
      // a fallback page in place of the tile.
      expect(sizes[i], file).toBe((await stat(join(ROOT, 'public', file))).size);
    }
    await context.close();
  });
});
