import { describe, expect, it } from 'vitest';
import type { GuidanceReading } from '../../routing/guidance';
import { guidanceDistance, guidanceStrip } from './guidance-model';

describe('guidanceDistance', () => {
  it.each([
    [0, 'km', 'fr', '0', 'm'],
    [4, 'km', 'fr', '0', 'm'],
    [346, 'km', 'fr', '350', 'm'],
    [994, 'km', 'en', '990', 'm'],
    [995, 'km', 'fr', '1,0', 'km'],
    [995, 'km', 'en', '1.0', 'km'],
    [12_345, 'km', 'fr', '12,3', 'km'],
    // 152.4 m is 500 ft, 0.0947 miles.
    [152.4, 'milles', 'en', '500', 'ft'],
    // 160.9 m is a tenth of a mile.
    [160.9, 'milles', 'fr', '0,1', 'mi'],
    [16_093.4, 'milles', 'en', '10.0', 'mi'],
  ])('shows %d m with unit %s in %s as %s %s', (metres, unitDistance, lang, value, unit) => {
    // Below 995 m the distance is rounded to tens: 994 gives 990. From 995 on it turns to
    // kilometres, so that "1000 m" is not shown.
    expect(guidanceDistance(metres, unitDistance, lang)).toEqual({ value, unit });
  });
});

describe('guidanceStrip', () => {
  const checkpoints = [
    { display: 'Étape 1' },
    { display: 'Refugi de Sorteny' },
    { display: 'Arinsal' },
  ];
  // The distance to the next checkpoint stays set even when the index is undefined, so the strip
  // has to decide by the index.
  const reading = (nextCheckpoint: number | undefined): GuidanceReading => ({
    phase: 'route',
    latitude: 42.5,
    longitude: 1.5,
    along: 500,
    offset: 62,
    nextCheckpoint,
    toNextCheckpoint: 1500,
    toGoal: 4000,
    offRoute: true,
  });
  // Walking times are in seconds: 25 and 75 minutes.
  const times = { toNextCheckpoint: 25 * 60, toGoal: 75 * 60 };

  it('names the next checkpoint before the goal and gives both distances and times', () => {
    expect(guidanceStrip(reading(1), checkpoints, 'km', 'fr', times)).toEqual({
      phase: 'route',
      next: {
        name: 'Refugi de Sorteny',
        distance: { value: '1,5', unit: 'km' },
        time: '25\u00a0min',
      },
      goal: { value: '4,0', unit: 'km' },
      goalTime: '1\u00a0h\u00a015',
      offRoute: true,
      offset: { value: '60', unit: 'm' },
    });
  });

  it.each([
    ['the goal', 2],
    ['past the end', undefined],
  ])('leaves the next checkpoint out when it is %s', (_case, next) => {
    // The goal is the last checkpoint, index 2, and 2 < 3 - 1 is false. An undefined index is
    // ruled out before that comparison.
    expect(guidanceStrip(reading(next), checkpoints, 'km', 'en', times)).toMatchObject({
      phase: 'route',
      next: undefined,
    });
  });

  it.each([
    [
      { phase: 'approach', toStart: 4480 },
      'fr',
      { phase: 'approach', toStart: { value: '4,5', unit: 'km' } },
    ],
    [
      { phase: 'approach', toStart: 120 },
      'en',
      { phase: 'approach', toStart: { value: '120', unit: 'm' } },
    ],
    // 6.4 km in an hour and 52 minutes and a half, which rounds to the minute.
    [
      { phase: 'arrived', walked: 6412, seconds: 6750 },
      'fr',
      { phase: 'arrived', walked: { value: '6,4', unit: 'km' }, time: '1\u00a0h\u00a053' },
    ],
    [
      { phase: 'arrived', walked: 640, seconds: 600 },
      'en',
      { phase: 'arrived', walked: { value: '640', unit: 'm' }, time: '10\u00a0min' },
    ],
  ] as [GuidanceReading, string, object][])('shows %o in %s as %o', (shown, lang, strip) => {
    // Checkpoints and times are passed here too, but neither phase reads them: an arrival takes
    // its time from the reading.
    expect(guidanceStrip(shown, checkpoints, 'km', lang, times)).toEqual(strip);
  });
});
