// Position and weather in Debian's Chromium against the production build: speed from two
// emulated fixes, a weather service that refuses the key asked again only at the rate, its reply
// served by a route with the key kept out of the console, and the notice after a refused position
// permission.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { TestHook } from '../src/testhook';
import { contextPerTest } from './browser';

const baseUrl = inject('baseUrl');
const weather = inject('weather');

// Canillo, and a place about 110 m further north.
const START = { latitude: 42.567, longitude: 1.598 };
const NORTH = { latitude: 42.568, longitude: 1.598 };
const REPLY = {
  coord: { lon: 1.598, lat: 42.567 },
  weather: [{ id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' }],
  main: { temp: 279.4, humidity: 71 },
  name: 'Canillo',
  cod: 200,
};

// A weather rate short enough to wait out in a test.
const RATE_MS = 4000;

const newContext = contextPerTest();
let context: BrowserContext;

// What the hook holds of position and weather.
function tracked(page: Page): Promise<Pick<TestHook, 'fix' | 'speed' | 'condition'>> {
  return page.evaluate(() => {
    const { fix, speed, condition } = (window as unknown as { norvaleTestHook: TestHook })
      .norvaleTestHook;
    return { fix, speed, condition };
  });
}

async function trackedPage(): Promise<{ page: Page; console: string[] }> {
  context = await newContext({
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: START,
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message: ConsoleMessage) => console.push(message.text()));
  page.on('pageerror', (error) => console.push(`${error.message}\n${error.stack}`));
  return { page, console };
}

describe('position', () => {
  it('gives a speed from two fixes some tens of metres and a few seconds apart', async () => {
    const { page } = await trackedPage();
    await page.route(`${weather.baseUrl}/**`, (route) => route.fulfill({ json: REPLY }));
    await page.goto(baseUrl);
    await expect
      .poll(() => tracked(page).then((t) => t.fix?.coords), { timeout: 15_000 })
      .toMatchObject(START);
    await page.waitForTimeout(3000);
    await context?.setGeolocation(NORTH);
    await expect.poll(() => tracked(page).then((t) => t.fix?.coords)).toMatchObject(NORTH);
    const { speed } = await tracked(page);
    // About 110 m in about 3 s: 130 km/h raw, 80 % of it after smoothing from rest.
    expect(speed).toBeGreaterThan(50);
    expect(speed).toBeLessThan(300);
  });
});

describe('weather', () => {
  it('after a refused key asks again only once the rate has passed, sending the key only to the service', async () => {
    const { page, console } = await trackedPage();
    await context.addInitScript(
      (rate) => localStorage.setItem('app-config', JSON.stringify({ conditionUpdateRate: rate })),
      RATE_MS,
    );
    const asked: URL[] = [];
    await page.route(`${weather.baseUrl}/**`, (route) => {
      const url = new URL(route.request().url());
      asked.push(url);
      // The first request fails, so that the failure's log line is in the console too.
      return asked.length === 1
        ? route.fulfill({ status: 401, json: { cod: 401, message: 'Invalid API key.' } })
        : route.fulfill({ json: REPLY });
    });
    await page.goto(baseUrl);
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(1500);
    await context.setGeolocation(NORTH);
    await expect.poll(() => tracked(page).then((t) => t.fix?.coords)).toMatchObject(NORTH);
    expect(asked).toHaveLength(1);

    await page.waitForTimeout(RATE_MS);
    await context.setGeolocation(START);
    await expect.poll(() => tracked(page).then((t) => t.condition)).toEqual(REPLY);
    expect(asked).toHaveLength(2);
    expect(asked[1].pathname).toBe('/data/2.5/weather');
    expect([...asked[1].searchParams]).toEqual([
      ['lat', String(START.latitude)],
      ['lon', String(START.longitude)],
      ['appid', weather.key],
    ]);
    expect(console.some((line) => line.includes('Weather not updated'))).toBe(true);
    expect(console.filter((line) => line.includes(weather.key))).toEqual([]);
  });
});

describe('refused position', () => {
  it('shows the notice once, titled, in the language of tables that arrive after it', async () => {
    context = await newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route('**/*translation*.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(baseUrl);
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => dialog.locator('.dialog-title').innerText(), { timeout: 5000 })
      .toBe('Avis');
    expect(await dialog.locator('.dialog-text').innerText()).toBe(
      "Cette application a besoin de la position de votre appareil, et la localisation lui est refusée. Pour l'activer : dans les réglages du téléphone (ou les paramètres du site, dans le navigateur), autorisez la position pour cette application, activez la localisation, puis rouvrez l'application.",
    );
    await dialog.locator('.dialog-button').click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    await page.waitForTimeout(3000);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});
