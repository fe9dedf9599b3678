// The walk recorder in the production build, in headless Chromium, on the largest shipped
// course, beside a stored recording of 10,000 points: the work of each new fix while that
// recording goes on (filter, elevation, figures, read-out, line growth and its redraw on the
// next frame, and the write to the private file system, which runs off the page's thread), and
// the time from the tap on a saved 10,000-point recording in "Mes traces" to its line fitted
// on the map and its profile drawn.
import type { Page } from 'playwright-core';
import { EARTH_RADIUS_M } from '../lib/map';
import { GRANTED_POSITION, launchBrowser } from '../e2e/browser';
import { chooseCourse, openApp, openPanelEntry } from '../e2e/pages';
import { shippedData } from '../e2e/shipped';
import { encodeRecording } from '../src/recording/record-format';
import { fileName } from '../src/recording/recorder';
import type { RecordedPoint, Recording } from '../src/recording/recording';
import { ensureShippedData } from '../tools/shipped-data';
import { startPreview } from './browser';
import { fixed, median, printTable } from './table';

const POINTS = 10_000;
const FIXES = 300;
const OPEN_ROUNDS = 7;
const STEP_M = 6;
const STEP_MS = 5000;
const ROW_POINTS = 100;
const FIX_TARGET_MEDIAN_MS = 1;
const FIX_TARGET_LONGEST_MS = 16;
const OPEN_TARGET_MS = 300;
const DEGREES_PER_METRE = 180 / (Math.PI * EARTH_RADIUS_M);

type Place = { latitude: number; longitude: number };

// A walk up and down rows ROW_POINTS steps long, 20 m apart, from a place, with a hill's
// elevations: the track of a long day.
function walk(from: Place, count: number, startTime: number): RecordedPoint[] {
  const east = DEGREES_PER_METRE / Math.cos((from.latitude * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const row = Math.floor(i / ROW_POINTS);
    const step = row % 2 === 0 ? i % ROW_POINTS : ROW_POINTS - 1 - (i % ROW_POINTS);
    return {
      latitude: from.latitude + row * 20 * DEGREES_PER_METRE,
      longitude: from.longitude + step * STEP_M * east,
      elevation: Math.round((1600 + 120 * Math.sin(i / 400) + 3 * Math.sin(i)) * 10) / 10,
      time: startTime + i * STEP_MS,
    };
  });
}

function recording(id: string, points: RecordedPoint[], stopped: boolean): Recording {
  const start = points[0].time - 1000;
  const end = (points.at(-1)?.time ?? start) + 1000;
  return {
    id,
    startedAt: start,
    course: 'Bench',
    name: stopped ? 'Saved 10,000' : '',
    segments: [{ start, end: stopped ? end : undefined, points }],
    stoppedAt: stopped ? end : undefined,
  };
}

// Runs in the page before its own scripts: a position watch that the bench feeds itself, and
// the time stamp of the tap on a row of "Mes traces". A text, so that the page gets it as
// written, without the helpers that the TypeScript loader adds.
const FAKE_WATCH = `
  Geolocation.prototype.watchPosition = function (onFix) {
    window.benchFix = onFix;
    return 1;
  };
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('.popup.recordings [data-recording]')) {
      window.benchTapAt = event.timeStamp;
    }
  }, true);
`;

// Feeds the fixes one at a time; for each, the page thread's time in the app's handlers, the
// time of the next frame's callbacks that redraw the line, and the time until the write settled.
const FEED = `async (fixes) => {
  const hook = window.norvaleTestHook;
  const rounds = [];
  for (const fix of fixes) {
    let frameFrom = 0;
    const before = new Promise((done) => requestAnimationFrame(() => { frameFrom = performance.now(); done(); }));
    const start = performance.now();
    window.benchFix({ coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 8, altitude: null }, timestamp: fix.time });
    const handled = performance.now();
    const after = new Promise((done) => requestAnimationFrame(() => done(performance.now())));
    await hook.recording.settled();
    const written = performance.now();
    const frameTo = await after;
    await before;
    rounds.push({ handler: handled - start, frame: frameTo - frameFrom, write: written - handled });
  }
  return rounds;
}`;

// Waits for the sheet's profile and two frames after it: the time from the tap to the screen.
const OPENED = `async () => {
  while (!document.querySelector('.recording-sheet .profile-chart canvas')) {
    await new Promise((done) => setTimeout(done, 5));
  }
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  return performance.now() - window.benchTapAt;
}`;

