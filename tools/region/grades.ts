// A way's grade from its OpenStreetMap tags, on the scale of the course it belongs to: walking
// courses `sac_scale` (a via ferrata at least T5) and `trail_visibility` where bad or worse,
// mountain-bike courses `mtb:scale`, ski courses `piste:difficulty`. A missing tag is no grade,
// never the easiest one.
import {
  GRADE_SCALES,
  KIND_SCALES,
  type CourseKind,
  type SegmentGrade,
  type Visibility,
  type WayKind,
} from '../../lib/grades';

type Tags = Record<string, string>;

/** A way's grade, and the tag whose value no grade matches (`sac_scale=T3`), if any. */
export interface WayGrade {
  grade: SegmentGrade;
  unknown?: string;
}

const SCALE_KEYS = { sac: 'sac_scale', mtb: 'mtb:scale', piste: 'piste:difficulty' } as const;
const VIA_FERRATA = GRADE_SCALES.sac.grades.findIndex((g) => g.label === 'T5');
const VISIBILITIES = new Set<string>(['bad', 'horrible', 'no']);
const PATHS = new Set(['path', 'bridleway']);

/** Takes a course kind and a way's tags; gives the way's grade on the kind's scale. */
export function wayGrade(kind: CourseKind, tags: Tags): WayGrade {
  const scale = KIND_SCALES[kind];
  const key = SCALE_KEYS[scale];
  const value = tags[key];
  // mtb:scale values may carry a + or - within their grade.
  const osm = scale === 'mtb' ? value?.replace(/^(\d)[+-]$/, '$1') : value;
  let index = osm === undefined ? -1 : GRADE_SCALES[scale].grades.findIndex((g) => g.osm === osm);
  const result: WayGrade = { grade: { way: _wayKind(tags) } };
  if (value !== undefined && index < 0) result.unknown = `${key}=${value}`;
  if (scale === 'sac') {
    if (tags.via_ferrata_scale !== undefined) index = Math.max(index, VIA_FERRATA);
    const visibility = tags.trail_visibility;
    if (VISIBILITIES.has(visibility)) result.grade.visibility = visibility as Visibility;
  }
  if (index >= 0) result.grade.grade = index;
  return result;
}

function _wayKind(tags: Tags): WayKind {
  const highway = tags.highway;
  if (highway === undefined) return 'other';
  if (PATHS.has(highway)) return 'path';
  return highway === 'track' ? 'track' : 'road';
}
