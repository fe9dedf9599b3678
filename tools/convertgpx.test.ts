/*
 * Runs the converter as a command and compares its exit status, its messages and the file it
 * leaves with what the tracknetwork functions give for the same input. The fixture's network and a
 * local elevation server are set up once and shared, while each test gets a new folder that serves
 * as the command's working folder and is removed afterwards. Failure cases also check that the
 * folder holds nothing beyond the inputs. Nested groups add their own inputs to that folder:
 * elevation tiles of computed samples, and a network in two parts.
 */
import { chmod, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../lib/binary';
import {
  buildTrees,
  levelTotals,
  readGpx,
  toJson,
  writeTrackNetwork,
  type TrackNetwork,
} from './tracknetwork';
import { MAX_TEXT_UNITS } from './gpx-reader';
import { REGION_DATA } from './shipped-data';
import { expectFailure, lines, listen, runTool } from './testing/run-tool';

/**
 * Absolute, because the command is run with the test's own folder, where a path relative to the
 * project would not be found.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/network.gpx', import.meta.url));
const ANDORRA = join(REGION_DATA, 'gr-andorra.gpx');
const KEY = 'elevation-secret';

/**
 * Reads dir when called, not when defined, since beforeEach sets a new folder for each test.
 * Relative names in args, such as n.json, are taken from that folder.
 */
const run = (args: string[], env: Record<string, string> = {}) =>
  runTool('convertgpx', args, dir, env);

// The .dat bytes the library gives for a network.
function datBytes(network: TrackNetwork, withTrees: boolean): Uint8Array {
  // Must stay in step with how the command sets up its writer: byte order and text encoding both
  // shape the bytes compared. The buffer is taken after shrink, so that the comparison is with the
  // finished length.
  const writer = new BinaryWriter('little', 'utf8', 51200);
  writeTrackNetwork(writer, network, withTrees ? buildTrees(network) : undefined);
  writer.shrink();
  return writer.buffer;
}

/**
 * The fraction is optional and one to four digits long because the time is rounded to four
 * decimals and then printed as a number, which drops trailing zeros: 1.2500 appears as 1.25 and
 * 2.0000 as 2. The spelling is that of the message itself.
 */
const TIME = /^Convertion took \d+(\.\d{1,4})?s$/;

let fixture: TrackNetwork;
let close: () => Promise<void>;
let base: string;
let dir: string;

beforeAll(async () => {
  // Precision 7 is what the command reports when --precision is absent, so this network can stand
  // as the expected result of runs without that option.
  fixture = await readGpx(FIXTURE, { precision: 7 });
  // Replies with elevation 2000 + n for the n-th location; /broken/ replies with a page.
  ({ base, close } = await listen((request, response) => {
    // Answers with status 200 on purpose: the failure must then come from the body not being JSON,
    // not from the status.
    if (request.url?.startsWith('/broken/')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html>Over quota</html>');
      return;
    }
    // Eight results match the fixture's eight lod0 coordinates. The count restarts at 2000 with
    // each request and ignores the locations asked for, so the elevations expected below need all
    // eight to go out in one request.
    const results = Array.from({ length: 8 }, (_, n) => ({ elevation: 2000 + n }));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ results }));
  }));
});

afterAll(() => close());

