/*
 * Runs the buildregion tool on a made-up region, first for its own output and failures, then
 * through the converters and the course assembler up to decoded data and a route. The source files
 * are written once and shared by all tests, while each test gets a fresh folder for output. The
 * second block builds its chain once, in its own folder, before its tests look at the decoded
 * result.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBuffers, type ParcoursData, type PoiData } from '../src/data/decoder';
import { plainTrailLine, type PlainTrailLine } from '../src/data/model';
import { findRoute } from '../src/routing/find-route';
import type { RouteResult } from '../src/routing/result';
import { hgtBytes } from './testing/basemap-fixture';
import { osmPbf } from './testing/osm-pbf';
import { EAST, REGION_FILE, REGION_FIXTURE, WEST } from './testing/region-fixture';
import { expectFailure, lines, listen, runTool } from './testing/run-tool';

/**
 * The decimals are optional, at most four, so both "12s" and "0.1234s" pass as times.
 */
const TIME = /^Convertion took \d+(\.\d{1,4})?s$/;
/**
 * In the order of a plain sort(), which puts the capital R of README.md before the small letters.
 * The comparison is exact, so a new output file has to be added here.
 */
const OUTPUT = [
  'README.md',
  'catalogue.json',
  'circuits.json',
  'gr.gpx',
  'pictos',
  'services.json',
  'towns.json',
  'valley.gpx',
];

let sources: string;
let dir: string;

beforeAll(async () => {
  sources = await realpath(await mkdtemp(join(tmpdir(), 'buildregion-sources-')));
  await writeFile(join(sources, 'valleys.osm.pbf'), osmPbf(REGION_FIXTURE));
  // Valleys 1000 m high, rising 2 m a sample eastwards and 1 m southwards.
  await writeFile(
    join(sources, 'N42E001.hgt'),
    hgtBytes(1201, (col, row) => 1000 + 2 * col + row),
  );
  // A valid tile, but one degree north of the trails. The case about missing elevations passes it
  // in place of N42E001.
  await writeFile(
    join(sources, 'N43E001.hgt'),
    hgtBytes(1201, () => 500),
  );
  await writeFile(join(sources, 'region.json'), JSON.stringify(REGION_FILE));
  // The start of a good extract, cut off after 200 bytes, so that reading begins normally and then
  // fails.
  await writeFile(join(sources, 'cut.osm.pbf'), osmPbf(REGION_FIXTURE).subarray(0, 200));
  // A deep copy, because changing the territory in place would alter the fixture for the rest of
  // the tests.
  const elsewhere = structuredClone(REGION_FILE);
  elsewhere.territories[0].osmName = 'Vall Baixa';
  await writeFile(join(sources, 'elsewhere.json'), JSON.stringify(elsewhere));
  await writeFile(join(sources, 'broken.json'), '{"nameFR": "Vall"');
});

afterAll(() => rm(sources, { recursive: true, force: true }));

beforeEach(async () => {
  dir = await realpath(await mkdtemp(join(tmpdir(), 'buildregion-')));
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rm(dir, { recursive: true, force: true });
});

/**
 * The defaults make a build that succeeds. Arguments are overridden by position, so a case that
 * changes the extract has to repeat the ones before it. The sources are absolute paths; `out` may
 * be relative to the working directory or absolute, as in the chain below.
 */
const buildArgs = (
  out = 'region',
  region = 'region.json',
  hgt = 'N42E001.hgt',
  osm = 'valleys.osm.pbf',
) => [
  '--osm',
  join(sources, osm),
  '--hgt',
  join(sources, hgt),
  '--region',
  join(sources, region),
  '--out',
  out,
];
const build = (...args: Parameters<typeof buildArgs>) =>
  runTool('buildregion', buildArgs(...args), dir);

