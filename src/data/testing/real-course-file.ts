// A small real course data file for tests: two of the shipped courses, built by the project's
// own tools from the region's data set, with every service of the export.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCourseFile, type Manifest } from '../../../tools/coursefile';
import { REGION_DATA } from '../../../tools/shipped-data';

const COURSES = ['ski-vallnord.gpx', 'gr-andorra.gpx'];

/** Builds the file; gives its bytes. */
export async function realCourseFile(): Promise<Uint8Array> {
  const manifest = JSON.parse(await readFile(join(REGION_DATA, 'catalogue.json'), 'utf8')) as Manifest;
  manifest.parcours = manifest.parcours
    .filter((course) => COURSES.includes(course.gpx))
    .map((course) => ({ ...course, gpx: join(REGION_DATA, course.gpx) }));
  const folder = await mkdtemp(join(tmpdir(), 'norvale-course-'));
  try {
    const path = join(folder, 'catalogue.json');
    await writeFile(path, JSON.stringify(manifest));
    return await buildCourseFile(path, join(REGION_DATA, 'services.json'));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
