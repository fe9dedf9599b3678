// The marker popup in Debian's Chromium against the production build: a service marker's
// details with its contact links, data texts holding markup shown as text, a tapped position,
// the distance to the user and the start control.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { dec2dms } from '../lib/map';
import { encodeCourseFile } from '../src/data/testing/course-file';
import type { TestHook } from '../src/testhook';
import type { PopupView } from '../src/views/popup';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { chooseCourse, mapView, openApp, popupView, showPlace, tapServiceMarker } from './pages';
import { serviceAt, shippedData } from './shipped';

/**
 * Drives one page per test through the helpers of pages.ts and reads the result mostly from the
 * app's test hook, turning to the DOM where the hook cannot tell. The first two groups share
 * onCourse, which settles the map on a real course before a marker or the map is tapped. The last
 * group instead replaces the course data in the browser context and must do so before the app is
 * opened. The current context sits in a module variable that newPage sets, so newPage has to run
 * before a test moves the position or routes a request.
 */
const baseUrl = inject('baseUrl');

type HookWindow = Window & { norvaleTestHook: TestHook };

const shipped = shippedData();
const { courses } = shipped;
/**
 * Picks the course with the most routes; on a tie the earlier one stays, since only a larger count
 * replaces it.
 */
const course = courses.parcours.reduce((a, b) =>
  b.map.routes.length > a.map.routes.length ? b : a,
);
// A hotel in les Escaldes with an address, a phone and a web site.
const HOTEL = serviceAt(shipped, 'Les Closes', 42.50842, 1.53706);
// The tests tap this hotel while that course is open, so it has to be among the course's services.
// Stopping at load names the cause, where a test would only wait for a marker.
if (!course.services.includes(HOTEL.id)) throw new Error('The shipped data changed');

const newContext = contextPerTest();
let context: BrowserContext;

async function newPage(): Promise<Page> {
  // Kept outside the function because tests call setGeolocation and route on it. Service workers
  // are blocked so that requests reach those route handlers instead of being answered by a worker.
  context = await newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  return context.newPage();
}

// The course's lines drawn and the first position fix shown, which pans the map once.
async function onCourse(page: Page): Promise<void> {
  const position = GRANTED_POSITION.geolocation;
  await openApp(page, baseUrl);
  await chooseCourse(page, course);
  // Both values come from one reading of the map, so the test goes on only when the lines and the
  // position are there together.
  await expect
    .poll(() => mapView(page).then((view) => [view.trailLines, view.position]))
    .toEqual([course.map.routes.length, [position.latitude, position.longitude]]);
  // Lets the pan finish. showPlace turns coordinates into a page point, and a map still moving
  // would leave that point beside the marker.
  await page.waitForTimeout(500);
}

describe('service marker', () => {
  it('shows the name, position, nearest trail segments and contact links; Départ sets the start', async () => {
    const page = await newPage();
    await onCourse(page);
    await tapServiceMarker(page, HOTEL.latitude.DEC, HOTEL.longitude.DEC);
    const view = (await popupView(page)) as PopupView;
    expect(view.title).toBe('Hébergement');
    expect(view.lines[0]).toBe('Les Closes');
    expect(view.lines[1]).toBe(`Position : ${HOTEL.latitude.DMS}, ${HOTEL.longitude.DMS}`);
    // The \S asks for a name after the colon, so a segment line with an empty name does not count.
    expect(view.lines.filter((line) => /^Tronçon : \S/.test(line)).length).toBeGreaterThan(0);
    expect(view.lines.at(-1)).toMatch(/^Contact : 93 Avinguda Carlemany les Escaldes /);
    expect(view.links).toEqual([
      { href: 'tel:+376828393', text: '+376 828393' },
      { href: 'http://www.lescloses.com/', text: 'Site web' },
    ]);
    // Each control must carry the hotel's exact coordinates. The tap lands on the pin, 20 pixels
    // above the position, so a control built from the tapped point would differ.
    expect(
      view.controls.map(({ label, latitude, longitude }) => [label, latitude, longitude]),
    ).toEqual(
      ['Départ', 'Détour', 'Arrivée', 'Retirer'].map((label) => [
        label,
        HOTEL.latitude.DEC,
        HOTEL.longitude.DEC,
      ]),
    );
    expect(await page.locator('.popup.marker-detail.modal-in').isVisible()).toBe(true);

    await page.locator('.popup.marker-detail .route-control[data-role="route-start"]').click();
    // The hook reports the popup closed before the plan is read, so the plan already holds what
    // the tap did. The third entry of start is the service's id, which ties the start to the hotel
    // and not just to its coordinates.
    await expect.poll(() => popupView(page).then((popup) => popup?.open)).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as HookWindow).norvaleTestHook.plan()),
    ).toEqual({
      start: [HOTEL.latitude.DEC, HOTEL.longitude.DEC, HOTEL.id],
      detours: [],
      goal: null,
    });
    // Closed and removed are separate states: the element may stay in the page for its closing
    // animation, so its removal is polled too.
    await expect.poll(() => page.locator('.popup.marker-detail').count()).toBe(0);
  });

  it('shows the distance along the trails to the user once there is a position', async () => {
    const page = await newPage();
    await onCourse(page);
    // In les Escaldes, a few hundred metres from the hotel.
    await context.setGeolocation({ latitude: 42.5095, longitude: 1.5405 });
    // The map must have taken the new position before the tap, or the popup could open with the
    // distance from the old one.
    await expect.poll(() => mapView(page).then((view) => view.position)).toEqual([42.5095, 1.5405]);
    await tapServiceMarker(page, HOTEL.latitude.DEC, HOTEL.longitude.DEC);
    await expect
      .poll(() => popupView(page).then((view) => view?.lines.find((l) => l.startsWith('Distance'))))
      .toMatch(/^Distance par les sentiers : \d+,\d km$/);
  });
});

