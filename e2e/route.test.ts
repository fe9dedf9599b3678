// The route display in Debian's Chromium against the production build, with the shipped data:
// circuits loaded into the plan in the manual mode, the route line and the fit, the itinerary
// editor with its figures, reordering by drag and deleting rows.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import circuits from '../build/andorra/circuits.json';
import type { TestHook } from '../src/testhook';
import type { RouteView } from '../src/views/route';
import { GRANTED_POSITION, contextPerTest } from './browser';
import { courseIn, serviceAt, serviceIn, shippedData } from './shipped';
import {
  chooseCourse,
  mapView,
  openApp,
  openPanelEntry,
  popupView,
  routeView,
  tapServiceMarker,
} from './pages';

const baseUrl = inject('baseUrl');
// The whole country's hiking course, on whose trails the circuits lie.
const COUNTRY = { id: 1, categories: [5] };
const shipped = shippedData();
/**
 * Once the map reports this many trail lines, the course is fully drawn; the tests that tap
 * markers wait for it first.
 */
const COURSE_LINES = courseIn(shipped, COUNTRY.id).map.routes.length;
const serviceOf = (id: number) => serviceIn(shipped, id);
// A filling station in les Escaldes and a camp site in Encamp; an information office beside the
// station and a farm beyond the camp site, the detours, added far one first.
const STATION = serviceAt(shipped, 'Station-service', 42.50826, 1.54487);
const CAMPING = serviceAt(shipped, 'Camping', 42.53364, 1.57638);
const FARM = serviceAt(shipped, 'Borda del Tremat', 42.53467, 1.58326);
const INFORMATION = serviceAt(shipped, 'tourist information', 42.50932, 1.54288);

const newContext = contextPerTest();
/**
 * Set by newPage and shared with the helpers, so a test works with one context at a time.
 */
let context: BrowserContext;

/**
 * Returns a page with the app open on the whole country's course, and the list that collects its
 * uncaught errors. Tests check that list at their end, so it also covers what happened between
 * their own checks.
 */
async function newPage(lang = 'fr'): Promise<{ page: Page; errors: Error[] }> {
  context = await newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    ...GRANTED_POSITION,
  });
  // French needs no stored setting; only another language is written before the app starts.
  if (lang !== 'fr') {
    // An init script runs again on every load. Writing only when nothing is stored keeps settings
    // the app has saved since, which a reload would otherwise lose.
    await context.addInitScript((stored) => {
      if (localStorage.getItem('app-config') === null) localStorage.setItem('app-config', stored);
    }, JSON.stringify({ lang }));
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  // Listens before the app is opened, so errors during its start are caught too.
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, baseUrl);
  await chooseCourse(page, COUNTRY);
  return { page, errors };
}

/**
 * The hook's configuration is cast to the one field the tests read.
 */
const storedMode = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.config() as {
        pathPriority: string;
      },
  );

// Taps the circuit's entry on the circuits page and waits for its route.
async function loadCircuit(page: Page, index: number): Promise<void> {
  await openPanelEntry(page, 'a[href="/circuits/"]');
  // The index counts entries on the page, where circuits of the current course come first. It
  // matches the position in circuits.json only while no circuit of another course precedes it in
  // the data; the tests load 1 and 2.
  await page.locator(`.page-current [data-circuit]`).nth(index).click();
  // Meant for a page without a plan: a route already standing would satisfy this wait at once.
  await expect
    .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
    .toBe(true);
}

// Opens the itinerary editor and waits for the end of its slide into place.
async function openEditor(page: Page): Promise<void> {
  await openPanelEntry(page, '[data-role="edit-route"]');
  // The top edge at exactly 0 marks the end of the slide. Boxes measured or rows dragged before
  // that would be at places the popup is still leaving.
  await page.waitForFunction(() => {
    const popup = document.querySelector('.popup.edit-route.modal-in');
    return popup !== null && popup.getBoundingClientRect().top === 0;
  });
}

/**
 * Start, detours in the order of the plan, goal. An empty plan gives two nulls, not an empty list.
 */
