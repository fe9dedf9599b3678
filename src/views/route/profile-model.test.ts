/*
 * Checks the chart series and the figures above the chart against one small hand-made profile,
 * whose round numbers let the expected values be worked out by hand. The series are compared as
 * numbers in both unit systems, the figures as finished texts in two languages. Both groups read
 * the same profile object, so no test may change it.
 */
import { describe, expect, it } from 'vitest';
import type { ElevationProfile } from '../../routing/elevation-profile';
import { profileFigures, profileSeries } from './profile-model';

// Three points 1 km and 2 km along, climbing 100 m then falling 40 m; checkpoints at the start,
// halfway along the second stretch and at the end.
const profile: ElevationProfile = {
  along: [0, 1000, 3000],
  elevations: [1200, 1300, 1260],
  checkpointsAlong: [0, 2000, 3000],
  length: 3000,
  ascent: 100,
  descent: 40,
  lowest: { index: 0, along: 0, elevation: 1200 },
  highest: { index: 1, along: 1000, elevation: 1300 },
};

describe('profileSeries', () => {
  it('gives kilometres and metres, and the checkpoints on the line', () => {
    expect(profileSeries(profile, 'km')).toEqual({
      distance: [0, 1, 3],
      elevation: [1200, 1300, 1260],
      checkpoints: [
        { distance: 0, elevation: 1200 },
        { distance: 2, elevation: 1280 },
        { distance: 3, elevation: 1260 },
      ],
    });
  });

  it('gives miles and feet for "milles"', () => {
    const series = profileSeries(profile, 'milles');
    // Conversion leaves fractions, hence the rounded comparisons: 1200 m / 0.3048 is 3937.0079 ft,
    // and the checkpoint's 1280 m, halfway from 1300 down to 1260, is 4199.4751 ft.
    expect(series.distance[2]).toBeCloseTo(1.864113, 6);
    expect(series.elevation[0]).toBeCloseTo(3937.0079, 4);
    expect(series.checkpoints[1].elevation).toBeCloseTo(4199.4751, 4);
  });
});

describe('profileFigures', () => {
  it.each([
    ['km', 'fr', ['1 h 05', '3,0 km', '100 m', '40 m', '1 200 m', '1 300 m']],
    ['milles', 'en', ['1 h 05', '1.9 mi', '328 ft', '131 ft', '3,937 ft', '4,265 ft']],
  ])(
    'gives the time, length, climb, descent, lowest and highest in %s in %s',
    (unit, lang, values) => {
      // 3900 seconds are 65 minutes, so "1 h 05"; without this argument the first label would be
      // missing.
      const figures = profileFigures(profile, unit, lang, 3900);
      expect(figures.map((figure) => figure.label)).toEqual([
        'Temps de marche',
        'Distance',
        'montee',
        'descente',
        'pointbas',
        'pointhaut',
      ]);
      // Every space in them is a no-break one, the French group space a narrow one.
      expect(figures.map((figure) => figure.value.replace(/[\u00a0\u202f]/g, ' '))).toEqual(values);
      // The replacement above would hide an ordinary space, so the raw texts are searched for one
      // too.
      expect(figures.map((figure) => figure.value).join('')).not.toContain(' ');
    },
  );
});
