import { describe, expect, it } from 'vitest';
import { gradeCode } from '../../../lib/grades';
import type { Service } from '../../data/decoder';
import { emptyCourseMap } from '../../data/model';
import type { Checkpoint } from '../../routing/plan';
import type { RouteResult } from '../../routing/result';
import { buildCourse, coordinateOf, P } from '../../routing/testing/network';
import {
  checkpointNumber,
  nearestSegmentRefs,
  nearestSegments,
  placeOfPosition,
  placeOfService,
  popupContent,
  safeLink,
  segmentGrades,
  segmentText,
  shownFigures,
  telephoneHref,
  type ContentOptions,
  type PlanState,
} from './model';

/**
 * Holds just the keys whose English differs and that the cases need. N, S and E read the same in
 * both languages, so they have no entry, while the French west letter O must become W.
 */
const ENGLISH: Record<string, string> = {
  O: 'W',
  Marqueur: 'Marker',
  'Piste bleue': 'Blue run',
  Sentier: 'Trail',
};
/**
 * A key without an entry comes back unchanged, and `segmentText` depends on that: a name equal to
 * its own translation counts as one the tables do not hold.
 */
const en = (key: string) => ENGLISH[key] ?? key;
const fr = (key: string) => key;

/**
 * Overrides replace whole fields because the spread is shallow and comes last. A bilingual
 * override therefore has to give both `fr` and `en`; giving one would not keep the other from the
 * default.
 */
function service(fields: Partial<Service> = {}): Service {
  const blank = { fr: '', en: '' };
  return {
    id: 5,
    nom: { fr: 'Refuge de Sorteny', en: 'Sorteny hut' },
    description: blank,
    type: blank,
    latitude: { DEC: 42.6, DMS: `42°36'0"N` },
    longitude: { DEC: 1.56, DMS: `1°33'36"E` },
    adresse: '',
    heureouverture: blank,
    ville: '',
    secteur: '',
    telephone: '',
    courriel: '',
    siteweb: blank,
    pictos: [5],
    photos: [],
    ...fields,
  };
}

/**
 * Id 5 is the sole entry, so looking up 9 gives undefined, which plays the pictogram the course
 * does not have.
 */
const PICTOS = new Map([[5, { fr: 'Refuge gardé', en: 'Mountain hut' }]]);

describe('the working record', () => {
  // The sign moves into the letter: -33.25 becomes 33° and 0.25 × 60 = 15 minutes, marked S. West
  // needs the lookup, as its letter is O in French and W in English.
  it.each([
    ['north-east', [42.5, 1.5], fr, `42°30'0"N, 1°30'0"E`],
    ['south-west, in French', [-33.25, -70.5], fr, `33°15'0"S, 70°30'0"O`],
    ['south-west, in English', [-33.25, -70.5], en, `33°15'0"S, 70°30'0"W`],
  ] as const)('of a position %s ends with its hemisphere letters', (_case, latlng, t, shown) => {
    const place = placeOfPosition([latlng[0], latlng[1]], t);
    expect(`${place.latitude.DMS}, ${place.longitude.DMS}`).toBe(shown);
    // The decimal value keeps its sign, unlike the text form, because the popup hands it on as a
    // coordinate.
    expect([place.latitude.DEC, place.longitude.DEC]).toEqual(latlng);
    expect(place.title).toBe(t('Marqueur'));
    expect(place.service).toBeUndefined();
  });

  // The title tries the first id alone. With [9, 5], id 9 has no name, so the title falls back to
  // the marker word although 5 is known; with [5, 9] the unknown id is never looked up.
  it.each([
    ['its first pictogram', [5, 9], 'fr', fr, 'Refuge gardé'],
    ['its first pictogram in English', [5], 'en', en, 'Mountain hut'],
    ['a marker without pictograms', [], 'en', en, 'Marker'],
    ['a marker when the pictogram is not on the course', [9, 5], 'fr', fr, 'Marqueur'],
  ])('of a service is titled with %s', (_case, pictos, lang, t, title) => {
    const place = placeOfService(service({ pictos }), (id) => PICTOS.get(id), lang, t);
    expect(place.title).toBe(title);
    expect(place.service?.id).toBe(5);
  });
});

