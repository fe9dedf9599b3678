// The map screen in Debian's Chromium against the production build: a course's trail lines and
// services, the filter menu kept across a reload, follow mode against a drag, the connectivity
// switch, and the view held to the base map with its sources, scale bar and town labels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { defaultConfig } from '../src/config';
import type { TestHook } from '../src/testhook';
import { isServiceVisible } from '../src/views/map/filters';
import { VIEW_MARGIN_DEGREES, withMargin } from '../src/views/map/view-limits';
import { contextPerTest } from './browser';
import { chooseCourse, mapView, openApp, popupView, showPlaceAt } from './pages';
import { shippedData } from './shipped';

/**
 * Vitest hands over what the global setup provided; both values are read as the module loads, so
 * they must be there before the first test runs.
 */
const baseUrl = inject('baseUrl');
const weather = inject('weather');

// Canillo, and a place about 110 m further north; both on the largest course.
const START = { latitude: 42.567, longitude: 1.598, accuracy: 24 };
const NORTH = { latitude: 42.568, longitude: 1.598, accuracy: 24 };
/**
 * The temperature is in kelvin: 279.4 - 273.15 gives 6.25 °C. The id 803 comes back in the
 * expected icon class, so a change to either number must be carried into the weather test.
 */
const REPLY = {
  weather: [{ id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' }],
  main: { temp: 279.4, humidity: 71 },
  cod: 200,
};
const { courses, services } = shippedData();
// The largest shipped course and the services it lists.
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);
/**
 * Expected counts come from this list, so they follow the shipped data. An id the course lists
 * without a matching service drops out here.
 */
const courseServices = services.pois.filter((service) => course.services.includes(service.id));

/**
 * The cast is not checked at run time. The four bounds run west, south, east, north, the order in
 * which the tests take the result of withMargin apart.
 */
const baseMap = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'basemap', 'basemap.json'), 'utf8'),
) as { bounds: [number, number, number, number]; attribution: string };

/**
 * Applies the app's own visibility rule to the shipped services, so a test states which pictograms
 * are hidden and gets the number of services the map should still show.
 */
function visibleCount(hidden: number[]): number {
  return courseServices.filter((service) => isServiceVisible(service.pictos, hidden)).length;
}

const newContext = contextPerTest();
/**
 * The context of the latest newPage call. Tests reach through it to move the position, cut the
 * network or add a start-up script, so newPage has to come first in each of them.
 */
let context: BrowserContext;

const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };

// Position granted, so that no notice of a refused position covers the page.
async function newPage(geolocation = START, viewport = PHONE): Promise<Page> {
  // A service worker could answer requests itself and keep them from page.route, which the weather
  // tests depend on; blocking it also keeps its cache out of the results.
  context = await newContext({
    serviceWorkers: 'block',
    viewport,
    geolocation,
    permissions: ['geolocation'],
  });
  // The page is still blank here. Routes and start-up scripts can therefore be set before openApp
  // loads the app, and the first request already meets them.
  return context.newPage();
}

describe('course on the map', () => {
  it('holds every trail line of the chosen course and shows its services as clusters or markers', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines))
      .toBe(course.map.routes.length);
    // The markers go on after the lines.
    await expect
      .poll(() => mapView(page).then((view) => view.visibleServices))
      .toBe(visibleCount(defaultConfig().hideServices));
    // The fix arrives in its own time, independent of the course's lines and markers, so it is
    // polled for before the single snapshot below is taken.
    await expect.poll(() => mapView(page).then((view) => view.positionShown)).toBe(true);
    const view = await mapView(page);
    expect(view.courseLines).toBe(course.map.routes.length);
    // How the services divide between single markers and clusters depends on the zoom, so the sum
    // is what must not be zero.
    expect(view.shownMarkers + view.shownClusters).toBeGreaterThan(0);
    // This test supplies no weather reply, so the temperature, its unit and the icon are expected
    // at their placeholder values. The speed holds a no-break space, which a plain space would not
    // match.
    expect(view.readouts).toEqual({
      // One fix, standing: slower than the smoothing keeps.
      speed: '<\u00a05',
      unitDistance: 'km/h',
      temperature: '-',
      unitTemperature: '',
      conditionIcon: 'owf owf-none',
    });
  });
});

