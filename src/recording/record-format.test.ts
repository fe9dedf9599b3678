/*
 * Round trips recordings through encodeRecording and decodeRecording, then spoils the stored text
 * to see how much survives. RECORDING is the shared sample: damage after its header must leave the
 * entries before the damage intact, while a damaged header must end in a RecordError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRecording, encodeRecording, RecordError } from './record-format';
import type { Recording } from './recording';

const T0 = 1_700_000_000_000;

/**
 * Still running: the second stretch has no end. The null elevation is stored as "-", and the
 * quotes and line end in the course must be escaped, since decoding splits the text at line ends.
 */
const RECORDING: Recording = {
  id: String(T0),
  startedAt: T0,
  course: 'Sentiers de "Canillo"\n',
  name: 'Tour du lac',
  segments: [
    {
      start: T0,
      end: T0 + 60_000,
      points: [
        { latitude: 42.567, longitude: 1.598, elevation: 1532.4, time: T0 + 1000 },
        { latitude: 42.5671, longitude: 1.5981, elevation: null, time: T0 + 7000 },
      ],
    },
    {
      start: T0 + 120_000,
      points: [{ latitude: 42.5672, longitude: 1.5982, elevation: 1540, time: T0 + 121_000 }],
    },
  ],
};

describe('decodeRecording', () => {
  it('reads back what was written, a stopped recording too', () => {
    expect(decodeRecording(encodeRecording(RECORDING))).toEqual({
      recording: RECORDING,
      damaged: false,
    });
    const stopped: Recording = {
      ...RECORDING,
      segments: [RECORDING.segments[0], { ...RECORDING.segments[1], end: T0 + 200_000 }],
      stoppedAt: T0 + 200_000,
    };
    expect(decodeRecording(encodeRecording(stopped)).recording).toEqual(stopped);
  });

  it('recovers a recording cut in the middle of a point up to its last whole point', () => {
    const text = encodeRecording(RECORDING);
    const lastPoint = text.lastIndexOf('p ');
    // Ten characters keep "p 42.5672 " with no line end, so the second stretch opens but gets no
    // point.
    const cut = text.slice(0, lastPoint + 10);
    const { recording, damaged } = decodeRecording(cut);
    expect(damaged).toBe(true);
    expect(recording.segments.map((segment) => segment.points.length)).toEqual([2, 0]);
    expect(recording.segments[0]).toEqual(RECORDING.segments[0]);
  });

  it('stops at the first malformed or misplaced entry and keeps what came before', () => {
    const text = encodeRecording(RECORDING).split('\n');
    // The first entry ends in a space, which makes an empty time field; "s 1" is well formed but
    // comes while a stretch is open.
    for (const bad of ['p 42.5 1.5 - ', 'p 42.5 x - 1', 'q 1', 's 1', '']) {
      const spoilt = [...text.slice(0, 3), bad, ...text.slice(3)].join('\n');
      const { recording, damaged } = decodeRecording(spoilt);
      expect(damaged).toBe(true);
      expect(recording.segments).toEqual([
        { start: T0, points: [RECORDING.segments[0].points[0]] },
      ]);
    }
  });

  it('refuses a text without a whole header of its own', () => {
    // The first two have no line end, so no header line is found; "null" parses as JSON but has no
    // fields.
    for (const text of ['', '{"format":"norvale-recording"', '{"format":"other"}\n', 'null\n']) {
      expect(() => decodeRecording(text), text).toThrow(RecordError);
    }
  });

  it('never throws other than a RecordError on any cut of a stored text', () => {
    const text = encodeRecording(RECORDING);
    fc.assert(
      fc.property(fc.nat(text.length), (length) => {
        try {
          const { recording } = decodeRecording(text.slice(0, length));
          // A failed expectation here lands in the catch too, where it fails for not being a
          // RecordError.
          expect(recording.segments.flatMap((s) => s.points).length).toBeLessThanOrEqual(3);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordError);
        }
      }),
    );
  });
});
