// The toolbar read-outs as texts: speed in the distance unit, temperature in its unit, in the
// language's number form, and the weather icon's class.
import { SLOWEST_KMH } from '../../device/motion';
import { formatNumber } from '../../format';
import { MILES_PER_KM } from '../../routing/units';

/** A value and its unit, as shown side by side. */
export interface Readout {
  value: string;
  unit: string;
}

/** The last weather reading: temperature in kelvin (0 for none) and the condition code ('' for
 * none). */
export interface WeatherReading {
  temp: number;
  icon: string;
}

const ZERO_CELSIUS = 273.15;
const NBSP = '\u00a0';

/** Milliseconds without a fix after which the speed is no longer known. */
export const SPEED_STALE_MS = 30_000;

/**
 * Takes the smoothed speed in km/h, the milliseconds since the last fix (undefined before the
 * first), `unitDistance` and the language; gives the whole-number speed in km/h or mph. The
 * smoothing counts every speed up to SLOWEST_KMH as 0, so such a speed reads as "< 5 km/h"
 * ("< 3,1 mph", the same bound); without a fix for SPEED_STALE_MS, as "–".
 */
export function speedReadout(
  speed: number,
  sinceFixMs: number | undefined,
  unitDistance: string,
  lang: string,
): Readout {
  if (sinceFixMs === undefined || sinceFixMs >= SPEED_STALE_MS) return { value: '–', unit: '' };
  const miles = unitDistance === 'milles';
  const unit = miles ? 'mph' : 'km/h';
  const factor = miles ? MILES_PER_KM : 1;
  if (!(speed > SLOWEST_KMH)) {
    return { value: `<${NBSP}${formatNumber(SLOWEST_KMH * factor, lang, 1, 0)}`, unit };
  }
  return { value: formatNumber(speed * factor, lang), unit };
}

/**
 * Takes a temperature in kelvin (0 for none), `unitTemperature` and the language; gives it in
 * whole °C or °F.
 */
export function temperatureReadout(kelvin: number, unitTemperature: string, lang: string): Readout {
  if (kelvin === 0) return { value: '-', unit: '' };
  const celsius = kelvin - ZERO_CELSIUS;
  if (unitTemperature === 'f') return { value: formatNumber(celsius * 1.8 + 32, lang), unit: '°F' };
  return { value: formatNumber(celsius, lang), unit: '°C' };
}

/**
 * Takes a weather condition code, '' before any reading; gives the icon font's class for it:
 * before a reading a thermometer, which tells of no weather.
 */
export function conditionClass(code: string): string {
  return `owf owf-${code || 'none'}`;
}

/**
 * Takes a current-weather document; gives its temperature and first condition code, or nothing
 * when it lacks either (an error document, say), so that the previous reading stays.
 */
export function readCondition(document: unknown): WeatherReading | undefined {
  const doc = document as { main?: { temp?: unknown }; weather?: { id?: unknown }[] } | null;
  const temp = doc?.main?.temp;
  const id = Array.isArray(doc?.weather) ? doc.weather[0]?.id : undefined;
  if (typeof temp !== 'number' || !Number.isFinite(temp)) return undefined;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  if (!/^\d+$/.test(String(id))) return undefined;
  return { temp, icon: String(id) };
}
