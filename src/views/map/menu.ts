// The filter menu of the services panel: one entry per pictogram, tapped to hide or show its
// services.
import { listRow, textDiv } from '../dom';
import type { FilterEntry } from './filters';

/** Takes the menu's list and the entries; draws them, the data's texts as text. */
export function renderFilterMenu(list: HTMLElement, entries: readonly FilterEntry[]): void {
  list.replaceChildren(...entries.map(entryElement));
}

/** Takes the menu's list and a handler; calls it with the pictogram id of each tapped entry. */
export function onFilterTap(list: HTMLElement, handler: (id: number, entry: HTMLElement) => void) {
  list.addEventListener('click', (event) => {
    const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-category]');
    if (!entry || !list.contains(entry)) return;
    event.preventDefault();
    handler(Number(entry.dataset.category), entry);
  });
}

/** Takes an entry's element and whether its pictogram is hidden; shows it so. */
export function markEntry(entry: HTMLElement, hidden: boolean): void {
  entry.classList.toggle('filtered-off', hidden);
  entry.querySelector('.filter-check')?.classList.toggle('fa-check', !hidden);
}

function entryElement(entry: FilterEntry): HTMLElement {
  const check = document.createElement('i');
  check.className = 'fa filter-check';
  const { item } = listRow('item-content filter-entry', entry.svg, [
    textDiv('item-title', entry.name),
    check,
  ]);
  item.dataset.category = String(entry.id);
  markEntry(item, entry.hidden);
  return item;
}
