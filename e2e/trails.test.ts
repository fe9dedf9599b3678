// The trail lines as drawn, in Debian's Chromium against the production build: on the Canillo
// course at a middle and a deep zoom, every line's pixels stand out from the ground drawn
// around them, and every line lies on a casing.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { TRAIL_COLOR_LABELS, trailColor } from '../src/data/colors';
import { contrast, parseColor, type Rgb } from '../src/views/map/legible-color';
import { trailDrawnColors } from '../src/views/map/trail-colors';
import { contextPerTest, PHONE } from './browser';
import { chooseCourse, mapView, openApp, showPlaceAt } from './pages';
import { courseIn, shippedData } from './shipped';

const baseUrl = inject('baseUrl');
const course = courseIn(shippedData(), 2);
// The village of Canillo, where the course's roads, tracks and trails meet on the valley's
// slopes; closer in, the streets above it where the Camí del Grau leaves them.
const CANILLO: [number, number] = [42.5664, 1.5996];
const CAMI_DEL_GRAU: [number, number] = [42.56909, 1.58862];

const newContext = contextPerTest();

/** What the trail canvas holds, and the map's pixels around it. */
interface Drawing {
  /** Pixels of each line colour drawn whole. */
  lines: Map<string, number>;
  /** Of those, the ones with a bare pixel of the ground beside them. */
  uncased: number;
  /** The ground as drawn in view, where no trail line lies: its median colour. */
  ground: Rgb;
}

// Reads the trail canvas and a screenshot of the page, pixel for pixel (device scale 1).
async function readDrawing(page: Page, lineColors: Rgb[]): Promise<Drawing> {
  const canvas = await page.evaluate(() => {
    const element = document.querySelector<HTMLCanvasElement>(
      '#map .leaflet-roadsLayer-pane canvas',
    ) as HTMLCanvasElement;
    const { data } = (element.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      element.width,
      element.height,
    );
    const box = element.getBoundingClientRect();
    const map = (document.querySelector('#map') as HTMLElement).getBoundingClientRect();
    return {
      data: [...data],
      width: element.width,
      height: element.height,
      left: Math.round(box.left),
      top: Math.round(box.top),
      map: [map.left, map.top, map.right, map.bottom].map(Math.round),
    };
  });
  const screen = decode(await page.screenshot());
  const [mapLeft, mapTop, mapRight, mapBottom] = canvas.map;
  const alpha = (x: number, y: number) =>
    x < 0 || y < 0 || x >= canvas.width || y >= canvas.height
      ? 0
      : canvas.data[4 * (y * canvas.width + x) + 3];
  const lines = new Map<string, number>();
  let uncased = 0;
  const ground: Rgb[] = [];
  for (let y = mapTop; y < mapBottom; y++) {
    for (let x = mapLeft; x < mapRight; x++) {
      const [cx, cy] = [x - canvas.left, y - canvas.top];
      const i = 4 * (cy * canvas.width + cx);
      if (alpha(cx, cy) === 0) {
        const s = screen.channels * (y * screen.width + x);
        ground.push([screen.data[s], screen.data[s + 1], screen.data[s + 2]]);
        continue;
      }
      if (canvas.data[i + 3] !== 255) continue;
      const pixel = canvas.data.slice(i, i + 3);
      const line = lineColors.find((color) => color.every((c, k) => Math.abs(c - pixel[k]) <= 2));
      if (!line) continue;
      const key = String(line);
      lines.set(key, (lines.get(key) ?? 0) + 1);
      const beside = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => alpha(cx + dx, cy + dy)));
      if (beside.some((a) => a === 0)) uncased++;
    }
  }
  const byLightness = (c: Rgb) => c[0] + c[1] + c[2];
  ground.sort((a, b) => byLightness(a) - byLightness(b));
  return { lines, uncased, ground: ground[Math.floor(ground.length / 2)] };
}

describe('trail lines as drawn', () => {
  // Two zooms of whole-screen pixels read back: longer than a test's usual time on a busy machine.
  it(
    'stand out at 3:1 from the ground in view, each on a casing, at zooms 14 and 17',
    { timeout: 90_000 },
    async () => {
      const context = await newContext(PHONE);
      const page = await context.newPage();
      await openApp(page, baseUrl);
      await chooseCourse(page, course);
      await expect
        .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
        .toBe(course.map.routes.length);
      const lineColors = TRAIL_COLOR_LABELS.map((label) =>
        parseColor(trailDrawnColors(trailColor(label)).color),
      );
      for (const [zoom, place] of [
        [14, CANILLO],
        [17, CAMI_DEL_GRAU],
      ] as const) {
        await showPlaceAt(page, place, zoom);
        // The base map's tiles drawn in view.
        await expect.poll(() => mapView(page).then((view) => view.baseMapTiles)).toBeGreaterThan(0);
        await page.waitForTimeout(1000);
        const drawing = await readDrawing(page, lineColors);
        const drawn = [...drawing.lines].filter(([, pixels]) => pixels >= 40);
        // The grey of the streets and the colour of a trail among them.
        expect(drawn.length, `zoom ${zoom}`).toBeGreaterThanOrEqual(2);
        for (const [color] of drawn) {
          const line = color.split(',').map(Number) as Rgb;
          expect(contrast(line, drawing.ground), `${color} at zoom ${zoom}`).toBeGreaterThanOrEqual(
            3,
          );
        }
        expect(drawing.uncased, `zoom ${zoom}`).toBe(0);
      }
    },
  );
});
