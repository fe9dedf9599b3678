import { describe, expect, it } from 'vitest';
import type { GuidanceReading } from '../../routing/guidance';
import { guidanceDistance, guidanceStrip } from './guidance-model';

describe('guidanceDistance', () => {
  it.each([
    [0, 'km', '0', 'm'],
    [4, 'km', '0', 'm'],
    [346, 'km', '350', 'm'],
    [994, 'km', '990', 'm'],
    [995, 'km', '1.0', 'km'],
    [12_345, 'km', '12.3', 'km'],
    // 152.4 m is 500 ft, 0.0947 miles.
    [152.4, 'milles', '500', 'pieds'],
    // 160.9 m is a tenth of a mile.
    [160.9, 'milles', '0.1', 'milles'],
    [16_093.4, 'milles', '10.0', 'milles'],
  ])('shows %d m with unit %s as %s %s', (metres, unitDistance, value, unit) => {
    expect(guidanceDistance(metres, unitDistance)).toEqual({ value, unit });
  });
});

describe('guidanceStrip', () => {
  const checkpoints = [
    { display: 'Marqueur' },
    { display: 'Refugi de Sorteny' },
    { display: 'Arinsal' },
  ];
  const reading = (nextCheckpoint: number | undefined): GuidanceReading => ({
    latitude: 42.5,
    longitude: 1.5,
    along: 500,
    offset: 62,
    nextCheckpoint,
    toNextCheckpoint: 1500,
    toGoal: 4000,
    offRoute: true,
  });

  it('names the next checkpoint before the goal and gives both distances', () => {
    expect(guidanceStrip(reading(1), checkpoints, 'km')).toEqual({
      next: { name: 'Refugi de Sorteny', distance: { value: '1.5', unit: 'km' } },
      goal: { value: '4.0', unit: 'km' },
      offRoute: true,
      offset: { value: '60', unit: 'm' },
    });
  });

  it.each([
    ['the goal', 2],
    ['past the end', undefined],
  ])('leaves the next checkpoint out when it is %s', (_case, next) => {
    expect(guidanceStrip(reading(next), checkpoints, 'km').next).toBeUndefined();
  });
});
