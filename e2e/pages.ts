// Steps through the app's pages shared by the browser tests and the benchmarks.
import type { Page } from 'playwright-core';
import type { TestHook } from '../src/testhook';
import type { MapView } from '../src/views/map';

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

/** Taps the course's activity and then the course, and waits for the map page. */
export async function chooseCourse(_page: Page, name: string): Promise<void> {
  throw new Error(`No course list yet to choose ${name} from`);
}

/** The map screen's state. */
export function mapView(page: Page): Promise<MapView> {
  return page.evaluate(() => (window as HookWindow).norvaleTestHook?.map() as MapView);
}
