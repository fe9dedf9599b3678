// Routes under the hiker's grade limit in Debian's Chromium against the production build, with
// the shipped data: a plan that only an alpine passage joins gets the notice and, on its button,
// the route with that passage marked; the highest difficulty changed in the settings routes the
// plan again.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { TestHook } from '../src/testhook';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, openApp, routeView } from './pages';
import { courseIn, shippedData } from './shipped';

const baseUrl = inject('baseUrl');
const COUNTRY = courseIn(shippedData(), 1);
// Two trail points of the whole country's hiking course, east of Sant Julià de Lòria, that only
// a 910 m path graded T4 (alpine hiking) joins.
const PLACES: [number, number][] = [
  [42.458648681640625, 1.5623445510864258],
  [42.469783782958984, 1.5568257570266724],
];

const newContext = contextPerTest();
let context: BrowserContext;

/**
 * Returns once the plan has been handed to the page, without waiting for a route or a notice, so
 * callers poll for the outcome. The returned `errors` array keeps filling afterwards, which lets a
 * check at the end of a test cover its whole run.
 */
async function newPage(lang: string): Promise<{ page: Page; errors: Error[] }> {
  context = await newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  // Init scripts run before the page's own scripts, so this has to come before `openApp` for the
  // app to start with these settings. They run again on every navigation: a reload would overwrite
  // whatever the test had changed in the settings.
  await context.addInitScript(
    (stored) => localStorage.setItem('app-config', stored),
    `{"lang":"${lang}","pathPriority":"manual"}`,
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before the app is opened, so that errors thrown while it loads count too.
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, baseUrl);
  await chooseCourse(page, COUNTRY);
  // The callback runs inside the page and cannot see `PLACES`; the places have to go in as an
  // argument.
  await page.evaluate(
    (places) =>
      (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.planRoute(places),
    PLACES,
  );
  return { page, errors };
}

const notice = (page: Page) => routeView(page).then((view) => view.notice);

describe('a plan that only an alpine passage joins', () => {
  it.each([
    [
      'fr',
      'Cet itinéraire demande un passage de niveau T4 (randonnée alpine) sur 0,9\u00a0km',
      'Afficher quand même',
    ],
    ['en', 'This route needs a T4 (alpine hiking) passage for 0.9\u00a0km', 'Show anyway'],
  ])(
    'says so in %s and shows the route with its alpine stretch marked on request',
    async (lang, line, button) => {
      const { page, errors } = await newPage(lang);
      // Once the notice is up the plan has its outcome, so the state below can be read once,
      // without polling.
      await expect
        .poll(() => notice(page), { timeout: 15_000 })
        .toEqual({ kind: 'aboveLimit', lines: [line] });
      const before = await routeView(page);
      expect(before.routed).toBe(false);
      expect(before.hardStretches.shown).toBe(false);
      const toast = page.locator('.toast.route-notice');
      await expect.poll(() => toast.locator('.toast-text').innerText()).toBe(line);
      expect(await toast.locator('.toast-button').textContent()).toBe(button);

      await toast.locator('.toast-button').click();
      await expect
        .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
        .toBe(true);
      const after = await routeView(page);
      expect(after.notice).toBeUndefined();
      expect(after.hardStretches.shown).toBe(true);
      expect(after.hardStretches.lines).toBeGreaterThanOrEqual(1);
      // The marked passage is a part of the route line, not all of it.
      expect(after.hardStretches.points).toBeGreaterThan(1);
      expect(after.hardStretches.points).toBeLessThan(after.linePoints + after.hardStretches.lines);
      // The view can drop its notice before the toast element has left the page, hence the wait
      // for its removal.
      await toast.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
  );

  it('routes it once the highest difficulty allows T4, and no more once it is back at T3', async () => {
    const { page, errors } = await newPage('fr');
    await expect
      .poll(() => notice(page), { timeout: 15_000 })
      .toMatchObject({ kind: 'aboveLimit' });
    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    // `innerText` depends on what is rendered, so the panel has to be open before its texts are
    // read.
    await page.locator('#configuration.panel-in').waitFor();
    const setting = page.locator('#configuration .grade-limit-setting');
    expect(await setting.locator('.grade-limit-activity').innerText()).toBe('Randonnée pédestre');
    const select = setting.locator('select');
    // The option values run one below the grade's number: '2' is T3 and '3' is T4. The stored
    // settings name no limit, so T3 here is the default.
    expect(await select.inputValue()).toBe('2');
    expect(await select.locator('option:checked').innerText()).toBe(
      'T3 · Randonnée en montagne exigeante',
    );

    // Nothing plans the route again here: the change of the setting alone has to turn the notice
    // into a route.
    await select.selectOption('3');
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    const within = await routeView(page);
    expect(within.notice).toBeUndefined();
    // The route now needs T4 with T4 allowed, so nothing is marked, unlike after the notice's
    // button, where the limit stays at T3.
    expect(within.hardStretches.shown).toBe(false);
    const stored = await page.evaluate(() => localStorage.getItem('app-config'));
    // The limit is stored as a number, though the select's value is the string '3'. A missing
    // entry falls back to '{}' and fails this comparison instead of throwing.
    expect(JSON.parse(stored ?? '{}').gradeLimits).toEqual({ '5': 3 });

    await select.selectOption('2');
    await expect
      .poll(() => notice(page), { timeout: 15_000 })
      .toMatchObject({ kind: 'aboveLimit' });
    // Lowering the limit also has to withdraw the route already shown, not just bring the notice
    // back.
    expect((await routeView(page)).routed).toBe(false);
    expect(errors).toEqual([]);
  });
});
