// Steps through the app's pages shared by the browser tests and the benchmarks.
import type { Page } from 'playwright-core';
import type { TestHook } from '../src/testhook';
import type { MapView } from '../src/views/map';
import type { RouteView } from '../src/views/route';

type HookWindow = Window & { norvaleTestHook?: TestHook };

/** Opens the app (unless already there) and waits for the catalogue of the course data. */
export async function openApp(
  page: Page,
  url: string,
  options = { navigate: true },
): Promise<void> {
  if (options.navigate) await page.goto(url);
  await page.waitForFunction(() => (window as HookWindow).norvaleTestHook?.catalogue, undefined, {
    timeout: 20_000,
  });
}

/** What a course tap needs to know of the course. */
export interface CourseChoice {
  id: number;
  categories: number[];
}

/**
 * Taps the course's first activity and then the course, from the activities page or from the
 * map page through the services panel, and waits for the map page.
 */
export async function chooseCourse(page: Page, course: CourseChoice): Promise<void> {
  const currentName = () => page.locator('.page-current').getAttribute('data-name');
  if ((await currentName()) === 'index') {
    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    await page.locator('#mapFilters a[href="/activites/"]').click();
  }
  await page
    .locator(`.page-current .activities-cat-button[data-category="${course.categories[0]}"]`)
    .click();
  await page.locator(`.page-current [data-parcours="${course.id}"]`).first().click();
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('.page-current')?.dataset.name === 'index',
  );
}

/** The map screen's state. */
export function mapView(page: Page): Promise<MapView> {
  return page.evaluate(() => (window as HookWindow).norvaleTestHook?.map() as MapView);
}

/** The route plan, its line, markers and checkpoints, and the itinerary editor. */
export function routeView(page: Page): Promise<RouteView> {
  return page.evaluate(() => (window as HookWindow).norvaleTestHook?.route() as RouteView);
}

/** Opens the services panel from the map page and taps one of its entries. */
export async function openPanelEntry(page: Page, selector: string): Promise<void> {
  await page.locator('.page-current .panel-open[data-panel="left"]').click();
  await page.locator(`#mapFilters ${selector}`).click();
}