const pointsOf = (view: RouteView) => [view.start, ...view.detours, view.goal];

// Taps a service's marker, then one of the popup's route controls.
async function routeControl(page: Page, service: typeof STATION, role: string): Promise<void> {
  await tapServiceMarker(page, service.latitude.DEC, service.longitude.DEC);
  await page.locator(`.popup.marker-detail .route-control[data-role="${role}"]`).click();
  // The popup closes by itself after the control has taken effect; while it is open, it could
  // cover the next marker.
  await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(false);
  // The fit to a new route moves the map for a moment.
  await page.waitForTimeout(500);
}

/**
 * The third element of a point is the service's id, or null for a bare place. An unset start or
 * goal gives undefined.
 */
const idsOf = (view: RouteView) => pointsOf(view).map((point) => point?.[2]);

describe('route from the marker popup', () => {
  it('draws and fits the route between two services, then visits detours nearest first', async () => {
    const { page, errors } = await newPage();
    // The course's fit and the first fix's pan over before any tap.
    const position = GRANTED_POSITION.geolocation;
    // Both are polled as one pair, so the wait ends only when the trails are drawn and the
    // walker's position is in.
    await expect
      .poll(() => mapView(page).then((view) => [view.trailLines, view.position]), {
        timeout: 15_000,
      })
      .toEqual([COURSE_LINES, [position.latitude, position.longitude]]);
    await page.waitForTimeout(500);
    // Either tap alone gives no route; it needs both ends, so the wait for it comes after the
    // second.
    await routeControl(page, STATION, 'route-start');
    await routeControl(page, CAMPING, 'route-end');
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    const view = await routeView(page);
    expect(idsOf(view)).toEqual([STATION.id, CAMPING.id]);
    expect(view.lineShown).toBe(true);
    // A straight line between the two would have two points; more than ten show that it follows
    // trails.
    expect(view.linePoints).toBeGreaterThan(10);
    // Polled, because the map may still be moving to the route when the line is already there.
    await expect.poll(() => routeView(page).then((v) => v.routeInView)).toBe(true);
    // The goal's distance in metres, written the French way: 6543 would give "6,5 km". With a
    // single leg, this one figure serves the sheet and both rows of the editor.
    const length = `${(view.checkpoints[1].distance / 1000).toFixed(1).replace('.', ',')} km`;
    // The goal's sheet shows its stage and the distance along the trails to the user.
    await tapServiceMarker(page, CAMPING.latitude.DEC, CAMPING.longitude.DEC);
    await expect
      .poll(() => popupView(page).then((popup) => popup?.lines), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          `Itinéraire - Étape 2 : Parcouru : ${length}`,
          expect.stringMatching(/^Distance par les sentiers : \d+,\d km$/),
        ]),
      );
    // The sheet has to be gone before the panel is used to open the editor.
    await page.locator('.popup.marker-detail .marker-close').click();
    await expect.poll(() => popupView(page).then((popup) => popup?.open)).toBe(false);

    await openEditor(page);
    // The editor writes a no-break space before the unit while the expected text has a plain one,
    // so the two are made alike before comparing.
    const plain = (text?: string) => text?.replace(/\u00a0/g, ' ');
    // One leg between two rows: the start shows it as the way to the next stop, the goal as the
    // way travelled, and the other two figures are absent.
    expect(
      (await routeView(page)).editor?.rows.map((row) => [
        row.display,
        plain(row.travelled),
        plain(row.nextStop),
      ]),
    ).toEqual([
      [STATION.nom.fr, undefined, length],
      [CAMPING.nom.fr, length, undefined],
    ]);
    await page.locator('.popup.edit-route .close-popup').click();
    // Waits until the editor has left the document, so that the marker taps that follow reach the
    // map.
    await page.locator('.popup.edit-route').waitFor({ state: 'detached' });

    await routeControl(page, FARM, 'route-detour');
    await routeControl(page, INFORMATION, 'route-detour');
    // Yields false while there is no route and the number of checkpoints once there is. Asking for
    // 4 rules out the older routes with no detour or only one.
    await expect
      .poll(() => routeView(page).then((v) => v.routed && v.checkpoints.length), {
        timeout: 15_000,
      })
      .toBe(4);
    // The plan keeps the order of adding; the route, and the editor, the order of visiting.
    const detoured = await routeView(page);
    expect(idsOf(detoured)).toEqual([STATION.id, FARM.id, INFORMATION.id, CAMPING.id]);
    // The start and the goal are marked by letters and the detours count from 0, whereas the
    // numbers on the editor's images, checked below, count from 1.
    expect(detoured.checkpoints.map((checkpoint) => checkpoint.state)).toEqual(['s', 0, 1, 'e']);
    await openEditor(page);
    // A closed editor gives an empty list here, which fails the comparison below instead of
    // throwing.
    const rows = (await routeView(page)).editor?.rows ?? [];
    expect(rows.map((row) => row.display)).toEqual([
      STATION.nom.fr,
      INFORMATION.nom.fr,
      FARM.nom.fr,
      CAMPING.nom.fr,
    ]);
    // The number is drawn inside the image, so it is read from the decoded source as digits
    // between two tags: ">2<" gives "2". The images of the start and the goal hold no such digits
    // and give undefined.
    const numbers = await page
      .locator('.popup.edit-route li[data-uid] img')
      .evaluateAll((images) =>
        images.map(
          (image) => decodeURIComponent(image.getAttribute('src') ?? '').match(/>(\d+)</)?.[1],
        ),
      );
    expect(numbers).toEqual([undefined, '1', '2', undefined]);
    expect(errors).toEqual([]);
  });
});

