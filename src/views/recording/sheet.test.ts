import { describe, expect, it } from 'vitest';
import { recordingFigures } from '../../recording/figures';
import type { Recording } from '../../recording/recording';
import { recordingProfile } from './sheet';

// Points 10 m apart northwards from 42.5° N, 1.5° E, one a second, at these elevations.
function stretch(start: number, elevations: (number | null)[]) {
  return {
    start,
    end: start + elevations.length * 1000,
    points: elevations.map((elevation, i) => ({
      latitude: 42.5 + ((start / 1000 + i) * 10) / 111_195,
      longitude: 1.5,
      elevation,
      time: start + i * 1000,
    })),
  };
}

const walk = (...stretches: ReturnType<typeof stretch>[]): Recording => ({
  id: 'r',
  startedAt: 0,
  course: 'Canillo',
  name: '',
  segments: stretches,
  stoppedAt: stretches.at(-1)?.end,
});

describe('recordingProfile', () => {
  it("climbs as the recording's figures do, stretch by stretch, not across a pause", () => {
    // Up 8 m, a pause, then up 3 m and down 9 m: the rise under 5 m after the pause counts
    // nothing and the fall 6 m from where the stretch began, where one line through all the
    // points would count 13 m up and 9 m down.
    const recording = walk(stretch(0, [1000, 1004, 1008]), stretch(10_000, [1010, 1013, 1004]));
    const profile = recordingProfile(recording);
    expect(profile && [profile.ascent, profile.descent]).toEqual([8, 6]);
    const { ascent, descent } = recordingFigures(recording, 0);
    expect([ascent, descent]).toEqual([8, 6]);
    expect(profile?.elevations).toEqual([1000, 1004, 1008, 1010, 1013, 1004]);
  });

  it('leaves out points of unknown elevation, and gives none for fewer than two', () => {
    expect(recordingProfile(walk(stretch(0, [null, 1200, null])))).toBeUndefined();
    expect(recordingProfile(walk(stretch(0, [1200, null, 1210])))?.elevations).toEqual([
      1200, 1210,
    ]);
  });
});
