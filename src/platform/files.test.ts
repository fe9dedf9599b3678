import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFiles } from './files';

// An in-memory directory with the OPFS semantics the facility relies on: a writable fills a
// scratch copy that replaces the file on close() and is dropped on abort().
function fakeDirectory(files: Record<string, number[]> = {}) {
  const stored = new Map(
    Object.entries(files).map(([name, bytes]) => [name, new Uint8Array(bytes)]),
  );
  const calls: string[] = [];
  const directory = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!stored.has(name)) {
        if (!options?.create) throw new DOMException(`No file ${name}`, 'NotFoundError');
        stored.set(name, new Uint8Array());
      }
      return {
        getFile: async () => new Blob([stored.get(name) as Uint8Array<ArrayBuffer>]),
        async createWritable() {
          const scratch: number[] = [];
          calls.push('createWritable');
          return {
            async write(chunk: Uint8Array) {
              scratch.push(...chunk);
            },
            async close() {
              calls.push('close');
              stored.set(name, new Uint8Array(scratch));
            },
            async abort() {
              calls.push('abort');
            },
          };
        },
      };
    },
  };
  const getDirectory = async () => directory as unknown as FileSystemDirectoryHandle;
  const contents = (name: string) => (stored.has(name) ? [...(stored.get(name) ?? [])] : undefined);
  return { getDirectory, calls, contents };
}

// A body that gives the chunks one read at a time and then ends, or fails when `failure` is set.
function body(chunks: number[][], failure?: Error): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(new Uint8Array(chunks[next++]));
      else if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

function stubFetch(response: Response) {
  const fetch = vi.fn(async () => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserFiles readFile', () => {
  it.each([
    ['a stored file gives its bytes', { 'parcours.dat': [7, 8, 9] }, [7, 8, 9]],
    ['a missing file gives undefined', {}, undefined],
    [
      'an empty file left by a failed first download gives undefined',
      { 'parcours.dat': [] },
      undefined,
    ],
  ])('%s', async (_case, files, expected) => {
    const { getDirectory } = fakeDirectory(files);
    const bytes = await browserFiles(getDirectory).readFile('parcours.dat');
    expect(bytes && [...new Uint8Array(bytes)]).toEqual(expected);
  });

  it('rejects when the directory refuses for another reason than a missing file', async () => {
    const getDirectory = async () =>
      ({
        getFileHandle: async () => {
          throw new DOMException('locked', 'NoModificationAllowedError');
        },
      }) as unknown as FileSystemDirectoryHandle;
    await expect(browserFiles(getDirectory).readFile('parcours.dat')).rejects.toThrow('locked');
  });
});

describe('browserFiles download', () => {
  it('stores the whole body, reports progress and closes only at the end', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1] });
    const fetch = stubFetch(
      new Response(body([[1, 2], [3, 4, 5], [6]]), { headers: { 'Content-Length': '6' } }),
    );
    const progress: [number, number | undefined][] = [];
    await browserFiles(getDirectory).download(
      'https://d.test/latest.dat',
      'parcours.dat',
      (d, t) => {
        progress.push([d, t]);
        expect(calls).not.toContain('close');
      },
    );
    expect(fetch).toHaveBeenCalledWith('https://d.test/latest.dat', { cache: 'no-store' });
    expect(contents('parcours.dat')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress).toEqual([
      [2, 6],
      [5, 6],
      [6, 6],
    ]);
    expect(calls).toEqual(['createWritable', 'close']);
  });

  it('reports no total when the server declares no length', async () => {
    const { getDirectory } = fakeDirectory();
    stubFetch(new Response(body([[1, 2]])));
    const onProgress = vi.fn();
    await browserFiles(getDirectory).download(
      'https://d.test/latest.dat',
      'parcours.dat',
      onProgress,
    );
    expect(onProgress).toHaveBeenCalledWith(2, undefined);
  });

  it('rejects an error status and leaves the old file without opening it for writing', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    stubFetch(new Response('gone', { status: 404 }));
    await expect(
      browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat'),
    ).rejects.toThrow('Download of https://d.test/latest.dat failed with status 404');
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });

  it('leaves the old file unopened when the body breaks off', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    stubFetch(new Response(body([[9, 9, 9]], new Error('connection reset'))));
    await expect(
      browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat'),
    ).rejects.toThrow('connection reset');
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });

  it('aborts the writable when the write fails, so the old file stays', async () => {
    const { getDirectory, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    const calls: string[] = [];
    const failing = async () => {
      const directory = await getDirectory();
      return {
        getFileHandle: async (name: string, options?: { create?: boolean }) => {
          const handle = await directory.getFileHandle(name, options);
          return {
            ...handle,
            createWritable: async () => ({
              write: async () => {
                throw new DOMException('disk full', 'QuotaExceededError');
              },
              close: async () => calls.push('close'),
              abort: async () => calls.push('abort'),
            }),
          };
        },
      } as unknown as FileSystemDirectoryHandle;
    };
    stubFetch(new Response(body([[9, 9, 9]])));
    await expect(
      browserFiles(failing).download('https://d.test/latest.dat', 'parcours.dat'),
    ).rejects.toThrow('disk full');
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual(['abort']);
  });
});

describe('browserFiles read after a download', () => {
  it('gives the bytes just stored without going back to the directory, once', async () => {
    const { getDirectory, contents } = fakeDirectory({ 'parcours.dat': [1] });
    const opened = vi.fn(getDirectory);
    const files = browserFiles(opened);
    stubFetch(new Response(body([[4, 5], [6]])));
    await files.download('https://d.test/latest.dat', 'parcours.dat');
    const afterDownload = opened.mock.calls.length;

    const first = await files.readFile('parcours.dat');
    expect([...new Uint8Array(first as ArrayBuffer)]).toEqual([4, 5, 6]);
    expect(opened).toHaveBeenCalledTimes(afterDownload);
    expect(contents('parcours.dat')).toEqual([4, 5, 6]);

    const second = await files.readFile('parcours.dat');
    expect([...new Uint8Array(second as ArrayBuffer)]).toEqual([4, 5, 6]);
    expect(opened).toHaveBeenCalledTimes(afterDownload + 1);
  });

  it('reads the old file after a download that failed, even one following a stored one', async () => {
    const { getDirectory } = fakeDirectory({ 'parcours.dat': [1, 2] });
    const files = browserFiles(getDirectory);
    stubFetch(new Response(body([[7]])));
    await files.download('https://d.test/latest.dat', 'parcours.dat');
    stubFetch(new Response(body([[9]], new Error('connection reset'))));
    await expect(files.download('https://d.test/latest.dat', 'parcours.dat')).rejects.toThrow();

    const bytes = await files.readFile('parcours.dat');
    expect([...new Uint8Array(bytes as ArrayBuffer)]).toEqual([7]);
  });
});
