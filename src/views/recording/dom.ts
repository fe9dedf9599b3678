// Small element makers of the recording screens.
import { el } from '../dom';

/** Takes a translation key and the lookup; gives a span with its text, retranslated with the page. */
export function label(key: string, t: (key: string) => string): HTMLSpanElement {
  const span = el('span', '', t(key));
  span.dataset.i18n = key;
  return span;
}

/** Takes a class, an icon class, a label key and the lookup; gives a button link. */
export function button(
  className: string,
  icon: string,
  key: string,
  t: (key: string) => string,
): HTMLAnchorElement {
  const link = el('a', className, el('i', icon), label(key, t));
  link.href = '#';
  return link;
}

/** Takes an element and a listener; calls it on each tap, with the link's default stopped. */
export function onTap(element: HTMLElement, listener: () => void): void {
  element.addEventListener('click', (event) => {
    event.preventDefault();
    listener();
  });
}
