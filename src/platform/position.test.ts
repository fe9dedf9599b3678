/*
 * Drives `browserPositionWatch` with fake Geolocation objects whose `watchPosition` calls back at
 * once, so the collecting arrays are already filled when `watch` returns and no waiting is needed.
 * The last case passes undefined instead, as in a browser without the facility.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPositionWatch, type PositionError, type PositionFix } from './position';

// The browser's position keeps its members on prototypes, as a class instance does.
class Coordinates {
  get latitude() {
    return 42.55;
  }
  get longitude() {
    return 1.6;
  }
  get accuracy() {
    return 12;
  }
  get altitude() {
    return 1800;
  }
}

describe('browserPositionWatch', () => {
  it('hands each fix on as a plain record and passes the options through', () => {
    const watchPosition = vi.fn((onFix: PositionCallback) =>
      onFix({ coords: new Coordinates(), timestamp: 1234 } as unknown as GeolocationPosition),
    );
    const fixes: PositionFix[] = [];
    const options = { enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 };
    browserPositionWatch({ watchPosition } as unknown as Geolocation).watch(
      (fix) => fixes.push(fix),
      vi.fn(),
      options,
    );
    expect(watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), options);
    // JSON keeps own properties only. Had the `Coordinates` instance been handed on as it came,
    // its prototype getters would be skipped and `coords` would read {}, so this round trip is
    // what proves the copy into a plain record.
    expect(JSON.parse(JSON.stringify(fixes))).toEqual([
      {
        coords: { latitude: 42.55, longitude: 1.6, accuracy: 12, altitude: 1800 },
        timestamp: 1234,
      },
    ]);
  });

  it('hands errors on with their code and message', () => {
    const watchPosition = vi.fn((_onFix: PositionCallback, onError: PositionErrorCallback) =>
      onError({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    const errors: PositionError[] = [];
    browserPositionWatch({ watchPosition } as unknown as Geolocation).watch(
      vi.fn(),
      (error) => errors.push(error),
      { enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 },
    );
    expect(errors).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
  });

  it('reports an unavailable position, not a refusal, where the browser has no geolocation', () => {
    const errors: PositionError[] = [];
    browserPositionWatch(undefined).watch(vi.fn(), (error) => errors.push(error), {
      enableHighAccuracy: true,
      timeout: 1000,
      maximumAge: 1000,
    });
    // The code must differ from `PERMISSION_DENIED`, which is 1: a caller that tells a refusal by
    // its code would otherwise take a missing service for one.
    expect(errors).toEqual([{ code: 2, message: 'No position service in this browser' }]);
  });
});
