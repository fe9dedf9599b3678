/*
 * Runs `loadMapData` against in-memory fakes of the network, the device's files, the version store
 * and the decoder. Each test describes its starting conditions as a `World`, from which `setUp`
 * builds the dependencies and the records that the test reads afterwards: the files decoded in
 * turn, the stored version and the version seen while downloading. Files are told apart by a
 * single byte, so no real course data is needed. The fakes are new for each `setUp`, but the
 * mocked log is shared by the whole module and has to be cleared between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debug, info } from '../log';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { DataBuffers } from './decoder';
import { createDataSource, type DataSourceDeps } from './source';

// Vitest hoists this call above the imports, so the data source under test gets these mocks too.
vi.mock('../log', () => ({ info: vi.fn(), debug: vi.fn() }));

const SERVER = 'https://data.test';
const VERSIONS_URL = `${SERVER}/app/data/versions-nvl.json`;
const LATEST_URL = `${SERVER}/app/data/parcours-latest.dat`;
/**
 * `setUp` passes no `shippedUrl`, so this must equal the default address in the data source;
 * otherwise the fake answers the shipped copy with a 404.
 */
const SHIPPED_URL = './parcours-2017-03-30.dat';

// Each file is one byte that names it, so that a test reads which one reached the decoder.
const FILES = { shipped: 1, old: 2, latest: 3, corrupt: 4 } as const;
type FileName = keyof typeof FILES;
const bytes = (name: FileName) => new Uint8Array([FILES[name]]).buffer;
/**
 * Accepts a plain buffer or a byte array, since wrapping either in a `Uint8Array` gives the same
 * first byte. No buffer and an unknown byte both give 'none'.
 */
const nameOf = (buffer: ArrayBuffer | ArrayBufferView | undefined): FileName | 'none' => {
  if (!buffer) return 'none';
  const first = new Uint8Array(buffer as ArrayBuffer)[0];
  return (Object.keys(FILES) as FileName[]).find((name) => FILES[name] === first) ?? 'none';
};

/**
 * An empty world is online, with nothing stored or cached, no version list content and downloads
 * that succeed.
 */
interface World {
  online?: boolean;
  /** The stored `parcours-version`; absent when never stored. */
  stored?: string;
  /** The cached file: a file name, absent, or a read that fails. */
  cached?: FileName | 'unreadable';
  /** What the version list request gives, or the error it rejects with. */
  versions?: unknown;
  downloadFails?: boolean;
  /** What the data server serves as the latest file; 'latest' unless given. */
  served?: FileName;
  /** Addresses that the data server and the page cannot serve. */
  unavailable?: string[];
}

