// The region file: what a region's data set holds (its names, activities, territories, courses,
// service categories and circuits), read from JSON and checked, each mistake named with the
// member that holds it and the value found there.
import { readFile } from 'node:fs/promises';
import { isRecord, shown, ToolError } from '../cli';
import { DEFAULT_CATEGORIES } from './categories';

/** The kinds of course: which OpenStreetMap ways make its trails. */
export const COURSE_KINDS = ['walk', 'long-distance', 'mtb', 'ski'] as const;
export type CourseKind = (typeof COURSE_KINDS)[number];

export interface Activity {
  id: number;
  nameFR: string;
  nameEN: string;
  /** The icon's name, and its drawing: SVG elements for a view box "0 64 1024 1024". */
  icon: string;
  iconPath: string;
}

/** An administrative area of the extract (by `admin_level` and `name`), or the whole extract. */
export interface Territory {
  id: number;
  nameFR: string;
  nameEN: string;
  adminLevel?: number;
  osmName?: string;
}

export interface Course {
  id: number;
  nameFR: string;
  nameEN: string;
  kind: CourseKind;
  activities: number[];
  territories: number[];
  /** The course's GPX file name in the output folder. */
  file: string;
}

/** A service category: its pictogram and the OSM tags (`key=value`, or `key=*`) that map to it. */
export interface Category {
  id: number;
  nameFR: string;
  nameEN: string;
  /** The pin picture's file name, as the pictogram's `svg` path ends. */
  picture: string;
  tags: string[];
}

/** A predefined circuit: places on one course in walking order, by name or as `n<id>`. */
export interface Circuit {
  titleFR: string;
  titleEN: string;
  course: number;
  places: string[];
}

export interface Region {
  nameFR: string;
  nameEN: string;
  activities: Activity[];
  territories: Territory[];
  courses: Course[];
  categories: Category[];
  /** How far from a course's trails a service may lie and still belong to it, in metres. */
  serviceDistance: number;
  /** The country calling code ("+376") that local phone numbers get, where there is one. */
  callingCode?: string;
  /** Place names to count as towns beyond the towns and cities. */
  towns: string[];
  circuits: Circuit[];
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.gpx$/;
const TAG = /^[^=\s]+=[^=]+$/;
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.svg$/;
const DEFAULT_SERVICE_DISTANCE = 1000;
const CALLING_CODE = /^\+[1-9][0-9]{0,3}$/;

/** Reads and checks a region file. */
export async function readRegionFile(path: string): Promise<Region> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new ToolError(`Could not read ${path}: ${(error as Error).message}`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    throw new ToolError(`${path} is not JSON: ${(error as Error).message}`);
  }
  return checkRegion(doc, path);
}

