// Assembles the course data file from a manifest of categories, territories and courses (each
// course with its GPX trails and track colours) and a service export: the converters do the
// trail networks and the service records; this module lays them out in the file's order.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { BinaryWriter } from '../lib/binary';
import { ToolError } from './cli';
import { readId, readPictoIds, writePicto, writeService, type ServiceExport } from './services';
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

/** Reads and checks a manifest file; the message of a bad one names the file and the field. */
export async function readManifest(path: string): Promise<Manifest> {
  const manifest = await _readJson(path);
  const where = (field: string) => `${path}: ${field}`;
  const list = (value: unknown, field: string) => {
    if (!Array.isArray(value)) throw new ToolError(`${where(field)} must be a list`);
    return value as Record<string, unknown>[];
  };
  const need = (record: Record<string, unknown>, field: string, type: string, at: string) => {
    const value = record[field];
    const ok = type === 'ids' ? _isIdList(value) : typeof value === type && value !== null;
    if (!ok) throw new ToolError(`${where(`${at}.${field}`)} must be ${_typeName(type)}`);
  };
  const root = manifest as Record<string, unknown>;
  list(root.categories, 'categories').forEach((c, i) => {
    for (const f of ['nomFR', 'nomEN', 'icone', 'iconePath'])
      need(c, f, 'string', `categories[${i}]`);
    need(c, 'id', 'number', `categories[${i}]`);
  });
  list(root.territoires, 'territoires').forEach((t, i) => {
    for (const f of ['nomFR', 'nomEN']) need(t, f, 'string', `territoires[${i}]`);
    need(t, 'id', 'number', `territoires[${i}]`);
  });
  list(root.parcours, 'parcours').forEach((p, i) => {
    const at = `parcours[${i}]`;
    need(p, 'id', 'number', at);
    for (const f of ['nomFR', 'nomEN', 'gpx']) need(p, f, 'string', at);
    for (const f of ['categories', 'territoires', 'services']) need(p, f, 'ids', at);
    need(p, 'colors', 'object', at);
  });
  return manifest as Manifest;
}

/** Reads a service export file (the converter's input form). */
export async function readServiceExport(path: string): Promise<ServiceExport> {
  const doc = (await _readJson(path)) as Partial<ServiceExport>;
  if (!Array.isArray(doc.pictos) || !Array.isArray(doc.POIs)) {
    throw new ToolError(`${path}: a service export needs the lists pictos and POIs`);
  }
  return doc as ServiceExport;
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
    const network = await readGpx(resolve(folder, course.gpx), { precision: PRECISION });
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
      const colorOf = ({ sentier }: { sentier: string }) =>
        course.colors[sentier] ?? course.colors.default ?? '';
      writeTrackNetwork(writer, network, buildTrees(network), colorOf);
    }
  });

  const pictoById = new Map(services.pictos.map((picto) => [readId(picto.id), picto]));
  writer.writeUint32(services.pictos.length);
  for (const picto of services.pictos) writePicto(writer, picto);
  writer.writeUint32(services.POIs.length);
  for (const poi of services.POIs) {
    const main = pictoById.get(readPictoIds(poi.pictoids)[0]);
    writeService(writer, poi, { fr: main?.nomFR ?? '', en: main?.nomEN ?? '' });
  }
  progress(`${services.pictos.length} pictograms, ${services.POIs.length} services`);
  writer.shrink();
  return writer.buffer;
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

function _isIdList(value: unknown): boolean {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id) && id >= 0);
}

function _typeName(type: string): string {
  return type === 'ids' ? 'a list of whole numbers' : type === 'object' ? 'a record' : `a ${type}`;
}
