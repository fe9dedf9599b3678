/*
 * Pins down when startServiceSearch calls back and in what order, using a fake clock moved by
 * single milliseconds. A recorder turns the start, row and end callbacks into lines, so that one
 * list shows both order and count. The search screen relies on these timings and on what a
 * cancelled search still calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceSearch, type ServiceSearchOutput } from './search';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// Records what a search draws, as short lines.
function recorder(): { lines: string[]; output: ServiceSearchOutput } {
  const lines: string[] = [];
  return {
    lines,
    output: {
      // No results give "start " with its trailing space, which the tests for empty searches
      // expect.
      start: (results) => lines.push(`start ${results.map((r) => r.index).join(',')}`),
      row: (result) => lines.push(`row ${result.index}`),
      end: () => lines.push('end'),
    },
  };
}

// Every service matches, service i lying (count - i) km away: the last one is the nearest.
const reversed = (count: number) => (index: number) => count - index;

describe('startServiceSearch', () => {
  // For 120 services, 50 are looked at during the call, 50 at 1 ms and 20 at 2 ms; sorting and
  // drawing follow at 3 ms.
  it('filters 50 services at once and 50 more each 1 ms, then sorts after one more 1 ms', () => {
    const looked: number[] = [];
    const { lines, output } = recorder();
    startServiceSearch(
      120,
      (i) => (looked.push(i), i === 7 || i === 110 ? 120 - i : undefined),
      output,
    );
    expect(looked).toHaveLength(50);
    vi.advanceTimersByTime(1);
    expect(looked).toHaveLength(100);
    vi.advanceTimersByTime(1);
    expect(looked).toEqual([...Array(120).keys()]);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['start 110,7', 'row 110', 'row 7', 'end']);
  });

  // Rows arrive at 1, 101 and 201 ms in groups of 10, 10 and 5. Service 24 is 1 km away and leads;
  // service 0, at 25 km, closes the list.
  it('renders ten rows at once and ten more every 100 ms, nearest first', () => {
    const { lines, output } = recorder();
    startServiceSearch(25, reversed(25), output);
    vi.advanceTimersByTime(1);
    const rows = () => lines.filter((line) => line.startsWith('row'));
    expect(rows()).toHaveLength(10);
    expect(rows()[0]).toBe('row 24');
    vi.advanceTimersByTime(99);
    expect(rows()).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(rows()).toHaveLength(20);
    vi.advanceTimersByTime(100);
    expect(rows()).toHaveLength(25);
    expect(lines.at(-2)).toBe('row 0');
    expect(lines.at(-1)).toBe('end');
  });

  it('ends with an empty start and end when nothing matches', () => {
    const { lines, output } = recorder();
    startServiceSearch(3, () => undefined, output);
    vi.runAllTimers();
    expect(lines).toEqual(['start ', 'end']);
  });

  it('draws nothing when cancelled while filtering', () => {
    const { lines, output } = recorder();
    const job = startServiceSearch(80, reversed(80), output);
    // Both filter steps, 50 and 30 services, are done by now, but the sort is due only at 2 ms.
    // Cancelling here suppresses even the end callback.
    vi.advanceTimersByTime(1);
    job.cancel();
    vi.runAllTimers();
    expect(lines).toEqual([]);
  });

  it('appends no more rows when cancelled while rendering, and still ends', () => {
    const { lines, output } = recorder();
    const job = startServiceSearch(30, reversed(30), output);
    vi.advanceTimersByTime(101);
    // The start line and two groups of ten rows.
    expect(lines).toHaveLength(21);
    job.cancel();
    vi.runAllTimers();
    expect(lines).toHaveLength(22);
    // Since a cancelled search can still end, the search screen clears its running flag only when
    // the ending job is the current one.
    expect(lines.at(-1)).toBe('end');
  });

  // The screen's end callback reads the constant that receives the job, which would throw if it
  // ran before the call returned. Even an empty search therefore waits for the timer.
  it('calls nothing back during the call that starts it but the first filter step', () => {
    const { lines, output } = recorder();
    startServiceSearch(0, () => 1, output);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['start ', 'end']);
  });
});