// Fakes that keep the contracts of the facilities: a download replaces the cached file only
// when it succeeds, and getBytes rejects what cannot be served.
function setUp(world: World) {
  // `stored` and `cached` are copied here, as a run changes them. The other fields are read from
  // `world` at each call, so a test can alter them between two loads.
  const store = new Map<string, string>();
  if (world.stored !== undefined) store.set('parcours-version', world.stored);
  let cached = world.cached;
  const decoded: (FileName | 'none')[] = [];
  const versionsDuringDownload: (string | undefined)[] = [];

  const http: Http = {
    getJson: vi.fn(async () => {
      // An `Error` as `versions` stands for a failed request; any other value, null included, is
      // served as the list.
      if (world.versions instanceof Error) throw world.versions;
      return world.versions;
    }),
    getBytes: vi.fn(async (url: string) => {
      // Tested before the known addresses, so that a world can make even those fail.
      if (world.unavailable?.includes(url)) throw new Error(`Status 404 from ${url}`);
      if (url === LATEST_URL) return bytes('latest');
      if (url === SHIPPED_URL) return bytes('shipped');
      throw new Error(`Status 404 from ${url}`);
    }),
  };
  const files: Files = {
    readFile: vi.fn(async () => {
      if (cached === 'unreadable') throw new DOMException('cannot read', 'NotReadableError');
      // Without a cached copy this passes undefined on, which is how the data source learns that
      // there is none.
      return cached && bytes(cached);
    }),
    download: vi.fn(async (_url, _name, options) => {
      // Noted as the download begins, which lets a test show that the new version is not stored
      // before the file has arrived.
      versionsDuringDownload.push(store.get('parcours-version'));
      options?.onProgress?.(1, 2);
      // Fails after half the progress has been reported, and before `cached` changes.
      if (world.downloadFails) throw new Error('connection reset');
      options?.onProgress?.(2, 2);
      const served = world.served ?? 'latest';
      // The check throws on a corrupt file, so the line that replaces the cached copy is not
      // reached and the old one stays.
      options?.check?.(new Uint8Array(bytes(served)));
      cached = served;
    }),
  };
  const deps: DataSourceDeps = {
    http,
    files,
    store: {
      // The map gives undefined for a missing key, whereas the store's contract is null.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    isOnline: () => world.online ?? true,
    decode: vi.fn((buffers: DataBuffers) => {
      const name = nameOf(buffers.parcours);
      // Recorded before the throw, so an attempt on a corrupt file shows in the list as well.
      decoded.push(name);
      if (name === 'corrupt') throw new RangeError('Read of 4 bytes at 1 past the end');
    }),
    check: vi.fn((file: Uint8Array) => {
      // Refuses the same file as `decode` but records nothing, so `decoded` holds just the files
      // handed to the decoder.
      if (nameOf(file) === 'corrupt') throw new RangeError('Read of 4 bytes at 1 past the end');
    }),
    serverBase: SERVER,
    onProgress: vi.fn(),
  };
  return { deps, http, files, store, decoded, versionsDuringDownload };
}

// Log calls would otherwise pile up from test to test, and the test that lists the messages in
// order would see those of earlier ones.
beforeEach(() => {
  vi.mocked(info).mockClear();
  vi.mocked(debug).mockClear();
});

describe('loadMapData on a device', () => {
  // With '3' stored and '4' listed, the cached file is decoded first and the download follows, so
  // the row expects 'old' alone and version '4'. With nothing stored the version counts as '0', so
  // a listed 0 downloads nothing. The last column tells whether a download was attempted, hence
  // true for the failing ones too.
  it.each<[string, World, (FileName | 'none')[], string | undefined, boolean]>([
    // case, world, files decoded in turn, stored version afterwards, downloaded
    ['first start online downloads and reads the new copy', { versions: { parcours: 3 } }, ['latest'], '3', true],
    ['a newer listed text downloads after the cached copy opens', { stored: '3', cached: 'old', versions: { parcours: '4' } }, ['old'], '4', true],
    ['texts compare character for character', { stored: '3', cached: 'old', versions: { parcours: '3.0' } }, ['old'], '3.0', true],
    ['a cached copy that does not decode waits for the newer download', { stored: '3', cached: 'corrupt', versions: { parcours: 4 } }, ['corrupt', 'latest'], '4', true],
    ['a listed number equals the stored text', { stored: '3', cached: 'old', versions: { parcours: 3 } }, ['old'], '3', false],
    ['a listed text equals the stored text', { stored: '3', cached: 'old', versions: { parcours: '3' } }, ['old'], '3', false],
    ['an equal version without a cached copy reads the shipped one', { stored: '3', versions: { parcours: 3 } }, ['shipped'], '3', false],
    ['listed 0 on a first start is the stored "0"', { versions: { parcours: 0 } }, ['shipped'], undefined, false],
    ['an empty list stores nothing', { stored: '3', cached: 'old', versions: {} }, ['old'], '3', false],
    ['a list that is no object stores nothing', { stored: '3', cached: 'old', versions: null }, ['old'], '3', false],
    ['a version that is neither text nor number is passed over', { cached: 'old', versions: { parcours: { v: 3 } } }, ['old'], undefined, false],
    ['a failed version list falls back to the cached copy', { stored: '3', cached: 'old', versions: new Error('No reply within 5000 ms') }, ['old'], '3', false],
    ['a failed version list on a first start reads the shipped copy', { versions: new Error('Status 500') }, ['shipped'], undefined, false],
    ['offline reads the cached copy', { online: false, stored: '3', cached: 'old', versions: { parcours: 4 } }, ['old'], '3', false],
    ['offline on a first start reads the shipped copy', { online: false, versions: { parcours: 4 } }, ['shipped'], undefined, false],
    ['a failed download keeps the old copy and version', { stored: '3', cached: 'old', versions: { parcours: 4 }, downloadFails: true }, ['old'], '3', true],
    ['a failed first download reads the shipped copy', { versions: { parcours: 4 }, downloadFails: true }, ['shipped'], undefined, true],
    ['a served file that does not decode keeps the old copy and version', { stored: '3', cached: 'old', versions: { parcours: 4 }, served: 'corrupt' }, ['old'], '3', true],
    ['a first served file that does not decode reads the shipped copy', { versions: { parcours: 4 }, served: 'corrupt' }, ['shipped'], undefined, true],
    ['a cached copy that does not decode gives way to the shipped one', { stored: '3', cached: 'corrupt', versions: { parcours: 3 } }, ['corrupt', 'shipped'], '3', false],
    ['an unreadable cached copy gives way to the shipped one', { stored: '3', cached: 'unreadable', versions: { parcours: 3 } }, ['shipped'], '3', false],
    ['an unreadable shipped copy leaves the decoder without bytes', { versions: { parcours: 0 }, unavailable: [SHIPPED_URL] }, ['none'], undefined, false],
  ])('%s', async (_case, world, decoded, version, downloaded) => {
    const run = setUp(world);
    await createDataSource(run.deps).loadMapData({ useDevice: true });
    expect(run.decoded).toEqual(decoded);
    // An expected undefined means that no version was written at all, not that '0' was.
    expect(run.store.get('parcours-version')).toBe(version);
    expect(run.files.download).toHaveBeenCalledTimes(downloaded ? 1 : 0);
    if (downloaded) {
      expect(run.files.download).toHaveBeenCalledWith(LATEST_URL, 'parcours.dat', {
        onProgress: expect.any(Function),
        check: run.deps.check,
      });
    }
  });

  it('asks for the version list with a 5000 ms timeout, and not at all offline', async () => {
    // A listed 0 equals the version assumed when none is stored, so the run asks for the list
    // without going on to a download.
    const online = setUp({ versions: { parcours: 0 } });
    await createDataSource(online.deps).loadMapData({ useDevice: true });
    expect(online.http.getJson).toHaveBeenCalledExactlyOnceWith(VERSIONS_URL, { timeoutMs: 5000 });

    const offline = setUp({ online: false });
    await createDataSource(offline.deps).loadMapData({ useDevice: true });
    expect(offline.http.getJson).not.toHaveBeenCalled();
  });

  it.each<[string, World]>([
    ['a failed download', { downloadFails: true }],
    ['a served file that does not decode', { served: 'corrupt' }],
  ])('stores the new version only after the download, and tries again after %s', async (_, failure) => {
    // Kept in a variable because the fakes read it at each call: clearing the failure below makes
    // the second download succeed.
    const world: World = { stored: '3', cached: 'old', versions: { parcours: 4 }, ...failure };
    const run = setUp(world);
    const source = createDataSource(run.deps);
    await source.loadMapData({ useDevice: true });
    world.downloadFails = false;
    world.served = 'latest';
    await source.loadMapData({ useDevice: true });
    // Both attempts saw '3', so the failed first one had not stored '4'. The second start still
    // decodes the old copy, as the new file arrives after it.
    expect(run.versionsDuringDownload).toEqual(['3', '3']);
    expect(run.decoded).toEqual(['old', 'old']);
    expect(run.store.get('parcours-version')).toBe('4');
    // The third start finds '4' both stored and listed, so it downloads nothing and decodes the
    // file fetched by the second.
    await source.loadMapData({ useDevice: true });
    expect(run.decoded).toEqual(['old', 'old', 'latest']);
  });

  it('decodes a good cached copy before asking for the version list', async () => {
    const run = setUp({ stored: '3', cached: 'old', versions: { parcours: 4 } });
    const asked: (FileName | 'none')[][] = [];
    vi.mocked(run.http.getJson).mockImplementation(async () => {
      // Copies the list as it stands when the request is made, since the array itself may grow
      // later.
      asked.push([...run.decoded]);
      return { parcours: 4 };
    });
    await createDataSource(run.deps).loadMapData({ useDevice: true });
    expect(asked).toEqual([['old']]);
  });

  it('keeps only the course data version of a list with other members', async () => {
    const run = setUp({ versions: { poi: 7, parcours: 3 } });
    await createDataSource(run.deps).loadMapData({ useDevice: true });
    // The listed number 3 is stored as the text '3', and `poi` leaves no entry.
    expect([...run.store.entries()]).toEqual([['parcours-version', '3']]);
    expect(run.files.download).toHaveBeenCalledOnce();
  });

  it('passes the download progress on as whole percentages', async () => {
    const run = setUp({ versions: { parcours: 3 } });
    await createDataSource(run.deps).loadMapData({ useDevice: true });
    // The fake reports 1 of 2 and then 2 of 2, giving 50 and 100; each inner array is the argument
    // list of one call.
    expect(vi.mocked(run.deps.onProgress)?.mock.calls).toEqual([[50], [100]]);
  });

  it('logs a cached copy that does not decode, then the download, then the shipped copy', async () => {
    const run = setUp({ cached: 'corrupt', versions: { parcours: 3 }, downloadFails: true });
    await createDataSource(run.deps).loadMapData({ useDevice: true });
    // Takes the message of each call and drops the further arguments, which are checked separately
    // below.
    const lines = vi.mocked(info).mock.calls.map(([message]) => message);
    expect(lines).toEqual([
      'Loading from device',
      'Loading from cache',
      'Cached data does not decode',
      'Download done',
      'Loading from bundled',
    ]);
    // A download that fails logs the same message as one that succeeds, so the error in the fourth
    // call's second argument is what tells them apart.
    expect(vi.mocked(info).mock.calls[3][1]).toEqual({ parcours: new Error('connection reset') });
    expect(debug).toHaveBeenCalledWith('Try to access cached', 'parcours.dat', SHIPPED_URL);
  });

  it('resolves, never rejects, when the shipped copy does not decode either', async () => {
    const run = setUp({ versions: {} });
    // Replaces the recording decoder with one that throws on any input. With an empty list and no
    // cached copy, the shipped file is the one it is given.
    vi.mocked(run.deps.decode).mockImplementation(() => {
      throw new RangeError('past the end');
    });
    await expect(createDataSource(run.deps).loadMapData({ useDevice: true })).resolves.toBe(
      undefined,
    );
    expect(info).toHaveBeenCalledWith('Data does not decode', expect.any(RangeError));
  });
});

describe('loadMapData without a device', () => {
  it('decodes the data server file with no version check and no cache', async () => {
    // A cached copy and a newer listed version are both at hand, so the assertions show that this
    // path uses neither.
    const run = setUp({ cached: 'old', versions: { parcours: 9 } });
    await createDataSource(run.deps).loadMapData({ useDevice: false });
    expect(run.decoded).toEqual(['latest']);
    expect(run.http.getBytes).toHaveBeenCalledExactlyOnceWith(LATEST_URL);
    expect(run.http.getJson).not.toHaveBeenCalled();
    expect(run.files.readFile).not.toHaveBeenCalled();
    expect(run.files.download).not.toHaveBeenCalled();
  });

  it('leaves the decoder without bytes when the data server fails', async () => {
    const run = setUp({ unavailable: [LATEST_URL] });
    await createDataSource(run.deps).loadMapData({ useDevice: false });
    // The decoder is still called once, with no `parcours` member, when the file cannot be
    // fetched.
    expect(run.deps.decode).toHaveBeenCalledExactlyOnceWith({});
  });

  it('joins the paths to a base address given with a trailing slash', async () => {
    const run = setUp({});
    // Were the slash kept, the address would contain `//app` and no longer match the expected one.
    await createDataSource({ ...run.deps, serverBase: `${SERVER}/` }).loadMapData({
      useDevice: false,
    });
    expect(run.http.getBytes).toHaveBeenCalledWith(LATEST_URL);
  });
});
