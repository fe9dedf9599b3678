// Whole runs of a data tool as a child process, as `npm run data` or a data provider starts it:
// the median time and the peak resident memory over the runs.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './table';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = createRequire(import.meta.url).resolve('tsx');
// Loaded before the tool: prints the process's peak resident memory as it ends.
const PEAK = `data:text/javascript,process.on('exit',()=>process.stderr.write('peak '+process.resourceUsage().maxRSS+'\\n'))`;

/** Runs tools/<tool>.ts with the arguments the given number of times; fails when a run fails. */
export function toolRuns(
  tool: string,
  args: string[],
  runs: number,
): { seconds: number; peakMB: number } {
  const seconds: number[] = [];
  let peakKb = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const child = spawnSync(
      process.execPath,
      ['--import', TSX, '--import', PEAK, join(ROOT, 'tools', `${tool}.ts`), ...args],
      { encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`${tool} failed: ${child.stderr}`);
    seconds.push((performance.now() - start) / 1000);
    peakKb = Math.max(peakKb, Number(/^peak (\d+)$/m.exec(child.stderr)?.[1]));
  }
  return { seconds: median(seconds), peakMB: peakKb / 1024 };
}
