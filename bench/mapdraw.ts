// Choosing the largest shipped course in the production build, in headless Chromium: the time
// from the tap on the course to the last of its trail lines on the map, and the longest
// main-thread task meanwhile, against their targets.
import { chooseCourse, openApp } from '../e2e/pages';
import { GRANTED_POSITION, launchBrowser } from '../e2e/browser';
import { shippedData } from '../e2e/shipped';
import { ensureShippedData } from '../tools/shipped-data';
import { startPreview, tapRound, type TapRound } from './browser';
import { fixed, median, printTable } from './table';

/**
 * Each round opens the app in a new browser context and chooses the same course twice, and the two
 * choices are collected apart. A script added before the page's own keeps the long tasks and the
 * latest click's time on the window, where the wait after each choice reads that time. Each list
 * of rounds then becomes one table row.
 */
const ROUNDS = 7;
const TARGET_MS = 300;
/**
 * Browsers report a task as long only from 50 ms, so shorter ones never reach the observer.
 */
const TARGET_TASK_MS = 50;

type BenchWindow = Window & {
  benchLongTasks: PerformanceEntry[];
  benchTapAt?: number;
  norvaleTestHook: { roadsRefreshedAt?: number };
};

export async function run(): Promise<void> {
  await ensureShippedData();
  const { url, close } = await startPreview(4273);
  const { courses } = shippedData();
  // On a tie the earlier course stays; an empty list makes reduce throw.
  const course = courses.parcours.reduce((a, b) =>
    b.map.routes.length > a.map.routes.length ? b : a,
  );
  const browser = await launchBrowser();
  const first: TapRound[] = [];
  const again: TapRound[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        viewport: { width: 412, height: 860 },
        ...GRANTED_POSITION,
      });
      await context.addInitScript(() => {
        const w = window as unknown as BenchWindow;
        w.benchLongTasks = [];
        new PerformanceObserver((list) => w.benchLongTasks.push(...list.getEntries())).observe({
          type: 'longtask',
        });
        // The tap's own time stamp, taken before any handler of the app runs.
        document.addEventListener('click', (event) => (w.benchTapAt = event.timeStamp), true);
      });
      const page = await context.newPage();
      await openApp(page, url);
      for (const rounds of [first, again]) {
        await chooseCourse(page, course);
        await page.waitForFunction(() => {
          const w = window as unknown as BenchWindow;
          // A missing stamp counts as 0 and a missing tap as Infinity, so the wait cannot end
          // before both exist. On the second choice the first one's stamp is still there: with a
          // tap at 5000, an old stamp of 1200 keeps waiting and a new one of 5180 ends it.
          return (w.norvaleTestHook.roadsRefreshedAt ?? 0) > (w.benchTapAt ?? Infinity);
        });
        rounds.push(await tapRound(page, 'roadsRefreshedAt'));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
  const row = (how: string, rounds: TapRound[]) => {
    const drawMs = median(rounds.map((r) => r.ms));
    // Zero here means that no round had a long task, and the table then says "none ≥ 50"; rounds
    // of 0, 0 and 62 give 62.
    const taskMs = Math.max(...rounds.map((r) => r.longestTaskMs));
    return {
      'course tap': how,
      'tap to last line, median (ms)': fixed(drawMs, 0),
      'of 300 ms target': fixed(drawMs / TARGET_MS, 2),
      'longest task, worst round (ms)':
        taskMs === 0 ? `none ≥ ${TARGET_TASK_MS}` : fixed(taskMs, 0),
      'long tasks, all rounds': String(rounds.reduce((sum, r) => sum + r.longTasks, 0)),
    };
  };
  printTable(
    `Drawing ${course.nom.fr} (${course.map.routes.length} trail lines) in headless Chromium, ${ROUNDS} rounds`,
    [row('first choice (lines made)', first), row('second choice (lines ready)', again)],
  );
}
