/*
 * Exercises onDeviceReady with a made-up page address and storage manager in place of the window's
 * own. One case checks that the callback comes once, after the call has returned; the table holds
 * the situations in which it must stay silent. Silence can only be judged afterwards, so each test
 * lets the pending promises settle before its last assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDeviceReady, type DeviceReadyOptions } from './device';

const directory = {} as FileSystemDirectoryHandle;

// Lets the directory promise settle and its reactions run.
const settle = () => new Promise((resolve) => setTimeout(resolve));

function storage(getDirectory: () => Promise<FileSystemDirectoryHandle>) {
  // The spy still runs the given getter, so one helper serves both the tests of the outcome and
  // the one that counts calls.
  return { getDirectory: vi.fn(getDirectory) };
}

describe('onDeviceReady', () => {
  it('fires once when the data directory opens', async () => {
    const callback = vi.fn();
    onDeviceReady(callback, {
      location: { search: '?lang=fr' },
      storage: storage(async () => directory),
    });
    // The callback runs as a promise reaction, so it cannot have come within the call itself.
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each<[string, DeviceReadyOptions]>([
    [
      'device=off in the query',
      { location: { search: '?device=off' }, storage: storage(async () => directory) },
    ],
    [
      'device=off after other members',
      { location: { search: '?a=1&device=off' }, storage: storage(async () => directory) },
    ],
    [
      'a refused directory',
      {
        location: { search: '' },
        storage: storage(() => Promise.reject(new DOMException('denied', 'SecurityError'))),
      },
    ],
    ['no storage manager', { location: { search: '' }, storage: undefined }],
    [
      'a storage manager without directories',
      { location: { search: '' }, storage: {} as DeviceReadyOptions['storage'] },
    ],
  ])('never fires with %s', async (_case, options) => {
    const callback = vi.fn();
    onDeviceReady(callback, options);
    // Without this wait the assertion would hold even for a callback that was merely late.
    await settle();
    expect(callback).not.toHaveBeenCalled();
  });

  it('does not even open the directory with device=off', async () => {
    const manager = storage(async () => directory);
    onDeviceReady(vi.fn(), { location: { search: '?device=off' }, storage: manager });
    await settle();
    expect(manager.getDirectory).not.toHaveBeenCalled();
  });
});