// Every file below a folder with its bytes, by path.
async function contents(folder: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    // Folders get no entry of their own, so an empty one would not show up as a difference.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The path is cut to the part below the folder, so that "/a/gr.gpx" and "/b/gr.gpx" get the
    // same key. Latin-1 maps every byte to one character; UTF-8 would turn different invalid bytes
    // into the same replacement character and hide a change.
    files.set(path.slice(folder.length), await readFile(path, 'latin1'));
  }
  return files;
}

describe('buildregion', () => {
  it("writes the region's data set, with figures per course, then the time", async () => {
    const result = await build();
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const out = lines(result.stdout);
    // The two valleys start as 2 separate pieces, and 1 link of 1.6 km joins them. The one piece
    // left therefore holds 100.0 % of the network.
    expect(out).toContain(
      'gr.gpx: 2 tracks, 3 segments, 21 points; pieces 2 before links, 1 after (largest 100.0 %); 1 links (1.6 km); 0 small pieces left out',
    );
    expect(out.at(-1)).toMatch(TIME);
    expect((await readdir(join(dir, 'region'))).sort()).toEqual(OUTPUT);
    expect((await readdir(join(dir, 'region', 'pictos'))).length).toBe(19);
    const readme = await readFile(join(dir, 'region', 'README.md'), 'utf8');
    expect(readme).toMatch(/© OpenStreetMap contributors, ODbL/);
    expect(readme).toMatch(/`valleys\.osm\.pbf`/);
    expect(readme).toMatch(/`N42E001\.hgt`: NASA, public domain/);
  });

  it('gives byte-identical files from the same inputs', async () => {
    // Two folder names, so the files may depend neither on the output path nor on the time of the
    // run.
    expect((await build('a')).code).toBe(0);
    expect((await build('b')).code).toBe(0);
    expect(await contents(join(dir, 'b'))).toEqual(await contents(join(dir, 'a')));
  });

  it('replaces an empty folder or its own earlier output, nothing else', async () => {
    await mkdir(join(dir, 'empty'));
    expect((await build('empty')).code).toBe(0);
    // The same call again, now on a folder that holds the tool's own output instead of an empty
    // one.
    expect((await build('empty')).code).toBe(0);
    await mkdir(join(dir, 'mine'));
    await writeFile(join(dir, 'mine', 'notes.txt'), 'keep me\n');
    expectFailure(await build('mine'), /mine is there and is not a region data set/);
    expect(await readFile(join(dir, 'mine', 'notes.txt'), 'utf8')).toBe('keep me\n');
  });

  it.each([
    ['a region file that is no JSON', ['region', 'broken.json'], /broken\.json is not JSON/],
    ['a territory the extract lacks', ['region', 'elsewhere.json'], /named "Vall Baixa"/],
    [
      'an extract cut short',
      ['region', 'region.json', 'N42E001.hgt', 'cut.osm.pbf'],
      /cut\.osm\.pbf/,
    ],
    [
      'no tile where the trails lie',
      ['region', 'region.json', 'N43E001.hgt'],
      /No elevation tile covers N42E001/,
    ],
  ] as const)(
    'ends with status 1 and one line on %s, leaving the earlier output',
    async (_, args, message) => {
      // A good build first, so that there is something to lose; the failing build then aims at the
      // same folder.
      expect((await build()).code).toBe(0);
      const before = await contents(join(dir, 'region'));
      expectFailure(await build(...args), message);
      expect(await contents(join(dir, 'region'))).toEqual(before);
    },
  );
});

