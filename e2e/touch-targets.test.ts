// Touch targets in Debian's Chromium against the production build, on a phone: every control a
// walker taps outdoors measures at least 44 by 44 CSS pixels, neighbours lie 8 px apart, and the
// contact links lie apart.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { contextPerTest, PHONE } from './browser';
import { chooseCourse, mapView, openApp, openPanelEntry, routeView, showPlaceAt } from './pages';

/**
 * Both tests walk the app as a user would and measure rendered boxes on the way: expectTargets
 * checks sizes, expectApart the gaps. Each step builds on the one before, as a course must be
 * chosen before the map has lines, and a route made before its editor has rows. The measuring
 * helpers read the page once without retrying, so the tests first wait for content to appear and
 * for animations to end.
 */
const baseUrl = inject('baseUrl');
// The whole country's hiking course, on whose trails the circuits lie.
const COUNTRY = { id: 1, categories: [5] };
/**
 * Also serves as the least distance between the tops of neighbouring contact links.
 */
const LEAST = 44;
const APART = 8;
// The village of Ordino, where services stand apart at zoom 18.
const ORDINO: [number, number] = [42.5562, 1.5331];

const newContext = contextPerTest();

type Box = { width: number; height: number; top: number; left: number };

// The boxes of the elements shown, in CSS pixels.
function boxes(locator: Locator): Promise<Box[]> {
  // Takes what is in the page at this moment, possibly nothing. Elements that are not displayed
  // have a box of width 0 and drop out. The numbers are copied into plain objects because a
  // DOMRect keeps them as getters on its prototype, which would not survive the way back from the
  // browser.
  return locator.evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map(({ width, height, top, left }) => ({ width, height, top, left })),
  );
}

// Every two of the boxes lie at least APART from each other, across or down.
function expectApart(found: Box[], what: string): void {
  // Compares each pair once. A list of one box or none passes, so callers check the number of
  // elements beforehand where it matters.
  found.forEach((a, i) => {
    for (const b of found.slice(i + 1)) {
      // The gap between the facing edges, negative where the boxes overlap in this direction. With
      // a at left 10 and width 44, and b at left 62, it is max(62 - 54, 10 - 106) = 8 for a b of
      // width 44.
      const across = Math.max(b.left - (a.left + a.width), a.left - (b.left + b.width));
      const down = Math.max(b.top - (a.top + a.height), a.top - (b.top + b.height));
      // The larger gap decides, since being apart in one direction is enough: two buttons side by
      // side, 8 px apart, pass although their down value is -44.
      expect(Math.max(across, down), `${what}: ${JSON.stringify([a, b])}`).toBeGreaterThanOrEqual(
        APART,
      );
    }
  });
}