describe('nearestSegments', () => {
  const course = buildCourse();
  // Each segment's French type ends in its index in the course, so the expected lists check both
  // which segments are found and their order.
  const typesAt = (latlng: [number, number]) =>
    nearestSegments(course, latlng).map((segment) => segment.type.fr);

  // An interior point takes its single segment from `pointsSegment`; an intersection collects the
  // segments of its node's links through a Set, which is what keeps the loop from appearing twice.
  // The last row shows that a distant position still snaps to a trail point.
  it.each([
    ['an interior point: its one segment', coordinateOf(1), ['Sentier 0']],
    [
      'an intersection of three segments',
      coordinateOf(P.C),
      ['Sentier 2', 'Sentier 4', 'Sentier 7'],
    ],
    // The loop D-D starts and ends at D: it is one segment all the same.
    [
      'an intersection with a loop',
      coordinateOf(P.D),
      ['Sentier 3', 'Sentier 4', 'Sentier 5', 'Sentier 6'],
    ],
    ['a place far from every trail: the nearest point', [43.5, 2.5], ['Sentier 10']],
  ] as const)('at %s', (_case, latlng, types) => {
    expect(typesAt([latlng[0], latlng[1]])).toEqual(types);
  });

  it('gives none for a course without track data or before any course', () => {
    expect(nearestSegments(emptyCourseMap(), [42.5, 1.5])).toEqual([]);
    expect(nearestSegments(undefined, [42.5, 1.5])).toEqual([]);
  });
});

describe('segmentGrades', () => {
  // Segment 2 is T4, 4 has none, 7 is T2 hard to see, 0 is T2; the others have none.
  const codes = new Uint8Array(11);
  // `set` writes from index 0, so a code's place in the list is its segment's reference, and
  // indexes 8 to 10 stay zero. Grades count from 0: 1 is shown as T2 and 3 as T4. Segment 4 has a
  // code with a way but no grade, which must count as ungraded just like a zero.
  codes.set([
    gradeCode({ grade: 1, way: 'path' }),
    0,
    gradeCode({ grade: 3, way: 'path' }),
    0,
    gradeCode({ way: 'path' }),
    0,
    0,
    gradeCode({ grade: 1, visibility: 'bad', way: 'path' }),
  ]);
  const graded = { ...buildCourse(), grades: { scale: 'sac' as const, codes } };
  const at = (latlng: [number, number]) =>
    segmentGrades(graded, nearestSegmentRefs(graded, latlng)).map(({ grade }) => grade);

  // At P.C the references 2, 4 and 7 give 3, nothing and 1, which sort to [1, 3]. Sorting is
  // numeric, so the result does not follow the order of the links.
  it.each([
    ['an interior point of a T2 segment', coordinateOf(1), [1]],
    ['an intersection of T4, ungraded and T2 segments: easiest first', coordinateOf(P.C), [1, 3]],
    ['an intersection of ungraded segments', coordinateOf(P.D), []],
  ] as const)('at %s', (_case, latlng, grades) => {
    expect(at([latlng[0], latlng[1]])).toEqual(grades);
  });

  // The references are valid here, so the empty result comes from the absent grades and not from a
  // failed lookup.
  it('gives none for a course without grades', () => {
    expect(segmentGrades(buildCourse(), [0, 2])).toEqual([]);
    expect(segmentGrades(undefined, [0])).toEqual([]);
  });

  // Both rows pass the French lookup, so the wording has to follow `lang` alone.
  it.each([
    ['fr', ['T2 – Randonnée en montagne', 'T4 – Randonnée alpine']],
    ['en', ['T2 – Mountain hiking', 'T4 – Alpine hiking']],
  ])('are worded in the popup in %s', (lang, texts) => {
    const shown = popupContent(placeOfPosition(coordinateOf(P.C), fr), {
      lang,
      t: fr,
      online: true,
      segments: [],
      grades: segmentGrades(graded, nearestSegmentRefs(graded, coordinateOf(P.C))),
      checkpoint: -1,
    });
    expect(shown.grades).toEqual(texts);
  });
});

// A plan through start S, detours D0 and D1 and goal G, with legs of the given lengths in
// route order; the detours visited in `order` when the detour search ran.
function plan(legs: number[], order?: number[]): PlanState {
  // Coordinates are matched by exact equality, so [5, 5] or any other pair is no point of the
  // plan.
  const points: Record<string, [number, number]> = {
    S: [1, 1],
    D0: [2, 2],
    D1: [3, 3],
    G: [4, 4],
  };
  const at = (name: string) => (lat: number, lng: number) =>
    points[name][0] === lat && points[name][1] === lng;
  // Each distance is the leg that arrives at the checkpoint, which is why the start's entry is 0.
  // The cast hides the fields left out, so code that begins to read another one would get
  // undefined here.
  const checkpoints = legs.map((distance) => ({ distance }) as Checkpoint);
  return {
    isStart: at('S'),
    isGoal: at('G'),
    // Gives the detour's index as planned, the same numbering `order` uses, and -1 for other
    // points.
    indexOfDetour: (lat, lng) => ['D0', 'D1'].findIndex((name) => at(name)(lat, lng)),
    _checkpoints: checkpoints,
    _route: {
      graphCost: legs.reduce((a, b) => a + b, 0),
      detourOrdered: order,
    } as RouteResult,
  };
}

