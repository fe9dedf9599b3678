// Keeping the screen awake during a trip: the Screen Wake Lock. The browser releases the lock
// whenever the page is hidden, so it is asked for again each time the page becomes visible.
import { info } from '../log';

/** Keeps the screen on for the rest of the app's life. */
export interface KeepAwake {
  /** Resolves once the screen is kept on; rejects when the device refuses. */
  keepAwake(): Promise<void>;
}

/** Takes the browser's wake lock facility, if it has one, and the page; gives keep-awake. */
export function screenWakeLock(wakeLock: WakeLock | undefined, doc: Document): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  async function request(): Promise<void> {
    if (!wakeLock) throw new Error('No screen wake lock in this browser');
    sentinel = await wakeLock.request('screen');
  }

  doc.addEventListener('visibilitychange', () => {
    if (!wanted || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    request().catch((error: unknown) => info('Screen wake lock not renewed', error));
  });

  return {
    keepAwake() {
      wanted = true;
      if (sentinel && !sentinel.released) return Promise.resolve();
      return request();
    },
  };
}
