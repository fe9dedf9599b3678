// The recording under way: the stretches, the filter of the open one, the live figures and the
// journal that stores each entry as it comes. Start, pause, resume and stop each write their
// entry; a kept fix writes its point. A point whose elevation cannot be known yet (its course's
// data has not come) is held with the entries after it, and written once it is known.
import type { RecordFiles } from '../platform/recordings';
import { elapsedSeconds, tallyOf, type FigureTally, type Figures } from './figures';
import { PointFilter, type RecordFix, type Verdict } from './filter';
import { Journal } from './journal';
import { headerLine, pauseLine, pointLine, startLine, stopLine } from './record-format';
import { isRunning, type RecordedPoint, type Recording } from './recording';

/** The stored file's name of a recording. */
export const fileName = (id: string): string => `${id}.trk`;

export interface RecorderDeps {
  files: Pick<RecordFiles, 'append'>;
  /** Called with true when storing starts failing, false when it works again. */
  onStorageFailing: (failing: boolean, error?: unknown) => void;
}

/** A recording being made, and the operations on it. */
/** A kept point's elevation: metres, null where none is known, undefined where none is yet. */
export type ElevationSource = () => number | null | undefined;

export class Recorder {
  readonly journal: Journal;
  private _tally: FigureTally;
  private _filter: PointFilter;
  // The points waiting for their elevation, and every entry from the first of them on.
  private _unresolved: RecordedPoint[] = [];
  private _held: (() => string)[] = [];

  private constructor(
    readonly recording: Recording,
    deps: RecorderDeps,
  ) {
    this.journal = new Journal({
      files: deps.files,
      name: fileName(recording.id),
      onFailing: deps.onStorageFailing,
    });
    this._tally = tallyOf(recording);
    const last = recording.segments.at(-1)?.points.at(-1);
    this._filter = new PointFilter(isRunning(recording) ? last : undefined);
  }

  /** Takes the course's name and the time; starts a recording and stores its beginning. */
  static start(deps: RecorderDeps, course: string, now: number): Recorder {
    const recording: Recording = {
      id: String(now),
      startedAt: now,
      course,
      name: '',
      segments: [{ start: now, points: [] }],
    };
    const recorder = new Recorder(recording, deps);
    recorder._append(() => headerLine(recording) + startLine(now));
    return recorder;
  }

  /** Takes a stored recording that was not stopped; goes on with it where it stood. */
  static resume(deps: RecorderDeps, recording: Recording): Recorder {
    return new Recorder(recording, deps);
  }

  get running(): boolean {
    return isRunning(this.recording);
  }

  /** Whether points wait for their elevation. */
  get holding(): boolean {
    return this._unresolved.length > 0;
  }

  /**
   * Takes a fix and its elevation getter; keeps the fix as a point of the open stretch when
   * the filter lets it through, and stores it, or holds it while its elevation is not known
   * yet. Gives the verdict, "paused" while not running.
   */
  add(fix: RecordFix, elevation: ElevationSource): Verdict | 'paused' {
    const segment = this.recording.segments.at(-1);
    if (!this.running || !segment) return 'paused';
    const verdict = this._filter.judge(fix);
    if (verdict !== 'keep') return verdict;
    const known = elevation();
    const point: RecordedPoint = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      elevation: known ?? null,
      time: fix.time,
    };
    segment.points.push(point);
    this._tally.add(point);
    if (known === undefined) this._unresolved.push(point);
    this._append(() => pointLine(point));
    return verdict;
  }

  /**
   * Takes the elevation of a place; gives the held points theirs and stores them with the
   * entries held after them, in order.
   */
  resolveElevations(elevation: (point: RecordedPoint) => number | null): void {
    if (!this.holding) return;
    for (const point of this._unresolved) point.elevation = elevation(point);
    this._unresolved = [];
    this._tally = tallyOf(this.recording);
    const held = this._held;
    this._held = [];
    this.journal.append(held.map((line) => line()).join(''));
  }

  /** Takes the time; closes the open stretch. */
  pause(now: number): void {
    const segment = this.recording.segments.at(-1);
    if (!this.running || !segment) return;
    segment.end = now;
    this._append(() => pauseLine(now));
  }

  /** Takes the time; opens a new stretch, measured afresh. */
  resume(now: number): void {
    if (this.running || this.recording.stoppedAt !== undefined) return;
    this.recording.segments.push({ start: now, points: [] });
    this._tally.newSegment();
    this._filter = new PointFilter();
    this._append(() => startLine(now));
  }

  /** Takes the time; stops the recording and stores its end. */
  stop(now: number): void {
    if (this.recording.stoppedAt !== undefined) return;
    const segment = this.recording.segments.at(-1);
    if (segment && segment.end === undefined) segment.end = now;
    this.recording.stoppedAt = now;
    this._append(() => stopLine(now));
  }

  /** Takes the time; gives the figures so far. */
  figures(now: number): Figures {
    return this._tally.figures(elapsedSeconds(this.recording, now));
  }

  // Writes an entry, or holds it behind a point that waits for its elevation.
  private _append(line: () => string): void {
    if (this.holding) this._held.push(line);
    else this.journal.append(line());
  }
}
