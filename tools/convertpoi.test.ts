import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../lib/binary';
import { writeServiceFile, type ServiceExport } from './services';
import { lines, listen, runTool } from './testing/run-tool';

const FIXTURE = new URL('./fixtures/services-three.json', import.meta.url);

const run = (args: string[], cwd: string) => runTool('convertpoi', args, cwd);

const PAGES: Record<string, { status: number; type: string; body: string }> = {
  '/null.json': { status: 200, type: 'application/json', body: 'null' },
  '/bare.json': { status: 200, type: 'application/json', body: '{"source":"test"}' },
};

let close: () => Promise<void>;
let base: string;
let closedUrl: string;
let three: string;
let dir: string;

beforeAll(async () => {
  three = await readFile(FIXTURE, 'utf8');
  PAGES['/three.json'] = { status: 200, type: 'application/json', body: three };
  ({ base, close } = await listen((request, response) => {
    const page = PAGES[request.url ?? ''] ?? { status: 404, type: 'text/plain', body: '' };
    response.writeHead(page.status, { 'content-type': page.type }).end(page.body);
  }));

  const closed = await listen(() => {});
  closedUrl = `${closed.base}/three.json`;
  await closed.close();
});

afterAll(() => close());

beforeEach(async () => {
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
    expect(messages[4]).toMatch(/^Convertion took \d+(\.\d{1,4})?s$/);
    expect(messages).toHaveLength(5);

    const writer = new BinaryWriter('little', 'utf8', 4096);
    writeServiceFile(writer, JSON.parse(three) as ServiceExport);
    writer.shrink();
    expect(new Uint8Array(await readFile(out))).toEqual(writer.buffer);
  });

  it('takes a relative output path from the working directory, extension in capitals', async () => {
    const result = await run(['--json', `${base}/three.json`, '--out', 'services.DAT'], dir);

    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`Writing dat file at ${join(dir, 'services.DAT')}\n`);
    expect(await readdir(dir)).toEqual(['services.DAT']);
  });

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
    const { args, stderr, stdout } = failure();
    const result = await run(args, dir);

    expect(result.code).not.toBe(0);
    for (const message of stderr) expect(result.stderr).toMatch(message);
    expect(lines(result.stdout)).toEqual(stdout);
    expect(await readdir(dir)).toEqual([]);
  });
});
