// The legend of the trail grades in the services panel: a row per grade present on the course
// shown, easiest first, with its line drawn small as the map draws it and its name in the
// language chosen. It follows the course and the language.
import { GRADE_SCALES, segmentGrade, type GradeScale } from '../../../lib/grades';
import type { EventBus } from '../../bus';
import { TRAIL_WEIGHT, type CourseGrades, type CourseMap } from '../../data/model';
import { el } from '../dom';
import { casedLook, gradeLineStyle, type GradeLineStyle } from './grade-style';

/** One row of the legend. */
export interface LegendRow {
  /** The grade's index on its scale. */
  grade: number;
  text: string;
  style: GradeLineStyle;
}

/**
 * Takes a scale, a grade's index on it and the language; gives the grade in words: its label
 * and name ("T4 – Randonnée alpine"), or the name alone for a piste, whose label is the name's
 * English tag.
 */
export function gradeText(scale: GradeScale, grade: number, lang: string): string {
  const { label, name } = GRADE_SCALES[scale].grades[grade];
  const shown = lang === 'en' ? name.en : name.fr;
  return scale === 'piste' ? shown : `${label} – ${shown}`;
}

/**
 * Takes a course's grades and the language; gives a row for each grade that some segment has,
 * easiest first; none without grades.
 */
export function legendRows(grades: CourseGrades | undefined, lang: string): LegendRow[] {
  if (!grades) return [];
  const present = new Set<number>();
  for (const code of grades.codes) {
    const grade = segmentGrade(grades.scale, code);
    if (typeof grade !== 'string' && grade.grade !== undefined) present.add(grade.grade);
  }
  return [...present]
    .sort((a, b) => a - b)
    .map((grade) => ({
      grade,
      text: gradeText(grades.scale, grade, lang),
      style: gradeLineStyle(grade),
    }));
}

// The colour of the legend's lines: a grey that no grade reads as, since a trail's colour
// tells its route, not its grade.
const LEGEND_COLOR = 'rgb(150,150,150)';
const SAMPLE_WIDTH = 44;
const SAMPLE_HEIGHT = 12;
const SVG = 'http://www.w3.org/2000/svg';

// A line of the grade's style, casing and line, as wide as on the map.
function _sample(style: GradeLineStyle): SVGSVGElement {
  const look = casedLook(LEGEND_COLOR, TRAIL_WEIGHT, style);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'grade-sample');
  svg.setAttribute('width', String(SAMPLE_WIDTH));
  svg.setAttribute('height', String(SAMPLE_HEIGHT));
  svg.setAttribute('aria-hidden', 'true');
  const y = String(SAMPLE_HEIGHT / 2);
  const end = SAMPLE_WIDTH - SAMPLE_HEIGHT / 2;
  for (const [color, width] of [
    [look.casing, TRAIL_WEIGHT + 2 * look.casingWidth],
    [look.color, TRAIL_WEIGHT],
  ] as const) {
    const line = document.createElementNS(SVG, 'line');
    for (const [name, value] of [
      ['x1', String(SAMPLE_HEIGHT / 2)],
      ['y1', y],
      ['x2', String(end)],
      ['y2', y],
      ['stroke', color],
      ['stroke-width', String(width)],
      ['stroke-linecap', 'round'],
    ]) {
      line.setAttribute(name, value);
    }
    if (look.dashes.length > 0) line.setAttribute('stroke-dasharray', look.dashes.join(' '));
    svg.append(line);
  }
  return svg;
}

/** Takes the legend's element and its rows; fills it anew, hidden without rows. */
export function renderLegend(element: HTMLElement, rows: readonly LegendRow[]): void {
  const list = element.querySelector('.grade-legend-rows') as HTMLElement;
  list.replaceChildren(
    ...rows.map((row) => {
      const item = el('li', 'grade-legend-row');
      item.dataset.grade = String(row.grade);
      item.append(_sample(row.style), el('span', 'grade-legend-text', row.text));
      return item;
    }),
  );
  element.hidden = rows.length === 0;
}

/** Takes the bus, the legend's element and the language; keeps the legend to the course shown. */
export function setUpGradeLegend(bus: EventBus, element: HTMLElement, getLang: () => string): void {
  let grades: CourseGrades | undefined;
  let shownLang: string | undefined;
  const show = () => {
    shownLang = getLang();
    renderLegend(element, legendRows(grades, shownLang));
  };
  bus.on<CourseMap<unknown>>('mapDataUpdated', (model) => {
    grades = model.grades;
    show();
  });
  bus.on('configChanged', () => {
    if (getLang() !== shownLang) show();
  });
  show();
}
