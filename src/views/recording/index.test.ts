// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../bus';
import { translateElement } from '../../i18n';
import type { PositionFix } from '../../platform/position';
import type { RecordFiles } from '../../platform/recordings';
import { decodeRecording, encodeRecording } from '../../recording/record-format';
import type { Recording } from '../../recording/recording';
import { fixAt } from '../../recording/testing';
import type { CourseMap } from '../../data/model';
import { buildCourse, coordinateOf, P } from '../../routing/testing/network';
import { pointElevation } from '../../recording/elevation';
import { stubCanvasContext } from '../route/testing';
import { setUpRecording, type Dialogs } from '.';

/**
 * The time origin of the whole test file: stored recordings start a given span before it, and the
 * clock handed to the screens stands at it.
 */
const T0 = fixAt(0, 0).time;

/**
 * Builds a stored recording whose points lie 10 metres and 10 seconds apart, with elevations 1500,
 * 1501 and so on. Points depend only on their index and the start, so a shorter recording with the
 * same start equals the beginning of a longer one; the recovery test compares them that way.
 * Unless stopped, neither the recording nor its segment has an end, which is what makes the loader
 * resume it.
 */
function recording(id: string, startedAt: number, points: number, stopped: boolean): Recording {
  const kept = Array.from({ length: points }, (_, i) => {
    const { latitude, longitude, time } = fixAt(i * 10, i * 10);
    // Moves the time from the base T0 to this recording's start: the first point, whose fix time
    // is T0, falls exactly on startedAt.
    return { latitude, longitude, elevation: 1500 + i, time: time + startedAt - T0 };
  });
  // One 10 second step per point after the start, so four points give an end 40 seconds in.
  const end = startedAt + points * 10_000;
  return {
    id,
    startedAt,
    course: 'Canillo',
    name: '',
    segments: [{ start: startedAt, end: stopped ? end : undefined, points: kept }],
    stoppedAt: stopped ? end : undefined,
  };
}

// Files in memory; `refuse` makes appends fail as a full storage does.
function memoryFiles(texts: Record<string, string>) {
  const files = new Map(Object.entries(texts));
  // Shared by reference with the closures below, so a test can change either setting after the
  // screens are set up. Refusal touches appends alone: whole-file writes and reads still succeed.
  const control = { refuse: false, unreadable: new Set<string>() };
  const api: RecordFiles = {
    names: () => Promise.resolve([...files.keys()]),
    // A name in the unreadable set rejects; a name that was never stored resolves to undefined,
    // which the loader skips without an error.
    read: (name) =>
      control.unreadable.has(name)
        ? Promise.reject(new Error(`cannot read ${name}`))
        : Promise.resolve(files.get(name)),
    append: (name, text) => {
      // Rejects before the map is touched, so a refused append leaves no partial text behind.
      if (control.refuse) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      files.set(name, (files.get(name) ?? '') + text);
      return Promise.resolve();
    },
    write: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
    remove: (name) => {
      files.delete(name);
      return Promise.resolve();
    },
  };
  return { files, control, api };
}

let bus: EventBus;
let page: HTMLElement;
let panelLinks: HTMLElement;
let alerts: string[];
let toasts: string[];
let now: number;
let lang: string;
// The values the rename field opened with.
let prompted: string[];
// The courses by name, as the catalogue gives them; undefined until it has come.
let catalogue: Map<string, CourseMap<unknown>> | undefined;
let mapShown: number;
let sheetsClosed: number;

function setUp(files: RecordFiles) {
  return setUpWith(files, () => undefined);
}

/**
 * Sets the screens up on a fresh map element. The callback receives each popup's element as it
 * opens, so a test can click inside it.
 */
