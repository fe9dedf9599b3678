// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../bus';
import type { PositionFix } from '../../platform/position';
import { setUpHeadingArrow, walkedHeading } from './heading';

// Metres to degrees at latitude 42.5 on the app's sphere (radius 6 378 986 m): a degree of
// latitude is 111 334.3 m, a degree of longitude 111 334.3 × cos 42.5° = 82 084.3 m.
const LAT = 42.5;
const LNG = 1.5;
const M_LAT = 1 / 111_334.3;
const M_LNG = 1 / 82_084.3;

/** A fix `east` and `north` metres from the origin, `seconds` after it. */
function at(east: number, north: number, seconds: number): PositionFix {
  return {
    coords: { latitude: LAT + north * M_LAT, longitude: LNG + east * M_LNG, accuracy: 5 },
    timestamp: 1_700_000_000_000 + seconds * 1000,
  };
}

/** Fixes one a second along metres [east, north], from second 0. */
function perSecond(points: [number, number][], from = 0): PositionFix[] {
  return points.map(([east, north], i) => at(east, north, from + i));
}

const north16 = perSecond(Array.from({ length: 11 }, (_, i) => [0, i * 1.6]));

// 20 m north in 2 m steps, then east in 2 m steps.
function turn(eastMetres: number): PositionFix[] {
  const up = Array.from({ length: 11 }, (_, i): [number, number] => [0, i * 2]);
  const right = Array.from({ length: eastMetres / 2 }, (_, i): [number, number] => [2 + i * 2, 20]);
  return perSecond([...up, ...right]);
}

function walk(fixes: readonly PositionFix[]) {
  let track: PositionFix[] = [];
  let heading: number | undefined;
  for (const fix of fixes) ({ track, heading } = walkedHeading(track, fix));
  return { track, heading };
}

describe('walkedHeading', () => {
  it.each<[string, PositionFix[], number | undefined]>([
    ['north 1.6 m a fix, 14.4 m walked: too little yet', north16.slice(0, 10), undefined],
    ['north 1.6 m a fix, 16 m walked: north', north16, 0],
    [
      'east in steps of 1 and 2 m, 16 m walked: east',
      perSecond([0, 1, 3, 4, 6, 7, 9, 10, 12, 13, 15, 16].map((east) => [east, 0])),
      90,
    ],
    // The newest fix 15 m back is 6 m north on the first leg: atan(6 / 14) = 23.2°.
    ['20 m north, then 6 m east: between the legs', turn(6), 23.2],
    ['20 m north, then 16 m east: east', turn(16), 90],
    [
      'south-west in 1.5 m steps',
      perSecond([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => [-i * 1.5, -i * 1.5])),
      225,
    ],
    [
      'jitter of 2 m on the spot for a minute',
      perSecond(
        Array.from({ length: 60 }, (_, i): [number, number] => [i % 2 ? 2 : -2, i % 3 ? 1 : -1]),
      ),
      undefined,
    ],
    [
      'standing 15 s after 16 m north: still north',
      [...north16, ...perSecond(Array(15).fill([0, 16]), 11)],
      0,
    ],
    [
      'standing once the 15 m walked lie over 30 s back: none',
      [...north16, ...perSecond(Array(21).fill([0, 16]), 11)],
      undefined,
    ],
  ])('%s', (_case, fixes, heading) => {
    const result = walk(fixes).heading;
    if (heading === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(heading, 1);
  });

  it('keeps only the fixes back to the one 15 m away', () => {
    const long = perSecond(Array.from({ length: 200 }, (_, i) => [0, i * 1.6]));
    // 1.6 m apart, the fix 15 m back is the tenth before the newest: 11 fixes in all.
    expect(walk(long).track).toHaveLength(11);
  });
});

describe('heading arrow', () => {
  function setUp() {
    const bus = new EventBus();
    const arrow = document.createElement('div');
    const compass: { onHeading?: (heading: number) => void } = {};
    const view = setUpHeadingArrow(bus, arrow, {
      start: (onHeading) => (compass.onHeading = onHeading),
    });
    return { bus, arrow, view, compass };
  }

  it('shows the walked direction, and standing still only the compass where there is one', () => {
    const { bus, arrow, view, compass } = setUp();
    // Before any fix a compass reading turns nothing: there is no marker.
    compass.onHeading?.(200);
    expect(view.inspect().shown).toBe(false);

    for (const fix of north16.slice(0, 10)) bus.emit('locationUpdated', fix);
    expect(view.inspect()).toEqual({ shown: true, heading: 200, source: 'compass' });
    bus.emit('locationUpdated', north16[10]);
    expect(view.inspect()).toMatchObject({ shown: true, source: 'walked' });
    expect(view.inspect().heading).toBeCloseTo(0, 3);
    // Moving, the compass does not turn the arrow.
    compass.onHeading?.(120);
    expect(view.inspect().source).toBe('walked');

    for (const fix of perSecond(Array(21).fill([0, 16]), 11)) bus.emit('locationUpdated', fix);
    expect(view.inspect()).toEqual({ shown: true, heading: 120, source: 'compass' });
    expect(arrow.style.transform).toBe('rotate(120deg)');
  });

  it('hides the arrow standing still without a compass', () => {
    const { bus, arrow, view } = setUp();
    for (const fix of north16) bus.emit('locationUpdated', fix);
    expect(arrow.classList.contains('moving')).toBe(true);
    for (const fix of perSecond(Array(21).fill([0, 16]), 11)) bus.emit('locationUpdated', fix);
    expect(view.inspect().shown).toBe(false);
    expect(arrow.classList.contains('moving')).toBe(false);
  });
});
