// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createActivityIndicator, type ActivityEnd, type ActivityOptions } from './loading';

const RING = 'fa fa-circle-o-notch fa-spin';

let overlay: HTMLElement;

// Each test gets a new overlay element, so click listeners and entries of an earlier test cannot
// reach it.
beforeEach(() => {
  document.body.innerHTML = '<div id="appLoading"><i></i><p></p></div>';
  overlay = document.getElementById('appLoading') as HTMLElement;
});

// What the overlay shows: 'hidden', or the icon's classes and the message's markup.
function shown(): string {
  if (!overlay.classList.contains('active')) return 'hidden';
  const icon = overlay.querySelector('i')?.className;
  return `${icon} | ${overlay.querySelector('p')?.innerHTML}`;
}

/**
 * The event must be cancelable, otherwise preventDefault would have no effect and defaultPrevented
 * would stay false. Dispatching is synchronous, so the returned event already shows the outcome.
 */
function tap(): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  overlay.dispatchEvent(event);
  return event;
}

describe('activity indicator stack', () => {
  const options: Record<string, ActivityOptions> = {
    a: { icon: 'fa fa-a', message: '<b>A</b>' },
    b: { icon: 'fa fa-b', message: 'B' },
    bare: {},
    empty: { icon: '', message: '' },
  };
  const display: Record<string, string> = {
    a: 'fa fa-a | <b>A</b>',
    b: 'fa fa-b | B',
    bare: `${RING} | `,
    empty: `${RING} | `,
    hidden: 'hidden',
  };

  // Each step starts the named entry, or with a leading '-' calls that entry's end function.
  it.each<[string, string[], string[]]>([
    [
      'shows the oldest entry, then the next one, then hides',
      ['a', 'b', '-a', '-b'],
      ['a', 'a', 'b', 'hidden'],
    ],
    [
      'leaves the displayed entry as it is when a later one ends',
      ['a', 'b', '-b'],
      ['a', 'a', 'a'],
    ],
    ['changes nothing at a second end call', ['a', 'b', '-a', '-a'], ['a', 'a', 'b', 'b']],
    [
      'shows the spinning ring and no message by default',
      ['bare', '-bare', 'empty'],
      ['bare', 'hidden', 'empty'],
    ],
    [
      'follows entries ended in any order',
      ['a', 'b', 'bare', '-b', '-a', '-bare'],
      ['a', 'a', 'a', 'a', 'bare', 'hidden'],
    ],
    ['shows a new entry after the overlay hid', ['a', '-a', 'b', '-a'], ['a', 'hidden', 'b', 'b']],
  ])('%s', (_name, steps, expected) => {
    const start = createActivityIndicator(overlay);
    const ends = new Map<string, ActivityEnd>();
    // For a, b, -a, -b the entries in the stack are [a], [a, b], [b] and none, and the oldest one
    // shows: a, a, b, hidden.
    const seen = steps.map((step) => {
      // The end function stays in the map after its call, so a repeated "-a" calls the same one
      // again and must not remove the entry that has moved up.
      if (step.startsWith('-')) ends.get(step.slice(1))?.();
      else ends.set(step, start(options[step]));
      return shown();
    });
    expect(seen).toEqual(expected.map((name) => display[name]));
  });

  it('keeps the last icon and message while the overlay fades out', () => {
    const end = createActivityIndicator(overlay)({ icon: 'fa fa-a', message: 'A' });
    end();
    expect(overlay.classList.contains('active')).toBe(false);
    // Only the active class goes; clearing the icon or the message at the end would empty the
    // overlay while it is still visible.
    expect(overlay.querySelector('i')?.className).toBe('fa fa-a');
    expect(overlay.querySelector('p')?.innerHTML).toBe('A');
  });

  it('needs the icon and message elements', () => {
    const bare = document.createElement('div');
    // The error message names the element by its id, hence the id on this one.
    bare.id = 'appLoading';
    expect(() => createActivityIndicator(bare)).toThrow('needs an i and a p element: #appLoading');
  });
});