function setUpWith(files: RecordFiles, onOpen: (element: HTMLElement) => void) {
  const dialogs: Dialogs = {
    // Agrees at once, so stopping a recording finishes within the click itself.
    confirm: (_message, _title, onOk) => onOk(),
    // Only notes the offered value and never calls back, so no rename takes place.
    prompt: (_message, _title, value) => void prompted.push(value),
    alert: (message) => alerts.push(message),
  };
  const element = document.createElement('div');
  // A phone's map size, which the page would lay out: a shown walk is fitted into it.
  Object.defineProperties(element, { clientWidth: { value: 360 }, clientHeight: { value: 640 } });
  // Replaces the whole body, which also drops the page and the map element of the test before.
  document.body.replaceChildren(page, element);
  return setUpRecording({
    bus,
    // Gives each key back as its own text, so the tests compare toasts, alerts and labels with
    // keys.
    t: () => (key: string) => key,
    // Read anew on each call: a test that assigns lang and then emits configChanged gets the new
    // language on the screens set up earlier.
    getConfig: () => ({ lang, unitDistance: 'km' }),
    page,
    panelLinks,
    map: L.map(element, { center: [42.5, 1.5], zoom: 15 }),
    files,
    courses: () => [
      { nom: { fr: 'Canillo', en: 'Canillo trails' } },
      { nom: { fr: 'Ordino', en: 'Ordino trails' } },
    ],
    // Given to recordings started from the control. The stored ones carry Canillo instead, so a
    // mix-up between the current course and a recording's own would show.
    courseName: () => 'Ordino',
    // Keeps the three answers apart: undefined while there is no catalogue, null for a course it
    // lacks, otherwise the model. An empty map is truthy, so it gives null, not undefined.
    courseNamed: (name) => catalogue && (catalogue.get(name) ?? null),
    showMap: () => mapShown++,
    onResumed: () => undefined,
    openPopup: (element) => {
      onOpen(element);
      return { close: () => void sheetsClosed++ };
    },
    dialogs,
    toast: (message) => toasts.push(message),
    fileOffer: {
      document,
      createObjectURL: () => 'blob:gpx',
      revokeObjectURL: () => undefined,
    },
    now: () => now,
  });
}

/**
 * The fix carries no altitude, so the elevation of its point has to come from the course's model.
 */
function fix(metresNorth: number, seconds: number): PositionFix {
  const { latitude, longitude, accuracy, time } = fixAt(metresNorth, seconds);
  return { coords: { latitude, longitude, accuracy }, timestamp: time };
}

/**
 * A zero timeout runs after the pending promise callbacks. The in-memory files answer with settled
 * promises, so the start-up load has finished by then. It needs real timers.
 */
const loaded = () => new Promise((done) => setTimeout(done, 0));

// A sheet's chart draws once its library has arrived, on a busy machine after the test's last
// step: each test waits for it, so that it never draws once the test environment is gone.
afterEach(async () => {
  await import('uplot');
  await loaded();
});

beforeEach(() => {
  stubCanvasContext();
  bus = new EventBus();
  page = document.createElement('div');
  panelLinks = document.createElement('ul');
  alerts = [];
  toasts = [];
  now = T0;
  lang = 'fr';
  prompted = [];
  // The catalogue has come but is empty, so points are stored at once without an elevation; a test
  // that needs them held sets it to undefined before the set-up.
  catalogue = new Map();
  mapShown = 0;
  sheetsClosed = 0;
});

describe('the stored recordings at start', () => {
  it('recovers a cut one, resumes the newest unstopped one, and skips the unreadable alone', async () => {
    // Dropping the last 8 characters breaks the last entry, so two of the three points remain
    // whole.
    const cut = encodeRecording(recording('2', T0 - 50_000_000, 3, false)).slice(0, -8);
    const { files, control, api } = memoryFiles({
      '1.trk': encodeRecording(recording('1', T0 - 86_400_000, 4, true)),
      '2.trk': cut,
      '3.trk': encodeRecording(recording('3', T0 - 60_000, 5, false)),
      '4.trk': '{"format":"something else"}\np 1 2 - 3\n',
      '5.trk': encodeRecording(recording('5', T0 - 40_000_000, 2, true)),
    });
    // Its text is valid and its recording stopped, so only the failing read keeps it out of the
    // list.
    control.unreadable.add('5.trk');
    const screen = setUp(api);
    await loaded();

    // Recordings 2 and 3 are both unstopped; 3 started 60 seconds before T0, the later of the two,
    // so it goes on and 2 is saved as it stands.
    expect(screen.inspect()).toMatchObject({
      state: 'running',
      current: { id: '3', points: 5 },
      liveLine: { points: 5 },
    });
    expect(toasts).toContain('enregistrementrepris');
    // The cut one is written back up to its last whole point, and listed as it stands.
    const recovered = decodeRecording(files.get('2.trk') ?? '');
    expect(recovered.damaged).toBe(false);
    expect(recovered.recording.segments[0].points).toEqual(
      recording('2', T0 - 50_000_000, 2, false).segments[0].points,
    );
    // A file that does not decode is never written back, so its text stays exactly as it was.
    expect(files.get('4.trk')).toBe('{"format":"something else"}\np 1 2 - 3\n');
    panelLinks.querySelector<HTMLElement>('[data-role="recordings"]')?.click();
    expect(screen.inspect().list?.map((row) => row.id)).toEqual(['2', '1']);

    // The resumed one goes on from its last point.
    bus.emit('locationUpdated', fix(60, 200));
    await screen.settled();
    expect(decodeRecording(files.get('3.trk') ?? '').recording.segments[0].points).toHaveLength(6);
  });
});

