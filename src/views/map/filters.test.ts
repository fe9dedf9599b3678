/*
 * Checks the service filter on plain data: whether a service shows for a list of hidden
 * pictograms, how a tap changes that list, and how the menu's entries are named, ordered and
 * marked.
 */
import { describe, expect, it } from 'vitest';
import { filterEntries, isServiceVisible, toggleHidden } from './filters';

describe('isServiceVisible', () => {
  // One pictogram left unhidden is enough to show a service. A service without pictograms does not
  // show even when nothing is hidden, since some() is false for an empty list.
  it.each([
    [[1, 2], [], true],
    [[1, 2], [1], true],
    [[1, 2], [1, 2], false],
    [[], [], false],
    [[3], [1, 2], true],
  ])('shows a service with pictograms %j when %j are hidden: %s', (pictos, hidden, shown) => {
    expect(isServiceVisible(pictos, hidden)).toBe(shown);
  });
});

describe('toggleHidden', () => {
  it('appends a shown id and takes a hidden one out, so two taps give the same set', () => {
    const once = toggleHidden([4, 7], 9);
    expect(once).toEqual([4, 7, 9]);
    expect(toggleHidden(once, 9)).toEqual([4, 7]);
  });

  // Taking out and appending do not restore the place: [4, 7, 9] becomes [7, 9], then [7, 9, 4].
  // The same ids are hidden, in another order.
  it('moves an id hidden before the first tap to the end after two taps', () => {
    expect(toggleHidden(toggleHidden([4, 7, 9], 4), 4)).toEqual([7, 9, 4]);
  });

  it('takes out every copy of an id that a stored list holds twice', () => {
    expect(toggleHidden([4, 7, 4], 4)).toEqual([7]);
  });
});

describe('filterEntries', () => {
  const pictos = [
    { id: 1, nom: { fr: 'Restaurant', en: 'Restaurant' }, svg: 'r.svg' },
    { id: 2, nom: { fr: 'École', en: 'School' }, svg: 'e.svg' },
    { id: 3, nom: { fr: 'Abri', en: 'Shelter' }, svg: '' },
  ];

  // Plain code unit order would put École after Restaurant, as É has a higher code than any
  // unaccented letter.
  it.each([
    ['fr', ['Abri', 'École', 'Restaurant']],
    ['en', ['Restaurant', 'School', 'Shelter']],
  ])('orders the entries by their %s names, accents by the locale', (lang, names) => {
    expect(filterEntries(pictos, lang, []).map((entry) => entry.name)).toEqual(names);
  });

  it('marks the hidden pictograms and keeps an empty picture as it is', () => {
    expect(filterEntries(pictos, 'fr', [2])).toEqual([
      { id: 3, name: 'Abri', svg: '', hidden: false },
      { id: 2, name: 'École', svg: 'e.svg', hidden: true },
      { id: 1, name: 'Restaurant', svg: 'r.svg', hidden: false },
    ]);
  });
});
