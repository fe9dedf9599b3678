// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setUpServicesPanel } from './services-panel';

/**
 * Rebuilds the body on each call, so a test gets a fresh entry without listeners from an earlier
 * test. Both callbacks write into one list, which therefore shows their order as well as their
 * number.
 */
function setUp() {
  document.body.innerHTML = `<div id="mapFilters">
    <a href="#" data-role="edit-route"><span>Mon itinéraire</span></a></div>`;
  const calls: string[] = [];
  const panel = setUpServicesPanel({
    panel: document.getElementById('mapFilters') as HTMLElement,
    closePanel: () => calls.push('close'),
    editRoute: () => calls.push('edit'),
  });
  const entry = document.querySelector('[data-role="edit-route"]') as HTMLElement;
  const tap = (): boolean => {
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does. It starts on the inner span and has to bubble up to reach the link's listener.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    entry.querySelector('span')?.dispatchEvent(click);
    return click.defaultPrevented;
  };
  return { panel, entry, calls, tap };
}

describe('the itinerary entry of the services panel', () => {
  it('starts disabled and takes no taps until a route exists', () => {
    const { entry, calls, tap } = setUp();
    expect(entry.classList.contains('disabled')).toBe(true);
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    // Even a disabled entry holds back the link's jump to "#", because the handler calls
    // preventDefault before it looks at the class.
    expect(tap()).toBe(true);
    expect(calls).toEqual([]);
  });

  it('closes the panel and opens the editor once enabled, and stops again when disabled', () => {
    const { panel, entry, calls, tap } = setUp();
    panel.setEditRouteEnabled(true);
    expect(entry.classList.contains('disabled')).toBe(false);
    expect(entry.getAttribute('aria-disabled')).toBe('false');
    tap();
    expect(calls).toEqual(['close', 'edit']);
    panel.setEditRouteEnabled(false);
    tap();
    // Still the two calls of the first tap.
    expect(calls).toEqual(['close', 'edit']);
  });
});
