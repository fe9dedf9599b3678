/*
 * Checks trail grading at two levels: a table of tags against the grade each gives, then a whole
 * region built from a small drawn map. The drawing is encoded as an extract, read back and built
 * once before the tests, and they share that one result. Some tests look at the built tracks
 * directly, others at the generated GPX, catalogue and README texts. Expected values lean on the
 * order and length of the drawn ways, so moving a way changes several tests at once.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { segmentGrade, type SegmentGrade } from '../../lib/grades';
import { readOsm } from '../basemap/osm';
import { ElevationModel } from '../basemap/srtm';
import { readGpx } from '../gpx-reader';
import { fixtureDrawing, osmPbf } from '../testing/osm-pbf';
import { buildRegion, type RegionBuild } from './build';
import { wayGrade } from './grades';
import { checkRegion, type CourseKind } from './region-file';

describe('the grade of a way', () => {
  // Each row is a course kind, a way's tags, the expected grade and, where a value matches no
  // grade, the text reported for it. Grades are indexes into the scale, counted from 0: on the
  // walking scale 0 is T1 and 4 is T5.
  it.each<[CourseKind, Record<string, string>, SegmentGrade, string?]>([
    ['walk', { highway: 'path', sac_scale: 'hiking' }, { grade: 0, way: 'path' }],
    ['walk', { highway: 'path', sac_scale: 'mountain_hiking' }, { grade: 1, way: 'path' }],
    [
      'walk',
      { highway: 'path', sac_scale: 'demanding_mountain_hiking' },
      { grade: 2, way: 'path' },
    ],
    ['walk', { highway: 'path', sac_scale: 'alpine_hiking' }, { grade: 3, way: 'path' }],
    ['walk', { highway: 'path', sac_scale: 'demanding_alpine_hiking' }, { grade: 4, way: 'path' }],
    [
      'long-distance',
      { highway: 'path', sac_scale: 'difficult_alpine_hiking' },
      { grade: 5, way: 'path' },
    ],
    // No tag is no grade, not T1; a value no grade matches is none too, and reported.
    ['walk', { highway: 'path' }, { way: 'path' }],
    ['walk', { highway: 'track' }, { way: 'track' }],
    ['walk', { highway: 'residential' }, { way: 'road' }],
    ['walk', { highway: 'bridleway', sac_scale: 'T3' }, { way: 'path' }, 'sac_scale=T3'],
    // A via ferrata is at least T5, whatever its own scale says.
    ['walk', { highway: 'path', via_ferrata_scale: '1' }, { grade: 4, way: 'path' }],
    [
      'walk',
      { highway: 'path', via_ferrata_scale: '3', sac_scale: 'hiking' },
      { grade: 4, way: 'path' },
    ],
    [
      'walk',
      { highway: 'path', via_ferrata_scale: '6', sac_scale: 'difficult_alpine_hiking' },
      { grade: 5, way: 'path' },
    ],
    // Visibility where bad or worse, with or without a grade.
    ['walk', { highway: 'path', trail_visibility: 'bad' }, { way: 'path', visibility: 'bad' }],
    [
      'walk',
      { highway: 'path', sac_scale: 'alpine_hiking', trail_visibility: 'horrible' },
      { grade: 3, way: 'path', visibility: 'horrible' },
    ],
    ['walk', { highway: 'path', trail_visibility: 'no' }, { way: 'path', visibility: 'no' }],
    ['walk', { highway: 'path', trail_visibility: 'intermediate' }, { way: 'path' }],
    // Each course kind reads its own scale only.
    ['walk', { highway: 'path', 'mtb:scale': '3' }, { way: 'path' }],
    ['mtb', { highway: 'path', 'mtb:scale': '0' }, { grade: 0, way: 'path' }],
    ['mtb', { highway: 'track', 'mtb:scale': '6' }, { grade: 6, way: 'track' }],
    ['mtb', { highway: 'path', 'mtb:scale': '2+' }, { grade: 2, way: 'path' }],
    ['mtb', { highway: 'path', 'mtb:scale': '7' }, { way: 'path' }, 'mtb:scale=7'],
    ['mtb', { highway: 'path', sac_scale: 'alpine_hiking' }, { way: 'path' }],
    ['ski', { 'piste:type': 'downhill', 'piste:difficulty': 'novice' }, { grade: 0, way: 'other' }],
    [
      'ski',
      { 'piste:type': 'downhill', 'piste:difficulty': 'intermediate' },
      { grade: 2, way: 'other' },
    ],
    [
      'ski',
      { 'piste:type': 'downhill', 'piste:difficulty': 'freeride' },
      { grade: 5, way: 'other' },
    ],
    [
      'ski',
      { 'piste:type': 'downhill', 'piste:difficulty': 'extreme' },
      { way: 'other' },
      'piste:difficulty=extreme',
    ],
    ['ski', { aerialway: 'chair_lift' }, { way: 'other' }],
  ])('on a %s course, %j is %j', (kind, tags, grade, unknown) => {
    // A row without a fourth value also checks that nothing is reported, since a stray `unknown`
    // text in the result would fail the comparison.
    expect(wayGrade(kind, tags)).toEqual(unknown ? { grade, unknown } : { grade });
  });
});

// A chain of ways from west to east: three of one trail, each of its own grade, then two
// unnamed forest tracks, the first one graded; and a long-distance route of two paths at the
// chain's ends, which a link along the trail joins.
const { nodes, ways, place, way } = fixtureDrawing();
/**
 * Steps of 0.004 degrees of longitude at latitude 42.5 are about 328 m, far above the 2 m under
 * which a build thins points out, so the segments keep every node drawn here.
 */
