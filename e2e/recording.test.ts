// The walk recorder in Debian's Chromium against the production build, on the largest shipped
// course: a recording fed with fixes along a trail, the page reloaded in the middle, stopped,
// then shown on the map with its profile, exported, and deleted beside another.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { formatDistance } from '../src/format';
import { pointElevation } from '../src/recording/elevation';
import { metresBetween } from '../src/recording/filter';
import type { TestHook } from '../src/testhook';
import type { RecordingView } from '../src/views/recording';
import { readGpx } from '../tools/gpx-reader';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, openApp, openPanelEntry } from './pages';
import { shippedData } from './shipped';

/**
 * Read once at load from what the test setup provides; every navigation in this test starts from
 * it.
 */
const baseUrl = inject('baseUrl');

/**
 * Cast target for the callbacks that run in the page: the hook sits on the page's window, whose
 * standard type does not know it.
 */
type HookWindow = Window & { norvaleTestHook: TestHook };
type Place = { latitude: number; longitude: number };

const ACCURACY = 10;
// Metres between two fixes and the least time between them: 10 m/s, a run rather than a glitch.
const STEP_M = 7;
const FIX_GAP_MS = 700;
/**
 * Must stay even: half of it is both a slice bound and an expected count. With 30 the reload comes
 * after 15 fixes; an odd number would make the expected count a fraction that no recording can
 * have.
 */
const FIXES = 30;

const { courses } = shippedData();
/**
 * The strict comparison keeps the first of several courses with equally many routes, so the choice
 * depends only on the order of the data.
 */
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);

// Places every STEP_M metres along the course's longest trail segment.
function walk(): Place[] {
  const { map } = course;
  // The longest segment is the likeliest to hold all 33 places: they span 32 steps of 7 m, so it
  // needs at least 224 m.
  const longest = map.segments.reduce((a, b) => (b.distance > a.distance ? b : a));
  // A segment holds no coordinates of its own: its lod0 entries are indexes into the course's
  // shared points, where y is the latitude and x the longitude.
  const vertices = longest.pointRefs.lod0.map((ref) => ({
    latitude: map.points[ref].y,
    longitude: map.points[ref].x,
  }));
  // The first vertex counts as a place. From there, left is the distance still to go along the
  // trail before the next one, carried over from edge to edge.
  const places: Place[] = [vertices[0]];
  let left = STEP_M;
  // FIXES places for the main recording and three more for the short one after it. Both loops
  // check the bound, since one long edge can yield several places.
  for (let i = 1; i < vertices.length && places.length < FIXES + 3; i++) {
    let from = vertices[i - 1];
    const to = vertices[i];
    let span = metresBetween(from, to);
    // With 20 m of edge and left at 7, places fall at 7 m and 14 m and span ends at 6. Left then
    // drops to 1, so the next place lies 1 m into the following edge.
    while (span >= left && places.length < FIXES + 3) {
      // Linear interpolation between two vertices. The starting point moves up to each new place,
      // so the share is taken of the remaining span and not of the whole edge.
      const share = left / span;
      from = {
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      };
      places.push(from);
      span -= left;
      left = STEP_M;
    }
    left -= span;
  }
  // Fails here with a clear cause; otherwise the later slices would come out short and the point
  // counts would fail for no visible reason.
  if (places.length < FIXES + 3) throw new Error('The longest segment is too short for the walk');
  return places;
}

const newContext = contextPerTest();
let context: BrowserContext;

/**
 * The view is read inside the page and arrives as a serialised copy, a snapshot that does not
 * follow later changes. Each check after an action therefore reads it anew.
 */
function recordingView(page: Page): Promise<RecordingView> {
  return page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.recording.inspect());
}

function stored(page: Page) {
  return page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.recording.stored());
}

/**
 * Sets the position, then waits until the app itself holds that fix, so no place is overwritten
 * before it is seen. The pause afterwards keeps the next fix at least FIX_GAP_MS later. It uses
 * the shared context, which the test must have assigned first.
 */
