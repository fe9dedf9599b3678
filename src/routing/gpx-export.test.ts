/*
 * Checks the GPX export from both ends. Generated routes are written to a file and read back by
 * the project's own reader, and fixed courses are parsed as XML to look at names and waypoints.
 * The read-back tests share one temporary directory, created before the first test and removed
 * after the last. File naming is checked apart from that, with a fixed local date.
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
import { gpxFileName, routeGpx, type GpxCheckpoint } from './gpx-export';
import type { RouteService } from './plan';

/**
 * The reader and the generator's uniqueness key must use the same precision. Otherwise the
 * generator could hand out points that it counts as distinct and the reader does not.
 */
const PRECISION = 20;

let dir: string;
/**
 * Gives each read-back its own file name, since the property test reads back many routes in one
 * run.
 */
let files = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gpx-export-'));
});

afterAll(async () => {
  // `recursive` is needed because the directory still holds the written files, and `force` lets
  // the removal pass when the directory was never made.
  await rm(dir, { recursive: true, force: true });
});

// The points of the document's track, read by the project's own GPX reader.
async function readBack(text: string): Promise<Vec3[]> {
  const path = join(dir, `route-${files++}.gpx`);
  await writeFile(path, text);
  const network = await readGpx(path, { precision: PRECISION, onWarning: () => undefined });
  // The segment yields references, which `points.at` turns into positions. Segment 0 is enough
  // because the export writes a single `trkseg`.
  return Array.from(network.segment(0, 'lod0'), (ref) => network.points.at(ref));
}

const service = (fr: string, en: string): RouteService => ({ id: 7, nom: { fr, en }, pictos: [] });

/**
 * Builds what the export reads of a checkpoint. `satisfies` has the literal checked as a
 * GpxCheckpoint, which also makes `originalData` a tuple rather than a loose array.
 */
function checkpoint(lat: number, lng: number, place: RouteService | null, display: string) {
  return {
    originalData: [lat, lng, place],
    latitude: { DEC: lat, DMS: dec2dms(lat, 'N', 'S') },
    longitude: { DEC: lng, DMS: dec2dms(lng, 'E', 'O') },
    display,
  } satisfies GpxCheckpoint;
}

/**
 * x is the longitude and y the latitude, the reverse of the argument order of `checkpoint`.
 */
const points = [
  new Vec3(1.5, 42.5, 1210.5),
  new Vec3(1.5011, 42.5004, 1225),
  new Vec3(1.502, 42.501, 1240.25),
];

