// The figures of a recording: distance, elapsed and moving time, average moving speed, ascent
// and descent. A tally takes the points one at a time, so that a long recording's live figures
// cost the same at every fix.
import { ClimbCounter } from '../routing/elevation-profile';
import { metresBetween } from './filter';
import type { RecordedPoint, Recording } from './recording';

/** Between two kept points faster than this, in metres a second, the walker was moving. */
export const MOVING_SPEED_MPS = 0.5;

/** A recording's figures: metres, seconds, metres a second. */
export interface Figures {
  distance: number;
  elapsed: number;
  moving: number;
  /** Distance over moving time; 0 before any moving. */
  speed: number;
  ascent: number;
  descent: number;
}

/** The running sums over the points of a recording, stretch by stretch. */
export class FigureTally {
  distance = 0;
  moving = 0;
  private _last: RecordedPoint | undefined;
  // The climb of the closed stretches, and that of the open one, counted afresh from its start.
  private _ascent = 0;
  private _descent = 0;
  private _climb = new ClimbCounter();

  /** Closes the current stretch: the next point starts a new one, unjoined to the last. */
  newSegment(): void {
    this._ascent += this._climb.ascent;
    this._descent += this._climb.descent;
    this._climb = new ClimbCounter();
    this._last = undefined;
  }

  /** Takes the stretch's next point. */
  add(point: RecordedPoint): void {
    const last = this._last;
    if (last) {
      const metres = metresBetween(last, point);
      const seconds = (point.time - last.time) / 1000;
      this.distance += metres;
      if (seconds > 0 && metres / seconds > MOVING_SPEED_MPS) this.moving += seconds;
    }
    if (point.elevation !== null) this._climb.add(point.elevation);
    this._last = point;
  }

  /** Takes the elapsed seconds; gives the figures so far. */
  figures(elapsed: number): Figures {
    return {
      distance: this.distance,
      elapsed,
      moving: this.moving,
      speed: this.moving > 0 ? this.distance / this.moving : 0,
      ascent: this._ascent + this._climb.ascent,
      descent: this._descent + this._climb.descent,
    };
  }
}

/** Takes a recording; gives a tally of all its points. */
export function tallyOf(recording: Recording): FigureTally {
  const tally = new FigureTally();
  recording.segments.forEach((segment, i) => {
    if (i > 0) tally.newSegment();
    for (const point of segment.points) tally.add(point);
  });
  return tally;
}

/** Takes a recording and the time now; gives the seconds it ran, pauses left out. */
export function elapsedSeconds(recording: Recording, now: number): number {
  let ms = 0;
  for (const segment of recording.segments) {
    ms += Math.max(0, (segment.end ?? recording.stoppedAt ?? now) - segment.start);
  }
  return ms / 1000;
}

/** Takes a recording and the time now; gives its figures. */
export function recordingFigures(recording: Recording, now: number): Figures {
  return tallyOf(recording).figures(elapsedSeconds(recording, now));
}