/**
 * The count is a minimum. Without it, a selector that matches nothing would pass, as the loop
 * would have no box to check.
 */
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
    // Clusters appear some time after the course is chosen, so the map is polled before anything
    // on it is measured.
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
    // With the zoom button at top 100 and 44 high, the follow button must start at 144 or lower.
    expect(follow.top).toBeGreaterThanOrEqual(zoomOut.top + zoomOut.height);

    await openPanelEntry(page, 'a[href="/circuits/"]');
    await page.locator('.page-current [data-circuit]').first().click();
    // The editor lists the checkpoints of a route, so it is opened only once the chosen circuit
    // has been routed.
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
    // The popup must be gone from the page before the panel button beneath is clicked.
    await page.locator('.popup.edit-route').waitFor({ state: 'detached' });

    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration a[href="/contact/"]').click();
    await page.locator('.page-current.contact-page, .page-current .contact-page').waitFor();
    const links = '.page-current .contact-page a';
    await expectTargets(page, links, 4);
    // Sorted with a numeric comparison, because the default sort compares as text and would put
    // 100 before 44.
    const tops = (await boxes(page.locator(links))).map((box) => box.top).sort((a, b) => a - b);
    // Distances run from top to top: tops of 100, 144 and 200 give 44 and 56 and pass. Two links
    // on the same row would give 0 and fail.
    for (let i = 1; i < tops.length; i++)
      expect(tops[i] - tops[i - 1]).toBeGreaterThanOrEqual(LEAST);
  });

  it('measure 44 by 44 at 360 px, 8 px apart: pins, follow, pause and stop, dialogs, sheet, settings', async () => {
    // Keeps the phone's other settings and replaces only the viewport.
    const context = await newContext({ ...PHONE, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, COUNTRY);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
      .toBeGreaterThan(0);

    const zoomOut = page.locator('#map .leaflet-control-zoom-out');
    await expectTargets(page, '.page-current #followme');
    // Joins the zoom-out and follow boxes in one list, so the gap between the two controls is what
    // gets compared.
    expectApart([...(await boxes(zoomOut)), ...(await boxes(page.locator('#followme')))], 'follow');

    await showPlaceAt(page, ORDINO, 18);
    const pins = '#map .leaflet-marker-icon.service-marker';
    // Service pins are drawn after the map has moved, so the first is awaited before measuring.
    await expect.poll(() => page.locator(pins).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expectTargets(page, pins);

    await page.locator('.page-current .record-start').click();
    const pauseStop = '.page-current .record-pause, .page-current .record-stop';
    await expectTargets(page, pauseStop, 2);
    expectApart(await boxes(page.locator(pauseStop)), 'pause and stop');

    await page.locator('.page-current .record-stop').click();
    const buttons = '.dialog.modal-in .dialog-button';
    await page.locator(buttons).first().waitFor();
    // An opening dialog may still be scaled, which would falsify its measured boxes, so its
    // animations must have ended.
    await page.waitForFunction(
      () =>
        document.querySelector('.dialog.modal-in')?.getAnimations({ subtree: true }).length === 0,
    );
    await expectTargets(page, buttons, 2);
    expectApart(await boxes(page.locator(buttons)), 'dialog buttons');
    // Stopped, the recording shows in its sheet, each button's whole label within it.
    await page.locator(buttons).last().click();
    // The sheet's buttons are looked for only after the dialog has left the page.
    await page.locator('.dialog').waitFor({ state: 'detached' });
    const actions = '.page-current .recording-actions .button';
    await page.locator(actions).first().waitFor();
    await expectTargets(page, actions, 3);
    expectApart(await boxes(page.locator(actions)), 'recording sheet buttons');
    // Collects the texts of buttons with a child reaching past the left or right edge. Half a
    // pixel is allowed for fractional layout: in a button ending at 110, a child ending at 110.4
    // fits and one ending at 110.6 is cut.
    const cut = await page.locator(actions).evaluateAll((links) =>
      links
        .filter((link) => {
          const box = link.getBoundingClientRect();
          return [...link.children].some((child) => {
            const inner = child.getBoundingClientRect();
            return inner.left < box.left - 0.5 || inner.right > box.right + 0.5;
          });
        })
        .map((link) => link.textContent),
    );
    // Comparing the list itself, not its length, makes a failure show which labels are cut.
    expect(cut).toEqual([]);

    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration.panel-in').waitFor();
    // The panel's class is set before it has come to rest, so its left edge is polled until it
    // reaches 0.
    await expect
      .poll(() =>
        page.locator('#configuration').evaluate((panel) => panel.getBoundingClientRect().left),
      )
      .toBe(0);
    const controls =
      '#configuration select, #configuration .toggle, #configuration .navbar .panel-close';
    // The minimum of five counts selects, toggles and the close button together, not each kind.
    await expectTargets(page, controls, 5);
    expectApart(await boxes(page.locator(controls)), 'settings controls');
    await expectTargets(page, '#configuration .item-link', 3);
    await expectTargets(page, '#configuration .emergency');
  });
});
