// Chooses where the course data file comes from at each start, keeps the device's copy up to
// date with the data server, and hands the bytes to the decoder.
import { debug, info } from '../log';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';
import type { DataBuffers } from './decoder';

/** The course data file shipped beside the app's page. */
export const SHIPPED_URL = './parcours-2017-03-30.dat';

const CACHED_NAME = 'parcours.dat';
const VERSION_KEY = 'parcours-version';
const VERSIONS_TIMEOUT_MS = 5000;

/** What the data source works with: the platform facilities, the decoder and the addresses. */
export interface DataSourceDeps {
  http: Http;
  files: Files;
  store: KeyValueStore;
  isOnline: () => boolean;
  /** Decodes the buffers and announces the result; throws when the bytes do not decode. */
  decode: (buffers: DataBuffers) => void;
  /** Throws unless a downloaded file decodes into a usable catalogue; announces nothing. */
  check: (bytes: Uint8Array) => void;
  /** Base address of the data server, to which the data paths are appended. */
  serverBase: string;
  shippedUrl?: string;
  /** Told the percentage of the course data download whenever more of it has arrived. */
  onProgress?: (percent: number) => void;
}

/** Loads the course data file from the best source and decodes it. */
export interface DataSource {
  loadMapData(options: { useDevice: boolean }): Promise<void>;
}

/**
 * Takes the facilities and addresses; gives `loadMapData`, which on a device decodes the cached
 * copy at once when it decodes, then updates that copy when the data server lists a newer
 * version, for the next start; without a good cached copy it first updates it, then decodes it
 * or the shipped one. Without a device it decodes the data server's file. Its promise resolves
 * when the work is over and never rejects: failures go to the log only.
 */
export function createDataSource(deps: DataSourceDeps): DataSource {
  const base = deps.serverBase.replace(/\/+$/, '');
  const onlineUrl = `${base}/app/data/parcours-latest.dat`;
  const versionsUrl = `${base}/app/data/versions-nvl.json`;
  const shippedUrl = deps.shippedUrl ?? SHIPPED_URL;

  async function loadMapData(options: { useDevice: boolean }): Promise<void> {
    try {
      if (!options.useDevice) {
        await useWeb();
        return;
      }
      const stored = deps.store.getItem(VERSION_KEY) ?? '0';
      info('Loading from device');
      debug('Try to access cached', CACHED_NAME, shippedUrl);
      // A good copy on the device opens the start without waiting for the data server: a newer
      // file downloaded after it is taken at the next start.
      if (await decodeCached()) {
        if (deps.isOnline()) await checkVersion(stored);
        return;
      }
      if (deps.isOnline() && (await checkVersion(stored)) && (await decodeCached())) return;
      info('Loading from bundled', shippedUrl);
      decode(await getBytes(shippedUrl));
    } catch (error) {
      info('Loading data failed', error);
    }
  }

  // Gives whether a newer file has been downloaded and stored as the cached copy.
  async function checkVersion(stored: string): Promise<boolean> {
    let versions: unknown;
    try {
      versions = await deps.http.getJson(versionsUrl, { timeoutMs: VERSIONS_TIMEOUT_MS });
    } catch (error) {
      info('Version list unavailable', versionsUrl, error);
      return false;
    }
    // Only the course data file has an address to fetch and a place on the device; any other
    // member names nothing this app could download, so its version is not kept either.
    const listed = _listedVersion(versions);
    if (listed === undefined || _sameVersion(listed, stored)) return false;
    try {
      await deps.files.download(onlineUrl, CACHED_NAME, {
        onProgress: reportProgress,
        check: deps.check,
      });
      // Only now is the new file stored whole and known to decode; a failure above (a refused
      // or stalled download included) keeps the last good copy and its version, so that the
      // next start tries again.
      deps.store.setItem(VERSION_KEY, String(listed));
      info('Download done', { parcours: listed });
      return true;
    } catch (error) {
      info('Download done', { parcours: error });
      return false;
    }
  }

  function reportProgress(done: number, total: number | undefined): void {
    if (total) deps.onProgress?.(Math.min(100, Math.floor((done / total) * 100)));
  }

  // Gives whether the cached copy was there and decoded.
  async function decodeCached(): Promise<boolean> {
    const cached = await readCached();
    if (!cached) return false;
    info('Loading from cache', CACHED_NAME);
    try {
      deps.decode({ parcours: cached });
      return true;
    } catch (error) {
      info('Cached data does not decode', CACHED_NAME, error);
      return false;
    }
  }

  async function readCached(): Promise<ArrayBuffer | undefined> {
    try {
      return await deps.files.readFile(CACHED_NAME);
    } catch (error) {
      info('Cached data unreadable', CACHED_NAME, error);
      return undefined;
    }
  }

  async function useWeb(): Promise<void> {
    info('Loading from web');
    decode(await getBytes(onlineUrl));
  }

  // A file that cannot be fetched leaves its type without bytes, which the decoder passes over.
  async function getBytes(url: string): Promise<DataBuffers> {
    try {
      return { parcours: await deps.http.getBytes(url) };
    } catch (error) {
      info('Data unavailable', url, error);
      return {};
    }
  }

  function decode(buffers: DataBuffers): void {
    try {
      deps.decode(buffers);
    } catch (error) {
      info('Data does not decode', error);
    }
  }

  return { loadMapData };
}

// The course data file's version in the list: a text or a number, else none.
function _listedVersion(versions: unknown): string | number | undefined {
  if (typeof versions !== 'object' || versions === null) return undefined;
  const version = (versions as Record<string, unknown>).parcours;
  return typeof version === 'string' || typeof version === 'number' ? version : undefined;
}

// A listed number equals a stored text that reads as that number; texts must match exactly.
function _sameVersion(listed: string | number, stored: string): boolean {
  return typeof listed === 'number' ? Number(stored) === listed : listed === stored;
}
