import { describe, expect, it } from 'vitest';
import { CLIMB_THRESHOLD_M } from '../routing/elevation-profile';
import { elapsedSeconds, recordingFigures } from './figures';
import type { RecordedPoint, Recording } from './recording';
import { fixAt } from './testing';

const T0 = fixAt(0, 0).time;

function point(metresNorth: number, seconds: number, elevation: number | null): RecordedPoint {
  const { latitude, longitude, time } = fixAt(metresNorth, seconds);
  return { latitude, longitude, elevation, time };
}

// Two stretches: 100 m in 100 s (moving), 30 s standing, 50 m in 200 s (0.25 m/s: not moving);
// a pause of ten minutes; then 60 m in 40 s far north, where the pause took the walker.
const RECORDING: Recording = {
  id: 'r',
  startedAt: T0,
  course: 'Canillo',
  name: '',
  segments: [
    {
      start: T0,
      end: T0 + 400_000,
      points: [
        point(0, 0, 1000),
        point(100, 100, 1010),
        point(100, 130, null),
        point(150, 330, 1008),
      ],
    },
    {
      start: T0 + 1_000_000,
      points: [point(5000, 1000, 1200), point(5060, 1040, 1203)],
    },
  ],
};

describe('recordingFigures', () => {
  it('sums distance and moving time within stretches, never across a pause', () => {
    const figures = recordingFigures(RECORDING, T0 + 1_100_000);
    expect(figures.distance).toBeCloseTo(210, 6);
    expect(figures.moving).toBe(140);
    expect(figures.speed).toBeCloseTo(210 / 140, 6);
  });

  it('counts the elapsed time of each stretch, the open one until now, pauses left out', () => {
    expect(recordingFigures(RECORDING, T0 + 1_100_000).elapsed).toBe(400 + 100);
    expect(elapsedSeconds({ ...RECORDING, stoppedAt: T0 + 1_050_000 }, T0 + 9_999_999)).toBe(450);
  });

  it('counts climbs with the route profile noise threshold, within each stretch', () => {
    const { ascent, descent } = recordingFigures(RECORDING, T0 + 1_100_000);
    // 1000 → 1010 counts, the 2 m fall back to 1008 does not; the 192 m between the stretches
    // was the pause; the second stretch's 3 m stays under the threshold.
    expect(CLIMB_THRESHOLD_M).toBe(5);
    expect(ascent).toBe(10);
    expect(descent).toBe(0);
  });

  it('gives zeros for a recording without points', () => {
    const empty: Recording = { ...RECORDING, segments: [{ start: T0, points: [] }] };
    expect(recordingFigures(empty, T0 + 60_000)).toEqual({
      distance: 0,
      elapsed: 60,
      moving: 0,
      speed: 0,
      ascent: 0,
      descent: 0,
    });
  });
});