beforeEach(async () => {
  // The temporary folder may be reached through a symbolic link, as on macOS. A process started
  // there sees the real path as its working directory, so without realpath the paths expected in
  // messages would differ from those printed for relative names.
  dir = await realpath(await mkdtemp(join(tmpdir(), 'convertgpx-')));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('convertgpx', () => {
  it('writes the track network with its trees and its messages in order', async () => {
    const out = join(dir, 'network.dat');
    const result = await run(['--gpx', FIXTURE, '--out', out]);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    const messages = lines(result.stdout);
    // The first six lines are fixed text; the seventh carries a time that varies from run to run
    // and is matched by pattern. The length check then rules out any further line.
    expect(messages.slice(0, 6)).toEqual([
      `Reading tracks data from ${FIXTURE} with precision 7`,
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Network: 1 part',
      'Computing quattree for each LODs...',
      'Creating buffer...',
      `Writing dat file at ${out}`,
    ]);
    expect(messages[6]).toMatch(TIME);
    expect(messages).toHaveLength(7);
    expect(new Uint8Array(await readFile(out))).toEqual(datBytes(fixture, true));
  });

  it('ends the file after the last segment record under --notree', async () => {
    // The upper-case extension checks that the format is chosen without regard to case, and the
    // relative name that it is resolved against the working folder, as the absolute path in the
    // last message shows.
    const result = await run(['--gpx', FIXTURE, '--out', 'network.DAT', '--notree']);

    expect(result.code).toBe(0);
    expect(lines(result.stdout).slice(1, 5)).toEqual([
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Network: 1 part',
      'Creating buffer...',
      `Writing dat file at ${join(dir, 'network.DAT')}`,
    ]);
    // The listing also shows that no partly written file stays behind next to the output.
    expect(await readdir(dir)).toEqual(['network.DAT']);
    expect(new Uint8Array(await readFile(join(dir, 'network.DAT')))).toEqual(
      datBytes(fixture, false),
    );
  });

  it('writes the JSON document, trees or not', async () => {
    const out = join(dir, 'network.json');
    const result = await run(['--gpx', FIXTURE, '--out', out]);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    // Taking the rest of the output from the fourth line pins its end as well: a JSON run prints
    // neither the buffer message nor the closing time.
    expect(lines(result.stdout).slice(3)).toEqual([
      'Computing quattree for each LODs...',
      `Writing json file at ${out}`,
    ]);
    expect(await readFile(out, 'utf8')).toBe(toJson(fixture));
  });

  // Covers the default and the upper limit; 101, the first value beyond it, is among the refused
  // ones below.
  it.each([
    ['absent', [], 7],
    ['5', ['--precision', '5'], 5],
    ['100', ['--precision', '100'], 100],
  ])('reads the precision %s (%j) as %i', async (_name, option, precision) => {
    const result = await run(['--gpx', FIXTURE, '--out', 'n.json', '--notree', ...option]);

    expect(result.code).toBe(0);
    expect(lines(result.stdout)[0]).toBe(
      `Reading tracks data from ${FIXTURE} with precision ${precision}`,
    );
  });

  it('replaces the elevations with the service ones, never showing the key', async () => {
    const out = join(dir, 'network.json');
    const result = await run(['--gpx', FIXTURE, '--out', out, '--googlekey', KEY, '--notree'], {
      ELEVATION_BASE_URL: base,
    });

    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(lines(result.stdout).slice(1, 5)).toEqual([
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Network: 1 part',
      'Gathering elevation data...',
      `Writing json file at ${out}`,
    ]);
    expect(result.stdout).not.toContain(KEY);
    const doc = JSON.parse(await readFile(out, 'utf8')) as { points: { z: number }[] };
    // lod0 entries: points 0, 1, 2 | 2, 3 | 3, 4, 5; the later entry of a point wins.
    expect(doc.points.map((p) => p.z)).toEqual([2000, 2001, 2003, 2005, 2006, 2007]);
  });

  it.each([
    ['0', '0'],
    ['not a number', 'fine'],
    ['a fraction', '3.9'],
    ['above 100', '101'],
    ['signed', '-1'],
  ])('refuses the precision %s', async (_name, precision) => {
    const result = await run(['--gpx', FIXTURE, '--out', 'n.dat', '--precision', precision]);

    expectFailure(result, `--precision takes a whole number from 1 to 100, not "${precision}"`);
    expect(await readdir(dir)).toEqual([]);
  });

  // Leaving a segment out is no failure: the status stays 0 and the track still counts, giving 1
  // track with 0 coordinates.
  it('warns on standard error about a segment it leaves out', async () => {
    const gpx = join(dir, 'short.gpx');
    await writeFile(
      gpx,
      '<gpx><trk><name>Col~Pass</name><trkseg><trkpt lat="1" lon="2"><ele>3</ele></trkpt>' +
        '</trkseg></trk></gpx>',
    );
    const result = await run(['--gpx', gpx, '--out', join(dir, 'short.dat')]);

    expect(result.code).toBe(0);
    expect(result.stderr).toBe(
      `${gpx}: segment 1 of track "Col~Pass" has 1 distinct point(s) and is left out\n`,
    );
    expect(lines(result.stdout)[1]).toBe(
      'Found 1 tracks, 0 coordinates (lod1: 0, lod2: 0, lod3: 0)',
    );
  });

  it('converts a real course and reports its totals', async () => {
    const out = join(dir, 'gr.dat');
    const result = await run(['--gpx', ANDORRA, '--out', out]);
    const network = await readGpx(ANDORRA, { precision: 7 });
    const totals = levelTotals(network);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    // Guards the test itself: the course must stay large enough to differ from the small fixture.
    // The other expected values are computed from the same file, so they follow it if it changes.
    expect(totals.lod0).toBeGreaterThan(2000);
    expect(lines(result.stdout)[1]).toBe(
      `Found ${totals.tracks} tracks, ${totals.lod0} coordinates ` +
        `(lod1: ${totals.lod1}, lod2: ${totals.lod2}, lod3: ${totals.lod3})`,
    );
    expect(new Uint8Array(await readFile(out))).toEqual(datBytes(network, true));
  });

  // Each row gives the arguments and a pattern for standard error. Rows may name the three inputs
  // written in the test body, such as bad.gpx, whose wrong closing tag stands on its second line,
  // hence the 2 in that pattern.
  it.each([
    [
      'a missing --gpx',
      ['--out', 'x.dat'],
      /^Usage: convertgpx.ts --gpx \[file\] --out \[dat\] --googlekey \[key\] --precision \[precision\] --notree --hgt \[hgt ...\] --hgt-all --routes --join \[metres\]\n[\s\S]*Missing required argument: gpx\n$/,
    ],
    ['a missing --out', ['--gpx', FIXTURE], /Usage: [\s\S]*Missing required argument: out/],
    [
      'an unreadable input',
      ['--gpx', 'missing.gpx', '--out', 'x.dat'],
      /^Could not read .*missing\.gpx/,
    ],
    ['malformed XML', ['--gpx', 'bad.gpx', '--out', 'x.dat'], /^Malformed GPX: .*bad\.gpx:2:\d+: /],
    ['a bad extension', ['--gpx', FIXTURE, '--out', 'x.txt'], /^Not a valid extension\n$/],
    ['no extension', ['--gpx', FIXTURE, '--out', 'network'], /^Not a valid extension\n$/],
    [
      'an unwritable output',
      ['--gpx', FIXTURE, '--out', 'none/x.dat'],
      /^Could not write .*none\/x\.dat/,
    ],
    [
      'a point without ele and no tile',
      ['--gpx', 'bare.gpx', '--out', 'x.dat'],
      /: track 1 "T", segment 1, point 1: no ele; .*SRTM tiles \(--hgt\)$/m,
    ],
    ['routes alone', ['--gpx', 'routes.gpx', '--out', 'x.dat'], /tracks with --routes\n$/],
    [
      '--hgt-all without tiles',
      ['--gpx', FIXTURE, '--out', 'x.dat', '--hgt-all'],
      /^--hgt-all takes the elevations from tiles given with --hgt/,
    ],
    [
      'a missing tile file',
      ['--gpx', FIXTURE, '--out', 'x.dat', '--hgt', 'N1E1.hgt'],
      /^Could not read/,
    ],
    ['a join distance of 0', ['--gpx', FIXTURE, '--out', 'x.dat', '--join', '0'], /^--join takes/],
    [
      'a join distance that is no number',
      ['--gpx', FIXTURE, '--out', 'x.dat', '--join', 'near'],
      /not "near"/,
    ],
    [
      'a broken elevation reply',
      ['--gpx', FIXTURE, '--out', 'x.dat', '--googlekey', KEY],
      /is not JSON/,
    ],
  ])('fails on %s, with a message and no file', async (_name, args, message) => {
    const inputs = {
      'bad.gpx': '<gpx>\n<trk></gpx>',
      'bare.gpx': '<gpx><trk><name>T</name><trkseg><trkpt lat="1" lon="1"/></trkseg></trk></gpx>',
      'routes.gpx': '<gpx><rte><name>R</name><rtept lat="1" lon="1"/></rte></gpx>',
    };
    for (const [name, text] of Object.entries(inputs)) await writeFile(join(dir, name), text);
    // The address is put together here and not in the table, because the table is built before
    // beforeAll has set base. It is passed for every row, though it is meant for the one that
    // gives --googlekey.
    const result = await run(args, { ELEVATION_BASE_URL: `${base}/broken` });

    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).not.toContain(KEY);
    expect(result.stdout).not.toMatch(/Convertion took/);
    // Compares a sorted listing with the keys in the order they are written, so a new input must
    // be added in alphabetical place.
    expect((await readdir(dir)).sort()).toEqual(Object.keys(inputs));
  });

  // Each: the point or name that is wrong, and the message that names it.
  const point = (attributes: string) => `<trkpt ${attributes}><ele>1</ele></trkpt>`;
  // The wrong point always follows a good one, which is why the expected message names point 2.
  // The whole document is on one line, hence the 1 after the file name.
  it.each([
    [
      'a latitude beyond 90',
      point('lat="91" lon="1"'),
      'lat "91" is not a decimal number from -90 to 90',
    ],
    [
      'a longitude beyond 180',
      point('lat="1" lon="500"'),
      'lon "500" is not a decimal number from -180 to 180',
    ],
    [
      'a number followed by more',
      point('lat="1,5x" lon="1"'),
      'lat "1,5x" is not a decimal number from -90 to 90',
    ],
    ['a point without latitude', point('lon="1"'), 'no lat attribute'],
  ])('refuses %s, naming the track, segment and point', async (_name, bad, problem) => {
    const gpx = join(dir, 'bad.gpx');
    await writeFile(
      gpx,
      `<gpx><trk><name>Col~Pass</name><trkseg>${point('lat="1" lon="1"')}${bad}</trkseg></trk></gpx>`,
    );
    const result = await run(['--gpx', gpx, '--out', join(dir, 'bad.dat')]);

    expectFailure(result, `${gpx}:1:`);
    expect(result.stderr).toContain(`: track 1 "Col~Pass", segment 1, point 2: ${problem}\n`);
    expect(await readdir(dir)).toEqual(['bad.gpx']);
  });

  it('refuses a track name longer than the longest text read', async () => {
    const gpx = join(dir, 'long.gpx');
    // One unit above the limit, the shortest name that must be refused.
    const name = 'x'.repeat(MAX_TEXT_UNITS + 1);
    await writeFile(gpx, `<gpx><trk><name>${name}</name><trkseg></trkseg></trk></gpx>`);
    const result = await run(['--gpx', gpx, '--out', join(dir, 'long.dat')]);

    expectFailure(result, `: track 1: the name is longer than ${MAX_TEXT_UNITS} characters`);
    expect(await readdir(dir)).toEqual(['long.gpx']);
  });

  it.each(['network.dat', 'network.json'])(
    'leaves a read-only %s as it is and says so',
    async (name) => {
      const out = join(dir, name);
      await writeFile(out, 'kept');
      // With no write bit set for anyone, the file counts as read-only even for the superuser,
      // whose access check would pass. A rename needs write permission on the folder, not on the
      // file, so without the refusal the file would be replaced.
      await chmod(out, 0o444);
      const result = await run(['--gpx', FIXTURE, '--out', out]);

      expectFailure(result, `Could not write ${out}: the file is read-only`);
      expect(await readFile(out, 'utf8')).toBe('kept');
      expect(await readdir(dir)).toEqual([name]);
    },
  );

  // A 3 arc-second tile whose samples rise 2 m a row southwards and 1 m a column eastwards,
  // so that a tile read upside down or mirrored gives other elevations.
  async function tile(name: string, sample: (row: number, col: number) => number) {
    // A degree holds 3600 / 3 = 1200 steps, and both edges are sampled, which makes 1201 rows and
    // columns. Samples are two-byte big-endian integers, row 0 being the northern edge.
    const size = 1201;
    const bytes = Buffer.alloc(2 * size * size);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++)
        bytes.writeInt16BE(sample(row, col), 2 * (row * size + col));
    }
    await writeFile(join(dir, name), bytes);
  }

  describe('with SRTM tiles', () => {
    // Row 300 and column 100 of N46E013, between samples of it, and the middle of N46E014.
    const places = [
      [46.75, 13 + 100 / 1200],
      [46.75 - 0.5 / 1200, 13 + 100.25 / 1200],
      [46.5, 14.5],
    ];
    // Appends a fourth point to the three places, so that each test can choose one with an
    // elevation or one outside the tiles.
    const gpx = (last: string) =>
      '<gpx><trk><name>T</name><trkseg>' +
      places.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('') +
      `${last}</trkseg></trk></gpx>`;

    beforeEach(async () => {
      await tile('N46E013.hgt', (row, col) => 1000 + 2 * row + col);
      await tile('N46E014.hgt', (row) => 500 + row);
    });

    // The fourth point, 46.0, 14.0, is the corner shared by both tiles. N46E014 gives 500 + 1200 =
    // 1700 there, while N46E013 would give 1000 + 2400 + 1200 = 4600, so the expected value also
    // settles which tile answers on the shared edge. Without --hgt-all the point keeps its own 7.
    it.each([
      ['fill the points without ele', [], 7],
      ['replace every elevation with --hgt-all', ['--hgt-all'], 500 + 1200],
    ])('%s, bilinear between samples', async (_name, option, last) => {
      await writeFile(
        join(dir, 'bare.gpx'),
        gpx('<trkpt lat="46.0" lon="14.0"><ele>7</ele></trkpt>'),
      );
      const args = [
        '--gpx',
        'bare.gpx',
        '--out',
        'bare.json',
        '--hgt',
        'N46E013.hgt',
        'N46E014.hgt',
      ];
      const result = await run([...args, ...option]);

      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(lines(result.stdout)[1]).toBe(
        `Reading elevations from ${join(dir, 'N46E013.hgt')}, ${join(dir, 'N46E014.hgt')}`,
      );
      const doc = JSON.parse(await readFile(join(dir, 'bare.json'), 'utf8')) as {
        points: { z: number }[];
      };
      const z = doc.points.map((p) => p.z);
      // The second place lies at row 300.5 and column 100.25: 1000 + 2 * 300.5 + 100.25 = 1701.25.
      // Read upside down, the first place would be at row 900 and give 2900 instead of 1700.
      // Rounding to thousandths absorbs the error of coordinates such as 13 + 100 / 1200, which
      // have no exact binary form.
      expect(z.slice(0, 3).map((v) => Math.round(v * 1000) / 1000)).toEqual([
        1000 + 600 + 100,
        1000 + 601 + 100.25,
        500 + 600,
      ]);
      expect(z[3]).toBe(last);
    });

    it('refuses a point that no given tile covers, naming the missing tile', async () => {
      // The added point is outside the given tile too, but point 3 comes before it and is the one
      // the message must name.
      await writeFile(join(dir, 'far.gpx'), gpx('<trkpt lat="45.5" lon="13.2"/>'));
      const result = await run(['--gpx', 'far.gpx', '--out', 'far.dat', '--hgt', 'N46E013.hgt']);

      expectFailure(
        result,
        /segment 1, point 3: no elevation tile given covers 46.5, 14.5: N46E014 is missing$/,
      );
      expect(await readdir(dir)).not.toContain('far.dat');
    });
  });

  describe('the parts of the network', () => {
    // A trail of two points and, 3 m north of its end, one of three points.
    const twoParts =
      '<gpx><trk><name>A</name><trkseg>' +
      '<trkpt lat="42.5" lon="1.5"><ele>1</ele></trkpt>' +
      '<trkpt lat="42.501" lon="1.5"><ele>1</ele></trkpt></trkseg></trk>' +
      '<trk><name>B</name><trkseg>' +
      '<trkpt lat="42.501027" lon="1.5"><ele>1</ele></trkpt>' +
      '<trkpt lat="42.502" lon="1.5"><ele>1</ele></trkpt>' +
      '<trkpt lat="42.503" lon="1.501"><ele>1</ele></trkpt></trkseg></trk></gpx>';
    // Three of the five points are in the second trail, hence 60.0 %, and the smaller part is
    // located by the first point of trail A.
    const apart = [
      'Network: 2 parts, the largest holds 60.0 % of the points',
      '  part 2: 2 point(s), one at 42.5000000, 1.5000000',
    ];

    // Runs after the outer hook, which has made dir by then. The promise is returned so that the
    // test waits for the file.
    beforeEach(() => writeFile(join(dir, 'parts.gpx'), twoParts));

    it('are counted, the next largest placed', async () => {
      const result = await run(['--gpx', 'parts.gpx', '--out', 'parts.dat', '--notree']);

      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(lines(result.stdout).slice(2, 4)).toEqual(apart);
      expect(lines(result.stdout)[4]).toBe('Creating buffer...');
    });

    // The link joins existing points, 1 being the end of trail A and 2 the start of trail B, and
    // holds both at each level of detail. No point is added for it.
    const link = {
      type: { fr: 'Liaison', en: 'Link' },
      sentier: '',
      troncon: '',
      club: '',
      externalId: '',
      segments: [{ lod0: [1, 2], lod1: [1, 2], lod2: [1, 2], lod3: [1, 2] }],
    };
    // The gap is 0.000027 degrees of latitude, about 3 m, so 5 m bridges it and 2 m does not.
    it.each([
      [
        'joined by a link track with --join 5',
        '5',
        ['Joined 1 segment end(s) to another part within 5 m', 'Network: 1 part'],
        [link],
      ],
      [
        'left apart, the file unchanged, with --join 2',
        '2',
        ['Joined 0 segment end(s) to another part within 2 m', ...apart],
        [],
      ],
    ])('are %s', async (_name, metres, report, links) => {
      const plainRun = await run(['--gpx', 'parts.gpx', '--out', 'plain.json']);
      const result = await run(['--gpx', 'parts.gpx', '--out', 'parts.json', '--join', metres]);

      expect(plainRun.code).toBe(0);
      expect(result).toMatchObject({ code: 0, stderr: '' });
      // The parts are reported before the join and again after it, so the slice starts with the
      // two lines of apart and is as long as these and the row's report together.
      expect(lines(result.stdout).slice(2, 4 + report.length)).toEqual([...apart, ...report]);
      const plainText = await readFile(join(dir, 'plain.json'), 'utf8');
      const joinedText = await readFile(join(dir, 'parts.json'), 'utf8');
      const plain = JSON.parse(plainText);
      const joined = JSON.parse(joinedText);
      expect(joined).toEqual({ points: plain.points, tracks: [...plain.tracks, ...links] });
      // Equal parsed values could still hide a change in number format or key order; when nothing
      // is joined, the text itself must be the same.
      if (links.length === 0) expect(joinedText).toBe(plainText);
    });
  });
});
