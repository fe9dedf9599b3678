// The app in Debian's Chromium against its production build, started over a hostile stored
// configuration: it must start, show the activities page and write back a sound configuration.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { defaultConfig } from '../src/config';
import type { TestHook } from '../src/testhook';
import { launchBrowser } from './browser';

/**
 * One Chromium serves both tables of tests, and each row gets its own browser context, so storage
 * never carries over from row to row. An init script puts the row's texts into localStorage before
 * the app's own scripts run. The test then loads the page, waits for the catalogue on the test
 * hook, and compares the page shown and the storage with the row's last column. Errors the page
 * throws on the way are collected and must come to none.
 */
const baseUrl = inject('baseUrl');

// Nests `inner` in `levels` records, each under the member "a".
function nested(levels: number, inner: string): string {
  // Builds the text directly, so no deep object has to be made here: nested(2, '1') gives
  // {"a":{"a":1}}.
  return '{"a":'.repeat(levels) + inner + '}'.repeat(levels);
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that failure the
  // only one reported.
  await browser?.close();
});

describe('start-up over a hostile stored configuration', () => {
  // Each row holds a name, the stored text and the members expected to differ from the defaults.
  // Sound members outlive a bad neighbour: with "de" as language, modeFollow stays false while
  // lang falls back.
  it.each<[string, string, Record<string, unknown>]>([
    ['a language that is a number', '{"lang":5}', {}],
    ['a language the app lacks', '{"lang":"de","modeFollow":false}', { modeFollow: false }],
    ['a hidden-services entry that is text', '{"hideServices":[296,"259"]}', {}],
    ['a follow mode that is text', '{"modeFollow":"false","lang":"en"}', { lang: 'en' }],
    ['a rate beyond the finite numbers', '{"conditionUpdateRate":1e999}', {}],
    ['records nested 10,000 deep', nested(10_000, '{}'), {}],
    [
      'an extra member nested 10,000 deep',
      `{"lang":"en","deep":${nested(10_000, '1')}}`,
      {
        lang: 'en',
      },
    ],
    ['lists nested 10,000 deep', `{"hideServices":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, {}],
    ['text that is not JSON', '{"lang":"en",', {}],
    ['null', 'null', {}],
    ['a number', '5', {}],
    ['a list', '[1,2]', {}],
  ])('starts over %s and stores a sound configuration', async (_name, stored, changes) => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript((text) => localStorage.setItem('app-config', text), stored);
    const page = await context.newPage();
    const errors: Error[] = [];
    // Listening starts before the page loads, so errors thrown during start-up are caught too.
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl);

    await page.waitForFunction(
      () => (window as unknown as { norvaleTestHook?: TestHook }).norvaleTestHook?.catalogue,
      undefined,
      { timeout: 15_000 },
    );
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('activites');
    const text = await page.evaluate(() => localStorage.getItem('app-config'));
    // The comparison covers the whole object, so a leftover such as the "deep" member fails it
    // just as a wrong value does.
    expect(JSON.parse(text as string)).toStrictEqual({ ...defaultConfig(), ...changes });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('start-up over a hostile stored day', () => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  // Members come after the empty detours. JSON.parse keeps the last of two equal keys, so a deep
  // "detours" given here replaces the empty list.
  const plan = (members: string) =>
    `{"version":1,"course":1,"mode":"optimized","start":null,"detours":[],"goal":null,${members}}`;
  it.each<[string, string, string, string]>([
    ['a course that is no number', '{"version":1,"course":1e999,"view":null}', '', 'activites'],
    ['a course text that is not JSON', '{"version":1,"course":', '', 'activites'],
    ['a view of text', '{"version":1,"course":1,"view":{"center":"x","zoom":"y"}}', '', 'index'],
    [
      'detours nested 10,000 deep',
      '{"version":1,"course":1,"view":null}',
      plan(`"detours":${deep}`),
      'index',
    ],
    ['a plan that is a list', '{"version":1,"course":1,"view":null}', '[1,2]', 'index'],
  ])(
    'starts over %s on the right page, with a sound plan stored',
    async (_name, day, stored, shown) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await context.addInitScript(
        ([dayText, planText]) => {
          // The init script runs at every load. The mark in sessionStorage outlasts a reload, so a
          // second load meets what the app stored and not the seed again.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('current-course', dayText);
          if (planText) localStorage.setItem('route-plan', planText);
        },
        [day, stored],
      );
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(baseUrl);
      await page.waitForFunction(
        () => (window as unknown as { norvaleTestHook?: TestHook }).norvaleTestHook?.catalogue,
        undefined,
        { timeout: 15_000 },
      );
      // Polled, because the page shown may still change after the catalogue is there.
      await expect.poll(() => page.locator('.page-current').getAttribute('data-name')).toBe(shown);
      // Only rows that end on the index page check the plan. The row with a view of text seeds
      // none, so there the app itself must have written this empty plan for course 1.
      if (shown === 'index') {
        const text = await page.evaluate(() => localStorage.getItem('route-plan'));
        expect(JSON.parse(text as string)).toEqual({
          version: 1,
          course: 1,
          mode: 'optimized',
          start: null,
          detours: [],
          goal: null,
        });
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
