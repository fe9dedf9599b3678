/*
 * Runs the warm-up queue against a scheduler worked by hand, so that each test decides when an
 * idle period comes and how long it lasts. The work passed in notes item names, and their order
 * shows how the queue was taken. The count of pending tasks shows whether the queue asked for
 * another period or came to rest.
 */
import { describe, expect, it } from 'vitest';
import { warmUp, type IdleDeadlineLike } from './warm-up';

// An idle scheduler run by hand: each period allows a given number of items' work.
function idlePeriods() {
  const tasks: ((deadline: IdleDeadlineLike) => void)[] = [];
  return {
    whenIdle: (task: (deadline: IdleDeadlineLike) => void) => void tasks.push(task),
    pending: () => tasks.length,
    // Runs the waiting task in a period that lasts for `items` checks of the time left.
    period(items: number) {
      let left = items;
      // The task leaves the list before it runs, because it may schedule its successor meanwhile.
      // The time left is checked after each step, so 0 and 1 both allow one step and 2 allows two.
      tasks.shift()?.({ timeRemaining: () => (--left > 0 ? 1 : 0) });
    },
  };
}

const item = (name: string) => ({ name });

describe('warm-up', () => {
  it('works through the queue in idle periods, at least one item each, as many as fit', () => {
    const idle = idlePeriods();
    const done: string[] = [];
    const items = ['a', 'b', 'c', 'd'].map(item);
    const queue = warmUp<{ name: string }>((i) => void done.push(i.name), idle.whenIdle);
    queue.prefer(items);
    expect(done).toEqual([]);
    idle.period(0);
    expect(done).toEqual(['a']);
    idle.period(2);
    expect(done).toEqual(['a', 'b', 'c']);
    idle.period(5);
    expect(done).toEqual(['a', 'b', 'c', 'd']);
    expect(idle.pending()).toBe(0);
  });

  it('puts preferred items first, keeps the rest waiting and does each item once', () => {
    const idle = idlePeriods();
    const done: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(item);
    const queue = warmUp<{ name: string }>((i) => void done.push(i.name), idle.whenIdle);
    queue.prefer([a, b, c, d]);
    idle.period(1);
    // a is already done and drops out; d and c move ahead of b, which keeps waiting.
    queue.prefer([d, a, c]);
    // One idle task at a time, however often the queue changes.
    expect(idle.pending()).toBe(1);
    idle.period(10);
    expect(done).toEqual(['a', 'd', 'c', 'b']);
    // Both are done, so the queue stays empty and no idle task is requested.
    queue.prefer([a, b]);
    expect(idle.pending()).toBe(0);
  });

  it('gives an item with steps left the next periods, before the next item, until its last', () => {
    const idle = idlePeriods();
    const done: string[] = [];
    // a takes three steps; b has no entry and counts as one.
    const steps = new Map([['a', 3]]);
    const queue = warmUp<{ name: string }>((i) => {
      done.push(i.name);
      const left = (steps.get(i.name) ?? 1) - 1;
      steps.set(i.name, left);
      return left === 0;
    }, idle.whenIdle);
    queue.prefer(['a', 'b'].map(item));
    idle.period(0);
    idle.period(0);
    expect(done).toEqual(['a', 'a']);
    // The third step of a gives true, which lets b follow within the same period.
    idle.period(5);
    expect(done).toEqual(['a', 'a', 'a', 'b']);
    expect(idle.pending()).toBe(0);
  });
});