describe('services at one position', () => {
  // A hut of the Canillo course and its shelter at the very same place, and their cluster at the
  // highest zoom.
  const canillo = courses.parcours.find((candidate) => candidate.id === 2);
  // Found by the French name rather than by id. The test below insists on exactly two matches, so
  // a renamed or added hut stops it with a clear message instead of a puzzling count.
  const huts = services.pois.filter((service) => service.nom.fr === 'Refugi de Coms de Jan');

  it('spread out of their cluster at a tap at the highest zoom, and one opens at a tap', async () => {
    if (!canillo || huts.length !== 2) throw new Error('No Canillo course with its two huts');
    const [hut] = huts;
    // Both huts must share the first one's coordinates to the last digit. With any distance
    // between them, the highest zoom might already show them apart and there would be no cluster
    // to tap.
    expect(huts.map((h) => [h.latitude.DEC, h.longitude.DEC])).toEqual(
      Array(2).fill([hut.latitude.DEC, hut.longitude.DEC]),
    );
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, canillo);
    // Every service of this course is expected, with no filter taken off, which holds as long as
    // the default settings hide none of them.
    await expect
      .poll(() => mapView(page).then((view) => view.visibleServices), { timeout: 15_000 })
      .toBe(canillo.services.length);
    // The place is shown first and its page point asked for afterwards, in one call, because the
    // point depends on where the view then lies. The coordinates go in as an argument, since the
    // function runs in the browser and cannot see the test's variables.
    const at = await page.evaluate(
      ([lat, lng]) => {
        const hook = (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook;
        hook.showPlace(lat, lng, 20);
        return hook.pagePoint(lat, lng);
      },
      [hut.latitude.DEC, hut.longitude.DEC],
    );
    // The cluster takes taps once the zoom and its own animation are over.
    await page.waitForFunction(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('.marker-cluster') !== null &&
        document.querySelector('#map .leaflet-zoom-anim, #map .leaflet-cluster-anim') === null,
      at,
    );
    // No single marker may be in view yet: this proves the huts are still clustered, so that the
    // two markers found after the tap come from the spreading.
    expect(await mapView(page)).toMatchObject({ zoom: 20, shownMarkers: 0 });
    await page.mouse.click(at.x, at.y);
    const spread = page.locator(
      '#map .leaflet-markersLayer-pane .leaflet-marker-icon.service-marker',
    );
    await expect.poll(() => spread.count()).toBe(2);
    // The spreading moves the markers out from the cluster's place.
    await page.waitForTimeout(500);
    // Which hut comes first in the page does not matter: both carry the same French name, and the
    // popup must have a line equal to it.
    await spread.first().click();
    await expect.poll(() => popupView(page)).toMatchObject({ open: true });
    const lines = (await popupView(page))?.lines ?? [];
    expect(
      huts.some((h) => lines.includes(h.nom.fr)),
      lines.join(' | '),
    ).toBe(true);
  });
});

describe('read ahead', () => {
  it("fetches every pictogram's picture while the activities show, before any course", async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    // Pictograms without a picture are dropped, and the rest become absolute addresses, because
    // the browser's resource entries are named by absolute address.
    const pictures = services.pictos.flatMap(({ svg }) =>
      svg ? [new URL(svg, baseUrl).href] : [],
    );
    // An empty list would be contained in anything, and the poll below would pass without a single
    // picture fetched.
    expect(pictures.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
      )
      .toEqual(expect.arrayContaining(pictures));
    // Checked after the pictures are in: the app is still on the activities page, so no opened map
    // can have caused the fetches.
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('activites');
  });
});

// A latitude on the map's Mercator axis, where screen distances are proportional.
const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

