import { describe, expect, it } from 'vitest';
import { outputFormat, withProgress } from './cli';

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
