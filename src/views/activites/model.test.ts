/*
 * Checks the functions that decide what the tiles, the course list and the map receive, on plain
 * data without page, bus or timers. The search path is followed in its parts: the text built for a
 * course, the test a term gives, then the grouping of the results by territory. Results travel as
 * indices into the activity's course list, not as course ids, so the grouping tests turn them back
 * into names. The last groups cover what a course tap hands to the map: its services, their
 * pictograms and its bounds.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../data/decoder';
import {
  courseBounds,
  courseServices,
  coursesOf,
  groupByTerritory,
  haystackOf,
  matcherOf,
  tilesInOrder,
} from './model';
import { catalogue, services } from './testing';

/**
 * A `Map` keeps its insertion order, so the categories stay in the order they are stored in and
 * the sorting is left to the code under test.
 */
function byId(): Map<number, Category> {
  return new Map(catalogue().categories.map((category) => [category.id, category]));
}

describe('tilesInOrder', () => {
  it('gives the categories stored as 5, 2, 9 in the order 2, 5, 9', () => {
    expect(tilesInOrder(byId()).map((category) => category.id)).toEqual([2, 5, 9]);
  });
});

describe('haystackOf', () => {
  // Course 14 shows the order: "VTT" goes before "Pistes de VTT" first, then "Randonnée pédestre"
  // goes before both.
  it.each([
    ['fr', 10, 'Randonnée pédestre Sentiers de Canillo'],
    ['en', 10, 'Hiking Sentiers de Canillo (en)'],
    // The last category of the list comes first.
    ['fr', 14, 'Randonnée pédestre VTT Pistes de VTT'],
  ])('in %s gives course %i the text "%s"', (lang, id, text) => {
    const course = catalogue().parcours.filter((candidate) => candidate.id === id)[0];
    expect(haystackOf(course, byId(), lang)).toBe(text);
  });

  it('leaves out a category that the catalogue lacks', () => {
    // Category 42 does not exist and must leave no gap or extra space. The spread makes a new
    // course, so the catalogue's own keeps its categories.
    const course = { ...catalogue().parcours[0], categories: [42, 2] };
    expect(haystackOf(course, byId(), 'fr')).toBe('VTT Sentiers de Canillo');
  });
});

describe('matcherOf', () => {
  // An empty term finds every text, which is how the whole activity gets listed. Terms that would
  // be patterns or errors in a regular expression must match only as written: "a.c" does not find
  // "abc".
  it.each([
    ['', 'anything', true],
    ['', '', true],
    ['canillo', 'Sentiers de Canillo', true],
    ['SENTIERS', 'Sentiers de Canillo', true],
    ['pédestre s', 'Randonnée pédestre Sentiers', true],
    ['pedestre', 'Randonnée pédestre', false],
    ['É', 'été', true],
    ['(haute)', 'Boucle (haute) *', true],
    ['(', 'Boucle (haute)', true],
    ['*', 'Boucle (haute) *', true],
    ['*', 'Boucle', false],
    ['a.c', 'abc', false],
    ['a.c', 'a.c', true],
    ['[a-z]', 'abc', false],
    ['^B', 'Boucle', false],
    ['$|?+\\', 'x $|?+\\ y', true],
    ['{2}', 'a{2}', true],
  ])('%j in %j: %s', (term, text, found) => {
    expect(matcherOf(term)(text)).toBe(found);
  });
});

describe('groupByTerritory', () => {
  const { parcours, territoires } = catalogue();
  const hiking = coursesOf(parcours, 5);
  // The positions 0 to 4 in `hiking`, as a search that matches everything would give them.
  const all = hiking.map((_, index) => index);
  const names = (groups: ReturnType<typeof groupByTerritory>) =>
    groups.map((group) => [group.nom, group.parcours.map((index) => hiking[index].nom.fr)]);

  it('sorts the territories and their courses by name, listing a course under each territory', () => {
    expect(names(groupByTerritory(all, hiking, territoires, 'fr'))).toEqual([
      ['Canillo', ['Arans – Sorteny', 'Sentiers de Canillo']],
      ['Ordino', ['Arans – Sorteny', 'Boucle (haute) *', 'Pistes de VTT']],
    ]);
  });

  it('drops territories without results and never lists a course without territory', () => {
    // The course at position 1 has no territory and disappears. The one at 3 belongs to Ordino
    // alone, so Canillo ends up empty and is dropped.
    const results = [1, 3];
    expect(names(groupByTerritory(results, hiking, territoires, 'fr'))).toEqual([
      ['Ordino', ['Boucle (haute) *']],
    ]);
    expect(groupByTerritory([], hiking, territoires, 'fr')).toEqual([]);
  });

  it('sorts by the names of the language asked for', () => {
    // Both courses belong to the first group. They go in as 0, 2 and come out as 2, 0, sorted by
    // their English names.
    const groups = groupByTerritory([0, 2], hiking, territoires, 'en');
    expect(groups[0].parcours.map((index) => hiking[index].nom.en)).toEqual([
      'Arans – Sorteny (en)',
      'Sentiers de Canillo (en)',
    ]);
  });
});

describe('courseServices', () => {
  it("gives the course's services in service order and only the pictograms they use", () => {
    const course = catalogue().parcours[0];
    const { pictos, pois } = courseServices(course, services().pois, services().pictos);
    expect(pois.map((service) => service.id)).toEqual([1, 2]);
    // The order 8, 7 is that of the pictogram list, neither by id nor by the service that uses
    // them.
    expect(pictos.map((picto) => picto.id)).toEqual([8, 7]);
  });

  it('gives no pictograms for services that list none', () => {
    const course = catalogue().parcours[2];
    const { pictos, pois } = courseServices(course, services().pois, services().pictos);
    expect(pois.map((service) => service.id)).toEqual([3]);
    expect(pictos).toEqual([]);
  });
});

describe('courseBounds', () => {
  it('gives the south-west and north-east corners of the first quadtree, latitude first', () => {
    expect(courseBounds(catalogue().parcours[0])).toEqual([
      [42.5, 1.5],
      [42.55, 1.6],
    ]);
  });

  it('gives nothing for a course without track data', () => {
    expect(courseBounds(catalogue().parcours[4])).toBeUndefined();
  });

  it('gives nothing for a course with a tree but no trail segment, so the map keeps its view', () => {
    const course = catalogue().parcours[0];
    // Empties the array in place, so the rest of the model, its tree included, stays as it was.
    // Without bounds a course tap leaves out the fit.
    course.map.segments.length = 0;
    expect(courseBounds(course)).toBeUndefined();
  });
});