describe('the elevations of a resumed recording', () => {
  it('come from its own course, also for the points kept before the catalogue came', async () => {
    const canillo = buildCourse();
    const stored = recording('3', T0 - 60_000, 1, false);
    const { files, api } = memoryFiles({ '3.trk': encodeRecording(stored) });
    catalogue = undefined;
    const screen = setUp(api);
    await loaded();
    // Walked along the trail from B to D, after the first stored point (elevation 1500).
    const along = (ref: number, seconds: number): PositionFix => {
      const [latitude, longitude] = coordinateOf(ref);
      return { coords: { latitude, longitude, accuracy: 5 }, timestamp: T0 + seconds * 1000 };
    };
    bus.emit('locationUpdated', along(P.B, 100));
    await screen.settled();
    // Held: nothing of it is written while its elevation is not known.
    expect(decodeRecording(files.get('3.trk') ?? '').recording.segments[0].points).toHaveLength(1);

    // The catalogue comes; the map shows another course, whose trails lie elsewhere.
    catalogue = new Map([
      ['Canillo', canillo],
      ['Ordino', buildCourse({ points: [[45, 5]], segments: [] })],
    ]);
    // The handler looks the course up while the event is being emitted, so the catalogue has to be
    // assigned first.
    bus.emit('parcoursDataLoaded', {});
    bus.emit('locationUpdated', along(P.D, 200));
    await screen.settled();
    const points = decodeRecording(files.get('3.trk') ?? '').recording.segments[0].points;
    const expected = [P.B, P.D].map((ref) => canillo.points[ref].z);
    // Makes sure the network really has heights at both places, so that the comparison below
    // cannot pass on zeros.
    expect(expected.every((z) => z > 0)).toBe(true);
    expect(points.map((point) => point.elevation)).toEqual([1500, ...expected]);
    // The coordinates read back from the file still give the same elevation as the original place.
    expect(pointElevation(points[1], canillo)).toBe(expected[0]);
  });

  it('leave a point without one when its course is not in the catalogue', async () => {
    const { files, api } = memoryFiles({
      '3.trk': encodeRecording(recording('3', T0 - 60_000, 1, false)),
    });
    const screen = setUp(api);
    await loaded();
    // The empty catalogue answers null, which is final: the point is written at once with a null
    // elevation instead of being held.
    bus.emit('locationUpdated', fix(60, 200));
    await screen.settled();
    const points = decodeRecording(files.get('3.trk') ?? '').recording.segments[0].points;
    expect(points.map((point) => point.elevation)).toEqual([1500, null]);
  });
});

describe('"Mes traces"', () => {
  it('shows the map page with the walk chosen from the list', async () => {
    const { api } = memoryFiles({
      '1.trk': encodeRecording(recording('1', T0 - 86_400_000, 4, true)),
    });
    const opened: HTMLElement[] = [];
    const screen = setUpWith(api, (element) => opened.push(element));
    await loaded();
    panelLinks.querySelector<HTMLElement>('[data-role="recordings"]')?.click();
    opened[0].querySelector<HTMLElement>('[data-recording="1"]')?.click();
    expect(mapShown).toBe(1);
    expect(screen.inspect().sheet).toBeDefined();
    expect(screen.inspect().shownLine.points).toBe(4);
  });
});

