// Live guidance in Debian's Chromium against the production build: a route planned on the
// largest shipped course, position fixes along it, one far from it and back, a detour walked out
// and back to an arrival and on, a circuit far away, a change of course, and the heading arrow
// of a walker on the move.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { Vec3 } from '../lib/geometry';
import { LatLng } from '../lib/map';
import { climb } from '../src/routing/elevation-profile';
import { gpxFileName } from '../src/routing/gpx-export';
import { checkpointsAlong, RouteLine } from '../src/routing/route-line';
import type { TestHook } from '../src/testhook';
import type { GuidanceView } from '../src/views/map/guidance';
import type { RouteView } from '../src/views/route';
import { readGpx } from '../tools/gpx-reader';
import circuits from '../build/andorra/circuits.json';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, mapView, openApp, openPanelEntry } from './pages';
import { shippedData } from './shipped';

const baseUrl = inject('baseUrl');

type HookWindow = Window & { norvaleTestHook: TestHook };

// Canillo, a place on the trails above it and one further west, all on the largest course.
const START: [number, number] = [42.567, 1.598];
const DETOUR: [number, number] = [42.56911, 1.587568];
const GOAL: [number, number] = [42.56498, 1.576216];
const ACCURACY = 10;
// Canillo, a place up the trail above it, and a goal down the valley on the other side of
// Canillo: the way up to the detour is walked back down through Canillo to the goal.
const OUT_AND_BACK: [number, number][] = [
  [42.567, 1.598],
  [42.57, 1.599],
  [42.56094, 1.5935],
];

const { courses } = shippedData();
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);

const newContext = contextPerTest();
let context: BrowserContext;

function guidance(page: Page): Promise<GuidanceView> {
  return page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.guidance());
}

// Opens the course's map with the route planned from the start through the detours to the
// goal; gives the route's line and the metres along it of each checkpoint.
async function plannedRoute(
  page: Page,
  places: [number, number][] = [START, DETOUR, GOAL],
): Promise<{ line: RouteLine; checkpoints: number[] }> {
  await openApp(page, baseUrl);
  await chooseCourse(page, course);
  await page.evaluate(
    (through) => (window as unknown as HookWindow).norvaleTestHook.planRoute(through),
    places,
  );
  return routeLine(page);
}

// Waits for the plan's route; gives its line and the metres along it of each checkpoint.
async function routeLine(page: Page): Promise<{ line: RouteLine; checkpoints: number[] }> {
  await page.waitForFunction(
    () => (window as unknown as HookWindow).norvaleTestHook.routeLine() !== null,
    undefined,
    { timeout: 20_000 },
  );
  const route = await page.evaluate(() =>
    (window as unknown as HookWindow).norvaleTestHook.routeLine(),
  );
  if (!route) throw new Error('No route was found');
  const line = new RouteLine(
    route.points.map(([lat, lng, elevation]) => new Vec3(lng, lat, elevation)),
  );
  return {
    line,
    checkpoints: checkpointsAlong(
      route.legs.map((distance) => ({ distance })),
      line.length,
    ),
  };
}

// The route point nearest to the metres along it.
function pointAt(line: RouteLine, along: number): { latitude: number; longitude: number } {
  let best = 0;
  line.along.forEach((at, i) => {
    if (Math.abs(at - along) < Math.abs(line.along[best] - along)) best = i;
  });
  return { latitude: line.points[best].y, longitude: line.points[best].x };
}

// A place `metres` north, south, east or west of the route point, whichever lies furthest from
// the line.
function awayFrom(line: RouteLine, point: { latitude: number; longitude: number }, metres: number) {
  const north = metres / 111_320;
  const east = north / Math.cos((point.latitude * Math.PI) / 180);
  const candidates = [
    [north, 0],
    [-north, 0],
    [0, east],
    [0, -east],
  ].map(([dLat, dLng]) => ({
    latitude: point.latitude + dLat,
    longitude: point.longitude + dLng,
  }));
  const offset = (p: { latitude: number; longitude: number }) =>
    line.locate(p.latitude, p.longitude).offset;
  return candidates.reduce((a, b) => (offset(b) > offset(a) ? b : a));
}

