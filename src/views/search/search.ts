// The service search as a timed job: 50 services filtered a step 1 ms apart, the matches sorted
// nearest first, then rendered ten rows a step 100 ms apart, so that typing stays responsive and
// the list fills in visibly. A cancelled job stops at its next step; cancelled while filtering it
// leaves the list as it was.
import { filterInSteps } from '../filter-steps';
import { nearestFirst, type SearchResult } from './model';

const RENDER_BATCH = 10;
const RENDER_PAUSE_MS = 100;

/** What a search draws into, in this order: start, then rows, then end. */
export interface ServiceSearchOutput {
  /** The list is about to be replaced by these results (none: the search found nothing). */
  start(results: SearchResult[]): void;
  row(result: SearchResult): void;
  /** Rendering is over, complete or cancelled. */
  end(): void;
}

/** A running search. */
export interface ServiceSearchJob {
  cancel(): void;
}

/**
 * Takes the number of services to look at, a function that gives service i's distance in km when
 * it matches (undefined otherwise) and where to draw; filters the first batch at once and gives
 * the job.
 */
export function startServiceSearch(
  count: number,
  match: (index: number) => number | undefined,
  output: ServiceSearchOutput,
): ServiceSearchJob {
  let cancelled = false;
  const show = (found: SearchResult[]): void => {
    const results = nearestFirst(found);
    output.start(results);
    render(results, 0);
  };

  const render = (results: SearchResult[], from: number): void => {
    if (cancelled) return output.end();
    const to = Math.min(results.length, from + RENDER_BATCH);
    for (let i = from; i < to; i++) output.row(results[i]);
    if (to < results.length) setTimeout(() => render(results, to), RENDER_PAUSE_MS);
    else output.end();
  };

  filterInSteps<SearchResult>(
    count,
    (index) => {
      const km = match(index);
      return km === undefined ? undefined : { index, km };
    },
    () => cancelled,
    show,
  );
  return { cancel: () => (cancelled = true) };
}
