/*
 * Drives setUpWeather over a real EventBus with a fake service, a switchable online flag and a
 * mocked clock, so each case decides when a fix arrives and how a request ends. The helper
 * weather() wires these together, collects what conditionUpdated carries and hands back the
 * controls. A case moves time with fixAfter, settles entries of requests by index, and lets
 * pending promises run before it looks at the outcome. The module measures its rate with
 * Date.now(), so the mocked clock governs that too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus';
import { defaultConfig } from '../config';
import { setLogLevel } from '../log';
import type { PositionFix } from '../platform/position';
import { setUpWeather, type WeatherOptions } from './weather';

const KEY = 'feedfacefeedfacefeedfacefeedface';
const BASE = 'https://weather.test';
/**
 * 281.15 K is 8 °C; with its numeric temperature and a first condition this reply passes
 * isCondition.
 */
const REPLY = { main: { temp: 281.15 }, weather: [{ id: 801, main: 'Clouds' }], name: 'Canillo' };
const MINUTE = 60_000;

function fix(latitude = 42.55): PositionFix {
  return { coords: { latitude, longitude: 1.6, accuracy: 5 }, timestamp: Date.now() };
}

// A service whose replies the test settles one by one, in the order the requests went out.
function fakeService() {
  const requests: { url: string; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so a request is listed as soon as getJson is called and
  // its index is its place in the sending order.
  const getJson = vi.fn(
    (url: string) =>
      new Promise<unknown>((resolve, reject) => requests.push({ url, resolve, reject })),
  );
  return { getJson, requests };
}

function weather(overrides: Partial<WeatherOptions> = {}) {
  const bus = new EventBus();
  const config = defaultConfig();
  const service = fakeService();
  let online = true;
  const conditions: unknown[] = [];
  // The overrides are spread last, so an explicit undefined key replaces KEY as well.
  setUpWeather({
    bus,
    // The same config object is returned each time: a test edits it in place, then emits
    // configChanged to make the module read it.
    getConfig: () => config,
    http: { getJson: service.getJson },
    isOnline: () => online,
    baseUrl: BASE,
    key: KEY,
    ...overrides,
  });
  bus.on('conditionUpdated', (reply) => conditions.push(reply));
  // Replaces INITIAL_RATE_MS with the rate of the default config before the first fix.
  bus.emit('configChanged');
  return {
    bus,
    config,
    conditions,
    ...service,
    setOnline: (value: boolean) => (online = value),
    // A reply settled just before this call is handled before the clock moves, so its lastCheck is
    // the moment it was settled. The final advance by 0 ms lets the promise steps that the fix
    // started run.
    fixAfter: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      bus.emit('locationUpdated', fix());
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  // The module's lastCheck starts at 0; a clock far beyond that makes the first fix due at once.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('weather', () => {
  it('asks at once on the first fix, announces the reply, then waits out the rate', async () => {
    const w = weather();
    await w.fixAfter(0);
    expect(w.requests.map((r) => r.url)).toEqual([
      `${BASE}/data/2.5/weather?lat=42.55&lon=1.6&appid=${KEY}`,
    ]);
    expect(w.getJson).toHaveBeenCalledWith(expect.any(String), { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(2000);
    w.requests[0].resolve(REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.conditions).toEqual([REPLY]);
    // The 15 minutes count from the handled reply, not from the request.
    await w.fixAfter(15 * MINUTE - 1);
    // The clock stands at 2000 + 899,999 = 901,999 ms. Counted from the request, the rate would
    // have passed 1999 ms ago and a second request would be listed.
    expect(w.requests).toHaveLength(1);
    await w.fixAfter(1);
    expect(w.requests).toHaveLength(2);
  });

  it('sends one request at a time, however many fixes come meanwhile', async () => {
    const w = weather();
    await w.fixAfter(0);
    for (let i = 0; i < 5; i++) await w.fixAfter(1000);
    expect(w.requests).toHaveLength(1);
    w.requests[0].resolve(REPLY);
    // The reply was handled at 5000 ms and this fix comes at 6000 ms: pending no longer blocks it,
    // the rate does.
    await w.fixAfter(1000);
    expect(w.requests).toHaveLength(1);
    expect(w.conditions).toEqual([REPLY]);
  });

  const statusError = (status: number) =>
    new Error(`Status ${status} from https://weather.test/data/2.5/weather?…`);
  it.each([
    ['a refused key (401)', () => statusError(401)],
    ['a server error (500)', () => statusError(500)],
    ['no reply in time', () => new Error('No reply from https://weather.test/… within 10000 ms')],
    ['no temperature', { weather: [{ id: 800 }] }],
    ['a text temperature', { main: { temp: '281' }, weather: [{ id: 800 }] }],
    ['a temperature of 1e308 K', { main: { temp: 1e308 }, weather: [{ id: 800 }] }],
    ['a temperature of 70 °C', { main: { temp: 343.15 }, weather: [{ id: 800 }] }],
    ['a temperature of -100 °C', { main: { temp: 173.15 }, weather: [{ id: 800 }] }],
    ['no first condition', { main: { temp: 280 }, weather: [] }],
    ['no condition list', { main: { temp: 280 } }],
    ['the service error body', { cod: 401, message: 'Invalid API key' }],
    ['an empty value', null],
  ])(
    'keeps the previous reading after %s, and asks again only once the rate has passed',
    async (_case, bad) => {
      const w = weather();
      await w.fixAfter(0);
      w.requests[0].resolve(REPLY);
      await w.fixAfter(15 * MINUTE);
      // Functions in the table stand for rejections, other values for replies. Both ways out of
      // check() pass through its finally block, which clears pending and restarts the rate.
      if (typeof bad === 'function') w.requests[1].reject(bad());
      else w.requests[1].resolve(bad);
      for (let i = 0; i < 10; i++) await w.fixAfter(1000);
      expect(w.conditions).toEqual([REPLY]);
      expect(w.requests).toHaveLength(2);
      // Ten fixes used up 10 s, so the remaining 890 s end exactly 900 s after the failure, and a
      // fix at that very moment is due.
      await w.fixAfter(15 * MINUTE - 10 * 1000);
      expect(w.requests).toHaveLength(3);
    },
  );

  it('takes the rate from every configChanged, 0 asking on every fix', async () => {
    const w = weather();
    w.config.conditionUpdateRate = 0;
    w.bus.emit('configChanged');
    for (let i = 0; i < 3; i++) {
      await w.fixAfter(1000);
      w.requests[i].resolve(REPLY);
    }
    // Inside the loop each reply is handled during the next fixAfter; the last one has no
    // successor and needs this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.conditions).toHaveLength(3);
    w.config.conditionUpdateRate = MINUTE;
    w.bus.emit('configChanged');
    await w.fixAfter(MINUTE - 1);
    expect(w.requests).toHaveLength(3);
    await w.fixAfter(1);
    expect(w.requests).toHaveLength(4);
  });

  it('asks nothing offline, and announces a reply that arrives after going offline', async () => {
    const w = weather();
    w.setOnline(false);
    await w.fixAfter(0);
    expect(w.requests).toHaveLength(0);
    w.setOnline(true);
    // The fix refused offline did not touch lastCheck, so one second later a request goes out. The
    // online flag is read when a fix arrives, not when its reply does.
    await w.fixAfter(1000);
    w.setOnline(false);
    w.requests[0].resolve(REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.conditions).toEqual([REPLY]);
  });

  it.each([undefined, ''])('sends no request without a key (%j)', async (key) => {
    const w = weather({ key });
    await w.fixAfter(0);
    expect(w.getJson).not.toHaveBeenCalled();
  });

  it('never writes the key in a log line, whatever fails', async () => {
    setLogLevel('debug');
    const lines: string[] = [];
    // JSON.stringify turns an Error into "{}", which would hide its message and stack from the
    // search, so they are written out.
    const record = (...values: unknown[]) =>
      lines.push(
        values
          .map((v) => (v instanceof Error ? `${v.message} ${v.stack}` : JSON.stringify(v)))
          .join(' '),
      );
    for (const method of ['info', 'debug', 'log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(record);
    }
    try {
      const w = weather();
      w.config.conditionUpdateRate = 0;
      w.bus.emit('configChanged');
      await w.fixAfter(0);
      w.requests[0].reject(new Error('Status 401 from https://weather.test/data/2.5/weather?…'));
      await w.fixAfter(1000);
      w.requests[1].resolve({ cod: 401, message: 'Invalid API key' });
      await w.fixAfter(1000);
      w.requests[2].resolve(REPLY);
      await vi.advanceTimersByTimeAsync(0);
      // Without any recorded line the next check would pass without proving a thing.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(KEY);
    } finally {
      // In a finally block, so that a failed expectation does not leave the debug level and the
      // mocked console to later tests.
      setLogLevel('silent');
      vi.restoreAllMocks();
    }
  });
});
