// The app's shipped data, all made by the project's own tools from the region's sources in
// `data/andorra`: the region's data set (`build/andorra`), the course data file built from it,
// its copy on the local data server with the version list, the pictogram images, and the base
// map of the courses' region.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  baseMapContent,
  DESCRIPTION,
  layerCounts,
  readElevation,
  writeBaseMap,
} from './basemap/basemap';
import { coursesBox } from './basemap/courses-box';
import { readOsm } from './basemap/osm';
import { ElevationModel, readHgt } from './basemap/srtm';
import { writeWhole } from './cli';
import { buildCourseFile, readServiceExport, type Progress } from './coursefile';
import { buildRegion, type RegionBuild } from './region/build';
import { writeRegion } from './region/output';
import { sourceFiles } from './region/readme';
import { readRegionFile, type Region } from './region/region-file';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'data', 'andorra');

/** The shipped region's data set, as `buildregion` writes it from the sources below. */
export const REGION_DATA = join(ROOT, 'build', 'andorra');

/** Where the built files go, relative to the project's root. */
export const SHIPPED_FILE = 'public/parcours-2017-03-30.dat';
export const LATEST_FILE = 'public/app/data/parcours-latest.dat';
export const VERSION_LIST = 'public/app/data/versions-nvl.json';
export const BASE_MAP = 'public/basemap';

/** The region file, the extract and the elevation tiles the shipped region is built from. */
export const SHIPPED_REGION = join(SOURCE, 'region.json');
export const OSM_EXTRACT = join(SOURCE, 'sources', 'andorra.osm.pbf');
export const ELEVATION_TILES = [join(SOURCE, 'sources', 'N42E001.hgt.zip')];
/** The course manifest of the shipped data. */
export const SHIPPED_MANIFEST = join(REGION_DATA, 'catalogue.json');

// What the built files depend on: the region's sources and the code that turns them into files.
const SOURCE_FOLDERS = [SOURCE, join(ROOT, 'tools'), join(ROOT, 'lib')];
// The region data set's README is written with the rest of the folder, so its age is the set's.
const REGION_FILES = [join(REGION_DATA, 'README.md')];

/**
 * Builds the region's data set, the course data and the base map, each when a built file is
 * missing or older than any of its sources (the course data and the base map are also built
 * again after the data set); true when it built any.
 */
export async function ensureShippedData(progress: Progress = () => {}): Promise<boolean> {
  const newest = Math.max(...(await Promise.all(SOURCE_FOLDERS.map(_newestIn))));
  const stale = async (files: string[]) =>
    Math.min(...(await Promise.all(files.map((file) => _modifiedOrZero(join(ROOT, file)))))) <=
    newest;
  const region = await stale(REGION_FILES);
  if (region) await buildShippedRegionData(progress);
  const courses = region || (await stale([SHIPPED_FILE, LATEST_FILE, VERSION_LIST]));
  if (courses) await buildShippedData(progress);
  const baseMap = region || (await stale([join(BASE_MAP, DESCRIPTION)]));
  if (baseMap) await buildShippedBaseMap(progress);
  return region || courses || baseMap;
}

/** Builds the shipped region in memory from its sources; gives its region file and the build. */
export async function buildShippedRegion(): Promise<{ region: Region; built: RegionBuild }> {
  const region = await readRegionFile(SHIPPED_REGION);
  const elevation = new ElevationModel(await Promise.all(ELEVATION_TILES.map(readHgt)));
  const osm = await readOsm(OSM_EXTRACT);
  const sources = await sourceFiles(OSM_EXTRACT, ELEVATION_TILES);
  return { region, built: buildRegion(osm, elevation, region, sources) };
}

/** Writes the shipped region's data set into `build/andorra`, as `buildregion` does. */
export async function buildShippedRegionData(progress: Progress = () => {}): Promise<void> {
  const { region, built } = await buildShippedRegion();
  await mkdir(dirname(REGION_DATA), { recursive: true });
  const bytes = await writeRegion(REGION_DATA, built.files, region, [join(SOURCE, 'pictos')]);
  progress(
    `Region data set of ${built.courses.length} courses and ${built.services} services, ${bytes} bytes`,
  );
}

/** Builds the course data file and its copies from the region's data set. */
export async function buildShippedData(progress: Progress = () => {}): Promise<void> {
  const services = join(REGION_DATA, 'services.json');
  const bytes = await buildCourseFile(SHIPPED_MANIFEST, services, progress);
  const version = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  for (const file of [SHIPPED_FILE, LATEST_FILE]) {
    await mkdir(dirname(join(ROOT, file)), { recursive: true });
    await writeWhole(join(ROOT, file), bytes);
  }
  // The version list is written last: a file newer than every source means a whole build.
  await writeWhole(join(ROOT, VERSION_LIST), `${JSON.stringify({ parcours: version })}\n`);
  await _copyPictograms(services);
  progress(`Course data file of ${bytes.length} bytes, version ${version}`);
}

/** Builds the base map of the courses' box from the shipped extract and elevation tiles. */
export async function buildShippedBaseMap(progress: Progress = () => {}): Promise<void> {
  const box = await coursesBox(SHIPPED_MANIFEST);
  const elevation = await readElevation(ELEVATION_TILES, box);
  const content = baseMapContent(await readOsm(OSM_EXTRACT), elevation, box);
  const counts = Object.entries(layerCounts(content)).map(([layer, n]) => `${layer} ${n}`);
  const { files, bytes } = await writeBaseMap(join(ROOT, BASE_MAP), content);
  progress(`Base map of ${files} files, ${bytes} bytes (${counts.join(', ')})`);
}

// Puts each pictogram's image where its `svg` field points, from the page's folder (public/).
async function _copyPictograms(servicesPath: string): Promise<void> {
  const { pictos } = await readServiceExport(servicesPath);
  for (const { svg } of pictos) {
    if (!svg) continue;
    const target = join(ROOT, 'public', svg);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(join(REGION_DATA, 'pictos', svg.split('/').pop() as string), target);
  }
}

async function _modifiedOrZero(path: string): Promise<number> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return 0;
  }
}

// The latest modification time of the files below a folder, tests left aside.
async function _newestIn(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const times = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
      .map((entry) => _modifiedOrZero(join(entry.parentPath, entry.name))),
  );
  return Math.max(0, ...times);
}
