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
 * Takes the lines, how to add one, what to do after the last and the budget; adds the first
 * batch at once and each further batch on a zero-delay timer, in order, then calls `done` (at
 * once when there is no line). A cancelled job adds no further line and never calls `done`.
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

  const step = (): void => {
    timer = undefined;
    const until = now() + options.budgetMs;
    do {
      if (next === lines.length) break;
      add(lines[next++]);
    } while (!cancelled && now() < until);
    if (cancelled) return;
    if (next < lines.length) timer = setTimeout(step, 0);
    else done();
  };

  step();
  return {
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
