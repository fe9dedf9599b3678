// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { screenWakeLock } from './keepawake';

// A wake lock whose sentinels the test releases, as the browser does when the page is hidden.
function fakeWakeLock(refuse = false) {
  // The test and the code under test share these objects, so setting released here is seen by
  // whoever holds the sentinel. The fake fires no release event; the flag is the only sign.
  const sentinels: { released: boolean }[] = [];
  const request = vi.fn(async () => {
    // A refused request is still counted by the spy but leaves no sentinel.
    if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = { released: false };
    sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  });
  return { wakeLock: { request } as unknown as WakeLock, request, sentinels };
}

function setVisibility(state: DocumentVisibilityState) {
  // The state is set before the event goes out, so a listener that reads it during the event sees
  // the new value.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('screenWakeLock', () => {
  it('asks for the screen lock, and again each time the page comes back after a release', async () => {
    const { wakeLock, request, sentinels } = fakeWakeLock();
    const keepAwake = screenWakeLock(wakeLock, document);
    await keepAwake.keepAwake();
    expect(request).toHaveBeenCalledExactlyOnceWith('screen');

    // The browser drops the lock when the page is hidden, and hiding alone must not ask for a new
    // one.
    sentinels[0].released = true;
    setVisibility('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    // The renewal starts from an event and gives the test no promise to await.
    await settle();
    expect(request).toHaveBeenCalledTimes(2);

    // Still held: nothing to renew, and a second keepAwake asks for no second lock.
    setVisibility('visible');
    await keepAwake.keepAwake();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing on visibility before keepAwake is called', async () => {
    const { wakeLock, request } = fakeWakeLock();
    screenWakeLock(wakeLock, document);
    setVisibility('visible');
    await settle();
    expect(request).not.toHaveBeenCalled();
  });

  it('rejects when the lock is refused or missing, and tries again when the page comes back', async () => {
    const refused = fakeWakeLock(true);
    const keepAwake = screenWakeLock(refused.wakeLock, document);
    await expect(keepAwake.keepAwake()).rejects.toThrow('not allowed');
    setVisibility('visible');
    await settle();
    // One request from keepAwake and one from the page's return: a refusal does not end the wish
    // to stay awake.
    expect(refused.request).toHaveBeenCalledTimes(2);

    await expect(screenWakeLock(undefined, document).keepAwake()).rejects.toThrow(
      'No screen wake lock in this browser',
    );
  });
});
