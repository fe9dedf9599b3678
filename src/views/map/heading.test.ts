// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../bus';
import { isMoving, setUpHeadingArrow } from './heading';

const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 10 },
  timestamp: 0,
});

describe('isMoving', () => {
  // The new fix stays the same and the previous one varies. The two middle cases enclose the 5 m
  // limit: 0.00004° of latitude is 4.4 m, 0.00005° is 5.6 m.
  it.each([
    ['no previous fix', undefined, false],
    ['the same place', fix(42.5, 1.5), false],
    ['4.4 m north', fix(42.49996, 1.5), false],
    ['5.6 m north', fix(42.49995, 1.5), true],
    ['200 m east', fix(42.5, 1.49756), true],
  ])('after %s: %s', (_case, previous, moving) => {
    expect(isMoving(previous, fix(42.5, 1.5))).toBe(moving);
  });
});

describe('heading arrow', () => {
  it('turns to the heading of the fix and shows only while the fixes lie apart', () => {
    const bus = new EventBus();
    const arrow = document.createElement('div');
    const heading = setUpHeadingArrow(bus, arrow);
    bus.emit('locationUpdated', fix(42.5, 1.5));
    expect(heading.inspect()).toEqual({ shown: false, heading: 0 });

    // The heading alone is only stored; the fix after it turns the arrow. That fix lies 0.0003° of
    // longitude, about 25 m, from the first, so the arrow shows.
    bus.emit('headingUpdated', 72);
    bus.emit('locationUpdated', fix(42.5, 1.5003));
    expect(heading.inspect()).toEqual({ shown: true, heading: 72 });
    expect(arrow.style.transform).toBe('rotate(72deg)');

    // Standing still: the speed read-out cannot tell, the distance can.
    bus.emit('headingUpdated', 80);
    // About 1.1 m from the last fix, below the limit, so the arrow hides although a new heading
    // came.
    bus.emit('locationUpdated', fix(42.50001, 1.5003));
    expect(heading.inspect().shown).toBe(false);
    expect(arrow.classList.contains('moving')).toBe(false);
  });
});