/** Checks a parsed region file; `source` names it in messages. */
export function checkRegion(doc: unknown, source: string): Region {
  const at = new Reader(source);
  const root = at.record(doc, '');
  const activities = at.list(root, 'activities', (value, where) => {
    const record = at.record(value, where);
    return {
      id: at.id(record, where),
      nameFR: at.text(record, 'nameFR', where),
      nameEN: at.text(record, 'nameEN', where),
      icon: at.text(record, 'icon', where),
      iconPath: at.text(record, 'iconPath', where),
    };
  });
  at.unique(activities, 'activities', (a) => a.id, 'id');
  const territories = at.list(root, 'territories', (value, where) => {
    const record = at.record(value, where);
    const territory: Territory = {
      id: at.id(record, where),
      nameFR: at.text(record, 'nameFR', where),
      nameEN: at.text(record, 'nameEN', where),
    };
    if (record.adminLevel === undefined && record.osmName === undefined) return territory;
    territory.adminLevel = at.whole(record, 'adminLevel', where, 1, 11);
    territory.osmName = at.text(record, 'osmName', where);
    return territory;
  });
  at.unique(territories, 'territories', (t) => t.id, 'id');
  const courses = at.list(root, 'courses', (value, where) => {
    const record = at.record(value, where);
    const kind = record.kind;
    if (!COURSE_KINDS.includes(kind as CourseKind)) {
      at.fail(`${where}.kind is ${shown(kind)}, not one of ${COURSE_KINDS.join(', ')}`);
    }
    const file = at.text(record, 'file', where);
    if (!FILE_NAME.test(file)) {
      at.fail(`${where}.file is ${shown(file)}, not a plain file name ending in .gpx`);
    }
    return {
      id: at.id(record, where),
      nameFR: at.text(record, 'nameFR', where),
      nameEN: at.text(record, 'nameEN', where),
      kind: kind as CourseKind,
      activities: at.refs(record, 'activities', where, activities, 'activity'),
      territories: at.refs(record, 'territories', where, territories, 'territory'),
      file,
    };
  });
  at.unique(courses, 'courses', (c) => c.id, 'id');
  at.unique(courses, 'courses', (c) => c.file.toLowerCase(), 'file');
  const categories =
    root.categories === undefined
      ? DEFAULT_CATEGORIES
      : at.list(root, 'categories', (value, where) => {
          const record = at.record(value, where);
          const picture = at.text(record, 'picture', where);
          if (!PICTURE.test(picture)) {
            at.fail(`${where}.picture is ${shown(picture)}, not a plain file name ending in .svg`);
          }
          const tags = at.list(
            record,
            'tags',
            (tag, place) => {
              if (typeof tag !== 'string' || !TAG.test(tag)) {
                at.fail(`${place} is ${shown(tag)}, not a tag written key=value or key=*`);
              }
              return tag as string;
            },
            where,
          );
          return {
            id: at.id(record, where),
            nameFR: at.text(record, 'nameFR', where),
            nameEN: at.text(record, 'nameEN', where),
            picture,
            tags,
          };
        });
  at.unique(categories, 'categories', (c) => c.id, 'id');
  const circuits =
    root.circuits === undefined
      ? []
      : at.list(root, 'circuits', (value, where) => {
          const record = at.record(value, where);
          const places = at.list(
            record,
            'places',
            (place, spot) => {
              if (typeof place !== 'string' || place.trim() === '') {
                at.fail(`${spot} is ${shown(place)}, not a place name or node id`);
              }
              return place as string;
            },
            where,
          );
          if (places.length < 2)
            at.fail(`${where}.places has ${places.length} place, not 2 or more`);
          const course = at.whole(record, 'course', where, 0, Number.MAX_SAFE_INTEGER);
          if (!courses.some((c) => c.id === course)) {
            at.fail(`${where}.course is ${course}, which no course has as id`);
          }
          return {
            titleFR: at.text(record, 'titleFR', where),
            titleEN: at.text(record, 'titleEN', where),
            course,
            places,
          };
        });
  const towns =
    root.towns === undefined
      ? []
      : at.list(root, 'towns', (name, where) => {
          if (typeof name !== 'string' || name.trim() === '') {
            at.fail(`${where} is ${shown(name)}, not a place name`);
          }
          return name as string;
        });
  return {
    nameFR: at.text(root, 'nameFR', ''),
    nameEN: at.text(root, 'nameEN', ''),
    activities,
    territories,
    courses,
    categories,
    serviceDistance:
      root.serviceDistance === undefined
        ? DEFAULT_SERVICE_DISTANCE
        : at.whole(root, 'serviceDistance', '', 1, 50_000),
    ...(root.callingCode === undefined ? {} : { callingCode: _callingCode(at, root.callingCode) }),
    towns,
    circuits,
  };
}

function _callingCode(at: Reader, value: unknown): string {
  if (typeof value !== 'string' || !CALLING_CODE.test(value)) {
    at.fail(`callingCode is ${shown(value)}, not a country calling code like "+376"`);
  }
  return value;
}

// Reads members of the document, failing with the file's name and the member's place.
class Reader {
  constructor(private readonly _source: string) {}

  fail(message: string): never {
    throw new ToolError(`${this._source}: ${message}`);
  }

  record(value: unknown, where: string): Record<string, unknown> {
    if (!isRecord(value)) this.fail(`${where || 'the document'} is ${shown(value)}, not a record`);
    return value;
  }

  list<T>(
    record: Record<string, unknown>,
    key: string,
    item: (value: unknown, where: string) => T,
    where = '',
  ): T[] {
    const place = where ? `${where}.${key}` : key;
    const value = record[key];
    if (!Array.isArray(value)) this.fail(`${place} is ${shown(value)}, not a list`);
    return value.map((entry, i) => item(entry, `${place}[${i}]`));
  }

  text(record: Record<string, unknown>, key: string, where: string): string {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(`${where ? `${where}.` : ''}${key} is ${shown(value)}, not a text`);
    }
    return value;
  }

  whole(record: Record<string, unknown>, key: string, where: string, min: number, max: number) {
    const value = record[key];
    if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
      this.fail(
        `${where ? `${where}.` : ''}${key} is ${shown(value)}, not a whole number from ${min} to ${max}`,
      );
    }
    return value as number;
  }

  id(record: Record<string, unknown>, where: string): number {
    return this.whole(record, 'id', where, 0, 0xffffffff);
  }

  refs(
    record: Record<string, unknown>,
    key: string,
    where: string,
    known: { id: number }[],
    kind: string,
  ): number[] {
    const ids = this.list(
      record,
      key,
      (value, place) => {
        if (!known.some((entry) => entry.id === value)) {
          this.fail(`${place} is ${shown(value)}, which no ${kind} has as id`);
        }
        return value as number;
      },
      where,
    );
    if (ids.length === 0) this.fail(`${where}.${key} is empty`);
    return ids;
  }

  unique<T>(items: T[], key: string, value: (item: T) => unknown, member: string): void {
    const seen = new Set<unknown>();
    items.forEach((item, i) => {
      if (seen.has(value(item))) {
        this.fail(`${key}[${i}].${member} ${shown(value(item))} is already taken`);
      }
      seen.add(value(item));
    });
  }
}
