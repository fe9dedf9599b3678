/*
 * Runs the convertpoi command line against a local HTTP server and checks its exit code, both
 * output streams and the files it leaves behind. The server answers from a table of canned pages,
 * and one path is left unanswered to provoke the time-out. One server serves the whole suite,
 * while each test works in a fresh temporary directory, so a directory listing shows exactly what
 * that run wrote. The failing cases are tables of arguments and expected messages that share one
 * test body.
 */
import { chmod, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../lib/binary';
import { writeServiceFile, type ServiceExport } from './services';
import { expectFailure, lines, listen, runTool } from './testing/run-tool';

/**
 * Resolved against this module, so the fixture is found whatever directory the tests are started
 * from.
 */
const FIXTURE = new URL('./fixtures/services-three.json', import.meta.url);

const run = (args: string[], cwd: string) => runTool('convertpoi', args, cwd);

/**
 * Takes the body as raw text, so a page can hold what JSON.stringify would not produce, such as
 * 1e400 or a broken export.
 */
const json = (body: string, status = 200) => ({ status, type: 'application/json', body });
// An export whose one service has the given id.
const withId = (id: string) =>
  json(`{"pictos":[],"POIs":[{"id":${id},"nomFR":"Borda","photos":[]}]}`);
/**
 * 200,000 arrays, one inside the other: valid JSON that the parser accepts but that overflows the
 * stack of JSON.stringify.
 */
const DEEP = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;

/**
 * Keyed by path without the query. The bad ids are ones a u32 field would silently change: -5
 * would become 4294967291, 1.9 would become 1, and 2^40 + 5 would become 5. In twice.json the same
 * id comes once as a number and once as a string, and 1e400 parses to Infinity.
 */
const PAGES: Record<string, { status: number; type: string; body: string }> = {
  '/null.json': json('null'),
  '/bare.json': json('{"source":"test"}'),
  '/error.json': json('{"pictos":[],"POIs":[]}', 500),
  '/missing.json': json('{"pictos":[],"POIs":[]}', 404),
  '/negative.json': withId('-5'),
  '/fraction.json': withId('1.9'),
  '/wide.json': withId(String(2 ** 40)),
  '/wide-plus-5.json': withId(String(2 ** 40 + 5)),
  '/text.json': withId('"abc"'),
  '/latitude-nan.json': json('{"pictos":[],"POIs":[{"id":4,"latitudeDEC":"NaN","photos":[]}]}'),
  '/longitude-1e400.json': json('{"pictos":[],"POIs":[{"id":4,"longitudeDEC":1e400,"photos":[]}]}'),
  '/twice.json': json('{"pictos":[],"POIs":[{"id":4,"photos":[]},{"id":"4","photos":[]}]}'),
  '/deep-picto.json': json(`{"pictos":${DEEP},"POIs":[]}`),
  '/deep.json': json(`{"pictos":[],"POIs":[],"extra":${DEEP}}`),
};

/**
 * Filled in by the hooks, since the port and the directory are known only once the tests run.
 * Table rows that need these values must therefore read them inside a function or a test body.
 */
let close: () => Promise<void>;
let base: string;
let closedUrl: string;
let three: string;
let dir: string;

beforeAll(async () => {
  three = await readFile(FIXTURE, 'utf8');
  // Added here because the fixture's text has to be read first; the tests also compare their
  // results with this text.
  PAGES['/three.json'] = { status: 200, type: 'application/json', body: three };
  ({ base, close } = await listen((request, response) => {
    // Drops the query, so '/error.json?key=secret-key' finds the page '/error.json'.
    const path = (request.url ?? '').split('?')[0];
    // A server that never answers.
    if (path === '/stalled.json') return;
    const page = PAGES[path] ?? { status: 404, type: 'text/plain', body: '' };
    response.writeHead(page.status, { 'content-type': page.type }).end(page.body);
  }));

  // A server opened and closed again yields an address with a port that nothing listens on, so
  // connecting to it is refused.
  const closed = await listen(() => {});
  closedUrl = `${closed.base}/three.json`;
  await closed.close();
});

// The arrow reads close when the hook runs; passed directly, it would still be undefined at this
// point.
afterAll(() => close());

beforeEach(async () => {
  // The temporary directory may be reached through a symbolic link, as on macOS. With the real
  // path, the paths the tool prints from its working directory match the expected ones.
  dir = await realpath(await mkdtemp(join(tmpdir(), 'convertpoi-')));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('convertpoi', () => {
  it('writes the service file of the export with its messages in order', async () => {
    const out = join(dir, 'services.dat');
    const result = await run(['--json', `${base}/three.json`, '--out', out], dir);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    const messages = lines(result.stdout);
    expect(messages.slice(0, 4)).toEqual([
      `Retrieving JSON file ${base}/three.json`,
      'JSON contains 3 POI',
      'Creating buffer...',
      `Writing dat file at ${out}`,
    ]);
    // The duration differs from run to run, so only its form is checked.
    expect(messages[4]).toMatch(/^Convertion took \d+(\.\d{1,4})?s$/);
    expect(messages).toHaveLength(5);

    // The expected bytes come from the same writer with the same settings. The test thus shows
    // that the command line passes the export through unchanged, not that the record layout is
    // right.
    const writer = new BinaryWriter('little', 'utf8', 4096);
    writeServiceFile(writer, JSON.parse(three) as ServiceExport);
    writer.shrink();
    // readFile gives a Buffer; the copy makes both sides plain Uint8Arrays for the comparison.
    expect(new Uint8Array(await readFile(out))).toEqual(writer.buffer);
  });

  it('takes a relative output path from the working directory, extension in capitals', async () => {
    const result = await run(['--json', `${base}/three.json`, '--out', 'services.DAT'], dir);

    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`Writing dat file at ${join(dir, 'services.DAT')}\n`);
    expect(await readdir(dir)).toEqual(['services.DAT']);
  });

  // A document without lists can still be copied as JSON and counts 0 services; the same page
  // fails under .dat in the table below.
  it.each([
    ['the export', '/three.json', 'JSON contains 3 POI'],
    ['a document without lists', '/bare.json', 'JSON contains 0 POI'],
  ])('stores %s as JSON', async (_name, path, count) => {
    const out = join(dir, 'copy.json');
    const result = await run(['--json', `${base}${path}`, '--out', out], dir);

    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(lines(result.stdout)).toEqual([
      `Retrieving JSON file ${base}${path}`,
      count,
      `Writing json file at ${out}`,
    ]);
    // Compares parsed values, since spacing may differ between the page and the copy.
    expect(JSON.parse(await readFile(out, 'utf8'))).toEqual(JSON.parse(PAGES[path].body));
  });

  // Each failure: the arguments, the messages on stderr, and stdout up to the failure. Built when
  // the test runs, since the addresses and the directory exist only then.
  it.each<[string, () => { args: string[]; stderr: RegExp[]; stdout: string[] }]>([
    [
      'a missing --json',
      () => ({
        args: ['--out', join(dir, 'services.dat')],
        stderr: [/Usage: \S+ --json \[json\] --out \[out\]/, /Missing required argument: json/],
        stdout: [],
      }),
    ],
    [
      'a missing --out',
      () => ({
        args: ['--json', `${base}/three.json`],
        stderr: [/--out/],
        stdout: [`Retrieving JSON file ${base}/three.json`, 'JSON contains 3 POI'],
      }),
    ],
    [
      'a transport error',
      () => ({
        args: ['--json', closedUrl, '--out', join(dir, 'services.dat')],
        stderr: [new RegExp(`^Could not retrieve JSON file at ${closedUrl} : .*ECONNREFUSED`)],
        stdout: [`Retrieving JSON file ${closedUrl}`],
      }),
    ],
    [
      'invalid JSON',
      () => ({
        args: ['--json', `${base}/null.json`, '--out', join(dir, 'services.dat')],
        stderr: [/^Invalid JSON file\n$/],
        stdout: [`Retrieving JSON file ${base}/null.json`],
      }),
    ],
    [
      'a document without lists under .dat',
      () => ({
        args: ['--json', `${base}/bare.json`, '--out', join(dir, 'services.dat')],
        stderr: [/no pictos list/],
        stdout: [
          `Retrieving JSON file ${base}/bare.json`,
          'JSON contains 0 POI',
          'Creating buffer...',
        ],
      }),
    ],
    [
      'an unsuitable extension',
      () => ({
        args: ['--json', `${base}/three.json`, '--out', join(dir, 'services.txt')],
        stderr: [/^Not a valid extension\n$/],
        stdout: [`Retrieving JSON file ${base}/three.json`, 'JSON contains 3 POI'],
      }),
    ],
    [
      'an unwritable output',
      () => ({
        args: ['--json', `${base}/three.json`, '--out', join(dir, 'missing', 'services.dat')],
        stderr: [/^Could not write .*missing\/services\.dat/],
        stdout: [
          `Retrieving JSON file ${base}/three.json`,
          'JSON contains 3 POI',
          'Creating buffer...',
          `Writing dat file at ${join(dir, 'missing', 'services.dat')}`,
        ],
      }),
    ],
  ])('fails on %s: non-zero exit, message on stderr, no file', async (_name, failure) => {
    // Called only now, when base, closedUrl and dir have their values.
    const { args, stderr, stdout } = failure();
    const result = await run(args, dir);

    expect(result.code).toBe(1);
    for (const message of stderr) expect(result.stderr).toMatch(message);
    // The exact list of messages shows how far the run got before it failed.
    expect(lines(result.stdout)).toEqual(stdout);
    // An empty directory also rules out a partial or temporary file left behind.
    expect(await readdir(dir)).toEqual([]);
  });

  // The upper limit is 2^32 - 1, the largest value a u32 field holds.
  const ID_RULE = 'not a whole number from 0 to 4294967295';
  // Each: the page, the output, more options, and the one line that says what was wrong.
  it.each([
    [
      'an HTTP error status, under .dat',
      '/error.json?key=secret-key',
      'services.dat',
      [],
      /^Could not retrieve JSON file at http:\/\/127\.0\.0\.1:\d+\/error\.json : HTTP status 500 \(Internal Server Error\)$/,
    ],
    [
      'an HTTP error status, under .json',
      '/missing.json?key=secret-key',
      'copy.json',
      [],
      /^Could not retrieve JSON file at \S+\/missing\.json : HTTP status 404 \(Not Found\)$/,
    ],
    [
      'a server that never answers',
      '/stalled.json',
      'services.dat',
      ['--timeout', '0.5'],
      /^Could not retrieve JSON file at \S+\/stalled\.json : no complete reply within 0\.5 s$/,
    ],
    [
      'a negative id',
      '/negative.json',
      'services.dat',
      [],
      `The service "Borda" has the id -5, ${ID_RULE}`,
    ],
    ['a fractional id', '/fraction.json', 'services.dat', [], `has the id 1.9, ${ID_RULE}`],
    ['an id of 2^40', '/wide.json', 'services.dat', [], `has the id 1099511627776, ${ID_RULE}`],
    [
      'an id of 2^40 + 5',
      '/wide-plus-5.json',
      'services.dat',
      [],
      `has the id 1099511627781, ${ID_RULE}`,
    ],
    ['an id that is no number', '/text.json', 'services.dat', [], `has the id "abc", ${ID_RULE}`],
    [
      'a latitude that is no number',
      '/latitude-nan.json',
      'services.dat',
      [],
      'The service 4 holds "NaN" in latitudeDEC, not a number from -90 to 90',
    ],
    [
      'a longitude too large for a number',
      '/longitude-1e400.json',
      'services.dat',
      [],
      'The service 4 holds Infinity in longitudeDEC, not a number from -180 to 180',
    ],
    [
      'a service id twice',
      '/twice.json',
      'services.dat',
      [],
      'The service 4 (entry 1 of POIs) repeats the id of entry 0',
    ],
    [
      'a pictogram list nested 200,000 levels',
      '/deep-picto.json',
      'services.dat',
      [],
      /^Entry 0 of pictos is not a pictogram record: a value nested too deeply to show$/,
    ],
    [
      'a document nested 200,000 levels, under .json',
      '/deep.json',
      'copy.json',
      [],
      /^The JSON document is nested too deeply to be written as JSON$/,
    ],
  ])('fails on %s with one line that says so', async (_name, path, out, options, message) => {
    // The output name is relative, so a file written by mistake would land in dir, where the last
    // check would see it.
    const result = await run(['--json', `${base}${path}`, '--out', out, ...options], dir);

    expectFailure(result, message);
    // The addresses with a key in their query must not show it on either stream. In the other rows
    // this holds trivially.
    expect(`${result.stdout}${result.stderr}`).not.toContain('secret-key');
    expect(await readdir(dir)).toEqual([]);
  });

  // Nothing has to exist at these addresses, as the expected message concerns the scheme alone.
  it.each(['file:///etc/hosts', 'ftp://127.0.0.1/services.json'])(
    'refuses the address %s by its scheme',
    async (url) => {
      const result = await run(['--json', url, '--out', 'services.dat'], dir);

      expectFailure(result, `Only http: and https: addresses can be retrieved, not ${url}`);
      expect(await readdir(dir)).toEqual([]);
    },
  );

  // 'soon' becomes NaN, which fails the range check as 0 does. A timer holds at most 2^31 - 1 ms,
  // that is 2147483 whole seconds, so 2147484 is the first whole number refused.
  it.each([
    ['no number', 'soon'],
    ['zero', '0'],
    ['beyond what a timer holds', '2147484'],
  ])('refuses a time-out of %s', async (_name, timeout) => {
    // No --out is needed: the time-out is checked while the arguments are parsed, before the first
    // message, which is why stdout stays empty.
    const result = await run(['--json', `${base}/three.json`, '--timeout', timeout], dir);

    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/--timeout must be a number of seconds above 0/);
    expect(result.stdout).toBe('');
  });

  // The two names take the run through both output formats.
  it.each(['services.dat', 'copy.json'])('leaves a read-only %s as it is', async (name) => {
    const out = join(dir, name);
    await writeFile(out, 'kept');
    await chmod(out, 0o444);
    const result = await run(['--json', `${base}/three.json`, '--out', out], dir);

    expectFailure(result, `Could not write ${out}: the file is read-only`);
    expect(await readFile(out, 'utf8')).toBe('kept');
    // The kept file must be the only entry, so the refused write leaves no other file beside it.
    expect(await readdir(dir)).toEqual([name]);
  });
});
