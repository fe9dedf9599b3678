// A recorded walk: where the hiker went, as stretches between pauses, each a list of kept
// points with their times and, where known, their elevations.

/** A kept point: degrees, elevation in metres (null where unknown), time in ms since the epoch. */
export interface RecordedPoint {
  latitude: number;
  longitude: number;
  elevation: number | null;
  time: number;
}

/** A stretch between a start or resume and the pause or stop after it; open while it runs. */
export interface RecordedSegment {
  start: number;
  end?: number;
  points: RecordedPoint[];
}

/** A recording: its id, start time, the course chosen at its start, its name and stretches. */
export interface Recording {
  id: string;
  startedAt: number;
  course: string;
  /** The name the user gave it; empty for none. */
  name: string;
  segments: RecordedSegment[];
  /** When it was stopped and saved; undefined while it is still going or paused. */
  stoppedAt?: number;
}

/** Takes a recording; gives whether it is running now (started or resumed, not paused). */
export function isRunning(recording: Recording): boolean {
  const last = recording.segments.at(-1);
  return recording.stoppedAt === undefined && last !== undefined && last.end === undefined;
}

/** Takes a recording; gives its points, every stretch in turn. */
export function allPoints(recording: Recording): RecordedPoint[] {
  return recording.segments.flatMap((segment) => segment.points);
}
