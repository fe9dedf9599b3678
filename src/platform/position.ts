// Position fixes of the device: the browser's Geolocation watch, and the interface of the
// background position service that a native shell may offer (a browser has none).
import { info } from '../log';

/**
 * A position fix: degrees, accuracy in metres, time in milliseconds since the epoch, and the
 * altitude in metres where the device gives one.
 */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number; altitude?: number | null };
  timestamp: number;
}

/** Why a watch gave no fix, with the Geolocation API's codes. */
export interface PositionError {
  code: number;
  message: string;
}

/** The code of a position error when the user or the browser refused the permission. */
export const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** How fresh and precise the watch's fixes must be. */
export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device's standard position watch; it runs until the app ends. */
export interface PositionWatch {
  watch(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): void;
}

/** Options of the background position service, on its own scales. */
export interface BackgroundOptions {
  desiredAccuracy: number;
  distanceFilter: number;
  stopTimeout: number;
  activityType: string;
  disableElasticity: boolean;
  stationaryRadius: number;
  locationUpdateInterval: number;
  fastestLocationUpdateInterval: number;
  activityRecognitionInterval: number;
}

/**
 * A native background position service: each fix comes with a task identifier that must be
 * handed back through `finish` once the fix has been handled.
 */
export interface BackgroundPositionService {
  configure(
    onLocation: (fix: PositionFix, taskId: number) => void,
    onError: (error: unknown) => void,
    options: BackgroundOptions,
  ): void;
  getCurrentPosition(
    onFix: (fix: PositionFix, taskId: number) => void,
    onError: (error: unknown) => void,
    options: { maximumAge: number },
  ): void;
  finish(taskId: number): void;
}

/** Takes the browser's Geolocation facility, if it has one; gives the watch over it. */
export function browserPositionWatch(geolocation: Geolocation | undefined): PositionWatch {
  return {
    watch(onFix, onError, options) {
      if (!geolocation) {
        info('No position service in this browser');
        onError({ code: POSITION_UNAVAILABLE, message: 'No position service in this browser' });
        return;
      }
      geolocation.watchPosition(
        (position) => onFix(_plainFix(position)),
        (error) => onError({ code: error.code, message: error.message }),
        options,
      );
    },
  };
}

// The browser's fix keeps its members on prototypes; subscribers and the test hook get a record.
function _plainFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, altitude } = position.coords;
  return { coords: { latitude, longitude, accuracy, altitude }, timestamp: position.timestamp };
}
