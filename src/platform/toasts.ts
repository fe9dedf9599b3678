// Short messages, most of them answers to a tap: shown at the bottom for a moment, one at a time,
// the text put in as text so that a name from data never becomes markup.

/** Shows a short message, for the milliseconds given or a moment. */
export interface Toasts {
  show(text: string, shownMs?: number): void;
}

/** The part of the UI kit's toast facility used here. */
export interface ToastFacility {
  create(params: { el: HTMLElement; closeTimeout: number; destroyOnClose: boolean }): {
    open(): unknown;
  };
}

// Long enough to read a start's name, short enough not to stand over the map.
const SHOWN_MS = 2500;

/** Takes the UI kit's toast facility and the document; gives toasts shown through it. */
export function uiKitToasts(facility: ToastFacility, document: Document): Toasts {
  return {
    show(text, shownMs = SHOWN_MS) {
      const toast = document.createElement('div');
      toast.className = 'toast toast-bottom toast-horizontal-center app-toast';
      const content = document.createElement('div');
      content.className = 'toast-content';
      const message = document.createElement('div');
      message.className = 'toast-text';
      message.textContent = text;
      content.append(message);
      toast.append(content);
      facility.create({ el: toast, closeTimeout: shownMs, destroyOnClose: true }).open();
    },
  };
}
