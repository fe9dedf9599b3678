// The offline base map in Debian's Chromium against the production build: after one visit and
// with no network, the map over a course draws the base map from the service worker's cache,
// relief and vector tiles, under the trail lines, at a wide, a middle and a deep zoom; and on
// the first visit, once the app says the map is offline, with no reload at all.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PAPER } from '../src/views/map/ground';
import { parseColor } from '../src/views/map/legible-color';
import { contextPerTest, PHONE } from './browser';
import { baseMapDrawn, chooseCourse, mapView, openApp, showPlaceAt } from './pages';
import { courseIn, shippedData } from './shipped';

const baseUrl = inject('baseUrl');
const shipped = shippedData();
const course = shipped.courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);

const newContext = contextPerTest();

// The base map tiles that fail to load from here on: a tile request the map drops on a zoom
// change is aborted, not failed.
function failedTiles(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const aborted = request.failure()?.errorText === 'net::ERR_ABORTED';
    if (request.url().includes('/basemap/') && !aborted) failed.push(request.url());
  });
  return failed;
}

// The share of the vector tiles' pixels that hold a drawing.
function vectorShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    let painted = 0;
    let total = 0;
    for (const tile of document.querySelectorAll<HTMLCanvasElement>(
      '#map .basemap-vector canvas',
    )) {
      const { data } = (tile.getContext('2d') as CanvasRenderingContext2D).getImageData(
        0,
        0,
        tile.width,
        tile.height,
      );
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      total += data.length / 4;
    }
    return total ? painted / total : 0;
  });
}

// The share of the map's screen pixels that differ from the bare paper ground.
async function screenShare(page: Page): Promise<number> {
  const image = decode(await page.locator('#map').screenshot());
  const paper = parseColor(PAPER);
  const step = image.channels;
  let differing = 0;
  for (let i = 0; i < image.data.length; i += step) {
    if (paper.some((value, c) => Math.abs(image.data[i + c] - value) > 6)) differing++;
  }
  return differing / (image.data.length / step);
}

describe('offline base map', () => {
  it('draws from the cache under the trail lines at zooms 11, 14 and 17', async () => {
    const context = await newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    const failed = failedTiles(page);
    await page.reload();
    await openApp(page, baseUrl, { navigate: false });
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
      .toBe(course.map.routes.length);
    const { center } = await mapView(page);

    for (const zoom of [11, 14, 17]) {
      await showPlaceAt(page, center, zoom);
      await expect.poll(() => baseMapDrawn(page), { timeout: 15_000 }).toBe(true);
      const view = await mapView(page);
      expect(view, `zoom ${zoom}`).toMatchObject({ zoom, baseMap: true, tiles: false });
      expect(view.baseMapTiles, `zoom ${zoom}`).toBeGreaterThan(0);
      expect(await vectorShare(page), `zoom ${zoom}`).toBeGreaterThan(0.01);
      expect(await screenShare(page), `zoom ${zoom}`).toBeGreaterThan(0.6);
    }
    expect(failed).toEqual([]);

    // The base map lies in the tiles' pane, below the trail lines' pane.
    const panes = await page.evaluate(() => {
      const zIndex = (element: Element | null) =>
        Number(getComputedStyle(element as Element).zIndex);
      return {
        baseMap: zIndex(
          document.querySelector('#map .basemap-vector')?.closest('.leaflet-pane') ?? null,
        ),
        trails: zIndex(document.querySelector('#map .leaflet-roadsLayer-pane')),
      };
    });
    expect(panes.baseMap).toBeLessThan(panes.trails);
  });

  it('draws places never shown with no reload once the first visit says the map is offline', async () => {
    const canillo = courseIn(shipped, 2);
    const context = await newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    const toast = page.locator('.toast', { hasText: 'Carte disponible hors ligne' });
    await toast.waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    const failed = failedTiles(page);
    await chooseCourse(page, canillo);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
      .toBe(canillo.map.routes.length);
    // The base map was never shown before this course: every tile comes from the worker.
    const places: [lat: number, lng: number, zoom: number][] = [
      [42.5664, 1.5996, 15],
      [42.6184, 1.6388, 13],
      [42.4622, 1.4913, 12],
    ];
    for (const [lat, lng, zoom] of places) {
      await showPlaceAt(page, [lat, lng], zoom);
      await expect.poll(() => baseMapDrawn(page), { timeout: 15_000 }).toBe(true);
      expect(await vectorShare(page), `${lat}, ${lng} at zoom ${zoom}`).toBeGreaterThan(0.01);
    }
    expect(failed).toEqual([]);
    // Said once: not again at the next start.
    await page.reload();
    await openApp(page, baseUrl, { navigate: false });
    await page.waitForTimeout(2000);
    expect(await page.locator('.toast').count()).toBe(0);
  });
});