describe('fit to the course', () => {
  const byId = (id: number) => courses.parcours.find((candidate) => candidate.id === id);
  it.each([
    ['the whole country on a phone', 1, PHONE],
    ['a small course on a phone', 2, PHONE],
    ['the whole country on a desktop', 1, DESKTOP],
    ['a small course on a desktop', 2, DESKTOP],
  ])('shows %s whole, centred and filling the view', async (_, id, viewport) => {
    const chosen = byId(id);
    // The root of the first quadtree serves as the course's box: x and y are its west and south
    // edges, width and height reach to the east and north.
    const root = chosen?.map.quadtrees[0]?.root;
    if (!chosen || !root) throw new Error(`No course ${id} with track data`);
    const page = await newPage(START, viewport);
    await openApp(page, baseUrl);
    await chooseCourse(page, chosen);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines))
      .toBe(chosen.map.routes.length);
    // The view held to the base map's box once the base map is read.
    await expect.poll(() => mapView(page).then((view) => view.minZoom)).toBeGreaterThan(6);
    // Each corner is latitude then longitude, south-west before north-east. The order differs from
    // the base map's bounds, which start with the west.
    const [[south, west], [north, east]] = (await mapView(page)).bounds;
    // The box, latitude then longitude, on the axes the screen shows.
    const box = {
      south: root.y,
      west: root.x,
      north: root.y + root.height,
      east: root.x + root.width,
    };
    expect(box.south).toBeGreaterThanOrEqual(south);
    expect(box.north).toBeLessThanOrEqual(north);
    expect(box.west).toBeGreaterThanOrEqual(west);
    expect(box.east).toBeLessThanOrEqual(east);
    // The share of the view the box takes. A box 0.45° wide in a view of 0.5° gives 0.9. Longitude
    // is even across the screen, so degrees serve here, while the height needs the Mercator axis.
    const across = (box.east - box.west) / (east - west);
    const down = (mercator(box.north) - mercator(box.south)) / (mercator(north) - mercator(south));
    // A fit is limited by one axis, and the other may stay half empty when box and screen differ
    // in shape, so the fuller of the two is measured.
    expect(Math.max(across, down)).toBeGreaterThan(0.8);
    // The distance between the two centres as a share of the view. A box from 1.4 to 1.6 in a view
    // from 1.3 to 1.8 gives (3.0 - 3.1) / 2 / 0.5 = -0.1, twice the 0.05 allowed.
    const offAcross = (box.east + box.west - east - west) / 2 / (east - west);
    const offDown =
      (mercator(box.north) + mercator(box.south) - mercator(north) - mercator(south)) /
      2 /
      (mercator(north) - mercator(south));
    // Centred, unless the view is held at the base map's margin on that axis.
    const [limitWest, limitSouth, limitEast, limitNorth] = withMargin(
      baseMap.bounds,
      VIEW_MARGIN_DEGREES,
    );
    // Within a thousandth of a degree, about 110 m of latitude, an edge counts as lying on the
    // limit. A view stopped there cannot move on to centre the course, so that axis is then left
    // out.
    const at = (a: number, b: number) => Math.abs(a - b) < 1e-3;
    if (!at(west, limitWest) && !at(east, limitEast))
      expect(Math.abs(offAcross)).toBeLessThan(0.05);
    if (!at(south, limitSouth) && !at(north, limitNorth)) {
      expect(Math.abs(offDown)).toBeLessThan(0.05);
    }
  });
});

describe('filter menu', () => {
  it("hides a tapped pictogram's services and keeps it hidden after a reload", async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    const entries = page.locator('#filterCategories li[data-category]');
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    // The pictogram that the most services carry first.
    const id = mostCommonPicto();
    const entry = page.locator(`#filterCategories li[data-category="${id}"]`);
    await entry.click();
    // The tapped id goes last. The stored list is compared element by element further down, so the
    // app has to append it in this same order.
    const hidden = [...defaultConfig().hideServices, id];
    expect(await entry.getAttribute('class')).toContain('filtered-off');
    await expect
      .poll(() => mapView(page).then((view) => view.visibleServices))
      .toBe(visibleCount(hidden));
    // Guards the poll above: if the pictogram's services were hidden already, both counts would be
    // equal and the poll would pass without the tap having done anything.
    expect(visibleCount(hidden)).toBeLessThan(visibleCount(defaultConfig().hideServices));

    await page.reload();
    // The reload has already loaded the app, so openApp is told not to navigate and just waits for
    // the catalogue. The context stays the same and with it the local storage.
    await openApp(page, baseUrl, { navigate: false });
    // Read before a course is chosen, so the hidden list must come from what was stored and not
    // from anything done on the map since.
    expect(
      await page.evaluate(() =>
        (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.config(),
      ),
    ).toMatchObject({ hideServices: hidden });
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => view.visibleServices))
      .toBe(visibleCount(hidden));
    // A locator looks its element up anew at each use, so the one made before the reload finds the
    // entry of the new page.
    expect(await entry.getAttribute('class')).toContain('filtered-off');

    await page.locator('.page-current .panel-open[data-panel="left"]').click();
    await entry.click();
    await expect
      .poll(() => mapView(page).then((view) => view.visibleServices))
      .toBe(visibleCount(defaultConfig().hideServices));
  });
});

