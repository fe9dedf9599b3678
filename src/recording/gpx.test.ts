/*
 * Builds recordings by hand, turns them into GPX text with `recordingGpx` and checks the result.
 * The first case parses the text back with an XML parser, so it also fails if the document is not
 * well formed; the second looks at the raw text of a single point.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { recordingGpx } from './gpx';
import type { Recording } from './recording';

/**
 * `Date.UTC` counts months from 0, so 11 is December, as the expected times show.
 */
const T0 = Date.UTC(2026, 11, 25, 9, 30, 0);

describe('recordingGpx', () => {
  it('writes one track with a segment per stretch, each point with its time and no elevation', () => {
    const recording: Recording = {
      id: 'r',
      startedAt: T0,
      course: 'Canillo',
      name: '',
      segments: [
        {
          start: T0,
          end: T0 + 60_000,
          points: [
            { latitude: 42.567, longitude: 1.598, elevation: null, time: T0 + 1000 },
            { latitude: 42.5671, longitude: 1e-7, elevation: null, time: T0 + 7000 },
          ],
        },
        { start: T0 + 90_000, end: T0 + 95_000, points: [] },
        {
          start: T0 + 120_000,
          points: [{ latitude: 42.5672, longitude: 1.5982, elevation: null, time: T0 + 121_500 }],
        },
      ],
    };
    const text = recordingGpx(recording, 'Tour <du> lac & co');
    const document = new DOMParser().parseFromString(text, 'text/xml');
    const gpx = document.documentElement;
    expect(gpx?.getAttribute('version')).toBe('1.1');
    expect(gpx?.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    const tracks = document.getElementsByTagName('trk');
    expect(tracks.length).toBe(1);
    // The name is looked up inside the track because the metadata carries the same title. Getting
    // the angle brackets and the ampersand back unchanged shows that they were escaped on writing.
    expect(tracks[0].getElementsByTagName('name')[0].textContent).toBe('Tour <du> lac & co');
    const segments = [...document.getElementsByTagName('trkseg')].map((segment) =>
      [...segment.getElementsByTagName('trkpt')].map((point) => ({
        lat: point.getAttribute('lat'),
        lon: point.getAttribute('lon'),
        children: [...point.childNodes].map((child) => child.nodeName),
        time: point.getElementsByTagName('time')[0].textContent,
      })),
    );
    // Three stretches give two segments, since the middle one has no points. The longitude 1e-7
    // must come out as 0.0000001: JavaScript's own text for it uses an exponent, which the decimal
    // type of GPX coordinates does not allow.
    expect(segments).toEqual([
      [
        { lat: '42.567', lon: '1.598', children: ['time'], time: '2026-12-25T09:30:01.000Z' },
        { lat: '42.5671', lon: '0.0000001', children: ['time'], time: '2026-12-25T09:30:07.000Z' },
      ],
      [{ lat: '42.5672', lon: '1.5982', children: ['time'], time: '2026-12-25T09:32:01.500Z' }],
    ]);
    // A null elevation leaves the element out altogether; an empty or zero one would read as a
    // measured height.
    expect(document.getElementsByTagName('ele').length).toBe(0);
  });

  it('puts the elevation before the time, where the schema wants it', () => {
    const recording: Recording = {
      id: 'r',
      startedAt: T0,
      course: '',
      name: '',
      segments: [
        { start: T0, points: [{ latitude: 1, longitude: 2, elevation: 1532.5, time: T0 }] },
      ],
    };
    expect(recordingGpx(recording, 'x')).toContain(
      '<trkpt lat="1" lon="2"><ele>1532.5</ele><time>2026-12-25T09:30:00.000Z</time></trkpt>',
    );
  });
});