describe('map tap', () => {
  it('opens the popup for the tapped position, with its nearest trail segments', async () => {
    const page = await newPage();
    await onCourse(page);
    // A meadow above Canillo, away from every service.
    const point = await showPlace(page, 42.5745, 1.5905);
    // Clicks the point itself, without the 20 pixels tapServiceMarker takes off for a pin.
    await page.mouse.click(point.x, point.y);
    await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(true);
    const view = (await popupView(page)) as PopupView;
    expect(view.title).toBe('Marqueur');
    const { latitude, longitude } = view.controls[0];
    // A click falls on a pixel, so the coordinates come back slightly off. Five digits allow a
    // difference below 0.000005 degrees, about half a metre of latitude.
    expect(latitude).toBeCloseTo(42.5745, 5);
    expect(longitude).toBeCloseTo(1.5905, 5);
    // Built from the popup's own coordinates and not from 42.5745 and 1.5905, because the pixel's
    // offset could change the last digits of the seconds.
    expect(view.lines[0]).toBe(
      `Position : ${dec2dms(latitude, 'N', 'S')}, ${dec2dms(longitude, 'E', 'O')}`,
    );
    expect(view.lines.filter((line) => /^Tronçon : \S/.test(line)).length).toBeGreaterThan(0);
    expect(view.links).toEqual([]);

    await page.locator('.popup.marker-detail .marker-close').click();
    await expect.poll(() => popupView(page).then((popup) => popup?.open)).toBe(false);
  });
});

describe('data texts', () => {
  it('shows markup in a service as text and links only what may be opened', async () => {
    // A complete small course file with markup in the names of the track, picto and service, in
    // the description and in the address, and a script address as web site. The service lies
    // exactly on the middle one of the three trail points, so it has a nearest segment and a
    // distance of zero. The box of the quadtree spans those points: 1.595 + 0.006 = 1.601 and
    // 42.565 + 0.004 = 42.569.
    const hostile = encodeCourseFile({
      categories: [{ id: 1, nom: { fr: 'Randonnée', en: 'Hiking' } }],
      territoires: [{ id: 1, nom: { fr: 'Canillo', en: 'Canillo' } }],
      parcours: [
        {
          id: 7,
          nom: { fr: 'Boucle', en: 'Loop' },
          categories: [1],
          territoires: [1],
          services: [1],
          network: {
            points: [
              [1.595, 42.565, 1500],
              [1.598, 42.567, 1520],
              [1.601, 42.569, 1540],
            ],
            tracks: [
              { nom: { fr: '<i>Sentier</i>', en: 'Path' }, segments: [{ lod0: [0, 1, 2] }] },
            ],
            quadtrees: [{ root: { x: 1.595, y: 42.565, w: 0.006, h: 0.004, items: [0, 1, 2] } }],
          },
        },
      ],
      pictos: [{ id: 1, nom: { fr: '<b>Abri</b>', en: 'Shelter' }, svg: 'img/pictos/shelter.svg' }],
      pois: [
        {
          id: 1,
          nom: { fr: '<img src=x onerror="window.pwned=1">Refuge', en: 'Hut' },
          description: { fr: '<script>window.pwned=2</script>Ouvert', en: 'Open' },
          latitude: { DEC: 42.567, DMS: `42°34'1.2"N` },
          longitude: { DEC: 1.598, DMS: `1°35'52.8"E` },
          adresse: '<u>Chemin</u>|AD100 Canillo',
          telephone: '(+376) 85-12-34',
          siteweb: { fr: 'javascript:window.pwned=3', en: 'javascript:window.pwned=3' },
          pictos: [1],
        },
      ],
    }).bytes;
    const page = await newPage();
    // Both handlers are registered before openApp navigates, because a handler does not reach
    // requests already made.
    await context.route('**/app/data/versions-nvl.json', (route) =>
      route.fulfill({ json: { parcours: 'e2e-popup' } }),
    );
    await context.route('**/app/data/parcours-latest.dat', (route) =>
      route.fulfill({ body: Buffer.from(hostile), contentType: 'application/octet-stream' }),
    );
    await openApp(page, baseUrl);
    // Names the course encoded above; the shipped course chosen at the top does not exist in this
    // data.
    await chooseCourse(page, { id: 7, categories: [1] });
    await tapServiceMarker(page, 42.567, 1.598);
    const view = (await popupView(page)) as PopupView;
    expect(view.title).toBe('<b>Abri</b>');
    // The whole list is compared, so an extra or missing line fails too. The bar in the address
    // becomes a space, and the web site keeps its label as plain text although it gets no link.
    expect(view.lines).toEqual([
      '<img src=x onerror="window.pwned=1">Refuge',
      `Position : 42°34'1.2"N, 1°35'52.8"E`,
      'Tronçon : <i>Sentier</i>',
      // The position granted is the hut's.
      'Distance par les sentiers : 0,0 km',
      'Description : <script>window.pwned=2</script>Ouvert',
      'Contact : <u>Chemin</u> AD100 Canillo (+376) 85-12-34 Site web',
    ]);
    // The telephone link keeps the plus sign and digits only: (+376) 85-12-34 becomes +376851234.
    // The javascript: address yields no entry at all.
    expect(view.links).toEqual([{ href: 'tel:+376851234', text: '(+376) 85-12-34' }]);
    const popup = page.locator('.popup.marker-detail');
    // Counts elements that only the data could have brought in; icons with the class fa are left
    // out as the popup's own. This is needed beside the next check, since a script element
    // inserted through innerHTML does not run and would leave the variable unset.
    expect(await popup.locator('img, script, u, i:not(.fa)').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBe(undefined);
  });
});
