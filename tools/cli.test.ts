import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outputFormat, ToolError, withProgress, writeFolderWhole } from './cli';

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
