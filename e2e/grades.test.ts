// Trail grades in Debian's Chromium against the production build, on the shipped data: the
// legend of the Canillo course's grades in the services panel, in both languages and after a
// change of course, and a tap on one of its alpine trails, whose popup gives the grade while
// the stretch is highlighted on the map.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { segmentGrade } from '../lib/grades';
import type { TestHook } from '../src/testhook';
import { contextPerTest, PHONE } from './browser';
import { chooseCourse, mapView, openApp, popupView, showPlace } from './pages';
import { courseIn, shippedData } from './shipped';

const baseUrl = inject('baseUrl');
const shipped = shippedData();
const CANILLO = courseIn(shipped, 2);
const ENCAMP = courseIn(shipped, 3);

// The longest T4 segment of the Canillo course, and a vertex halfway along it.
function alpineVertex(): { segment: number; latlng: [number, number] } {
  const grades = CANILLO.map.grades;
  if (!grades) throw new Error('The shipped Canillo course has no grades');
  let best = -1;
  CANILLO.map.segments.forEach((segment, i) => {
    const grade = segmentGrade(grades.scale, grades.codes[i]);
    if (typeof grade === 'string' || grade.grade !== 3) return;
    if (best < 0 || segment.distance > CANILLO.map.segments[best].distance) best = i;
  });
  if (best < 0) throw new Error('The shipped Canillo course has no T4 segment');
  const { vertices } = CANILLO.map.segments[best].polyline;
  const middle = 2 * Math.floor(vertices.length / 4);
  return { segment: best, latlng: [vertices[middle], vertices[middle + 1]] };
}

type HookWindow = Window & { norvaleTestHook: TestHook };

const newContext = contextPerTest();

async function onCourse(page: Page, course = CANILLO): Promise<void> {
  await openApp(page, baseUrl);
  await chooseCourse(page, course);
  await expect
    .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 30_000 })
    .toBe(course.map.routes.length);
}

// The legend's rows as shown: each one's text and how many of its sample's strokes are dashed.
function legendRows(page: Page): Promise<[string, number][] | 'hidden'> {
  return page.evaluate(() => {
    const legend = document.querySelector<HTMLElement>('#gradeLegend');
    if (!legend || legend.hidden) return 'hidden';
    return [...legend.querySelectorAll('.grade-legend-row')].map(
      (row) =>
        [
          (row.textContent ?? '').trim(),
          row.querySelectorAll('svg line[stroke-dasharray]').length,
        ] as [string, number],
    );
  });
}

function setLanguage(page: Page, lang: string): Promise<void> {
  return page
    .locator('#configuration select[name="lang"]')
    .evaluate((select: HTMLSelectElement, value) => {
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }, lang);
}

describe('grade legend', () => {
  it("shows the course's grades in the services panel, in the language chosen, and follows the course", async () => {
    const context = await newContext(PHONE);
    const page = await context.newPage();
    await onCourse(page);
    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    await expect.poll(() => page.locator('#gradeLegend').isVisible()).toBe(true);
    expect(await page.locator('#gradeLegend .item-divider').innerText()).toBe(
      'Difficulté des sentiers',
    );
    // Canillo grades 20 segments T2 and 5 T4: a dashed line, and a solid one in its own casing.
    expect(await legendRows(page)).toEqual([
      ['T2 – Randonnée en montagne', 2],
      ['T4 – Randonnée alpine', 0],
    ]);
    await setLanguage(page, 'en');
    await expect
      .poll(() => page.locator('#gradeLegend .item-divider').innerText())
      .toBe('Trail difficulty');
    expect(await legendRows(page)).toEqual([
      ['T2 – Mountain hiking', 2],
      ['T4 – Alpine hiking', 0],
    ]);
    // Encamp grades one segment, T2.
    await page.locator('#mapFilters .panel-close').first().click();
    await chooseCourse(page, ENCAMP);
    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    await expect.poll(() => legendRows(page)).toEqual([['T2 – Mountain hiking', 2]]);
  });
});

describe('alpine trail', () => {
  it('opens the popup of a tap on it with its grade, and highlights it while the popup is open', async () => {
    const { latlng } = alpineVertex();
    const context = await newContext(PHONE);
    const page = await context.newPage();
    await onCourse(page);
    const point = await showPlace(page, latlng[0], latlng[1]);
    await page.mouse.click(point.x, point.y);
    await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(true);
    const view = await popupView(page);
    expect(view?.lines).toContain('Difficulté : T4 – Randonnée alpine');
    expect((await mapView(page)).highlightedSegments).toBe(1);
    // The map has moved the place above the sheet, once the sheet has slid in.
    const sheet = page.locator('.popup.marker-detail');
    await page.waitForFunction(() =>
      document
        .querySelector('.popup.marker-detail.modal-in')
        ?.getAnimations()
        .every((animation) => animation.playState === 'finished'),
    );
    const shown = await page.evaluate(
      ([lat, lng]) => (window as unknown as HookWindow).norvaleTestHook.pagePoint(lat, lng),
      latlng,
    );
    const sheetTop = await sheet.evaluate((element) => element.getBoundingClientRect().top);
    expect(shown.y).toBeLessThan(sheetTop - 20);
    // The band is drawn under the tapped place, in its pane.
    const highlight = await page.evaluate(({ x, y }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '#map .leaflet-trailHighlight-pane canvas',
      );
      if (!canvas) return undefined;
      const box = canvas.getBoundingClientRect();
      const scale = canvas.width / box.width;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const [r, g, b, a] = ctx.getImageData(
        Math.round((x - box.left) * scale),
        Math.round((y - box.top) * scale),
        1,
        1,
      ).data;
      return [r, g, b, a];
    }, shown);
    expect(highlight?.[3]).toBe(255);

    await page.locator('.popup.marker-detail .marker-close').click();
    await expect.poll(() => popupView(page).then((popup) => popup?.open)).toBe(false);
    expect((await mapView(page)).highlightedSegments).toBe(0);
  });
});
