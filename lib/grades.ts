// Trail grades: the three scales a course's segments are graded on (SAC hiking, mountain bike,
// ski piste), their names in both languages, what each grade costs a route search, the limit each
// kind of course starts with, and the one-byte code that carries a segment's grade through the
// course data file and the course map model. Shared by the region builder, the converter and
// the app, so that all three read a grade the same way.

/** A scale of grades; each course is graded on one. */
export type GradeScale = 'sac' | 'mtb' | 'piste';

/** How well a trail can be seen on the ground, where it is bad or worse. */
export type Visibility = 'bad' | 'horrible' | 'no';

/**
 * What kind of way a segment follows, which tells how a segment without a grade counts: `path`
 * (path, bridleway), `track`, `road` (every other highway: streets, footways, steps, cycleways,
 * roads) or `other` (not a highway: lifts, pistes, straight links between pieces).
 */
export type WayKind = 'other' | 'path' | 'track' | 'road';

/** One grade of a scale. */
export interface Grade {
  /** Its short label: T1 to T6, 0 to 6, or the piste difficulty. */
  label: string;
  /** The tag value that OpenStreetMap gives it. */
  osm: string;
  name: { fr: string; en: string };
  /**
   * What a metre of it costs a route search, against 1 for the scale's easiest grade. Kept
   * small, so that routes prefer easier ways at equal length without a long detour: a 1 km T2
   * stretch is worth at most 50 m more of T1 way, a T3 one 150 m.
   */
  cost: number;
}

/** A scale: its grades from the easiest, and how a segment without a grade counts. */
export interface GradeScaleTable {
  grades: readonly Grade[];
  /** The grade index a segment without a grade counts as, by the kind of way it follows. */
  ungraded: Readonly<Record<WayKind, number>>;
}

// Each grade above the easiest costs a little more; the hardest ones lie beyond every default
// limit, so they only count where the hiker raises it.
const COSTS = [1, 1.05, 1.15, 1.3, 1.5, 1.8, 2.2];

function _grades(rows: [string, string, string, string][]): Grade[] {
  return rows.map(([label, osm, fr, en], i) => ({ label, osm, name: { fr, en }, cost: COSTS[i] }));
}

export const GRADE_SCALES: Readonly<Record<GradeScale, GradeScaleTable>> = {
  sac: {
    grades: _grades([
      ['T1', 'hiking', 'Randonnée', 'Hiking'],
      ['T2', 'mountain_hiking', 'Randonnée en montagne', 'Mountain hiking'],
      [
        'T3',
        'demanding_mountain_hiking',
        'Randonnée en montagne exigeante',
        'Demanding mountain hiking',
      ],
      ['T4', 'alpine_hiking', 'Randonnée alpine', 'Alpine hiking'],
      ['T5', 'demanding_alpine_hiking', 'Randonnée alpine exigeante', 'Demanding alpine hiking'],
      ['T6', 'difficult_alpine_hiking', 'Randonnée alpine difficile', 'Difficult alpine hiking'],
    ]),
    // A path without a grade is most often a mountain path; tracks and roads are easy walking.
    ungraded: { path: 1, track: 0, road: 0, other: 0 },
  },
  mtb: {
    grades: _grades([
      ['0', '0', 'Très facile', 'Very easy'],
      ['1', '1', 'Facile', 'Easy'],
      ['2', '2', 'Moyen', 'Intermediate'],
      ['3', '3', 'Difficile', 'Difficult'],
      ['4', '4', 'Très difficile', 'Very difficult'],
      ['5', '5', 'Extrême', 'Extreme'],
      ['6', '6', 'Impraticable à vélo', 'Not rideable'],
    ]),
    ungraded: { path: 1, track: 0, road: 0, other: 0 },
  },
  piste: {
    grades: _grades([
      ['novice', 'novice', 'Débutant', 'Novice'],
      ['easy', 'easy', 'Facile', 'Easy'],
      ['intermediate', 'intermediate', 'Intermédiaire', 'Intermediate'],
      ['advanced', 'advanced', 'Difficile', 'Advanced'],
      ['expert', 'expert', 'Très difficile', 'Expert'],
      ['freeride', 'freeride', 'Hors-piste', 'Freeride'],
    ]),
    // Lifts and pistes without a difficulty: no limit of a skier keeps them out.
    ungraded: { path: 0, track: 0, road: 0, other: 0 },
  },
};

/** The kinds of course a region builds. */
export type CourseKind = 'walk' | 'long-distance' | 'mtb' | 'ski';

/** The scale each kind of course is graded on. */
export const KIND_SCALES: Readonly<Record<CourseKind, GradeScale>> = {
  walk: 'sac',
  'long-distance': 'sac',
  mtb: 'mtb',
  ski: 'piste',
};

/**
 * The hardest grade (its index on the course's scale) that a route search uses by default, per
 * kind of course; undefined: every grade.
 */
export const DEFAULT_LIMITS: Readonly<Record<CourseKind, number | undefined>> = {
  walk: 2,
  'long-distance': 2,
  mtb: 3,
  ski: undefined,
};

/** Scale numbers as the course data file writes them; 0 is a course without grades. */
export const SCALE_NUMBERS: Readonly<Record<GradeScale, number>> = { sac: 1, mtb: 2, piste: 3 };

/** A segment's grade as the data carries it. */
export interface SegmentGrade {
  /** The grade's index on the course's scale; undefined when the data gives none. */
  grade?: number;
  visibility?: Visibility;
  way: WayKind;
}

