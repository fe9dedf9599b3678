// The search bar of a list page, as the UI kit's own search bars behave: the backdrop dims the
// list while the field has focus and no text yet, the clear button shows while there is text,
// and Enter only closes the keyboard, since the list already follows the field.

/** The parts of a search bar. */
export interface SearchFieldParts {
  form: HTMLFormElement;
  field: HTMLInputElement;
  backdrop: HTMLElement;
  clear: HTMLElement;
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
