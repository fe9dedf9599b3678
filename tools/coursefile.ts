// Assembles the course data file from a manifest of categories, territories and courses (each
// course with its GPX trails and track colours) and a service export: the converters do the
// trail networks and the service records; this module lays them out in the file's order.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { BinaryWriter } from '../lib/binary';
import {
  GRADE_BLOCK_TAG,
  GRADE_BLOCK_VERSION,
  SCALE_NUMBERS,
  type GradeScale,
} from '../lib/grades';
import { TRAIL_COLOR_LABELS } from '../src/data/colors';
import { isRecord, shown, ToolError } from './cli';
import {
  checkServiceExport,
  MAX_ID,
  pictoIdsOf,
  readId,
  writePicto,
  writeService,
  type ServiceExport,
} from './services';
import { buildTrees, readGpx, writeTrackNetwork, type TrackNetwork } from './tracknetwork';

export interface ManifestCategory {
  id: number;
  nomFR: string;
  nomEN: string;
  icone: string;
  iconePath: string;
}

export interface ManifestTerritory {
  id: number;
  nomFR: string;
  nomEN: string;
}

export interface ManifestCourse {
  id: number;
  nomFR: string;
  nomEN: string;
  categories: number[];
  territoires: number[];
  services: number[];
  /** The course's GPX file, relative to the manifest; empty for a course without trails. */
  gpx: string;
  /** Colour names by trail name (`sentier`), and `default` for the others. */
  colors: Record<string, string>;
}

export interface Manifest {
  categories: ManifestCategory[];
  territoires: ManifestTerritory[];
  parcours: ManifestCourse[];
}

/** What the assembler reports while it works, one line per step. */
export type Progress = (message: string) => void;

// The point-merging precision of the converter's default, and the trees it writes.
const PRECISION = 7;

// What a field must hold, with the rule its message states.
const RULES = {
  text: { test: (value: unknown) => typeof value === 'string', rule: 'a text' },
  id: { test: _isId, rule: `a whole number from 0 to ${MAX_ID}` },
  ids: {
    test: (value: unknown) => Array.isArray(value) && value.every(_isId),
    rule: `a list of whole numbers from 0 to ${MAX_ID}`,
  },
  colors: { test: isRecord, rule: 'a record of colour names' },
};

/**
 * Reads and checks a manifest file; the message of a bad one names the file and the field.
 * Ids are whole numbers that fit the file's u32 fields, each used once among the categories,
 * among the territories and among the courses; colours are the app's trail colour labels.
 */
export async function readManifest(path: string): Promise<Manifest> {
  const root = await _readJson(path);
  const fail = (field: string, rule: string, value: unknown): never => {
    throw new ToolError(`${path}: ${field} must be ${rule}, not ${shown(value)}`);
  };
  if (!isRecord(root)) return fail('the manifest', 'a record', root);
  const records = (field: string, check: (record: Record<string, unknown>, at: string) => void) => {
    const list = root[field];
    if (!Array.isArray(list)) return fail(field, 'a list', list);
    const firstWithId = new Map<unknown, number>();
    list.forEach((record: unknown, i) => {
      const at = `${field}[${i}]`;
      if (!isRecord(record)) return fail(at, 'a record', record);
      need(record, 'id', 'id', at);
      const first = firstWithId.get(record.id);
      if (first !== undefined) {
        throw new ToolError(`${path}: ${at}.id repeats the id ${record.id} of ${field}[${first}]`);
      }
      firstWithId.set(record.id, i);
      check(record, at);
    });
  };
  const need = (
    record: Record<string, unknown>,
    field: string,
    kind: keyof typeof RULES,
    at: string,
  ) => {
    const value = record[field];
    if (!RULES[kind].test(value)) fail(`${at}.${field}`, RULES[kind].rule, value);
  };
  records('categories', (c, at) => {
    for (const f of ['nomFR', 'nomEN', 'icone', 'iconePath']) need(c, f, 'text', at);
  });
  records('territoires', (t, at) => {
    for (const f of ['nomFR', 'nomEN']) need(t, f, 'text', at);
  });
  records('parcours', (p, at) => {
    for (const f of ['nomFR', 'nomEN', 'gpx']) need(p, f, 'text', at);
    for (const f of ['categories', 'territoires', 'services']) need(p, f, 'ids', at);
    need(p, 'colors', 'colors', at);
    for (const [trail, color] of Object.entries(p.colors as Record<string, unknown>)) {
      if (typeof color !== 'string' || !TRAIL_COLOR_LABELS.includes(color.toLowerCase())) {
        fail(`${at}.colors[${shown(trail)}]`, `one of ${TRAIL_COLOR_LABELS.join(', ')}`, color);
      }
    }
  });
  return root as unknown as Manifest;
}

