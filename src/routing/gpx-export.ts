// The planned route as a GPX 1.1 document: its points as one track with their elevations, and
// its checkpoints as waypoints in visiting order; and the name of the file that holds it.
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

/**
 * Takes the route (points with x = longitude, y = latitude, z = elevation), the course's name
 * and the checkpoints in route order; gives the GPX text. A checkpoint is named after its
 * service, or by its `display` text (the marker's name) followed by its position. Throws a
 * RangeError naming the point for a coordinate or elevation that is not a finite number.
 */
export function routeGpx(
  route: Pick<RouteResult, 'points'>,
  courseName: string,
  checkpoints: readonly GpxCheckpoint[],
): string {
  const name = `<name>${_text(courseName)}</name>`;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Norvale" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata>${name}</metadata>`,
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
    lines.push(
      `    <trkpt ${_position(point.y, point.x, where)}><ele>${_number(point.z, where)}</ele></trkpt>`,
    );
  });
  lines.push('  </trkseg></trk>', '</gpx>', '');
  return lines.join('\n');
}

/**
 * Takes the course's name and the date of the export; gives a file name such as
 * "Tour-des-lacs-2026-12-23.gpx": the name with every run of spaces and of characters that file
 * systems refuse or treat specially turned into one hyphen, cut to 80 characters, then the
 * local date.
 */
export function gpxFileName(courseName: string, date: Date): string {
  const base =
    [...courseName.normalize('NFC').replace(/[\s<>:"/\\|?*\p{Cc}.~#%&{}$!'@+`=]+/gu, '-')]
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
  return `lat="${_number(latitude, where)}" lon="${_number(longitude, where)}"`;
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
