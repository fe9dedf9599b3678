// Adding a course's trail lines to the map a batch per timer tick, so that the screen stays
// responsive while a large network is drawn.

/** A drawing under way; `cancel` stops it before its next line. */
export interface DrawingJob {
  cancel(): void;
}

export interface DrawingOptions {
  /** Milliseconds of lines per tick; at least one line a tick, so 0 draws one per tick. */
  budgetMs: number;
  now?: () => number;
}

/**
 * Takes the lines, how to add one, what to do after the last and the budget; adds the first line
 * at once, within the caller's task, and a batch of further lines on each zero-delay timer, in
 * order, then calls `done` (at once when there are at most one). A cancelled job adds no further
 * line and never calls `done`.
 */
export function drawLines<T>(
  lines: readonly T[],
  add: (line: T) => void,
  done: () => void,
  options: DrawingOptions,
): DrawingJob {
  const now = options.now ?? (() => performance.now());
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  const step = (budgetMs: number): void => {
    timer = undefined;
    const until = now() + budgetMs;
    do {
      if (next === lines.length) break;
      add(lines[next++]);
    } while (!cancelled && now() < until);
    if (cancelled) return;
    if (next < lines.length) timer = setTimeout(step, 0, options.budgetMs);
    else done();
  };

  step(0);
  return {
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