/** Reads a service export file (the converter's input form); a bad one's message names the file. */
export async function readServiceExport(path: string): Promise<ServiceExport> {
  const doc = await _readJson(path);
  try {
    return checkServiceExport(doc);
  } catch (error) {
    throw new ToolError(`${path}: ${(error as Error).message}`);
  }
}

/**
 * Builds the whole course data file: every course's GPX file (relative to the manifest's
 * folder) through the track network converter, with its tracks' colours, then the pictograms
 * and the services, each service typed by the name of its first pictogram.
 */
export async function buildCourseFile(
  manifestPath: string,
  servicesPath: string,
  progress: Progress = () => {},
): Promise<Uint8Array> {
  const manifest = await readManifest(manifestPath);
  const services = await readServiceExport(servicesPath);
  const folder = dirname(manifestPath);
  const networks: (TrackNetwork | undefined)[] = [];
  for (const course of manifest.parcours) {
    if (!course.gpx) {
      networks.push(undefined);
      continue;
    }
    const path = resolve(folder, course.gpx);
    const network = await readGpx(path, { precision: PRECISION });
    _checkElevations(network, path);
    progress(`${course.gpx}: ${network.tracks.length} tracks, ${network.points.length} points`);
    networks.push(network);
  }

  const writer = new BinaryWriter('little', 'utf8', 1 << 20);
  writer.writeUint32(manifest.categories.length);
  for (const category of manifest.categories) {
    writer.writeUint32(category.id);
    _writeBilingual(writer, category.nomFR, category.nomEN);
    writer.writeString(category.icone);
    writer.writeString(category.iconePath);
  }
  writer.writeUint32(manifest.territoires.length);
  for (const territory of manifest.territoires) {
    writer.writeUint32(territory.id);
    _writeBilingual(writer, territory.nomFR, territory.nomEN);
  }
  writer.writeUint32(manifest.parcours.length);
  manifest.parcours.forEach((course, i) => {
    writer.writeUint32(course.id);
    _writeBilingual(writer, course.nomFR, course.nomEN);
    for (const ids of [course.categories, course.territoires, course.services]) {
      writer.writeUint32(ids.length);
      for (const id of ids) writer.writeUint32(id);
    }
    writer.writeString(course.gpx);
    const network = networks[i];
    writer.writeUint8(network ? 1 : 0);
    if (network) {
      // Own members only: a trail named constructor must not find the prototype's.
      const colors = new Map(Object.entries(course.colors));
      const colorOf = ({ sentier }: { sentier: string }) =>
        colors.get(sentier) ?? colors.get('default') ?? '';
      writeTrackNetwork(writer, network, buildTrees(network), colorOf);
    }
  });

  try {
    _writeServices(writer, services);
  } catch (error) {
    if (error instanceof ToolError) throw new ToolError(`${servicesPath}: ${error.message}`);
    throw error;
  }
  const grades = networks.map((network) =>
    network?.gradeScale ? { scale: network.gradeScale, codes: network.grades.slice() } : undefined,
  );
  // A file without grades keeps the layout that ends after the services.
  if (grades.some((course) => course)) writeGradeBlock(writer, grades);
  // Once the services' ids are known to be sound.
  _checkReferences(manifest, manifestPath, services);
  progress(`${services.pictos.length} pictograms, ${services.POIs.length} services`);
  writer.shrink();
  return writer.buffer;
}

