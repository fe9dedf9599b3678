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
