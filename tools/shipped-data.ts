// The app's shipped data: the course data file built from `data/andorra` with the project's own
// tools, its copy on the local data server with the version list, the pictogram images, and the
// base map of the courses' region.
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
import { writeWhole } from './cli';
import { buildCourseFile, readServiceExport, type Progress } from './coursefile';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'data', 'andorra');

/** Where the built files go, relative to the project's root. */
export const SHIPPED_FILE = 'public/parcours-2017-03-30.dat';
export const LATEST_FILE = 'public/app/data/parcours-latest.dat';
export const VERSION_LIST = 'public/app/data/versions-nvl.json';
export const BASE_MAP = 'public/basemap';

/** The course manifest of the shipped data, and the sources of its base map. */
export const SHIPPED_MANIFEST = join(SOURCE, 'catalogue.json');
export const OSM_EXTRACT = join(SOURCE, 'sources', 'andorra.osm.pbf');
export const ELEVATION_TILES = [join(SOURCE, 'sources', 'N42E001.hgt.zip')];

// What the built files depend on: the data set and the code that turns it into the file.
const SOURCE_FOLDERS = [SOURCE, join(ROOT, 'tools'), join(ROOT, 'lib')];

/**
 * Builds the course data and the base map, each when a built file is missing or older than any
 * of its sources; true when it built either.
 */
export async function ensureShippedData(progress: Progress = () => {}): Promise<boolean> {
  const newest = Math.max(...(await Promise.all(SOURCE_FOLDERS.map(_newestIn))));
  const stale = async (files: string[]) =>
    Math.min(...(await Promise.all(files.map((file) => _modifiedOrZero(join(ROOT, file)))))) <=
    newest;
  const courses = await stale([SHIPPED_FILE, LATEST_FILE, VERSION_LIST]);
  if (courses) await buildShippedData(progress);
  const baseMap = await stale([join(BASE_MAP, DESCRIPTION)]);
  if (baseMap) await buildShippedBaseMap(progress);
  return courses || baseMap;
}

/** Builds every shipped file from `data/andorra`. */
export async function buildShippedData(progress: Progress = () => {}): Promise<void> {
  const services = join(SOURCE, 'services.json');
  const bytes = await buildCourseFile(join(SOURCE, 'catalogue.json'), services, progress);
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
    await copyFile(join(SOURCE, 'pictos', svg.split('/').pop() as string), target);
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