describe('checkpoint number and figures', () => {
  // With order [1, 0], the first detour has index 0, found at position 1, so its number is 1 + 1 =
  // 2. Order [0] lacks index 1, hence -1. The goal takes the last of four checkpoints, 3.
  it.each([
    ['the start', [1, 1], undefined, 0],
    ['the first detour', [2, 2], undefined, 1],
    ['the second detour', [3, 3], undefined, 2],
    ['the first detour, visited second', [2, 2], [1, 0], 2],
    ['the second detour, visited first', [3, 3], [1, 0], 1],
    ['a detour left out of the visiting order', [3, 3], [0], -1],
    ['the goal', [4, 4], undefined, 3],
    ['no point of the plan', [5, 5], undefined, -1],
  ] as const)('%s', (_case, [lat, lng], order, k) => {
    const ordered = order ? [...order] : undefined;
    expect(checkpointNumber(plan([0, 1200, 800, 500], ordered), lat, lng)).toBe(k);
  });

  // The point asked for is the start itself: the empty check has to come before `isStart`, or it
  // would be numbered 0.
  it('is -1 for every point while the plan has no checkpoints', () => {
    expect(checkpointNumber(plan([]), 1, 1)).toBe(-1);
  });

  // At checkpoint 1 of a 2000 m route, 1200 m are behind and 2000 - 1200 = 800 m ahead, about 0.7
  // and 0.5 miles. Zero figures are absent: travelled at the start, the other two at the goal. The
  // language sets the decimal sign, the unit does not.
  it.each([
    // Legs 1200 m and 800 m through start, one detour and goal.
    [0, 'km', 'fr', { travelled: undefined, nextStop: '1,2 km', ahead: '2,0 km' }],
    [1, 'km', 'fr', { travelled: '1,2 km', nextStop: '0,8 km', ahead: '0,8 km' }],
    [2, 'km', 'en', { travelled: '2.0 km', nextStop: undefined, ahead: undefined }],
    [1, 'milles', 'en', { travelled: '0.7 mi', nextStop: '0.5 mi', ahead: '0.5 mi' }],
    [1, 'milles', 'fr', { travelled: '0,7 mi', nextStop: '0,5 mi', ahead: '0,5 mi' }],
  ])('at checkpoint %i in %s in %s', (k, unit, lang, figures) => {
    const shown = shownFigures(plan([0, 1200, 800]), k, unit, lang) ?? {};
    // Figures join number and unit with a no-break space; swapping it for a plain one keeps the
    // expected texts readable. Absent figures stay undefined.
    const plain = Object.fromEntries(
      Object.entries(shown).map(([key, text]) => [key, text?.replace('\u00a0', ' ')]),
    );
    expect(plain).toEqual(figures);
  });

  it('gives no figures for a place that is no checkpoint', () => {
    expect(shownFigures(plan([0, 1200]), -1, 'km', 'fr')).toBeUndefined();
  });
});

