/*
 * Checks how region documents are validated and how tags are matched to categories. Bad documents
 * are made by changing one member of a shared fixture, so each refusal can be traced to that
 * member by the path and value in its message. Reading from disk is tried separately, with files
 * in a temporary folder, since checkRegion takes a document that is already parsed. The category
 * tests use a small table of their own for the matching rules, then the default table for a few
 * tags.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ToolError } from '../cli';
import { REGION_FILE } from '../testing/region-fixture';
import { categoriesOf, DEFAULT_CATEGORIES } from './categories';
import { checkRegion, readRegionFile } from './region-file';

// The fixture's region file with the member at a dotted path set to a value (or removed).
const REMOVED = Symbol('removed');
function changed(path: string, value: unknown): unknown {
  // The copy keeps one case from spoiling the fixture for the next. It has to come before the
  // value is set, because structuredClone throws on a symbol such as REMOVED.
  const doc = structuredClone(REGION_FILE) as Record<string, unknown>;
  const keys = path.split('.');
  let at = doc;
  // Stops at the parent of the last key. Digits index lists, so "courses.0.kind" walks to the
  // first course, and its kind is then set.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  at[last] = value;
  // JSON leaves out a member whose value is undefined, as if it were never there.
  return JSON.parse(JSON.stringify(doc, (_, v: unknown) => (v === REMOVED ? undefined : v)));
}

describe('the region file', () => {
  it('reads a good file, with the default categories and service distance', () => {
    const region = checkRegion(REGION_FILE, 'region.json');
    expect(region.courses.map((c) => [c.id, c.kind, c.file])).toEqual([
      [1, 'walk', 'valley.gpx'],
      [2, 'long-distance', 'gr.gpx'],
    ]);
    // toBe asks for the very same object, not an equal copy.
    expect(region.categories).toBe(DEFAULT_CATEGORIES);
    expect(region.serviceDistance).toBe(1000);
    expect(region.territories[0]).toMatchObject({ adminLevel: 7, osmName: 'Vall Alta' });
  });

  // Each row gives a title, the path to change, the new value and the text expected after the file
  // name. The text may stop early, since toThrow with a string looks for it anywhere in the
  // message. The taken file case shows that names differing only in case clash: VALLEY.gpx is
  // reported as valley.gpx.
  it.each([
    ['no name', 'nameEN', REMOVED, 'nameEN is undefined, not a text'],
    ['an activity without id', 'activities.0.id', REMOVED, 'activities[0].id is undefined'],
    ['a taken activity id', 'activities.1.id', 5, 'activities[1].id 5 is already taken'],
    ['an icon drawing that is no text', 'activities.0.iconPath', 3, 'activities[0].iconPath is 3'],
    [
      'a territory with a level but no name',
      'territories.0.osmName',
      REMOVED,
      'territories[0].osmName is undefined',
    ],
    [
      'a level out of range',
      'territories.0.adminLevel',
      12,
      'territories[0].adminLevel is 12, not a whole number from 1 to 11',
    ],
    [
      'an unknown course kind',
      'courses.0.kind',
      'hike',
      'courses[0].kind is "hike", not one of walk, long-distance, mtb, ski',
    ],
    [
      'an unknown activity',
      'courses.0.activities',
      [7],
      'courses[0].activities[0] is 7, which no activity has as id',
    ],
    [
      'an unknown territory',
      'courses.1.territories',
      [1, 3],
      'courses[1].territories[1] is 3, which no territory has as id',
    ],
    ['no territory', 'courses.0.territories', [], 'courses[0].territories is empty'],
    [
      'a file outside the folder',
      'courses.0.file',
      '../x.gpx',
      'courses[0].file is "../x.gpx", not a plain file name ending in .gpx',
    ],
    [
      'a file of another kind',
      'courses.0.file',
      'x.json',
      'courses[0].file is "x.json", not a plain file name ending in .gpx',
    ],
    [
      'a taken file',
      'courses.1.file',
      'VALLEY.gpx',
      'courses[1].file "valley.gpx" is already taken',
    ],
    ['a taken course id', 'courses.1.id', 1, 'courses[1].id 1 is already taken'],
    ['categories that are no list', 'categories', {}, 'categories is {}, not a list'],
    [
      'a malformed tag',
      'categories',
      [{ id: 1, nameFR: 'A', nameEN: 'A', picture: 'a.svg', tags: ['amenity'] }],
      'categories[0].tags[0] is "amenity", not a tag written key=value or key=*',
    ],
    [
      'a picture outside the folder',
      'categories',
      [{ id: 1, nameFR: 'A', nameEN: 'A', picture: '/etc/a.svg', tags: [] }],
      'categories[0].picture is "/etc/a.svg"',
    ],
    [
      'a circuit on no course',
      'circuits.0.course',
      9,
      'circuits[0].course is 9, which no course has as id',
    ],
    [
      'a circuit of one place',
      'circuits.0.places',
      ['Vilanova'],
      'circuits[0].places has 1 place, not 2 or more',
    ],
    [
      'an empty place',
      'circuits.0.places',
      ['Vilanova', ' '],
      'circuits[0].places[1] is " ", not a place name or node id',
    ],
    [
      'a service distance of nothing',
      'serviceDistance',
      0,
      'serviceDistance is 0, not a whole number from 1 to 50000',
    ],
    ['a town that is no name', 'towns', [1], 'towns[0] is 1, not a place name'],
    [
      'a calling code without its plus',
      'callingCode',
      '376',
      'callingCode is "376", not a country calling code like "+376"',
    ],
  ])('refuses %s, naming the member and its value', (_, path, value, message) => {
    const doc = changed(path, value);
    // The check runs twice because one toThrow tests either the error's class or its message.
    expect(() => checkRegion(doc, 'region.json')).toThrow(ToolError);
    expect(() => checkRegion(doc, 'region.json')).toThrow(`region.json: ${message}`);
  });

  // A list also counts as an object in JavaScript, so it has to be told apart from a record
  // explicitly.
  it('refuses a document that is no record', () => {
    expect(() => checkRegion([], 'region.json')).toThrow(
      'region.json: the document is [], not a record',
    );
  });

  it('names the file that is missing or no JSON', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'region-file-'));
    try {
      // The text breaks off before the value, so the file can be read but not parsed.
      await writeFile(join(folder, 'bad.json'), '{"nameFR": ');
      // Without the await, the finally block could remove the folder while the file is still being
      // read.
      await expect(readRegionFile(join(folder, 'bad.json'))).rejects.toThrow(
        /bad\.json is not JSON/,
      );
      await expect(readRegionFile(join(folder, 'none.json'))).rejects.toThrow(
        /Could not read .*none\.json/,
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the category table', () => {
  const table = [
    { id: 1, nameFR: 'A', nameEN: 'A', picture: 'a.svg', tags: ['amenity=restaurant', 'shop=*'] },
    {
      id: 2,
      nameFR: 'B',
      nameEN: 'B',
      picture: 'b.svg',
      tags: ['amenity=bar', 'tourism=alpine_hut'],
    },
  ];
  // The third row matches both categories and expects them in table order, although the tag of the
  // second is written first. The last row has a value that looks like a tag, but only a real
  // amenity key may match.
  it.each([
    [{ amenity: 'restaurant' }, [1]],
    [{ shop: 'anything' }, [1]],
    [{ tourism: 'alpine_hut', amenity: 'restaurant' }, [1, 2]],
    [{ amenity: 'bench' }, []],
    [{ name: 'amenity=bar' }, []],
  ])('maps %j to the categories %j', (tags, ids) => {
    expect(categoriesOf(table, tags).map((c) => c.id)).toEqual(ids);
  });

  // The lists are compared whole, so this also fails if a second default category starts to match
  // one of these tags.
  it('maps the common services of a mountain region by default', () => {
    const ids = (tags: Record<string, string>) =>
      categoriesOf(DEFAULT_CATEGORIES, tags).map((c) => c.id);
    expect(ids({ tourism: 'alpine_hut' })).toEqual([5]);
    expect(ids({ natural: 'peak' })).toEqual([19]);
    expect(ids({ amenity: 'parking' })).toEqual([8]);
    expect(ids({ aerialway: 'station' })).toEqual([17]);
  });
});
