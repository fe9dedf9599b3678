// Time and size of the base map of the shipped region, built by the tool as `npm run data`
// runs it on a fresh machine, against the budget that keeps that step short and the app's
// offline download small; then where the time goes, step by step in one process.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  baseMapContent,
  readElevation,
  RELIEF_MAX_ZOOM,
  RELIEF_MIN_ZOOM,
} from '../tools/basemap/basemap';
import { coursesBox } from '../tools/basemap/courses-box';
import { tileRange, tilesOf } from '../tools/basemap/mercator';
import { readOsm } from '../tools/basemap/osm';
import { reliefTile, shading } from '../tools/basemap/relief';
import { MAX_ZOOM, MIN_ZOOM, vectorTiles } from '../tools/basemap/vector-tiles';
import { ELEVATION_TILES, OSM_EXTRACT, SHIPPED_MANIFEST } from '../tools/shipped-data';
import { fixed, printTable } from './table';
import { toolRuns } from './tool-runs';

const RUNS = 3;
/**
 * The budgets are divisors, not limits that stop the run: 45 s against 60 prints a ratio of 0.75,
 * and 72 s prints 1.20 without an error.
 */
const BUDGET_SECONDS = 60;
const BUDGET_MB = 15;

// The bytes of the files below a folder, by their top folder or file name.
async function sizes(folder: string): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    // The recursive listing holds the folders too; they are skipped so that their own entries add
    // nothing to the totals.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Dropping the folder's length plus one also drops the separator: below `/tmp/a/basemap`, the
    // file `/tmp/a/basemap/tiles/12/5` counts under `tiles`, and a file directly in the folder
    // under its own name. This needs a folder without a trailing slash.
    const top = path.slice(folder.length + 1).split('/')[0];
    totals.set(top, (totals.get(top) ?? 0) + (await stat(path)).size);
  }
  return totals;
}

/** Prints the base map tables. */
export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'norvale-basemap-'));
  try {
    const out = join(folder, 'basemap');
    const { seconds: time } = toolRuns(
      'buildbasemap',
      ['--osm', OSM_EXTRACT, '--hgt', ...ELEVATION_TILES, '--out', out],
      RUNS,
    );
    // The sizes must be read here, since the `finally` below deletes the output.
    const bytes = await sizes(out);
    const total = [...bytes.values()].reduce((sum, n) => sum + n, 0);
    // Megabytes are millions of bytes here, so 15,000,000 bytes meet the 15 MB budget exactly.
    const mb = (n: number) => n / 1e6;
    printTable('Base map of the shipped region (buildbasemap, whole run)', [
      {
        measure: 'time (s)',
        ours: fixed(time, 2),
        budget: `${BUDGET_SECONDS}`,
        ratio: fixed(time / BUDGET_SECONDS, 2),
      },
      {
        measure: 'size (MB)',
        ours: fixed(mb(total), 2),
        budget: `${BUDGET_MB}`,
        ratio: fixed(mb(total) / BUDGET_MB, 2),
      },
      {
        measure: 'vector tiles (MB)',
        ours: fixed(mb(bytes.get('tiles') ?? 0), 2),
        budget: '',
        ratio: '',
      },
      {
        measure: 'relief tiles (MB)',
        ours: fixed(mb(bytes.get('relief') ?? 0), 2),
        budget: '',
        ratio: '',
      },
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  const steps: { step: string; ms: string }[] = [];
  // Awaiting the work lets one helper time both plain and asynchronous steps, and hand on the
  // result that the next step needs. A step that throws adds no row and ends the run before the
  // table is printed.
  const timed = async <T>(step: string, work: () => T | Promise<T>): Promise<T> => {
    const start = performance.now();
    const result = await work();
    steps.push({ step, ms: fixed(performance.now() - start, 0) });
    return result;
  };
  const box = await timed("courses' box", () => coursesBox(SHIPPED_MANIFEST));
  const elevation = await timed('elevation tiles', () => readElevation(ELEVATION_TILES, box));
  const osm = await timed('extract', () => readOsm(OSM_EXTRACT));
  const content = await timed('features and contours', () => baseMapContent(osm, elevation, box));
  // Both ends are included: from 10 to 12 gives three ranges, for zooms 10, 11 and 12.
  const ranges = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => tileRange(box, from + k));
  await timed('vector tiles', () => {
    // The set-up over all the features is timed along with the tiles; the tiles themselves are
    // dropped.
    const tile = vectorTiles(content.features);
    for (const [z, x, y] of tilesOf(ranges(MIN_ZOOM, MAX_ZOOM))) tile(z, x, y);
  });
  await timed('relief tiles', () => {
    // The shading is worked out once for the whole grid and shared by the tiles, so its cost
    // counts once in this step.
    const shades = shading(content.grid);
    for (const [z, x, y] of tilesOf(ranges(RELIEF_MIN_ZOOM, RELIEF_MAX_ZOOM)))
      reliefTile(content.grid, shades, box, z, x, y);
  });
  printTable('Base map steps (one process, no writing)', steps);
}
