// Throughput and peak memory of the track network converter on a GPX file of over 200 MB, made
// from the largest shipped course repeated, against ogr2ogr and togeojson over xmldom. Each tool
// runs as a child process under GNU time, which reports its peak resident memory.
import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShippedData, REGION_DATA } from '../tools/shipped-data';
import { fixed, printTable } from './table';

/**
 * Found from this module's own place, so the benchmark works from any current folder.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(REGION_DATA, 'hiking-andorra.gpx');
const TARGET_BYTES = 200 * 1024 * 1024;
const TIME = '/usr/bin/time';

// Writes the course's tracks again and again inside one document, each copy shifted by a
// whole number of small steps (or not at all), until the file passes the target size.
async function makeLargeGpx(path: string, shifted: boolean): Promise<void> {
  const text = await readFile(SOURCE, 'utf8');
  // Cuts the text into head, tracks and tail. Only the tracks are repeated; head and tail are
  // written once, which keeps the result a single well-formed document.
  const first = text.indexOf('<trk>');
  const last = text.lastIndexOf('</trk>') + '</trk>'.length;
  const tracks = text.slice(first, last);
  const out = createWriteStream(path);
  // Waits for `drain` when the stream's buffer is full; without that, the whole file could pile up
  // in memory.
  const write = (chunk: string) =>
    new Promise<void>((resolve) => (out.write(chunk) ? resolve() : out.once('drain', resolve)));
  await write(text.slice(0, first));
  let written = first;
  // The size is checked before each copy, so the last one is written whole and the file ends
  // somewhat past the target.
  for (let copy = 0; written < TARGET_BYTES; copy++) {
    // In degrees: copy 3 moves latitude 42.6 to 42.603, and copy 0 stays in place. Unshifted
    // copies go through the same rewriting, so both files have coordinates of seven decimals.
    const shift = shifted ? copy * 0.001 : 0;
    // Matches only `lat` directly followed by `lon`, in double quotes; a point written otherwise
    // would be copied without a shift.
    const body = tracks.replace(
      /lat="([-\d.]+)" lon="([-\d.]+)"/g,
      (_all, lat: string, lon: string) =>
        `lat="${(Number(lat) + shift).toFixed(7)}" lon="${(Number(lon) + shift).toFixed(7)}"`,
    );
    await write(body);
    written += Buffer.byteLength(body);
  }
  await write(text.slice(last));
  // Resolves once the stream has finished, since the file's size is read and the tools start right
  // after.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error) => (error ? reject(error) : resolve())),
  );
}

interface Measure {
  seconds: number;
  peakMiB: number;
}

// Runs a command under GNU time; its last line of standard error holds "seconds kilobytes".
function measure(command: string, args: string[]): Measure | string {
  // `%e` is the elapsed time in seconds, start-up of the process included, and `%M` the peak
  // resident memory in kilobytes.
  const run = spawnSync(TIME, ['-f', '%e %M', command, ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The command shares standard error with GNU time, which writes after the command has ended,
  // hence the last line.
  const lines = run.stderr.trim().split('\n');
  const [seconds, kilobytes] = (lines.at(-1) ?? '').split(' ').map(Number);
  // A failure becomes text for the table instead of an exception, so one missing or crashing tool
  // doesn't stop the others.
  if (run.status !== 0 || !Number.isFinite(seconds)) {
    return `failed: ${lines.slice(-3).join(' ').slice(0, 120)}`;
  }
  return { seconds, peakMiB: kilobytes / 1024 };
}

/** Prints the converter throughput table. */
export async function run(): Promise<void> {
  await ensureShippedData();
  if (!existsSync(TIME)) {
    console.log(
      '\nConverter benchmark skipped: GNU time is missing (apt-get install time gdal-bin)',
    );
    return;
  }
  const folder = await mkdtemp(join(tmpdir(), 'norvale-bench-'));
  try {
    const shifted = join(folder, 'shifted.gpx');
    const repeated = join(folder, 'repeated.gpx');
    await makeLargeGpx(shifted, true);
    await makeLargeGpx(repeated, false);
    // The two inputs can differ in length, so each rate is worked out from the size of the file
    // that the tool really read.
    const sizes = new Map([
      [shifted, (await stat(shifted)).size],
      [repeated, (await stat(repeated)).size],
    ]);
    const size = sizes.get(shifted) as number;
    const node = process.execPath;
    const tsx = ['--import', 'tsx'];
    const convert = join(ROOT, 'tools', 'convertgpx.ts');
    // Each entry holds the label, the input file whose size gives the rate, the command and its
    // arguments.
    const runs: [string, string, string, string[]][] = [
      [
        'convertgpx (.dat, no trees)',
        shifted,
        node,
        [...tsx, convert, '--gpx', shifted, '--out', join(folder, 'a.dat'), '--notree'],
      ],
      [
        'convertgpx (.dat with trees)',
        shifted,
        node,
        [...tsx, convert, '--gpx', shifted, '--out', join(folder, 'b.dat')],
      ],
      [
        'convertgpx, same tracks unshifted',
        repeated,
        node,
        [...tsx, convert, '--gpx', repeated, '--out', join(folder, 'c.dat'), '--notree'],
      ],
      [
        'ogr2ogr -f GeoJSON (tracks)',
        shifted,
        'ogr2ogr',
        ['-f', 'GeoJSON', join(folder, 'd.json'), shifted, 'tracks'],
      ],
      [
        'togeojson over xmldom',
        shifted,
        node,
        [
          '--max-old-space-size=20000',
          ...tsx,
          join(ROOT, 'bench', 'togeojson-run.ts'),
          shifted,
          join(folder, 'e.json'),
        ],
      ],
    ];
    // `spawnSync` blocks until its child ends, so the tools run one at a time and don't compete
    // for the processor.
    const measured = runs.map(([name, input, command, args]) => ({
      name,
      input,
      result: measure(command, args),
    }));
    // Found by the start of its label, so renaming that row would empty the comparison column.
    const reference = measured.find((m) => m.name.startsWith('ogr2ogr'))?.result;
    // NaN when the reference run failed; the rows then show a dash instead of a ratio.
    const referenceRate = typeof reference === 'object' ? size / 1e6 / reference.seconds : NaN;
    const rows = measured.map(({ name, input, result }) => {
      if (typeof result === 'string') {
        return { tool: name, 'MB/s': result, 'peak memory (MiB)': '', 'MB/s ÷ ogr2ogr': '' };
      }
      // For example, 210 MB in 10.5 s is 20 MB/s, which against a reference of 40 MB/s prints
      // 0.50.
      const rate = (sizes.get(input) as number) / 1e6 / result.seconds;
      return {
        tool: name,
        'MB/s': fixed(rate, 1),
        'peak memory (MiB)': fixed(result.peakMiB, 0),
        'MB/s ÷ ogr2ogr': Number.isNaN(referenceRate) ? '–' : fixed(rate / referenceRate, 2),
      };
    });
    printTable(
      `GPX conversion of a ${fixed(size / 2 ** 20, 0)} MiB file: the largest course repeated, each copy shifted (the unshifted row repeats the same points)`,
      rows,
    );
  } finally {
    // Removes both inputs, over 400 MB together, and the converted files, even after an error.
    await rm(folder, { recursive: true, force: true });
  }
}
