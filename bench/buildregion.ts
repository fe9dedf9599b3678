// Time and peak memory of the region builder on the shipped region, a whole run of the tool as
// a data provider starts it, against its budget; then the figures of each course it builds.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildShippedRegion, SHIPPED_REGION } from '../tools/region/shipped';
import { ELEVATION_TILES, OSM_EXTRACT } from '../tools/shipped-data';
import { fixed, median, printTable } from './table';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = createRequire(import.meta.url).resolve('tsx');
const RUNS = 3;
const BUDGET_SECONDS = 30;
const BUDGET_MB = 1024;
// Loaded before the tool: prints the process's peak resident memory as it ends.
const PEAK = `data:text/javascript,process.on('exit',()=>process.stderr.write('peak '+process.resourceUsage().maxRSS+'\\n'))`;

/** Prints the region builder tables. */
export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'norvale-region-'));
  const seconds: number[] = [];
  let peakKb = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const tool = spawnSync(
        process.execPath,
        [
          '--import',
          TSX,
          '--import',
          PEAK,
          join(ROOT, 'tools', 'buildregion.ts'),
          ...['--osm', OSM_EXTRACT, '--hgt', ...ELEVATION_TILES],
          ...['--region', SHIPPED_REGION, '--out', join(folder, 'andorra')],
        ],
        { encoding: 'utf8' },
      );
      if (tool.status !== 0) throw new Error(`buildregion failed: ${tool.stderr}`);
      seconds.push((performance.now() - start) / 1000);
      peakKb = Math.max(peakKb, Number(/^peak (\d+)$/m.exec(tool.stderr)?.[1]));
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const time = median(seconds);
  const mb = peakKb / 1024;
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
