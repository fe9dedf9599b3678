/*
 * Runs the buildcourse tool, and the buildCourseFile function behind it, on small inputs in a
 * temporary folder and checks the bytes, messages and files that result. The cases start from a
 * valid manifest, service export and GPX, and most failure cases change one of them in a single
 * place. `build` goes through the command line, while tests that compare or decode bytes also call
 * buildCourseFile directly. The folder is made anew for each test and already holds trails.gpx,
 * which the manifest names by a relative path.
 */
import { chmod, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trailColor } from '../src/data/colors';
import { loadBuffers, type ParcoursData } from '../src/data/decoder';
import { plainTrailLine, type PlainTrailLine } from '../src/data/model';
import { buildCourseFile } from './coursefile';
import { expectFailure, lines, runTool } from './testing/run-tool';

/**
 * One track of two points. The part of the name after the second tilde, "GR", is the trail name
 * looked up in a course's colour table. The infinite elevation case replaces the text of the first
 * `ele` and expects its coordinates in the message, so these values and that case change together.
 */
const GPX =
  '<gpx><trk><name>Sentier~Trail~GR</name><trkseg>' +
  '<trkpt lat="42.5" lon="1.5"><ele>1000</ele></trkpt>' +
  '<trkpt lat="42.6" lon="1.6"><ele>1100</ele></trkpt>' +
  '</trkseg></trk></gpx>';

/**
 * The id 3 is the one the manifest's first course lists under services. Failure cases spread this
 * object and replace one list, which leaves the shared constant as it is.
 */
const SERVICES = {
  pictos: [{ id: 1, nomFR: 'Refuge', nomEN: 'Hut', svg: 'img/hut.svg' }],
  POIs: [{ id: 3, nomFR: 'Borda', pictoids: '1', photos: [] }],
};

// A manifest of one category, one territory and two courses, one of them with trails.
function manifest() {
  // Both courses spread this object, so they share the same categories and territoires arrays. A
  // case must assign a new list to one course; pushing to the list would change the other course
  // too.
  const course = { nomFR: 'Sentiers', nomEN: 'Trails', categories: [5], territoires: [1] };
  // Built afresh on every call, so a case can edit its copy without touching the next one's.
  return {
    categories: [{ id: 5, nomFR: 'Rando', nomEN: 'Hiking', icone: 'hiking', iconePath: '<path/>' }],
    territoires: [{ id: 1, nomFR: 'Canillo', nomEN: 'Canillo' }],
    parcours: [
      {
        id: 2,
        ...course,
        services: [3],
        gpx: 'trails.gpx',
        colors: { GR: 'Red', default: 'blue' },
      },
      { id: 4, ...course, services: [], gpx: '', colors: {} },
    ],
  };
}

/**
 * Inferred from the valid manifest, which is why cases that put in a wrong type, such as null for
 * a course, need a cast.
 */
type Manifest = ReturnType<typeof manifest>;

/**
 * Valid JSON, 200,000 lists inside each other, kept as text so that the test itself never has to
 * build or serialise the nested value.
 */
const DEEP = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
/**
 * The upper end is 2^32 - 1, the largest unsigned 32-bit number. Messages about the manifest and
 * about the service export share this wording.
 */
const ID_RULE = 'a whole number from 0 to 4294967295';
/**
 * Messages are compared in full, so the order of the names matters as well. The valid manifest
 * writes "Red" with a capital and still builds.
 */
const COLOURS =
  'black, darkred, blue, darkgreen, darkgrey, red, white, yellow, magenta, green, darkyellow';

/**
 * Holds the inputs and the output of the current test, and is also the working directory of the
 * tool.
 */
let dir: string;

beforeEach(async () => {
  // The temporary folder may lie behind a symbolic link, as on macOS. Resolving it here lets the
  // expected messages, which begin with this path, match the path the tool prints.
  dir = await realpath(await mkdtemp(join(tmpdir(), 'buildcourse-')));
  // Written before each test so that `build` need only add the two JSON files. A test with trails
  // of its own overwrites it.
  await writeFile(join(dir, 'trails.gpx'), GPX);
});

afterEach(async () => {
  // Removing the folder also works after the read-only test, since on POSIX systems deleting a
  // file depends on the permissions of its folder and not on its own.
  await rm(dir, { recursive: true, force: true });
});

