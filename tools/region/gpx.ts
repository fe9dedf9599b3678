// A course as a GPX 1.1 file: one track per trail, named with the six "~" fields the track
// network converter reads, one track segment per stretch; every point printed the same way
// wherever it appears.
import type { CourseNetwork } from './course';
import type { Place } from './geo';

/** The GPX text of a course; `ele` gives a point's elevation text. */
export function courseGpx(
  network: CourseNetwork,
  place: (id: number) => Place,
  ele: (id: number) => string,
): string {
  const { course, tracks } = network;
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="buildregion" xmlns="http://www.topografix.com/GPX/1/1">',
    `<metadata><name>${_escape(`${course.nameFR} / ${course.nameEN}`)}</name>`,
    '<copyright author="OpenStreetMap contributors"><license>https://opendatacommons.org/licenses/odbl/</license></copyright>',
    '</metadata>',
  ];
  for (const { plan, segments } of tracks) {
    const fields = [plan.typeFR, plan.typeEN, plan.name, plan.section, plan.operator, plan.osmId];
    out.push(`<trk><name>${_escape(fields.map((f) => f.replace(/~/g, '-')).join('~'))}</name>`);
    for (const segment of segments) {
      out.push('<trkseg>');
      for (const id of segment) {
        const { lat, lon } = place(id);
        out.push(
          `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele(id)}</ele></trkpt>`,
        );
      }
      out.push('</trkseg>');
    }
    out.push('</trk>');
  }
  out.push('</gpx>', '');
  return out.join('\n');
}

function _escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
