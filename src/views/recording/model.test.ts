/*
 * Checks the texts built from recordings against fixed figures, without any page. One set of
 * figures is rendered in French with kilometres and in English with miles, then reused for two
 * list rows. Non-breaking spaces in the results are turned into plain ones first, so the expected
 * strings can be typed normally.
 */
import { describe, expect, it } from 'vitest';
import type { Figures } from '../../recording/figures';
import type { Recording } from '../../recording/recording';
import { figureTexts, listRows } from './model';

/**
 * The speed is over the moving time: 12,345 m in 9,600 s is about 1.286 m/s, so 4.6 km/h or 2.9
 * mph. Over the elapsed time it would be 4.0 km/h.
 */
const FIGURES: Figures = {
  distance: 12_345,
  elapsed: 3 * 3600 + 5 * 60,
  moving: 2 * 3600 + 40 * 60,
  speed: 12_345 / (2 * 3600 + 40 * 60),
  ascent: 812.4,
  descent: 790.6,
};

function recording(id: string, startedAt: number, name = ''): Recording {
  return { id, startedAt, course: 'Sentiers de Canillo', name, segments: [] };
}

describe('figureTexts', () => {
  it.each([
    ['fr', 'km', ['12,3 km', '3 h 05', '2 h 40', '4,6 km/h', '812 m', '791 m']],
    ['en', 'milles', ['7.7 mi', '3 h 05', '2 h 40', '2.9 mph', '2,665 ft', '2,594 ft']],
  ])('gives the figures in %s and %s', (lang, unitDistance, values) => {
    const texts = figureTexts(FIGURES, { lang, unitDistance }).map(({ value }) =>
      value.replace(/\u00a0|\u202f/g, ' '),
    );
    expect(texts).toEqual(values);
  });
});

describe('listRows', () => {
  it('lists the newest first, a named one with its date among the figures', () => {
    // Given oldest first, so the expected order b, a proves the sort. The clock time depends on
    // the machine's time zone, which is why the patterns leave it open.
    const day = Date.UTC(2026, 11, 20, 9, 30);
    const rows = listRows(
      [
        { recording: recording('a', day), figures: FIGURES },
        { recording: recording('b', day + 86_400_000, 'Tour du lac'), figures: FIGURES },
      ],
      { lang: 'en', unitDistance: 'km' },
    );
    expect(rows.map((row) => row.id)).toEqual(['b', 'a']);
    expect(rows[0].title).toBe('Tour du lac');
    expect(rows[0].details.replace(/\u00a0|\u202f/g, ' ')).toMatch(
      /^Dec 21, 2026, .* · Sentiers de Canillo · 12.3 km · 3 h 05 · ↑ 812 m$/,
    );
    expect(rows[1].title).toMatch(/^Dec 20, 2026/);
    expect(rows[1].details.replace(/\u00a0|\u202f/g, ' ')).toBe(
      'Sentiers de Canillo · 12.3 km · 3 h 05 · ↑ 812 m',
    );
  });
});
