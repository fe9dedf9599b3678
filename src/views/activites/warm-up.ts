// Work done ahead in idle time, one item after another, the likeliest to be needed first: the
// course list builds each course's map model and trail lines this way, so that a course tap
// finds them made.

/** What an idle callback is told: how long the browser expects to stay idle. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/** Runs a task when the browser is next idle. */
export type WhenIdle = (task: (deadline: IdleDeadlineLike) => void) => void;

/** Items waiting for their work, each done once. */
export interface WarmUp<T> {
  /** Puts the items at the head of the queue, in their order, ahead of those already waiting. */
  prefer(items: readonly T[]): void;
}

/**
 * Takes the work for one item and the idle scheduler; gives a queue whose items get their work
 * in idle periods: at least one step a period, more while the period lasts. The work does one
 * step of an item and gives false while the item has steps left, which come before the next
 * item's.
 */
export function warmUp<T extends object>(
  work: (item: T) => boolean | undefined,
  whenIdle: WhenIdle,
): WarmUp<T> {
  const done = new WeakSet<T>();
  let queue: T[] = [];
  let waiting = false;

  const run = (deadline: IdleDeadlineLike): void => {
    waiting = false;
    do {
      const item = queue[0];
      if (item === undefined) return;
      if (done.has(item) || work(item) !== false) {
        done.add(item);
        queue.shift();
      }
    } while (deadline.timeRemaining() > 0);
    schedule();
  };

  const schedule = (): void => {
    if (waiting || queue.length === 0) return;
    waiting = true;
    whenIdle(run);
  };

  return {
    prefer(items) {
      const first = items.filter((item) => !done.has(item));
      const ahead = new Set(first);
      queue = [...first, ...queue.filter((item) => !ahead.has(item))];
      schedule();
    },
  };
}