// Writes the manifest and the export (each a document or its text) and runs the tool on them.
async function build(manifestDoc: unknown, services: unknown = SERVICES, out = 'course.dat') {
  // A string goes to the file untouched, so 'null' becomes the JSON value null; JSON.stringify
  // would make it the quoted text "null". Any other value is serialised.
  const text = (doc: unknown) => (typeof doc === 'string' ? doc : JSON.stringify(doc));
  await writeFile(join(dir, 'manifest.json'), text(manifestDoc));
  await writeFile(join(dir, 'services.json'), text(services));
  return runTool(
    'buildcourse',
    ['--manifest', 'manifest.json', '--services', 'services.json', '--out', out],
    dir,
  );
}

/**
 * The result of `edit` is ignored, so a case can use a bare assignment or a push as its arrow
 * function.
 */
function edited(edit: (doc: Manifest) => void): Manifest {
  const doc = manifest();
  edit(doc);
  return doc;
}

describe('buildcourse', () => {
  it('writes the course data file that the assembler builds', async () => {
    const result = await build(manifest());

    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(/Wrote \d+ bytes to .*course\.dat\n$/);
    // The expected bytes come from the function the tool itself calls, so this checks the
    // arguments, paths and writing of the command line, not the layout of the format.
    const expected = await buildCourseFile(join(dir, 'manifest.json'), join(dir, 'services.json'));
    expect(new Uint8Array(await readFile(join(dir, 'course.dat')))).toEqual(expected);
  });

  it('colours trails by the own names of the table only, the others by its default', async () => {
    // A two-point trail along one latitude. The caller spaces the trails 0.1 degrees apart, from
    // 42 to 42.4, so that they do not touch and each stays a segment of its own.
    const trail = (sentier: string, lat: number) =>
      `<trk><name>S~T~${sentier}</name><trkseg><trkpt lat="${lat}" lon="1.5"><ele>1</ele></trkpt>` +
      `<trkpt lat="${lat}" lon="1.6"><ele>1</ele></trkpt></trkseg></trk>`;
    // The first four names are members that plain objects inherit. A lookup that did not ask for
    // own names would find something for "constructor" instead of falling back to the default
    // colour.
    const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'GR'];
    await writeFile(
      join(dir, 'trails.gpx'),
      `<gpx>${names.map((name, i) => trail(name, 42 + i / 10)).join('')}</gpx>`,
    );
    // Written by hand: an object literal's __proto__ would set the prototype, not a member.
    const colors = '{"GR": "red", "__proto__": "white", "default": "darkgreen"}';
    // Depends on the exact text and key order that JSON.stringify gives the first course's
    // colours. If that table changes in `manifest`, the replacement finds nothing and the build
    // silently uses the old colours, so both must be changed together.
    const text = JSON.stringify(manifest()).replace('{"GR":"Red","default":"blue"}', colors);
    await writeFile(join(dir, 'manifest.json'), text);
    await writeFile(join(dir, 'services.json'), JSON.stringify(SERVICES));

    const bytes = await buildCourseFile(join(dir, 'manifest.json'), join(dir, 'services.json'));
    let data: ParcoursData<PlainTrailLine> | undefined;
    // Keeps the payload of one event and lets the others pass. The data is read straight after
    // loadBuffers returns, so the event has to be emitted before then.
    const emit = (name: string, payload?: unknown) => {
      if (name === 'parcoursDataLoaded') data = payload as ParcoursData<PlainTrailLine>;
    };
    loadBuffers({ parcours: bytes }, { bus: { emit }, makeTrailLine: plainTrailLine });

    // The segments are expected in the order of the tracks in the GPX. Had no event arrived,
    // `drawn` would be undefined and the comparison would fail.
    const drawn = data?.parcours[0].map.segments.map((s) => [s.sentier, s.polyline.style.color]);
    expect(drawn).toEqual([
      ['constructor', trailColor('darkgreen')],
      ['toString', trailColor('darkgreen')],
      ['__proto__', trailColor('white')],
      ['hasOwnProperty', trailColor('darkgreen')],
      ['GR', trailColor('red')],
    ]);
  });

  it('writes the grades of a graded GPX after the services, every byte before as without them', async () => {
    const point = (lat: number) => `<trkpt lat="${lat}" lon="1.5"><ele>1</ele></trkpt>`;
    const grade = (attributes: string) =>
      `<extensions><nv:grade scale="sac" ${attributes}/></extensions>`;
    // Two segments that meet at latitude 42.6, one with a value and a way, the other with a way
    // only, so that a missing grade is covered too.
    const graded =
      '<gpx xmlns:nv="urn:norvale:gpx-grades:1"><trk><name>S~T~GR</name>' +
      `<trkseg>${point(42.5)}${point(42.6)}${grade('value="T3" way="path"')}</trkseg>` +
      `<trkseg>${point(42.6)}${point(42.7)}${grade('way="road"')}</trkseg></trk></gpx>`;
    // The constant tuple type lets the two paths be spread into buildCourseFile's parameters.
    const files = [join(dir, 'manifest.json'), join(dir, 'services.json')] as const;
    await writeFile(files[0], JSON.stringify(manifest()));
    await writeFile(files[1], JSON.stringify(SERVICES));
    await writeFile(join(dir, 'trails.gpx'), graded);
    const withGrades = await buildCourseFile(...files);
    // Strips the grades from the same GPX, so that the two builds differ in nothing else. The
    // match has to be the shortest one: a greedy match would run from the first grade to the last
    // and take the second segment's points with it.
    await writeFile(join(dir, 'trails.gpx'), graded.replace(/<extensions>.*?<\/extensions>/g, ''));
    const without = await buildCourseFile(...files);

    // The sizes in the block below add up as follows: 4 bytes for the number of courses, then for
    // each course 1 byte for the scale, 4 for the number of segments and 1 per segment. That is 4
    // + (1 + 4 + 2) + (1 + 4) = 16. The segment bytes are 3 + 32 = 35 and 3 * 32 = 96.
    expect(withGrades.subarray(0, without.length)).toEqual(without);
    // "grad", version 1, 16 bytes: two courses, the first on the SAC scale (1) with 2 segments,
    // T3 on a path (3 | 1 << 5) and no grade on a road (3 << 5); the second without grades.
    expect([...withGrades.subarray(without.length)]).toEqual([
      ...[0x67, 0x72, 0x61, 0x64, 1, 0, 0, 0, 16, 0, 0, 0],
      ...[2, 0, 0, 0, 1, 2, 0, 0, 0, 35, 96, 0, 0, 0, 0, 0],
    ]);
  });

  // Each: the manifest (or the export) and the one line that says what is wrong in which file.
  it.each<[string, { manifest: unknown; services?: unknown; gpx?: string }, string]>([
    [
      'a null manifest',
      { manifest: 'null' },
      'manifest.json: the manifest must be a record, not null',
    ],
    [
      'a manifest nested 200,000 levels',
      { manifest: DEEP },
      'manifest.json: the manifest must be a record, not a value nested too deeply to show',
    ],
    [
      'a category list nested 200,000 levels',
      { manifest: `{"categories":${DEEP}}` },
      'manifest.json: categories[0] must be a record, not a value nested too deeply to show',
    ],
    [
      'a course that is no record',
      { manifest: edited((m) => ((m.parcours as unknown[])[1] = null)) },
      'manifest.json: parcours[1] must be a record, not null',
    ],
    [
      'a colour that is no text',
      { manifest: edited((m) => ((m.parcours[0].colors as Record<string, unknown>).GR = 5)) },
      `manifest.json: parcours[0].colors["GR"] must be one of ${COLOURS}, not 5`,
    ],
    [
      'an unknown colour name',
      { manifest: edited((m) => (m.parcours[0].colors.default = 'pink')) },
      `manifest.json: parcours[0].colors["default"] must be one of ${COLOURS}, not "pink"`,
    ],
    [
      'a colour table that is a list',
      { manifest: edited((m) => ((m.parcours[0] as Record<string, unknown>).colors = ['red'])) },
      'manifest.json: parcours[0].colors must be a record of colour names, not ["red"]',
    ],
    [
      'a negative course id',
      { manifest: edited((m) => (m.parcours[0].id = -5)) },
      `manifest.json: parcours[0].id must be ${ID_RULE}, not -5`,
    ],
    [
      'a fractional course id',
      { manifest: edited((m) => (m.parcours[1].id = 1.9)) },
      `manifest.json: parcours[1].id must be ${ID_RULE}, not 1.9`,
    ],
    [
      'a course id of 2^40 + 5',
      { manifest: edited((m) => (m.parcours[0].id = 2 ** 40 + 5)) },
      `manifest.json: parcours[0].id must be ${ID_RULE}, not 1099511627781`,
    ],
    [
      'a category id that is no number',
      { manifest: edited((m) => ((m.categories[0] as Record<string, unknown>).id = '5')) },
      `manifest.json: categories[0].id must be ${ID_RULE}, not "5"`,
    ],
    [
      'a course id used twice',
      { manifest: edited((m) => (m.parcours[1].id = 2)) },
      'manifest.json: parcours[1].id repeats the id 2 of parcours[0]',
    ],
    [
      'a category id used twice',
      { manifest: edited((m) => m.categories.push({ ...m.categories[0], nomFR: 'Autre' })) },
      'manifest.json: categories[1].id repeats the id 5 of categories[0]',
    ],
    [
      'a service reference beyond 32 bits',
      { manifest: edited((m) => (m.parcours[0].services = [3, 2 ** 32])) },
      `manifest.json: parcours[0].services must be a list of whole numbers from 0 to 4294967295, not [3,4294967296]`,
    ],
    [
      'a null service export',
      { manifest: manifest(), services: 'null' },
      'services.json: The JSON document is null, not a record',
    ],
    [
      'a negative service id',
      {
        manifest: manifest(),
        services: { ...SERVICES, POIs: [{ id: -5, nomFR: 'Borda', photos: [] }] },
      },
      `services.json: The service "Borda" has the id -5, not ${ID_RULE}`,
    ],
    [
      'a course naming a missing category',
      { manifest: edited((m) => (m.parcours[1].categories = [5, 6])) },
      'manifest.json: parcours[1].categories names 6, which categories lacks',
    ],
    [
      'a course naming a missing territory',
      { manifest: edited((m) => (m.parcours[0].territoires = [9])) },
      'manifest.json: parcours[0].territoires names 9, which territoires lacks',
    ],
    [
      'a course naming a missing service',
      { manifest: edited((m) => (m.parcours[0].services = [3, 4])) },
      'manifest.json: parcours[0].services names 4, which the service export lacks',
    ],
    [
      'a service latitude that is no number',
      {
        manifest: manifest(),
        services: { ...SERVICES, POIs: [{ ...SERVICES.POIs[0], latitudeDEC: 'NaN' }] },
      },
      'services.json: The service 3 holds "NaN" in latitudeDEC, not a number from -90 to 90',
    ],
    [
      'a service longitude beyond 180',
      {
        manifest: manifest(),
        services: { ...SERVICES, POIs: [{ ...SERVICES.POIs[0], longitudeDEC: 1e308 }] },
      },
      'services.json: The service 3 holds 1e+308 in longitudeDEC, not a number from -180 to 180',
    ],
    [
      'two services with one id',
      {
        manifest: manifest(),
        services: { ...SERVICES, POIs: [SERVICES.POIs[0], { ...SERVICES.POIs[0], id: '3' }] },
      },
      'services.json: The service 3 (entry 1 of POIs) repeats the id of entry 0',
    ],
    [
      'two pictograms with one id',
      { manifest: manifest(), services: { ...SERVICES, pictos: [...SERVICES.pictos, { id: 1 }] } },
      'services.json: The pictogram 1 (entry 1 of pictos) repeats the id of entry 0',
    ],
    [
      'a trail point with an infinite elevation',
      { manifest: manifest(), gpx: GPX.replace('<ele>1000</ele>', '<ele>1e999</ele>') },
      'trails.gpx: the point at lat 42.5, lon 1.5 has the elevation Infinity, not a finite number',
    ],
  ])('fails on %s with one line that says so', async (_name, input, message) => {
    // Replaces the valid trails written before the test; the other cases keep them.
    if (input.gpx) await writeFile(join(dir, 'trails.gpx'), input.gpx);
    // A case without services passes undefined, which selects the default export. The text 'null'
    // is a value and does reach the file.
    const result = await build(input.manifest, input.services);

    expectFailure(result, `${dir}/${message}`);
    // Compares the whole first line, so extra words before or after the message fail the test.
    expect(lines(result.stderr)[0]).toBe(`${dir}/${message}`);
    // Just the inputs remain: a failed run leaves neither a course.dat nor a partial file behind.
    expect(await readdir(dir)).toEqual(['manifest.json', 'services.json', 'trails.gpx']);
  });

  it('leaves a read-only output as it is', async () => {
    await writeFile(join(dir, 'course.dat'), 'kept');
    // On POSIX systems, renaming a new file over this one would need write permission on the
    // folder only. The refusal therefore has to come from a look at the file's own mode.
    await chmod(join(dir, 'course.dat'), 0o444);
    const result = await build(manifest());

    expectFailure(result, `Could not write ${join(dir, 'course.dat')}: the file is read-only`);
    expect(await readFile(join(dir, 'course.dat'), 'utf8')).toBe('kept');
  });
});
