// The trail lines and the route line as drawn, in Debian's Chromium against the production
// build: on the Canillo course with a route planned, at zooms 13, 15 and 17, the casings' pixels
// (of every grade, dashed or not) are read off the lines' canvases and measured one by one
// against the base map drawn under them, with everything above the base map hidden.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEFAULT_TRAIL_COLOR, TRAIL_COLOR_LABELS, trailColor } from '../src/data/colors';
import type { TestHook } from '../src/testhook';
import { PAPER } from '../src/views/map/ground';
import { contrast, parseColor, type Rgb } from '../src/views/map/legible-color';
import { ROUTE_COLOR, trailDrawnColors } from '../src/views/map/trail-colors';
import { contextPerTest, PHONE } from './browser';
import { baseMapDrawn, chooseCourse, mapView, openApp, showPlaceAt } from './pages';
import { courseIn, shippedData } from './shipped';

const baseUrl = inject('baseUrl');
const course = courseIn(shippedData(), 2);
// From the village of Canillo up the slopes to the north-west, on the course's trails.
const ROUTE: [number, number][] = [
  [42.5664, 1.5996],
  [42.5745, 1.5835],
];
// Where the route, the course's trails, the streets, streams and shaded slopes lie in view.
const VIEWS: [zoom: number, place: [number, number]][] = [
  [13, [42.57, 1.5915]],
  [15, [42.569, 1.5925]],
  [17, [42.5668, 1.5975]],
];
const LEAST_CONTRAST = 3;
const LEAST_SHARE = 0.9;

const newContext = contextPerTest();

/** The casing pixels of one canvas: page pixel indices (y * width + x) and their colours. */
interface Casings {
  pixels: number[];
  colors: number[];
}

// Reads the canvas of a pane; gives the pixels of it that are one of the casing colours, drawn
// whole, inside the map. The page is at device scale 1: a canvas pixel is a page pixel.
function readCasings(page: Page, pane: string, casings: Rgb[]): Promise<Casings> {
  return page.evaluate(
    ({ pane, casings }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`#map .leaflet-${pane}-pane canvas`);
      if (!canvas) throw new Error(`No canvas in the pane ${pane}`);
      const { data, width, height } = (
        canvas.getContext('2d') as CanvasRenderingContext2D
      ).getImageData(0, 0, canvas.width, canvas.height);
      const box = canvas.getBoundingClientRect();
      const map = (document.querySelector('#map') as HTMLElement).getBoundingClientRect();
      const pixels: number[] = [];
      const colors: number[] = [];
      for (let y = 0; y < height; y++) {
        const pageY = Math.round(box.top) + y;
        if (pageY < map.top || pageY >= map.bottom) continue;
        for (let x = 0; x < width; x++) {
          const pageX = Math.round(box.left) + x;
          if (pageX < map.left || pageX >= map.right) continue;
          const i = 4 * (y * width + x);
          if (data[i + 3] !== 255) continue;
          const color = casings.findIndex((c) =>
            c.every((channel, k) => Math.abs(channel - data[i + k]) <= 1),
          );
          if (color < 0) continue;
          pixels.push(pageY * window.innerWidth + pageX);
          colors.push(color);
        }
      }
      return { pixels, colors };
    },
    { pane, casings },
  );
}

// A screenshot of the base map alone: every element above it hidden for the moment.
async function baseMapAlone(page: Page): Promise<ReturnType<typeof decode>> {
  const style = await page.addStyleTag({
    content:
      'body * { visibility: hidden !important; transition: none !important; }' +
      ' #map, #map .leaflet-tile-pane, #map .leaflet-tile-pane * { visibility: visible !important; }',
  });
  try {
    return decode(await page.screenshot());
  } finally {
    await style.evaluate((element) => (element as Element).remove());
  }
}

// The share of the casing pixels whose ground is drawn, not the bare paper: the relief lies over
// all of it but flat ground.
function shareDrawn(casings: Casings, ground: ReturnType<typeof decode>): number {
  const paper = parseColor(PAPER);
  const drawn = casings.pixels.filter((pixel) =>
    paper.some((channel, c) => Math.abs(ground.data[ground.channels * pixel + c] - channel) > 6),
  );
  return drawn.length / casings.pixels.length;
}

// The share of the casing pixels at the least contrast with the base map under them.
function shareAbove(casings: Casings, colors: Rgb[], ground: ReturnType<typeof decode>): number {
  let above = 0;
  casings.pixels.forEach((pixel, n) => {
    const i = ground.channels * pixel;
    const under: Rgb = [ground.data[i], ground.data[i + 1], ground.data[i + 2]];
    if (contrast(colors[casings.colors[n]], under) >= LEAST_CONTRAST) above++;
  });
  return above / casings.pixels.length;
}

describe('casings as drawn', () => {
  // Three whole-screen reads on a busy machine: far longer than a test's usual time.
  it(
    'hold 3:1 against the base map under them in 90 % of their pixels, trails and route, at zooms 13, 15 and 17',
    { timeout: 180_000 },
    async () => {
      const context = await newContext(PHONE);
      const page = await context.newPage();
      await openApp(page, baseUrl);
      await chooseCourse(page, course);
      await expect
        .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 30_000 })
        .toBe(course.map.routes.length);
      await page.evaluate(
        (places) =>
          (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.planRoute(places),
        ROUTE,
      );
      await page.waitForFunction(
        () =>
          (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.routeLine() !== null,
        undefined,
        { timeout: 60_000 },
      );
      // The casings of every grade: the easy ones' and the hard ones', darker.
      const trailCasings = [...TRAIL_COLOR_LABELS.map(trailColor), DEFAULT_TRAIL_COLOR].flatMap(
        (color) => [false, true].map((hard) => parseColor(trailDrawnColors(color, hard).casing)),
      );
      const routeCasing = [parseColor(trailDrawnColors(ROUTE_COLOR).casing)];
      for (const [zoom, place] of VIEWS) {
        await showPlaceAt(page, place, zoom);
        await expect.poll(() => baseMapDrawn(page), { timeout: 45_000 }).toBe(true);
        // Two frames, so that the lines' canvases are drawn for the view too.
        await page.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const trails = await readCasings(page, 'roadsLayer', trailCasings);
        const route = await readCasings(page, 'routeLayer', routeCasing);
        const ground = await baseMapAlone(page);
        for (const [name, casings, colors] of [
          ['trails', trails, trailCasings],
          ['route', route, routeCasing],
        ] as const) {
          expect(casings.pixels.length, `${name} at zoom ${zoom}`).toBeGreaterThan(300);
          expect(shareDrawn(casings, ground), `${name} at zoom ${zoom}`).toBeGreaterThan(0.5);
          expect(
            shareAbove(casings, colors, ground),
            `${name} at zoom ${zoom}`,
          ).toBeGreaterThanOrEqual(LEAST_SHARE);
        }
      }
    },
  );
});