describe('follow mode', () => {
  it('goes off when the map is dragged, and the settings toggle with it; the button turns it on', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    const toggle = page.locator('#configuration input[name="modeFollow"]');
    // The view is fitted to the course once its lines are drawn; a drag waits for that to end.
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines))
      .toBe(course.map.routes.length);
    await page.waitForTimeout(500);
    // Follow mode is turned on first, and seen to be on, so that its going off below can be put
    // down to the drag.
    await page.locator('#followme').click();
    await expect
      .poll(() => mapView(page).then((view) => [view.follow, view.followButton]))
      .toEqual([true, true]);
    expect(await toggle.isChecked()).toBe(true);

    const box = await page.locator('#map').boundingBox();
    if (!box) throw new Error('The map has no box');
    // From an empty corner of the map, away from markers and controls.
    const from = { x: box.x + box.width - 40, y: box.y + box.height - 120 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Eight steps send a move every 15 px across and 7.5 px up, as a hand would. Leaflet starts a
    // drag once the pointer has gone a few pixels with the button down.
    await page.mouse.move(from.x - 120, from.y - 60, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => mapView(page).then((view) => [view.follow, view.followButton]))
      .toEqual([false, false]);
    expect(await toggle.isChecked()).toBe(false);
    // Reads the storage itself, beyond what the screen shows. Without a stored configuration the
    // result is undefined, which is not false, so the check fails then too.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('app-config') ?? '{}').modeFollow),
    ).toBe(false);
  });
});

describe('follow mode, stored', () => {
  const storedFollow = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('app-config') ?? '{}').modeFollow);

  it('brings the map to the walker on the first fix even when it is stored off', async () => {
    const page = await newPage();
    // Runs in the page before the app's own scripts, so the app finds the setting at its very
    // start. It has to be added before openApp navigates.
    await context.addInitScript(() =>
      localStorage.setItem('app-config', JSON.stringify({ modeFollow: false })),
    );
    await openApp(page, baseUrl);
    const { follow } = await mapView(page);
    expect(follow).toBe(false);
    // Compared as text with four decimals, about 11 m of latitude, because the centre is worked
    // out from screen pixels and need not match the fix exactly.
    await expect
      .poll(() => mapView(page).then(({ center }) => center.map((v) => v.toFixed(4))))
      .toEqual([START.latitude, START.longitude].map((v) => v.toFixed(4)));
    expect(await storedFollow(page)).toBe(false);
  });

  it.each(['in', 'out'])(
    'goes off and is stored off when zoomed %s with the buttons',
    async (way) => {
      const page = await newPage();
      await openApp(page, baseUrl);
      await chooseCourse(page, course);
      await expect
        .poll(() => mapView(page).then((view) => view.trailLines))
        .toBe(course.map.routes.length);
      await page.waitForTimeout(500);
      await page.locator('#followme').click();
      // Waits until the setting is stored as on; otherwise the false expected after the zoom might
      // be a value left from before.
      await expect.poll(() => storedFollow(page)).toBe(true);
      const { zoom } = await mapView(page);

      await page.locator(`.leaflet-control-zoom-${way}`).click();
      await expect
        .poll(() => mapView(page).then((view) => [view.follow, view.followButton]))
        .toEqual([false, false]);
      expect(await storedFollow(page)).toBe(false);
      // To the next whole level, from 12.75, 13 in and 12 out, but not beyond the widest zoom
      // the base map allows.
      const { minZoom } = await mapView(page);
      // A starting zoom that is already whole moves a full level: 13 gives 14 in and 12 out. With
      // a widest zoom of 9.5, going out from 10 would reach 9 and is held at 9.5.
      expect((await mapView(page)).zoom).toBe(
        way === 'in' ? Math.floor(zoom) + 1 : Math.max(Math.ceil(zoom) - 1, minZoom),
      );
    },
  );
});