async function moveTo(page: Page, place: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation({ ...place, accuracy: ACCURACY });
  await expect
    .poll(() => mapView(page).then((view) => view.position), { timeout: 10_000 })
    .toEqual([place.latitude, place.longitude]);
}

function routeView(page: Page): Promise<RouteView> {
  return page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.route());
}

// Opens the itinerary editor from the services panel and waits for its profile.
async function openEditor(page: Page): Promise<void> {
  await page.locator('.page-current .panel-open[data-panel="left"]').click();
  await page.locator('#mapFilters [data-role="edit-route"]').click();
  await page.locator('.edit-route .profile-chart canvas').waitFor();
  // The popup's opening slide.
  await page.waitForTimeout(500);
}

async function newPage(viewport = { width: 412, height: 860 }): Promise<Page> {
  context = await newContext({ ...GRANTED_POSITION, serviceWorkers: 'block', viewport });
  return context.newPage();
}

// Metres between two places.
function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  return LatLng.distance({ x: a.latitude, y: a.longitude }, { x: b.latitude, y: b.longitude });
}

// A distance as the strip writes it in French: kilometres with one decimal, under a kilometre
// tens of metres.
function shownKm(metres: number): string {
  if (metres < 995) return `${Math.round(metres / 10) * 10} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

// Whether every shown cell of the strip holds its figures whole, inside the cell and the page.
function figuresWhole(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.guidance-cell')]
      .filter((cell) => !cell.hidden)
      .every((cell) => {
        const box = cell.getBoundingClientRect();
        const figures = cell.querySelector('.guidance-text > :last-child') as HTMLElement;
        const line = figures.getBoundingClientRect();
        return (
          line.left >= box.left &&
          line.right <= box.right &&
          box.right <= document.documentElement.clientWidth &&
          figures.scrollWidth <= Math.ceil(line.width)
        );
      }),
  );
}

describe('guidance', () => {
  it('counts down to the next checkpoint and the goal as the walker goes along the route', async () => {
    const page = await newPage();
    const { line, checkpoints } = await plannedRoute(page);
    const firstLeg = checkpoints[1];
    expect(firstLeg).toBeGreaterThan(200);
    expect(checkpoints.length).toBe(3);

    const readings: GuidanceView[] = [];
    for (const share of [0.2, 0.5, 0.8]) {
      await moveTo(page, pointAt(line, firstLeg * share));
      readings.push(await guidance(page));
    }
    for (const reading of readings) {
      expect(reading).toMatchObject({ shown: true, offRoute: false });
      // The distance in the French number form, then the walking time.
      expect(reading.next).toMatch(/^\d+(,\d)? (m|km) · (\d+ min|\d+ h \d\d)$/);
      expect(reading.goal).toMatch(/^\d+(,\d)? (m|km) · (\d+ min|\d+ h \d\d)$/);
    }
    const toNext = readings.map((reading) => reading.toNextCheckpoint as number);
    const toGoal = readings.map((reading) => reading.toGoal as number);
    expect(toNext[0]).toBeGreaterThan(toNext[1]);
    expect(toNext[1]).toBeGreaterThan(toNext[2]);
    // Measured along the route from the nearest place on it: the walked part no longer counts.
    toGoal.forEach((metres, i) =>
      expect(metres).toBeCloseTo(toNext[i] + line.length - firstLeg, -1),
    );
    expect(await page.locator('.guidance-strip').isVisible()).toBe(true);
  });

  it('raises the off-route notice on the second fix far from the route and clears it back on it', async () => {
    const page = await newPage();
    const { line, checkpoints } = await plannedRoute(page);
    // A place on the first leg whose surroundings the route does not fold back into.
    const offset = (p: { latitude: number; longitude: number }) =>
      line.locate(p.latitude, p.longitude).offset;
    const onRoute = [0.5, 0.3, 0.7, 0.4, 0.6, 0.2, 0.8]
      .map((share) => pointAt(line, checkpoints[1] * share))
      .find((point) => offset(awayFrom(line, point, 100)) > 70);
    if (!onRoute) throw new Error('The first leg has no place 70 m clear of the route');
    await moveTo(page, onRoute);
    expect(await guidance(page)).toMatchObject({ shown: true, offRoute: false });

    const away = awayFrom(line, onRoute, 100);
    await moveTo(page, away);
    expect((await guidance(page)).offRoute).toBe(false);
    // A second fix off the route, a few metres on.
    await moveTo(page, { ...away, latitude: away.latitude + 0.00003 });
    const off = await guidance(page);
    expect(off).toMatchObject({ offRoute: true, vibrations: 1 });
    expect(await page.locator('.off-route-notice').isVisible()).toBe(true);
    expect(await page.locator('.off-route-notice').innerText()).toMatch(/\d+\s+m/);

    await moveTo(page, onRoute);
    expect(await guidance(page)).toMatchObject({ shown: true, offRoute: false, vibrations: 1 });
    expect(await page.locator('.off-route-notice').isVisible()).toBe(false);
  });

  it('drops a fix with accuracy NaN and goes on guiding and timing the next fixes', async () => {
    const page = await newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => lines.push(message.text()));
    // Chromium's emulation cannot send an accuracy that is no number (its protocol turns NaN
    // into null, then 0): the page's watch gives its fixes the accuracy put in `badAccuracy`.
    await context.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      geolocation.watchPosition = (onFix, ...rest) =>
        watch(
          (position) => {
            const { badAccuracy } = window as unknown as { badAccuracy?: number };
            if (badAccuracy === undefined) return onFix(position);
            const { latitude, longitude } = position.coords;
            const coords = { latitude, longitude, accuracy: badAccuracy };
            onFix({ coords, timestamp: position.timestamp } as GeolocationPosition);
          },
          ...rest,
        );
    });
    const { line, checkpoints } = await plannedRoute(page);
    const before = pointAt(line, checkpoints[1] * 0.2);
    await moveTo(page, before);
    const first = await guidance(page);

    await page.evaluate(() => ((window as unknown as { badAccuracy?: number }).badAccuracy = NaN));
    await context.setGeolocation({ ...pointAt(line, checkpoints[1] * 0.35), accuracy: ACCURACY });
    await expect.poll(() => lines.some((text) => text.includes('Position fix dropped'))).toBe(true);
    expect((await mapView(page)).position).toEqual([before.latitude, before.longitude]);
    await page.evaluate(() => delete (window as unknown as { badAccuracy?: number }).badAccuracy);

    // The first route point 30 m on, reached at about 40 km/h: a speed the read-out shows.
    const onward = line.along.findIndex((along) => along >= checkpoints[1] * 0.2 + 30);
    const after = { latitude: line.points[onward].y, longitude: line.points[onward].x };
    const metres = LatLng.distance(
      { x: before.latitude, y: before.longitude },
      { x: after.latitude, y: after.longitude },
    );
    expect(metres).toBeGreaterThan(10);
    await page.waitForTimeout((metres / (40 / 3.6)) * 1000);
    await moveTo(page, after);
    const next = await guidance(page);
    expect(next).toMatchObject({ shown: true, offRoute: false });
    expect(next.toNextCheckpoint).toBeLessThan(first.toNextCheckpoint as number);
    const { readouts, accuracyRadius } = await mapView(page);
    expect(accuracyRadius).toBe(ACCURACY);
    expect(Number(readouts.speed)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('walks a detour out and back to the goal with a distance to the goal that only falls, arrives, and walks on in silence', async () => {
    const page = await newPage({ width: 360, height: 780 });
    // Up the valley, beyond the detour and off every part of the route, before setting out.
    const away = { latitude: 42.5745, longitude: 1.6 };
    await context.setGeolocation({ ...away, accuracy: ACCURACY });
    const { line, checkpoints } = await plannedRoute(page, OUT_AND_BACK);
    expect(checkpoints.length).toBe(3);
    expect(line.locate(away.latitude, away.longitude).offset).toBeGreaterThan(100);
    // The first leg walked back: the route passes its start a second time on the way.
    const start = pointAt(line, 0);
    const returnsAt = line.locate(start.latitude, start.longitude, checkpoints[1] + 100);
    expect(returnsAt.offset).toBeLessThan(5);
    expect(returnsAt.along).toBeCloseTo(2 * checkpoints[1], -2);

    const before = await guidance(page);
    expect(before).toMatchObject({ shown: true, phase: 'approach', offRoute: false });
    expect(before.start).toBe(shownKm(metres(away, start)));
    expect(await page.locator('.guidance-start').innerText()).toMatch(/^Départ à\s/);

    const readings: { along: number; view: GuidanceView }[] = [];
    for (let along = 0; along < line.length - 100; along += 150) {
      const place = pointAt(line, along);
      await moveTo(page, place);
      const view = await guidance(page);
      readings.push({ along: line.locate(place.latitude, place.longitude, along).along, view });
      if (readings.length % 8 === 1) expect(await figuresWhole(page)).toBe(true);
    }
    const firstLeg = readings.filter(({ along }) => along < checkpoints[1] - 20);
    expect(firstLeg.length).toBeGreaterThan(8);
    for (const { view } of firstLeg) {
      expect(view).toMatchObject({ shown: true, phase: 'route', offRoute: false });
      expect(view.next).toMatch(/^\d+(,\d)? (m|km) · (\d+ min|\d+ h \d\d)$/);
    }
    expect(await page.locator('.guidance-next .guidance-label').innerText()).toBe(
      'Prochaine étape · Étape 2',
    );
    const toGoal = readings.map(({ view }) => view.toGoal as number);
    toGoal.slice(1).forEach((metres, i) => expect(metres).toBeLessThan(toGoal[i]));
    readings.forEach(({ along, view }) =>
      expect(Math.abs((view.toGoal as number) - (line.length - along))).toBeLessThan(15),
    );
    expect(readings.at(-1)?.view.next).toBe('');

    // At the goal, then 85 m on past it and 90 m beside it.
    const end = pointAt(line, line.length);
    await moveTo(page, end);
    const arrived = await guidance(page);
    expect(arrived).toMatchObject({ shown: true, phase: 'arrived', goal: '', offRoute: false });
    expect(arrived.arrived).toMatch(new RegExp(`^${shownKm(line.length)} · \\d+ min$`));
    expect(await page.locator('.guidance-arrived').innerText()).toMatch(/^Arrivée atteinte\s/);
    expect(await figuresWhole(page)).toBe(true);
    const last = line.points[line.points.length - 2];
    const beyond = (share: number) => ({
      latitude: end.latitude + (end.latitude - last.y) * share,
      longitude: end.longitude + (end.longitude - last.x) * share,
    });
    const share = 85 / metres(end, { latitude: last.y, longitude: last.x });
    for (const place of [beyond(share / 2), beyond(share), awayFrom(line, beyond(share), 90)]) {
      await moveTo(page, place);
      expect(await guidance(page)).toEqual(arrived);
    }
    expect(metres(end, awayFrom(line, beyond(share), 90))).toBeGreaterThan(80);
    expect(await page.locator('.off-route-notice').isVisible()).toBe(false);
  });

  it('gives the distance to the start of a circuit far away, and drops the guidance when another course is shown', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await openPanelEntry(page, 'a[href="/circuits/"]');
    await page.locator('.page-current [data-circuit]').first().click();
    const { line } = await routeLine(page);
    const [latitude, longitude] = circuits[0].points[0];
    const walker = { latitude: START[0], longitude: START[1] };
    expect(metres(walker, { latitude, longitude })).toBeGreaterThan(4000);
    const first = { latitude: line.points[0].y, longitude: line.points[0].x };
    await moveTo(page, { latitude: walker.latitude + 0.0001, longitude: walker.longitude });
    const far = await guidance(page);
    expect(far).toMatchObject({
      shown: true,
      phase: 'approach',
      next: '',
      goal: '',
      offRoute: false,
    });
    expect(far.start).toBe(
      shownKm(metres({ ...walker, latitude: walker.latitude + 0.0001 }, first)),
    );

    await moveTo(page, pointAt(line, 500));
    expect(await guidance(page)).toMatchObject({ shown: true, phase: 'route' });
    const other = courses.parcours.find((candidate) => candidate.id !== course.id);
    if (!other) throw new Error('The shipped data has one course only');
    await chooseCourse(page, other);
    await expect
      .poll(() => guidance(page).then((view) => view.shown), { timeout: 10_000 })
      .toBe(false);
    await moveTo(page, pointAt(line, 600));
    expect(await guidance(page)).toMatchObject({ shown: false, phase: undefined, goal: '' });
    expect(await page.locator('.guidance-strip').isVisible()).toBe(false);
  }, 90_000);

  it('shows nothing without a route', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await moveTo(page, { latitude: START[0], longitude: START[1] + 0.001 });
    expect(await guidance(page)).toMatchObject({ shown: false, offRoute: false });
    expect(await page.locator('.guidance-strip').isVisible()).toBe(false);
  });
});

describe('heading arrow', () => {
  it('shows the direction of travel once two fixes lie some metres apart', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.position))
      .toEqual([START[0], START[1]]);
    expect((await mapView(page)).heading.shown).toBe(false);
    await page.waitForTimeout(500);
    // About 20 m north-east.
    await moveTo(page, { latitude: START[0] + 0.00013, longitude: START[1] + 0.00017 });
    const { heading } = await mapView(page);
    expect(heading.shown).toBe(true);
    expect(heading.heading).toBeGreaterThan(0);
    expect(heading.heading).toBeLessThan(90);
    expect(await page.locator('.current-position .position-heading').isVisible()).toBe(true);
  });
});

describe('itinerary editor', () => {
  it('shows the route profile with its figures and marks the touched place on the map', async () => {
    const page = await newPage();
    const { line } = await plannedRoute(page);
    await openEditor(page);
    const profile = (await routeView(page)).editor?.profile;
    expect(profile?.checkpoints).toBe(3);
    expect(profile?.points).toBe(line.points.length);
    expect(profile?.figures.map((figure) => figure.label)).toEqual([
      'Temps de marche',
      'Distance',
      'montee',
      'descente',
      'pointbas',
      'pointhaut',
    ]);
    const [, length, ascent, descent, lowest, highest] = (profile?.figures ?? []).map(
      (figure) => figure.value,
    );
    expect(length).toBe(`${(line.length / 1000).toFixed(1).replace('.', ',')}\u00a0km`);
    // Whole metres, grouped by narrow no-break spaces, a no-break space before the unit.
    const metres = (figure: string) =>
      Number(figure.replace(/\u202f/g, '').replace(/\u00a0m$/, ''));
    for (const figure of [ascent, descent, lowest, highest]) {
      expect(figure).toMatch(/^\d{1,3}(\u202f\d{3})*\u00a0m$/);
    }
    expect(metres(lowest)).toBeLessThan(metres(highest));
    expect(metres(ascent)).toBeGreaterThan(0);

    // A finger on the middle of the chart, then the mouse near its end.
    const over = page.locator('.edit-route .profile-chart .u-over');
    const box = await over.boundingBox();
    if (!box) throw new Error('The chart has no box');
    await over.dispatchEvent('pointerdown', {
      pointerType: 'touch',
      clientX: box.x + box.width / 2,
      clientY: box.y + box.height / 2,
    });
    const onLine = async () => {
      const place = (await routeView(page)).profilePlace;
      if (!place) throw new Error('No place is marked on the map');
      return line.locate(place.latitude, place.longitude);
    };
    const middle = await onLine();
    expect(middle.offset).toBeLessThan(1);
    expect(middle.along / line.length).toBeCloseTo(0.5, 1);
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    expect((await onLine()).along).toBeGreaterThan(middle.along);
  });

  it('exports the route as a GPX file named after it that reads back to the route points', async () => {
    const page = await newPage();
    const { line } = await plannedRoute(page);
    await openEditor(page);
    const button = page.locator('.edit-route .export-gpx');
    expect(await button.innerText()).toMatch(/Exporter le GPX/);
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(gpxFileName('Étape 1 – Étape 3', new Date()));
    const path = await download.path();
    const network = await readGpx(path, { precision: 20, onWarning: () => undefined });
    const read = Array.from(network.segment(0, 'lod0'), (ref) => network.points.at(ref));
    // The legs meet at each detour in one point written twice, which the reader takes once.
    const points = line.points.filter(
      (point, i) => i === 0 || point.x !== line.points[i - 1].x || point.y !== line.points[i - 1].y,
    );
    // Degrees to 7 decimals, elevations to 1.
    const to = (value: number, decimals: number) => Number(value.toFixed(decimals)) + 0;
    expect(read.map((point) => [point.y, point.x, point.z])).toEqual(
      points.map((point) => [to(point.y, 7), to(point.x, 7), to(point.z, 1)]),
    );
    const text = await readFile(path, 'utf8');
    expect([...text.matchAll(/<wpt [^>]*><name>([^<]*)<\/name>/g)].map((m) => m[1])).toEqual([
      expect.stringMatching(/^Étape 1 \d+°/),
      expect.stringMatching(/^Étape 2 \d+°/),
      expect.stringMatching(/^Étape 3 \d+°/),
    ]);
  });
});

// The hiking rule on the route line from `from` to `to` metres along it, in minutes: 4 km/h on
// the flat, 300 m/h up, 500 m/h down, the longer of the horizontal and vertical times and half
// the shorter; the climb counted as the elevation profile counts it.
function ruleMinutes(line: RouteLine, from: number, to: number): number {
  const elevations = line.points.filter(
    (_point, i) => line.along[i] >= from && line.along[i] <= to,
  );
  const { ascent, descent } = climb(elevations.map((point) => point.z));
  const horizontal = (to - from) / 4000;
  const vertical = ascent / 300 + descent / 500;
  return (Math.max(horizontal, vertical) + Math.min(horizontal, vertical) / 2) * 60;
}

// Takes a shown duration, "25 min" or "1 h 05"; gives its minutes.
function shownMinutes(text: string | undefined): number {
  const match = /^(?:(\d+) h (\d\d)|(\d+) min)$/.exec((text ?? '').replace(/\u00a0/g, ' '));
  if (!match) throw new Error(`Not a walking time: ${text}`);
  return match[3] ? Number(match[3]) : Number(match[1]) * 60 + Number(match[2]);
}

describe('walking times', () => {
  it('give each leg and the whole route in the editor by the hiking rule', async () => {
    const page = await newPage();
    const { line, checkpoints } = await plannedRoute(page);
    await openEditor(page);
    const editor = (await routeView(page)).editor;
    const legs = [
      ruleMinutes(line, 0, checkpoints[1]),
      ruleMinutes(line, checkpoints[1], line.length),
    ];
    // A route of some hours in the mountains, whose climb weighs on its time.
    expect(legs[0] + legs[1]).toBeGreaterThan((line.length / 4000) * 60 + 10);
    expect(editor?.rows.map((row) => row.nextStopTime !== undefined)).toEqual([true, true, false]);
    editor?.rows
      .slice(0, 2)
      .forEach((row, k) =>
        expect(Math.abs(shownMinutes(row.nextStopTime) - legs[k])).toBeLessThanOrEqual(1),
      );
    const total = editor?.profile?.figures.find((figure) => figure.label === 'Temps de marche');
    expect(Math.abs(shownMinutes(total?.value) - (legs[0] + legs[1]))).toBeLessThanOrEqual(1);
  });

  it('give the time to the next stop and to the goal from the walker on the route', async () => {
    const page = await newPage();
    const { line, checkpoints } = await plannedRoute(page);
    const place = pointAt(line, checkpoints[1] * 0.4);
    await moveTo(page, place);
    const { along } = line.locate(place.latitude, place.longitude);
    const toNext = ruleMinutes(line, along, checkpoints[1]);
    const toGoal = toNext + ruleMinutes(line, checkpoints[1], line.length);
    const reading = await guidance(page);
    const time = (text: string) => text.split(' · ')[1];
    expect(Math.abs(shownMinutes(time(reading.next)) - toNext)).toBeLessThanOrEqual(1);
    expect(Math.abs(shownMinutes(time(reading.goal)) - toGoal)).toBeLessThanOrEqual(1);
  });
});
