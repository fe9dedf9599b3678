// The toolbar read-outs as texts: speed in the distance unit, temperature in its unit, in the
// language's number form, and the weather icon's class.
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

/**
 * Takes a speed in km/h, `unitDistance` and the language; gives the whole-number speed in km/h or
 * mph.
 */
export function speedReadout(speed: number, unitDistance: string, lang: string): Readout {
  if (unitDistance === 'milles') {
    return { value: formatNumber(speed * MILES_PER_KM, lang), unit: 'mph' };
  }
  return { value: formatNumber(speed, lang), unit: 'km/h' };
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
