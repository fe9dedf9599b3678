// The starts of the production build in headless Chromium, as a phone would see them: a fresh
// context, a phone viewport and the CPU slowed 4× through the DevTools protocol. The first start
// runs from navigation up to the activity tiles on screen, with the milestones on the way there;
// then a course is chosen (the largest, and in a second series one of the median size), and once
// the service worker is ready the warm start, a reload, runs up to that course's trails drawn on
// the map it goes back to.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { GRANTED_POSITION, launchBrowser } from '../e2e/browser';
import { chooseCourse } from '../e2e/pages';
import { shippedData } from '../e2e/shipped';
import { ensureShippedData } from '../tools/shipped-data';
import { startPreview } from './browser';
import { fixed, median, printTable } from './table';

const ROUNDS = 11;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const WARM_TARGET_MS = 500;

/** Milestones of one start, in milliseconds since navigation started. */
interface Milestones {
  script: number;
  tables: number;
  dataRequested: number;
  dataReceived: number;
  catalogue: number;
  tiles: number;
  course: number;
  trails: number;
  busy: number;
}

// Told on the page's console once the tiles, or the trails, are on screen: waiting for a page
// function instead would put the test driver's own script on the page's main thread while it
// starts.
const TILES_SHOWN = 'norvale-bench: tiles shown';
const TRAILS_SHOWN = 'norvale-bench: trails shown';

