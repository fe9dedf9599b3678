import { describe, expect, it } from 'vitest';
import { displayUnits, formatElevation } from './units';

// English texts, so that the test shows the unit comes through the lookup.
const UNITS: Record<string, string> = { m: 'm', pieds: 'ft' };
const t = (key: string): string => UNITS[key] ?? key;

describe('displayUnits', () => {
  it.each([
    ['km', 12345, '12.345', 'km', 'm'],
    ['milles', 12345, '7.671', 'milles', 'pieds'],
    ['anything else', 12345, '12.345', 'km', 'm'],
  ])('shows lengths for %s', (unit, metres, shown, distanceUnit, elevationUnit) => {
    const units = displayUnits(unit);
    expect((metres * units.distanceFactor).toFixed(3)).toBe(shown);
    expect(units).toMatchObject({ distanceUnit, elevationUnit });
  });
});

describe('formatElevation', () => {
  it.each([
    [2942.4, 'km', '2942m'],
    [2942.4, 'milles', '9654ft'],
    [0.3048, 'milles', '1ft'],
    [-0.2, 'km', '0m'],
  ])('writes %f m in %s as %s', (metres, unit, text) => {
    expect(formatElevation(metres, unit, t)).toBe(text);
  });
});
