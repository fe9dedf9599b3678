// The service filter: which services show for the hidden pictogram list, the menu's entries in
// name order, and a tap's change to the list.
import type { Bilingual } from '../../data/model';
import { shownName } from '../data-text';

/** What the filter reads of a pictogram. */
export interface FilterPicto {
  id: number;
  nom: Bilingual;
  svg: string;
}

/** One entry of the filter menu. */
export interface FilterEntry {
  id: number;
  name: string;
  svg: string;
  hidden: boolean;
}

/** Takes a service's pictogram ids and the hidden ids; a service shows when one id is not hidden. */
export function isServiceVisible(pictos: readonly number[], hidden: readonly number[]): boolean {
  return pictos.some((id) => !hidden.includes(id));
}

/** Takes the pictograms, the language and the hidden ids; gives the menu entries by name. */
export function filterEntries(
  pictos: readonly FilterPicto[],
  lang: string,
  hidden: readonly number[],
): FilterEntry[] {
  return pictos
    .map((picto) => ({
      id: picto.id,
      name: shownName(lang === 'en' ? picto.nom.en : picto.nom.fr),
      svg: picto.svg,
      hidden: hidden.includes(picto.id),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Takes the hidden ids and a tapped pictogram id; gives the new list: the id appended when it
 * was shown, every occurrence of it taken out when it was hidden.
 */
export function toggleHidden(hidden: readonly number[], id: number): number[] {
  return hidden.includes(id) ? hidden.filter((other) => other !== id) : [...hidden, id];
}
