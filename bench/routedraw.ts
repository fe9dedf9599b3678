// A route on the largest shipped course in the production build, in headless Chromium: with a
// start and three detours set through the marker popup, the time from the tap on "Arrivée" to
// the route line holding the found route and the map fitted to it, and the longest main-thread
// task from the tap until the map has settled, the services' re-clustering for the fitted view
// included, in both route modes, against their targets.
import type { Page } from 'playwright-core';
import { chooseCourse, openApp, tapServiceMarker } from '../e2e/pages';
import { GRANTED_POSITION, launchBrowser } from '../e2e/browser';
import { shippedData } from '../e2e/shipped';
import { ensureShippedData } from '../tools/shipped-data';
import { startPreview, tapRound, type TapRound } from './browser';
import { fixed, median, printTable } from './table';

const ROUNDS = 5;
const TARGET_MS = 150;
const TARGET_TASK_MS = 50;
const COURSE = { id: 1, categories: [5] };
// A filling station in les Escaldes; an information office, a tower and a farm towards Encamp;
// the camp site of Encamp, the goal.
const START = 228;
const DETOURS = [226, 137, 140];
const GOAL = 189;

type BenchWindow = Window & {
  benchLongTasks: PerformanceEntry[];
  benchTapAt?: number;
  norvaleTestHook: { roadsRefreshedAt?: number; routeDrawnAt?: number };
};

async function routeControl(page: Page, service: number, role: string): Promise<void> {
  const { services } = shippedData();
  const found = services.pois.find((candidate) => candidate.id === service);
  if (!found) throw new Error(`No shipped service ${service}`);
  await tapServiceMarker(page, found.latitude.DEC, found.longitude.DEC);
  await page.locator(`.popup.marker-detail .route-control[data-role="${role}"]`).click();
  await page.locator('.popup.marker-detail').waitFor({ state: 'detached' });
}

// Waits for the route of the last change, and for the map's fit to it to end.
async function routed(page: Page, after: number): Promise<void> {
  await page.waitForFunction(
    (since) => ((window as unknown as BenchWindow).norvaleTestHook.routeDrawnAt ?? 0) > since,
    after,
  );
  await page.waitForTimeout(400);
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function round(page: Page): Promise<TapRound> {
  await routeControl(page, START, 'route-start');
  for (const detour of DETOURS) {
    const before = await now(page);
    await routeControl(page, detour, 'route-detour');
    await routed(page, before);
  }
  const before = await now(page);
  await routeControl(page, GOAL, 'route-end');
  await routed(page, before);
  return tapRound(page, 'routeDrawnAt', { tasksUntilNow: true });
}

export async function run(): Promise<void> {
  await ensureShippedData();
  const { url, close } = await startPreview(4274);
  const { courses } = shippedData();
  const course = courses.parcours.find((candidate) => candidate.id === COURSE.id);
  if (!course) throw new Error(`No shipped course ${COURSE.id}`);
  const browser = await launchBrowser();
  const results = new Map<string, TapRound[]>([
    ['optimized', []],
    ['manual', []],
  ]);
  try {
    for (const [mode, rounds] of results) {
      for (let i = 0; i < ROUNDS; i++) {
        const context = await browser.newContext({
          serviceWorkers: 'block',
          viewport: { width: 412, height: 860 },
          ...GRANTED_POSITION,
        });
        await context.addInitScript((pathPriority) => {
          const w = window as unknown as BenchWindow;
          localStorage.setItem('app-config', JSON.stringify({ pathPriority }));
          w.benchLongTasks = [];
          new PerformanceObserver((list) => w.benchLongTasks.push(...list.getEntries())).observe({
            type: 'longtask',
          });
          // The tap's own time stamp, taken before any handler of the app runs.
          document.addEventListener(
            'click',
            (event) => {
              if ((event.target as Element).closest?.('[data-role="route-end"]')) {
                w.benchTapAt = event.timeStamp;
              }
            },
            true,
          );
        }, mode);
        const page = await context.newPage();
        await openApp(page, url);
        await chooseCourse(page, COURSE);
        await page.waitForFunction(
          () => (window as unknown as BenchWindow).norvaleTestHook.roadsRefreshedAt,
        );
        await page.waitForTimeout(800);
        rounds.push(await round(page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await close();
  }
  printTable(
    `Route on ${course.nom.fr} (${course.map.routes.length} trail lines), start and three detours set, tap on "Arrivée" to the line, headless Chromium, ${ROUNDS} rounds`,
    [...results].map(([mode, rounds]) => {
      const routeMs = median(rounds.map((r) => r.ms));
      const taskMs = Math.max(...rounds.map((r) => r.longestTaskMs));
      return {
        'route mode': mode,
        'tap to line, median (ms)': fixed(routeMs, 0),
        'of 150 ms target': fixed(routeMs / TARGET_MS, 2),
        'longest task, worst round (ms)':
          taskMs === 0 ? `none ≥ ${TARGET_TASK_MS}` : fixed(taskMs, 0),
        'of 50 ms target': fixed(taskMs / TARGET_TASK_MS, 2),
        'long tasks, all rounds': String(rounds.reduce((sum, r) => sum + r.longTasks, 0)),
      };
    }),
  );
}