async function feed(page: Page, place: Place): Promise<void> {
  await context.setGeolocation({ ...place, accuracy: ACCURACY });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.fix?.coords))
    .toMatchObject(place);
  await page.waitForTimeout(FIX_GAP_MS);
}

/**
 * The last button is the one that confirms. Waiting until the dialog is detached keeps it from
 * covering the next click.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
}

async function openList(page: Page): Promise<void> {
  await openPanelEntry(page, '[data-role="recordings"]');
  await page.locator('.popup.recordings.modal-in').waitFor();
}

describe('the walk recorder', () => {
  // The 33 fed fixes alone pause for 33 × 0.7 s, some 23 s, hence the long limit at the end of the
  // test.
  it('records a walk across a reload, shows it, exports it, and deletes it alone', async () => {
    const places = walk();
    context = await newContext({
      ...GRANTED_POSITION,
      serviceWorkers: 'block',
      acceptDownloads: true,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await page.locator('.record-control .record-start').click();
    expect((await recordingView(page)).state).toBe('running');

    const half = FIXES / 2;
    for (const place of places.slice(0, half)) await feed(page, place);
    // Exactly 15 points: a point taken from the position granted before the start would make it
    // 16.
    expect((await recordingView(page)).current?.points).toBe(half);
    // Waits for the recorder's pending work before the page goes away; a reload too early could
    // lose the last points and the count after it would fall short.
    await page.evaluate(() =>
      (window as unknown as HookWindow).norvaleTestHook.recording.settled(),
    );

    await page.reload();
    // The reload has already loaded the page, so openApp must not navigate a second time.
    await openApp(page, baseUrl, { navigate: false });
    await expect.poll(() => recordingView(page).then((view) => view.state)).toBe('running');
    expect(await page.locator('.toast').innerText()).toMatch(/L'enregistrement en cours a repris/);
    // The start goes back to the course's map by itself, the control on it.
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('index');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.current?.id),
      )
      .toBe(course.id);
    expect(await page.locator('.page-current .record-control .record-stop').isVisible()).toBe(true);
    // The context still stands at the last place fed, so the app may get that position again after
    // the reload. A count still at 15 shows that it adds no point.
    const resumed = await recordingView(page);
    expect(resumed.current?.points).toBe(half);
    expect(resumed.liveLine.points).toBe(half);

    for (const place of places.slice(half, FIXES)) await feed(page, place);
    const walked = places.slice(0, FIXES);
    // The sum of the 29 legs between 30 places, with the same distance function the recorder's own
    // module exports, so the two totals can be compared to the sixth decimal.
    const metres = walked.reduce(
      (sum, place, i) => (i === 0 ? 0 : sum + metresBetween(walked[i - 1], place)),
      0,
    );
    const live = await recordingView(page);
    expect(live.current?.points).toBe(FIXES);
    // One segment: the reload does not split the track.
    expect(live.current?.segments).toBe(1);
    expect(live.liveLine.points).toBe(FIXES);
    expect(live.current?.figures.distance).toBeCloseTo(metres, 6);

    await page.locator('.record-control .record-stop').click();
    await confirmDialog(page);
    const shown = await recordingView(page);
    expect(shown.state).toBe('idle');
    // On stopping, the live line empties and the finished walk takes its place as the shown line.
    expect(shown.liveLine.points).toBe(0);
    expect(shown.shownLine).toEqual({ points: FIXES, pieces: 1, inView: true });
    // Computed here from the course's map as the expected values; null stands for a place whose
    // elevation is not known.
    const elevations = walked.map((place) => pointElevation(place, course.map));
    // Guards the checks that follow: with fewer than two known elevations, the comparison of the
    // profile would prove little.
    expect(elevations.filter((elevation) => elevation !== null).length).toBeGreaterThan(1);
    await page.locator('.recording-sheet .profile-chart canvas').waitFor();
    // The profile leaves out the points without an elevation, while the stored recording further
    // down keeps them as null.
    expect((await recordingView(page)).sheet?.profile?.points).toBe(
      elevations.filter((elevation) => elevation !== null).length,
    );
    const distance = shown.sheet?.figures.find((figure) => figure.label === 'Distance');
    expect(distance?.value).toBe(formatDistance(metres, 'km', 'fr'));

    // Every kept point is stored, none lost across the reload.
    await page.evaluate(() =>
      (window as unknown as HookWindow).norvaleTestHook.recording.settled(),
    );
    // Only one recording exists at this stage, so the first entry is the walk.
    const [saved] = await stored(page);
    expect(saved.damaged).toBe(false);
    expect(saved.recording.stoppedAt).toBeDefined();
    expect(saved.recording.segments).toHaveLength(1);
    const points = saved.recording.segments[0].points;
    // Exact equality: the coordinates pass through the recorder, the storage and the reload
    // without any rounding.
    expect(points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))).toEqual(walked);
    expect(points.map((p) => p.elevation)).toEqual(elevations);
    // Strictly rising times, also between the last point before the reload and the first after it.
    expect(points.every((p, i) => i === 0 || p.time > points[i - 1].time)).toBe(true);

    // The wait for the download is set up before the click, so the event cannot slip by between
    // the two.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.recording-sheet .recording-export').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^trace-\d{4}-\d\d-\d\d\.gpx$/);
    const network = await readGpx(await download.path(), {
      precision: 20,
      onWarning: () => undefined,
    });
    // The exported file is read back with the project's own reader; the references of its first
    // segment are resolved to points in walking order.
    const read = Array.from(network.segment(0, 'lod0'), (ref) => network.points.at(ref));
    expect(read.map((point) => [point.y, point.x])).toEqual(
      walked.map((place) => [place.latitude, place.longitude]),
    );
    // A point without an elevation reads back with z 0, so null is expected as 0 here.
    expect(read.map((point) => point.z)).toEqual(elevations.map((e) => e ?? 0));

    // A second, short recording; then the first goes, and the second stays.
    await page.locator('.recording-sheet .recording-close').click();
    await page.locator('.record-control .record-start').click();
    // Places 30 to 32, which the first walk did not use.
    for (const place of places.slice(FIXES, FIXES + 3)) await feed(page, place);
    await page.locator('.record-control .record-stop').click();
    await confirmDialog(page);
    await page.locator('.recording-sheet .recording-close').click();
    // "Mes traces" from the activities: a walk chosen there shows on the map page.
    await openPanelEntry(page, 'a[href="/activites/"]');
    await expect
      .poll(() => page.locator('.page-current').getAttribute('data-name'))
      .toBe('activites');
    await openList(page);
    // An absent list becomes an empty one, so the length check fails plainly instead of the access
    // throwing.
    const rows = (await recordingView(page)).list ?? [];
    expect(rows.map((row) => row.id)).toHaveLength(2);
    // The newest recording stands first, so the walk is in the second row.
    expect(rows[1].id).toBe(saved.recording.id);
    await page.locator(`.popup.recordings [data-recording="${saved.recording.id}"]`).click();
    await expect
      .poll(() => recordingView(page).then((view) => view.sheet?.id))
      .toBe(saved.recording.id);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('index');
    expect((await recordingView(page)).shownLine.inView).toBe(true);
    await page.locator('.recording-sheet .recording-delete').click();
    await confirmDialog(page);
    await expect.poll(() => recordingView(page).then((view) => view.sheet)).toBeUndefined();
    expect((await recordingView(page)).shownLine.points).toBe(0);
    // Looks at the storage itself and not only at the screen: the second recording is left with
    // its three points, and the list opened afterwards must agree.
    const left = await stored(page);
    expect(left.map((entry) => entry.recording.id)).toEqual([rows[0].id]);
    expect(left[0].recording.segments[0].points).toHaveLength(3);
    await openList(page);
    expect(((await recordingView(page)).list ?? []).map((row) => row.id)).toEqual([rows[0].id]);
  }, 120_000);
});