describe('links from data', () => {
  // Digit groups may be joined by one space, dot or hyphen, so " - " ends a number while
  // "85-12-34" stays whole. In "828 206 ou +376 828 393" the plus belongs to the second number and
  // must not reach the first.
  it.each([
    ['+376 828 206', 'tel:+376828206'],
    ['(+376) 85-12-34', 'tel:+376851234'],
    ['(819) 555-0142', 'tel:8195550142'],
    ['1-800 555 0142', 'tel:18005550142'],
    ['Tél. 828 206', 'tel:828206'],
    ['+376 828 206 / +376 828 393', 'tel:+376828206'],
    ['+376 828 206, 828 393', 'tel:+376828206'],
    ['828 206 - 828 393', 'tel:828206'],
    ['828206/828393', 'tel:828206'],
    ['828 206 ou +376 828 393', 'tel:828206'],
    ['sur place', undefined],
  ])('dial %j as %s', (telephone, href) => {
    expect(telephoneHref(telephone)).toBe(href);
  });

  // The scheme is compared after URL parsing, which lowercases it, so mixed case is refused too.
  // Addresses without a scheme fail to parse and give undefined. An accepted address comes back
  // trimmed but otherwise as written.
  it.each([
    ['http://www.lescloses.com/', 'http://www.lescloses.com/'],
    [' https://example.org/a?b=1 ', 'https://example.org/a?b=1'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['tel:+376828206', 'tel:+376828206'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['www.example.org', undefined],
    ['/app/data/parcours-latest.dat', undefined],
  ])('open %j as %s', (address, href) => {
    expect(safeLink(address)).toBe(href);
  });
});

describe('popupContent', () => {
  const options: ContentOptions = {
    lang: 'fr',
    t: fr,
    online: true,
    segments: [],
    grades: [],
    checkpoint: -1,
  };
  // The place is built in French whatever `more` holds; a `lang` passed there would change the
  // content but not the title.
  const content = (fields: Partial<Service>, more: Partial<ContentOptions> = {}) =>
    popupContent(
      placeOfService(service(fields), (id) => PICTOS.get(id), 'fr', fr),
      {
        ...options,
        ...more,
      },
    );

  it('cuts every text of a hostile service to what a sheet can show', () => {
    const huge = 'x'.repeat(100_000);
    const manyLines = Array.from({ length: 1000 }, (_, i) => `ligne ${i}`).join('|');
    const shown = content({
      nom: { fr: huge, en: '' },
      type: { fr: huge, en: '' },
      description: { fr: huge, en: '' },
      heureouverture: { fr: manyLines, en: '' },
      adresse: `${huge}|${manyLines}`,
      telephone: `+376 85 12 34 ${huge}`,
      latitude: { DEC: 42.6, DMS: huge },
    });
    expect(shown.name).toHaveLength(200);
    expect(shown.name?.endsWith('…')).toBe(true);
    expect(shown.type).toHaveLength(200);
    expect(shown.description).toHaveLength(4000);
    expect(shown.description?.endsWith('…')).toBe(true);
    expect(shown.hours).toHaveLength(50);
    // Lines count from 0, so the fiftieth is "ligne 49", and the ellipsis is added to it to show
    // that more were cut.
    expect(shown.hours.at(-1)).toBe('ligne 49 …');
    expect(shown.contact?.address).toHaveLength(50);
    expect(shown.contact?.address[0]).toHaveLength(200);
    // The address is worked out from the stored text, the label from the cut one; the number ends
    // where the letters begin.
    expect(shown.contact?.phone).toEqual({ href: 'tel:+376851234', text: expect.any(String) });
    expect(shown.contact?.phone?.text).toHaveLength(200);
    // The cut latitude has 200 characters, the separator 2 and the longitude 9: 211 in all.
    expect(shown.position.length).toBeLessThan(250);
  });

  it('shows a service with every part filled', () => {
    const shown = content(
      {
        type: { fr: 'Refuge', en: 'Hut' },
        description: { fr: 'Au bout de la vallée', en: 'At the end of the valley' },
        heureouverture: { fr: 'Lundi 8h-18h|Mardi 8h-18h|Dimanche fermé', en: '' },
        adresse: 'Vall de Sorteny|AD300 Ordino',
        telephone: '+376 85 12 34',
        courriel: 'refuge@example.org',
        siteweb: { fr: 'https://example.org/fr', en: 'https://example.org/en' },
        photos: ['https://example.org/photo.jpg', 'https://example.org/other.jpg'],
      },
      {
        segments: buildCourse().segments.slice(0, 2),
        grades: [{ scale: 'sac', grade: 3 }],
        checkpoint: 1,
        figures: { travelled: '1.2km', ahead: '0.8km' },
        distance: '…',
      },
    );
    // The stage shown counts from 1, so checkpoint 1 reads as 2. Of the two photos the first is
    // used, and `nextStop`, not passed in, stays absent.
    expect(shown).toEqual({
      title: 'Refuge gardé',
      photo: 'https://example.org/photo.jpg',
      name: 'Refuge de Sorteny',
      position: `42°36'0"N, 1°33'36"E`,
      segments: ['Sentier 0 – S0', 'Sentier 1 – S1'],
      grades: ['T4 – Randonnée alpine'],
      type: 'Refuge',
      distance: '…',
      itinerary: { stage: 2, travelled: '1.2km', ahead: '0.8km' },
      description: 'Au bout de la vallée',
      hours: ['Lundi 8h-18h', 'Mardi 8h-18h', 'Dimanche fermé'],
      contact: {
        address: ['Vall de Sorteny', 'AD300 Ordino'],
        phone: { href: 'tel:+376851234', text: '+376 85 12 34' },
        email: { href: 'mailto:refuge@example.org' },
        web: { href: 'https://example.org/fr' },
      },
      latitude: 42.6,
      longitude: 1.56,
      showOnMap: false,
    });
  });

  // Service texts do not fall back to the other language, unlike a segment's type. As the French
  // web address is empty too, nothing is left for a contact block and the whole key is missing.
  it('leaves out what is empty in the current language, and the photo offline', () => {
    const shown = content(
      {
        nom: { fr: '', en: 'Hut' },
        heureouverture: { fr: '', en: '8h-18h' },
        siteweb: { fr: '', en: 'https://example.org/en' },
        photos: ['https://example.org/photo.jpg'],
      },
      { online: false },
    );
    expect(shown).toEqual({
      title: 'Refuge gardé',
      position: `42°36'0"N, 1°33'36"E`,
      segments: [],
      grades: [],
      hours: [],
      latitude: 42.6,
      longitude: 1.56,
      showOnMap: false,
    });
  });

  // The data's unnamed ways have no section and their kind in French for a name.
  it.each([
    [
      'its type and trail name',
      { fr: 'Sentier', en: 'Path' },
      'GR-11',
      'HRP',
      'en',
      'Path – GR-11',
    ],
    [
      'its type in French when it has none in English',
      { fr: 'Sentier', en: '' },
      '',
      '',
      'en',
      'Sentier',
    ],
    [
      'its type alone when the trail is named after it',
      { fr: 'Rue', en: 'Street' },
      'Rue',
      '',
      'fr',
      'Rue',
    ],
    [
      'its English type alone for an unnamed way',
      { fr: 'Rue', en: 'Street' },
      'Rue',
      '',
      'en',
      'Street',
    ],
    [
      'the unnamed way of a kind the type says',
      { fr: 'Sentier de randonnée', en: 'Hiking trail' },
      'Sentier',
      '',
      'en',
      'Hiking trail',
    ],
    [
      'the English kind of an unnamed way',
      { fr: 'Piste de ski alpin', en: 'Downhill ski run' },
      'Piste bleue',
      '',
      'en',
      'Downhill ski run – Blue run',
    ],
    [
      'the French kind of an unnamed way',
      { fr: 'Piste de ski alpin', en: 'Downhill ski run' },
      'Piste bleue',
      '',
      'fr',
      'Piste de ski alpin – Piste bleue',
    ],
    // The data's ways named by their type alone, with a section: no French in English.
    [
      'a trail named by its type, in English',
      { fr: 'Sentier', en: 'Path' },
      'Sentier',
      'Canillo',
      'en',
      'Path',
    ],
    [
      'a trail named by its type, in French',
      { fr: 'Sentier', en: 'Path' },
      'Sentier',
      'Canillo',
      'fr',
      'Sentier',
    ],
    [
      'a French kind the tables hold, with a section',
      { fr: 'Piste forestière', en: 'Forest track' },
      'Sentier',
      'Canillo',
      'en',
      'Forest track – Trail',
    ],
    [
      'a real trail name, with a section',
      { fr: 'Sentier de grande randonnée', en: 'Long-distance trail' },
      'GR 7',
      'Canillo',
      'en',
      'Long-distance trail – GR 7',
    ],
  ])('shows a segment with %s', (_case, type, sentier, troncon, lang, text) => {
    // "GR-11" has no translation but its section keeps it. "Sentier" becomes "Trail", which
    // "Hiking trail" already contains, so it is dropped; "Blue run" is not contained in "Downhill
    // ski run" and is appended.
    const segment = { ...buildCourse().segments[0], type, sentier, troncon };
    expect(segmentText(segment, lang, lang === 'en' ? en : fr)).toBe(text);
  });

  it('shows segments of one trail that meet at the place once', () => {
    // The second segment takes the first one's type and trail name but stays a separate segment,
    // so the repeat is removed by comparing texts, keeping the first occurrence.
    const [a, b, c] = buildCourse().segments;
    const segments = [a, { ...b, type: a.type, sentier: a.sentier }, c];
    const place = placeOfPosition([42.5, 1.5], fr);
    expect(popupContent(place, { ...options, segments }).segments).toEqual([
      'Sentier 0 – S0',
      'Sentier 2 – S2',
    ]);
  });

  // The refused address leaves `web` present without an `href`, and a phone text with no digit
  // likewise keeps its text alone. `toEqual` treats an undefined key as a missing one.
  it('keeps a web site it may not open as a contact line without an address', () => {
    const shown = content({ siteweb: { fr: 'javascript:alert(1)', en: '' }, telephone: '—' });
    expect(shown.contact).toEqual({ address: [], phone: { text: '—' }, web: {} });
  });
});
