// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Vec3 } from '../../../lib/geometry';
import { EventBus } from '../../bus';
import type { Checkpoint } from '../../routing/plan';
import { distancesAlong } from '../../routing/route-line';
import { setUpGuidance, type GuidancePlan } from './guidance';

// A route 1.1 km due north along a meridian, a point every 0.001° (111 m), through a detour
// halfway; and the map page of the app's own layout.
const POINTS = Array.from({ length: 11 }, (_, i) => new Vec3(1.5, 42.5 + i * 0.001, 1000));
/**
 * Index 10 is the last of the eleven points, so its distance is the whole route's length.
 */
const LENGTH = distancesAlong(POINTS)[10];
/**
 * Fills in two fields; the cast stands in for the rest of a Checkpoint.
 */
const checkpoint = (display: string, distance: number) => ({ display, distance }) as Checkpoint;
/**
 * Distances are those of the legs, each from the checkpoint before: 0, one half and the other half
 * add up to LENGTH.
 */
const CHECKPOINTS = [
  checkpoint('Marqueur', 0),
  checkpoint('Refugi de Sorteny', LENGTH / 2),
  checkpoint('Arinsal', LENGTH / 2),
];
/**
 * Reading the real page ties the tests to the classes and sockets the guidance looks up. The cut
 * below depends on its two marker strings being in index.html.
 */
const LAYOUT = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
const MAP_PAGE = LAYOUT.slice(
  LAYOUT.indexOf('<div class="page" data-name="index">'),
  LAYOUT.indexOf('<div class="page-holder"'),
);

// A fix, ten minutes after the one before.
let clock = 0;
/**
 * Calling it moves the shared clock on by 600,000 ms. The clock is not reset between tests, so
 * what counts is the time between fixes, not their timestamps.
 */
const fix = (latitude: number, longitude = 1.5, accuracy = 10) => ({
  coords: { latitude, longitude, accuracy },
  timestamp: (clock += 600_000),
});
// 100 m east of the route.
const EAST = 1.5 + 100 / 82_000;

/**
 * Made anew before each test; the helpers and the callbacks given to setUpGuidance read these
 * variables when called.
 */
let bus: EventBus;
let plan: GuidancePlan;
let vibrate: Mock<(pattern: number[]) => void>;
let config: { unitDistance: string; lang: string };
let guidance: ReturnType<typeof setUpGuidance>;

beforeEach(() => {
  // The map page alone, without its images, which the test environment would fetch.
  const template = document.createElement('template');
  // A template's content is inert: its images are not fetched while they stay in it, so they must
  // go before the content joins the document.
  template.innerHTML = MAP_PAGE;
  for (const image of template.content.querySelectorAll('img')) image.remove();
  document.body.replaceChildren(template.content);
  // A new bus leaves behind the listeners of the guidance set up for the test before.
  bus = new EventBus();
  plan = { route: null, checkpoints: [] };
  vibrate = vi.fn<(pattern: number[]) => void>();
  config = { unitDistance: 'km', lang: 'en' };
  guidance = setUpGuidance({
    bus,
    // Closures and not values, so that a test can change the settings or the plan after the
    // set-up.
    getConfig: () => config,
    // Gives back the key itself, which keeps the tests apart from the translations.
    t: () => (key) => key,
    getPlan: () => plan,
    page: document.querySelector('.page[data-name="index"]') as HTMLElement,
    vibrate,
  });
});

function planRoute(): void {
  // The plan is in place before the event, so that a listener asking for it gets the new route.
  plan = { route: { points: POINTS }, checkpoints: CHECKPOINTS };
  bus.emit('routeUpdated');
}

const notice = () => document.querySelector('.off-route-notice') as HTMLElement;

