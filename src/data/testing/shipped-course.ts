// The courses of the shipped course data file, decoded for tests and benchmarks; the caller
// makes sure the file is built (the test set-up and the benchmarks do).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHIPPED_FILE } from '../../../tools/shipped-data';
import { loadBuffers, type Course, type ParcoursData } from '../decoder';
import { plainTrailLine, type PlainTrailLine } from '../model';

/** Decodes the shipped file; gives its courses in file order. */
export function shippedCourses(): Course<PlainTrailLine>[] {
  let data: ParcoursData<PlainTrailLine> | undefined;
  loadBuffers(
    { parcours: readFileSync(join(import.meta.dirname, '..', '..', '..', SHIPPED_FILE)) },
    {
      bus: { emit: (name, payload) => name === 'parcoursDataLoaded' && (data = payload as never) },
      makeTrailLine: plainTrailLine,
    },
  );
  return data?.parcours ?? [];
}

/** Decodes the shipped file; gives the course with the most trail points. */
export function largestShippedCourse(): Course<PlainTrailLine> {
  return shippedCourses().reduce((a, b) => (b.map.points.length > a.map.points.length ? b : a));
}
