// The route search with grades and the default limit against the search by lengths alone, on
// the same queries between random points of the largest connected part of each walking course:
// the network search itself, run whole in one go (no timer between its steps). A query that no
// way within the limit joins searches the whole part that its start reaches before it fails.
import type { CourseMap } from '../src/data/model';
import { shippedCourses } from '../src/data/testing/shipped-course';
import { gradeWeights, weighPosition } from '../src/routing/grade-costs';
import { defaultGradeLimit } from '../src/routing/grade-limit';
import { getRefNode, type RouteMidway } from '../src/routing/snap';
import { ensureShippedData } from '../tools/shipped-data';
import { seededRandom } from '../lib/random';
import { connectedTrailPoints } from './routing';
import { fixed, printTable, type Row } from './table';

const QUERIES = 400;
const ROUNDS = 25;

// Runs every query once, by lengths alone or under the limit; gives the milliseconds taken and
// how many queries found no route.
function runQueries(
  map: CourseMap<unknown>,
  queries: [RouteMidway, RouteMidway][],
  graded: boolean,
): { ms: number; failed: number } {
  const weights = graded ? gradeWeights(map, defaultGradeLimit('sac')) : undefined;
  let failed = 0;
  const began = performance.now();
  for (const [from, to] of queries) {
    map.graph.findShortestPath(
      weighPosition(from, weights),
      [weighPosition(to, weights)],
      (...result) => {
        if (result[0]) failed++;
      },
      1,
      Infinity,
      weights?.linkCost,
    );
  }
  return { ms: performance.now() - began, failed };
}

/** Prints the table of search times with and without grades. */
export async function run(): Promise<void> {
  await ensureShippedData();
  // A search given an unbounded budget ends in its first tick: run that tick at once.
  const realSetInterval = globalThis.setInterval;
  globalThis.setInterval = ((tick: () => void) => {
    tick();
    return 0;
  }) as unknown as typeof setInterval;
  const rows: Row[] = [];
  const totals = { plain: 0, graded: 0 };
  try {
    for (const { nom, map } of shippedCourses()) {
      if (map.grades?.scale !== 'sac') continue;
      const random = seededRandom(28);
      const refs = connectedTrailPoints(map);
      const place = () => getRefNode(map, refs[Math.floor(random() * refs.length)]);
      const queries = Array.from(
        { length: QUERIES },
        () => [place(), place()] as [RouteMidway, RouteMidway],
      );
      const plain: number[] = [];
      const graded: number[] = [];
      runQueries(map, queries, false);
      const { failed } = runQueries(map, queries, true);
      // Alternated, so that a busy spell of the machine falls on both alike; the fastest round
      // of each is the one least disturbed.
      for (let round = 0; round < ROUNDS; round++) {
        plain.push(runQueries(map, queries, false).ms);
        graded.push(runQueries(map, queries, true).ms);
      }
      const [p, g] = [Math.min(...plain), Math.min(...graded)];
      totals.plain += p;
      totals.graded += g;
      rows.push({
        course: nom.fr,
        points: String(map.points.length),
        'no route within T3': String(failed),
        'lengths alone (ms per query)': fixed(p / QUERIES, 3),
        'grades, limit T3 (ms per query)': fixed(g / QUERIES, 3),
        ratio: fixed(g / p, 2),
      });
    }
  } finally {
    globalThis.setInterval = realSetInterval;
  }
  rows.push({
    course: 'all walking courses',
    ratio: fixed(totals.graded / totals.plain, 2),
  });
  printTable(
    `Route search with grades and the default limit against lengths alone, ${QUERIES} queries between random points of each walking course's largest part, fastest of ${ROUNDS} rounds`,
    rows,
  );
}
