/*
 * Table-driven checks of the limit a route search goes by: first the default from the scale alone,
 * then the choice between stored limit, default and none.
 */
import { describe, expect, it } from 'vitest';
import type { GradeScale } from '../../lib/grades';
import { courseGradeLimit, defaultGradeLimit } from './grade-limit';

describe('defaultGradeLimit', () => {
  it.each<[GradeScale, number | null]>([
    // T3 for walking and long-distance courses, 3 for mountain bikes, every piste for skiers.
    ['sac', 2],
    ['mtb', 3],
    ['piste', null],
  ])('on the %s scale is %s', (scale, limit) => {
    expect(defaultGradeLimit(scale)).toBe(limit);
  });
});

describe('courseGradeLimit', () => {
  // Keys are activity ids as text, matching the lookup's String(activity). Id 6 has no entry, so
  // its row falls through to the sac default, 2, while the null under 2 is itself an answer.
  const stored = { '5': 3, '2': null, '4': 5, '9': 1 };
  it.each<[string, number | undefined, GradeScale | undefined, number | null | undefined]>([
    ['a course without grades has none', 5, undefined, undefined],
    ['the stored limit of the activity', 5, 'sac', 3],
    ['a stored null bars nothing', 2, 'mtb', null],
    ["the scale's hardest grade bars nothing", 4, 'sac', null],
    ["an activity without a stored limit has its kind's default", 6, 'sac', 2],
    ['a course without an activity has the default', undefined, 'mtb', 3],
    ['a stored limit on the piste scale', 9, 'piste', 1],
  ])('%s', (_name, activity, scale, limit) => {
    // toBe keeps null (every grade allowed) apart from undefined (no grades, lengths alone count).
    expect(courseGradeLimit(stored, activity, scale)).toBe(limit);
  });
});
