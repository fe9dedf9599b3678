// A restart in Debian's Chromium against the production build: a route planned and a recording
// running on the largest shipped course, then the page reloaded with no network, served by the
// service worker: the map comes back on that course with the route and the recording. A start
// whose stored course is gone opens on the activities.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { TestHook } from '../src/testhook';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, mapView, openApp, routeView } from './pages';
import { shippedData } from './shipped';

const baseUrl = inject('baseUrl');

type HookWindow = Window & { norvaleTestHook: TestHook };

// Canillo, a place on the trails above it and one further west, all on the largest course.
const START: [number, number] = [42.567, 1.598];
/**
 * Planned as the middle of three places and also used as the map's centre before the reload, so
 * the restored view lies on the restored route.
 */
const DETOUR: [number, number] = [42.56911, 1.587568];
const GOAL: [number, number] = [42.56498, 1.576216];
// Where the hiker left the map: close up on the detour.
const LEFT_AT = { center: DETOUR, zoom: 16 };

const { courses } = shippedData();
/**
 * On a tie the earlier course in the data wins, as only a strictly larger number of routes
 * replaces it.
 */
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);

const newContext = contextPerTest();

const recordingState = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.recording.inspect().state);

const currentPage = (page: Page) => page.locator('.page-current').getAttribute('data-name');

/**
 * Polls inside the page until the plan has a route. The undefined fills the place of the
 * callback's argument; without it the timeout would be passed as that argument and not as an
 * option.
 */
async function routed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as HookWindow).norvaleTestHook.route().routed,
    undefined,
    { timeout: 20_000 },
  );
}

describe('a restart', () => {
  it('comes back offline to the course with the route, the view and the running recording', async () => {
    // The service worker has to be allowed here: it is what answers the reload once the network is
    // off.
    const context: BrowserContext = await newContext({
      ...GRANTED_POSITION,
      serviceWorkers: 'allow',
      viewport: { width: 360, height: 760 },
    });
    const page = await context.newPage();
    // Collected from before the first load until the end, so errors during the offline start count
    // as well.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    // The first place becomes the start, the last the goal and the one between a detour.
    await page.evaluate(
      (places) => (window as unknown as HookWindow).norvaleTestHook.planRoute(places),
      [START, DETOUR, GOAL],
    );
    await routed(page);
    await page.locator('.record-control .record-start').click();
    await expect.poll(() => recordingState(page)).toBe('running');
    // Taken once the route stands, since the number of line points and the checkpoints are
    // compared with it after the restart.
    const before = await routeView(page);
    // Moves the map after the route is drawn, so that the view to be restored is neither the
    // course's nor the route's own fit.
    await page.evaluate(
      ({ center, zoom }) =>
        (window as unknown as HookWindow).norvaleTestHook.showPlace(center[0], center[1], zoom),
      LEFT_AT,
    );
    // Both waits come before the network goes: without an active worker the reload would find
    // nothing to load, and without the settled recorder the recording might not be stored yet.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      await (window as unknown as HookWindow).norvaleTestHook.recording.settled();
    });

    // Offline before the reload, so the page, the map and the route must all come from what the
    // browser holds.
    await context.setOffline(true);
    await page.reload();
    await openApp(page, baseUrl, { navigate: false });
    expect(await currentPage(page)).toBe('index');
    await routed(page);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.current?.id),
      )
      .toBe(course.id);
    // One line for each route of the course: the whole course is drawn again offline, not only the
    // planned route.
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 20_000 })
      .toBe(course.map.routes.length);
    const after = await routeView(page);
    expect({ start: after.start, detours: after.detours, goal: after.goal }).toEqual({
      start: before.start,
      detours: before.detours,
      goal: before.goal,
    });
    expect(after.lineShown).toBe(true);
    expect(after.linePoints).toBe(before.linePoints);
    expect(after.checkpoints).toEqual(before.checkpoints);
    // The view comes back once the opening's fits are over.
    await expect.poll(() => mapView(page).then((view) => view.zoom)).toBe(LEFT_AT.zoom);
    const { center } = await mapView(page);
    // Five decimals allow a difference of 0.000005 degrees, about half a metre to the north or
    // south.
    expect(center[0]).toBeCloseTo(LEFT_AT.center[0], 5);
    expect(center[1]).toBeCloseTo(LEFT_AT.center[1], 5);
    await expect.poll(() => recordingState(page)).toBe('running');
    await expect(
      page.locator('.page-current .record-control .record-stop').isVisible(),
    ).resolves.toBe(true);
    expect((await mapView(page)).noNetwork).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);

  it('opens on the activities when the stored course is gone, and drops its plan', async () => {
    const context = await newContext({ ...GRANTED_POSITION, serviceWorkers: 'block' });
    // Runs in each new document before the app's own scripts. The callback is sent to the page as
    // text, so it cannot use constants of this module and writes its places out.
    await context.addInitScript(() => {
      // The flag lasts as long as the tab, so a further load would not put the seeded entries back
      // over what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const view = { center: [42.5, 1.5], zoom: 14 };
      localStorage.setItem('current-course', JSON.stringify({ version: 1, course: 999999, view }));
      // The plan names the same absent course as the entry above, so it has no trails to be routed
      // on either.
      localStorage.setItem(
        'route-plan',
        JSON.stringify({
          version: 1,
          course: 999999,
          mode: 'optimized',
          start: [42.567, 1.598, null],
          detours: [],
          goal: [42.56498, 1.576216, null],
        }),
      );
    });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await expect.poll(() => currentPage(page)).toBe('activites');
    // An entirely empty plan: the stored start and goal are not carried over to another course.
    const plan = await page.evaluate(() =>
      (window as unknown as HookWindow).norvaleTestHook.plan(),
    );
    expect(plan).toEqual({ start: null, detours: [], goal: null });
  });
});
