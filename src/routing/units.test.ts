/*
 * Checks the length factor and the unit names chosen for each distance setting.
 */
import { describe, expect, it } from 'vitest';
import { displayUnits } from './units';

describe('displayUnits', () => {
  it.each([
    ['km', 12345, '12.345', 'km', 'm'],
    ['milles', 12345, '7.671', 'milles', 'pieds'],
    ['anything else', 12345, '12.345', 'km', 'm'],
  ])('shows lengths for %s', (unit, metres, shown, distanceUnit, elevationUnit) => {
    const units = displayUnits(unit);
    // For miles, 12345 * 0.621371 / 1000 is about 7.6708, shown as 7.671.
    expect((metres * units.distanceFactor).toFixed(3)).toBe(shown);
    expect(units).toMatchObject({ distanceUnit, elevationUnit });
  });
});