describe('activity indicator taps', () => {
  it('hands a tap to the displayed entry only, with the event, default prevented', () => {
    const start = createActivityIndicator(overlay);
    const first = vi.fn();
    const second = vi.fn();
    start({ onClick: first });
    start({ onClick: second });
    const event = tap();
    expect(event.defaultPrevented).toBe(true);
    expect(first).toHaveBeenCalledExactlyOnceWith(event);
    expect(second).not.toHaveBeenCalled();
  });

  it('ignores taps on an entry without tap action until a later entry with one shows', () => {
    const start = createActivityIndicator(overlay);
    const later = vi.fn();
    const endFirst = start({ message: 'first' });
    start({ onClick: later });
    // The displayed entry has no tap action, yet the default is still prevented, and the tap is
    // not passed on to the waiting entry.
    expect(tap().defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    endFirst();
    tap();
    expect(later).toHaveBeenCalledOnce();
  });

  it('reaches no entry once the stack is empty', () => {
    const onClick = vi.fn();
    // Starts an entry and ends it in the same expression, since the start function returns the end
    // function. The overlay's own listener stays, so the tap below is still prevented.
    createActivityIndicator(overlay)({ onClick })();
    expect(tap().defaultPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('activity indicator progress', () => {
  // Gives undefined when there is no percentage element, which differs from one that shows 0 %.
  const progressText = () => overlay.querySelector('p span.loading-progress')?.textContent;

  it('shows the latest percentage after the displayed message', () => {
    const end = createActivityIndicator(overlay)({ message: '<span>Download</span>' });
    end.progress(10);
    end.progress(42);
    expect(overlay.querySelector('p')?.textContent).toBe('Download 42 %');
    // The second call replaces the first figure instead of adding another. The message has a span
    // of its own, so the class is what tells them apart.
    expect(overlay.querySelectorAll('span.loading-progress')).toHaveLength(1);
  });

  it.each([
    [41.6, ' 42 %'],
    [0, ' 0 %'],
    [100, ' 100 %'],
    [130, ' 100 %'],
    [-5, ' 0 %'],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('shows %s as %j', (percent, text) => {
    const end = createActivityIndicator(overlay)({ message: 'M' });
    // Shows a figure first, so that the cases expecting undefined prove its removal. Values are
    // rounded and held within 0 to 100 (41.6 gives 42, 130 gives 100, -5 gives 0), but infinity
    // removes the figure rather than counting as 100.
    end.progress(50);
    end.progress(percent);
    expect(progressText()).toBe(text);
  });

  it('shows the percentage of a waiting entry only once it is displayed', () => {
    const start = createActivityIndicator(overlay);
    const endFirst = start({ message: 'first' });
    const endSecond = start({ message: 'second' });
    // The figure is kept with its entry: nothing changes on screen now, and 30 % appears when the
    // first entry ends.
    endSecond.progress(30);
    expect(overlay.querySelector('p')?.textContent).toBe('first');
    endFirst();
    expect(overlay.querySelector('p')?.textContent).toBe('second 30 %');
  });

  it('ignores the percentage of an ended entry', () => {
    const start = createActivityIndicator(overlay);
    start({ message: 'first' });
    const endSecond = start({ message: 'second' });
    endSecond();
    // The first entry is still displayed, so a late figure from the ended one must not appear
    // beside its message.
    endSecond.progress(30);
    expect(overlay.querySelector('p')?.textContent).toBe('first');
  });

  it('keeps a message translated in place when the percentage changes or a later entry ends', () => {
    const start = createActivityIndicator(overlay);
    const endDownload = start({
      message: '<span data-i18n="Téléchargement">Téléchargement</span>',
    });
    const span = overlay.querySelector('[data-i18n]') as HTMLElement;
    // Does what a translation pass does to the displayed message. Rebuilding the paragraph from
    // the message option would bring the French text back, so a new figure may touch only its own
    // element.
    span.textContent = 'Download map data';
    endDownload.progress(5);
    // Starts and ends a waiting entry at once; as the displayed entry stays the same, its message
    // must not be written again.
    start({ message: 'later' })();
    expect(overlay.querySelector('p')?.textContent).toBe('Download map data 5 %');
  });
});