// Runs in the page before its own scripts: notes when the decoder's catalogue reaches the test
// hook and the frame after the first tile is in the grid, and adds up the long tasks. A text, so
// that the page gets it as written, without the helpers that the TypeScript loader adds.
const WATCH_START_UP = `
  const TILES_SHOWN = '${TILES_SHOWN}';
  const TRAILS_SHOWN = '${TRAILS_SHOWN}';
  const marks = { busy: 0 };
  window.startUpMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.busy += entry.duration;
  }).observe({ type: 'longtask', buffered: true });
  Object.defineProperty(window, 'norvaleTestHook', {
    configurable: true,
    set(hook) {
      let catalogue;
      Object.defineProperty(hook, 'catalogue', {
        configurable: true,
        enumerable: true,
        get: () => catalogue,
        set: (value) => {
          catalogue = value;
          marks.catalogue ??= performance.now();
        },
      });
      let current;
      Object.defineProperty(hook, 'current', {
        configurable: true,
        enumerable: true,
        get: () => current,
        set: (value) => {
          current = value;
          marks.course ??= performance.now();
        },
      });
      let drawn;
      Object.defineProperty(hook, 'roadsRefreshedAt', {
        configurable: true,
        enumerable: true,
        get: () => drawn,
        set: (value) => {
          drawn = value;
          if (marks.trails !== undefined) return;
          marks.trails = -1;
          requestAnimationFrame(() => {
            marks.trails = performance.now();
            console.info(TRAILS_SHOWN);
          });
        },
      });
      Object.defineProperty(window, 'norvaleTestHook', { value: hook, writable: true });
    },
  });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.page-current .activities-cat')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.tiles = performance.now();
      console.info(TILES_SHOWN);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

// The milestones of the start under way in the page, once its console has told `shown`.
async function milestones(page: Page, shown: Promise<unknown>): Promise<Milestones> {
  await shown;
  const { marks, resources } = await page.evaluate(() => ({
    marks: (window as unknown as { startUpMarks: Record<string, number> }).startUpMarks,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => [r.name, r.startTime, (r as PerformanceResourceTiming).responseEnd] as const),
  }));
  const matching = (pattern: RegExp) => resources.filter(([name]) => pattern.test(name));
  const latest = (entries: (readonly [string, number, number])[], index: 1 | 2) =>
    Math.max(...entries.map((entry) => entry[index]));
  const data = matching(/\.dat$/);
  return {
    script: latest(matching(/\/assets\/index-[^/]*\.js$/), 2),
    tables: latest(matching(/translation[^/]*\.json$/), 2),
    dataRequested: latest(data, 1),
    dataReceived: latest(data, 2),
    catalogue: marks.catalogue,
    tiles: marks.tiles,
    course: marks.course,
    trails: marks.trails,
    busy: marks.busy,
  };
}

const told = (page: Page, text: string) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === text,
    timeout: 30_000,
  });

// One context: its first start, the course chosen, then its warm start.
async function twoStarts(
  context: BrowserContext,
  url: string,
  course: { id: number; categories: number[] },
): Promise<{ first: Milestones; warm: Milestones }> {
  await context.addInitScript({ content: WATCH_START_UP });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const tiles = told(page, TILES_SHOWN);
  await page.goto(url);
  const first = await milestones(page, tiles);
  const chosen = told(page, TRAILS_SHOWN);
  await chooseCourse(page, course);
  await chosen;
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const trails = told(page, TRAILS_SHOWN);
  await page.reload();
  const warm = await milestones(page, trails);
  return { first, warm };
}
/** Prints the start-up tables, for the largest course and for one of the median size. */
export async function run(): Promise<void> {
  await ensureShippedData();
  const { courses } = shippedData();
  const bySize = [...courses.parcours].sort((a, b) => a.map.routes.length - b.map.routes.length);
  const chosen = [bySize[bySize.length - 1], bySize[Math.floor(bySize.length / 2)]];
  const { url, close } = await startPreview(4180);
  const browser: Browser = await launchBrowser();
  try {
    for (const course of chosen) await timeStarts(browser, url, course);
  } finally {
    await browser.close();
    await close();
  }
}

async function timeStarts(
  browser: Browser,
  url: string,
  course: ReturnType<typeof shippedData>['courses']['parcours'][number],
): Promise<void> {
  const firsts: Milestones[] = [];
  const warms: Milestones[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({
      ...GRANTED_POSITION,
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const { first, warm } = await twoStarts(context, url, course);
      firsts.push(first);
      warms.push(warm);
    } finally {
      await context.close();
    }
  }
  const table = (starts: Milestones[], goal: keyof Milestones, target: number) => {
    return (milestone: string, key: keyof Milestones) => {
      const values = starts.map((start) => start[key]);
      const ms = median(values);
      return {
        milestone,
        'median (ms)': fixed(ms, 0),
        'worst (ms)': fixed(Math.max(...values), 0),
        'of the target': key === goal ? fixed(ms / target, 2) : '',
      };
    };
  };
  const firstRow = table(firsts, 'tiles', TARGET_MS);
  printTable(
    `First start to the activity tiles (before ${course.nom.en}; phone viewport, CPU ${CPU_SLOWDOWN}× slower, ` +
      `target ${TARGET_MS} ms, ${ROUNDS} starts)`,
    [
      firstRow('app script received', 'script'),
      firstRow('translation tables received', 'tables'),
      firstRow('course data file requested', 'dataRequested'),
      firstRow('course data file received', 'dataReceived'),
      firstRow('catalogue announced', 'catalogue'),
      firstRow('activity tiles on screen', 'tiles'),
      firstRow('long tasks in all', 'busy'),
    ],
  );
  const warmRow = table(warms, 'trails', WARM_TARGET_MS);
  printTable(
    `Warm start to the stored course's trails (${course.nom.en}, ${course.map.routes.length} ` +
      `lines; service ` +
      `worker ready, phone viewport, CPU ${CPU_SLOWDOWN}× slower, target ${WARM_TARGET_MS} ms, ` +
      `${ROUNDS} starts)`,
    [
      warmRow('app script received', 'script'),
      warmRow('catalogue announced', 'catalogue'),
      warmRow('stored course made current', 'course'),
      warmRow('trails on screen', 'trails'),
      warmRow('long tasks in all', 'busy'),
    ],
  );
}
