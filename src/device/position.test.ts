/*
 * Runs the position tracking over a real event bus and fake platform services, and checks what it
 * announces and in which order. Fixes enter either directly through updateLocation or through the
 * callbacks that the fakes recorded after a deviceready event. Bus events and map fits land in one
 * shared log, so their relative order can be compared. The tracking keeps the last fix, the motion
 * and the notice flag between calls, so each test builds its own instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { QuadTree } from '../../lib/graph';
import { EventBus } from '../bus';
import { defaultConfig, type Config } from '../config';
import { emptyCourseMap, type CourseMap } from '../data/model';
import { setLogLevel } from '../log';
import type {
  BackgroundPositionService,
  PositionError,
  PositionFix,
  WatchOptions,
} from '../platform/position';
import { setUpPositionTracking, type PositionTrackingOptions } from './position';

/**
 * The north-east corner is at 42.5 + 0.125 = 42.625 and 1.5 + 0.25 = 1.75. These are exact binary
 * fractions, so the fitted bounds can be compared with toEqual.
 */
const COURSE_BOX = { x: 1.5, y: 42.5, width: 0.25, height: 0.125 };
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0';
/**
 * The lower-case "android" is deliberate: it matches only while the user agent test ignores letter
 * case.
 */
const ANDROID = 'Mozilla/5.0 (Linux; android 14; Pixel 8) Chrome/156.0 Mobile';

function at(latitude: number, longitude: number, seconds: number): PositionFix {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: seconds * 1000 };
}
const INSIDE = at(42.55, 1.6, 0);
/**
 * Latitude 43 lies north of the box's edge at 42.625. The longitude and time equal those of
 * INSIDE.
 */
const OUTSIDE = at(43, 1.6, 0);

/**
 * The course check reads nothing but the root box of the first quadtree, so an otherwise empty map
 * is enough.
 */
function courseWithBox(): CourseMap<unknown> {
  const { x, y, width, height } = COURSE_BOX;
  return { ...emptyCourseMap(), quadtrees: [new QuadTree<number>(x, y, width, height)] };
}

// The tracking over fakes, with every announcement in one log in the order it came.
function track(overrides: Partial<PositionTrackingOptions> = {}) {
  const bus = new EventBus();
  const events: [string, unknown][] = [];
  for (const name of ['configChanged', 'speedUpdated', 'headingUpdated', 'locationUpdated']) {
    bus.on(name, (arg) => events.push([name, arg]));
  }
  // The same object is handed out on each getConfig call, so a test sees the tracking switch
  // modeFollow off in it.
  const config: Config = defaultConfig();
  // getCourse reads this variable at call time, so setCourse can change the course after the
  // tracking is set up.
  let course: CourseMap<unknown> | undefined;
  const watchers: { onFix: (fix: PositionFix) => void; onError: (e: PositionError) => void }[] = [];
  // The fake delivers nothing by itself: it records the callbacks, one entry per started watch,
  // and the test calls them.
  const watch = vi.fn((onFix, onError, _options: WatchOptions) => {
    watchers.push({ onFix, onError });
  });
  const notice = vi.fn();
  const fitBounds = vi.fn((bounds: unknown) => events.push(['fitBounds', bounds]));
  const keepAwake = vi.fn(async () => undefined);
  const tracking = setUpPositionTracking({
    bus,
    getConfig: () => config,
    getCourse: () => course,
    fitBounds,
    watch: { watch },
    keepAwake: { keepAwake },
    notice,
    userAgent: DESKTOP,
    ...overrides,
  });
  return {
    bus,
    events,
    config,
    tracking,
    watch,
    watchers,
    notice,
    keepAwake,
    setCourse: (model: CourseMap<unknown> | undefined) => (course = model),
  };
}

