// Debian's Chromium driven by playwright-core: found through CHROME_PATH or on PATH.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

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
