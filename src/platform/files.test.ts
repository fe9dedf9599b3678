/*
 * Checks browserFiles against an in-memory directory and a stubbed fetch. A download gathers the
 * reply's stream in memory, passes it to the optional check and only then opens a writable, whose
 * close() replaces the file; the failure cases therefore look at both the old contents and the
 * recorded writable calls. Reads after a download show when the bytes come from memory and when
 * from the directory. The time limit cases run on fake timers, with bodies whose chunks are
 * themselves timed, so that each limit can be pinned to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserFiles,
  DOWNLOAD_GRACE_MS,
  DOWNLOAD_IDLE_MS,
  DOWNLOAD_SLOWEST_BYTES_PER_S,
} from './files';

// An in-memory directory with the OPFS semantics the facility relies on: a writable fills a
// scratch copy that replaces the file on close() and is dropped on abort().
function fakeDirectory(files: Record<string, number[]> = {}) {
  const stored = new Map(
    Object.entries(files).map(([name, bytes]) => [name, new Uint8Array(bytes)]),
  );
  // Records the writable operations in order; an empty list proves that the file was never opened
  // for writing.
  const calls: string[] = [];
  const directory = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!stored.has(name)) {
        // The name matters: readFile turns NotFoundError alone into undefined and rethrows
        // everything else.
        if (!options?.create) throw new DOMException(`No file ${name}`, 'NotFoundError');
        // Asking for the handle with create already makes an empty file, before any byte is
        // written. This is how a first download that fails at the write leaves a file of size 0,
        // which readFile must treat as no copy.
        stored.set(name, new Uint8Array());
      }
      return {
        // The contents are looked up when getFile is called, not when the handle is made. A Blob
        // is enough here, as readFile uses only size and arrayBuffer().
        getFile: async () => new Blob([stored.get(name) as Uint8Array<ArrayBuffer>]),
        async createWritable() {
          // Starts empty rather than as a copy of the old file, so a shorter download leaves no
          // tail of the longer one.
          const scratch: number[] = [];
          calls.push('createWritable');
          return {
            async write(chunk: Uint8Array) {
              for (const byte of chunk) scratch.push(byte);
            },
            async close() {
              calls.push('close');
              // The one place where a write reaches the stored file; abort() leaves the scratch
              // bytes unused.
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
  // Keeps a missing file (undefined) apart from an empty one ([]), and gives a plain array that
  // compares with literals.
  const contents = (name: string) => (stored.has(name) ? [...(stored.get(name) ?? [])] : undefined);
  return { getDirectory, calls, contents };
}

// A body that gives the chunks one read at a time and then ends, or fails when `failure` is set.
function body(chunks: number[][], failure?: Error): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      // The failure gets a pull of its own, once the chunks have been taken: error() drops what is
      // still queued, so raising it together with a chunk could lose that chunk.
      if (next < chunks.length) controller.enqueue(new Uint8Array(chunks[next++]));
      else if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

function stubFetch(response: Response) {
  // Each call gets the same Response, whose body can be read only once; a test that downloads
  // twice has to stub again.
  const fetch = vi.fn(async () => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// The fetch stub and the fake clock are global and would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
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
    // The guard keeps undefined as it is; without it a missing file would become an empty array.
    expect(bytes && [...new Uint8Array(bytes)]).toEqual(expected);
  });

  it('rejects when the directory refuses for another reason than a missing file', async () => {
    const getDirectory = async () =>
      ({
        getFileHandle: async () => {
          // A file that exists but cannot be opened must not pass for one that was never
          // downloaded.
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
    await browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat', {
      onProgress: (d, t) => {
        progress.push([d, t]);
        // Runs at each progress call, while the body is still arriving. A failed assertion here is
        // thrown through download, which rejects and so fails the test.
        expect(calls).not.toContain('close');
      },
    });
    expect(fetch).toHaveBeenCalledWith('https://d.test/latest.dat', {
      cache: 'no-store',
      signal: expect.any(AbortSignal),
    });
    expect(contents('parcours.dat')).toEqual([1, 2, 3, 4, 5, 6]);
    // The first figure is a running sum, 2, then 2 + 3 = 5, then 5 + 1 = 6; the second is the
    // declared length.
    expect(progress).toEqual([
      [2, 6],
      [5, 6],
      [6, 6],
    ]);
    expect(calls).toEqual(['createWritable', 'close']);
  });

  it('reports no total when the server declares no length', async () => {
    const { getDirectory } = fakeDirectory();
    // A Response built on a stream has no Content-Length. The missing header converts to 0, which
    // download reports as an undefined total.
    stubFetch(new Response(body([[1, 2]])));
    const onProgress = vi.fn();
    await browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat', {
      onProgress,
    });
    expect(onProgress).toHaveBeenCalledWith(2, undefined);
  });

  it('rejects an error status and leaves the old file without opening it for writing', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    // The reply has a body, so it is the status alone that makes the download fail.
    stubFetch(new Response('gone', { status: 404 }));
    await expect(
      browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat'),
    ).rejects.toThrow('Download of https://d.test/latest.dat failed with status 404');
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });

  it('leaves the old file unopened when the body breaks off', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    // Three bytes do arrive before the break; they were held only in memory and are dropped with
    // the error.
    stubFetch(new Response(body([[9, 9, 9]], new Error('connection reset'))));
    await expect(
      browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat'),
    ).rejects.toThrow('connection reset');
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });

  it('leaves the old file unopened when the check refuses the body', async () => {
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    // Two chunks, so that the check is seen to get the joined body of three bytes and not one
    // chunk at a time.
    stubFetch(new Response(body([[9, 9], [9]])));
    const check = vi.fn(() => {
      throw new Error('The file holds no course');
    });
    await expect(
      browserFiles(getDirectory).download('https://d.test/latest.dat', 'parcours.dat', { check }),
    ).rejects.toThrow('The file holds no course');
    expect(check).toHaveBeenCalledWith(new Uint8Array([9, 9, 9]));
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
  });

  it('aborts the writable when the write fails, so the old file stays', async () => {
    const { getDirectory, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    // A list of its own, because the replaced createWritable below no longer reports to the one in
    // fakeDirectory.
    const calls: string[] = [];
    // Wraps the working directory and swaps only the writable, so contents() still shows what is
    // stored.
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
              // It has to return a promise, since download chains a catch on the result before it
              // rethrows the write error.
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
    // The download opens the directory too, so the reads are counted from here.
    const afterDownload = opened.mock.calls.length;

    const first = await files.readFile('parcours.dat');
    expect([...new Uint8Array(first as ArrayBuffer)]).toEqual([4, 5, 6]);
    // The first read is served from memory and opens nothing.
    expect(opened).toHaveBeenCalledTimes(afterDownload);
    expect(contents('parcours.dat')).toEqual([4, 5, 6]);

    const second = await files.readFile('parcours.dat');
    expect([...new Uint8Array(second as ArrayBuffer)]).toEqual([4, 5, 6]);
    // That first read also let go of the kept bytes, so this one opens the directory once more and
    // finds the same contents there.
    expect(opened).toHaveBeenCalledTimes(afterDownload + 1);
  });

  it('reads the old file after a download that failed, even one following a stored one', async () => {
    const { getDirectory } = fakeDirectory({ 'parcours.dat': [1, 2] });
    const files = browserFiles(getDirectory);
    stubFetch(new Response(body([[7]])));
    // Stores [7] and keeps it in memory; the next download of the same name forgets the kept bytes
    // before it fetches.
    await files.download('https://d.test/latest.dat', 'parcours.dat');
    stubFetch(new Response(body([[9]], new Error('connection reset'))));
    await expect(files.download('https://d.test/latest.dat', 'parcours.dat')).rejects.toThrow();

    const bytes = await files.readFile('parcours.dat');
    // The old file is now the last one stored whole: neither the initial [1, 2] nor the 9 that
    // broke off.
    expect([...new Uint8Array(bytes as ArrayBuffer)]).toEqual([7]);
  });
});

// A body that gives each chunk after its delay in milliseconds, then stalls for good unless it
// is told to end; cancelling it drops the chunk on its way.
function timedBody(
  chunks: [delay: number, bytes: number][],
  end = false,
): ReadableStream<Uint8Array> {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream({
    pull(controller) {
      if (next >= chunks.length) {
        if (end) controller.close();
        // A pull that never settles keeps the stream from pulling again, so a waiting read hangs
        // without any timer behind it.
        return new Promise(() => undefined);
      }
      const [delay, size] = chunks[next++];
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          controller.enqueue(new Uint8Array(size));
          resolve();
        }, delay);
      });
    },
    cancel() {
      // A chunk still on its way would count as a leftover timer in the tests, and enqueueing it
      // on a cancelled stream would throw.
      clearTimeout(timer);
    },
  });
}

describe('browserFiles download time limits', () => {
  // 1000 / 20,000 = 0.05 ms allowed for each byte.
  const RATE_MS_PER_BYTE = 1000 / DOWNLOAD_SLOWEST_BYTES_PER_S;
  // Ten bytes every 14 s: each pause stays under the 15 s idle limit, so only the limit on the
  // whole body can end it.
  const trickle = (count: number): [number, number][] =>
    Array.from({ length: count }, () => [DOWNLOAD_IDLE_MS - 1000, 10]);
  // 1,200,000 bytes, due in 60 s at the slowest rate and so in 90 s with the grace.
  const large = DOWNLOAD_SLOWEST_BYTES_PER_S * 60;
  // A byte restarts the idle limit, so a pause after a chunk at 10 ms gives up at 15,010 ms, just
  // before the next chunk. With no declared size the deadline grows with the bytes received: the
  // trickle has brought 20 bytes by 28 s, which makes it 30,000 + 20 × 0.05 = 30,001 ms, before
  // the third chunk is due at 42 s.
  it.each<[string, () => Promise<Response>, number, string]>([
    // case, the reply, when it gives up, the reason
    [
      'a server that never answers',
      () => new Promise(() => undefined),
      DOWNLOAD_IDLE_MS,
      'no byte for 15 s',
    ],
    [
      'headers and then nothing',
      async () => new Response(timedBody([])),
      DOWNLOAD_IDLE_MS,
      'no byte for 15 s',
    ],
    [
      'a pause after some bytes',
      async () =>
        new Response(
          timedBody([
            [10, 5],
            [DOWNLOAD_IDLE_MS + 1, 5],
          ]),
        ),
      10 + DOWNLOAD_IDLE_MS,
      'no byte for 15 s',
    ],
    [
      'a declared file that comes too slowly',
      async () =>
        new Response(timedBody(trickle(100)), { headers: { 'Content-Length': String(large) } }),
      DOWNLOAD_GRACE_MS + large * RATE_MS_PER_BYTE,
      `${large} bytes not whole in 90 s`,
    ],
    [
      'a trickle of no declared size',
      async () => new Response(timedBody(trickle(100))),
      DOWNLOAD_GRACE_MS + 20 * RATE_MS_PER_BYTE,
      'bytes not whole in 30 s',
    ],
  ])('gives up on %s and keeps the old file', async (_case, reply, limit, reason) => {
    // Must come before the download starts: the deadline is reckoned from Date.now(), which the
    // fake clock drives as well.
    vi.useFakeTimers();
    const { getDirectory, calls, contents } = fakeDirectory({ 'parcours.dat': [1, 2] });
    // The stub ignores the abort signal, so a fetch that never answers is ended by the race
    // against the abort and not by fetch itself.
    vi.stubGlobal('fetch', vi.fn(reply));
    const download = browserFiles(getDirectory).download(
      'https://d.test/latest.dat',
      'parcours.dat',
    );
    let outcome: string | undefined;
    // Handlers are attached at once, so the rejection is never unhandled while the clock is moved
    // by hand.
    download.then(
      () => (outcome = 'stored'),
      (error: Error) => (outcome = error.message),
    );
    // Still pending one millisecond before the limit and rejected on it, which pins the limit from
    // both sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatch(`Download of https://d.test/latest.dat stopped: `);
    expect(outcome).toContain(reason);
    expect(contents('parcours.dat')).toEqual([1, 2]);
    expect(calls).toEqual([]);
    // Both limit timers are cleared, and cancelling the reader has cleared the timer of the chunk
    // on its way.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits as long as bytes keep coming at a fair rate, and leaves no timer', async () => {
    vi.useFakeTimers();
    const { getDirectory, contents } = fakeDirectory();
    // Due in the grace and a minute; comes in five pauses just short of the idle limit.
    const size = DOWNLOAD_SLOWEST_BYTES_PER_S * 60;
    // 240,000 bytes every 14,999 ms is about 16,000 bytes a second, below the slowest rate; the
    // grace makes up for it, as the last chunk comes at 74,995 ms and the deadline is 90,000 ms.
    const chunks = Array.from({ length: 5 }, (): [number, number] => [
      DOWNLOAD_IDLE_MS - 1,
      size / 5,
    ]);
    stubFetch(
      new Response(timedBody(chunks, true), { headers: { 'Content-Length': String(size) } }),
    );
    const download = browserFiles(getDirectory).download(
      'https://d.test/latest.dat',
      'parcours.dat',
    );
    // 75,000 ms, just past the last chunk, after which the body closes and the download can
    // finish.
    await vi.advanceTimersByTimeAsync(5 * DOWNLOAD_IDLE_MS);
    await download;
    expect(contents('parcours.dat')).toHaveLength(size);
    expect(vi.getTimerCount()).toBe(0);
  });
});
