// The walker's position on the map in Debian's Chromium against the production build, on the
// shipped data: nothing stands for the walker while location is refused, and at walking pace
// the arrow on the position disc shows the way walked, or the compass standing still.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, mapView, openApp } from './pages';
import { shippedData } from './shipped';

const baseUrl = inject('baseUrl');

const { courses } = shippedData();
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);

// Canillo, on the largest course; a metre north and east in degrees there.
const START = GRANTED_POSITION.geolocation;
const M_LAT = 1 / 111_334;
const M_LNG = 1 / 82_000;

const newContext = contextPerTest();
let context: BrowserContext;

const speedShown = (page: Page) =>
  page
    .locator('.readout-speed')
    .innerText()
    .then((text) => text.replace(/\s+/g, ' ').trim());

describe('location refused', () => {
  it('shows no marker, no accuracy circle and no follow, and the locate button tells why', async () => {
    context = await newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    const notice = page.locator('.dialog.modal-in');
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => notice.locator('.dialog-text').innerText(), { timeout: 5000 })
      .toMatch(/^Cette application a besoin de la position .* autorisez la position/);
    await notice.locator('.dialog-button').click();
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 20_000 })
      .toBe(course.map.routes.length);

    const view = await mapView(page);
    expect(view).toMatchObject({
      positionShown: false,
      accuracyShown: false,
      followButton: false,
      positionUnknown: true,
      locateLabel: 'Position inconnue',
    });
    expect(await page.locator('.current-position').count()).toBe(0);
    expect(await speedShown(page)).toBe('–');

    // The tap says how to allow location, and moves the map nowhere.
    await page.locator('#followme').click();
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').innerText())
      .toMatch(/^Position inconnue : aucune position reçue\. Activez la localisation/);
    const after = await mapView(page);
    expect(after.center).toEqual(view.center);
    expect(after).toMatchObject({ positionShown: false, followButton: false, follow: true });
  });
});

describe('heading at walking pace', () => {
  async function walkingPage(): Promise<Page> {
    context = await newContext({
      ...GRANTED_POSITION,
      serviceWorkers: 'block',
      viewport: { width: 360, height: 740 },
    });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.positionShown), { timeout: 15_000 })
      .toBe(true);
    return page;
  }

  // Eleven fixes a second apart: some 13 s.
  it(
    'shows the way walked once 15 m lie behind, fixes 1.5 m and a second apart, on the disc',
    { timeout: 60_000 },
    async () => {
      const page = await walkingPage();
      expect((await mapView(page)).heading.shown).toBe(false);
      // North-east, 1.5 m a fix: 5.4 km/h, which the smoothing counts as 0.
      for (let i = 1; i <= 11; i++) {
        await page.waitForTimeout(1000);
        const step = (i * 1.5) / Math.SQRT2;
        const place = {
          latitude: START.latitude + step * M_LAT,
          longitude: START.longitude + step * M_LNG,
        };
        await context.setGeolocation(place);
        await expect
          .poll(() => mapView(page).then((view) => view.position))
          .toEqual([place.latitude, place.longitude]);
        if (i === 9) expect((await mapView(page)).heading.shown).toBe(false);
      }
      const { heading } = await mapView(page);
      expect(heading).toMatchObject({ shown: true, source: 'walked' });
      expect(heading.heading).toBeGreaterThan(40);
      expect(heading.heading).toBeLessThan(50);
      expect(await speedShown(page)).toBe('< 5 km/h');

      // The arrow turns about the disc's centre.
      const centre = async (selector: string) => {
        const box = await page.locator(selector).boundingBox();
        if (!box) throw new Error(`${selector} is not on the page`);
        return [box.x + box.width / 2, box.y + box.height / 2];
      };
      const disc = await centre('.current-position svg:not(.position-heading)');
      const arrow = await centre('.current-position .position-heading');
      expect(Math.hypot(disc[0] - arrow[0], disc[1] - arrow[1])).toBeLessThan(1);
    },
  );

  it('shows the compass standing still', async () => {
    const page = await walkingPage();
    // The top of the phone to the east: alpha turns the other way.
    await page.evaluate(() => {
      const type =
        'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
      window.dispatchEvent(new DeviceOrientationEvent(type, { alpha: 270, absolute: true }));
    });
    const { heading } = await mapView(page);
    expect(heading).toEqual({ shown: true, heading: 90, source: 'compass' });
    expect(await page.locator('.current-position .position-heading').isVisible()).toBe(true);
  });
});
