// Command line of the region builder: an OpenStreetMap extract, SRTM elevation tiles and a
// region file in; the region's data set (GPX per course, services, catalogue, towns,
// circuits, README) out, in a folder written whole.
import { dirname, join } from 'node:path';
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import { ElevationModel, readHgt } from './basemap/srtm';
import { readOsm } from './basemap/osm';
import {
  conversionTime,
  installFailureHandler,
  MAP_SOURCE_OPTIONS,
  resolvePath,
  withProgress,
} from './cli';
import { buildRegion } from './region/build';
import { checkReplaceable, writeRegion } from './region/output';
import { sourceFiles } from './region/readme';
import { readRegionFile } from './region/region-file';

/**
 * Taken before the arguments are parsed, so the time printed at the end covers everything but the
 * loading of the modules.
 */
const start = performance.now();
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --osm [pbf] --hgt [hgt ...] --region [json] --out [folder]')
  .options(MAP_SOURCE_OPTIONS)
  .option('region', { type: 'string', describe: 'Region file (JSON)' })
  .option('out', { type: 'string', describe: 'Output folder, replaced whole' })
  .demandOption(['osm', 'hgt', 'region', 'out'])
  .wrap(null)
  .parseAsync();

const out = resolvePath(argv.out);
// Checked before the slow reading starts, so a folder with other content is refused at once.
await checkReplaceable(out);
const regionPath = resolvePath(argv.region);
const region = await readRegionFile(regionPath);
const hgt = argv.hgt.map(String).map(resolvePath);
console.log('Reading elevations from %s', hgt.join(', '));
/**
 * Promise.all keeps the tiles in the order of the arguments and rejects as soon as one of them
 * cannot be read.
 */
const elevation = new ElevationModel(await Promise.all(hgt.map(readHgt)));
const osmPath = resolvePath(argv.osm);
console.log('Reading OpenStreetMap data from %s', osmPath);
/**
 * Progress goes to standard error, which leaves standard output to the report.
 */
const osm = await withProgress(process.stderr, (onProgress) => readOsm(osmPath, onProgress));
const sources = await sourceFiles(osmPath, hgt);
const built = buildRegion(osm, elevation, region, sources);
for (const { course, figures: f, tracks } of built.courses) {
  // The share is a fraction and the link length is in metres: 1 prints as 100.0 and 1600 as 1.6.
  // The test compares this line word for word.
  console.log(
    '%s: %d tracks, %d segments, %d points; pieces %d before links, %d after (largest %s %%); %d links (%s km); %d small pieces left out',
    course.file,
    tracks.length,
    f.segments,
    f.points,
    f.piecesBefore,
    f.piecesAfter,
    (100 * f.largestShare).toFixed(1),
    f.links,
    (f.linkMetres / 1000).toFixed(1),
    f.dropped,
  );
}
console.log(
  '%d services (%d farther from every course left out), %d towns',
  built.services,
  built.servicesAway,
  built.towns.length,
);
/**
 * The output is first touched here, after everything has been read and built, so an earlier
 * failure leaves the previous data set in place. The pictos folder is looked for beside the region
 * file, not in the working directory.
 */
const bytes = await writeRegion(out, built.files, region, [join(dirname(regionPath), 'pictos')]);
console.log('Wrote %d bytes at %s', bytes, out);
console.log(conversionTime(start));
