// Time and peak memory of the region builder on the shipped region, a whole run of the tool as
// a data provider starts it, against its budget; then the figures of each course it builds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildShippedRegion,
  ELEVATION_TILES,
  OSM_EXTRACT,
  SHIPPED_REGION,
} from '../tools/shipped-data';
import { fixed, printTable } from './table';
import { toolRuns } from './tool-runs';

const RUNS = 3;
const BUDGET_SECONDS = 30;
const BUDGET_MB = 1024;

/** Prints the region builder tables. */
export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'norvale-region-'));
  try {
    const { seconds: time, peakMB: mb } = toolRuns(
      'buildregion',
      [
        ...['--osm', OSM_EXTRACT, '--hgt', ...ELEVATION_TILES],
        ...['--region', SHIPPED_REGION, '--out', join(folder, 'andorra')],
      ],
      RUNS,
    );
    printTable('Region builder on the shipped region (buildregion, whole run)', [
      {
        measure: 'time (s)',
        ours: fixed(time, 2),
        budget: `${BUDGET_SECONDS}`,
        ratio: fixed(time / BUDGET_SECONDS, 2),
      },
      {
        measure: 'peak memory (MB)',
        ours: fixed(mb, 0),
        budget: `${BUDGET_MB}`,
        ratio: fixed(mb / BUDGET_MB, 2),
      },
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }

  const { built } = await buildShippedRegion();
  printTable(
    'Courses of the shipped region',
    built.courses.map(({ course, figures: f }) => ({
      course: course.file,
      'pieces before links': `${f.piecesBefore}`,
      'pieces after': `${f.piecesAfter}`,
      'largest (%)': fixed(100 * f.largestShare, 1),
      segments: `${f.segments}`,
      points: `${f.points}`,
      links: `${f.links}`,
      'links (km)': fixed(f.linkMetres / 1000, 1),
      'small pieces left out': `${f.dropped}`,
    })),
  );
}
