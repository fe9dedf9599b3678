import { describe, expect, it } from 'vitest';
import { compassHeading } from './compass';

describe('compassHeading', () => {
  it.each([
    // Alpha turns counter-clockwise: the top turned to the east reads 270.
    ['the absolute event, top to the east', { alpha: 270, absolute: true }, true, 0, 90],
    ['the plain event when absolute', { alpha: 0, absolute: true }, false, 0, 0],
    ['the plain event tied to nothing', { alpha: 270, absolute: false }, false, 0, undefined],
    ['no reading', { alpha: null, absolute: true }, true, 0, undefined],
    [
      "iOS's compass heading",
      { alpha: 17, absolute: false, webkitCompassHeading: 45 },
      false,
      0,
      45,
    ],
    // Screen turned a quarter: its top is the device's right side, a quarter further round.
    ['in landscape', { alpha: 270, absolute: true }, true, 90, 180],
    [
      'in landscape, across north',
      { alpha: 0, absolute: true, webkitCompassHeading: 300 },
      false,
      90,
      30,
    ],
  ])('%s', (_case, reading, fromAbsoluteEvent, screenAngle, heading) => {
    expect(compassHeading(reading, fromAbsoluteEvent, screenAngle)).toBe(heading);
  });
});
