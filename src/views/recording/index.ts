// The walk recorder's screens: the record control on the map page with the live line, "Mes
// traces" behind an entry of the services panel, and a saved recording's sheet with its line
// on the map. Every kept point is stored as it comes; on the next start a recording that was
// not stopped goes on where it stood. The state lives in the one record made by the set-up.
import L from 'leaflet';
import './recording.css';
import type { EventBus } from '../../bus';
import type { Bilingual, CourseMap } from '../../data/model';
import type { Translate } from '../../i18n';
import { debug, info } from '../../log';
import type { PositionFix } from '../../platform/position';
import type { RecordFiles } from '../../platform/recordings';
import { pointElevation } from '../../recording/elevation';
import { recordingFigures, type Figures } from '../../recording/figures';
import { recordingGpx } from '../../recording/gpx';
import { decodeRecording, encodeRecording, RecordError } from '../../recording/record-format';
import { fileName, Recorder } from '../../recording/recorder';
import { allPoints, type Recording } from '../../recording/recording';
import { gpxFileName } from '../../routing/gpx-export';
import type { OpenSheet, Sheet } from '../popup';
import { GPX_MEDIA_TYPE, offerFile, type FileOfferPlatform } from '../route/gpx-share';
import { createPlaceMarker } from '../route/place-marker';
import { createControl, type ControlState } from './control';
import { el } from '../dom';
import { label } from './dom';
import { createRecordingLine, recordingRenderer } from './line';
import { openList } from './list';
import {
  courseNameNow,
  figureTexts,
  listRows,
  liveTexts,
  recordingTitle,
  type ListRow,
  type Units,
} from './model';
import { mountSheet, type SheetView } from './sheet';

/** The dialogs the screens ask through: texts are already translated. */
export interface Dialogs {
  confirm(message: string, title: string, onOk: () => void): void;
  prompt(message: string, title: string, value: string, onOk: (value: string) => void): void;
  alert(message: string, title: string): void;
}

export interface RecordingDeps {
  bus: EventBus;
  t: () => Translate;
  getConfig: () => Units;
  /** The map page, whose content takes the control and the sheet. */
  page: HTMLElement;
  /** The services panel's list of entries, which takes "Mes traces". */
  panelLinks: HTMLElement;
  map: L.Map;
  files: RecordFiles;
  /** The current course's name, given to a recording that starts. */
  courseName: () => string;
  /**
   * Takes a recording's course name; gives that course's model, for the trail elevations:
   * undefined until the catalogue has come, null when it has no such course.
   */
  courseNamed: (name: string) => CourseMap<unknown> | null | undefined;
  /** Shows the map page, where the control and a shown recording stand. */
  showMap: () => void;
  /** Told of a recording that goes on from an earlier start. */
  onResumed: (recording: Recording) => void;
  /** The catalogue's courses, which name a recording's course in the language shown. */
  courses: () => readonly { nom: Bilingual }[];
  openPopup: OpenSheet;
  dialogs: Dialogs;
  toast: (message: string) => void;
  fileOffer: FileOfferPlatform;
  now: () => number;
}

/** What the browser tests read of the recorder. */
export interface RecordingView {
  state: ControlState;
  /** The control's elapsed time and distance texts. */
  readout: { elapsed: string; distance: string };
  /**
   * Absent when nothing is being recorded; a paused recording still counts as current.
   */
  current?: { id: string; points: number; segments: number; figures: Figures };
  liveLine: { points: number; pieces: number };
  shownLine: { points: number; pieces: number; inView: boolean };
  sheet?: SheetView;
  list?: ListRow[];
  storageFailing: boolean;
}

/** A listed recording and its figures, worked out once. */
type Saved = { recording: Recording; figures: Figures };

/** The longest name a recording takes, in characters. */
const MAX_NAME = 80;
// The read-out shows minutes: a refresh every few seconds keeps it right to the minute.
const CLOCK_MS = 5000;
/**
 * In pixels, the room left between a shown line and the edges of the map.
 */
const FIT_PADDING = 16;

