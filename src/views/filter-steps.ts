// A list searched a batch at a time with a pause between batches, so that typing stays responsive.
const FILTER_BATCH = 50;
const FILTER_PAUSE_MS = 1;

/**
 * Takes the number of items, what item i gives when it matches (undefined otherwise), whether the
 * search was cancelled and what to do with the matches; filters the first batch at once, then
 * gives the matches a pause after the last batch unless cancelled meanwhile.
 */
export function filterInSteps<T>(
  count: number,
  pick: (index: number) => T | undefined,
  cancelled: () => boolean,
  done: (found: T[]) => void,
): void {
  const found: T[] = [];
  const filter = (from: number): void => {
    if (cancelled()) return;
    const to = Math.min(count, from + FILTER_BATCH);
    for (let index = from; index < to; index++) {
      const item = pick(index);
      if (item !== undefined) found.push(item);
    }
    setTimeout(to < count ? () => filter(to) : () => !cancelled() && done(found), FILTER_PAUSE_MS);
  };
  filter(0);
}