describe('a made-up region through the whole chain', () => {
  let folder: string;
  let courses: ParcoursData<PlainTrailLine>;
  let services: PoiData;

  beforeAll(async () => {
    folder = await realpath(await mkdtemp(join(tmpdir(), 'buildregion-chain-')));
    const region = join(folder, 'region');
    expect((await runTool('buildregion', buildArgs(region), folder)).code).toBe(0);
    // The converters on their own, as a data provider would run them.
    const gpx = await runTool(
      'convertgpx',
      ['--gpx', join(region, 'gr.gpx'), '--out', 'gr.json'],
      folder,
    );
    expect(gpx.code).toBe(0);
    const network = JSON.parse(await readFile(join(folder, 'gr.json'), 'utf8'));
    expect(network.tracks.map((t: { sentier: string }) => t.sentier)).toEqual([
      'GR 99',
      'Carretera de les Valls',
    ]);
    // convertpoi is given an address here, so a local server hands it the same file that
    // buildcourse reads from disk.
    const body = await readFile(join(region, 'services.json'));
    const server = await listen((_, response) => response.end(body));
    try {
      const poi = await runTool(
        'convertpoi',
        ['--json', `${server.base}/services.json`, '--out', 'services.dat'],
        folder,
      );
      expect(poi.code).toBe(0);
    } finally {
      // Closed even if the conversion fails, since a listening server would outlive the failed
      // set-up.
      await server.close();
    }
    const course = await runTool(
      'buildcourse',
      [
        '--manifest',
        join(region, 'catalogue.json'),
        '--services',
        join(region, 'services.json'),
        '--out',
        'course.dat',
      ],
      folder,
    );
    expect(course.code).toBe(0);
    // Collects the payloads by event name. Courses and services are both decoded from course.dat;
    // services.dat is checked only through the exit code of its converter.
    const announced: Record<string, unknown> = {};
    loadBuffers(
      { parcours: await readFile(join(folder, 'course.dat')) },
      {
        bus: { emit: (name, payload) => (announced[name] = payload) },
        makeTrailLine: plainTrailLine,
      },
    );
    courses = announced.parcoursDataLoaded as ParcoursData<PlainTrailLine>;
    services = announced.poiDataLoaded as PoiData;
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('decodes the courses and services the region file names', () => {
    expect(courses.parcours.map((c) => [c.id, c.nom.en, c.services])).toEqual([
      [1, 'Valley trails', [1, 2]],
      [2, 'Valleys long-distance trail', [1, 2]],
    ]);
    expect(courses.categories.map((c) => c.id)).toEqual([5, 4]);
    expect(services.pois.map((s) => s.nom.fr)).toEqual(["Refugi de l'Est", 'Borda del Riu']);
  });

  it('finds a route from one valley to the other across the road link', async () => {
    // The second course is the long-distance trail, whose map has to reach from one valley to the
    // other.
    const map = courses.parcours[1].map;
    const node = (id: number) =>
      REGION_FIXTURE.nodes.find((n) => n.id === id) as { lat: number; lon: number };
    // Has to precede findRoute, so that the timers it sets are the fake ones. They are then run to
    // the end within the promise, without real waiting.
    vi.useFakeTimers();
    try {
      const result = await new Promise<RouteResult>((resolve, reject) => {
        findRoute(
          () => map,
          [
            [node(WEST[0]).lat, node(WEST[0]).lon],
            [node(EAST[5]).lat, node(EAST[5]).lon],
          ],
          (error, found) => (error === null && found ? resolve(found) : reject(error)),
        );
        vi.runAllTimers();
      });
      // Along the west path (1.4 km), the road (1.6 km) and the east path (1.4 km).
      expect(result.graphCost).toBeGreaterThan(4300);
      // The three stretches add up to 1.4 + 1.6 + 1.4 = 4.4 km, and the bounds leave some room
      // around 4400 m.
      expect(result.graphCost).toBeLessThan(4700);
      // The road runs along latitude 42.51. The tolerance of 1e-5 degrees is about 1 m, and the
      // longitude bound keeps out points at the west end. Several hits show that the route follows
      // the road.
      const road = result.points.filter((p) => Math.abs(p.y - 42.51) < 1e-5 && p.x > 1.511);
      expect(road.length).toBeGreaterThan(5);
    } finally {
      // Restored even after a failure, so that the hooks that follow run on real timers.
      vi.useRealTimers();
    }
  });
});
