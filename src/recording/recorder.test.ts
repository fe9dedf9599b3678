/*
 * Runs a Recorder against an in-memory append and decodes the stored text, before and after the
 * missing elevation arrives, to check both what is held back and the order it is finally written
 * in.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecording } from './record-format';
import { Recorder } from './recorder';
import { fixAt } from './testing';

function memoryAppends() {
  let text = '';
  return {
    files: {
      append: (_name: string, more: string) => {
        text += more;
        return Promise.resolve();
      },
    },
    text: () => text,
  };
}

const T = fixAt(0, 0).time;

describe('a point whose elevation is not known yet', () => {
  it('is held with the entries after it, and written in order once known', async () => {
    const store = memoryAppends();
    const recorder = Recorder.start({ ...store, onStorageFailing: () => undefined }, 'Canillo', T);
    // 20 m apart, 10 s apart: walking pace, every fix kept.
    expect(recorder.add(fixAt(0, 0), () => 1200)).toBe('keep');
    // Undefined means not known yet, whereas null would be stored at once as "-". From here every
    // entry is held, even the next point with its known 1210, and the pause.
    expect(recorder.add(fixAt(20, 10), () => undefined)).toBe('keep');
    expect(recorder.add(fixAt(40, 20), () => 1210)).toBe('keep');
    recorder.pause(T + 25_000);
    // The first point's entry queues behind the header's write, so the text is complete only once
    // the journal settles.
    await recorder.journal.settled();
    expect(recorder.holding).toBe(true);
    expect(decodeRecording(store.text()).recording.segments[0].points).toHaveLength(1);
    // Shown meanwhile without an elevation.
    expect(recorder.recording.segments[0].points.map((p) => p.elevation)).toEqual([
      1200,
      null,
      1210,
    ]);

    // Asked only for the middle point. Held entries are functions, so its line is built now, with
    // 1205.
    recorder.resolveElevations(() => 1205);
    await recorder.journal.settled();
    expect(recorder.holding).toBe(false);
    const { recording, damaged } = decodeRecording(store.text());
    expect(damaged).toBe(false);
    expect(recording.segments).toEqual([
      {
        start: T,
        end: T + 25_000,
        points: [0, 20, 40].map((metres, i) => ({
          latitude: fixAt(metres, 0).latitude,
          longitude: fixAt(metres, 0).longitude,
          elevation: [1200, 1205, 1210][i],
          time: T + i * 10_000,
        })),
      },
    ]);
    // The climb counts the elevation it was given: 1200 → 1205 → 1210.
    expect(recorder.figures(T + 25_000).ascent).toBe(10);
  });
});
