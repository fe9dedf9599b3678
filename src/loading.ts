// The activity indicator: a full-screen overlay over a stack of entries in start order. It shows
// while any entry exists, displays the oldest one, and hands taps to that entry alone.

/** What a caller gives to start an entry. */
export interface ActivityOptions {
  /** Markup under the icon; empty when absent. */
  message?: string;
  /** Class list of the icon; the spinning ring when absent or empty. */
  icon?: string;
  /** Called with the tap event while this entry is displayed. */
  onClick?: (event: Event) => void;
}

/** Ends its entry; `progress` shows a percentage after the entry's message. */
export interface ActivityEnd {
  (): void;
  progress(percent: number): void;
}

const DEFAULT_ICON = 'fa fa-circle-o-notch fa-spin';

interface Entry {
  options: ActivityOptions;
  percent?: number;
}

/** Takes the overlay (holding an `i` and a `p`); gives the function that starts an entry. */
export function createActivityIndicator(
  overlay: HTMLElement,
): (options: ActivityOptions) => ActivityEnd {
  const icon = overlay.querySelector('i');
  const message = overlay.querySelector('p');
  if (!icon || !message) {
    throw new Error(`The activity overlay needs an i and a p element: #${overlay.id}`);
  }

  let nextId = 0;
  const stack: number[] = [];
  const entries = new Map<number, Entry>();
  // The entry whose icon and message are on the overlay. Its message is left as it is while it
  // stays displayed, so that the page translation's changes inside it are kept.
  let shownId: number | undefined;
  let progress: HTMLElement | undefined;

  const showPercent = (percent: number | undefined): void => {
    if (percent === undefined || !Number.isFinite(percent)) {
      progress?.remove();
      progress = undefined;
      return;
    }
    if (!progress) {
      progress = document.createElement('span');
      progress.className = 'loading-progress';
      message.append(progress);
    }
    progress.textContent = ` ${Math.round(Math.min(100, Math.max(0, percent)))} %`;
  };

  const update = (): void => {
    if (stack.length === 0) {
      overlay.classList.remove('active');
      shownId = undefined;
      return;
    }
    overlay.classList.add('active');
    const id = stack[0];
    if (id === shownId) return;
    shownId = id;
    const entry = entries.get(id) as Entry;
    icon.className = entry.options.icon || DEFAULT_ICON;
    // Markup on purpose: messages come from the app's own code (the download indicator's
    // translatable span), never from data or the network.
    message.innerHTML = entry.options.message ?? '';
    progress = undefined;
    showPercent(entry.percent);
  };

  overlay.addEventListener('click', (event) => {
    event.preventDefault();
    if (stack.length === 0) return;
    entries.get(stack[0])?.options.onClick?.(event);
  });

  return (options) => {
    const id = nextId++;
    stack.push(id);
    entries.set(id, { options });
    update();
    const end = () => {
      const index = stack.indexOf(id);
      if (index >= 0) {
        stack.splice(index, 1);
        entries.delete(id);
      }
      update();
    };
    const setProgress = (percent: number) => {
      const entry = entries.get(id);
      if (!entry) return;
      entry.percent = percent;
      if (id === shownId) showPercent(percent);
    };
    return Object.assign(end, { progress: setProgress });
  };
}