describe('updateLocation', () => {
  it('announces only the position for the first fix, then speed, heading and position', () => {
    const { tracking, events } = track();
    tracking.updateLocation(at(42.55, 1.6, 0));
    expect(events).toEqual([['locationUpdated', at(42.55, 1.6, 0)]]);
    // Emptying the array in place matters, since the bus listeners keep pushing to this same
    // array.
    events.length = 0;
    // About 1.1 km north in a minute.
    tracking.updateLocation(at(42.56, 1.6, 60));
    expect(events.map(([name]) => name)).toEqual([
      'speedUpdated',
      'headingUpdated',
      'locationUpdated',
    ]);
    // 0.01° of latitude is about 1.113 km, which in one minute is 66.8 km/h. Starting from rest,
    // 80 % of that counts, about 53.4 km/h.
    expect(events[0][1]).toBeCloseTo(0.8 * 66.8, 0);
    expect(events[1][1]).toBeCloseTo(0, 6);
  });

  it('drops a fix that repeats the last one within 0.36 s, keeping the last one', () => {
    const { tracking, events } = track();
    tracking.updateLocation(at(42.55, 1.6, 0));
    tracking.updateLocation(at(42.55, 1.6, 0.2));
    expect(events).toHaveLength(1);
    tracking.updateLocation(at(42.56, 1.6, 60));
    // Measured from the kept fix at 0 s, not the dropped one.
    expect(events[1]).toEqual(['speedUpdated', expect.closeTo(0.8 * 66.8, 0)]);
  });

  it.each([
    ['no fix', undefined],
    ['a fix without coordinates', { timestamp: 5 } as PositionFix],
  ])('ignores %s', (_case, fix) => {
    const { tracking, events } = track();
    tracking.updateLocation(fix);
    expect(events).toEqual([]);
  });

  const withCoords = (coords: Partial<PositionFix['coords']>): PositionFix => ({
    ...at(42.56, 1.6, 60),
    coords: { ...at(42.56, 1.6, 60).coords, ...coords },
  });
  // The text '5' must fail as well: Number.isFinite does not convert its argument, unlike the
  // global isFinite.
  it.each([
    ['an accuracy NaN', withCoords({ accuracy: NaN })],
    ['an infinite accuracy', withCoords({ accuracy: Infinity })],
    ['a latitude NaN', withCoords({ latitude: NaN })],
    ['an infinite longitude', withCoords({ longitude: -Infinity })],
    ['a text accuracy', withCoords({ accuracy: '5' as unknown as number })],
    ['no accuracy', withCoords({ accuracy: undefined })],
  ])(
    'drops a fix with %s with a log line, and measures the next from the last good one',
    (_case, bad) => {
      // The info level lets the log line reach the console spy. The finally block restores the
      // silent level even when an expectation fails, so later tests stay quiet.
      setLogLevel('info');
      const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      try {
        const { tracking, events, setCourse } = track();
        // With a course box set, an infinite longitude would count as outside and switch following
        // off. The empty event log below shows that the finite check comes before the course
        // check.
        setCourse(courseWithBox());
        tracking.updateLocation(at(42.55, 1.6, 0));
        events.length = 0;
        tracking.updateLocation(bad);
        expect(events).toEqual([]);
        expect(logged).toHaveBeenCalledWith('Position fix dropped: not finite', bad.coords);
        tracking.updateLocation(at(42.56, 1.6, 60));
        expect(events.map(([name]) => name)).toEqual([
          'speedUpdated',
          'headingUpdated',
          'locationUpdated',
        ]);
        expect(events[0][1]).toBeCloseTo(0.8 * 66.8, 0);
      } finally {
        setLogLevel('silent');
        vi.restoreAllMocks();
      }
    },
  );

  it('outside the course while following: following off, configChanged, fit, then the fix', () => {
    const { tracking, events, config, setCourse } = track();
    setCourse(courseWithBox());
    // This is the first fix, so there is no speed or heading to announce, and the course check
    // speaks before the position does.
    tracking.updateLocation(OUTSIDE);
    expect(config.modeFollow).toBe(false);
    expect(events).toEqual([
      ['configChanged', undefined],
      [
        'fitBounds',
        [
          [42.5, 1.5],
          [42.625, 1.75],
        ],
      ],
      ['locationUpdated', OUTSIDE],
    ]);
    events.length = 0;
    // Following is already off, so the course check stays quiet. Ten seconds at the same place is
    // beyond the 0.36 s limit, so the fix is not dropped.
    tracking.updateLocation(at(43, 1.6, 10));
    expect(events.map(([name]) => name)).toEqual([
      'speedUpdated',
      'headingUpdated',
      'locationUpdated',
    ]);
  });

  // Each row ends the course check at a different point: a fix within the box, a map without a
  // quadtree, and no map at all.
  it.each([
    ['inside the course', courseWithBox(), INSIDE],
    ['on a course without trail data', emptyCourseMap<unknown>(), OUTSIDE],
    ['before any course', undefined, OUTSIDE],
  ])('leaves following on %s', (_case, course, fix) => {
    const { tracking, events, config, setCourse } = track();
    setCourse(course);
    tracking.updateLocation(fix);
    expect(config.modeFollow).toBe(true);
    expect(events).toEqual([['locationUpdated', fix]]);
  });

  it('a subscriber that throws leaves the others their events, and the next fix its speed', () => {
    const { tracking, bus, events } = track();
    tracking.updateLocation(at(42.55, 1.6, 0));
    // If the bus let this error through, the catch in updateLocation would skip the heading and
    // position events that are expected below.
    bus.on('speedUpdated', () => {
      throw new Error('marker gone');
    });
    events.length = 0;
    tracking.updateLocation(at(42.56, 1.6, 60));
    expect(events.map(([name]) => name)).toEqual([
      'speedUpdated',
      'headingUpdated',
      'locationUpdated',
    ]);
    events.length = 0;
    tracking.updateLocation(at(42.57, 1.6, 120));
    // The second step builds on the first: 0.2 * 53.4 + 53.4 is about 64.1 km/h. This holds
    // because the motion is stored before the speed is emitted.
    expect(events[0]).toEqual(['speedUpdated', expect.closeTo(0.2 * 0.8 * 66.8 + 0.8 * 66.8, 0)]);
  });
});

