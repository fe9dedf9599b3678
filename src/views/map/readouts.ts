// The toolbar read-outs as texts: speed in the distance unit, temperature in its unit, and the
// weather icon's class.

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

const MILES_PER_KM = 0.621371;
const ZERO_CELSIUS = 273.15;

/** Takes a speed in km/h and `unitDistance`; gives the whole-number speed in km/h or mph. */
export function speedReadout(speed: number, unitDistance: string): Readout {
  if (unitDistance === 'milles') return { value: whole(speed * MILES_PER_KM), unit: 'mph' };
  return { value: whole(speed), unit: 'km/h' };
}

/** Takes a temperature in kelvin (0 for none) and `unitTemperature`; gives it in °C or °F. */
export function temperatureReadout(kelvin: number, unitTemperature: string): Readout {
  if (kelvin === 0) return { value: '-', unit: '' };
  const celsius = kelvin - ZERO_CELSIUS;
  if (unitTemperature === 'f') return { value: whole(celsius * 1.8 + 32), unit: '°F' };
  return { value: whole(celsius), unit: '°C' };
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

// Fixed-point text with no decimals: halves away from zero, "-0" for a small negative value.
function whole(value: number): string {
  return value.toFixed(0);
}