const chain = place(
  ...Array.from({ length: 21 }, (_, i): [number, number] => [1.5 + i * 0.004, 42.5]),
);
/**
 * Both ends are included, so stretch(2, 5) and stretch(5, 8) share node 5. That shared node is
 * what connects consecutive ways.
 */
const stretch = (from: number, to: number) => chain.slice(from, to + 1);
way(10, stretch(2, 5), { highway: 'path', name: 'Camí Gran', sac_scale: 'mountain_hiking' });
way(11, stretch(5, 8), {
  highway: 'path',
  name: 'Camí Gran',
  sac_scale: 'alpine_hiking',
  trail_visibility: 'horrible',
});
way(12, stretch(8, 11), { highway: 'path', name: 'Camí Gran' });
way(20, stretch(11, 14), { highway: 'track', sac_scale: 'mountain_hiking' });
way(21, stretch(14, 17), { highway: 'track' });
// With no `sac_scale` here, the grade comes from the via ferrata tag alone, which gives T5.
way(40, stretch(0, 2), { highway: 'path', via_ferrata_scale: '2' });
// The value T3 matches no grade, so this way counts as an ungraded path and is the one unknown
// value the README reports.
way(41, stretch(17, 20), { highway: 'path', sac_scale: 'T3' });
/**
 * The route holds only the two end ways, leaving a gap from node 2 to node 17. A link has to cover
 * those 15 steps, about 4.9 km, so the length limit for long-distance links must stay above that.
 */
const FIXTURE = {
  nodes,
  ways,
  relations: [
    {
      id: 1,
      tags: { type: 'route', route: 'hiking', network: 'nwn', ref: 'GR 1' },
      members: [40, 41].map((ref) => ({ type: 'way' as const, ref, role: '' })),
    },
  ],
};
/**
 * The tests pick courses by position: 0 is the walking course, 1 the long-distance one. Both kinds
 * are graded on the same `sac` scale.
 */
const REGION = {
  nameFR: 'Vall',
  nameEN: 'Valley',
  activities: [
    { id: 5, nameFR: 'Randonnée', nameEN: 'Hiking', icon: 'hiking', iconPath: '<path/>' },
  ],
  territories: [{ id: 1, nameFR: 'Tout', nameEN: 'All' }],
  courses: [
    {
      id: 1,
      nameFR: 'Sentiers',
      nameEN: 'Trails',
      kind: 'walk',
      activities: [5],
      territories: [1],
      file: 'walk.gpx',
    },
    {
      id: 2,
      nameFR: 'GR',
      nameEN: 'GR',
      kind: 'long-distance',
      activities: [5],
      territories: [1],
      file: 'gr.gpx',
    },
  ],
};
/**
 * One tile of four equal samples covers the whole drawing, so elevation is 1000 everywhere and
 * plays no part in the results.
 */
const flat = new ElevationModel([
  { south: 42, west: 1, size: 2, samples: new Int16Array(4).fill(1000) },
]);

const T2: SegmentGrade = { grade: 1, way: 'path' };
const T4_HIDDEN: SegmentGrade = { grade: 3, way: 'path', visibility: 'horrible' };
const T5: SegmentGrade = { grade: 4, way: 'path' };
const PATH: SegmentGrade = { way: 'path' };

let folder: string;
let built: RegionBuild;

