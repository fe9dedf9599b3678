// Steps through the app's pages shared by the browser tests and the benchmarks.
import type { Page } from 'playwright-core';
import type { TestHook } from '../src/testhook';
import type { MapView } from '../src/views/map';
import type { PopupView } from '../src/views/popup';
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

/** The marker popup opened last. */
export function popupView(page: Page): Promise<PopupView | undefined> {
  return page.evaluate(() => ((window as HookWindow).norvaleTestHook as TestHook).popup());
}

// Shows the place close up; gives where it lies on the page.
export async function showPlace(
  page: Page,
  latitude: number,
  longitude: number,
): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([lat, lng]) => {
      const hook = (window as HookWindow).norvaleTestHook as TestHook;
      hook.showPlace(lat, lng, 18);
      return hook.pagePoint(lat, lng);
    },
    [latitude, longitude],
  );
}

/**
 * Takes a place and a zoom; shows the place at that zoom, set again until it holds (a chosen
 * course's fit may still be under way), or throws naming both.
 */
export async function showPlaceAt(
  page: Page,
  [latitude, longitude]: readonly [number, number],
  zoom: number,
): Promise<void> {
  const deadline = Date.now() + 1000;
  for (;;) {
    await page.evaluate(
      ([lat, lng, z]) =>
        ((window as HookWindow).norvaleTestHook as TestHook).showPlace(lat, lng, z),
      [latitude, longitude, zoom],
    );
    await page.waitForTimeout(300);
    if ((await mapView(page)).zoom === zoom) return;
    if (Date.now() > deadline) {
      throw new Error(`The map would not hold zoom ${zoom} at ${latitude}, ${longitude}`);
    }
  }
}

// Taps a service marker once it stands alone at its place, never the map beside it: its pin
// stands above its position.
export async function tapServiceMarker(
  page: Page,
  latitude: number,
  longitude: number,
): Promise<void> {
  const point = await showPlace(page, latitude, longitude);
  const pin = { x: point.x, y: point.y - 20 };
  await page.waitForFunction(
    ({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('service-marker'),
    pin,
  );
  await page.mouse.click(pin.x, pin.y);
  await page.waitForFunction(
    () => ((window as HookWindow).norvaleTestHook as TestHook).popup()?.open,
  );
}

// Whether every base map tile in view is drawn: the vector tiles painted, the relief loaded.
export function baseMapDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const vector = [...document.querySelectorAll('#map .basemap-vector .leaflet-tile')];
    const relief = [...document.querySelectorAll<HTMLImageElement>('#map .basemap-relief img')];
    return (
      vector.length > 0 &&
      relief.length > 0 &&
      vector.every((tile) => tile.classList.contains('leaflet-tile-loaded')) &&
      relief.every((tile) => tile.complete && tile.naturalWidth > 0)
    );
  });
}