describe('routeGpx', () => {
  it('reads back with the project GPX reader to the same points, elevations included', async () => {
    // NaN is kept out because the export throws on it. The ranges include 0 and tiny fractions, so
    // numbers that JavaScript prints with an exponent can turn up too.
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
      // Points the reader's merge key tells apart.
      selector: (p) => pointKey(p.y, p.x, p.z, PRECISION),
    });
    // The property is asynchronous, so without the await the test would end before a failing route
    // is reported.
    await fc.assert(
      fc.asyncProperty(distinct, async (list) => {
        const read = await readBack(routeGpx({ points: list }, 'Tour', []));
        // Adding 0 turns -0 into 0. The export writes -0 as "0", so its sign is lost, and
        // `toEqual` tells the two zeros apart.
        expect(read.map((p) => [p.x, p.y, p.z])).toEqual(
          list.map((p) => [p.x + 0, p.y + 0, p.z + 0]),
        );
      }),
      { numRuns: 50 },
    );
  });

  it('writes longitudes near the prime meridian without an exponent', async () => {
    // JavaScript prints these with exponents. For -2.5e-9 the digits are "25" and the point falls
    // at 1 - 9 = -8, so eight zeros go in between: -0.0000000025.
    const near = [new Vec3(1e-7, 42.5, 10), new Vec3(-2.5e-9, 42.5, 1e-8)];
    const text = routeGpx({ points: near }, 'Tour', []);
    // A digit directly followed by "e" can only come from an exponent here, as the tags and
    // attributes hold no such pair.
    expect(text).not.toMatch(/\de/);
    expect(await readBack(text)).toEqual(near);
  });

  it('escapes every text, so that names holding markup characters come back whole', () => {
    // Holds all five characters that the export escapes: both angle brackets, the double quote,
    // the ampersand and the apostrophe.
    const course = `Lacs <"Tristaina"> & l'étang`;
    // The first name already contains an escaped ampersand, which has to be escaped once more to
    // come back as the same text. The second checkpoint has no service, so its position is added
    // to the display text.
    const text = routeGpx({ points }, course, [
      checkpoint(
        42.5,
        1.5,
        service('Refuge <b>&amp;</b> "Coma"', 'Hut'),
        'Refuge <b>&amp;</b> "Coma"',
      ),
      checkpoint(42.501, 1.502, null, `Marqueur`),
    ]);
    // Collects what the parser reports, so that markup left unescaped shows up as an entry and not
    // just as a changed name.
    const errors: string[] = [];
    const doc = new DOMParser({
      onError: (level, message) => errors.push(`${level} ${message}`),
    }).parseFromString(text, 'text/xml');
    expect(errors).toEqual([]);
    // Elements come in document order: the metadata, the two waypoints, then the track. The
    // course's name therefore stands first and last.
    const names = Array.from(doc.getElementsByTagName('name'), (name) => name.textContent);
    expect(names).toEqual([
      course,
      'Refuge <b>&amp;</b> "Coma"',
      `Marqueur 42°30'3.6"N, 1°30'7.2"E`,
      course,
    ]);
  });

  it('replaces the characters that XML cannot hold', () => {
    const text = routeGpx({ points }, 'A\u0001B\ud800C😀\t', []);
    expect(text).toContain('<name>A\ufffdB\ufffdC😀\t</name>');
  });

  it('gives the start, the detours in visiting order and the goal as waypoints', () => {
    // The second stop lies further north than the third, so sorting by position would show up as a
    // changed order.
    const text = routeGpx({ points }, 'Tour', [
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
    // Only z is spoilt, and the first point is valid, so the message must carry the index 1,
    // counted from 0. `toThrow` with a string looks for it anywhere in the message.
    const bad = [points[0], Object.assign(new Vec3(1.5, 42.5), { z: NaN })];
    expect(() => routeGpx({ points: bad }, 'Tour', [])).toThrow(
      'The route point 1 has the value NaN',
    );
  });
});

describe('gpxFileName', () => {
  // Month 11 is December. The hour is late in the local day, so a name built from the UTC date
  // would show the 4th in time zones well west of Greenwich. The single-digit day shows the zero
  // padding.
  const day = new Date(2026, 11, 3, 23, 30);
  // A run such as ": " gives one hyphen, and hyphens at either end are dropped, so a name of
  // blanks leaves nothing and falls back to "itineraire". The cut at 80 counts code points: 80
  // emoji remain, none of them split.
  it.each([
    ['Tour des lacs', 'Tour-des-lacs-2026-12-03.gpx'],
    ['Circuit: Ordino / Arcalís', 'Circuit-Ordino-Arcalís-2026-12-03.gpx'],
    ['../../etc/passwd', 'etc-passwd-2026-12-03.gpx'],
    ['<a href="x">?*|\\', 'a-href-x-2026-12-03.gpx'],
    ['  \t\n', 'itineraire-2026-12-03.gpx'],
    ['Pic~Comapedrosa & Estany #2', 'Pic-Comapedrosa-Estany-2-2026-12-03.gpx'],
    ['x'.repeat(200), `${'x'.repeat(80)}-2026-12-03.gpx`],
    ['😀'.repeat(100), `${'😀'.repeat(80)}-2026-12-03.gpx`],
  ])('names the file of %j', (course, name) => {
    expect(gpxFileName(course, day)).toBe(name);
  });
});
