// The course search as a timed job: 50 courses filtered a step 1 ms apart, then the territory
// groups rendered one row every 100 ms, so that typing stays responsive and the list fills in
// visibly. A cancelled job stops at its next step; cancelled while filtering it shows nothing.
import { filterInSteps } from '../filter-steps';
import type { TerritoryGroup } from './model';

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
  const show = (results: number[]): void => {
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

  filterInSteps(
    count,
    (index) => (matches(index) ? index : undefined),
    () => cancelled,
    show,
  );
  return { cancel: () => (cancelled = true) };
}