/** Takes the dependencies; builds the recorder's screens, resumes an unstopped recording. */
export function setUpRecording(deps: RecordingDeps): {
  inspect: () => RecordingView;
  stored: () => Promise<{ recording: Recording; damaged: boolean }[]>;
  settled: () => Promise<void>;
} {
  const { bus, map } = deps;
  const t = (key: string): string => deps.t()(key);
  const renderer = recordingRenderer(map);
  const placeMarker = createPlaceMarker(L.layerGroup().addTo(map));
  const state: {
    loaded: boolean;
    recorder?: Recorder;
    // Stopped recordings whose journal may still be writing or retrying.
    finishing: Recorder[];
    saved: Map<string, Saved>;
    shown?: { id: string; sheet: ReturnType<typeof mountSheet>; units: string };
    list?: { sheet: Sheet; setRows: (rows: ListRow[]) => void };
    storageFailing: boolean;
    clock?: ReturnType<typeof setInterval>;
  } = { loaded: false, finishing: [], saved: new Map(), storageFailing: false };
  const liveLine = createRecordingLine(map, renderer);
  const shownLine = createRecordingLine(map, renderer);

  const controlState = (): ControlState =>
    !state.recorder ? 'idle' : state.recorder.running ? 'running' : 'paused';

  const onStorageFailing = (failing: boolean, error?: unknown): void => {
    info('Recording storage', failing ? 'refused' : 'works again', error);
    state.storageFailing = failing;
    if (failing) deps.dialogs.alert(t('stockageplein'), t('Mes traces'));
    render();
  };
  const recorderDeps = { files: deps.files, onStorageFailing };

  const render = (): void => {
    const recorder = state.recorder;
    const paused = controlState() === 'paused';
    const figures = recorder
      ? liveTexts(recorder.figures(deps.now()), deps.getConfig(), paused, t)
      : [];
    control.render(controlState(), figures, state.storageFailing);
    if (recorder && state.clock === undefined) state.clock = setInterval(render, CLOCK_MS);
    if (!recorder && state.clock !== undefined) {
      clearInterval(state.clock);
      state.clock = undefined;
    }
  };

  const courseName = (stored: string): string =>
    courseNameNow(stored, deps.courses(), deps.getConfig().lang);
  const rows = (): ListRow[] => listRows([...state.saved.values()], deps.getConfig(), courseName);

  const start = (): void => {
    if (!state.loaded || state.recorder) return;
    state.recorder = Recorder.start(recorderDeps, deps.courseName(), deps.now());
    liveLine.clear();
    render();
    deps.toast(t('enregistrementdemarre'));
  };

  const stop = (): void => {
    deps.dialogs.confirm(t('arretertrace'), t('Mes traces'), () => {
      const recorder = state.recorder;
      if (!recorder) return;
      recorder.stop(deps.now());
      state.recorder = undefined;
      state.finishing.push(recorder);
      const { recording } = recorder;
      state.saved.set(recording.id, { recording, figures: recorder.figures(deps.now()) });
      liveLine.clear();
      render();
      state.list?.setRows(rows());
      deps.toast(t('traceenregistree'));
      show(recording.id);
    });
  };

  const control = createControl(deps.t, {
    start,
    pause: () => {
      state.recorder?.pause(deps.now());
      liveLine.breakStretch();
      render();
    },
    resume: () => {
      state.recorder?.resume(deps.now());
      render();
    },
    stop,
  });
  const mapContent = deps.page.querySelector<HTMLElement>('.page-content') ?? deps.page;
  mapContent.append(control.element);

  const hide = (): void => {
    state.shown?.sheet.destroy();
    state.shown = undefined;
    shownLine.clear();
    placeMarker.hide();
  };

  const units = (): string => {
    const { lang, unitDistance } = deps.getConfig();
    return `${lang}/${unitDistance}`;
  };

  const mount = ({ recording, figures }: Saved): ReturnType<typeof mountSheet> => {
    const config = deps.getConfig();
    return mountSheet(
      mapContent,
      {
        recording,
        title: recordingTitle(recording, config.lang),
        course: courseName(recording.course),
        figures: figureTexts(figures, config),
        unitDistance: config.unitDistance,
        lang: config.lang,
        t: deps.t(),
        onPlace: placeMarker.show,
      },
      {
        close: hide,
        rename: () => rename(recording),
        exportGpx: () => exportGpx(recording),
        remove: () => remove(recording),
      },
    );
  };

  const show = (id: string): void => {
    const saved = state.saved.get(id);
    hide();
    if (!saved) return;
    const sheet = mount(saved);
    state.shown = { id, sheet, units: units() };
    shownLine.show(saved.recording);
    const bounds = shownLine.bounds();
    if (bounds) {
      map.invalidateSize({ pan: false });
      map.fitBounds(bounds, {
        paddingTopLeft: [FIT_PADDING, FIT_PADDING],
        paddingBottomRight: [FIT_PADDING, sheet.element.offsetHeight + FIT_PADDING],
        animate: false,
      });
    }
  };

  const remount = (): void => {
    const shown = state.shown;
    const saved = shown && state.saved.get(shown.id);
    if (!shown || !saved || shown.units === units()) return;
    shown.sheet.destroy();
    state.shown = { id: shown.id, sheet: mount(saved), units: units() };
  };

  const rename = (recording: Recording): void => {
    // The field holds the name shown, the start's date for one never named.
    const shown = recordingTitle(recording, deps.getConfig().lang);
    deps.dialogs.prompt(t('nomtrace'), t('Renommer'), shown, (value) => {
      const name = [...value.trim()].slice(0, MAX_NAME).join('');
      if (name === shown) return;
      recording.name = name;
      deps.files.write(fileName(recording.id), encodeRecording(recording)).then(
        () => deps.toast(t('tracerenommee')),
        (error: unknown) => {
          info('Recording rename', recording.id, error);
          deps.dialogs.alert(t('stockageplein'), t('Mes traces'));
        },
      );
      const saved = state.saved.get(recording.id);
      if (saved && state.shown?.id === recording.id) {
        state.shown.sheet.destroy();
        state.shown.sheet = mount(saved);
      }
      state.list?.setRows(rows());
    });
  };

  const exportGpx = (recording: Recording): void => {
    const title = recordingTitle(recording, deps.getConfig().lang);
    const name = gpxFileName(recording.name || t('trace'), new Date(recording.startedAt));
    const file = new File([recordingGpx(recording, title)], name, { type: GPX_MEDIA_TYPE });
    offerFile(file, deps.fileOffer).then(
      (outcome) => debug('Recording export', outcome, name),
      (error: unknown) => debug('Recording export', error),
    );
  };

  const remove = (recording: Recording): void => {
    deps.dialogs.confirm(t('supprimertrace'), t('Mes traces'), () => {
      // A journal still retrying its last entries would make the file again.
      state.finishing = state.finishing.filter((recorder) => {
        if (recorder.recording.id === recording.id) recorder.journal.close();
        return recorder.recording.id !== recording.id;
      });
      deps.files.remove(fileName(recording.id)).then(
        () => {
          state.saved.delete(recording.id);
          if (state.shown?.id === recording.id) hide();
          state.list?.setRows(rows());
          deps.toast(t('tracesupprimee'));
        },
        (error: unknown) => info('Recording delete', recording.id, error),
      );
    });
  };

  const entry = el('a', 'panel-close', el('i', 'fa fa-history'), label('Mes traces', deps.t()));
  entry.href = '#';
  entry.dataset.role = 'recordings';
  deps.panelLinks.append(el('li', '', entry));
  entry.addEventListener('click', (event) => {
    event.preventDefault();
    state.list = openList(rows(), {
      openPopup: deps.openPopup,
      t: deps.t(),
      // Opened from any page, the list shows the walk where it is drawn.
      onChoose: (id) => {
        deps.showMap();
        show(id);
      },
      onClosed: () => (state.list = undefined),
    });
  });

  bus.on<PositionFix>('locationUpdated', (fix) => {
    const recorder = state.recorder;
    if (!recorder?.running) return;
    const { coords } = fix;
    const fixTime = fix.timestamp;
    const verdict = recorder.add(
      {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        time: fixTime,
      },
      () => elevationIn(coords, recorder.recording.course),
    );
    if (verdict !== 'keep') return;
    const point = recorder.recording.segments.at(-1)?.points.at(-1);
    if (point) liveLine.grow(point);
    render();
  });

  // The elevation of a place on the recording's own course, which may not be the one open now:
  // undefined while the catalogue has not come and the device gives no altitude.
  const elevationIn = (
    place: { latitude: number; longitude: number; altitude?: number | null },
    courseName: string,
  ): number | null | undefined => {
    if (typeof place.altitude === 'number' && Number.isFinite(place.altitude)) {
      return place.altitude;
    }
    const course = deps.courseNamed(courseName);
    return course === undefined ? undefined : pointElevation(place, course ?? undefined);
  };

  // Points kept before the catalogue came get their elevations from it.
  bus.on('parcoursDataLoaded', () => {
    for (const recorder of [state.recorder, ...state.finishing]) {
      recorder?.resolveElevations((point) => elevationIn(point, recorder.recording.course) ?? null);
    }
  });

  bus.on('configChanged', () => {
    render();
    remount();
    state.list?.setRows(rows());
  });

  // One stored recording, or undefined for one that cannot be read. A damaged one is written
  // back whole up to its last good entry, so that nothing appended later follows a broken line;
  // one that cannot be read or written back is left alone, and the others load all the same.
  const readStored = async (name: string): Promise<Recording | undefined> => {
    try {
      const text = await deps.files.read(name);
      if (text === undefined) return undefined;
      const { recording, damaged } = decodeRecording(text);
      if (damaged) {
        info('Recording recovered up to its last whole entry', name);
        await deps.files
          .write(name, encodeRecording(recording))
          .catch((error: unknown) => info('Recording not written back', name, error));
      }
      return recording;
    } catch (error) {
      info('Recording unreadable', name, error instanceof RecordError ? error.message : error);
      return undefined;
    }
  };

  // The stored files that hold recordings.
  const recordNames = async (): Promise<string[]> =>
    (await deps.files.names()).filter((name) => name.endsWith('.trk'));

  // Every stored recording: the one not stopped goes on, the others are listed.
  const load = async (): Promise<void> => {
    const unstopped: Recording[] = [];
    for (const name of await recordNames()) {
      const recording = await readStored(name);
      if (!recording) continue;
      if (recording.stoppedAt === undefined) unstopped.push(recording);
      else state.saved.set(recording.id, { recording, figures: recordingFigures(recording, 0) });
    }
    unstopped.sort((a, b) => a.startedAt - b.startedAt);
    const current = unstopped.pop();
    // Older ones left unstopped (two tabs, say) are saved as they stand.
    for (const recording of unstopped) {
      state.saved.set(recording.id, {
        recording,
        figures: recordingFigures(recording, deps.now()),
      });
    }
    if (current) {
      state.recorder = Recorder.resume(recorderDeps, current);
      liveLine.show(current, state.recorder.running);
      deps.toast(t('enregistrementrepris'));
      deps.onResumed(current);
    }
  };
  load()
    .catch((error: unknown) => info('Recordings unreadable', error))
    .finally(() => {
      state.loaded = true;
      render();
      state.list?.setRows(rows());
    });

  const inspect = (): RecordingView => {
    const recorder = state.recorder;
    const recording = recorder?.recording;
    const shownBounds = shownLine.bounds();
    return {
      state: controlState(),
      readout: {
        elapsed: control.element.querySelector('.record-elapsed')?.textContent ?? '',
        distance: control.element.querySelector('.record-distance')?.textContent ?? '',
      },
      current: recording && {
        id: recording.id,
        points: allPoints(recording).length,
        segments: recording.segments.length,
        figures: recorder.figures(deps.now()),
      },
      liveLine: liveLine.counts(),
      shownLine: {
        ...shownLine.counts(),
        inView: shownBounds ? map.getBounds().contains(shownBounds) : false,
      },
      sheet: state.shown?.sheet.inspect(),
      list: state.list && rows(),
      storageFailing: state.storageFailing,
    };
  };

  const stored = async (): Promise<{ recording: Recording; damaged: boolean }[]> => {
    const texts = await Promise.all((await recordNames()).map((name) => deps.files.read(name)));
    return texts.flatMap((text) => (text === undefined ? [] : [decodeRecording(text)]));
  };

  const settled = async (): Promise<void> => {
    await Promise.all(
      [state.recorder, ...state.finishing].map((recorder) => recorder?.journal.settled()),
    );
  };

  return { inspect, stored, settled };
}
