// A recording as a GPX 1.1 document: one track, one segment per stretch between pauses, each
// point with its time and, where known, its elevation.
import { gpxNumber, gpxText } from '../routing/gpx-export';
import type { Recording } from './recording';

/**
 * Takes a recording and its title; gives the GPX text. Stretches without points are left out,
 * since a track segment of no point says nothing.
 */
export function recordingGpx(recording: Recording, title: string): string {
  const name = `<name>${gpxText(title)}</name>`;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Norvale" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata>${name}<time>${new Date(recording.startedAt).toISOString()}</time></metadata>`,
    `  <trk>${name}`,
  ];
  recording.segments.forEach((segment, s) => {
    if (segment.points.length === 0) return;
    lines.push('    <trkseg>');
    segment.points.forEach((point, i) => {
      const where = `point ${i} of stretch ${s}`;
      const position = `lat="${gpxNumber(point.latitude, where)}" lon="${gpxNumber(point.longitude, where)}"`;
      const elevation =
        point.elevation === null ? '' : `<ele>${gpxNumber(point.elevation, where)}</ele>`;
      const time = `<time>${new Date(point.time).toISOString()}</time>`;
      lines.push(`      <trkpt ${position}>${elevation}${time}</trkpt>`);
    });
    lines.push('    </trkseg>');
  });
  lines.push('  </trk>', '</gpx>', '');
  return lines.join('\n');
}