describe('circuits', () => {
  it('routes a tapped circuit through its points in the manual mode, kept after a reload', async () => {
    const { page, errors } = await newPage();
    // Checked before the tap, so that the manual mode found at the end is known to come from the
    // circuit.
    expect((await storedMode(page)).pathPriority).toBe('optimized');
    const entries = page.locator('.page[data-name="circuits"] [data-circuit]');
    // Counted before the circuits page is opened: count does not wait, so the entries must already
    // be in the document.
    expect(await entries.count()).toBe(6);
    await loadCircuit(page, 1);
    // Choosing a circuit leads back to the map page by itself; the test does not navigate there.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.page-current')?.dataset.name === 'index',
    );
    const points = circuits[1].points;
    const view = await routeView(page);
    // Circuit points are bare places, so each gets null where a service's id would stand.
    expect(view.start).toEqual([...points[0], null]);
    // Everything between the first and the last point, in the circuit's order.
    expect(view.detours).toEqual(points.slice(1, -1).map((point) => [...point, null]));
    expect(view.goal).toEqual([...points[points.length - 1], null]);
    // Routed in the given order: the detours keep their list positions.
    expect(view.checkpoints.map((checkpoint) => checkpoint.state)).toEqual([
      's',
      ...points.slice(1, -1).map((_point, index) => index),
      'e',
    ]);
    expect(view.lineShown).toBe(true);
    // More points than the circuit gives: the line follows the trails between them.
    expect(view.linePoints).toBeGreaterThan(points.length);
    await expect.poll(() => routeView(page).then((v) => v.routeInView)).toBe(true);
    // Two flags at the start and the goal, a marker at every detour.
    expect(view.markers).toHaveLength(points.length + 2);

    await page.reload();
    await openApp(page, baseUrl, { navigate: false });
    // The mode is read twice, from the configuration and from the settings' select, so the two
    // cannot drift apart unnoticed after a reload.
    expect((await storedMode(page)).pathPriority).toBe('manual');
    expect(await page.locator('#configuration select[name="pathPriority"]').inputValue()).toBe(
      'manual',
    );
    expect(errors).toEqual([]);
  });
});

