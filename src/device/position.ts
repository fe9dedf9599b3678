// Position tracking: on each device-ready signal, keeps the screen awake and starts a position
// source; every fix goes through `updateLocation`, which checks it against the current course's
// box, derives the smoothed speed and heading, and announces them.
import type { EventBus } from '../bus';
import type { Config } from '../config';
import type { CourseMap } from '../data/model';
import { debug, info } from '../log';
import type { KeepAwake } from '../platform/keepawake';
import {
  PERMISSION_DENIED,
  type BackgroundOptions,
  type BackgroundPositionService,
  type PositionFix,
  type PositionWatch,
} from '../platform/position';
import { boxBounds, isOutside, nextMotion, type LatLngBounds, type Motion } from './motion';

/** What position tracking is given. */
export interface PositionTrackingOptions {
  bus: EventBus;
  getConfig: () => Config;
  /** The current course map model, if a course has been chosen. */
  getCourse: () => CourseMap<unknown> | undefined;
  /** Fits the map view to the corners. */
  fitBounds: (bounds: LatLngBounds) => void;
  watch: PositionWatch;
  /** The native background service, where the shell offers one. */
  background?: BackgroundPositionService;
  keepAwake: KeepAwake;
  /** Shows an alert with the texts of a message key and a title key. */
  notice: (messageKey: string, titleKey: string) => void;
  userAgent: string;
}

/** The operations that the main screen calls. */
export interface PositionTracking {
  /** Takes a fix; checks it against the course, and announces speed, heading and position. */
  updateLocation(fix: PositionFix | undefined): void;
  /** Runs the course check again for the last fix, after the current course changed. */
  recheckLastFix(): void;
}

const BACKGROUND_OPTIONS: BackgroundOptions = {
  desiredAccuracy: 10,
  distanceFilter: 20,
  stopTimeout: 5,
  activityType: 'OtherNavigation',
  disableElasticity: true,
  stationaryRadius: 20,
  locationUpdateInterval: 1000,
  fastestLocationUpdateInterval: 1000,
  activityRecognitionInterval: 0,
};
const POLL_MS = 1000;
const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 };

/** Takes the bus and the platform services; subscribes to deviceready; gives the operations. */
export function setUpPositionTracking(options: PositionTrackingOptions): PositionTracking {
  const { bus } = options;
  const state: { previous: PositionFix | undefined; motion: Motion; noticeShown: boolean } = {
    previous: undefined,
    motion: { speed: 0, heading: 0 },
    noticeShown: false,
  };

  // A refused permission stays refused: one notice tells the user, more would only nag.
  function showPermissionNotice(): void {
    if (state.noticeShown) return;
    state.noticeShown = true;
    options.notice('locationrequire', 'Notice');
  }

  function updateLocation(fix: PositionFix | undefined): void {
    try {
      if (!fix?.coords) return;
      if (!_isFinitePosition(fix)) {
        info('Position fix dropped: not finite', fix.coords);
        return;
      }
      debug('Location change 1', fix.coords.latitude, fix.coords.longitude);
      checkCourse(fix);
      const { previous } = state;
      const step = previous && nextMotion(state.motion, previous, fix);
      if (previous && !step) return;
      // The state moves on before any subscriber runs, so that one that throws cannot leave
      // a new speed measured against an old fix.
      state.previous = fix;
      if (previous && step) {
        debug(
          'Location change 2',
          previous.coords.latitude,
          previous.coords.longitude,
          step.speed.toFixed(6),
          step.distanceKm.toFixed(6),
          step.elapsedHours.toFixed(6),
        );
        state.motion = { speed: step.speed, heading: step.heading };
        bus.emit('speedUpdated', step.speed);
        bus.emit('headingUpdated', step.heading);
      }
      bus.emit('locationUpdated', fix);
    } catch (error) {
      debug('Update location', error);
    }
  }

  // Outside the course while following, the map stops following and shows the course instead.
  function checkCourse(fix: PositionFix): void {
    const box = options.getCourse()?.quadtrees[0]?.root;
    if (!box || !isOutside(fix, box)) return;
    const config = options.getConfig();
    if (!config.modeFollow) return;
    config.modeFollow = false;
    bus.emit('configChanged');
    options.fitBounds(boxBounds(box));
  }

  function startBackground(service: BackgroundPositionService): void {
    debug('Background.Geolocation');
    // Each fix is shown, then handed back so that the service may end its background task.
    const onFix =
      (label: string) =>
      (fix: PositionFix | undefined, taskId: number): void => {
        debug(label, taskId);
        updateLocation(fix);
        service.finish(taskId);
      };
    debug('Configure');
    try {
      service.configure(
        onFix('Configure cb'),
        (error) => {
          debug('Configure error', error);
          showPermissionNotice();
        },
        BACKGROUND_OPTIONS,
      );
    } catch (error) {
      debug('Configure catch', error);
    }
    debug('Interval');
    setInterval(() => {
      debug('Interval start');
      try {
        service.getCurrentPosition(
          onFix('Interval yay'),
          (error) => debug('Interval error', error),
          { maximumAge: POLL_MS },
        );
      } catch (error) {
        debug('Interval catch', error);
      }
    }, POLL_MS);
  }

  function startWatch(): void {
    debug('Navigation.Geolocation');
    options.watch.watch(
      updateLocation,
      (error) => {
        if (error.code === PERMISSION_DENIED) showPermissionNotice();
      },
      WATCH_OPTIONS,
    );
  }

  bus.on('deviceready', () => {
    options.keepAwake.keepAwake().then(
      () => debug('Insomnia'),
      (error: unknown) => debug('Insomnia', error),
    );
    if (options.background && !/android/i.test(options.userAgent)) {
      startBackground(options.background);
    } else {
      startWatch();
    }
  });

  return {
    updateLocation,
    recheckLastFix: () => {
      if (state.previous) updateLocation(state.previous);
    },
  };
}

// A fix with a NaN or infinite member would poison the speed, the markers and guidance.
function _isFinitePosition({ coords }: PositionFix): boolean {
  return [coords.latitude, coords.longitude, coords.accuracy].every(Number.isFinite);
}
