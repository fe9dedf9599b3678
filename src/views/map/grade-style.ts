// How a trail line shows its grade without colour: a dash pattern per grade, repeated from the
// fourth grade of each scale (T4, mountain bike 3, advanced pistes) on, where a wider and darker
// casing marks the hard ones. The casing follows the line's dashes, so that the gaps show the
// ground whatever the trail's colour: a black trail's casing is as dark as its line.
import { segmentGrade, type GradeScale } from '../../../lib/grades';
import { trailDrawnColors } from './trail-colors';

/** The dash patterns, in the order the grades of a scale take them. */
export type LinePattern = 'solid' | 'dashed' | 'dotted' | 'dash-dot';

/** How a trail line of a grade is drawn beyond its colour. */
export interface GradeLineStyle {
  pattern: LinePattern;
  /** The hard grades' casing: wider and darker. */
  hard: boolean;
}

// The first hard grade of every scale: T4, mountain bike 3, advanced pistes.
const FIRST_HARD = 3;
// Three patterns for the easy grades and again for the hard ones; the hardest mountain bike
// grade, a seventh, takes a fourth pattern of its own.
const PATTERNS: readonly LinePattern[] = ['solid', 'dashed', 'dotted', 'dash-dot'];

/** A line without a grade: today's solid line. */
export const UNGRADED_STYLE: GradeLineStyle = { pattern: 'solid', hard: false };

/** Takes a grade's index on its scale; gives how its lines are drawn. */
export function gradeLineStyle(grade: number): GradeLineStyle {
  const hard = grade >= FIRST_HARD;
  return { pattern: PATTERNS[hard ? grade - FIRST_HARD : grade], hard };
}

/**
 * Takes a scale and a segment's code byte; gives how the segment's line is drawn: by its grade,
 * or solid without one (a code that is none on the scale counts as no grade).
 */
export function segmentLineStyle(scale: GradeScale, code: number): GradeLineStyle {
  const grade = segmentGrade(scale, code);
  return typeof grade === 'string' || grade.grade === undefined
    ? UNGRADED_STYLE
    : gradeLineStyle(grade.grade);
}

/**
 * Takes a pattern and the whole width of the line's casing in pixels; gives the dashes and gaps
 * that the casing and the line over it both take, so that they stay in step: lengths of dash,
 * gap, dash... for round ends, which reach half the width beyond each dash. The dots are dashes
 * of length 0, and every gap is wider than the casing, so that the ground shows between the
 * casing's ends. Empty: solid.
 */
export function dashArray(pattern: LinePattern, width: number): number[] {
  switch (pattern) {
    case 'solid':
      return [];
    case 'dashed':
      return [3 * width, 2 * width];
    case 'dotted':
      return [0, 1.6 * width];
    case 'dash-dot':
      return [3 * width, 1.6 * width, 0, 1.6 * width];
  }
}

// Pixels of casing on each side of a trail line, and of a hard grade's.
export const CASING_WIDTH = 1.5;
export const HARD_CASING_WIDTH = 2.5;

/** A trail line's look as drawn: its colours, its casing's width on each side, its dashes. */
export interface CasedLook {
  color: string;
  casing: string;
  casingWidth: number;
  dashes: number[];
}

/** Takes a trail line's colour, its width and its grade's style; gives its look as drawn. */
export function casedLook(color: string, weight: number, style: GradeLineStyle): CasedLook {
  const casingWidth = style.hard ? HARD_CASING_WIDTH : CASING_WIDTH;
  return {
    ...trailDrawnColors(color, style.hard),
    casingWidth,
    dashes: dashArray(style.pattern, weight + 2 * casingWidth),
  };
}
