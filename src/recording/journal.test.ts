/*
 * Exercises `Journal` against an in-memory store that can be made to refuse writes. Fake timers
 * let the retry delay pass at once, and `settled` is awaited before each look at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Journal, RETRY_MS } from './journal';

// A store that refuses writes while `full` is set, as a full storage does.
function fakeFiles() {
  const store = { text: '', full: false, writes: 0 };
  const append = vi.fn(async (_name: string, text: string) => {
    // Counted before the refusal below, so failed attempts count too.
    store.writes++;
    // Keeps the write pending for a moment, so that entries appended in the same turn arrive while
    // it is under way.
    await Promise.resolve();
    if (store.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.text += text;
  });
  return { store, files: { append } };
}

describe('Journal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes entries in order, gathering those that come during a write into the next', async () => {
    const { store, files } = fakeFiles();
    const journal = new Journal({ files, name: 'a.trk', onFailing: vi.fn() });
    for (const entry of ['a\n', 'b\n', 'c\n']) journal.append(entry);
    await journal.settled();
    expect(store.text).toBe('a\nb\nc\n');
    // Three entries in two writes: at least two of them went out together.
    expect(store.writes).toBe(2);
  });

  it('keeps refused entries in memory, says so once, and writes them all once storage frees', async () => {
    const { store, files } = fakeFiles();
    const onFailing = vi.fn();
    const journal = new Journal({ files, name: 'a.trk', onFailing });
    journal.append('a\n');
    await journal.settled();
    store.full = true;
    journal.append('b\n');
    await journal.settled();
    journal.append('c\n');
    await journal.settled();
    expect(journal.failing).toBe(true);
    // The entry added while storage was already failing brings no second notice.
    expect(onFailing.mock.calls.map(([failing]) => failing)).toEqual([true]);
    store.full = false;
    // The async form also lets promise callbacks run, which the retried write needs to finish.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await journal.settled();
    expect(store.text).toBe('a\nb\nc\n');
    expect(onFailing.mock.calls.map(([failing]) => failing)).toEqual([true, false]);
    expect(journal.failing).toBe(false);
  });
});
