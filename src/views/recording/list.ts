// "Mes traces": a popup listing the saved recordings, newest first; a tap on one closes the
// list and hands its id on.
import type { Translate } from '../../i18n';
import type { OpenSheet, Sheet } from '../popup';
import { el } from '../dom';
import { label } from './dom';
import type { ListRow } from './model';

/**
 * `onChoose` runs after the sheet has been told to close, so what it opens isn't stacked on a list
 * still asked to stay. `onClosed` goes straight to `openPopup`, and nothing here calls it
 * directly.
 */
export interface ListDeps {
  openPopup: OpenSheet;
  t: Translate;
  onChoose: (id: string) => void;
  onClosed: () => void;
}

function rowElement(row: ListRow): HTMLLIElement {
  const link = el(
    'a',
    'item-link item-content',
    el('div', 'item-media', el('i', 'fa fa-map-o')),
    el(
      'div',
      'item-inner',
      el('div', 'item-title recording-title', row.title),
      el('div', 'item-text recording-details', row.details),
    ),
  );
  link.href = '#';
  // The row carries its recording's id in `data-recording`; the click listener on the list finds
  // the row by this attribute and reads the id back from it.
  link.dataset.recording = row.id;
  return el('li', '', link);
}

/** Takes the rows and the dependencies; opens the list; gives its sheet and row setter. */
export function openList(
  rows: ListRow[],
  deps: ListDeps,
): { sheet: Sheet; setRows: (rows: ListRow[]) => void } {
  const close = el('a', 'link icon-only close-popup', el('i', 'fa fa-close'));
  close.href = '#';
  const navbar = el(
    'div',
    'navbar',
    el('div', 'navbar-bg'),
    el(
      'div',
      'navbar-inner',
      el('div', 'title', label('Mes traces', deps.t)),
      el('div', 'right', close),
    ),
  );
  const list = el('ul');
  const empty = el('div', 'block recordings-empty', label('aucunetrace', deps.t));
  const content = el(
    'div',
    'page-content',
    el('div', 'list media-list recordings-list', list),
    empty,
  );
  const container = el(
    'div',
    'popup recordings',
    el('div', 'view', el('div', 'page', navbar, content)),
  );
  // Rebuilds every row, so it can be called again while the list is open: the click listener sits
  // on the `ul`, not on the rows, and survives the replacement. With no rows, the "aucunetrace"
  // block shows instead.
  const setRows = (next: ListRow[]): void => {
    list.replaceChildren(...next.map(rowElement));
    empty.hidden = next.length > 0;
  };
  setRows(rows);
  const sheet = deps.openPopup(container, deps.onClosed);
  close.addEventListener('click', (event) => {
    event.preventDefault();
    sheet.close();
  });
  list.addEventListener('click', (event) => {
    // The tap may land on the icon or the title, so the row is looked up from there through its
    // ancestors; a tap outside a row finds none and does nothing.
    const row = (event.target as Element).closest<HTMLElement>('[data-recording]');
    if (!row) return;
    event.preventDefault();
    sheet.close();
    deps.onChoose(row.dataset.recording ?? '');
  });
  return { sheet, setRows };
}