const VISIBILITIES: readonly (Visibility | undefined)[] = [undefined, 'bad', 'horrible', 'no'];
const WAY_KINDS: readonly WayKind[] = ['other', 'path', 'track', 'road'];

// The code byte: bits 0-2 the grade index + 1 (0: no grade), bits 3-4 the visibility (0: good
// or not said), bits 5-6 the way kind; bit 7 is always 0.
const GRADE_BITS = 0b111;
const VISIBILITY_SHIFT = 3;
const WAY_SHIFT = 5;

/** Takes a segment's grade; gives its code byte. */
export function gradeCode({ grade, visibility, way }: SegmentGrade): number {
  return (
    (grade === undefined ? 0 : grade + 1) |
    (VISIBILITIES.indexOf(visibility) << VISIBILITY_SHIFT) |
    (WAY_KINDS.indexOf(way) << WAY_SHIFT)
  );
}

/**
 * Takes a scale and a code byte; gives the segment's grade, or a text that says why the code is
 * none on that scale (a grade beyond the scale, or the unused top bit set).
 */
export function segmentGrade(scale: GradeScale, code: number): SegmentGrade | string {
  const index = (code & GRADE_BITS) - 1;
  const count = GRADE_SCALES[scale].grades.length;
  if (code > 0x7f) return `the unused top bit is set`;
  if (index >= count)
    return `grade ${index + 1} is beyond the ${count} grades of the ${scale} scale`;
  const grade: SegmentGrade = { way: WAY_KINDS[code >> WAY_SHIFT] };
  if (index >= 0) grade.grade = index;
  const visibility = VISIBILITIES[(code >> VISIBILITY_SHIFT) & 0b11];
  if (visibility) grade.visibility = visibility;
  return grade;
}

/**
 * Takes a scale and a valid code byte; gives the grade index a route search counts the segment
 * at: its own grade, or for a segment without one what its kind of way suggests.
 */
export function routingGrade(scale: GradeScale, code: number): number {
  const index = (code & GRADE_BITS) - 1;
  return index >= 0 ? index : GRADE_SCALES[scale].ungraded[WAY_KINDS[code >> WAY_SHIFT]];
}

/** Takes a scale and a valid code byte; gives the cost factor of a metre of the segment. */
export function gradeCost(scale: GradeScale, code: number): number {
  return GRADE_SCALES[scale].grades[routingGrade(scale, code)].cost;
}

/** The XML namespace of the grade element in GPX files. */
export const GPX_GRADE_NAMESPACE = 'urn:norvale:gpx-grades:1';

/**
 * Takes a scale and a segment's grade; gives the attributes of its GPX grade element: the scale,
 * the grade's label (absent: no grade), the visibility where bad or worse, and the kind of way
 * (absent: other).
 */
export function gradeAttributes(scale: GradeScale, grade: SegmentGrade): Record<string, string> {
  const attributes: Record<string, string> = { scale };
  if (grade.grade !== undefined) attributes.value = GRADE_SCALES[scale].grades[grade.grade].label;
  if (grade.visibility) attributes.visibility = grade.visibility;
  if (grade.way !== 'other') attributes.way = grade.way;
  return attributes;
}

/**
 * Takes a scale, a segment's grade and the prefix bound to GPX_GRADE_NAMESPACE; gives the
 * `extensions` element that follows a `trkseg`'s points, holding one grade element.
 */
export function gpxGradeExtension(scale: GradeScale, grade: SegmentGrade, prefix: string): string {
  const attributes = Object.entries(gradeAttributes(scale, grade)).map(([k, v]) => `${k}="${v}"`);
  return `<extensions><${prefix}:grade ${attributes.join(' ')}/></extensions>`;
}

/**
 * Takes the attributes of a GPX grade element; gives its scale and grade, or a text that names
 * the attribute whose value is none of its kind.
 */
export function gpxGrade(
  attributes: Readonly<Record<string, string>>,
): { scale: GradeScale; grade: SegmentGrade } | string {
  const { scale, value, visibility, way = 'other' } = attributes;
  const quoted = (name: string, text: string | undefined) => `${name} ${JSON.stringify(text)}`;
  if (scale === undefined || !Object.hasOwn(GRADE_SCALES, scale))
    return `${quoted('scale', scale)} is not one of sac, mtb, piste`;
  const table = GRADE_SCALES[scale as GradeScale];
  if (!WAY_KINDS.includes(way as WayKind)) {
    return `${quoted('way', way)} is not one of ${WAY_KINDS.join(', ')}`;
  }
  const grade: SegmentGrade = { way: way as WayKind };
  if (visibility !== undefined) {
    if (!VISIBILITIES.includes(visibility as Visibility)) {
      return `${quoted('visibility', visibility)} is not one of bad, horrible, no`;
    }
    grade.visibility = visibility as Visibility;
  }
  if (value !== undefined) {
    const index = table.grades.findIndex((g) => g.label === value);
    if (index < 0) {
      const labels = table.grades.map((g) => g.label).join(', ');
      return `${quoted('value', value)} is not a grade of the ${scale} scale (${labels})`;
    }
    grade.grade = index;
  }
  return { scale: scale as GradeScale, grade };
}

/**
 * The grade block of the course data file, after the last service record: the tag (the bytes
 * "grad"), the format version and the byte length of what follows, then the course count, and
 * for each course in file order its scale number (0: no grades), its segment count (0 without
 * grades, else that of its segment records) and one code byte per segment in file order.
 */
export const GRADE_BLOCK_TAG = 0x64617267;
export const GRADE_BLOCK_VERSION = 1;
