// Decoding the shipped course data file against the same trail networks in the converter's
// JSON form: JSON.parse, then the same course map model built from the parsed networks.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Vec3 } from '../lib/geometry';
import { QuadTree } from '../lib/graph';
import { loadBuffers, type ParcoursData } from '../src/data/decoder';
import { CourseMapBuilder, plainTrailLine } from '../src/data/model';
import { readManifest } from '../tools/coursefile';
import { ensureShippedData, SHIPPED_FILE, SHIPPED_MANIFEST } from '../tools/shipped-data';
import { LEVELS, readGpx, toJson, type Level } from '../tools/tracknetwork';
import { fixed, medianTime, printTable } from './table';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 31;

// The converter's JSON document.
interface JsonNetwork {
  points: { x: number; y: number; z: number }[];
  tracks: {
    type: { fr: string; en: string };
    sentier: string;
    troncon: string;
    club: string;
    segments: Record<Level, number[]>[];
  }[];
}

interface JsonCourse {
  json: string;
  colors: Record<string, string>;
}

// Builds every course's model from its JSON text as the decoder would from the file, with or
// without the four quadtrees, which the JSON form lacks and so must be built by insertion.
function buildFromJson(courses: JsonCourse[], withTrees: boolean): unknown[] {
  return courses.map(({ json, colors }) => {
    const network = JSON.parse(json) as JsonNetwork;
    const points = network.points.map(({ x, y, z }) => new Vec3(x, y, z));
    const builder = new CourseMapBuilder(points, plainTrailLine);
    for (const track of network.tracks) {
      const record = {
        nom: track.type,
        sentier: track.sentier,
        troncon: track.troncon,
        club: track.club,
        color: colors[track.sentier] ?? colors.default ?? '',
      };
      for (const { lod0, lod1, lod2, lod3 } of track.segments) {
        builder.addSegment(record, lod0, lod1, lod2, lod3);
      }
    }
    if (withTrees) builder.map.quadtrees.push(...treesByInsertion(points, network));
    return builder.map;
  });
}

// One quadtree per level over the bounds of its points, filled item by item.
function treesByInsertion(points: Vec3[], network: JsonNetwork): QuadTree<number>[] {
  return LEVELS.map((level) => {
    const refs = network.tracks.flatMap((track) => track.segments.flatMap((s) => s[level]));
    let [minX, minY, maxX, maxY] = [180, 180, -180, -180];
    for (const ref of refs) {
      minX = Math.min(minX, points[ref].x);
      maxX = Math.max(maxX, points[ref].x);
      minY = Math.min(minY, points[ref].y);
      maxY = Math.max(maxY, points[ref].y);
    }
    const tree = new QuadTree<number>(minX, minY, maxX - minX, maxY - minY, 5, 20);
    for (const ref of refs) tree.insert(points[ref].x, points[ref].y, ref);
    return tree;
  });
}

/** Prints the decoding table. */
export async function run(): Promise<void> {
  await ensureShippedData();
  const bytes = new Uint8Array(await readFile(join(ROOT, SHIPPED_FILE)));
  const manifest = await readManifest(SHIPPED_MANIFEST);
  const courses: JsonCourse[] = [];
  for (const course of manifest.parcours) {
    const network = await readGpx(join(dirname(SHIPPED_MANIFEST), course.gpx), { precision: 7 });
    courses.push({ json: toJson(network), colors: course.colors });
  }
  const jsonBytes = courses.reduce((sum, { json }) => sum + Buffer.byteLength(json), 0);
  let decoded: { map: unknown }[] = [];
  const bus = {
    emit: (name: string, payload?: unknown) => {
      if (name === 'parcoursDataLoaded') decoded = (payload as ParcoursData<unknown>).parcours;
    },
  };
  const decodeAll = () => {
    loadBuffers({ parcours: bytes }, { bus, makeTrailLine: plainTrailLine });
    // The map models are built on their first read: read them all, to compare the same work.
    for (const course of decoded) void course.map;
  };

  const catalogue = medianTime(ROUNDS, () =>
    loadBuffers({ parcours: bytes }, { bus, makeTrailLine: plainTrailLine }),
  );
  const ours = medianTime(ROUNDS, decodeAll);
  const same = medianTime(ROUNDS, () => buildFromJson(courses, true));
  const lighter = medianTime(ROUNDS, () => buildFromJson(courses, false));
  const row = (how: string, size: number, ms: number) => ({
    decoding: how,
    'input (MiB)': fixed(size / 2 ** 20, 2),
    'median (ms)': fixed(ms, 1),
    'ours ÷ this': fixed(ours / ms, 2),
  });
  printTable(
    `Decoding the shipped course data (${manifest.parcours.length} courses, median of ${ROUNDS})`,
    [
      row('ours: loadBuffers of the course data file (services too)', bytes.length, ours),
      row(
        'ours: the announcements alone, models left for their first read',
        bytes.length,
        catalogue,
      ),
      row('JSON.parse + the same model, quadtrees by insertion', jsonBytes, same),
      row('JSON.parse + the model without quadtrees', jsonBytes, lighter),
    ],
  );
}
