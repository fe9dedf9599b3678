/*
 * Checks the texts the recording screens show, comparing whole strings for given figures,
 * languages and units. One set of figures and a small builder of recordings feed the cases, which
 * override only what they test. They cover the figures, the live read-out around the 100 m limit
 * and while paused, the course's name across languages, and the order and make-up of the list's
 * rows.
 */
import { describe, expect, it } from 'vitest';
import type { Figures } from '../../recording/figures';
import type { Recording } from '../../recording/recording';
import { courseNameNow, figureTexts, listRows, liveTexts } from './model';

/**
 * The speed is distance over moving time, not elapsed: 12,345 m in 9,600 s is about 1.286 m/s,
 * hence 4.6 km/h or 2.9 mph below.
 */
const FIGURES: Figures = {
  distance: 12_345,
  elapsed: 3 * 3600 + 5 * 60,
  moving: 2 * 3600 + 40 * 60,
  speed: 12_345 / (2 * 3600 + 40 * 60),
  ascent: 812.4,
  descent: 790.6,
};

/**
 * An empty `name` makes the start's date the title. The segments can stay empty because these
 * texts come from the figures, never from the points.
 */
function recording(id: string, startedAt: number, name = ''): Recording {
  return { id, startedAt, course: 'Sentiers de Canillo', name, segments: [] };
}

describe('figureTexts', () => {
  it.each([
    ['fr', 'km', ['12,3 km', '3 h 05', '2 h 40', '4,6 km/h', '812 m', '791 m']],
    ['en', 'milles', ['7.7 mi', '3 h 05', '2 h 40', '2.9 mph', '2,665 ft', '2,594 ft']],
  ])('gives the figures in %s and %s', (lang, unitDistance, values) => {
    // Number formatting puts no-break spaces (U+00A0, U+202F) in the texts; turning them into
    // plain ones lets the expected values be typed normally.
    const texts = figureTexts(FIGURES, { lang, unitDistance }).map(({ value }) =>
      value.replace(/\u00a0|\u202f/g, ' '),
    );
    expect(texts).toEqual(values);
  });
});

describe('short and paused walks', () => {
  // Only distance and times change; speed and climbs stay those of `FIGURES`, so the speed doesn't
  // match this walk and isn't asserted.
  const walk = (distance: number): Figures => ({
    ...FIGURES,
    distance,
    elapsed: 12 * 60,
    moving: 10 * 60,
  });
  const t = (key: string) => (key === 'En pause' ? 'Paused' : key);
  const plain = (text: string) => text.replace(/\u00a0|\u202f/g, ' ');
  it.each([
    // Metres (feet for miles) below 100 m; kilometres from 100 m on.
    [0, 'fr', 'km', false, '0 m', '12 min'],
    [42.6, 'fr', 'km', false, '43 m', '12 min'],
    [99.4, 'en', 'milles', false, '326 ft', '12 min'],
    [100, 'fr', 'km', false, '0,1 km', '12 min'],
    [1234, 'en', 'km', true, '1.2 km', 'Paused · 12 min'],
    [42.6, 'fr', 'km', true, '43 m', 'En pause · 12 min'],
  ])('%s m in %s/%s, paused %s: %s, %s', (metres, lang, unitDistance, paused, distance, time) => {
    const french = (key: string) => (key === 'En pause' ? 'En pause' : key);
    // Relies on `figureTexts` giving the distance first and the duration second.
    const [first, second] = liveTexts(
      walk(metres),
      { lang, unitDistance },
      paused,
      lang === 'en' ? t : french,
    );
    expect([plain(first.value), plain(second.value)]).toEqual([distance, time]);
  });

  it('lists a short walk in metres, never paused', () => {
    const rows = listRows([{ recording: recording('a', 0), figures: walk(42.6) }], {
      lang: 'fr',
      unitDistance: 'km',
    });
    expect(plain(rows[0].details)).toBe('Sentiers de Canillo · 43 m · 12 min · ↑ 812 m');
  });
});

describe('courseNameNow', () => {
  // The second course has an empty English name, which exercises the fallback to French.
  const courses = [
    { nom: { fr: 'Sentiers de Canillo', en: 'Canillo trails' } },
    { nom: { fr: 'Tour des lacs', en: '' } },
  ];
  // A stored name matches in either language, so a walk recorded in English still gets its French
  // name when the app is in French.
  it.each([
    ['Sentiers de Canillo', 'en', 'Canillo trails'],
    ['Canillo trails', 'fr', 'Sentiers de Canillo'],
    ['Canillo trails', 'en', 'Canillo trails'],
    // No English name: the French one, as the course list shows it.
    ['Tour des lacs', 'en', 'Tour des lacs'],
    // A course the catalogue no longer holds keeps the name it was recorded under.
    ['Ancien parcours', 'en', 'Ancien parcours'],
  ])('names %j in %s as %j', (stored, lang, shown) => {
    expect(courseNameNow(stored, courses, lang)).toBe(shown);
  });

  it('names the course of each row in the language shown', () => {
    const rows = listRows(
      [{ recording: recording('a', 0), figures: FIGURES }],
      { lang: 'en', unitDistance: 'km' },
      (stored) => courseNameNow(stored, courses, 'en'),
    );
    // The anchor also checks that an unnamed recording leaves no empty date part or stray
    // separator in front.
    expect(rows[0].details).toMatch(/^Canillo trails · /);
  });
});

describe('listRows', () => {
  it('lists the newest first, a named one with its date among the figures', () => {
    // Months count from 0, so 11 is December. Texts use the local time zone: 09:30 UTC stays on
    // the 20th from UTC−9:30 to UTC+14, and the patterns leave the hour open.
    const day = Date.UTC(2026, 11, 20, 9, 30);
    const rows = listRows(
      [
        { recording: recording('a', day), figures: FIGURES },
        { recording: recording('b', day + 86_400_000, 'Tour du lac'), figures: FIGURES },
      ],
      { lang: 'en', unitDistance: 'km' },
    );
    // The input is oldest first, so this order proves the sort; `b` starts 86,400,000 ms, one day,
    // after `a`.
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
