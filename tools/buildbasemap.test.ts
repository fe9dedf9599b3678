/*
 * Runs the buildbasemap tool on a fixture extract and a generated elevation tile, then compares
 * its exit code, its messages and the files on disk with what the inputs call for. The sources are
 * written once and shared, so no test may change them; each test gets an empty folder of its own,
 * which the tool runs in and writes to. For the contents, vector tiles are decoded back to GeoJSON
 * and held against the fixture's feature list and a linear slope, whose elevation at a longitude
 * can be worked out by hand.
 */
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  realpath,
  rm,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import type { LineString, MultiLineString, Point } from 'geojson';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tileCount, tileRange } from './basemap/mercator';
import { LAYERS } from './basemap/vector-tiles';
import { FIXTURE, FIXTURE_BOX, FIXTURE_FEATURES, hgtBytes } from './testing/basemap-fixture';
import { osmPbf } from './testing/osm-pbf';
import { expectFailure, lines, runTool } from './testing/run-tool';

/**
 * Also compared word for word with the tool's first message, so the order west, south, east, north
 * matters here.
 */
const BBOX = `${FIXTURE_BOX.west},${FIXTURE_BOX.south},${FIXTURE_BOX.east},${FIXTURE_BOX.north}`;
/**
 * The seconds may be whole or carry one to four decimals.
 */
const TIME = /^Convertion took \d+(\.\d{1,4})?s$/;

let sources: string;
let osm: string;
let hgt: string;
/**
 * Set anew before each test, so helpers and tables may read it only while a test runs, not while
 * the tests are being declared.
 */
let dir: string;

// Elevation rises 5 m a sample eastwards: 1000 m at 1°E, 7000 m at 2°E.
const elevation = (col: number) => 1000 + 5 * col;

beforeAll(async () => {
  // The real path is taken because the system's temporary folder can be a symbolic link, and the
  // tests compare whole paths with those in the tool's messages.
  sources = await realpath(await mkdtemp(join(tmpdir(), 'buildbasemap-sources-')));
  osm = join(sources, 'fixture.osm.pbf');
  hgt = join(sources, 'N42E001.hgt');
  await writeFile(osm, osmPbf(FIXTURE));
  // With 1201 samples a side there are 1200 steps to a degree, so column 600 is 1.5°E and 4000 m.
  await writeFile(hgt, hgtBytes(1201, elevation));
  await writeFile(join(sources, 'notes.txt'), 'not an extract\n');
  // 300 bytes hold the whole header block and the second block's own header but not all of its
  // data, hence the later failure at block 2 and not at byte 0.
  await writeFile(join(sources, 'cut.osm.pbf'), osmPbf(FIXTURE).subarray(0, 300));
  // The name is a valid one, so that reading gets past the name and fails on the 2000 bytes.
  await writeFile(join(sources, 'N42E002.hgt'), new Uint8Array(2000));
});

afterAll(() => rm(sources, { recursive: true, force: true }));

beforeEach(async () => {
  dir = await realpath(await mkdtemp(join(tmpdir(), 'buildbasemap-')));
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rm(dir, { recursive: true, force: true });
});

const run = (args: string[]) => runTool('buildbasemap', args, dir);
const build = (out = 'map') => run(['--osm', osm, '--hgt', hgt, '--out', out, '--bbox', BBOX]);

// The features of one layer in the tiles of a zoom that hold the box, as GeoJSON.
async function layerFeatures(out: string, z: number, layer: string) {
  // Both ends of the range are included. A tile absent from disk makes the read below throw, so a
  // gap in the tiles fails the test instead of passing as an empty layer.
  const { minX, maxX, minY, maxY } = tileRange(FIXTURE_BOX, z);
  const features = [];
  for (let x = minX; x <= maxX; x++) {
    for (let y = minY; y <= maxY; y++) {
      const bytes = await readFile(join(out, 'tiles', `${z}`, `${x}`, `${y}.pbf`));
      // A layer without features in a tile is left out of it, so the lookup can give undefined,
      // which counts as length 0.
      const found = new VectorTile(new PbfReader(bytes)).layers[layer];
      // The tile's x, y and zoom turn tile units back into degrees. A feature that reaches into
      // several tiles is returned once for each, so callers compare sets or single finds, not
      // counts.
      for (let i = 0; i < (found?.length ?? 0); i++)
        features.push(found.feature(i).toGeoJSON(x, y, z));
    }
  }
  return features;
}

