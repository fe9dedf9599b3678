// The recording under way: the stretches, the filter of the open one, the live figures and the
// journal that stores each entry as it comes. Start, pause, resume and stop each write their
// entry; a kept fix writes its point.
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
export class Recorder {
  readonly journal: Journal;
  readonly tally: FigureTally;
  private _filter: PointFilter;

  private constructor(
    readonly recording: Recording,
    deps: RecorderDeps,
  ) {
    this.journal = new Journal({
      files: deps.files,
      name: fileName(recording.id),
      onFailing: deps.onStorageFailing,
    });
    this.tally = tallyOf(recording);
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
    recorder.journal.append(headerLine(recording) + startLine(now));
    return recorder;
  }

  /** Takes a stored recording that was not stopped; goes on with it where it stood. */
  static resume(deps: RecorderDeps, recording: Recording): Recorder {
    return new Recorder(recording, deps);
  }

  get running(): boolean {
    return isRunning(this.recording);
  }

  /**
   * Takes a fix and its elevation getter; keeps the fix as a point of the open stretch when
   * the filter lets it through, and stores it. Gives the verdict, "paused" while not running.
   */
  add(fix: RecordFix, elevation: () => number | null): Verdict | 'paused' {
    const segment = this.recording.segments.at(-1);
    if (!this.running || !segment) return 'paused';
    const verdict = this._filter.judge(fix);
    if (verdict !== 'keep') return verdict;
    const point: RecordedPoint = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      elevation: elevation(),
      time: fix.time,
    };
    segment.points.push(point);
    this.tally.add(point);
    this.journal.append(pointLine(point));
    return verdict;
  }

  /** Takes the time; closes the open stretch. */
  pause(now: number): void {
    const segment = this.recording.segments.at(-1);
    if (!this.running || !segment) return;
    segment.end = now;
    this.journal.append(pauseLine(now));
  }

  /** Takes the time; opens a new stretch, measured afresh. */
  resume(now: number): void {
    if (this.running || this.recording.stoppedAt !== undefined) return;
    this.recording.segments.push({ start: now, points: [] });
    this.tally.newSegment();
    this._filter = new PointFilter();
    this.journal.append(startLine(now));
  }

  /** Takes the time; stops the recording and stores its end. */
  stop(now: number): void {
    if (this.recording.stoppedAt !== undefined) return;
    const segment = this.recording.segments.at(-1);
    if (segment && segment.end === undefined) segment.end = now;
    this.recording.stoppedAt = now;
    this.journal.append(stopLine(now));
  }

  /** Takes the time; gives the figures so far. */
  figures(now: number): Figures {
    return this.tally.figures(elapsedSeconds(this.recording, now));
  }
}
