// Touch targets in Debian's Chromium against the production build, on a phone: every control a
// walker taps outdoors measures at least 44 by 44 CSS pixels, and the contact links lie apart.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { contextPerTest, PHONE } from './browser';
import { chooseCourse, mapView, openApp, openPanelEntry, routeView } from './pages';

const baseUrl = inject('baseUrl');
// The whole country's hiking course, on whose trails the circuits lie.
const COUNTRY = { id: 1, categories: [5] };
const LEAST = 44;

const newContext = contextPerTest();

// The boxes of the elements shown, in CSS pixels.
function boxes(locator: Locator): Promise<{ width: number; height: number; top: number }[]> {
  return locator.evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map(({ width, height, top }) => ({ width, height, top })),
  );
}

async function expectTargets(page: Page, selector: string, count = 1): Promise<void> {
  const found = await boxes(page.locator(selector));
  expect(found.length, selector).toBeGreaterThanOrEqual(count);
  for (const box of found) {
    expect(box.width, selector).toBeGreaterThanOrEqual(LEAST);
    expect(box.height, selector).toBeGreaterThanOrEqual(LEAST);
  }
}

describe('touch targets', () => {
  it('measure 44 by 44 at least: map controls, clusters, editor rows, contact links', async () => {
    const context = await newContext(PHONE);
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, COUNTRY);
    await expect
      .poll(() => mapView(page).then((view) => view.shownClusters), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expectTargets(page, '#map .leaflet-control-zoom-in');
    await expectTargets(page, '#map .leaflet-control-zoom-out');
    await expectTargets(page, '.page-current #followme');
    await expectTargets(page, '#map .marker-cluster', 2);
    // The follow button clear of the zoom buttons above it.
    const [zoomOut] = await boxes(page.locator('#map .leaflet-control-zoom-out'));
    const [follow] = await boxes(page.locator('.page-current #followme'));
    expect(follow.top).toBeGreaterThanOrEqual(zoomOut.top + zoomOut.height);

    await openPanelEntry(page, 'a[href="/circuits/"]');
    await page.locator('.page-current [data-circuit]').first().click();
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    await openPanelEntry(page, '[data-role="edit-route"]');
    await page.locator('.popup.edit-route.modal-in').waitFor();
    // Measured once the popup has come up: its opening scales it.
    await page.waitForFunction(
      () =>
        document.querySelector('.popup.edit-route')?.getAnimations({ subtree: true }).length === 0,
    );
    await expectTargets(page, '.popup.edit-route .delete-checkpoint', 2);
    await page.locator('.popup.edit-route .close-popup').click();
    await page.locator('.popup.edit-route').waitFor({ state: 'detached' });

    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration a[href="/contact/"]').click();
    await page.locator('.page-current.contact-page, .page-current .contact-page').waitFor();
    const links = '.page-current .contact-page a';
    await expectTargets(page, links, 4);
    const tops = (await boxes(page.locator(links))).map((box) => box.top).sort((a, b) => a - b);
    for (let i = 1; i < tops.length; i++)
      expect(tops[i] - tops[i - 1]).toBeGreaterThanOrEqual(LEAST);
  });
});
