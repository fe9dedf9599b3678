/*
 * Checks the GPX text made from a route, the file name offered for it and the name given to the
 * route. Tracks are written to a temporary folder and read back with the project's GPX reader,
 * which shows that the points survive apart from rounding; names and waypoints are read with an
 * XML parser, which also reports malformed markup. The folder is made before the first test and
 * removed after the last, and a counter shared by the reads keeps their files apart.
 */
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { dec2dms } from '../../lib/map';
import { readGpx } from '../../tools/gpx-reader';
import { pointKey } from '../../tools/point-key';
import { gpxFileName, routeGpx, routeName, type GpxCheckpoint } from './gpx-export';
import type { RouteService } from './plan';

/**
 * Goes both to the reader and to the key that keeps generated points distinct. The two must agree,
 * or the reader could merge points that the test expects to come back separately.
 */
const PRECISION = 20;

let dir: string;
/**
 * Goes up with each read, so that the many runs of the property test do not write over one
 * another's files.
 */
let files = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gpx-export-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// The points of the document's track, read by the project's own GPX reader.
async function readBack(text: string): Promise<Vec3[]> {
  const path = join(dir, `route-${files++}.gpx`);
  await writeFile(path, text);
  const network = await readGpx(path, { precision: PRECISION, onWarning: () => undefined });
  return Array.from(network.segment(0, 'lod0'), (ref) => network.points.at(ref));
}

const service = (fr: string, en: string): RouteService => ({ id: 7, nom: { fr, en }, pictos: [] });

function checkpoint(lat: number, lng: number, place: RouteService | null, display: string) {
  return {
    originalData: [lat, lng, place],
    latitude: { DEC: lat, DMS: dec2dms(lat, 'N', 'S') },
    longitude: { DEC: lng, DMS: dec2dms(lng, 'E', 'O') },
    display,
  } satisfies GpxCheckpoint;
}

const names = { route: 'Tour', course: 'Ordino' };
// The number a decimal text of so many decimals reads back to.
const to = (value: number, decimals: number) => Number(value.toFixed(decimals)) + 0;

const points = [
  new Vec3(1.5, 42.5, 1210.5),
  new Vec3(1.5011, 42.5004, 1225),
  new Vec3(1.502, 42.501, 1240.25),
];

describe('routeGpx', () => {
  it('reads back with the project GPX reader to the same points, rounded, elevations included', async () => {
    const point = fc
      .tuple(
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -500, max: 9000, noNaN: true }),
      )
      .map(([x, y, z]) => new Vec3(x, y, z));
    const distinct = fc.uniqueArray(point, {
      // The reader leaves out a track of fewer than two points.
      minLength: 2,
      maxLength: 30,
      // Points the reader's merge key tells apart once rounded.
      selector: (p) => pointKey(to(p.y, 7), to(p.x, 7), to(p.z, 1), PRECISION),
    });
    // The await is needed: each run writes and reads a file, and without it the test would end
    // before a failure is known.
    await fc.assert(
      fc.asyncProperty(distinct, async (list) => {
        const read = await readBack(routeGpx({ points: list }, names, []));
        // The expected values are rounded to the decimals written, and the + 0 in the rounding
        // helper turns -0 into 0, which toEqual tells apart.
        expect(read.map((p) => [p.x, p.y, p.z])).toEqual(
          list.map((p) => [to(p.x, 7), to(p.y, 7), to(p.z, 1)]),
        );
      }),
      { numRuns: 50 },
    );
  });

  it('writes longitudes near the prime meridian without an exponent', async () => {
    // JavaScript turns 1e-7 into text as "1e-7", a form that XML decimals do not allow. At 7
    // decimals -3.4e-7 becomes -0.0000003, and the elevation 0.04 becomes 0 at one.
    const near = [new Vec3(1e-7, 42.5, 10), new Vec3(-3.4e-7, 42.5, 0.04)];
    const text = routeGpx({ points: near }, names, []);
    expect(text).not.toMatch(/\de/);
    expect(await readBack(text)).toEqual([new Vec3(1e-7, 42.5, 10), new Vec3(-3e-7, 42.5, 0)]);
  });

  it('writes degrees to 7 decimals and elevations to 1', () => {
    // 1444.0999755859375 is 1444.1 held in single precision. The tiny negative longitude must come
    // out as 0 without a minus sign, and -12.25, an exact tie, rounds away from zero to -12.3.
    const route = [
      new Vec3(1.52345678949, 42.56781234567, 1444.0999755859375),
      new Vec3(-0.00000004, 42.5, -12.25),
    ];
    // The dot does not match a line break, so this finds the points one by one only while each
    // stands on its own line.
    const track = [...routeGpx({ points: route }, names, []).matchAll(/<trkpt.*<\/trkpt>/g)];
    expect(track.map(([line]) => line)).toEqual([
      '<trkpt lat="42.5678123" lon="1.5234568"><ele>1444.1</ele></trkpt>',
      '<trkpt lat="42.5" lon="0"><ele>-12.3</ele></trkpt>',
    ]);
    const waypoint = routeGpx({ points }, names, [checkpoint(42.123456789, 1.98765432, null, 'A')]);
    expect(waypoint).toContain('<wpt lat="42.1234568" lon="1.9876543">');
  });

  it('escapes every text, so that names holding markup characters come back whole', () => {
    const course = `Lacs <"Tristaina"> & l'étang`;
    const text = routeGpx({ points }, { route: course, course: 'Ordino' }, [
      checkpoint(
        42.5,
        1.5,
        service('Refuge <b>&amp;</b> "Coma"', 'Hut'),
        'Refuge <b>&amp;</b> "Coma"',
      ),
      checkpoint(42.501, 1.502, null, `Marqueur`),
    ]);
    const errors: string[] = [];
    const doc = new DOMParser({
      onError: (level, message) => errors.push(`${level} ${message}`),
    }).parseFromString(text, 'text/xml');
    // Checked before the names, since a parser that recovers from bad markup could still give
    // plausible ones.
    expect(errors).toEqual([]);
    const names = Array.from(doc.getElementsByTagName('name'), (name) => name.textContent);
    // The route's name comes first and last, around the waypoints. The &amp; inside a name is
    // literal text, so its ampersand has to be escaped again to come back unchanged.
    expect(names).toEqual([
      course,
      'Refuge <b>&amp;</b> "Coma"',
      `Marqueur 42°30'3.6"N, 1°30'7.2"E`,
      course,
    ]);
  });

  it('replaces the characters that XML cannot hold', () => {
    // A control character and half of a surrogate pair are each replaced by U+FFFD, while the
    // emoji, a whole pair, and the tab are valid in XML and stay.
    const text = routeGpx({ points }, { route: 'A\u0001B\ud800C😀\t', course: '' }, []);
    expect(text).toContain('<name>A\ufffdB\ufffdC😀\t</name>');
  });

  it('gives the start, the detours in visiting order and the goal as waypoints', () => {
    // The second checkpoint lies further north and east than the third, so sorting by position
    // would change the order expected below.
    const text = routeGpx({ points }, names, [
      checkpoint(42.5, 1.5, service('Départ du lac', 'Lake start'), 'Lake start'),
      checkpoint(42.5012, 1.5013, service('Cabane', ''), 'Marker'),
      checkpoint(42.5004, 1.5011, service('Font', 'Spring'), 'Spring'),
      checkpoint(42.501, 1.502, null, 'Marker'),
    ]);
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const waypoints = Array.from(doc.getElementsByTagName('wpt'), (wpt) => [
      Number(wpt.getAttribute('lat')),
      Number(wpt.getAttribute('lon')),
      wpt.getElementsByTagName('name')[0].textContent,
    ]);
    expect(waypoints).toEqual([
      [42.5, 1.5, 'Lake start'],
      // A service without a name in the language shows as a marker, with its position.
      [42.5012, 1.5013, `Marker 42°30'4.32"N, 1°30'4.68"E`],
      [42.5004, 1.5011, 'Spring'],
      [42.501, 1.502, `Marker 42°30'3.6"N, 1°30'7.2"E`],
    ]);
    expect(doc.documentElement?.getAttribute('version')).toBe('1.1');
    expect(doc.documentElement?.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
  });

  it('refuses a point that is not a number, naming it', () => {
    // Only the elevation is NaN, and the message counts points from 0, so the second point is
    // named 1.
    const bad = [points[0], Object.assign(new Vec3(1.5, 42.5), { z: NaN })];
    expect(() => routeGpx({ points: bad }, names, [])).toThrow(
      'The route point 1 has the value NaN',
    );
  });
});

