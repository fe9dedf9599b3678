// The route display in Debian's Chromium against the production build, with the shipped data:
// circuits loaded into the plan in the manual mode, the route line and the fit, the itinerary
// editor with its figures, reordering by drag and deleting rows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import circuits from '../data/andorra/circuits.json';
import type { TestHook } from '../src/testhook';
import type { RouteView } from '../src/views/route';
import { GRANTED_POSITION, launchBrowser } from './browser';
import { chooseCourse, openApp, openPanelEntry, routeView } from './pages';

const baseUrl = inject('baseUrl');
// The whole country's hiking course, on whose trails the circuits lie.
const COUNTRY = { id: 1, categories: [5] };

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
});

async function newPage(): Promise<{ page: Page; errors: Error[] }> {
  context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, baseUrl);
  await chooseCourse(page, COUNTRY);
  return { page, errors };
}

const storedMode = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.config() as {
        pathPriority: string;
      },
  );

// Taps the circuit's entry on the circuits page and waits for its route.
async function loadCircuit(page: Page, index: number): Promise<void> {
  await openPanelEntry(page, 'a[href="/circuits/"]');
  await page.locator(`.page-current [data-circuit]`).nth(index).click();
  await expect
    .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
    .toBe(true);
}

// Opens the itinerary editor and waits for the end of its slide into place.
async function openEditor(page: Page): Promise<void> {
  await openPanelEntry(page, '[data-role="edit-route"]');
  await page.waitForFunction(() => {
    const popup = document.querySelector('.popup.edit-route.modal-in');
    return popup !== null && popup.getBoundingClientRect().top === 0;
  });
}

const pointsOf = (view: RouteView) => [view.start, ...view.detours, view.goal];

describe('circuits', () => {
  it('routes a tapped circuit through its points in the manual mode, kept after a reload', async () => {
    const { page, errors } = await newPage();
    expect((await storedMode(page)).pathPriority).toBe('optimized');
    const entries = page.locator('.page[data-name="circuits"] [data-circuit]');
    expect(await entries.count()).toBe(6);
    await loadCircuit(page, 1);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.page-current')?.dataset.name === 'index',
    );
    const points = circuits[1].points;
    const view = await routeView(page);
    expect(view.start).toEqual([...points[0], null]);
    expect(view.detours).toEqual(points.slice(1, -1).map((point) => [...point, null]));
    expect(view.goal).toEqual([...points[points.length - 1], null]);
    // Routed in the given order: the detours keep their list positions.
    expect(view.checkpoints.map((checkpoint) => checkpoint.state)).toEqual([
      's',
      ...points.slice(1, -1).map((_point, index) => index),
      'e',
    ]);
    expect(view.lineShown).toBe(true);
    expect(view.linePoints).toBeGreaterThan(points.length);
    await expect.poll(() => routeView(page).then((v) => v.routeInView)).toBe(true);
    // Two flags at the start and the goal, a marker at every detour.
    expect(view.markers).toHaveLength(points.length + 2);

    await page.reload();
    await openApp(page, baseUrl, { navigate: false });
    expect((await storedMode(page)).pathPriority).toBe('manual');
    expect(await page.locator('#configuration select[name="pathPriority"]').inputValue()).toBe(
      'manual',
    );
    expect(errors).toEqual([]);
  });
});

describe('itinerary editor', () => {
  it('lists the checkpoints with their figures and follows a deleted row', async () => {
    const { page, errors } = await newPage();
    await loadCircuit(page, 2);
    await openEditor(page);
    const rows = page.locator('.popup.edit-route li[data-uid]');
    const count = circuits[2].points.length;
    expect(await rows.count()).toBe(count);
    const { editor, checkpoints } = await routeView(page);
    // The first row has no travelled line, the last no next stop; each travelled figure is the
    // sum of the legs so far.
    expect(editor?.rows[0].travelled).toBeUndefined();
    expect(editor?.rows[count - 1].nextStop).toBeUndefined();
    expect(editor?.rows.map((row) => row.travelled ?? '')).toEqual(
      checkpoints.map((checkpoint) => {
        const km = (checkpoint.travelled / 1000).toFixed(1);
        return Number(km) === 0 ? '' : `${km}km`;
      }),
    );
    expect(
      await rows
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await rows.nth(1).locator('.delete-checkpoint').click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(count - 1);
    expect((await routeView(page)).detours).toHaveLength(count - 3);
    await page.locator('.popup.edit-route .close-popup').click();
    await page.locator('.popup.edit-route').waitFor({ state: 'detached' });
    expect((await routeView(page)).editor).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('re-routes when a row is dragged by its image to another place', async () => {
    const { page, errors } = await newPage();
    await loadCircuit(page, 2);
    await openEditor(page);
    const before = await routeView(page);
    const handle = page.locator('.popup.edit-route li[data-uid="0"] .sortable-handler');
    const target = page.locator('.popup.edit-route li[data-uid="3"]');
    const from = await handle.boundingBox();
    const to = await target.boundingBox();
    if (!from || !to) throw new Error('The rows have no box');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, to.y + to.height - 4, { steps: 12 });
    await page.mouse.up();
    // The former start now stands further down; every other point keeps its order.
    await expect
      .poll(() => routeView(page).then((view) => view.start), { timeout: 15_000 })
      .toEqual(before.detours[0]);
    const order = pointsOf(await routeView(page));
    const moved = order.findIndex(
      (point) => JSON.stringify(point) === JSON.stringify(before.start),
    );
    expect(moved).toBeGreaterThan(1);
    const rest = pointsOf(before).slice(1);
    expect(order).toEqual([...rest.slice(0, moved), before.start, ...rest.slice(moved)]);
    await expect.poll(() => routeView(page).then((view) => view.routed)).toBe(true);
    expect((await routeView(page)).editor?.rows).toHaveLength(before.checkpoints.length);
    expect(errors).toEqual([]);
  });
});