describe('position and weather', () => {
  it('moves the position marker with each fix and shows the speed after a second one', async () => {
    const page = await newPage();
    // Set before the app loads, so its first weather request already gets the fixed reply and none
    // leaves for the service.
    await page.route(`${weather.baseUrl}/**`, (route) => route.fulfill({ json: REPLY }));
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    await expect
      .poll(() => mapView(page).then((view) => [view.position, view.accuracyRadius]))
      .toEqual([[START.latitude, START.longitude], START.accuracy]);
    expect((await mapView(page)).readouts.speed).toBe('<\u00a05');

    // The time between the fixes sets the speed: 0.001° of latitude is about 111 m, which in 3 s
    // makes some 133 km/h. The limit of 50 below leaves room for a slow machine, up to about 8 s.
    await page.waitForTimeout(3000);
    await context.setGeolocation(NORTH);
    await expect
      .poll(() => mapView(page).then((view) => view.position))
      .toEqual([NORTH.latitude, NORTH.longitude]);
    const { readouts } = await mapView(page);
    // A readout still showing the "less than" sign turns into NaN, which is greater than nothing,
    // so the check fails as it should.
    expect(Number(readouts.speed)).toBeGreaterThan(50);
    expect(readouts.unitDistance).toBe('km/h');
  });

  it('shows the temperature of a weather reply in °C, then in °F once the unit is switched', async () => {
    const page = await newPage();
    await page.route(`${weather.baseUrl}/**`, (route) => route.fulfill({ json: REPLY }));
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    const shown = () => page.locator('.readout-weather .online').innerText();
    // 279.4 K is 6.25 °C and 43.25 °F.
    await expect.poll(shown, { timeout: 15_000 }).toMatch(/^6\s*°C$/);
    expect((await mapView(page)).readouts.conditionIcon).toBe('owf owf-803');

    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration select[name="unitTemperature"]').selectOption('f');
    await expect.poll(shown).toMatch(/^43\s*°F$/);
  });
});

describe('connectivity', () => {
  it('shows the town labels and the no-network sign offline, and the weather block online', async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    // Within this test the name means the weather block on the page and hides the injected value
    // of the same name.
    const weather = page.locator('.readout-weather .online');
    const sign = page.locator('.readout-weather .offline');
    expect(await weather.isVisible()).toBe(true);
    expect(await sign.isVisible()).toBe(false);

    // Cuts the network for the whole context, and the page is told through the browser's own
    // offline event. It comes after the course is chosen, so the app itself is already loaded.
    await context.setOffline(true);
    await expect
      .poll(() => mapView(page).then((view) => [view.labels, view.noNetwork]))
      .toEqual([true, true]);
    expect(await sign.isVisible()).toBe(true);
    expect(await weather.isVisible()).toBe(false);
    // Counts the label elements in the page, those hidden for crowding included, so the number is
    // that of the towns and does not change with the zoom.
    expect(await page.locator('.leaflet-marker-icon.label').allInnerTexts()).toHaveLength(8);

    await context.setOffline(false);
    // No tile token in the test build: the labels stay in place of the tiles.
    await expect
      .poll(() => mapView(page).then((view) => [view.tiles, view.labels, view.noNetwork]))
      .toEqual([false, true, false]);
    expect(await weather.isVisible()).toBe(true);
  });
});