describe('recheckLastFix', () => {
  it('checks the last fix against a newly current course and announces nothing else', () => {
    const { tracking, events, config, setCourse } = track();
    tracking.updateLocation(OUTSIDE);
    events.length = 0;
    setCourse(courseWithBox());
    // The recheck sends the stored fix through updateLocation again. The course check runs first,
    // then the fix is dropped as a repeat of itself, so no position is announced.
    tracking.recheckLastFix();
    expect(config.modeFollow).toBe(false);
    expect(events.map(([name]) => name)).toEqual(['configChanged', 'fitBounds']);
  });

  it('does nothing before the first fix', () => {
    const { tracking, events, setCourse } = track();
    setCourse(courseWithBox());
    tracking.recheckLastFix();
    expect(events).toEqual([]);
  });
});

describe('on deviceready', () => {
  // Polling uses setInterval, so fake timers let the tests step through it and keep a real
  // interval from outliving a test.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the screen awake and starts the standard watch into updateLocation', () => {
    const { bus, watch, watchers, keepAwake, events } = track();
    bus.emit('deviceready', false);
    expect(keepAwake).toHaveBeenCalledOnce();
    expect(watch).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 1000,
      maximumAge: 1000,
    });
    watchers[0].onFix(INSIDE);
    expect(events).toEqual([['locationUpdated', INSIDE]]);
  });

  it('starts the watch even when the screen cannot be kept awake', async () => {
    const { bus, watch } = track({
      keepAwake: { keepAwake: () => Promise.reject(new Error('NotAllowedError')) },
    });
    bus.emit('deviceready', true);
    // Lets the rejected promise settle within the test. The watch does not wait for it, as it is
    // started in the same deviceready call.
    await vi.runAllTimersAsync();
    expect(watch).toHaveBeenCalledOnce();
  });

  it('shows the permission notice once however often and from however many watches', () => {
    const { bus, watchers, notice } = track();
    bus.emit('deviceready', true);
    bus.emit('deviceready', false);
    expect(watchers).toHaveLength(2);
    // Each deviceready starts another watch, and listing both twice makes four refusals. The flag
    // behind the notice belongs to the tracking, not to a watch, so one notice appears.
    for (const watcher of [...watchers, ...watchers]) {
      watcher.onError({ code: 1, message: 'User denied Geolocation' });
    }
    expect(notice).toHaveBeenCalledExactlyOnceWith('locationrequire', 'Notice');
  });

  // These failures can pass with a later fix, so only code 1, a refused permission, leads to the
  // notice.
  it.each([
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ])('stays silent on watch error %i', (code, message) => {
    const { bus, watchers, notice } = track();
    bus.emit('deviceready', false);
    watchers[0].onError({ code, message });
    expect(notice).not.toHaveBeenCalled();
  });

  describe('with a background position service', () => {
    // Gives each service method a mock with its own signature, so the callbacks taken from
    // mock.calls below stay typed.
    type FakeService = {
      [K in keyof BackgroundPositionService]: Mock<BackgroundPositionService[K]>;
    };

    function service(overrides: Partial<FakeService> = {}): FakeService {
      return {
        configure: vi.fn(),
        getCurrentPosition: vi.fn(),
        finish: vi.fn(),
        ...overrides,
      };
    }

    it('configures it and polls it every second, finishing each delivered task', () => {
      const background = service();
      const { bus, watch, events } = track({ background });
      bus.emit('deviceready', false);
      expect(watch).not.toHaveBeenCalled();
      expect(background.configure).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        expect.objectContaining({ desiredAccuracy: 10, distanceFilter: 20, stopTimeout: 5 }),
      );
      // An interval first fires after its full period, so nothing is polled at once and 3000 ms
      // bring exactly three polls.
      expect(background.getCurrentPosition).not.toHaveBeenCalled();
      vi.advanceTimersByTime(3000);
      expect(background.getCurrentPosition).toHaveBeenCalledTimes(3);
      expect(background.getCurrentPosition).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        { maximumAge: 1000 },
      );
      // Fixes arrive by two routes, the poll and the configure callback. Each must hand back its
      // own task id, here 7 and 8, even though both end in updateLocation.
      const [onFix] = background.getCurrentPosition.mock.calls[0];
      onFix(INSIDE, 7);
      const [onLocation] = background.configure.mock.calls[0];
      onLocation(at(42.56, 1.6, 60), 8);
      expect(background.finish.mock.calls).toEqual([[7], [8]]);
      expect(events.filter(([name]) => name === 'locationUpdated')).toHaveLength(2);
    });

    it('shows the notice when configuring fails, and keeps polling when a poll throws', () => {
      // The error callback runs while configure is still being called. Any configure error shows
      // the notice, whatever its content, whereas a poll that throws is caught within its own tick
      // and leaves the interval running.
      const background = service({
        configure: vi.fn((_onLocation, onError) => onError('permission refused')),
        getCurrentPosition: vi.fn(() => {
          throw new Error('plugin gone');
        }),
      });
      const { bus, notice } = track({ background });
      bus.emit('deviceready', false);
      expect(notice).toHaveBeenCalledExactlyOnceWith('locationrequire', 'Notice');
      vi.advanceTimersByTime(2000);
      expect(background.getCurrentPosition).toHaveBeenCalledTimes(2);
    });

    it('polls even when configuring throws', () => {
      // A thrown error takes a different path from the error callback: it is caught and logged for
      // debugging, without a notice, and the interval is still set up.
      const background = service({
        configure: vi.fn(() => {
          throw new Error('bad options');
        }),
      });
      const { bus, notice } = track({ background });
      bus.emit('deviceready', false);
      vi.advanceTimersByTime(1000);
      expect(background.getCurrentPosition).toHaveBeenCalledOnce();
      expect(notice).not.toHaveBeenCalled();
    });

    it('is left aside on Android, whatever the letter case, for the standard watch', () => {
      const background = service();
      const { bus, watch } = track({ background, userAgent: ANDROID });
      bus.emit('deviceready', false);
      // Two seconds would bring two polls if the interval had been started, so the check below
      // covers polling as well as configuring.
      vi.advanceTimersByTime(2000);
      expect(background.configure).not.toHaveBeenCalled();
      expect(background.getCurrentPosition).not.toHaveBeenCalled();
      expect(watch).toHaveBeenCalledOnce();
    });
  });
});
