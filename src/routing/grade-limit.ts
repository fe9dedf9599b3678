// The grade limit a route search on a course goes by: the hiker's own for the course's activity,
// else the default of the course's kind. The catalogue does not name a course's kind; its grade
// scale tells it well enough, as the kinds that share a scale share their default (walking and
// long-distance courses: T3).
import {
  DEFAULT_LIMITS,
  GRADE_SCALES,
  KIND_SCALES,
  type CourseKind,
  type GradeScale,
} from '../../lib/grades';
import type { GradeLimit } from './grade-costs';

/** Takes a scale; gives the default limit of the kinds of course graded on it (null: none). */
export function defaultGradeLimit(scale: GradeScale): GradeLimit {
  const kind = (Object.keys(KIND_SCALES) as CourseKind[]).find((k) => KIND_SCALES[k] === scale);
  return (kind && DEFAULT_LIMITS[kind]) ?? null;
}

/**
 * Takes the stored limits by activity id, the course's activity id and its grade scale (none: a
 * course without grades); gives the limit its route searches go by, undefined without grades. A
 * stored limit at or past the scale's hardest grade bars nothing, and counts as none.
 */
export function courseGradeLimit(
  limits: Readonly<Record<string, GradeLimit>>,
  activity: number | undefined,
  scale: GradeScale | undefined,
): GradeLimit | undefined {
  if (scale === undefined) return undefined;
  const stored = activity === undefined ? undefined : limits[String(activity)];
  if (stored === undefined) return defaultGradeLimit(scale);
  return stored === null || stored >= GRADE_SCALES[scale].grades.length - 1 ? null : stored;
}
