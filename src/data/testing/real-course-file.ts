// A small real course data file for tests: two of the shipped courses, built from data/andorra
// with the project's own tools, with every service of the export.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCourseFile, type Manifest } from '../../../tools/coursefile';

const SOURCE = join(import.meta.dirname, '..', '..', '..', 'data', 'andorra');
const COURSES = ['ski-vallnord.gpx', 'gr-andorra.gpx'];

/** Builds the file; gives its bytes. */
export async function realCourseFile(): Promise<Uint8Array> {
  const manifest = JSON.parse(await readFile(join(SOURCE, 'catalogue.json'), 'utf8')) as Manifest;
  manifest.parcours = manifest.parcours
    .filter((course) => COURSES.includes(course.gpx))
    .map((course) => ({ ...course, gpx: join(SOURCE, course.gpx) }));
  const folder = await mkdtemp(join(tmpdir(), 'norvale-course-'));
  try {
    const path = join(folder, 'catalogue.json');
    await writeFile(path, JSON.stringify(manifest));
    return await buildCourseFile(path, join(SOURCE, 'services.json'));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
