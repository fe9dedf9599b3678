// Files of the app's persistent data directory, the browser's Origin Private File System.

/** Reads and downloads files of the app's data directory by name. */
export interface Files {
  /** Takes a file name; gives the whole file's bytes, or undefined when there is no such file. */
  readFile(name: string): Promise<ArrayBuffer | undefined>;
  /**
   * Takes an address, a file name and a progress listener (bytes so far, and the total when the
   * server declared one); stores the reply as the file. Resolves once the file is stored whole; on
   * any failure rejects and leaves the previous file as it was.
   */
  download(
    url: string,
    name: string,
    onProgress?: (done: number, total: number | undefined) => void,
  ): Promise<void>;
}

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

    async download(url, name, onProgress) {
      if (justStored?.name === name) justStored = undefined;
      // A fixed address whose contents change: a stored copy would be the old file.
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok || !response.body) {
        throw new Error(`Download of ${url} failed with status ${response.status}`);
      }
      const length = Number(response.headers.get('Content-Length'));
      const total = length > 0 ? length : undefined;
      // The body is gathered first and written at once: one write into the scratch copy beats
      // one per network chunk, and a body that breaks off leaves the file unopened. The file
      // itself is replaced only by close().
      const chunks: Uint8Array[] = [];
      const reader = response.body.getReader();
      let done = 0;
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        chunks.push(chunk.value);
        done += chunk.value.byteLength;
        onProgress?.(done, total);
      }
      const bytes = new Uint8Array(done);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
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
