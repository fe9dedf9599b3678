// Command line of the track network converter: a GPX file of trail tracks in, a track network
// file (.dat) or its JSON form (.json) out.
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import { BinaryWriter } from '../lib/binary';
import {
  conversionTime,
  installFailureHandler,
  withProgress,
  outputFormat,
  resolvePath,
  ToolError,
  writeWhole,
} from './cli';
import { gatherElevations } from './elevation';
import { buildTrees, levelTotals, readGpx, toJson, writeTrackNetwork } from './tracknetwork';

const DEFAULT_PRECISION = 7;
const ELEVATION_SERVICE = 'https://maps.googleapis.com';

const start = performance.now();
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --gpx [file] --out [dat] --googlekey [key] --precision [precision] --notree')
  .option('gpx', { type: 'string', describe: 'Path to GPX file' })
  .option('out', { type: 'string', describe: 'Output file, either .json or .dat' })
  .option('googlekey', { type: 'string', describe: 'Google API key for elevation data' })
  .option('precision', {
    type: 'string',
    describe:
      'Coordinates merging threshold (float.toFixed(N) where N is the precision, default 7)',
  })
  .option('notree', { type: 'boolean', describe: 'Exclude quadtree precomputation' })
  .demandOption(['gpx', 'out'])
  // Unwrapped, so that the usage line reads as one line on any terminal.
  .wrap(null)
  .parseAsync();

const gpx = resolvePath(argv.gpx);
const precision = parseInt(argv.precision ?? '', 10) || DEFAULT_PRECISION;
console.log('Reading tracks data from %s with precision %s', gpx, precision);
const network = await withProgress(process.stderr, (onProgress) =>
  readGpx(gpx, { precision, onProgress }),
);
const totals = levelTotals(network);
console.log(
  'Found %d tracks, %d coordinates (lod1: %d, lod2: %d, lod3: %d)',
  totals.tracks,
  totals.lod0,
  totals.lod1,
  totals.lod2,
  totals.lod3,
);
if (argv.googlekey !== undefined) {
  console.log('Gathering elevation data...');
  const service = process.env.ELEVATION_BASE_URL || ELEVATION_SERVICE;
  await gatherElevations(network, argv.googlekey, service);
}
let trees;
if (!argv.notree) {
  console.log('Computing quattree for each LODs...');
  trees = buildTrees(network);
}
const out = resolvePath(argv.out);
const format = outputFormat(out);
if (format === 'json') {
  console.log('Writing json file at %s', out);
  await writeWhole(out, toJson(network));
} else if (format === 'dat') {
  console.log('Creating buffer...');
  const writer = new BinaryWriter('little', 'utf8', 51200);
  writeTrackNetwork(writer, network, trees);
  console.log('Writing dat file at %s', out);
  writer.shrink();
  await writeWhole(out, writer.buffer);
  console.log(conversionTime(start));
} else {
  throw new ToolError('Not a valid extension');
}