describe('the map for the hiker', () => {
  it("keeps the view on the base map's box, however far it is sent or zoomed out", async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    // The limits apply once the base map is read. A place sent before that would not be held back,
    // and the widest zoom read next would be the wrong one.
    await expect
      .poll(() => mapView(page).then((view) => view.minZoom), { timeout: 15_000 })
      .toBeGreaterThan(6);
    const { minZoom } = await mapView(page);
    const [west, south, east, north] = withMargin(baseMap.bounds, VIEW_MARGIN_DEGREES);
    // Playwright passes a single argument into the page, so the three numbers travel as one array.
    const sendTo = (lat: number, lng: number, zoom: number) =>
      page.evaluate(
        ([lat, lng, zoom]) =>
          (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.showPlace(
            lat,
            lng,
            zoom,
          ),
        [lat, lng, zoom],
      );
    // Far to the north-east, close in: the view stops at the box's margin.
    await sendTo(43.5, 3, 13);
    const close = await mapView(page);
    const [[closeSouth, closeWest], [closeNorth, closeEast]] = close.bounds;
    expect(closeWest).toBeGreaterThanOrEqual(west - 1e-6);
    expect(closeSouth).toBeGreaterThanOrEqual(south - 1e-6);
    // Three decimals allow 0.0005° either way. East and north must lie on the margin, since the
    // place sent is beyond both, while west and south need only stay inside.
    expect(closeEast).toBeCloseTo(east, 3);
    expect(closeNorth).toBeCloseTo(north, 3);
    // Much wider than the box: the widest zoom shows the box whole, centred.
    await sendTo(43.5, 3, 7);
    const wide = await mapView(page);
    expect(wide.zoom).toBe(minZoom);
    const [[wideSouth, wideWest], [wideNorth, wideEast]] = wide.bounds;
    expect(wideWest).toBeLessThanOrEqual(west);
    expect(wideEast).toBeGreaterThanOrEqual(east);
    expect(wideSouth).toBeLessThanOrEqual(south);
    expect(wideNorth).toBeGreaterThanOrEqual(north);
    // A level closer, it would not fit: the zoom is the closest whole level that does.
    expect(
      Math.max((east - west) / (wideEast - wideWest), (north - south) / (wideNorth - wideSouth)),
    ).toBeGreaterThan(0.5);
    // Checked on longitude, where the middle of the degrees is the middle of the screen; on the
    // Mercator axis the mean of two latitudes is not.
    expect((wideWest + wideEast) / 2).toBeCloseTo((west + east) / 2, 2);
  });

  it("shows the base map's sources, a scale bar in the settings' units, and the town labels over the markers, uncrowded", async () => {
    const page = await newPage();
    await openApp(page, baseUrl);
    await chooseCourse(page, course);
    const attribution = page.locator('#map .leaflet-control-attribution');
    await attribution.waitFor({ timeout: 15_000 });
    expect((await mapView(page)).attribution).toBe(baseMap.attribution);
    expect(baseMap.attribution).toContain('© OpenStreetMap contributors');
    // Nothing lies over it.
    const box = await attribution.boundingBox();
    if (!box) throw new Error('The attribution has no box');
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.leaflet-control-attribution'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).not.toBeNull();

    const scale = () => mapView(page).then((view) => view.scale);
    // Lengths are 1, 2 or 5 followed by zeros, then a no-break space and the unit: 500 m or 2 km
    // pass, 300 m does not.
    await expect.poll(() => scale().then(({ text }) => text)).toMatch(/^[125]0*\u00a0k?m$/);
    await page.locator('.page-current .panel-open[data-panel="right"]').click();
    await page.locator('#configuration select[name="unitDistance"]').selectOption('milles');
    // Feet can run into the thousands, so a narrow no-break space may stand among the zeros, as in
    // 2 000 ft.
    await expect
      .poll(() => scale().then(({ text }) => text))
      .toMatch(/^[125][\u202f0]*\u00a0(ft|mi)$/);
    const { width } = await scale();
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThanOrEqual(100);

    const zIndex = (pane: string) =>
      page.evaluate(
        (name) =>
          Number(
            getComputedStyle(document.querySelector(`#map .leaflet-${name}-pane`) as Element)
              .zIndex,
          ),
        pane,
      );
    // The town labels and the base map's place names both.
    expect(await zIndex('labelLayer')).toBeGreaterThan(await zIndex('markersLayer'));
    expect(await zIndex('placeLabels')).toBeGreaterThan(await zIndex('markersLayer'));
    expect(await page.locator('#map .leaflet-placeLabels-pane .basemap-places').count()).toBe(1);
    // Wide, the capital and les Escaldes beside it would meet: the larger keeps its name.
    for (const [zoom, crowded] of [
      [11, true],
      [16, false],
    ] as const) {
      await showPlaceAt(page, [42.51, 1.53], zoom);
      await expect
        .poll(() => mapView(page).then((view) => view.townLabelsShown))
        .toContain('Andorra la Vella');
      const names = (await mapView(page)).townLabelsShown;
      expect(names.includes('les Escaldes'), `zoom ${zoom}`).toBe(!crowded);
      // Measures the text of the labels left showing. The rectangles are turned into plain objects
      // because a DOMRect keeps its values in getters, which do not survive the way out of the
      // page.
      const boxes = await page
        .locator('#map .leaflet-marker-icon.label:not(.label-crowded) span')
        .evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().toJSON()));
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart when one ends before the other begins on either axis. Touching
          // edges pass: 10 to 50 beside 50 to 90 is apart.
          const apart =
            a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart, `zoom ${zoom}`).toBe(true);
        }
      }
    }
  });
});

/**
 * Counts over the chosen course's services, a service with several pictograms adding one to each.
 * On a tie the pictogram met first wins, since a later one must have strictly more: counts of 2, 3
 * and 3 give the second.
 */
function mostCommonPicto(): number {
  const counts = new Map<number, number>();
  for (const service of courseServices) {
    for (const id of service.pictos) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  // Without a starting value, reduce throws on an empty list, so a course whose services carry no
  // pictogram stops the test here.
  return [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
}