async function store(page: Page, files: { name: string; text: string }[]): Promise<void> {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('recordings', { create: true });
    for (const { name, text } of files) {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

// Centres the map on a place at a street's zoom, and lets it draw there.
async function showPlace(page: Page, at: Place): Promise<void> {
  await page.evaluate(
    ({ latitude, longitude }) =>
      (
        window as unknown as {
          norvaleTestHook: { showPlace: (a: number, b: number, z: number) => void };
        }
      ).norvaleTestHook.showPlace(latitude, longitude, 16),
    at,
  );
  await page.waitForTimeout(1500);
}

type FixRound = { handler: number; frame: number; write: number };

// Reloads the page, so that it reads the stored recordings, shows the course at the walk's end
// and feeds the fixes.
async function feed(
  page: Page,
  course: { id: number; categories: number[] },
  at: Place,
  fixes: RecordedPoint[],
): Promise<FixRound[]> {
  await page.reload();
  await openApp(page, page.url(), { navigate: false });
  await chooseCourse(page, course);
  await showPlace(page, at);
  const rounds = (await page.evaluate(`(${FEED})(${JSON.stringify(fixes)})`)) as FixRound[];
  await page.waitForTimeout(500);
  return rounds;
}

// Opens the saved recording from the list, with the map elsewhere first: each round fits the
// map to the line, as a walker's tap does.
async function openSaved(page: Page, id: string, from: Place): Promise<number> {
  await showPlace(page, from);
  await openPanelEntry(page, '[data-role="recordings"]');
  await page.locator('.popup.recordings.modal-in').waitFor();
  await page.waitForTimeout(400);
  await page.locator(`.popup.recordings [data-recording="${id}"]`).click();
  const ms = (await page.evaluate(`(${OPENED})()`)) as number;
  const view = await page.evaluate(() =>
    (
      window as unknown as {
        norvaleTestHook: { recording: { inspect: () => { shownLine: { points: number } } } };
      }
    ).norvaleTestHook.recording.inspect(),
  );
  if (view.shownLine.points !== POINTS) {
    throw new Error(`The shown line holds ${view.shownLine.points} points, not ${POINTS}`);
  }
  await page.locator('.recording-sheet .recording-close').click();
  await page.waitForTimeout(300);
  return ms;
}

export async function run(): Promise<void> {
  await ensureShippedData();
  const { url, close } = await startPreview(4276);
  const { courses } = shippedData();
  const course = courses.parcours.reduce((a, b) =>
    b.map.routes.length > a.map.routes.length ? b : a,
  );
  const first = course.map.points[0];
  const from = { latitude: first.y, longitude: first.x };
  const now = Date.now();
  const live = walk(from, POINTS + FIXES, now - POINTS * STEP_MS);
  const saved = walk(
    { latitude: from.latitude + 0.01, longitude: from.longitude },
    POINTS,
    now - 2 * 86_400_000,
  );
  const liveRecording = recording(
    String(now - POINTS * STEP_MS - 1000),
    live.slice(0, POINTS),
    false,
  );
  const savedRecording = recording(String(now - 2 * 86_400_000 - 1000), saved, true);

  const browser = await launchBrowser();
  const rounds = new Map<string, FixRound[]>();
  const opens: number[] = [];
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 860 },
      ...GRANTED_POSITION,
    });
    await context.addInitScript(FAKE_WATCH);
    const page = await context.newPage();
    await openApp(page, url);
    const fixes = live.slice(POINTS);
    // The same fixes with no recording under way, then with one: the difference is its work.
    await store(page, [
      { name: fileName(savedRecording.id), text: encodeRecording(savedRecording) },
    ]);
    rounds.set('without a recording', await feed(page, course, live[POINTS - 1], fixes));
    await store(page, [{ name: fileName(liveRecording.id), text: encodeRecording(liveRecording) }]);
    rounds.set('recording', await feed(page, course, live[POINTS - 1], fixes));
    for (let i = 0; i < OPEN_ROUNDS; i++)
      opens.push(await openSaved(page, savedRecording.id, live[POINTS - 1]));
    await context.close();
  } finally {
    await browser.close();
    await close();
  }

  const pageMs = (round: FixRound) => round.handler + round.frame;
  const row = (name: string, list: FixRound[], target = '') => ({
    '': name,
    'handlers, median (ms)': fixed(median(list.map((r) => r.handler)), 2),
    'next frame, median (ms)': fixed(median(list.map((r) => r.frame)), 2),
    'page thread, median (ms)': fixed(median(list.map(pageMs)), 2),
    'page thread, longest (ms)': fixed(Math.max(...list.map(pageMs)), 2),
    'write settled, median / longest (ms)': `${fixed(median(list.map((r) => r.write)), 1)} / ${fixed(Math.max(...list.map((r) => r.write)), 1)}`,
    target,
  });
  const recorded = rounds.get('recording') ?? [];
  const without = rounds.get('without a recording') ?? [];
  printTable(
    `Per fix, ${FIXES} fixes, on a ${POINTS.toLocaleString('en')}-point recording under way and without one, headless Chromium: the app's handlers of the fix, the next frame's callbacks (the line's redraw), and the write to the private file system, which runs off the page's thread`,
    [
      row(
        'recording',
        recorded,
        `median ≤ ${FIX_TARGET_MEDIAN_MS}, longest ≤ ${FIX_TARGET_LONGEST_MS}`,
      ),
      row('without a recording', without),
      {
        '': "the recording's own, difference",
        'handlers, median (ms)': fixed(
          median(recorded.map((r) => r.handler)) - median(without.map((r) => r.handler)),
          2,
        ),
        'next frame, median (ms)': fixed(
          median(recorded.map((r) => r.frame)) - median(without.map((r) => r.frame)),
          2,
        ),
        'page thread, median (ms)': fixed(
          median(recorded.map(pageMs)) - median(without.map(pageMs)),
          2,
        ),
        'page thread, longest (ms)': '',
        'write settled, median / longest (ms)': '',
        target: `median ≤ ${FIX_TARGET_MEDIAN_MS}`,
      },
    ],
  );
  printTable(
    `Opening a saved ${POINTS.toLocaleString('en')}-point recording from "Mes traces": tap to its line fitted and its profile drawn, two frames after, headless Chromium, ${OPEN_ROUNDS} rounds`,
    [
      {
        'median (ms)': fixed(median(opens), 0),
        'worst (ms)': fixed(Math.max(...opens), 0),
        'of 300 ms target (median)': fixed(median(opens) / OPEN_TARGET_MS, 2),
      },
    ],
  );
}
