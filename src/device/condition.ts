// The current-weather service's request and reply, and the pace of requests. Pure: the weather
// subscriber sends and announces.

/** A current-weather reply as far as the app reads it; the other members pass unchanged. */
export interface Condition {
  /** The temperature in kelvin. */
  main: { temp: number; [member: string]: unknown };
  /** The first entry's `id` is the service's condition code. */
  weather: [{ id?: unknown; [member: string]: unknown }, ...unknown[]];
  [member: string]: unknown;
}

/** The rate in force until the configuration is first announced, in milliseconds. */
export const INITIAL_RATE_MS = 10 * 60 * 1000;
const DEFAULT_RATE_MS = 15 * 60 * 1000;
const LOWEST_KELVIN = 273.15 - 90;
const HIGHEST_KELVIN = 273.15 + 60;

/** Takes the service's base address, the key and a position; gives the request's address. */
export function weatherUrl(
  base: string,
  key: string,
  position: { latitude: number; longitude: number },
): string {
  const query = new URLSearchParams({
    lat: String(position.latitude),
    lon: String(position.longitude),
    appid: key,
  });
  return `${base.replace(/\/+$/, '')}/data/2.5/weather?${query}`;
}

/**
 * Takes a parsed reply; gives true when it has a temperature of the Earth's air (-90 to 60 °C)
 * and a first condition entry.
 */
export function isCondition(reply: unknown): reply is Condition {
  if (!_isRecord(reply) || !_isRecord(reply.main) || !Array.isArray(reply.weather)) return false;
  const { temp } = reply.main;
  return (
    typeof temp === 'number' &&
    temp >= LOWEST_KELVIN &&
    temp <= HIGHEST_KELVIN &&
    _isRecord(reply.weather[0])
  );
}

/**
 * Takes the configured rate; gives it in milliseconds when it is a number of 0 or more (a text
 * of digits counts), else the default of 15 minutes.
 */
export function updateRate(configured: unknown): number {
  const rate =
    typeof configured === 'string' && configured.trim() !== '' ? Number(configured) : configured;
  return typeof rate === 'number' && rate >= 0 ? rate : DEFAULT_RATE_MS;
}

/** Takes the time of the last check, the rate and the time now; gives true when a check is due. */
export function isDue(lastCheck: number, rate: number, now: number): boolean {
  return lastCheck <= now - rate;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
