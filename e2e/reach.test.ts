// What the shipped trails can and cannot carry, in Debian's Chromium against the production build:
// the notice of a plan whose places no trail of the course joins, with its switch to a course that
// joins them; the circuits page ordered by the current course; and a course of one network that
// routes every pair of its services.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import circuits from '../build/andorra/circuits.json';
import type { TestHook } from '../src/testhook';
import { GRANTED_POSITION, contextPerTest } from './browser';
import {
  chooseCourse,
  openApp,
  openPanelEntry,
  popupView,
  routeView,
  tapServiceMarker,
} from './pages';
import { courseIn, serviceAt, serviceIn, shippedData } from './shipped';
import { seededRandom } from '../lib/random';

const baseUrl = inject('baseUrl');
const shipped = shippedData();
const courseOf = (id: number) => courseIn(shipped, id);
const serviceOf = (id: number) => serviceIn(shipped, id);
const COUNTRY = courseOf(1);
const CANILLO = courseOf(2);
const ORDINO = courseOf(4);
// The mountain-bike course, whose trails join the two places below.
const MTB = courseOf(9);
// A restaurant in Sant Julià de Lòria and a hotel in Ordino, on parts of the whole country's
// hiking network that only roads closed to walkers join.
const PIZZERIA = serviceAt(shipped, 'Pizzeria Uruguayana', 42.46307, 1.49115);
const HOTEL = serviceAt(shipped, 'Hotel Ordino', 42.55563, 1.53345);

const hook = (page: Page) =>
  page.evaluate(() => {
    const { current, plan } = (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook;
    return { current: current?.id, plan: plan() };
  });

const newContext = contextPerTest();
let context: BrowserContext;

async function newPage(lang: string): Promise<{ page: Page; errors: Error[] }> {
  context = await newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  await context.addInitScript(
    (stored) => localStorage.setItem('app-config', stored),
    `{"lang":"${lang}"}`,
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, baseUrl);
  return { page, errors };
}

// Taps a service's marker, then one of the popup's route controls.
async function routeControl(page: Page, service: typeof HOTEL, role: string): Promise<void> {
  await tapServiceMarker(page, service.latitude.DEC, service.longitude.DEC);
  await page.locator(`.popup.marker-detail .route-control[data-role="${role}"]`).click();
  await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(false);
}

describe('a plan no trail of the course joins', () => {
  it.each([
    [
      'fr',
      `Aucun sentier de ce parcours ne relie ${PIZZERIA.nom.fr} à ${HOTEL.nom.fr}`,
      `Le parcours ${MTB.nom.fr} les relie`,
      'Passer à ce parcours',
    ],
    [
      'en',
      `No trail of this course joins ${PIZZERIA.nom.en} to ${HOTEL.nom.en}`,
      `The course ${MTB.nom.en} joins them`,
      'Switch course',
    ],
  ])(
    'names the stop in %s, keeps the plan and switches to a course that joins it',
    async (lang, first, second, button) => {
      const { page, errors } = await newPage(lang);
      await chooseCourse(page, COUNTRY);
      await routeControl(page, PIZZERIA, 'route-start');
      await routeControl(page, HOTEL, 'route-end');
      await expect
        .poll(() => routeView(page).then((view) => view.notice), { timeout: 15_000 })
        .toEqual({ kind: 'noRoute', lines: [first, second], switchTo: MTB.nom.fr });
      const toast = page.locator('.toast.route-notice');
      await expect.poll(() => toast.locator('.toast-text').innerText()).toBe(`${first}\n${second}`);
      const view = await routeView(page);
      expect(view.routed).toBe(false);
      // The flags and points stay, and the editor still opens on the plan.
      expect(view.markers.map((marker) => marker.role)).toEqual(['start', 'start', 'goal', 'goal']);
      expect(view.editorEntryEnabled).toBe(true);

      expect(await toast.locator('.toast-button').textContent()).toBe(button);
      await toast.locator('.toast-button').click();
      await expect
        .poll(() => routeView(page).then((v) => v.routed), { timeout: 15_000 })
        .toBe(true);
      const after = await hook(page);
      expect(after.current).toBe(MTB.id);
      expect([after.plan.start?.[2], after.plan.goal?.[2]]).toEqual([PIZZERIA.id, HOTEL.id]);
      expect((await routeView(page)).notice).toBeUndefined();
      await toast.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
  );
});

describe('circuits by course', () => {
  it('lists the Canillo circuits first and switches course on a tap of another', async () => {
    const { page, errors } = await newPage('fr');
    await chooseCourse(page, CANILLO);
    await openPanelEntry(page, 'a[href="/circuits/"]');
    await page.locator('.page-current[data-name="circuits"]').waitFor();
    // The Soldeu loop lies on the Canillo trails; the others on the whole country's.
    const others = [0, 1, 2, 3, 5];
    expect((await routeView(page)).circuits).toEqual([
      { title: circuits[4].titleFR, here: true },
      ...others.map((index) => ({
        title: circuits[index].titleFR,
        course: COUNTRY.nom.fr,
        here: false,
      })),
    ]);
    expect(await page.locator('.page-current .item-divider').textContent()).toBe(
      "Sur d'autres parcours",
    );
    await page.locator('.page-current [data-circuit]').nth(1).click();
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    const { current, plan } = await hook(page);
    expect(current).toBe(COUNTRY.id);
    expect(plan.start?.slice(0, 2)).toEqual(circuits[0].points[0]);
    expect((await routeView(page)).checkpoints).toHaveLength(circuits[0].points.length);
    expect(errors).toEqual([]);
  });
});

describe('a course of one network', () => {
  it('routes 200 random pairs of its services', { timeout: 120_000 }, async () => {
    const { page, errors } = await newPage('fr');
    await chooseCourse(page, ORDINO);
    const next = seededRandom(4);
    const places = ORDINO.services.map((id) => {
      const { latitude, longitude } = serviceOf(id);
      return [latitude.DEC, longitude.DEC] as [number, number];
    });
    const pick = () => Math.floor(next() * places.length);
    // Two different services each time.
    const pairs = Array.from({ length: 200 }, () => {
      const from = pick();
      const to = (from + 1 + Math.floor(next() * (places.length - 1))) % places.length;
      return [places[from], places[to]];
    });
    const unrouted = await page.evaluate(async (list) => {
      const test = (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook;
      const failed: [number, number][][] = [];
      for (const pair of list) {
        test.planRoute(pair);
        for (;;) {
          const view = test.route();
          // A pair that only a passage above the grade limit joins is joined all the same.
          if (view.routed || view.notice?.kind === 'aboveLimit') break;
          if (view.notice?.kind === 'noRoute') {
            failed.push(pair);
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
      return failed;
    }, pairs);
    expect(unrouted).toEqual([]);
    expect(errors).toEqual([]);
  });
});
