// Weather: on a position fix, while online and no more often than the configured rate, asks the
// current-weather service about the fix's place and announces the reply as conditionUpdated.
import type { EventBus } from '../bus';
import type { Config } from '../config';
import { info } from '../log';
import type { Http } from '../platform/http';
import type { PositionFix } from '../platform/position';
import { INITIAL_RATE_MS, isCondition, isDue, updateRate, weatherUrl } from './condition';

/** What the weather is given. */
export interface WeatherOptions {
  bus: EventBus;
  getConfig: () => Config;
  http: Pick<Http, 'getJson'>;
  isOnline: () => boolean;
  /** The service's base address. */
  baseUrl: string;
  /** The service's key; without one no request is sent. */
  key: string | undefined;
}

const TIMEOUT_MS = 10_000;

/** Takes the bus, the HTTP client and the service settings; subscribes to fixes and settings. */
export function setUpWeather(options: WeatherOptions): void {
  const { bus, key } = options;
  if (!key) {
    info('No weather key: the weather is not asked for');
    return;
  }
  const state = { lastCheck: 0, rate: INITIAL_RATE_MS, pending: false };

  // One request at a time, and the rate counts from every answer, good or bad: a service that
  // refuses the key or sends nothing usable is not asked again on every fix.
  async function check(fix: PositionFix): Promise<void> {
    state.pending = true;
    try {
      const reply = await options.http.getJson(
        weatherUrl(options.baseUrl, key as string, fix.coords),
        { timeoutMs: TIMEOUT_MS },
      );
      if (!isCondition(reply)) {
        info('Weather reply without a plausible temperature or a condition', reply);
        return;
      }
      bus.emit('conditionUpdated', reply);
    } finally {
      state.pending = false;
      state.lastCheck = Date.now();
    }
  }

  bus.on<PositionFix>('locationUpdated', (fix) => {
    if (state.pending || !isDue(state.lastCheck, state.rate, Date.now()) || !options.isOnline()) {
      return;
    }
    // The HTTP client's errors name the address without its query, where the key travels.
    check(fix).catch((error: unknown) => info('Weather not updated', error));
  });
  bus.on('configChanged', () => {
    state.rate = updateRate(options.getConfig().conditionUpdateRate);
  });
}
