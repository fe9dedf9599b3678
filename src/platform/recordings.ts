// The recordings' files: a folder of the origin's private file system, one text file a
// recording, grown by appends. Each write goes through a writable that replaces the file only
// on close, so a write cut off by a crash leaves the file as it was before it.

/** Reads, grows, replaces and removes the recordings' files by name. */
export interface RecordFiles {
  /** Gives the names of the stored files. */
  names(): Promise<string[]>;
  /** Takes a name; gives the file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  /** Takes a name and a text; adds the text at the file's end, making the file if need be. */
  append(name: string, text: string): Promise<void>;
  /** Takes a name and a text; replaces the file's whole text. */
  write(name: string, text: string): Promise<void>;
  /** Takes a name; removes the file, if there is one. */
  remove(name: string): Promise<void>;
}

const FOLDER = 'recordings';

function _missing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Takes the root getter (the browser's OPFS root by default); gives the recordings' files. */
export function browserRecordFiles(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): RecordFiles {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const directory = (): Promise<FileSystemDirectoryHandle> =>
    (folder ??= getRoot().then((root) => root.getDirectoryHandle(FOLDER, { create: true }))).catch(
      (error: unknown) => {
        folder = undefined;
        throw error;
      },
    );

  const writeAt = async (name: string, text: string, append: boolean): Promise<void> => {
    const handle = await (await directory()).getFileHandle(name, { create: true });
    const position = append ? (await handle.getFile()).size : 0;
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      await writable.write({ type: 'write', position, data: text });
      await writable.close();
    } catch (error) {
      await writable.abort(error).catch(() => undefined);
      throw error;
    }
  };

  return {
    async names() {
      const names: string[] = [];
      // The folder's listing is async-iterable, which the page's type library leaves out.
      const listing = (await directory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of listing.keys()) names.push(name);
      return names;
    },
    async read(name) {
      try {
        const handle = await (await directory()).getFileHandle(name);
        return await (await handle.getFile()).text();
      } catch (error) {
        if (_missing(error)) return undefined;
        throw error;
      }
    },
    append: (name, text) => writeAt(name, text, true),
    write: (name, text) => writeAt(name, text, false),
    async remove(name) {
      try {
        await (await directory()).removeEntry(name);
      } catch (error) {
        if (!_missing(error)) throw error;
      }
    },
  };
}
