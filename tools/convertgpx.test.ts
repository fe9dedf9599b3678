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
import { expectFailure, lines, listen, runTool } from './testing/run-tool';

const FIXTURE = fileURLToPath(new URL('./fixtures/network.gpx', import.meta.url));
const ANDORRA = fileURLToPath(new URL('../data/andorra/gr-andorra.gpx', import.meta.url));
const KEY = 'elevation-secret';

const run = (args: string[], env: Record<string, string> = {}) =>
  runTool('convertgpx', args, dir, env);

// The .dat bytes the library gives for a network.
function datBytes(network: TrackNetwork, withTrees: boolean): Uint8Array {
  const writer = new BinaryWriter('little', 'utf8', 51200);
  writeTrackNetwork(writer, network, withTrees ? buildTrees(network) : undefined);
  writer.shrink();
  return writer.buffer;
}

const TIME = /^Convertion took \d+(\.\d{1,4})?s$/;

let fixture: TrackNetwork;
let close: () => Promise<void>;
let base: string;
let dir: string;

beforeAll(async () => {
  fixture = await readGpx(FIXTURE, { precision: 7 });
  // Replies with elevation 2000 + n for the n-th location; /broken/ replies with a page.
  ({ base, close } = await listen((request, response) => {
    if (request.url?.startsWith('/broken/')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html>Over quota</html>');
      return;
    }
    const results = Array.from({ length: 8 }, (_, n) => ({ elevation: 2000 + n }));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ results }));
  }));
});

afterAll(() => close());

beforeEach(async () => {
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
    expect(messages.slice(0, 5)).toEqual([
      `Reading tracks data from ${FIXTURE} with precision 7`,
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Computing quattree for each LODs...',
      'Creating buffer...',
      `Writing dat file at ${out}`,
    ]);
    expect(messages[5]).toMatch(TIME);
    expect(messages).toHaveLength(6);
    expect(new Uint8Array(await readFile(out))).toEqual(datBytes(fixture, true));
  });

  it('ends the file after the last segment record under --notree', async () => {
    const result = await run(['--gpx', FIXTURE, '--out', 'network.DAT', '--notree']);

    expect(result.code).toBe(0);
    expect(lines(result.stdout).slice(1, 4)).toEqual([
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Creating buffer...',
      `Writing dat file at ${join(dir, 'network.DAT')}`,
    ]);
    expect(await readdir(dir)).toEqual(['network.DAT']);
    expect(new Uint8Array(await readFile(join(dir, 'network.DAT')))).toEqual(
      datBytes(fixture, false),
    );
  });

  it('writes the JSON document, trees or not', async () => {
    const out = join(dir, 'network.json');
    const result = await run(['--gpx', FIXTURE, '--out', out]);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(lines(result.stdout).slice(2)).toEqual([
      'Computing quattree for each LODs...',
      `Writing json file at ${out}`,
    ]);
    expect(await readFile(out, 'utf8')).toBe(toJson(fixture));
  });

  it.each([
    ['absent', [], 7],
    ['0', ['--precision', '0'], 7],
    ['not a number', ['--precision', 'fine'], 7],
    ['5', ['--precision', '5'], 5],
    ['a fraction', ['--precision', '3.9'], 3],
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
    expect(lines(result.stdout).slice(1, 4)).toEqual([
      'Found 2 tracks, 8 coordinates (lod1: 8, lod2: 6, lod3: 6)',
      'Gathering elevation data...',
      `Writing json file at ${out}`,
    ]);
    expect(result.stdout).not.toContain(KEY);
    const doc = JSON.parse(await readFile(out, 'utf8')) as TrackNetwork;
    // lod0 entries: points 0, 1, 2 | 2, 3 | 3, 4, 5; the later entry of a point wins.
    expect(doc.points.map((p) => p.z)).toEqual([2000, 2001, 2003, 2005, 2006, 2007]);
  });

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
    expect(totals.lod0).toBeGreaterThan(2000);
    expect(lines(result.stdout)[1]).toBe(
      `Found ${totals.tracks} tracks, ${totals.lod0} coordinates ` +
        `(lod1: ${totals.lod1}, lod2: ${totals.lod2}, lod3: ${totals.lod3})`,
    );
    expect(new Uint8Array(await readFile(out))).toEqual(datBytes(network, true));
  });

  it.each([
    [
      'a missing --gpx',
      ['--out', 'x.dat'],
      /^Usage: convertgpx.ts --gpx \[file\] --out \[dat\] --googlekey \[key\] --precision \[precision\] --notree\n[\s\S]*Missing required argument: gpx\n$/,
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
      'a broken elevation reply',
      ['--gpx', FIXTURE, '--out', 'x.dat', '--googlekey', KEY],
      /is not JSON/,
    ],
  ])('fails on %s, with a message and no file', async (_name, args, message) => {
    await writeFile(join(dir, 'bad.gpx'), '<gpx>\n<trk></gpx>');
    const result = await run(args, { ELEVATION_BASE_URL: `${base}/broken` });

    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).not.toContain(KEY);
    expect(result.stdout).not.toMatch(/Convertion took/);
    expect(await readdir(dir)).toEqual(['bad.gpx']);
  });

  // Each: the point or name that is wrong, and the message that names it.
  const point = (attributes: string) => `<trkpt ${attributes}><ele>1</ele></trkpt>`;
  it.each([
    ['a latitude beyond 90', point('lat="91" lon="1"'), 'lat "91" is not a number from -90 to 90'],
    [
      'a longitude beyond 180',
      point('lat="1" lon="500"'),
      'lon "500" is not a number from -180 to 180',
    ],
    [
      'a latitude that is no number',
      point('lat="abc" lon="1"'),
      'lat "abc" is not a number from -90 to 90',
    ],
    [
      'an infinite latitude',
      point('lat="Infinity" lon="1"'),
      'lat "Infinity" is not a number from -90 to 90',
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
      await chmod(out, 0o444);
      const result = await run(['--gpx', FIXTURE, '--out', out]);

      expectFailure(result, `Could not write ${out}: the file is read-only`);
      expect(await readFile(out, 'utf8')).toBe('kept');
      expect(await readdir(dir)).toEqual([name]);
    },
  );
});
