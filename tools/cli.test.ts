import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failureMessage,
  outputFormat,
  ToolError,
  withProgress,
  writeFolderWhole,
  writeWhole,
} from './cli';

// A write that fails after this many bytes, like a disk that fills up midway; -1 for none.
const failing = vi.hoisted(() => ({ after: -1 }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const writeFileFailing: typeof fs.writeFile = async (path, data, options) => {
    if (failing.after < 0) return fs.writeFile(path, data, options);
    await fs.writeFile(path, (data as Uint8Array).subarray(0, failing.after), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...fs, writeFile: writeFileFailing };
});

describe('withProgress', () => {
  const read = async (onProgress?: (done: number, total: number) => void) => {
    for (const done of [0, 10, 11, 50, 100]) onProgress?.(done, 100);
    return 'read';
  };

  it('shows each new percentage on a terminal and clears the line at the end', async () => {
    const written: string[] = [];
    const result = await withProgress({ isTTY: true, write: (t) => written.push(t) }, read);
    expect(result).toBe('read');
    expect(written).toEqual([
      '\rReading 0%',
      '\rReading 10%',
      '\rReading 11%',
      '\rReading 50%',
      '\rReading 100%',
      '\r\x1b[K',
    ]);
  });

  it('names the step it shows', async () => {
    const written: string[] = [];
    await withProgress({ isTTY: true, write: (t) => written.push(t) }, read, 'Writing');
    expect(written[1]).toBe('\rWriting 10%');
  });

  it('writes nothing where the stream is not a terminal', async () => {
    const written: string[] = [];
    await withProgress({ isTTY: false, write: (t) => written.push(t) }, read);
    expect(written).toEqual([]);
  });
});

describe('output rules', () => {
  it.each([
    ['out.dat', 'dat'],
    ['OUT.DAT', 'dat'],
    ['a/b.Json', 'json'],
    ['out.txt', undefined],
    ['out', undefined],
  ])('takes %s as %s', (path, format) => {
    expect(outputFormat(path)).toBe(format);
  });
});

describe('writeWhole', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'write-whole-'));
  });

  afterEach(async () => {
    failing.after = -1;
    await rm(dir, { recursive: true, force: true });
  });

  it('replaces an existing file whole', async () => {
    const path = join(dir, 'out.dat');
    await writeFile(path, 'old');
    await writeWhole(path, new Uint8Array([1, 2, 3]));

    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    expect(await readdir(dir)).toEqual(['out.dat']);
  });

  it('keeps the old file and removes the partial one when a write fails midway', async () => {
    const path = join(dir, 'out.dat');
    await writeFile(path, 'old content');
    failing.after = 2;
    const written = writeWhole(path, new Uint8Array(1000).fill(7));

    await expect(written).rejects.toThrow(
      new ToolError(`Could not write ${path}: ENOSPC: no space left on device, write`),
    );
    expect(await readFile(path, 'utf8')).toBe('old content');
    expect(await readdir(dir)).toEqual(['out.dat']);
  });

  it.each([
    ['read-only', 0o444],
    ['without any permission', 0o000],
  ])('refuses to replace a file that is %s', async (_name, mode) => {
    const path = join(dir, 'out.dat');
    await writeFile(path, 'old');
    await chmod(path, mode);

    await expect(writeWhole(path, 'new')).rejects.toThrow(
      new ToolError(`Could not write ${path}: the file is read-only`),
    );
    await chmod(path, 0o644);
    expect(await readFile(path, 'utf8')).toBe('old');
    expect(await readdir(dir)).toEqual(['out.dat']);
  });
});

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a ToolError by its message', new ToolError('Not a valid extension'), 'Not a valid extension'],
    [
      'an error no check foresaw, without its stack',
      new RangeError('Maximum call stack size exceeded'),
      'Unexpected failure: Maximum call stack size exceeded',
    ],
    ['a thrown value that is no error', 'lost', 'Unexpected failure: lost'],
    ['a message of several lines on one', new ToolError('first\n  second'), 'first second'],
  ])('reports %s', (_name, error, line) => {
    expect(failureMessage(error)).toBe(line);
  });
});

describe('writeFolderWhole', () => {
  const withFolder = async (test: (dir: string) => Promise<void>) => {
    const dir = await mkdtemp(join(tmpdir(), 'cli-'));
    try {
      await test(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  const fillWith = (name: string) => async (folder: string) => {
    await mkdir(join(folder, 'sub'));
    await writeFile(join(folder, 'sub', name), name);
  };

  it('puts the filled folder in place of the old one, whole', () =>
    withFolder(async (dir) => {
      const out = join(dir, 'out');
      await writeFolderWhole(out, fillWith('first'));
      await writeFolderWhole(out, fillWith('second'));

      expect(await readdir(dir)).toEqual(['out']);
      expect(await readdir(join(out, 'sub'))).toEqual(['second']);
    }));

  it.each([
    ['its own message', new ToolError('No tiles'), /^No tiles$/],
    ['a write error', new Error('disk full'), /^Could not write .*out: disk full$/],
  ])('keeps the old folder when the filling fails, with %s', (_name, error, message) =>
    withFolder(async (dir) => {
      const out = join(dir, 'out');
      await writeFolderWhole(out, fillWith('first'));
      const failing = async (folder: string) => {
        await fillWith('second')(folder);
        throw error;
      };

      await expect(writeFolderWhole(out, failing)).rejects.toThrow(message);
      expect(await readdir(dir)).toEqual(['out']);
      expect(await readFile(join(out, 'sub', 'first'), 'utf8')).toBe('first');
    }),
  );

  it('fails with the path when the folder cannot be made', () =>
    withFolder(async (dir) => {
      await expect(writeFolderWhole(join(dir, 'none', 'out'), fillWith('x'))).rejects.toThrow(
        /^Could not write .*none\/out: /,
      );
      expect(await readdir(dir)).toEqual([]);
    }));
});
