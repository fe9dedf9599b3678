// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gradeCode } from '../../../lib/grades';
import { EventBus } from '../../bus';
import type { CourseGrades } from '../../data/model';
import { gradeText, legendRows, setUpGradeLegend } from './grade-legend';

/**
 * Grade numbers count from zero, so index 1 is T2 and index 3 is T4.
 */
const T2 = gradeCode({ grade: 1, way: 'path' });
const T4 = gradeCode({ grade: 3, way: 'path' });
/**
 * Has the grade index of T4 with a visibility added. The two must share one row, since legendRows
 * gathers grade indices and not codes.
 */
const T4_HIDDEN = gradeCode({ grade: 3, visibility: 'bad', way: 'path' });
const UNGRADED = gradeCode({ way: 'track' });
// A walking course of T4, T2 and ungraded segments, in no order.
const WALK: CourseGrades = {
  scale: 'sac',
  codes: new Uint8Array([T4, UNGRADED, T2, T4_HIDDEN, T2]),
};

describe('legend rows', () => {
  it.each([
    ['fr', ['T2 – Randonnée en montagne', 'T4 – Randonnée alpine']],
    ['en', ['T2 – Mountain hiking', 'T4 – Alpine hiking']],
  ])('give the grades present on a walking course only, easiest first, in %s', (lang, texts) => {
    // The indices met are 3, none, 1, 3, 1. The set keeps 3 and 1, and the numeric sort puts 1
    // first.
    const rows = legendRows(WALK, lang);
    expect(rows.map((row) => row.text)).toEqual(texts);
    expect(rows.map((row) => [row.grade, row.style])).toEqual([
      [1, { pattern: 'dashed', hard: false }],
      [3, { pattern: 'solid', hard: true }],
    ]);
  });

  it.each([
    ['mtb', 'fr', '3 – Difficile'],
    ['mtb', 'en', '6 – Not rideable'],
    ['piste', 'fr', 'Très difficile'],
    ['piste', 'en', 'Novice'],
    ['sac', 'en', 'T6 – Difficult alpine hiking'],
  ] as const)('name a grade of the %s scale in %s: %s', (scale, lang, text) => {
    // Mountain bike labels start at 0, so index 3 reads "3", while index 5 of the sac scale reads
    // "T6".
    const grade = { mtb: { fr: 3, en: 6 }, piste: { fr: 4, en: 0 }, sac: { fr: 5, en: 5 } }[scale][
      lang
    ];
    expect(gradeText(scale, grade, lang)).toBe(text);
  });

  it('are none for a course without grades, or whose segments have none', () => {
    expect(legendRows(undefined, 'fr')).toEqual([]);
    // A course can have codes and still give no row: neither UNGRADED nor 0 has a grade on the
    // scale.
    expect(legendRows({ scale: 'mtb', codes: new Uint8Array([UNGRADED, 0]) }, 'fr')).toEqual([]);
  });
});

describe('legend', () => {
  it('follows the course shown and the language, hidden for a course without grades', () => {
    // The inner list must exist before the set-up, which renders at once and looks it up by class.
    document.body.innerHTML = '<div id="legend" hidden><ul class="grade-legend-rows"></ul></div>';
    const element = document.getElementById('legend') as HTMLElement;
    const bus = new EventBus();
    let lang = 'fr';
    setUpGradeLegend(bus, element, () => lang);
    // Counts the dashed lines of a row's sample: 2 for a dashed grade, as casing and line both
    // take the dashes, and 0 for a solid one.
    const shown = () =>
      element.hidden
        ? 'hidden'
        : [...element.querySelectorAll('.grade-legend-row')].map((row) => [
            row.textContent,
            row.querySelectorAll('svg line[stroke-dasharray]').length,
          ]);
    expect(shown()).toBe('hidden');
    bus.emit('mapDataUpdated', { grades: WALK });
    expect(shown()).toEqual([
      ['T2 – Randonnée en montagne', 2],
      ['T4 – Randonnée alpine', 0],
    ]);
    // The legend reads the language through the callback and redraws on configChanged when it
    // differs from the one last shown.
    lang = 'en';
    bus.emit('configChanged');
    expect(shown()).toEqual([
      ['T2 – Mountain hiking', 2],
      ['T4 – Alpine hiking', 0],
    ]);
    bus.emit('mapDataUpdated', {});
    expect(shown()).toBe('hidden');
  });
});