describe('gpxFileName', () => {
  // Months count from 0, so 11 is December. Late evening in local time is already the next day in
  // UTC for zones west of Greenwich, so a name built from the UTC date would fail there.
  const day = new Date(2026, 11, 3, 23, 30);
  it.each([
    ['Tour des lacs', 'Tour-des-lacs-2026-12-03.gpx'],
    ['Circuit: Ordino / Arcalís', 'Circuit-Ordino-Arcalís-2026-12-03.gpx'],
    ['../../etc/passwd', 'etc-passwd-2026-12-03.gpx'],
    ['<a href="x">?*|\\', 'a-href-x-2026-12-03.gpx'],
    ['  \t\n', 'itineraire-2026-12-03.gpx'],
    ['Pic~Comapedrosa & Estany #2', 'Pic-Comapedrosa-Estany-2-2026-12-03.gpx'],
    ['Sant-Julià – Refugi - de Coma', 'Sant-Julià-Refugi-de-Coma-2026-12-03.gpx'],
    ['x'.repeat(200), `${'x'.repeat(80)}-2026-12-03.gpx`],
    ['😀'.repeat(100), `${'😀'.repeat(80)}-2026-12-03.gpx`],
  ])('names the file of %j', (course, name) => {
    // A run of spaces, punctuation and dashes becomes one hyphen, with none left at the ends; a
    // name with nothing left falls back to itineraire. The cut at 80 counts whole characters: an
    // emoji takes two UTF-16 units, so cutting by string length would keep only 40.
    expect(gpxFileName(course, day)).toBe(name);
  });
});

describe('routeName', () => {
  const stops = (...displays: string[]) => displays.map((display) => ({ display }));
  it.each([
    [stops('Parking de Soldeu', 'Étape 2', 'Refugi de Coma'), 'Parking de Soldeu – Refugi de Coma'],
    [stops('Étape 1', 'Étape 18'), 'Étape 1 – Étape 18'],
    // A circuit that ends at the service it starts from.
    [stops('Refugi de Coma', 'Étape 2', 'Refugi de Coma'), 'Refugi de Coma'],
    [stops(), ''],
  ])('names the route of %j', (checkpoints, name) => {
    // Only the first and last stops count. When they are equal the name is given once, and an
    // empty list gives an empty name.
    expect(routeName(checkpoints)).toBe(name);
  });
});