// A course that names an activity, territory or service the files lack would show an empty
// tile or a missing marker in the app, with nothing to say why.
function _checkReferences(manifest: Manifest, manifestPath: string, services: ServiceExport): void {
  const known = {
    categories: { ids: new Set(manifest.categories.map((c) => c.id)), where: 'categories' },
    territoires: { ids: new Set(manifest.territoires.map((t) => t.id)), where: 'territoires' },
    services: {
      ids: new Set(services.POIs.map((poi) => readId(poi.id))),
      where: 'the service export',
    },
  };
  manifest.parcours.forEach((course, i) => {
    for (const field of ['categories', 'territoires', 'services'] as const) {
      const { ids, where } = known[field];
      const missing = course[field].find((id) => !ids.has(id));
      if (missing !== undefined) {
        throw new ToolError(
          `${manifestPath}: parcours[${i}].${field} names ${missing}, which ${where} lacks`,
        );
      }
    }
  });
}

// The app reads elevations for the route profile and its figures: NaN there spoils every sum.
function _checkElevations(network: TrackNetwork, path: string): void {
  const { points } = network;
  for (let i = 0; i < points.length; i++) {
    if (!Number.isFinite(points.z(i))) {
      throw new ToolError(
        `${path}: the point at lat ${points.y(i)}, lon ${points.x(i)} has the elevation ${points.z(i)}, not a finite number`,
      );
    }
  }
}

// The pictograms, then the services, each typed by the name of its first pictogram.
function _writeServices(writer: BinaryWriter, services: ServiceExport): void {
  writer.writeUint32(services.pictos.length);
  for (const picto of services.pictos) writePicto(writer, picto);
  // Every id is sound once the pictograms are written.
  const pictoById = new Map(services.pictos.map((picto) => [readId(picto.id), picto]));
  writer.writeUint32(services.POIs.length);
  for (const poi of services.POIs) {
    const main = pictoById.get(pictoIdsOf(poi)[0]);
    writeService(writer, poi, { fr: main?.nomFR ?? '', en: main?.nomEN ?? '' });
  }
}

/** One course's grades as the grade block holds them: a scale and a code per segment record. */
export interface CourseGradeList {
  scale: GradeScale;
  codes: ArrayLike<number>;
}

/**
 * Takes a writer after the last service record and each course's grades (undefined: none);
 * writes the grade block (lib/grades.ts gives its layout), which readers of the layout before
 * it never reach.
 */
export function writeGradeBlock(
  writer: BinaryWriter,
  courses: readonly (CourseGradeList | undefined)[],
): void {
  const length = 4 + courses.reduce((sum, course) => sum + 5 + (course?.codes.length ?? 0), 0);
  writer.writeUint32(GRADE_BLOCK_TAG);
  writer.writeUint32(GRADE_BLOCK_VERSION);
  writer.writeUint32(length);
  writer.writeUint32(courses.length);
  for (const course of courses) {
    const codes = course?.codes ?? [];
    writer.writeUint8(course ? SCALE_NUMBERS[course.scale] : 0);
    writer.writeUint32(codes.length);
    for (let i = 0; i < codes.length; i++) writer.writeUint8(codes[i]);
  }
}

function _writeBilingual(writer: BinaryWriter, fr: string, en: string): void {
  writer.writeString(fr);
  writer.writeString(en);
}

async function _readJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new ToolError(`Could not read ${path}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ToolError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

function _isId(value: unknown): boolean {
  return typeof value === 'number' && readId(value) !== undefined;
}
