// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vec3 } from '../../../lib/geometry';
import { gpxExportButton, offerFile, type FileOfferPlatform } from './gpx-share';

/**
 * Each call builds a new File. Its name must come back as the share's title and as the download's
 * name.
 */
const file = () => new File(['<gpx/>'], 'Tour-2026-12-23.gpx', { type: 'application/gpx+xml' });

let downloads: { href: string; download: string; connected: boolean }[];
let revoked: string[];

// A platform with the given share support; a download's link click is recorded, not followed.
function platform(share?: Pick<FileOfferPlatform, 'canShare' | 'share'>): FileOfferPlatform {
  return {
    ...share,
    document,
    createObjectURL: () => 'blob:gpx-1',
    // `revoked` is looked up when this runs, not when the platform is built. The tables below call
    // platform() while the tests are being collected, before beforeEach assigns the array, and it
    // still records into the current test's list.
    revokeObjectURL: (url) => revoked.push(url),
  };
}

beforeEach(() => {
  // The download's address is revoked by a 30-second timer, which stays pending until a test runs
  // it.
  vi.useFakeTimers();
  downloads = [];
  revoked = [];
  // A plain function, not an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // `connected` has to be read during the click, because offerFile removes the link right after
    // it.
    downloads.push({ href: this.href, download: this.download, connected: this.isConnected });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offerFile', () => {
  it('shares the file where the browser can share it, and downloads nothing', async () => {
    const share = vi.fn(async () => undefined);
    const canShare = vi.fn(() => true);
    expect(await offerFile(file(), platform({ canShare, share }))).toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: [expect.any(File)], title: 'Tour-2026-12-23.gpx' });
    expect(downloads).toEqual([]);
  });

  // Three ways into the download branch: no share function, a canShare that answers false, and a
  // rejection whose name is not AbortError, which leaves the catch block and goes on.
  it.each([
    ['without the Web Share API', undefined],
    ['where files cannot be shared', { canShare: () => false, share: vi.fn() }],
    [
      'when sharing fails',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('', 'NotAllowedError')),
      },
    ],
  ])('downloads the file under its name %s, and frees its address later', async (_case, share) => {
    expect(await offerFile(file(), platform(share))).toBe('downloaded');
    expect(downloads).toEqual([
      { href: 'blob:gpx-1', download: 'Tour-2026-12-23.gpx', connected: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The link is already gone but its address still holds, so a browser that reads it after the
    // click finds the file.
    expect(revoked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(revoked).toEqual(['blob:gpx-1']);
  });

  it('neither shares nor downloads again when the user cancels the share sheet', async () => {
    // The second argument of DOMException is its name, which offerFile compares with 'AbortError'.
    const share = () => Promise.reject(new DOMException('', 'AbortError'));
    expect(await offerFile(file(), platform({ canShare: () => true, share }))).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it("keeps the download link's click from the page's link handlers", async () => {
    const seen = vi.fn();
    document.addEventListener('click', seen);
    await offerFile(file(), platform());
    document.removeEventListener('click', seen);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('gpxExportButton', () => {
  it.each([
    ['downloaded', platform(), ['GPX enregistré']],
    [
      'shared',
      platform({ canShare: () => true, share: async () => undefined }),
      ['GPX enregistré'],
    ],
    [
      'cancelled',
      platform({
        canShare: () => true,
        share: () => Promise.reject(new DOMException('', 'AbortError')),
      }),
      [],
    ],
    [
      'not saved',
      {
        ...platform(),
        // offerFile is async, so this throw becomes a rejection and reaches the button's failure
        // handler instead of escaping from the tap.
        createObjectURL: () => {
          throw new Error('No memory for the file');
        },
      },
      ['GPX non enregistré'],
    ],
  ])('says so once the file is %s', async (_outcome, offer, expected) => {
    const toasts: string[] = [];
    const button = gpxExportButton({
      getPlan: () => ({ route: { points: [new Vec3(1.5, 42.5, 1200)] }, checkpoints: [] }),
      courseName: () => 'Tour',
      t: (key) => key,
      platform: offer,
      toast: (text) => toasts.push(text),
    });
    // The anchors' click() only records downloads here: the tap is an event.
    button.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    // The click listener returns no promise to await. Running the timers asynchronously also lets
    // the pending promise callbacks finish, and the toast comes from one of them.
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(expected);
  });

  it("names the file after the route's start and goal, not the course", async () => {
    // Months count from 0, so the clock stands at 4 January 2027, 10:00 local time: the date at
    // the end of the expected name.
    vi.setSystemTime(new Date(2027, 0, 4, 10));
    const stop = (display: string) => ({
      originalData: [42.5, 1.5, null] as [number, number, null],
      latitude: { DEC: 42.5, DMS: '' },
      longitude: { DEC: 1.5, DMS: '' },
      display,
    });
    const button = gpxExportButton({
      getPlan: () => ({
        route: { points: [new Vec3(1.5, 42.5, 1200)] },
        checkpoints: [stop('Parking de Soldeu'), stop('Refugi: Coma')],
      }),
      courseName: () => 'Ordino',
      t: (key) => key,
      platform: platform(),
      toast: () => undefined,
    });
    button.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    await vi.runAllTimersAsync();
    // Spaces and the colon give way to single hyphens: "Refugi: Coma" becomes "Refugi-Coma". The
    // course's name, Ordino, is a fallback for a route without a name.
    expect(downloads.map(({ download }) => download)).toEqual([
      'Parking-de-Soldeu-Refugi-Coma-2027-01-04.gpx',
    ]);
  });
});