describe('the record control', () => {
  it('keeps its buttons and their names through the page translation pass', async () => {
    setUp(memoryFiles({}).api);
    await loaded();
    // The pass marks each text it fills with guillemets, so a button it touched would show them.
    // The button has no text key, only an icon and a name set by the control's own rendering.
    translateElement(page, (key) => `«${key}»`);
    const start = page.querySelector<HTMLElement>('.record-start');
    expect(start?.textContent).toBe('');
    expect(start?.querySelector('.fa-circle')).not.toBeNull();
    expect(start?.getAttribute('aria-label')).toBe('Enregistrer la trace');
  });
});

describe('the words of the screens', () => {
  it('names the course in the language shown, says paused, renames from the name shown', async () => {
    const { api } = memoryFiles({
      '1.trk': encodeRecording(recording('1', T0 - 86_400_000, 4, true)),
    });
    const opened: HTMLElement[] = [];
    const screen = setUpWith(api, (element) => opened.push(element));
    await loaded();
    // Set before the event, because the handler reads the configuration as it redraws.
    lang = 'en';
    bus.emit('configChanged');
    panelLinks.querySelector<HTMLElement>('[data-role="recordings"]')?.click();
    expect(screen.inspect().list?.[0].details).toMatch(/^Canillo trails · /);
    // Its close button closes it: the UI kit's own close class is another.
    opened[0].querySelector<HTMLElement>('.close-popup')?.click();
    expect(sheetsClosed).toBe(1);

    page.querySelector<HTMLElement>('.record-start')?.click();
    page.querySelector<HTMLElement>('.record-pause')?.click();
    expect(screen.inspect()).toMatchObject({ state: 'paused' });
    // The clock never moves from T0, so no minute has passed; a non-breaking space joins the
    // number to its unit.
    expect(screen.inspect().readout.elapsed).toBe('En pause · 0\u00a0min');

    // Stopped, it shows in its sheet; the rename field opens with the title, its start's date.
    page.querySelector<HTMLElement>('.record-stop')?.click();
    expect(page.querySelector('.recording-course')?.textContent).toBe('Ordino trails');
    page.querySelector<HTMLElement>('.recording-rename')?.click();
    expect(prompted).toEqual([screen.inspect().sheet?.title]);
    // The recording was never named, so its title is made from its start date, recognised here by
    // the four digits of the year.
    expect(prompted[0]).toMatch(/\d{4}/);
  });
});

describe('a full storage', () => {
  it('says so once, keeps the points in memory, and writes them all once it frees', async () => {
    // Installed before the set-up, so that the timers of the screens and of the storing are fake
    // from the start.
    vi.useFakeTimers();
    try {
      const { files, control, api } = memoryFiles({});
      const screen = setUp(api);
      // Stands in for the usual wait, whose timeout would never fire by itself under fake timers.
      // The load must be over, since the start button does nothing before that.
      await vi.runOnlyPendingTimersAsync();
      page.querySelector<HTMLElement>('.record-start')?.click();
      // Lets the writes of the start finish before storage begins to refuse, so that the failure
      // falls on the points alone.
      await screen.settled();
      control.refuse = true;
      for (let i = 1; i <= 4; i++) bus.emit('locationUpdated', fix(i * 10, i * 10));
      await screen.settled();
      // Four points are waiting, yet there is a single alert.
      expect(alerts).toEqual(['stockageplein']);
      expect(screen.inspect()).toMatchObject({ storageFailing: true, current: { points: 4 } });
      expect(page.querySelector<HTMLElement>('.record-storage')?.hidden).toBe(false);

      control.refuse = false;
      // Ten seconds of fake time take in a retry of the waiting entries, with no new fix needed to
      // set it off.
      await vi.advanceTimersByTimeAsync(10_000);
      await screen.settled();
      expect(screen.inspect().storageFailing).toBe(false);
      const [name] = [...files.keys()];
      const { recording: stored, damaged } = decodeRecording(files.get(name) ?? '');
      expect(damaged).toBe(false);
      // Each of the four points is there once, neither lost nor repeated by the retry.
      expect(stored.segments[0].points).toHaveLength(4);
      expect(alerts).toHaveLength(1);
    } finally {
      // Has to happen even when an assertion fails: the wait after each test uses a real timeout
      // and would hang on fake timers.
      vi.useRealTimers();
    }
  });
});
