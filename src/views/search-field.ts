// The search bar of a list page, as the UI kit's own search bars behave: the backdrop dims the
// list while the field has focus and no text yet, the clear button shows while there is text,
// and Enter only closes the keyboard, since the list already follows the field.

import { findIn } from './dom';

/** The parts of a search bar. */
export interface SearchFieldParts {
  form: HTMLFormElement;
  field: HTMLInputElement;
  backdrop: HTMLElement;
  clear: HTMLElement;
}

/** A list page's search bar and the list it fills. */
export interface SearchPageParts extends SearchFieldParts {
  list: HTMLElement;
  notFound: HTMLElement;
}

/** Takes a list page; gives its search bar's parts and its result list. */
export function searchPageParts(page: ParentNode): SearchPageParts {
  return {
    form: findIn<HTMLFormElement>(page, 'form.searchbar'),
    field: findIn<HTMLInputElement>(page, 'input[type="search"]'),
    backdrop: findIn(page, '.searchbar-backdrop'),
    clear: findIn(page, '.input-clear-button'),
    list: findIn(page, '.searchbar-found ul'),
    notFound: findIn(page, '.searchbar-not-found'),
  };
}

/** Takes the bar's parts and what to do with each new text; wires the bar. */
export function bindSearchField(parts: SearchFieldParts, onTerm: (term: string) => void): void {
  const { form, field, backdrop, clear } = parts;
  const showFieldState = (): void => {
    const active = document.activeElement === field && field.value === '';
    backdrop.classList.toggle('searchbar-backdrop-in', active);
    field.classList.toggle('input-with-value', field.value !== '');
  };
  const onInput = (): void => {
    showFieldState();
    onTerm(field.value);
  };
  for (const name of ['keyup', 'change', 'input']) field.addEventListener(name, onInput);
  field.addEventListener('focus', showFieldState);
  field.addEventListener('blur', showFieldState);
  backdrop.addEventListener('click', () => field.blur());
  clear.addEventListener('click', () => {
    field.value = '';
    onInput();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    field.blur();
  });
}
