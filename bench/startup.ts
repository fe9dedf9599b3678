// The first start of the production build in headless Chromium, as a phone would see it: a fresh
// context, a phone viewport and the CPU slowed 4× through the DevTools protocol, from navigation
// up to the activity tiles on screen, with the milestones on the way there.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { ensureShippedData } from '../tools/shipped-data';
import { startPreview } from './browser';
import { fixed, median, printTable } from './table';

const ROUNDS = 11;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

/** Milestones of one start, in milliseconds since navigation started. */
interface Milestones {
  script: number;
  tables: number;
  dataRequested: number;
  dataReceived: number;
  catalogue: number;
  tiles: number;
  busy: number;
}

// Told on the page's console once the tiles are on screen: waiting for a page function instead
// would put the test driver's own script on the page's main thread while it starts.
const TILES_SHOWN = 'norvale-bench: tiles shown';

// Runs in the page before its own scripts: notes when the decoder's catalogue reaches the test
// hook and the frame after the first tile is in the grid, and adds up the long tasks. A text, so
// that the page gets it as written, without the helpers that the TypeScript loader adds.
const WATCH_START_UP = `
  const TILES_SHOWN = '${TILES_SHOWN}';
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

async function oneStart(browser: Browser, url: string): Promise<Milestones> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: WATCH_START_UP });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === TILES_SHOWN,
      timeout: 30_000,
    });
    await page.goto(url);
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
      busy: marks.busy,
    };
  } finally {
    await context.close();
  }
}

/** Prints the start-up table. */
export async function run(): Promise<void> {
  await ensureShippedData();
  const { url, close } = await startPreview(4180);
  const browser = await launchBrowser();
  const starts: Milestones[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) starts.push(await oneStart(browser, url));
  } finally {
    await browser.close();
    await close();
  }
  const row = (milestone: string, key: keyof Milestones) => {
    const ms = median(starts.map((start) => start[key]));
    return {
      milestone,
      'median (ms)': fixed(ms, 0),
      'of the target': key === 'tiles' ? fixed(ms / TARGET_MS, 2) : '',
    };
  };
  printTable(
    `First start to the activity tiles (phone viewport, CPU ${CPU_SLOWDOWN}× slower, ` +
      `target ${TARGET_MS} ms, median of ${ROUNDS})`,
    [
      row('app script received', 'script'),
      row('translation tables received', 'tables'),
      row('course data file requested', 'dataRequested'),
      row('course data file received', 'dataReceived'),
      row('catalogue announced', 'catalogue'),
      row('activity tiles on screen', 'tiles'),
      row('long tasks in all', 'busy'),
    ],
  );
}
