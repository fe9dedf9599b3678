// The key-value store of texts that survives restarts: the browser's localStorage. A store that
// refuses (storage disabled, quota full) must not break the caller, often a bus listener, so its
// failures are logged and a read then finds nothing.
import { info } from '../log';

/** Texts by key: `getItem` gives null for a key never stored. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Gives the store over the page's localStorage. */
export function browserStore(): KeyValueStore {
  return {
    getItem(key) {
      try {
        return localStorage.getItem(key);
      } catch (error) {
        info('Storage read failed', key, error);
        return null;
      }
    },
    setItem(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        info('Storage write failed', key, error);
      }
    },
  };
}

/**
 * Takes the store, a key, the version of the record kept there and its reader, which throws on
 * what is not sound; gives the record, or undefined when none is stored, its text is no JSON
 * record, its version is another, or the reader refuses it (said in the log).
 */
export function readVersioned<T>(
  store: KeyValueStore,
  key: string,
  version: number,
  read: (value: Record<string, unknown>) => T,
): T | undefined {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`not a record: ${text.slice(0, 40)}`);
    }
    const record = value as Record<string, unknown>;
    if (record.version !== version) throw new Error(`version ${JSON.stringify(record.version)}`);
    return read(record);
  } catch (error) {
    info('Stored record dropped', key, text.slice(0, 200), String(error));
    return undefined;
  }
}

/** Takes the store, a key, a version and a record; stores the record with its version. */
export function writeVersioned(
  store: KeyValueStore,
  key: string,
  version: number,
  record: object,
): void {
  store.setItem(key, JSON.stringify({ version, ...record }));
}
