// The shipped region built from its sources and carried through the course data file into the
// app's decoder: what the app relies on of every course, service and circuit.
import { mkdtemp, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadBuffers, type ParcoursData, type PoiData } from '../../src/data/decoder';
import { plainTrailLine, type CourseMap, type PlainTrailLine } from '../../src/data/model';
import { findRoute } from '../../src/routing/find-route';
import { buildCourseFile } from '../coursefile';
import type { RegionBuild } from './build';
import { writeRegion } from './output';
import type { Region } from './region-file';
import { buildShippedRegion, SHIPPED_REGION } from '../shipped-data';

/**
 * Filled once by beforeAll and then shared by the tests, which only read them: `built` and
 * `region` are the building side, `courses` and `services` what the decoder made of the same data.
 */
let folder: string;
let region: Region;
let built: RegionBuild;
let courses: ParcoursData<PlainTrailLine>;
let services: PoiData;

// Goes the whole way from sources to files on disk, to the packed course file, to the decoder, so
// the tests compare both ends. The files must be written before buildCourseFile, which takes the
// catalogue and services by their paths in `out`.
beforeAll(async () => {
  ({ region, built } = await buildShippedRegion());
  folder = await realpath(await mkdtemp(join(tmpdir(), 'shipped-region-')));
  const out = join(folder, 'andorra');
  await writeRegion(out, built.files, region, [join(dirname(SHIPPED_REGION), 'pictos')]);
  const bytes = await buildCourseFile(join(out, 'catalogue.json'), join(out, 'services.json'));
  // The decoder hands over its results as bus events, so this bus keeps each payload under its
  // event name. The two reads after loadBuffers rely on the events having been emitted by the time
  // it returns.
  const announced: Record<string, unknown> = {};
  loadBuffers(
    { parcours: bytes },
    {
      bus: { emit: (name, payload) => (announced[name] = payload) },
      makeTrailLine: plainTrailLine,
    },
  );
  courses = announced.parcoursDataLoaded as ParcoursData<PlainTrailLine>;
  services = announced.poiDataLoaded as PoiData;
}, 60_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

// The sizes of a decoded course's pieces (points joined by its segments), largest first.
function pieceSizes(map: CourseMap<unknown>): number[] {
  // Union-find over point indexes: each point starts as its own root, and two points are in one
  // piece when they lead to the same root.
  const parent = map.points.map((_, i) => i);
  const root = (i: number): number => {
    // Each step also points `i` at its grandparent, which shortens the chain for later lookups.
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  for (const { pointRefs } of map.segments) {
    // Ties each point of the segment to its first one. Segments [0, 1, 2] and [2, 3] share point
    // 2, so all four points end under root 0; a segment [4, 5] would stay a second piece.
    const lod0 = pointRefs.lod0;
    for (let i = 1; i < lod0.length; i++) parent[root(lod0[i])] = root(lod0[0]);
  }
  const sizes = new Map<number, number>();
  for (const { pointRefs } of map.segments) {
    // The Set keeps a point that a segment passes twice, as in a loop, from counting twice for it.
    // Points on no segment add no piece.
    for (const ref of new Set(pointRefs.lod0)) {
      sizes.set(root(ref), (sizes.get(root(ref)) ?? 0) + 1);
    }
  }
  return [...sizes.values()].sort((a, b) => b - a);
}

describe('the shipped region built from its sources', () => {
  it('keeps the course and activity ids the app knows', () => {
    expect(courses.parcours.map((c) => c.id)).toEqual(region.courses.map((c) => c.id));
    // sort() without a comparator orders numbers as text, which is right only while the ids have
    // one digit: 10 would come before 2.
    expect(courses.categories.map((c) => c.id).sort()).toEqual([2, 4, 5, 9]);
  });

  it('makes every course one network, but for the pieces its README names', async () => {
    const readme = await readFile(join(folder, 'andorra', 'README.md'), 'utf8');
    const shares: string[] = [];
    courses.parcours.forEach((course, i) => {
      const network = built.courses[i];
      const sizes = pieceSizes(course.map);
      const total = sizes.reduce((a, b) => a + b, 0);
      shares.push(`${network.course.file}: ${((100 * sizes[0]) / total).toFixed(1)} %`);
      expect(sizes.length, network.course.file).toBe(network.figures.piecesAfter);
      expect(network.apart).toHaveLength(sizes.length - 1);
      const listed = readme
        .split('\n')
        .filter((line) => line.startsWith(`| \`${network.course.file}\` | `));
      // One line in the course table and one in the grade table, one per piece left apart.
      expect(listed, network.course.file).toHaveLength(sizes.length + 1);
    });
    console.log(`Share of points in the largest piece:\n${shares.join('\n')}`);
  });

  it('attaches every service to at least one course', () => {
    const attached = new Set(courses.parcours.flatMap((course) => course.services));
    // Names rather than ids, so that a failure shows which services are loose.
    const loose = services.pois.filter((poi) => !attached.has(poi.id)).map((poi) => poi.nom.fr);
    expect(loose).toEqual([]);
    expect(services.pois.length).toBe(built.services);
  });

  it('finds a route through the places of every circuit on its course', async () => {
    const circuits = JSON.parse(built.files.get('circuits.json') as string) as {
      titleEN: string;
      points: number[][];
    }[];
    // The loop below finds each circuit's course by its index in the region file, so the counts
    // must agree first.
    expect(circuits).toHaveLength(region.circuits.length);
    // The fake clock must be in place before findRoute sets any timer, since runAllTimers fires
    // only timers set on it.
    vi.useFakeTimers();
    try {
      for (const [i, circuit] of circuits.entries()) {
        const course = courses.parcours.find((c) => c.id === region.circuits[i].course);
        const map = course?.map as CourseMap<PlainTrailLine>;
        const cost = await new Promise<number>((resolve, reject) => {
          findRoute(
            () => map,
            circuit.points,
            (error, result) =>
              error === null && result
                ? resolve(result.graphCost)
                : reject(new Error(`${circuit.titleEN}: ${String(error)}`)),
          );
          // Runs the search's timers to the end at once, so the callback settles the promise
          // without real waiting.
          vi.runAllTimers();
        });
        expect(cost, circuit.titleEN).toBeGreaterThan(0);
      }
    } finally {
      // In `finally`, so that a failed route does not leave the fake clock on for later code.
      vi.useRealTimers();
    }
  });
});