// The grades of a built GPX file's segments, as the converter reads them, with its scale.
async function gradesRead(file: string): Promise<{ scale: unknown; grades: unknown[] }> {
  // The reader takes a path, so the built text is first written to the temporary folder. Precision
  // 7 matches the seven decimals the GPX writer prints. The fallback scale serves only to decode
  // the grades: the scale returned is the one read, so a file that lost it still fails.
  const path = join(folder, file);
  await writeFile(path, built.files.get(file) as string);
  const network = await readGpx(path, { precision: 7 });
  const scale = network.gradeScale ?? 'sac';
  return {
    scale: network.gradeScale,
    grades: [...network.grades.slice()].map((c) => segmentGrade(scale, c)),
  };
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'region-grades-'));
  await writeFile(join(folder, 'x.osm.pbf'), osmPbf(FIXTURE));
  const osm = await readOsm(join(folder, 'x.osm.pbf'));
  built = buildRegion(osm, flat, checkRegion(REGION, 'region.json'), []);
  // Vitest runs a function returned from this hook as the teardown, which removes the folder once
  // the tests are done.
  return () => rm(folder, { recursive: true, force: true });
});

describe('the grades of a built course', () => {
  it('keeps one segment per way, each with its grade, within a trail of one name', () => {
    const walk = built.courses[0];
    const trail = walk.tracks.find((t) => t.plan.name === 'Camí Gran');
    // The three ways touch end to end and share a name, yet stay three segments because a course
    // splits each way on its own. Merging them would leave one segment with three grades.
    expect(trail?.segments).toEqual([stretch(2, 5), stretch(5, 8), stretch(8, 11)]);
    expect(trail?.grades).toEqual([T2, T4_HIDDEN, PATH]);
  });

  it('cuts a link where the grade of the ways it follows changes', () => {
    // From the east piece back to the west one, along the tracks and the trail.
    const link = built.courses[1].tracks.find((t) => t.link);
    // The search grows from the largest piece, here the east one with four points against three,
    // so the link runs from node 17 down to node 2 and its stretches are reversed. A node where
    // the grade changes, such as 14, ends one stretch and opens the next.
    const back = (from: number, to: number) => stretch(from, to).reverse();
    expect(link?.segments).toEqual([
      back(14, 17),
      back(11, 14),
      back(8, 11),
      back(5, 8),
      back(2, 5),
    ]);
    // The first two stretches are both tracks and differ only by grade, which is enough to cut the
    // link between them.
    expect(link?.grades).toEqual([
      { way: 'track' },
      { grade: 1, way: 'track' },
      PATH,
      T4_HIDDEN,
      T2,
    ]);
  });

  it('writes each segment grade into the GPX, where the converter reads it back', async () => {
    // The route first, then the trails by name.
    expect(await gradesRead('walk.gpx')).toEqual({
      scale: 'sac',
      grades: [T5, PATH, T2, T4_HIDDEN, PATH, { grade: 1, way: 'track' }, { way: 'track' }],
    });
    // Links come after the course's own tracks: the route's two ways lead, then the link's five
    // stretches from east to west.
    expect(await gradesRead('gr.gpx')).toEqual({
      scale: 'sac',
      grades: [T5, PATH, { way: 'track' }, { grade: 1, way: 'track' }, PATH, T4_HIDDEN, T2],
    });
  });

  it('puts the extension after the points of each segment, in a namespace of its own', () => {
    const text = built.files.get('walk.gpx') as string;
    expect(text).toContain(
      'xmlns="http://www.topografix.com/GPX/1/1" xmlns:nv="urn:norvale:gpx-grades:1"',
    );
    const segments = [...text.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map(([, body]) => body);
    expect(segments).toHaveLength(7);
    for (const body of segments)
      expect(body).toMatch(/<\/trkpt>\n<extensions><nv:grade [^>]*\/><\/extensions>\n$/);
    // Index 3 is way 11: the two route ways come first, then ways 10 and 11 of the named trail.
    // Grade index 3 is written as its label, T4.
    expect(segments[3]).toContain(
      '<nv:grade scale="sac" value="T4" visibility="horrible" way="path"/>',
    );
  });

  it("colours a forest-track group as tracks, not as its first way's grade", () => {
    const catalogue = JSON.parse(built.files.get('catalogue.json') as string);
    // Way 20, the first of the group, carries a grade and way 21 none, so a colour taken from the
    // first segment alone would show here.
    expect(catalogue.parcours[0].colors['Piste forestière']).toBe('darkyellow');
  });

  it('counts the grades and the values no grade matches in the README', () => {
    // Shares count segments, not length. Of seven, ways 10 and 20 are T2, giving 2/7 or 28.6 %; by
    // length they would be 6 of 20 steps, 30 %. Ways 12, 21 and 41 have no grade, giving 3/7 or
    // 42.9 %.
    expect(built.files.get('README.md')).toContain(
      '| `walk.gpx` | 7 | T2 28.6 %, T4 14.3 %, T5 14.3 % | 42.9 % | 14.3 % | `sac_scale=T3` (1) |',
    );
  });
});