describe('a circuit chosen over a plan', () => {
  it('asks first, keeps the plan when refused and replaces it when accepted', async () => {
    const { page, errors } = await newPage('en');
    // Plans through the hook instead of tapping markers, since only the existence of a plan
    // matters here. The return type keeps each pair a tuple, which the hook's parameter asks for
    // and a plain array of numbers would not satisfy.
    await page.evaluate(
      (places) =>
        (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.planRoute(places),
      [STATION, CAMPING].map((service): [number, number] => [
        service.latitude.DEC,
        service.longitude.DEC,
      ]),
    );
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    // The plan as it stood before the question, for comparison after the refusal.
    const planned = await routeView(page);
    // A locator is looked up anew at each use, so this one serves both the first and the second
    // dialog.
    const question = page.locator('.dialog.modal-in');
    // Used twice without reopening the page, which works only because a refusal leaves the
    // circuits on screen.
    const choose = async () => {
      await page.locator('.page-current [data-circuit]').nth(1).click();
      await question.waitFor();
      expect(await question.locator('.dialog-text').innerText()).toBe(
        'Replace the itinerary with this circuit?',
      );
    };
    const currentPage = () => page.locator('.page-current').getAttribute('data-name');
    await openPanelEntry(page, 'a[href="/circuits/"]');
    await choose();
    await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
    // Without this wait, the next call of choose could take the closing dialog for the new one.
    await question.waitFor({ state: 'detached' });
    const kept = await routeView(page);
    expect([kept.start, kept.detours, kept.goal]).toEqual([
      planned.start,
      planned.detours,
      planned.goal,
    ]);
    // Refused, the circuits stay on screen for another choice.
    expect(await currentPage()).toBe('circuits');

    await choose();
    await question.locator('.dialog-button', { hasText: 'Replace' }).click();
    await expect.poll(currentPage, { timeout: 15_000 }).toBe('index');
    const points = circuits[1].points;
    // Start and route are polled together: the old plan was routed too, so waiting for the route
    // alone could end before the circuit has replaced it.
    await expect
      .poll(() => routeView(page).then((view) => [view.start, view.routed]), { timeout: 15_000 })
      .toEqual([[...points[0], null], true]);
    expect(errors).toEqual([]);
  });
});

describe('itinerary editor', () => {
  it('lists the checkpoints with their figures and follows a deleted row', async () => {
    const { page, errors } = await newPage();
    await loadCircuit(page, 2);
    await openEditor(page);
    const rows = page.locator('.popup.edit-route li[data-uid]');
    // The editor has one row for each point of the circuit, the start and the goal included.
    const count = circuits[2].points.length;
    expect(await rows.count()).toBe(count);
    // Both come from the same snapshot, so the rows and the figures belong to the same route.
    const { editor, checkpoints } = await routeView(page);
    // The first row has no travelled line, the last no next stop; each travelled figure is the
    // sum of the legs so far.
    expect(editor?.rows[0].travelled).toBeUndefined();
    expect(editor?.rows[count - 1].nextStop).toBeUndefined();
    expect(editor?.rows.map((row) => row.travelled ?? '')).toEqual(
      checkpoints.map((checkpoint) => {
        // 2340 m becomes "2.3" and is shown as "2,3 km". A way of 40 m rounds to "0.0", which
        // counts as zero: no figure is expected then, just as for the start.
        const km = (checkpoint.travelled / 1000).toFixed(1);
        return Number(km) === 0 ? '' : `${km.replace('.', ',')}\u00a0km`;
      }),
    );
    // An image that could not be decoded has a natural width of 0, even though its element is in
    // the row.
    expect(
      await rows
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // The second row is the first detour, so the start and the goal stay as they are.
    await rows.nth(1).locator('.delete-checkpoint').click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(count - 1);
    // The circuit had count - 2 detours, and one is gone. With 6 points, that is 4 before and 3
    // after.
    expect((await routeView(page)).detours).toHaveLength(count - 3);
    await page.locator('.popup.edit-route .close-popup').click();
    await page.locator('.popup.edit-route').waitFor({ state: 'detached' });
    // The view reports an editor only while one is open.
    expect((await routeView(page)).editor).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('re-routes when a row is dragged by its image to another place', async () => {
    const { page, errors } = await newPage();
    await loadCircuit(page, 2);
    await openEditor(page);
    // Taken before the drag; the expected order is worked out from it.
    const before = await routeView(page);
    const handle = page.locator('.popup.edit-route li[data-uid="0"] .sortable-handler');
    const target = page.locator('.popup.edit-route li[data-uid="3"]');
    const from = await handle.boundingBox();
    const to = await target.boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag needs coordinates.
    if (!from || !to) throw new Error('The rows have no box');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in twelve steps, so the list gets a run of move events as from a real drag and not one
    // jump. The end lies 4 px above the lower edge of the target row, far enough down to pass its
    // middle.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height - 4, { steps: 12 });
    await page.mouse.up();
    // The former start now stands further down; every other point keeps its order.
    await expect
      .poll(() => routeView(page).then((view) => view.start), { timeout: 15_000 })
      .toEqual(before.detours[0]);
    const order = pointsOf(await routeView(page));
    // Points are arrays from two separate reads of the page, so they are never the same object;
    // their JSON text is compared instead.
    const moved = order.findIndex(
      (point) => JSON.stringify(point) === JSON.stringify(before.start),
    );
    // Only a lower bound, as the exact row may depend on the layout. It also stops the test when
    // the old start is not found, which gives -1.
    expect(moved).toBeGreaterThan(1);
    const rest = pointsOf(before).slice(1);
    // Puts the old start back into the remaining points at the place where it was found. With A B
    // C D E and moved at 3, the rest is B C D E and the expected order B C D A E.
    expect(order).toEqual([...rest.slice(0, moved), before.start, ...rest.slice(moved)]);
    await expect.poll(() => routeView(page).then((view) => view.routed)).toBe(true);
    // Dragging changes the order only; the number of rows stays.
    expect((await routeView(page)).editor?.rows).toHaveLength(before.checkpoints.length);
    expect(errors).toEqual([]);
  });
});

describe('service search', () => {
  it("opens a tapped result's sheet", async () => {
    const { page, errors } = await newPage();
    await openPanelEntry(page, 'a[href="/search/"]');
    await page.locator('.page-current input[type="search"]').fill('Encamp');
    const first = page.locator('.page-current .search-list [data-service]').first();
    await first.waitFor();
    // The id is read before the tap, so the sheet can be checked against the shipped service
    // whichever result comes first.
    const id = Number(await first.getAttribute('data-service'));
    await first.click();
    await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(true);
    expect((await popupView(page))?.lines[0]).toBe(serviceOf(id).nom.fr);
    expect(errors).toEqual([]);
  });
});

// The text of the toast shown last.
const lastToast = (page: Page) => page.locator('.toast .toast-text').last().textContent();

describe('plan feedback', () => {
  it('says what each tap set, and asks before the whole plan is cleared', async () => {
    const { page, errors } = await newPage();
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
      .toBe(COURSE_LINES);
    await page.waitForTimeout(500);
    await routeControl(page, STATION, 'route-start');
    // Polled because an earlier toast may still be the last one. French sets a no-break space
    // before the colon, written as an escape here so that it can be seen.
    await expect.poll(() => lastToast(page)).toBe(`Départ\u00a0: ${STATION.nom.fr}`);
    await routeControl(page, CAMPING, 'route-end');
    await expect.poll(() => lastToast(page)).toBe(`Arrivée\u00a0: ${CAMPING.nom.fr}`);
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);

    const reset = page.locator('.popup.marker-detail .route-control[data-role="route-reset"]');
    const dialog = page.locator('.dialog.modal-in');
    await tapServiceMarker(page, CAMPING.latitude.DEC, CAMPING.longitude.DEC);
    // Opens the question only; the plan must not change before it is answered.
    await reset.click();
    await expect
      .poll(() => dialog.locator('.dialog-text').textContent())
      .toBe("Effacer tout l'itinéraire\u00a0?");
    await dialog.locator('.dialog-button', { hasText: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Refusing leaves both the plan and its route in place.
    expect(idsOf(await routeView(page))).toEqual([STATION.id, CAMPING.id]);
    expect((await routeView(page)).routed).toBe(true);

    // The sheet has stayed open under the dialog, so the control can be tapped again without a new
    // tap on the marker.
    await reset.click();
    await dialog.locator('.dialog-button', { hasText: 'Effacer' }).click();
    // Both ends empty and no detours between them.
    await expect.poll(() => routeView(page).then(pointsOf)).toEqual([null, null]);
    await expect.poll(() => lastToast(page)).toBe('Itinéraire effacé');
    // The sheet stays, its place no longer a checkpoint.
    expect((await popupView(page))?.open).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('texts in each language', () => {
  // The route from the station through the information office, a bare point, to the camp site.
  async function sheetOfTheGoal(lang: string) {
    // Each call opens its own context in the given language, so no setting passes from one
    // language to the other.
    const { page, errors } = await newPage(lang);
    await expect
      .poll(() => mapView(page).then((view) => view.trailLines), { timeout: 15_000 })
      .toBe(COURSE_LINES);
    // Given as coordinates alone, the three places carry no service ids, so the editor has to name
    // them by rank.
    await page.evaluate(
      (places) =>
        (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook.planRoute(places),
      [STATION, INFORMATION, CAMPING].map((service): [number, number] => [
        service.latitude.DEC,
        service.longitude.DEC,
      ]),
    );
    await expect
      .poll(() => routeView(page).then((view) => view.routed), { timeout: 15_000 })
      .toBe(true);
    const { checkpoints } = await routeView(page);
    await openEditor(page);
    const names = (await routeView(page)).editor?.rows.map((row) => row.display);
    // The goal's row opens its sheet.
    await page.locator('.popup.edit-route li[data-uid="2"] .item-inner').click();
    await expect.poll(() => popupView(page).then((view) => view?.open)).toBe(true);
    const sheet = page.locator('.popup.marker-detail');
    // Reads the texts of all matching elements at once and does not wait for them, so the sheet
    // must be open first.
    const texts = (selector: string) =>
      sheet.locator(selector).evaluateAll((elements) => elements.map((e) => e.textContent ?? ''));
    // The sheet's first line is the position. The trail sections are picked out by their first
    // word in either language, so the same filter serves both calls.
    const shown = {
      itinerary: (await texts('.marker-itinerary'))[0],
      position: (await texts('.marker-line'))[0],
      sections: (await texts('.marker-line')).filter((line) => /^(Tronçon|Section)/.test(line)),
    };
    expect(errors).toEqual([]);
    // Closed here because the test calls this function twice, and the second call replaces the
    // shared context.
    await context.close();
    return { shown, names, travelled: checkpoints[2].travelled };
  }

  it('writes the numbers, units and colons of the same route in French and in English', async () => {
    // One after the other and not in parallel: both calls assign the shared context, so the first
    // could otherwise close the second's.
    const fr = await sheetOfTheGoal('fr');
    const en = await sheetOfTheGoal('en');
    // The same route in both languages, so one figure in kilometres serves both expected texts and
    // only its writing differs.
    expect(en.travelled).toBe(fr.travelled);
    const km = (fr.travelled / 1000).toFixed(1);
    // French has a decimal comma and a no-break space before the colon; English has neither. Both
    // keep a no-break space before the unit.
    expect(fr.shown.itinerary).toBe(
      `Itinéraire - Étape 3\u00a0:Parcouru\u00a0: ${km.replace('.', ',')}\u00a0km`,
    );
    expect(en.shown.itinerary).toBe(`Itinerary - Stage 3:Traveled: ${km}\u00a0km`);
    expect(fr.shown.position).toMatch(/^Position\u00a0: \d+°/);
    expect(en.shown.position).toMatch(/^Position: \d+°/);
    // The stops that are no service are named by their rank.
    expect(fr.names).toEqual(['Étape 1', 'Étape 2', 'Étape 3']);
    expect(en.names).toEqual(['Stop 1', 'Stop 2', 'Stop 3']);
    // The trail kinds that the data names in French are English in English.
    expect(en.shown.sections.length).toBeGreaterThan(0);
    expect(en.shown.sections.join('\n')).not.toMatch(/– (Rue|Sentier|Chemin|Piste)\b/);
  });
});
