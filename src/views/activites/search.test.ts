/*
 * Steps the timed search job through its pauses on fake timers, to the millisecond. Each test
 * gives a small match predicate, groups the matches by parity and reads the order of the drawing
 * calls from the recorder's lines. The last two tests cancel the job, one in its filtering phase
 * and one in its rendering phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TerritoryGroup } from './model';
import { startSearch, type SearchOutput } from './search';

beforeEach(() => {
  // Has to come before startSearch, which sets its first timer during the call;
  // advanceTimersByTime moves only faked timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// Records what a search draws, as short lines.
function recorder(): { lines: string[]; output: SearchOutput } {
  const lines: string[] = [];
  return {
    lines,
    output: {
      start: (groups) => lines.push(`start ${groups.length}`),
      heading: (group) => lines.push(`heading ${group.nom}`),
      row: (index) => lines.push(`row ${index}`),
      end: () => lines.push('end'),
    },
  };
}

// Puts the even indices under A and the others under B.
function twoGroups(results: number[]): TerritoryGroup[] {
  return [
    { id: 1, nom: 'A', parcours: results.filter((i) => i % 2 === 0) },
    { id: 2, nom: 'B', parcours: results.filter((i) => i % 2 === 1) },
  ].filter((group) => group.parcours.length > 0);
}

describe('startSearch', () => {
  it('filters 50 courses at once and 50 more each 1 ms, then shows after one more 1 ms', () => {
    const looked: number[] = [];
    const { lines, output } = recorder();
    // The comma expression notes the index, then gives false, so nothing matches and the groups
    // come out empty.
    startSearch(120, (i) => (looked.push(i), false), twoGroups, output);
    expect(looked).toHaveLength(50);
    vi.advanceTimersByTime(1);
    expect(looked).toHaveLength(100);
    vi.advanceTimersByTime(1);
    expect(looked).toEqual([...Array(120).keys()]);
    expect(lines).toEqual([]);
    // The batches end at 50, 100 and 120; even the last sets a 1 ms timer before handing over its
    // matches.
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['start 0', 'end']);
  });

  it('draws a heading with its first row at once and every further row 100 ms later', () => {
    const { lines, output } = recorder();
    startSearch(4, (i) => i !== 3, twoGroups, output);
    // Four courses fit one batch, so a single pause precedes drawing; without index 3, A holds 0
    // and 2, B holds 1.
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['start 2', 'heading A', 'row 0']);
    vi.advanceTimersByTime(99);
    expect(lines).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(lines.slice(3)).toEqual(['row 2']);
    vi.advanceTimersByTime(100);
    expect(lines.slice(4)).toEqual(['heading B', 'row 1', 'end']);
  });

  it('shows nothing when cancelled while filtering', () => {
    const { lines, output } = recorder();
    // With 80 courses a second batch is still due when the job is cancelled.
    const job = startSearch(80, () => true, twoGroups, output);
    job.cancel();
    vi.runAllTimers();
    expect(lines).toEqual([]);
  });

  it('appends nothing more when cancelled while rendering', () => {
    const { lines, output } = recorder();
    const job = startSearch(6, () => true, twoGroups, output);
    // 1 ms ends the filtering and 100 ms more brings row 2, leaving the timer for row 4 pending.
    vi.advanceTimersByTime(101);
    expect(lines).toEqual(['start 2', 'heading A', 'row 0', 'row 2']);
    job.cancel();
    vi.runAllTimers();
    expect(lines).toHaveLength(4);
  });
});
