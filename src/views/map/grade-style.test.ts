/*
 * Checks how a grade index or a segment's code becomes a line's pattern, casing and dashes. The
 * tables go from the grade to its style, then from the code to the same style, then from pattern
 * and width to lengths in pixels. The last tests put the steps together through casedLook and
 * measure the casings' contrast against SHADOW_GROUND, the darkest ground. No state is shared, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { gradeCode } from '../../../lib/grades';
import {
  casedLook,
  dashArray,
  gradeLineStyle,
  segmentLineStyle,
  type LinePattern,
} from './grade-style';
import { SHADOW_GROUND } from './ground';
import { contrast, parseColor } from './legible-color';
import { trailDrawnColors } from './trail-colors';

describe('line style per grade', () => {
  it.each([
    ['T1, mountain bike 0, novice', 0, 'solid', false],
    ['T2, mountain bike 1, easy', 1, 'dashed', false],
    ['T3, mountain bike 2, intermediate', 2, 'dotted', false],
    ['T4, mountain bike 3, advanced', 3, 'solid', true],
    ['T5, mountain bike 4, expert', 4, 'dashed', true],
    ['T6, mountain bike 5, freeride', 5, 'dotted', true],
    ['mountain bike 6', 6, 'dash-dot', true],
  ] satisfies [string, number, LinePattern, boolean][])('%s: %s', (_, grade, pattern, hard) => {
    // Hard grades start the patterns again from index 3: grade 4 takes pattern 4 - 3 = 1, dashed,
    // and grade 6 takes pattern 3, dash-dot.
    expect(gradeLineStyle(grade)).toEqual({ pattern, hard });
  });

  it.each([
    ['a T4 path', 'sac', gradeCode({ grade: 3, way: 'path' }), 'solid', true],
    [
      'a T2 path hard to see',
      'sac',
      gradeCode({ grade: 1, visibility: 'bad', way: 'path' }),
      'dashed',
      false,
    ],
    ['a path without a grade', 'sac', gradeCode({ way: 'path' }), 'solid', false],
    ['a mountain bike 6 track', 'mtb', gradeCode({ grade: 6, way: 'track' }), 'dash-dot', true],
    ['an intermediate piste', 'piste', gradeCode({ grade: 2, way: 'other' }), 'dotted', false],
    ['a seventh grade on the piste scale, which has six', 'piste', 7, 'solid', false],
    ['a code with the top bit set', 'sac', 0x84, 'solid', false],
  ] as const)('from the code of %s', (_, scale, code, pattern, hard) => {
    // The last two codes name no grade on their scale and must fall back to the plain solid line,
    // not reach past the end of the pattern list.
    expect(segmentLineStyle(scale, code)).toEqual({ pattern, hard });
  });

  it.each([
    ['solid', 5, []],
    ['dashed', 5, [15, 10]],
    ['dotted', 5, [0, 8]],
    ['dash-dot', 7, [21, 11.2, 0, 11.2]],
  ] satisfies [LinePattern, number, number[]][])(
    'dashes a %s casing %d px wide with gaps wider than it',
    (pattern, width, dashes) => {
      const got = dashArray(pattern, width);
      // Compared loosely, since products such as 1.6 × 7 need not be exact in floating point. The
      // loop runs over the lengths got, so the length check after it is what catches a missing
      // one.
      got.forEach((length, i) => expect(length).toBeCloseTo(dashes[i], 9));
      expect(got).toHaveLength(dashes.length);
      // Round ends take half the width on each side of a gap.
      for (let i = 1; i < got.length; i += 2) expect(got[i]).toBeGreaterThan(width);
    },
  );

  it('draws a hard grade with a wider casing, darker than the easy ones, over 6:1 on the darkest ground', () => {
    // Grades 1 and 4 are both dashed, so the two looks differ by hardness alone.
    const easy = casedLook('rgb(255,203,5)', 2, gradeLineStyle(1));
    const hard = casedLook('rgb(255,203,5)', 2, gradeLineStyle(4));
    // A 2 px line: casings of 2 + 2 × 1.5 = 5 px and 2 + 2 × 2.5 = 7 px, dashed 3 and 2 widths.
    expect(easy).toMatchObject({ casingWidth: 1.5, dashes: [15, 10] });
    expect(hard).toMatchObject({ casingWidth: 2.5, dashes: [21, 14] });
    // Hardness changes the casing and leaves the line's own colour as it is.
    expect(easy.color).toBe(hard.color);
    const ground = SHADOW_GROUND;
    expect(contrast(parseColor(easy.casing), ground)).toBeGreaterThanOrEqual(3);
    expect(contrast(parseColor(hard.casing), ground)).toBeGreaterThanOrEqual(6);
    expect(contrast(parseColor(hard.casing), ground)).toBeGreaterThan(
      contrast(parseColor(easy.casing), ground) + 2,
    );
  });

  it('draws a line without a grade as before: solid, in the colours of its trail', () => {
    // Code 0 has no grade. casedLook passes false for the hardness where the expected colours
    // leave it out, so the two calls must agree.
    expect(casedLook('rgb(205,46,49)', 2, segmentLineStyle('sac', 0))).toEqual({
      ...trailDrawnColors('rgb(205,46,49)'),
      casingWidth: 1.5,
      dashes: [],
    });
  });
});
