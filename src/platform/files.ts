// Files of the app's persistent data directory, the browser's Origin Private File System.

/** What a download is told besides its address and file name. */
export interface DownloadOptions {
  /** Told the bytes so far, and the total when the server declared one, as they arrive. */
  onProgress?: (done: number, total: number | undefined) => void;
  /** Throws to refuse the whole body before it replaces the file. */
  check?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** Reads and downloads files of the app's data directory by name. */
export interface Files {
  /** Takes a file name; gives the whole file's bytes, or undefined when there is no such file. */
  readFile(name: string): Promise<ArrayBuffer | undefined>;
  /**
   * Takes an address, a file name and the options; stores the reply as the file. Resolves once
   * the file is stored whole; on any failure (the time limits and a refusal of the check
   * included) rejects and leaves the previous file as it was.
   */
  download(url: string, name: string, options?: DownloadOptions): Promise<void>;
}

/** A download ends when no byte has come for this long, the wait for the reply included. */
export const DOWNLOAD_IDLE_MS = 15_000;
/**
 * A download also ends when the whole body takes longer than this grace plus its size at the
 * slowest rate worth waiting for: a trickle that never quite stalls would hold the start up.
 */
export const DOWNLOAD_GRACE_MS = 30_000;
export const DOWNLOAD_SLOWEST_BYTES_PER_S = 20_000;

/** Takes the directory getter (the browser's OPFS root by default); gives the files facility. */
export function browserFiles(
  getDirectory: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Files {
  // The bytes that the last download stored, until the next read of that file: the start reads
  // the file right after downloading it, and need not take back from the disk what it just wrote.
  let justStored: { name: string; bytes: ArrayBuffer } | undefined;

  return {
    async readFile(name) {
      if (justStored?.name === name) {
        const { bytes } = justStored;
        justStored = undefined;
        return bytes;
      }
      const directory = await getDirectory();
      let handle: FileSystemFileHandle;
      try {
        handle = await directory.getFileHandle(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }
      const file = await handle.getFile();
      // A download that failed on the first start leaves the empty file it created: no copy yet.
      return file.size > 0 ? file.arrayBuffer() : undefined;
    },

    async download(url, name, options = {}) {
      if (justStored?.name === name) justStored = undefined;
      const bytes = await _fetchBody(url, options.onProgress);
      options.check?.(bytes);
      const directory = await getDirectory();
      const handle = await directory.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort(error).catch(() => undefined);
        throw error;
      }
      justStored = { name, bytes: bytes.buffer };
    },
  };
}

// The reply's whole body, under the time limits. The body is gathered first and written at once:
// one write into the scratch copy beats one per network chunk, and a body that breaks off or
// is refused leaves the file unopened.
async function _fetchBody(
  url: string,
  onProgress: DownloadOptions['onProgress'],
): Promise<Uint8Array<ArrayBuffer>> {
  const limit = _timeLimit(url);
  try {
    // A fixed address whose contents change: a stored copy would be the old file.
    const response = await limit.race(fetch(url, { cache: 'no-store', signal: limit.signal }));
    if (!response.ok || !response.body) {
      throw new Error(`Download of ${url} failed with status ${response.status}`);
    }
    const length = Number(response.headers.get('Content-Length'));
    const total = length > 0 ? length : undefined;
    limit.arrived(total ?? 0);
    const chunks: Uint8Array[] = [];
    const reader = response.body.getReader();
    let done = 0;
    try {
      for (;;) {
        const chunk = await limit.race(reader.read());
        if (chunk.done) break;
        chunks.push(chunk.value);
        done += chunk.value.byteLength;
        limit.arrived(Math.max(total ?? 0, done));
        onProgress?.(done, total);
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    const bytes = new Uint8Array(done);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  } finally {
    limit.end();
  }
}

// The two time limits of one download: no byte for DOWNLOAD_IDLE_MS, or the body not whole by
// the grace plus its expected size (the declared length, else the bytes so far) at the slowest
// rate. Either aborts the request and rejects whatever the download awaits.
function _timeLimit(url: string) {
  const controller = new AbortController();
  const started = Date.now();
  let idle: ReturnType<typeof setTimeout> | undefined;
  let whole: ReturnType<typeof setTimeout> | undefined;
  let deadline = Infinity;
  const stop = (why: string) => controller.abort(new Error(`Download of ${url} stopped: ${why}`));
  const awaitByte = () => {
    clearTimeout(idle);
    idle = setTimeout(() => stop(`no byte for ${DOWNLOAD_IDLE_MS / 1000} s`), DOWNLOAD_IDLE_MS);
  };
  const aborted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error)),
  );
  aborted.catch(() => undefined);
  awaitByte();
  return {
    signal: controller.signal,
    race: <V>(promise: Promise<V>): Promise<V> => Promise.race([promise, aborted]),
    arrived(expected: number): void {
      awaitByte();
      const next = started + DOWNLOAD_GRACE_MS + (expected / DOWNLOAD_SLOWEST_BYTES_PER_S) * 1000;
      if (next === deadline) return;
      deadline = next;
      clearTimeout(whole);
      whole = setTimeout(
        () => stop(`${expected} bytes not whole in ${Math.round((next - started) / 1000)} s`),
        next - Date.now(),
      );
    },
    end(): void {
      clearTimeout(idle);
      clearTimeout(whole);
    },
  };
}
