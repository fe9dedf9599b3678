/*
 * Checks that a segment's grade survives both of its written forms, the code byte and the GPX
 * element, and that unusable input to either reader comes back as a text, not an exception. The
 * round trips run as fast-check properties over generated grades of each scale, while refusals,
 * labels and route costs are fixed rows. Messages are compared whole, so rewording one in the
 * grades module means changing its row here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  GRADE_SCALES,
  gpxGrade,
  gpxGradeExtension,
  gradeCode,
  gradeCost,
  routingGrade,
  segmentGrade,
  type GradeScale,
  type SegmentGrade,
} from './grades';

/**
 * Typed out by hand: the compiler does not ask for a new scale here, and the property tests skip
 * it until it is added.
 */
const SCALES: GradeScale[] = ['sac', 'mtb', 'piste'];

// Any grade of a scale, as the builder makes them.
const grades = (scale: GradeScale): fc.Arbitrary<SegmentGrade> =>
  fc
    .record(
      {
        grade: fc.integer({ min: 0, max: GRADE_SCALES[scale].grades.length - 1 }),
        visibility: fc.constantFrom('bad' as const, 'horrible' as const, 'no' as const),
        way: fc.constantFrom('other' as const, 'path' as const, 'track' as const, 'road' as const),
      },
      { requiredKeys: ['way'] },
    )
    .map((grade) => grade as SegmentGrade);

// The attributes of the one element of an extension's text.
function attributesOf(extension: string): Record<string, string> {
  // Needs double-quoted values with no quote inside, as the labels and fixed words are. The
  // element names carry no equals sign, so they drop out.
  return Object.fromEntries([...extension.matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

describe('the grade code', () => {
  it.each(SCALES)('gives back every %s grade it was made from, in a byte below 128', (scale) => {
    fc.assert(
      fc.property(grades(scale), (grade) => {
        // For grade 2, bad visibility and a path: 3 | 1 << 3 | 1 << 5 = 43.
        const code = gradeCode(grade);
        // The highest code is 7 + 24 + 96 = 127, for grade index 6, visibility no and a road.
        expect(code).toBeLessThan(128);
        expect(segmentGrade(scale, code)).toEqual(grade);
      }),
    );
  });

  it('keeps no grade apart from the easiest one', () => {
    // The grade is stored plus one, so these are 32 and 33.
    expect(gradeCode({ way: 'path' })).not.toBe(gradeCode({ grade: 0, way: 'path' }));
    expect(segmentGrade('sac', gradeCode({ way: 'path' }))).toEqual({ way: 'path' });
  });

  // The message counts grades from 1, so low bits 7 read as grade 7. 0xff breaks both rules on the
  // sac scale and gets the top-bit text, as that check comes first.
  it.each<[GradeScale, number, string]>([
    ['sac', 7, 'grade 7 is beyond the 6 grades of the sac scale'],
    ['piste', 0b0100_0111, 'grade 7 is beyond the 6 grades of the piste scale'],
    ['mtb', 0x80, 'the unused top bit is set'],
    ['sac', 0xff, 'the unused top bit is set'],
  ])('refuses on the %s scale the code %i: %s', (scale, code, problem) => {
    expect(segmentGrade(scale, code)).toBe(problem);
  });

  it('takes the 7 grades of the mountain-bike scale', () => {
    expect(segmentGrade('mtb', gradeCode({ grade: 6, way: 'path' }))).toEqual({
      grade: 6,
      way: 'path',
    });
  });
});

describe('a grade in a route search', () => {
  // A segment's own grade wins over its way, so a T2 road still costs 1.05, and visibility does
  // not change the cost.
  it.each<[GradeScale, SegmentGrade, string, number]>([
    ['sac', { grade: 0, way: 'path' }, 'T1', 1],
    ['sac', { grade: 1, way: 'road' }, 'T2', 1.05],
    ['sac', { grade: 2, way: 'path' }, 'T3', 1.15],
    ['sac', { grade: 3, way: 'path', visibility: 'bad' }, 'T4', 1.3],
    // Without a grade, a path counts as T2, a track or a road as T1.
    ['sac', { way: 'path' }, 'T2', 1.05],
    ['sac', { way: 'track' }, 'T1', 1],
    ['sac', { way: 'road' }, 'T1', 1],
    ['sac', { way: 'other' }, 'T1', 1],
    ['mtb', { way: 'path' }, '1', 1.05],
    ['mtb', { grade: 3, way: 'track' }, '3', 1.3],
    ['piste', { way: 'other' }, 'novice', 1],
  ])('on the %s scale counts %j as %s, at %d a metre', (scale, grade, label, cost) => {
    const code = gradeCode(grade);
    expect(GRADE_SCALES[scale].grades[routingGrade(scale, code)].label).toBe(label);
    expect(gradeCost(scale, code)).toBe(cost);
  });
});

describe('the GPX grade element', () => {
  it.each(SCALES)('reads back every %s grade it writes', (scale) => {
    fc.assert(
      fc.property(grades(scale), (grade) => {
        const extension = gpxGradeExtension(scale, grade, 'nv');
        expect(extension).toMatch(/^<extensions><nv:grade [^>]*\/><\/extensions>$/);
        // A way of other is not written and returns as the reader's default, so the round trip
        // still holds.
        expect(gpxGrade(attributesOf(extension))).toEqual({ scale, grade });
      }),
    );
  });

  it('writes a T3 path of bad visibility with our labels', () => {
    expect(gpxGradeExtension('sac', { grade: 2, visibility: 'bad', way: 'path' }, 'g')).toBe(
      '<extensions><g:grade scale="sac" value="T3" visibility="bad" way="path"/></extensions>',
    );
  });

  // The toString row needs an own-property check: a plain lookup would find the inherited method.
  // Labels are matched per scale, so 3 is refused on sac though mtb has it.
  it.each<[Record<string, string>, string]>([
    [{}, 'scale undefined is not one of sac, mtb, piste'],
    [{ scale: 'toString' }, 'scale "toString" is not one of sac, mtb, piste'],
    [
      { scale: 'sac', value: '3' },
      'value "3" is not a grade of the sac scale (T1, T2, T3, T4, T5, T6)',
    ],
    [
      { scale: 'mtb', value: 'T3' },
      'value "T3" is not a grade of the mtb scale (0, 1, 2, 3, 4, 5, 6)',
    ],
    [{ scale: 'sac', visibility: 'good' }, 'visibility "good" is not one of bad, horrible, no'],
    [{ scale: 'piste', way: 'lift' }, 'way "lift" is not one of other, path, track, road'],
  ])('refuses %j: %s', (attributes, problem) => {
    expect(gpxGrade(attributes)).toBe(problem);
  });
});

describe('the grade table', () => {
  it('names every grade in both languages, costs rising with the grade', () => {
    for (const scale of SCALES) {
      const { grades: table } = GRADE_SCALES[scale];
      for (const { name } of table) expect(name.fr && name.en).toBeTruthy();
      expect(table[0].cost).toBe(1);
      // Also catches a scale that outgrows the shared cost list, since its extra grades would have
      // an undefined cost.
      for (let i = 1; i < table.length; i++)
        expect(table[i].cost).toBeGreaterThan(table[i - 1].cost);
    }
    // The order matters as much as the names: code bytes store a grade's position, so moving a row
    // would change what existing codes mean.
    expect(GRADE_SCALES.sac.grades.map((g) => g.name.en)).toEqual([
      'Hiking',
      'Mountain hiking',
      'Demanding mountain hiking',
      'Alpine hiking',
      'Demanding alpine hiking',
      'Difficult alpine hiking',
    ]);
  });
});
