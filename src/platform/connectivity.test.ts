// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnline, onChange } from './connectivity';

afterEach(() => {
  // Puts the real `onLine` getter back, so that a mocked flag does not carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('connectivity', () => {
  it.each([true, false])('isOnline gives the browser flag %s', (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(isOnline()).toBe(online);
  });

  it('tells the listener of each change in the order of the window events', () => {
    const changes: boolean[] = [];
    onChange((online) => changes.push(online));
    // Dispatch runs listeners synchronously, so `changes` is complete without waiting: offline
    // adds false, online adds true.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(changes).toEqual([false, true, false]);
  });
});
