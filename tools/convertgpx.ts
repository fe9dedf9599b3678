// Command line of the track network converter: a GPX file of trail tracks in, a track network
// file (.dat) or its JSON form (.json) out.
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import { ElevationModel, readHgt } from './basemap/srtm';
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
import { joinParts, networkParts, partsReport } from './network-parts';
import { jsonPieces, levelTotals, readGpx, trackNetworkBytes } from './tracknetwork';

/**
 * With seven decimals of a degree, two points merge only when they lie about 1 cm apart or less in
 * latitude.
 */
const DEFAULT_PRECISION = 7;
const ELEVATION_SERVICE = 'https://maps.googleapis.com';

/**
 * Taken before the arguments are parsed, so the time printed after a .dat is written covers the
 * whole run.
 */
const start = performance.now();
// Set up ahead of the first await, so a ToolError thrown by any later step finds the handler in
// place.
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage(
    'Usage: $0 --gpx [file] --out [dat] --googlekey [key] --precision [precision] --notree ' +
      '--hgt [hgt ...] --hgt-all --routes --join [metres]',
  )
  .option('gpx', { type: 'string', describe: 'Path to GPX file' })
  .option('out', { type: 'string', describe: 'Output file, either .json or .dat' })
  .option('googlekey', { type: 'string', describe: 'Google API key for elevation data' })
  .option('precision', {
    type: 'string',
    describe:
      'Coordinates merging threshold (float.toFixed(N) where N is the precision, default 7)',
  })
  .option('notree', { type: 'boolean', describe: 'Exclude quadtree precomputation' })
  .option('hgt', {
    type: 'string',
    array: true,
    describe: 'SRTM elevation tiles (.hgt or .hgt.zip, 1 or 3 arc-seconds) for points without ele',
  })
  .option('hgt-all', {
    type: 'boolean',
    describe: 'Take every elevation from the --hgt tiles, even where the GPX has one',
  })
  .option('routes', { type: 'boolean', describe: 'Read each route (rte) as a track' })
  .option('join', {
    type: 'string',
    describe: 'Join a segment end to another part of the network within this many metres',
  })
  .demandOption(['gpx', 'out'])
  // Unwrapped, so that the usage line reads as one line on any terminal.
  .wrap(null)
  .parseAsync();

const gpx = resolvePath(argv.gpx);
/**
 * The number options are checked before the GPX file is opened, so a mistyped one ends the run
 * before the long read.
 */
const precision = _precision(argv.precision);
const join = argv.join === undefined ? undefined : _metres(argv.join);
const tiles = (argv.hgt ?? []).map(String).map(resolvePath);
// Without tiles, ground below stays undefined and --hgt-all would have no effect, hence the
// refusal.
if (argv.hgtAll && tiles.length === 0) {
  throw new ToolError('--hgt-all takes the elevations from tiles given with --hgt, and none is');
}
console.log('Reading tracks data from %s with precision %s', gpx, precision);
/**
 * Stays undefined when no tile is given. The arrow calls at on the model itself, so the method
 * keeps its receiver; longitude comes first.
 */
const ground =
  tiles.length > 0
    ? await _ground(tiles).then((model) => ({
        elevationAt: (lon: number, lat: number) => model.at(lon, lat),
        all: argv.hgtAll === true,
      }))
    : undefined;
/**
 * The steps below share this one network object, so joining and elevation gathering must finish
 * before it is written. Progress goes to stderr and leaves stdout to the messages.
 */
const network = await withProgress(process.stderr, (onProgress) =>
  readGpx(gpx, { precision, onProgress, ground, routes: argv.routes === true }),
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
for (const line of partsReport(network, networkParts(network))) console.log(line);
// Joining changes the network in place, so the parts are worked out again for the second report.
if (join !== undefined) {
  const links = joinParts(network, join);
  console.log('Joined %d segment end(s) to another part within %s m', links, join);
  for (const line of partsReport(network, networkParts(network))) console.log(line);
}
if (argv.googlekey !== undefined) {
  console.log('Gathering elevation data...');
  // With ||, an empty ELEVATION_BASE_URL counts as unset and gives the default service.
  const service = process.env.ELEVATION_BASE_URL || ELEVATION_SERVICE;
  await gatherElevations(network, argv.googlekey, service);
}
// The trees are made node by node as the file is written, so that none is held whole.
if (!argv.notree) console.log('Computing quattree for each LODs...');
const out = resolvePath(argv.out);
const format = outputFormat(out);
if (format === 'json') {
  console.log('Writing json file at %s', out);
  await writeWhole(out, jsonPieces(network));
} else if (format === 'dat') {
  console.log('Creating buffer...');
  console.log('Writing dat file at %s', out);
  await writeWhole(out, trackNetworkBytes(network, !argv.notree));
  console.log(conversionTime(start));
} else {
  throw new ToolError('Not a valid extension');
}

// The precision option: absent gives the default; anything but a whole number from 1 to 100
// is refused rather than silently replaced.
function _precision(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PRECISION;
  // Number alone would also take '', '1e1' or '0x10'. The pattern leaves digits only: '007' gives
  // 7, while '7.5' and '-3' give NaN.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because NaN fails both comparisons and so lands here with 0 and
  // 101. The upper bound of 100 is the most digits toFixed accepts.
  if (!(value >= 1 && value <= 100)) {
    throw new ToolError(
      `--precision takes a whole number from 1 to 100, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

// The join distance: a number of metres above 0.
function _metres(text: string): number {
  // '2.5' gives 2.5, while '.5', '5.', '1e3' and '-2' give NaN.
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  // Several hundred digits match the pattern yet become Infinity, which only the isFinite test
  // stops. NaN and 0 fail the first comparison.
  if (!(value > 0 && Number.isFinite(value))) {
    throw new ToolError(`--join takes a distance in metres above 0, not ${JSON.stringify(text)}`);
  }
  return value;
}

/**
 * Reads the tiles concurrently. Promise.all keeps the order of the paths, so the model gets the
 * tiles as they were listed, and one unreadable tile fails the whole step.
 */
async function _ground(paths: string[]): Promise<ElevationModel> {
  console.log('Reading elevations from %s', paths.join(', '));
  return new ElevationModel(await Promise.all(paths.map(readHgt)));
}
