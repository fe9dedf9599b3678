// Debian's Chromium driven by playwright-core: found through CHROME_PATH or on PATH.
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
  }
}

/** Starts a headless Chromium that makes no connection of its own to the outside. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * Context options that grant position at a place in the shipped region (Canillo): a refused
 * position would put its notice over the page.
 */
export const GRANTED_POSITION = {
  permissions: ['geolocation'],
  geolocation: { latitude: 42.567, longitude: 1.598 },
};

/** A phone in the shipped region, its position granted, with no service worker. */
export const PHONE: BrowserContextOptions = {
  serviceWorkers: 'block',
  viewport: { width: 412, height: 860 },
  ...GRANTED_POSITION,
};

/**
 * One browser for the test file, and a maker of contexts in it: each test's last context is
 * closed after it.
 */
export function contextPerTest(): (options: BrowserContextOptions) => Promise<BrowserContext> {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return async (options) => {
    if (!browser) throw new Error('No browser: contexts are made inside tests');
    context = await browser.newContext(options);
    return context;
  };
}
