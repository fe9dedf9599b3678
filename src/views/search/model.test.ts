/*
 * Checks the pure functions behind a search: the text a service is found by, its distance, the
 * order of results and the texts of a row. Haystacks are also run through matcherOf, because what
 * a user finds depends on the two together. No page or clock is needed, since each result follows
 * from the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, nearestFirst, pictoImageSource, resultRow, serviceHaystack } from './model';
import { matcherOf } from '../activites/model';
import { pictoTable, service } from './testing';

/**
 * The pictogram order matters: id 2, being first, gives the row's image, while id 1, being last,
 * opens the haystack.
 */
const HUT = service(5, ['Refuge de Sorteny', 'Sorteny hut'], 'Ordino', [42.6, 1.55], [2, 1]);

describe('serviceHaystack', () => {
  it.each([
    ['fr', 'Refuge Restaurant Refuge de Sorteny Ordino'],
    ['en', 'Hut Restaurant Sorteny hut Ordino'],
  ])('puts the pictogram names in front, the last first, in %s', (lang, text) => {
    // Built from the back: "Refuge de Sorteny Ordino" gets "Restaurant" in front, then "Refuge" in
    // front of that.
    expect(serviceHaystack(HUT, pictoTable(), lang)).toBe(text);
  });

  it('leaves out a pictogram missing from the table', () => {
    const unknown = service(6, ['Gîte', 'Lodge'], 'Canillo', [42.5, 1.6], [9, 2]);
    expect(serviceHaystack(unknown, pictoTable(), 'fr')).toBe('Restaurant Gîte Canillo');
  });

  // A term may span neighbouring parts and ignores case, but accents count: "sortény" misses
  // "Sorteny". In "de." the dot is literal, or it would match the space after "de".
  it.each([
    ['ordino', true],
    ['sorteny ordino', true],
    ['RESTAURANT refuge', true],
    ['sortény', false],
    ['(', false],
    ['*', false],
    ['de.', false],
  ])('is found by %j: %s', (term, found) => {
    expect(matcherOf(term)(serviceHaystack(HUT, pictoTable(), 'fr'))).toBe(found);
  });

  it('finds pattern characters as themselves', () => {
    const odd = service(7, ['Bar (1) *[x]+.-{y}|^$\\?', ''], '', [0, 0], []);
    const haystack = serviceHaystack(odd, pictoTable(), 'fr');
    for (const term of ['(1)', '*[x]+.-{y}', '|^$\\?', '\\']) {
      expect(matcherOf(term)(haystack), term).toBe(true);
    }
    // A dot acting as a wildcard would find "Bar" here.
    expect(matcherOf('b.r')(haystack)).toBe(false);
  });
});

describe('distances', () => {
  it('measures great-circle kilometres from the origin', () => {
    // One degree of latitude on the data's sphere.
    expect(distanceKm(service(1, ['', ''], '', [43, 1.5], []), [42, 1.5])).toBeCloseTo(111.33, 2);
    // The same point must give exactly 0, not a rounding remainder.
    expect(distanceKm(HUT, [42.6, 1.55])).toBe(0);
  });

  // Indexes 0 and 2 tie at 3 km and must keep that order, which relies on the sort being stable.
  it('orders results nearest first and keeps the found order of equal distances', () => {
    const results = [
      { index: 0, km: 3 },
      { index: 1, km: 1 },
      { index: 2, km: 3 },
      { index: 3, km: 0.5 },
    ];
    expect(nearestFirst(results).map((r) => r.index)).toEqual([3, 1, 0, 2]);
  });
});

describe('resultRow', () => {
  it('gives the name in the language, the town, the position and the first pictogram image', () => {
    expect(resultRow(HUT, pictoTable(), 'en')).toEqual({
      serviceId: 5,
      image: 'data:image/svg+xml,%3Csvg%20id=%222%22/%3E',
      name: 'Sorteny hut',
      town: 'Ordino',
      position: '42.6°N, 1.55°E',
    });
  });

  it('cuts the name, the town and the position texts to a name each', () => {
    const huge = 'x'.repeat(100_000);
    const hostile = { ...HUT, nom: { fr: huge, en: huge }, ville: huge };
    // The spread above copies only the top level, so latitude gets a new object; writing into it
    // would change HUT for the other tests.
    hostile.latitude = { ...HUT.latitude, DMS: huge };
    const row = resultRow(hostile, pictoTable(), 'fr');
    expect([row.name.length, row.town.length]).toEqual([200, 200]);
    // The ellipsis counts towards the 200 characters, and each coordinate is cut by itself, so the
    // longitude survives whole.
    expect(row.position).toMatch(/^x{199}…, 1\.55°E$/);
  });

  it('has no image without a known first pictogram', () => {
    // With no pictograms, the first id is undefined and the table lookup finds nothing.
    const bare = service(8, ['A', 'A'], '', [0, 0], []);
    expect(resultRow(bare, pictoTable(), 'fr').image).toBeUndefined();
  });

  // The percent sign in "50%" becomes "%25", while #/?&= pass through encodeURI unchanged.
  it('encodes the image address as a URI, percent signs included, reserved characters kept', () => {
    expect(pictoImageSource('data:image/svg+xml,<a b="50%">#/?&=</a>')).toBe(
      'data:image/svg+xml,%3Ca%20b=%2250%25%22%3E#/?&=%3C/a%3E',
    );
  });
});
