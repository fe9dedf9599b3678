// What the activities and course list pages show, from the catalogue, the current activity, the
// search term and the language: tiles, search haystacks, territory groups, a course's services
// and the box its map is fitted to. No DOM, no timers.
import type { Category, Course, Picto, Service, Territory } from '../../data/decoder';
import { trailBounds, type Bilingual } from '../../data/model';

/** A language of the app: the member of a bilingual text that screens show. */
export type Lang = keyof Bilingual;

/** Two corners of a box, south-west then north-east, each as [latitude, longitude]. */
export type LatLngCorners = [[number, number], [number, number]];

/** One territory heading with the indices of its results, in the order they are shown. */
export interface TerritoryGroup {
  id: number;
  nom: string;
  parcours: number[];
}

/** Takes a bilingual text and a language; gives the text in that language (French otherwise). */
export function textIn(text: Bilingual, lang: string): string {
  return lang === 'en' ? text.en : text.fr;
}

/** Takes the categories by id; gives them in ascending id order, as the grid shows them. */
export function tilesInOrder(categories: Map<number, Category>): Category[] {
  return [...categories.values()].sort((a, b) => a.id - b.id);
}

/** Takes the courses and a category id; gives the courses of that activity in their order. */
export function coursesOf<T>(parcours: Course<T>[], categoryId: number): Course<T>[] {
  return parcours.filter((course) => course.categories.includes(categoryId));
}

/**
 * Takes a course, the categories and a language; gives the text a search looks in: the course's
 * name with each of its category names put in front in turn, so the last category comes first.
 * A category missing from the catalogue adds nothing.
 */
export function haystackOf<T>(
  course: Course<T>,
  categories: Map<number, Category>,
  lang: string,
): string {
  let text = textIn(course.nom, lang);
  for (const id of course.categories) {
    const category = categories.get(id);
    if (category) text = `${textIn(category.nom, lang)} ${text}`;
  }
  return text;
}

/**
 * Takes a search term; gives a test that finds it anywhere in a text, letters compared without
 * regard to case (accents still count). Every character stands for itself, so no term can fail.
 */
export function matcherOf(term: string): (text: string) => boolean {
  const needle = term.toLowerCase();
  return (text) => text.toLowerCase().includes(needle);
}

// Made on the first sort: the first start shows the tiles before any list, and making a collator
// costs tens of milliseconds on a slow phone.
let collator: Intl.Collator | undefined;
const compareNames = (a: string, b: string): number =>
  (collator ??= new Intl.Collator()).compare(a, b);

/**
 * Takes the result indices into `courses`, the courses, the territories and a language; gives the
 * territory groups: results sorted by name, listed under every territory they name, groups
 * without results left out and the rest sorted by name.
 */
export function groupByTerritory<T>(
  results: number[],
  courses: Course<T>[],
  territoires: Territory[],
  lang: string,
): TerritoryGroup[] {
  const sorted = [...results].sort((a, b) =>
    compareNames(textIn(courses[a].nom, lang), textIn(courses[b].nom, lang)),
  );
  return territoires
    .map((territory) => ({
      id: territory.id,
      nom: textIn(territory.nom, lang),
      parcours: sorted.filter((index) => courses[index].territoires.includes(territory.id)),
    }))
    .filter((group) => group.parcours.length > 0)
    .sort((a, b) => compareNames(a.nom, b.nom));
}

/**
 * Takes a course, every service and every pictogram; gives the course's services in the order of
 * `services`, and the pictograms that at least one of them lists, in the order of `pictos`.
 */
export function courseServices<T>(
  course: Course<T>,
  services: Service[],
  pictos: Picto[],
): { pictos: Picto[]; pois: Service[] } {
  const wanted = new Set(course.services);
  const pois = services.filter((service) => wanted.has(service.id));
  const used = new Set(pois.flatMap((service) => service.pictos));
  return { pictos: pictos.filter((picto) => used.has(picto.id)), pois };
}

/** Takes a course; gives the box its map is fitted to, or nothing when it has no trail to show. */
export function courseBounds<T>(course: Course<T>): LatLngCorners | undefined {
  return trailBounds(course.map);
}
