/*
 * Drives drawLines with fake timers, so that each batch runs when a test moves on to the next
 * timer. Where the budget matters, costlyLines supplies a clock that advances as lines are added,
 * which makes the batch sizes exact. The tests cover the batches, the moment done is called and
 * cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawLines } from './drawing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// A clock that moves on by `cost` milliseconds with every line added.
function costlyLines(count: number, cost: number) {
  // Shared by add and now: time passes for drawLines through the lines it adds, and not otherwise.
  let clock = 0;
  const added: number[] = [];
  const lines = Array.from({ length: count }, (_, i) => i);
  return {
    lines,
    added,
    add: (line: number) => {
      added.push(line);
      clock += cost;
    },
    now: () => clock,
  };
}

describe('drawLines', () => {
  it('with no budget adds the first line at once and one more per tick, then calls done', () => {
    const { lines, added, add } = costlyLines(3, 0);
    const done = vi.fn();
    drawLines(lines, add, done, { budgetMs: 0 });
    expect(added).toEqual([0]);
    vi.advanceTimersToNextTimer();
    expect(added).toEqual([0, 1]);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(added).toEqual([0, 1, 2]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('adds the first line alone, then as many a tick as fit in the budget, in order', () => {
    const { lines, added, add, now } = costlyLines(10, 2);
    const done = vi.fn();
    // The first line leaves the clock at 2, so the next tick runs until 7: its lines end at 4, 6
    // and 8, and the third overshoots. The tick after starts at 8 with the limit 13 and again
    // takes three.
    drawLines(lines, add, done, { budgetMs: 5, now });
    expect(added).toEqual([0]);
    vi.advanceTimersToNextTimer();
    expect(added).toEqual([0, 1, 2, 3]);
    vi.advanceTimersToNextTimer();
    expect(added).toEqual([0, 1, 2, 3, 4, 5, 6]);
    vi.runAllTimers();
    expect(added).toEqual(lines);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The budget is compared after a line is added, so a 50 ms line against 5 ms still makes
  // progress.
  it('adds at least one line a tick when one line costs more than the budget', () => {
    const { lines, added, add, now } = costlyLines(2, 50);
    drawLines(lines, add, () => {}, { budgetMs: 5, now });
    expect(added).toEqual([0]);
    vi.advanceTimersToNextTimer();
    expect(added).toEqual([0, 1]);
  });

  // The extra brackets make each list a single argument. The check inside done proves that the
  // lines were added before it ran.
  it.each([[[]], [[7]]])('calls done at once for the lines %j', (lines) => {
    const added: number[] = [];
    const done = vi.fn(() => expect(added).toEqual(lines));
    drawLines(lines, (line) => added.push(line), done, { budgetMs: 5 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('adds nothing more and never calls done once cancelled', () => {
    const { lines, added, add } = costlyLines(5, 0);
    const done = vi.fn();
    const job = drawLines(lines, add, done, { budgetMs: 0 });
    vi.advanceTimersToNextTimer();
    job.cancel();
    vi.runAllTimers();
    expect(added).toEqual([0, 1]);
    expect(done).not.toHaveBeenCalled();
  });
});
