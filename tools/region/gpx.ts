// A course as a GPX 1.1 file: one track per trail, named with the six "~" fields the track
// network converter reads, one track segment per stretch with its grade in an extension of our
// own namespace; every point printed the same way wherever it appears.
import { GPX_GRADE_NAMESPACE, gpxGradeExtension, KIND_SCALES } from '../../lib/grades';
import type { CourseNetwork } from './course';
import type { Place } from './geo';

/** The GPX text of a course; `ele` gives a point's elevation text. */
export function courseGpx(
  network: CourseNetwork,
  place: (id: number) => Place,
  ele: (id: number) => string,
): string {
  const { course, tracks } = network;
  const scale = KIND_SCALES[course.kind];
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="buildregion" xmlns="http://www.topografix.com/GPX/1/1" xmlns:${PREFIX}="${GPX_GRADE_NAMESPACE}">`,
    `<metadata><name>${_escape(`${course.nameFR} / ${course.nameEN}`)}</name>`,
    '<copyright author="OpenStreetMap contributors"><license>https://opendatacommons.org/licenses/odbl/</license></copyright>',
    '</metadata>',
  ];
  for (const { plan, segments, grades } of tracks) {
    const fields = [plan.typeFR, plan.typeEN, plan.name, plan.section, plan.operator, plan.osmId];
    out.push(`<trk><name>${_escape(fields.map((f) => f.replace(/~/g, '-')).join('~'))}</name>`);
    segments.forEach((segment, i) => {
      out.push('<trkseg>');
      for (const id of segment) {
        const { lat, lon } = place(id);
        out.push(
          `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele(id)}</ele></trkpt>`,
        );
      }
      // The schema puts a segment's extensions after its points.
      out.push(gpxGradeExtension(scale, grades[i], PREFIX), '</trkseg>');
    });
    out.push('</trk>');
  }
  out.push('</gpx>', '');
  return out.join('\n');
}

const PREFIX = 'nv';

function _escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
