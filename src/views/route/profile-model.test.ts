import { describe, expect, it } from 'vitest';
import type { ElevationProfile } from '../../routing/elevation-profile';
import { elevationAt, profileFigures, profileSeries } from './profile-model';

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

describe('elevationAt', () => {
  it.each([
    [-5, 1200],
    [0, 1200],
    [500, 1250],
    [1000, 1300],
    [2500, 1270],
    [3000, 1260],
    [3500, 1260],
  ])('at %d m along gives %d m', (along, elevation) => {
    expect(elevationAt(profile, along)).toBeCloseTo(elevation, 9);
  });

  it('takes the later of two points at the same place, where the way goes on', () => {
    expect(elevationAt({ along: [0, 10, 10, 20], elevations: [1, 2, 3, 4] }, 10)).toBe(3);
  });
});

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
    expect(series.distance[2]).toBeCloseTo(1.864113, 6);
    expect(series.elevation[0]).toBeCloseTo(3937.0079, 4);
    expect(series.checkpoints[1].elevation).toBeCloseTo(4199.4751, 4);
  });
});

describe('profileFigures', () => {
  const t = (key: string) => ({ km: 'km', milles: 'mi', m: 'm', pieds: 'ft' })[key] ?? key;

  it.each([
    ['km', ['3.0km', '100m', '40m', '1200m', '1300m']],
    ['milles', ['1.9mi', '328ft', '131ft', '3937ft', '4265ft']],
  ])('gives the length, climb, descent, lowest and highest in %s', (unit, values) => {
    const figures = profileFigures(profile, unit, t);
    expect(figures.map((figure) => figure.label)).toEqual([
      'Distance',
      'montee',
      'descente',
      'pointbas',
      'pointhaut',
    ]);
    expect(figures.map((figure) => figure.value)).toEqual(values);
  });
});
