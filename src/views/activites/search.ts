// The course search as a timed job: 50 courses filtered a step 1 ms apart, then the territory
// groups rendered one row every 100 ms, so that typing stays responsive and the list fills in
// visibly. A cancelled job stops at its next step; cancelled while filtering it shows nothing.
import type { TerritoryGroup } from './model';

const FILTER_BATCH = 50;
const FILTER_PAUSE_MS = 1;
const ROW_PAUSE_MS = 100;

/** What a search draws into, in this order: start, then headings and rows, then end. */
export interface SearchOutput {
  /** The list is about to be replaced by these groups (none: the search found nothing). */
  start(groups: TerritoryGroup[]): void;
  heading(group: TerritoryGroup): void;
  row(index: number): void;
  /** Every row is on screen. */
  end(): void;
}

/** A running search. */
export interface SearchJob {
  cancel(): void;
}

/**
 * Takes the number of courses to look at, a test of whether course i matches, how to group the
 * matching indices and where to draw; filters the first batch at once and gives the job.
 */
export function startSearch(
  count: number,
  matches: (index: number) => boolean,
  group: (results: number[]) => TerritoryGroup[],
  output: SearchOutput,
): SearchJob {
  let cancelled = false;
  const results: number[] = [];

  const filter = (from: number): void => {
    if (cancelled) return;
    const to = Math.min(count, from + FILTER_BATCH);
    for (let i = from; i < to; i++) if (matches(i)) results.push(i);
    if (to < count) setTimeout(() => filter(to), FILTER_PAUSE_MS);
    else setTimeout(show, FILTER_PAUSE_MS);
  };

  const show = (): void => {
    if (cancelled) return;
    const groups = group(results);
    output.start(groups);
    if (groups.length === 0) output.end();
    else render(groups, 0, 0);
  };

  const render = (groups: TerritoryGroup[], g: number, r: number): void => {
    if (cancelled) return;
    const rows = groups[g].parcours;
    if (r === 0) output.heading(groups[g]);
    output.row(rows[r]);
    if (r + 1 < rows.length) setTimeout(() => render(groups, g, r + 1), ROW_PAUSE_MS);
    else if (g + 1 < groups.length) setTimeout(() => render(groups, g + 1, 0), ROW_PAUSE_MS);
    else output.end();
  };

  filter(0);
  return { cancel: () => (cancelled = true) };
}