describe('buildbasemap', () => {
  it('writes the tiles of the box and their description, with its messages in order', async () => {
    const result = await build();

    expect(result).toMatchObject({ code: 0, stderr: '' });
    const messages = lines(result.stdout);
    expect(messages.slice(0, 4)).toEqual([
      `Base map of ${BBOX} (west,south,east,north)`,
      `Reading elevations from ${hgt}`,
      `Reading OpenStreetMap data from ${osm}`,
      expect.stringMatching(
        /^Found water 3, landcover 4, builtup 1, buildings 1, roads 3, paths 3, places 4, peaks 2, contours \d+$/,
      ),
    ]);
    expect(messages.slice(4, 6)).toEqual([
      `Writing base map at ${join(dir, 'map')}`,
      expect.stringMatching(/^Wrote \d+ files, \d+ bytes$/),
    ]);
    expect(messages[6]).toMatch(TIME);
    expect(messages).toHaveLength(7);
    // The map is the sole entry: no working folder may stay behind.
    expect(await readdir(dir)).toEqual(['map']);

    const map = join(dir, 'map');
    for (const [folder, zooms] of [
      ['tiles', [9, 10, 11, 12, 13, 14]],
      ['relief', [10, 11, 12, 13]],
    ] as const) {
      // Both sides are sorted as strings, where "9" comes after "14"; sorting only one of them
      // would fail.
      expect((await readdir(join(map, folder))).sort()).toEqual(zooms.map(String).sort());
      for (const z of zooms) {
        const columns = await readdir(join(map, folder, `${z}`));
        // The path is zoom, then x, then y, so the files of all x folders together must equal the
        // number of tiles that the box touches at that zoom.
        const files = await Promise.all(columns.map((x) => readdir(join(map, folder, `${z}`, x))));
        expect(files.flat()).toHaveLength(tileCount(tileRange(FIXTURE_BOX, z)));
      }
    }
    // The bounds and the layer list are spelt out instead of taken from the constants, so a change
    // to the fixture box, to the layers or to their order shows up here.
    expect(JSON.parse(await readFile(join(map, 'basemap.json'), 'utf8'))).toEqual({
      bounds: [1.49, 42.49, 1.54, 42.54],
      tiles: {
        url: 'tiles/{z}/{x}/{y}.pbf',
        minzoom: 9,
        maxzoom: 14,
        layers: [
          'water',
          'landcover',
          'builtup',
          'buildings',
          'roads',
          'paths',
          'places',
          'peaks',
          'contours',
        ],
      },
      relief: { url: 'relief/{z}/{x}/{y}.png', minzoom: 10, maxzoom: 13, tileSize: 256 },
      attribution: '© OpenStreetMap contributors · SRTM (NASA/USGS)',
    });
    const { minX, minY } = tileRange(FIXTURE_BOX, 13);
    const png = await readFile(join(map, 'relief', '13', `${minX}`, `${minY}.png`));
    // A PNG begins with a signature whose second to fourth bytes are these letters; the pixels are
    // not looked at.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('puts every feature in its layer with its kind and name, at its place', async () => {
    await build();
    const map = join(dir, 'map');

    // Zoom 14 is read because every layer has started by then. Contours are left out, as they come
    // from the elevations and not from the fixture's features.
    const found = new Set<string>();
    for (const layer of LAYERS.filter((layer) => layer !== 'contours')) {
      for (const { properties } of await layerFeatures(map, 14, layer)) {
        // Dropping an absent name leaves "layer kind" without a trailing space, the form that the
        // joined fixture lists have.
        found.add([layer, properties?.kind, properties?.name].filter(Boolean).join(' '));
      }
    }
    expect([...found].sort()).toEqual(FIXTURE_FEATURES.map((parts) => parts.join(' ')).sort());

    const peaks = await layerFeatures(map, 14, 'peaks');
    const pic = peaks.find((f) => f.properties?.name === 'Pic Alt');
    const tossal = peaks.find((f) => f.properties?.name === 'Tossal');
    // The slope is at 2942 m near sample 388, about 1.32°E and far west of the box, so this value
    // cannot have come from the model.
    expect(pic?.properties?.ele).toBe(2942);
    // Its elevation from the model: 1.525°E is sample 630.
    expect(tossal?.properties?.ele).toBe(elevation(630));
    const [lon, lat] = (tossal?.geometry as Point).coordinates;
    // A zoom 14 tile spans 360 / 16384, about 0.022 degrees, in 4096 units. Rounding to a unit
    // shifts a longitude by at most 0.0000027 degrees, within the 0.000005 that five digits allow;
    // a lower zoom could miss it.
    expect(lon).toBeCloseTo(1.525, 5);
    expect(lat).toBeCloseTo(42.495, 5);
    const village = (await layerFeatures(map, 14, 'places')).find(
      (f) => f.properties?.name === 'Poble',
    );
    expect(village?.properties).toEqual({ kind: 'village', name: 'Poble', rank: 2 });
  });

  it('draws contour lines every 20 m where the ground lies, index lines from zoom 11', async () => {
    await build();
    const map = join(dir, 'map');

    // 1.49°E to 1.54°E: samples 588 to 648, 3940 m to 4240 m.
    const z14 = await layerFeatures(map, 14, 'contours');
    const elevations = [...new Set(z14.map((f) => f.properties?.ele as number))].sort(
      (a, b) => a - b,
    );
    // Limits rather than equalities, so that lines drawn slightly beyond the box are accepted too.
    expect(elevations[0]).toBeLessThanOrEqual(3940);
    expect(elevations[elevations.length - 1]).toBeGreaterThanOrEqual(4240);
    for (const { properties, geometry } of z14) {
      expect(properties?.ele % 20).toBe(0);
      // So 4000 m is an index line and 4020 m a regular one.
      expect(properties?.kind).toBe(properties?.ele % 100 === 0 ? 'index' : 'regular');
      // Clipping to a tile can cut one contour into several pieces, which arrive as a
      // MultiLineString. Latitude plays no part below, since the ground rises only eastwards: the
      // 4000 m line must run along 1.5°E, and the tolerance of half a metre is a tenth of a
      // sample.
      const lines = geometry as LineString | MultiLineString;
      const points = lines.type === 'LineString' ? lines.coordinates : lines.coordinates.flat();
      // Along its meridian: the model's elevation at its longitude.
      for (const [lon] of points)
        expect(elevation((lon - 1) * 1200)).toBeCloseTo(properties?.ele, 0);
    }
    // Each pair of zooms straddles a starting zoom: index lines and paths begin at 11, regular
    // lines and buildings at 12.
    expect(await layerFeatures(map, 10, 'contours')).toEqual([]);
    const z11 = await layerFeatures(map, 11, 'contours');
    expect(new Set(z11.map((f) => f.properties?.kind))).toEqual(new Set(['index']));
    expect(await layerFeatures(map, 11, 'buildings')).toEqual([]);
    expect(await layerFeatures(map, 10, 'paths')).toEqual([]);
    expect((await layerFeatures(map, 11, 'paths')).length).toBeGreaterThan(0);
  });

  it('replaces an earlier base map whole, leaving nothing beside it', async () => {
    await build();
    // A file that no build writes: it would survive if the second run merely wrote over the first.
    await writeFile(join(dir, 'map', 'tiles', 'stale.pbf'), 'old');
    const again = await build();

    expect(again.code).toBe(0);
    expect(await readdir(dir)).toEqual(['map']);
    expect(await readdir(join(dir, 'map', 'tiles'))).not.toContain('stale.pbf');
  });

  // Each row gives the folder to lock, the output to ask for and the reason expected. The reason
  // is a function because the test's folder does not exist yet when the table is built.
  it.each<[string, string, string, (folder: string) => string]>([
    ['the earlier base map', 'map', 'map', () => 'the folder is read-only'],
    [
      'the folder it goes in',
      'maps',
      'maps/map',
      (folder) => `the folder ${folder}/maps is read-only`,
    ],
  ])('leaves %s as it is when read-only', async (_name, readOnly, out, reason) => {
    // Made in both cases, so that the same listings hold for either row.
    await mkdir(join(dir, 'maps'));
    await build();
    const before = await readdir(join(dir, 'map'), { recursive: true });
    // Reading and entering stay allowed, but no entry can be added, renamed or removed.
    await chmod(join(dir, readOnly), 0o555);
    try {
      const result = await build(out);

      expectFailure(result, `Could not write ${join(dir, out)}: ${reason(dir)}`);
      expect((await readdir(dir)).sort()).toEqual(['map', 'maps']);
      expect(await readdir(join(dir, 'maps'))).toEqual([]);
      expect(await readdir(join(dir, 'map'), { recursive: true })).toEqual(before);
    } finally {
      // Write permission has to come back even after a failed expectation, or the clean-up could
      // not delete what the folder holds.
      await chmod(join(dir, readOnly), 0o755);
    }
  });

  it('reads the tile a zip archive holds', async () => {
    const { zipSync } = await import('fflate');
    // The archive goes into the test's own folder because the failure cases expect an exact
    // listing of the sources.
    const zip = join(dir, 'N42E001.hgt.zip');
    await writeFile(zip, zipSync({ 'N42E001.hgt': new Uint8Array(await readFile(hgt)) }));
    const result = await run(['--osm', osm, '--hgt', zip, '--out', 'map', '--bbox', BBOX]);

    expect(result).toMatchObject({ code: 0, stderr: '' });
  });

  // Options over the good run's: a source's file name in the sources folder, null to leave out.
  type Options = Partial<Record<'osm' | 'hgt' | 'out' | 'bbox', string | null>>;
  // Each row changes one good run just enough to reach one failure. The box 1.9,42.9,2.1,43.1, for
  // example, touches four squares, of which N42E001 is given, so the message names the other
  // three. West of Greenwich, -1.6 rounds down to -2, hence N42W002, and its leading minus must
  // not be taken for an option.
  it.each<[string, Options, RegExp]>([
    [
      'a missing --osm',
      { osm: null },
      /^Usage: buildbasemap.ts --osm \[pbf\] --hgt \[hgt \.\.\.\] --out \[folder\] --bbox \[west,south,east,north\]\n[\s\S]*Missing required argument: osm\n$/,
    ],
    ['a missing extract', { osm: 'none.osm.pbf' }, /^Could not read .*none\.osm\.pbf/],
    [
      'a file that is not an extract',
      { osm: 'notes.txt' },
      /notes\.txt is not an OpenStreetMap PBF file: no block header at byte 0\n$/,
    ],
    [
      'a truncated extract',
      { osm: 'cut.osm.pbf' },
      /cut\.osm\.pbf is not an OpenStreetMap PBF file: block 2 ends beyond the file\n$/,
    ],
    ['a missing elevation tile', { hgt: 'N43E001.hgt' }, /^Could not read .*N43E001\.hgt/],
    [
      'an elevation tile of the wrong size',
      { hgt: 'N42E002.hgt', bbox: '2.1,42.1,2.2,42.2' },
      /N42E002\.hgt: an elevation tile has 2884802 bytes \(3 arc-seconds\) or 25934402 \(1 arc-second\), not 2000\n$/,
    ],
    [
      'a box the tiles do not cover',
      { bbox: '1.9,42.9,2.1,43.1' },
      /^No elevation tile covers N42E002, N43E001, N43E002, which the box needs\n$/,
    ],
    ['an empty box', { bbox: '1.5,42.5,1.5,42.6' }, /^The box 1.5,42.5,1.5,42.6 is empty\n$/],
    ['a box turned round', { bbox: '1.6,42.5,1.5,42.6' }, /^The box 1.6,42.5,1.5,42.6 is empty\n$/],
    [
      'a box of three numbers',
      { bbox: '1.5,42.5,1.6' },
      /^Not a box of four numbers west,south,east,north: 1.5,42.5,1.6\n$/,
    ],
    ['a box with a word', { bbox: '1.5,42.5,east,42.6' }, /^Not a box of four numbers/],
    [
      'a box west of Greenwich, given after a space',
      { bbox: '-1.6,42.5,-1.5,42.6' },
      /^No elevation tile covers N42W002, which the box needs\n$/,
    ],
    [
      'an output folder that is no base map',
      { out: 'keep' },
      /keep is there and is not a base map: choose another output folder\n$/,
    ],
    [
      'an output that is a file',
      { out: 'keep/file.txt' },
      /file\.txt is there and is not a base map/,
    ],
  ])('fails on %s, with a message and no file', async (_name, options, message) => {
    // Present in every case: two rows aim the output at it, and the others show that a failure
    // leaves neighbouring files alone.
    await mkdir(join(dir, 'keep'));
    await writeFile(join(dir, 'keep', 'file.txt'), 'mine');
    const chosen: Options = {
      osm: 'fixture.osm.pbf',
      hgt: 'N42E001.hgt',
      out: 'map',
      bbox: BBOX,
      ...options,
    };
    // A null drops the option along with its value. Source names become full paths, while the
    // output stays relative to the test's folder.
    const args = Object.entries(chosen).flatMap(([name, value]) => {
      if (value === null || value === undefined) return [];
      return [`--${name}`, name === 'osm' || name === 'hgt' ? join(sources, value) : value];
    });
    const result = await run(args);

    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).not.toMatch(/Convertion took/);
    expect((await readdir(sources)).sort()).toEqual([
      'N42E001.hgt',
      'N42E002.hgt',
      'cut.osm.pbf',
      'fixture.osm.pbf',
      'notes.txt',
    ]);
    // No map folder either, not even a partly written one.
    expect(await readdir(dir)).toEqual(['keep']);
    expect(await readdir(join(dir, 'keep'))).toEqual(['file.txt']);
  });
});
