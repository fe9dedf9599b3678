// Command line of the base map builder: an OpenStreetMap extract and SRTM elevation tiles in,
// the folder of vector tiles, relief tiles and basemap.json out.
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import {
  conversionTime,
  installFailureHandler,
  MAP_SOURCE_OPTIONS,
  resolvePath,
  withProgress,
} from './cli';
import {
  baseMapContent,
  checkBox,
  layerCounts,
  parseBox,
  readElevation,
  writeBaseMap,
} from './basemap/basemap';
import { coursesBox } from './basemap/courses-box';
import type { Box } from './basemap/mercator';
import { readOsm } from './basemap/osm';
import { SHIPPED_MANIFEST } from './shipped-data';

/**
 * Taken before the options are parsed, so the time printed at the end covers reading and writing
 * too.
 */
const start = performance.now();
// Has to come before the first await: the steps below throw on a wrong box, an unreadable source
// or a refused output, and catch nothing themselves.
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --osm [pbf] --hgt [hgt ...] --out [folder] --bbox [west,south,east,north]')
  .options(MAP_SOURCE_OPTIONS)
  .option('out', { type: 'string', describe: 'Output folder, replaced whole' })
  .option('bbox', {
    type: 'string',
    // One value whatever it begins with: a western box begins with a minus sign.
    nargs: 1,
    describe: "Box in degrees (default: the shipped courses' box plus a margin)",
  })
  .demandOption(['osm', 'hgt', 'out'])
  .wrap(null)
  .parseAsync();

/**
 * A given box and the default one pass the same check, so an empty box such as 1.5,42.5,1.5,42.6
 * stops the run before the elevations and the extract are read.
 */
const box: Box = checkBox(
  argv.bbox === undefined ? await coursesBox(SHIPPED_MANIFEST) : parseBox(argv.bbox),
);
console.log(
  'Base map of %s,%s,%s,%s (west,south,east,north)',
  box.west,
  box.south,
  box.east,
  box.north,
);
const hgt = argv.hgt.map(String).map(resolvePath);
console.log('Reading elevations from %s', hgt.join(', '));
/**
 * Comes before the extract, so a box that reaches an uncovered degree square fails without reading
 * it.
 */
const elevation = await readElevation(hgt, box);
const osmPath = resolvePath(argv.osm);
console.log('Reading OpenStreetMap data from %s', osmPath);
/**
 * Progress goes to stderr, which keeps stdout to the plain messages in their order.
 */
const osm = await withProgress(process.stderr, (onProgress) => readOsm(osmPath, onProgress));
const content = baseMapContent(osm, elevation, box);
const counts = Object.entries(layerCounts(content)).map(([layer, n]) => `${layer} ${n}`);
console.log('Found %s', counts.join(', '));
const out = resolvePath(argv.out);
console.log('Writing base map at %s', out);
const written = await withProgress(
  process.stderr,
  (onProgress) => writeBaseMap(out, content, onProgress),
  'Writing',
);
console.log('Wrote %d files, %d bytes', written.files, written.bytes);
// Reached once the steps above have all succeeded, so this line marks a finished run.
console.log(conversionTime(start));
