// Numbers as the user reads them, in the configured language: a decimal comma and narrow
// no-break group spaces in French, a no-break space between every value and its unit, the
// French space before a colon, and the hiking time rule that walking times follow.
import { displayUnits } from './routing/units';

const NBSP = '\u00a0';

// Unit symbols read the same in both languages.
const SYMBOLS = { km: 'km', milles: 'mi', m: 'm', pieds: 'ft' } as const;

const _formats = new Map<string, Intl.NumberFormat>();

/**
 * Takes a number, the language, a count of decimals and the fewest decimals to write (as many
 * by default; fewer drops trailing zeros); gives it in the language's form.
 */
export function formatNumber(
  value: number,
  lang: string,
  decimals = 0,
  minimumDecimals = decimals,
): string {
  const locale = lang === 'en' ? 'en' : 'fr';
  const key = `${locale}/${decimals}/${minimumDecimals}`;
  let format = _formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: minimumDecimals,
      maximumFractionDigits: decimals,
    });
    _formats.set(key, format);
  }
  const rounded = Number(value.toFixed(decimals));
  // Adding 0 turns a rounded -0 into 0, which would otherwise print as "-0".
  return format.format(rounded + 0);
}

/** Takes a value's text and its unit; gives them joined by a no-break space. */
export function withUnit(value: string, unit: string): string {
  return `${value}${NBSP}${unit}`;
}

/**
 * Takes metres, `unitDistance` and the language; gives the length with one decimal in kilometres,
 * or in miles for "milles": "6,6 km", "4.1 mi".
 */
export function formatDistance(metres: number, unitDistance: string, lang: string): string {
  const { distanceFactor, distanceUnit } = displayUnits(unitDistance);
  return withUnit(formatNumber(metres * distanceFactor, lang, 1), SYMBOLS[distanceUnit]);
}

/**
 * Takes metres, `unitDistance` and the language; gives the length as `formatDistance` does, or
 * undefined when it reads as zero (a figure that the screens then leave out).
 */
export function formatDistanceFigure(
  metres: number,
  unitDistance: string,
  lang: string,
): string | undefined {
  const { distanceFactor } = displayUnits(unitDistance);
  if (Number((metres * distanceFactor).toFixed(1)) === 0) return undefined;
  return formatDistance(metres, unitDistance, lang);
}

/** Takes `unitDistance`; gives the symbols of its length and elevation units: "km", "m". */
export function unitSymbols(unitDistance: string): { distance: string; elevation: string } {
  const { distanceUnit, elevationUnit } = displayUnits(unitDistance);
  return { distance: SYMBOLS[distanceUnit], elevation: SYMBOLS[elevationUnit] };
}

/**
 * Takes an elevation or a climb in metres, `unitDistance` and the language; gives it in whole
 * metres, or whole feet for "milles": "1 234 m", "4,049 ft".
 */
export function formatElevation(metres: number, unitDistance: string, lang: string): string {
  const { elevationFactor, elevationUnit } = displayUnits(unitDistance);
  return withUnit(formatNumber(metres * elevationFactor, lang), SYMBOLS[elevationUnit]);
}

/** Takes a duration in seconds; gives it to the minute: "45 min", "2 h 05", "0 min". */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(0, Math.round(seconds / 60));
  if (minutes < 60) return withUnit(String(minutes), 'min');
  const hours = Math.floor(minutes / 60);
  return `${withUnit(String(hours), 'h')}${NBSP}${String(minutes % 60).padStart(2, '0')}`;
}

/** Takes the language; gives the colon as it follows a label: " :" in French, ":" in English. */
export function colon(lang: string): string {
  return lang === 'en' ? ':' : `${NBSP}:`;
}

/** Takes a label and the language; gives it followed by a colon: "Départ :" or "Start:". */
export function withColon(label: string, lang: string): string {
  return `${label}${colon(lang)}`;
}

/** The climb and length of a stretch of trail. */
export interface Stretch {
  metres: number;
  ascentM: number;
  descentM: number;
  /** Of its metres, those graded T4 (alpine hiking) or harder; none when not given. */
  alpineMetres?: number;
}

/**
 * Takes a stretch; gives its walking time in seconds by the hiking rule: 4 km/h on the flat
 * (at most 2 km/h on its alpine metres, where hands and care slow every hiker), 300 m/h up and
 * 500 m/h down, the longer of the horizontal and vertical times plus half the shorter.
 */
export function walkingTimeSeconds({
  metres,
  ascentM,
  descentM,
  alpineMetres = 0,
}: Stretch): number {
  const horizontal = (metres - alpineMetres) / 4000 + alpineMetres / 2000;
  const vertical = ascentM / 300 + descentM / 500;
  return (Math.max(horizontal, vertical) + Math.min(horizontal, vertical) / 2) * 3600;
}
