// Routes with detours on the largest shipped course, with real timers: the wall time from the
// call to the callback, as the route plan sees it in its optimized mode.
import type { CourseMap } from '../src/data/model';
import { largestShippedCourse } from '../src/data/testing/shipped-course';
import { findRouteWithDetour } from '../src/routing/find-route-with-detour';
import { networkParts } from '../src/routing/reach';
import type { RouteResult } from '../src/routing/result';
import { ensureShippedData } from '../tools/shipped-data';
import { seededRandom } from '../lib/random';
import { fixed, median, printTable } from './table';

const ROUTES = 200;
const DETOURS = 3;

/** The trail points of the largest connected part of the network, so that every route exists. */
export function connectedTrailPoints(map: CourseMap<unknown>): number[] {
  const parts = networkParts(map);
  const sizes = new Map<number, number>();
  for (const part of parts) if (part >= 0) sizes.set(part, (sizes.get(part) ?? 0) + 1);
  const largest = [...sizes].reduce((x, y) => (y[1] > x[1] ? y : x))[0];
  return map.segments.flatMap(({ pointRefs: { lod0 } }) =>
    parts[lod0[0]] === largest ? lod0 : [],
  );
}

/** Prints the detour routing table. */
export async function run(): Promise<void> {
  await ensureShippedData();
  const { gpx: name, map } = largestShippedCourse();
  const random = seededRandom(5);
  const refs = connectedTrailPoints(map);
  const somewhere = () => {
    const point = map.points[refs[Math.floor(random() * refs.length)]];
    return [point.y, point.x];
  };
  const walls: number[] = [];
  let failed = 0;
  for (let i = 0; i < ROUTES; i++) {
    const start = somewhere();
    const detours = Array.from({ length: DETOURS }, somewhere);
    const goal = somewhere();
    const began = performance.now();
    const result = await new Promise<RouteResult | undefined>((resolve) =>
      findRouteWithDetour(
        () => map,
        start,
        detours,
        goal,
        (error, found) => resolve(error === null ? found : undefined),
      ),
    );
    walls.push(performance.now() - began);
    if (!result) failed++;
  }
  printTable(
    `Routes with ${DETOURS} detours between random points of the largest connected part of ${name} (${map.points.length} points), optimized mode, real timers`,
    [
      {
        routes: String(ROUTES),
        'without a route': String(failed),
        'median wall time (ms)': fixed(median(walls), 1),
        'largest wall time (ms)': fixed(Math.max(...walls), 1),
      },
    ],
  );
}
