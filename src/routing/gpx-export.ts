// The planned route as a GPX 1.1 document: its points as one track with their elevations, and
// its checkpoints as waypoints in visiting order; the route's name, from its start and goal; and
// the name of the file that holds it.
import type { Checkpoint } from './plan';
import type { RouteResult } from './result';

/** What the export reads of a checkpoint. */
export type GpxCheckpoint = Pick<Checkpoint, 'originalData' | 'latitude' | 'longitude' | 'display'>;

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Characters that XML 1.0 cannot hold at all, even escaped, and C1 controls: control characters
// other than tab and line ends, lone surrogates (a pair is one code point here) and the two
// non-characters at the end of the basic plane.
const NOT_XML = /(?![\t\n\r])\p{Cc}|[\ud800-\udfff\ufffe\uffff]/gu;

/** Decimals of the degrees written: 7 is about a centimetre, far below a fix's error. */
export const DEGREE_DECIMALS = 7;
/** Decimals of the elevations written, in metres. */
export const ELEVATION_DECIMALS = 1;

/**
 * Takes the checkpoints in route order; gives the route's name: its start's and its goal's
 * names, "Parking de Soldeu – Refugi de Coma", or the one name when both are the same place
 * name. The empty text for a route without checkpoints.
 */
export function routeName(checkpoints: readonly Pick<GpxCheckpoint, 'display'>[]): string {
  const start = checkpoints.at(0)?.display ?? '';
  const goal = checkpoints.at(-1)?.display ?? '';
  return start === goal || checkpoints.length < 2 ? start : `${start} – ${goal}`;
}

/**
 * Takes the route (points with x = longitude, y = latitude, z = elevation), its name, the
 * course's name and the checkpoints in route order; gives the GPX text, degrees to 7 decimals
 * and elevations to 1. A checkpoint is named after its service, or by its `display` text (the
 * marker's name) followed by its position. Throws a RangeError naming the point for a
 * coordinate or elevation that is not a finite number.
 */
export function routeGpx(
  route: Pick<RouteResult, 'points'>,
  names: { route: string; course: string },
  checkpoints: readonly GpxCheckpoint[],
): string {
  const name = `<name>${_text(names.route)}</name>`;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Norvale" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata>${name}<desc>${_text(names.course)}</desc></metadata>`,
  ];
  checkpoints.forEach((checkpoint, i) => {
    const position = _position(
      checkpoint.latitude.DEC,
      checkpoint.longitude.DEC,
      `checkpoint ${i}`,
    );
    lines.push(`  <wpt ${position}><name>${_text(_waypointName(checkpoint))}</name></wpt>`);
  });
  lines.push(`  <trk>${name}<trkseg>`);
  route.points.forEach((point, i) => {
    const where = `route point ${i}`;
    const elevation = _number(_rounded(point.z, ELEVATION_DECIMALS), where);
    lines.push(`    <trkpt ${_position(point.y, point.x, where)}><ele>${elevation}</ele></trkpt>`);
  });
  lines.push('  </trkseg></trk>', '</gpx>', '');
  return lines.join('\n');
}

/**
 * Takes a name (a route's, a recording's) and the date of the export; gives a file name such
 * as "Tour-des-lacs-2026-12-23.gpx": the name with every run of spaces, dashes and characters
 * that file systems refuse or treat specially turned into one hyphen, cut to 80 characters,
 * then the local date.
 */
export function gpxFileName(name: string, date: Date): string {
  const base =
    [...name.normalize('NFC').replace(/[\s<>:"/\\|?*\p{Cc}.~#%&{}$!'@+`=\p{Pd}]+/gu, '-')]
      .slice(0, 80)
      .join('')
      .replace(/^-+|-+$/g, '') || 'itineraire';
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((part, i) => String(part).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
  return `${base}-${day}.gpx`;
}

// A marker has no name of its own: its position tells two markers apart.
function _waypointName({ originalData, display, latitude, longitude }: GpxCheckpoint): string {
  const service = originalData[2];
  const named = service !== null && display !== '' && Object.values(service.nom).includes(display);
  return named ? display : `${display} ${latitude.DMS}, ${longitude.DMS}`;
}

function _position(latitude: number, longitude: number, where: string): string {
  const degrees = (value: number) => _number(_rounded(value, DEGREE_DECIMALS), where);
  return `lat="${degrees(latitude)}" lon="${degrees(longitude)}"`;
}

// The number nearest to the value's decimal text with that many decimals; not a number stays
// so, for the error that names it.
function _rounded(value: number, decimals: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(decimals)) + 0 : value;
}

// The shortest text that reads back to the very same number, with its exponent worked into
// the digits: GPX's decimal numbers allow none (a longitude of 1e-7 near the prime meridian).
function _number(value: number, where: string): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`The ${where} has the value ${value} where a number belongs`);
  }
  const text = String(value);
  const [mantissa, exponent] = text.split('e');
  if (exponent === undefined) return text;
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function _text(text: string): string {
  return text.replace(NOT_XML, '\ufffd').replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** Takes a number and where it stands; gives its GPX text, or throws a RangeError naming it. */
export const gpxNumber = _number;

/** Takes a text; gives it escaped for GPX, with what XML cannot hold replaced. */
export const gpxText = _text;