describe('guidance strip', () => {
  it('shows nothing without a route, whatever the fixes', () => {
    bus.emit('locationUpdated', fix(42.502));
    bus.emit('routeUpdated');
    expect(guidance.inspect()).toMatchObject({ shown: false, offRoute: false });
    expect((document.querySelector('.guidance-strip') as HTMLElement).hidden).toBe(true);
  });

  it('counts down along the route from the last fix on, to the detour and then to the goal', () => {
    // The fix comes before the route, so the guidance has to keep it and use it once a route is
    // planned. It lies one point past the start, with four steps of 111 m to the detour.
    bus.emit('locationUpdated', fix(42.501));
    planRoute();
    // On the flat, 4 km an hour: 445 m in 7 minutes, and 556 m more to the goal.
    expect(guidance.inspect()).toMatchObject({
      shown: true,
      next: '450 m · 7 min',
      goal: '1.0 km · 15 min',
    });
    expect(document.querySelector('[data-socket="nextName"]')?.textContent).toBe(
      'Refugi de Sorteny',
    );

    // Two steps of 111 m remain: 222 m, rounded to 220.
    bus.emit('locationUpdated', fix(42.508));
    // Past the detour the next checkpoint is the goal, which has its own cell.
    expect(guidance.inspect()).toMatchObject({ shown: true, next: '', goal: '220 m · 3 min' });
    expect((document.querySelector('.guidance-next') as HTMLElement).hidden).toBe(true);

    // No new fix here: the event alone must redraw the last reading. 222 m is 0.14 miles, shown as
    // 0,1.
    config.unitDistance = 'milles';
    config.lang = 'fr';
    bus.emit('configChanged');
    expect(guidance.inspect().goal).toBe('0,1 mi · 3 min');
    // Half a step, 56 m, is 0.035 miles: under the limit for miles, so it shows in feet, 182
    // rounded to 180.
    bus.emit('locationUpdated', fix(42.5095));
    expect(guidance.inspect().goal).toBe('180 ft · 1 min');
  });

  it('says at the goal what was walked, then nothing more, off the route or not', () => {
    // The first fix on the route starts the time walked; two more fixes make it twenty minutes.
    bus.emit('locationUpdated', fix(42.5));
    planRoute();
    bus.emit('locationUpdated', fix(42.505));
    // 22 m short of the end, twenty minutes after the first fix on the route.
    bus.emit('locationUpdated', fix(42.5098));
    const arrived = {
      shown: true,
      phase: 'arrived',
      arrived: '1.1 km · 20 min',
      start: '',
      next: '',
      goal: '',
      offRoute: false,
      vibrations: 0,
    };
    // Compares the whole state, not a part of it, so a leftover start, next or goal text would
    // fail.
    expect(guidance.inspect()).toEqual(arrived);
    // On 90 m past the end, and back along the route.
    for (const latitude of [42.5104, 42.5108, 42.5108, 42.505]) {
      // The last of these fixes is back at the detour with half the route ahead, and the arrival
      // must still hold.
      bus.emit('locationUpdated', fix(latitude));
      expect(guidance.inspect()).toEqual(arrived);
    }
    expect(notice().hidden).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('tells a walker away from the route how far its start is, without calling them off it', () => {
    // 3.3 km south of the start.
    bus.emit('locationUpdated', fix(42.47));
    planRoute();
    // On the route, two fixes away from the line raise the notice. Three here show that the
    // approach does not count them.
    for (const latitude of [42.4701, 42.4702, 42.4703]) {
      bus.emit('locationUpdated', fix(latitude));
    }
    expect(guidance.inspect()).toMatchObject({
      shown: true,
      phase: 'approach',
      start: '3.3 km',
      next: '',
      goal: '',
      offRoute: false,
    });
    expect(vibrate).not.toHaveBeenCalled();
    // About 11 m from the start is near enough to pass from the approach to the route.
    bus.emit('locationUpdated', fix(42.5001));
    expect(guidance.inspect()).toMatchObject({
      phase: 'route',
      start: '',
      goal: '1.1 km · 17 min',
    });

    // Planned standing at the goal, the walker has the route's start ahead.
    bus.emit('locationUpdated', fix(42.51));
    planRoute();
    expect(guidance.inspect()).toMatchObject({ phase: 'approach', start: '1.1 km' });
  });

  it('drops the guidance of a route when another course is shown, not when the same one is', () => {
    // Courses are told apart by identity: the same object sent again keeps the guidance, while
    // another object, just as empty, drops it.
    const shownCourse = {};
    bus.emit('mapDataUpdated', shownCourse);
    planRoute();
    bus.emit('locationUpdated', fix(42.505));
    bus.emit('mapDataUpdated', shownCourse);
    expect(guidance.inspect()).toMatchObject({ shown: true, phase: 'route' });
    bus.emit('mapDataUpdated', {});
    expect(guidance.inspect()).toMatchObject({ shown: false, phase: undefined, goal: '' });
    // getPlan still gives the old route here, but a fix alone must not bring it back; that takes a
    // routeUpdated.
    bus.emit('locationUpdated', fix(42.506));
    expect(guidance.inspect().shown).toBe(false);
    // A route found on the new course guides again.
    planRoute();
    expect(guidance.inspect()).toMatchObject({ shown: true, phase: 'route' });
  });

  it('starts over with a new route and goes when the route does', () => {
    planRoute();
    bus.emit('locationUpdated', fix(42.509));
    planRoute();
    // One step of ten is left, worked out from the fix sent before the second plan. A precision of
    // 0 allows half a metre.
    expect(guidance.inspect().toGoal).toBeCloseTo(LENGTH / 10, 0);
    // Undefined here and null in the set-up both stand for no route.
    plan = { route: undefined, checkpoints: [] };
    bus.emit('routeUpdated');
    expect(guidance.inspect()).toMatchObject({ shown: false, toGoal: undefined });
  });
});

describe('off-route notice', () => {
  it('shows on the second fix off the route with one vibration, and clears back on it', () => {
    planRoute();
    bus.emit('locationUpdated', fix(42.502));
    // One fix 100 m off is not enough, as a single stray position could raise the notice.
    bus.emit('locationUpdated', fix(42.503, EAST));
    expect(notice().hidden).toBe(true);
    bus.emit('locationUpdated', fix(42.5032, EAST));
    expect(notice().hidden).toBe(false);
    // Runs of white space from the page's markup are folded into single spaces before the text is
    // compared.
    expect(notice().textContent?.replace(/\s+/g, ' ')).toContain('100 m');
    // A third fix off the route keeps the notice up without a second vibration.
    bus.emit('locationUpdated', fix(42.5034, EAST));
    expect(vibrate).toHaveBeenCalledTimes(1);

    // Clearing takes a single fix back on the line, and the count of vibrations stays.
    bus.emit('locationUpdated', fix(42.504));
    expect(guidance.inspect()).toMatchObject({ offRoute: false, vibrations: 1 });
    expect(notice().hidden).toBe(true);
  });

  it('is not raised by fixes too vague to tell, nor kept by a new route', () => {
    planRoute();
    bus.emit('locationUpdated', fix(42.502));
    // The fixes are as far off as in the test above, but with an accuracy of 60 m in place of 10.
    for (const latitude of [42.503, 42.5032, 42.5034]) {
      bus.emit('locationUpdated', fix(latitude, EAST, 60));
    }
    expect(notice().hidden).toBe(true);
    bus.emit('locationUpdated', fix(42.5036, EAST));
    bus.emit('locationUpdated', fix(42.5038, EAST));
    expect(notice().hidden).toBe(false);
    // The last fix is still 100 m off the line, yet a new plan starts with the notice down and no
    // further vibration.
    planRoute();
    expect(notice().hidden).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});
