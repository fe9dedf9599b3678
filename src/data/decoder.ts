// The course data file decoder: categories, territories, courses with their map models,
// pictograms and services, then the extension blocks after them (the courses' segment grades),
// read and checked in one synchronous pass and announced in two steps; each course's map model
// is built from its checked bytes when it is first read. Every count
// is checked against the bytes left before it sizes an array or a loop, and every LOD0 and
// quadtree point reference against the course's points, so a damaged or hostile file fails at
// once with a CourseFileError instead of allocating or looping without bound.
import { BinaryReader } from '../../lib/binary';
import { Vec3 } from '../../lib/geometry';
import {
  GRADE_BLOCK_TAG,
  GRADE_BLOCK_VERSION,
  SCALE_NUMBERS,
  segmentGrade,
  type GradeScale,
} from '../../lib/grades';
import { QuadTree, QuadTreeItem, QuadTreeNode } from '../../lib/graph';
import { info } from '../log';
import {
  CourseMapBuilder,
  emptyCourseMap,
  plainTrailLine,
  type Bilingual,
  type CourseGrades,
  type CourseMap,
  type Track,
  type TrailLineFactory,
} from './model';

/** An activity. */
export interface Category {
  id: number;
  nom: Bilingual;
  icone: string;
  iconePath: string;
}

/** A geographic area by which courses are grouped. */
export interface Territory {
  id: number;
  nom: Bilingual;
}

/** A course with the ids it refers to and its map model. */
export interface Course<T> {
  id: number;
  nom: Bilingual;
  categories: number[];
  territoires: number[];
  services: number[];
  gpx: string;
  map: CourseMap<T>;
}

/** A service category with the location of its picture. */
export interface Picto {
  id: number;
  nom: Bilingual;
  svg: string;
}

/** A coordinate as displayed text and as decimal degrees. */
export interface Coordinate {
  DMS: string;
  DEC: number;
}

/** A point of service or interest. */
export interface Service {
  id: number;
  nom: Bilingual;
  description: Bilingual;
  type: Bilingual;
  latitude: Coordinate;
  longitude: Coordinate;
  adresse: string;
  heureouverture: Bilingual;
  ville: string;
  secteur: string;
  telephone: string;
  courriel: string;
  siteweb: Bilingual;
  pictos: number[];
  photos: string[];
}

/** The payload of `parcoursDataLoaded`. */
export interface ParcoursData<T> {
  categories: Category[];
  territoires: Territory[];
  parcours: Course<T>[];
}

/** The payload of `poiDataLoaded`. */
export interface PoiData {
  pictos: Picto[];
  pois: Service[];
}

/** The data files by data type; the course data file is the only one. */
export interface DataBuffers {
  parcours?: ArrayBuffer | ArrayBufferView;
}

/** What the decoder announces on and how it makes trail lines. */
export interface DecodeContext<T> {
  bus: { emit(name: string, payload?: unknown): void };
  makeTrailLine: TrailLineFactory<T>;
}

/** A course data file that cannot be what it claims: the offending value and its byte offset. */
export class CourseFileError extends Error {
  readonly value: number;
  readonly offset: number;

  constructor(message: string, value: number, offset: number) {
    super(message);
    this.name = 'CourseFileError';
    this.value = value;
    this.offset = offset;
  }
}

// The fewest bytes each kind of element can take, which a count is checked against: strings
// and lists at their empty size, a node without items or children.
const ID_BYTES = 4;
const STRING_BYTES = 4;
const BILINGUAL_BYTES = 2 * STRING_BYTES;
const POINT_BYTES = 12;
const CATEGORY_BYTES = 4 + BILINGUAL_BYTES + 2 * STRING_BYTES;
const TERRITORY_BYTES = 4 + BILINGUAL_BYTES;
// id, name, three id lists, gpx, flag
const COURSE_BYTES = 4 + BILINGUAL_BYTES + 3 * ID_BYTES + STRING_BYTES + 1;
// the bilingual name and four more texts, segment count
const TRACK_TEXTS = 6;
const TRACK_BYTES = TRACK_TEXTS * STRING_BYTES + 4;
// four LOD counts
const SEGMENT_BYTES = 4 * 4;
const NODE_BOX_BYTES = 4 * 4;
// box, item count, child count
const NODE_BYTES = NODE_BOX_BYTES + 4 + 4;
const QUADTREE_BYTES = 4 + 4 + NODE_BYTES;
const PICTO_BYTES = 4 + BILINGUAL_BYTES + STRING_BYTES;
// id, five bilingual texts, seven texts, two f64, pictogram ids, photo count
const SERVICE_BYTES = 4 + 5 * BILINGUAL_BYTES + 7 * STRING_BYTES + 2 * 8 + ID_BYTES + 4;

function _refuseDepth(reader: BinaryReader, depth: number): never {
  throw new CourseFileError(
    `Quadtree node at byte ${reader.position} lies at depth ${depth}, ` +
      `deeper than ${MAX_NODE_DEPTH}`,
    depth,
    reader.position,
  );
}

// Deeper than any tree the converter writes (depth 5); bounds the reader's recursion.
const MAX_NODE_DEPTH = 32;

// Width and height of a quadtree item's box around its point.
const ITEM_SIZE = 0.0001;

// An extension block's tag, format version and byte length.
const EXTENSION_HEADER_BYTES = 12;
// A course of the grade block: its scale and its segment count.
const GRADED_COURSE_BYTES = 1 + 4;
const SCALES = Object.fromEntries(
  Object.entries(SCALE_NUMBERS).map(([scale, number]) => [number, scale as GradeScale]),
);

// A course's grades on their way from the grade block, which follows the services, to its map
// model, which is built before or after the block is read.
interface GradeSlot {
  /** The course's segment records: 0 without track data. */
  segments: number;
  /** The file numbers of its segments without LOD0 references, which the model leaves out. */
  empty: number[];
  grades?: CourseGrades;
  map?: CourseMap<unknown>;
}

/**
 * Takes the data buffers and the decode context; decodes the course data file and emits
 * `parcoursDataLoaded`, then, once the services and the grade block (when the file has one)
 * are read, `poiDataLoaded`. Emits nothing without a `parcours` buffer. A
 * malformed file, or one without an activity or a course, throws (CourseFileError, or the reader's RangeError for a read past the end)
 * where it is found; what was emitted before stands.
 */
export function loadBuffers<T>(buffers: DataBuffers | undefined, context: DecodeContext<T>): void {
  info('Loading buffers', buffers);
  const bytes = buffers?.parcours;
  if (bytes) _decode(bytes, context);
}

/**
 * Takes a course data file's bytes; throws as loadBuffers does when they do not decode into a
 * catalogue with an activity and a course, and announces nothing. A download is stored only
 * once this passes.
 */
export function checkCourseFile(bytes: ArrayBuffer | ArrayBufferView): void {
  _decode(bytes, { bus: { emit: () => undefined }, makeTrailLine: plainTrailLine });
}

function _decode<T>(bytes: ArrayBuffer | ArrayBufferView, context: DecodeContext<T>): void {
  const reader = new BinaryReader(bytes, 'little');
  const { bus, makeTrailLine } = context;

  const categories = _readList(reader, 'Number of categories', CATEGORY_BYTES, _readCategory);
  _refuseEmpty(categories, 'activity', 0);
  const territoires = _readList(reader, 'Number of territoires', TERRITORY_BYTES, _readTerritory);
  const coursesAt = reader.position;
  const slots: GradeSlot[] = [];
  const parcours = _readList(reader, 'Number of parcours', COURSE_BYTES, (r) =>
    _readCourse(r, makeTrailLine, slots),
  );
  _refuseEmpty(parcours, 'course', coursesAt);
  const loaded: ParcoursData<T> = { categories, territoires, parcours };
  bus.emit('parcoursDataLoaded', loaded);

  const pictos = _readList(reader, 'Number of Picto', PICTO_BYTES, _readPicto);
  const pois = _readList(reader, 'Number of POI', SERVICE_BYTES, _readService).filter(_isPlaceable);
  _readExtensions(reader, slots);
  const poiData: PoiData = { pictos, pois };
  bus.emit('poiDataLoaded', poiData);
}

// A file without an activity or a course, such as a file of zeros, would give an app with nothing
// to choose, and no way back to the shipped data: it is refused like any other bad file.
function _refuseEmpty(records: unknown[], what: string, offset: number): void {
  if (records.length > 0) return;
  throw new CourseFileError(`The file holds no ${what}: count 0 at byte ${offset}`, 0, offset);
}

// Reads a top-level count, logs it, then reads that many records.
function _readList<R>(
  reader: BinaryReader,
  logLine: string,
  minBytes: number,
  readRecord: (reader: BinaryReader) => R,
): R[] {
  const offset = reader.position;
  const count = reader.readUint32();
  info(logLine, count);
  _checkCount(logLine, count, offset, minBytes, reader.length - reader.position);
  const records = new Array<R>(count);
  for (let i = 0; i < count; i++) records[i] = readRecord(reader);
  return records;
}

// Reads a u32 count and checks that the bytes left can hold that many elements of minBytes.
function _readCount(reader: BinaryReader, what: string, minBytes: number): number {
  const offset = reader.position;
  const count = reader.readUint32();
  _checkCount(what, count, offset, minBytes, reader.length - reader.position);
  return count;
}

// Throws unless count elements of at least minBytes each fit in the bytes left; gives their size.
function _checkCount(
  what: string,
  count: number,
  offset: number,
  minBytes: number,
  left: number,
): number {
  const needed = count * minBytes;
  if (needed > left) {
    throw new CourseFileError(
      `${what}: count ${count} at byte ${offset} needs at least ${needed} bytes ` +
        `but only ${left} remain`,
      count,
      offset,
    );
  }
  return needed;
}

function _readBilingual(reader: BinaryReader): Bilingual {
  return { fr: reader.readString(), en: reader.readString() };
}

function _readIds(reader: BinaryReader, what: string): number[] {
  return reader.readUint32List(_readCount(reader, what, ID_BYTES));
}

function _readCategory(reader: BinaryReader): Category {
  return {
    id: reader.readUint32(),
    nom: _readBilingual(reader),
    icone: reader.readString(),
    iconePath: reader.readString(),
  };
}

function _readTerritory(reader: BinaryReader): Territory {
  return { id: reader.readUint32(), nom: _readBilingual(reader) };
}

// A course's map model is built when it is first read, usually when the course is chosen:
// building all of them would hold the catalogue back by most of the decoding time. The track
// network is checked now, so that a bad file still fails at once, and kept as a copy of its bytes.
function _readCourse<T>(
  reader: BinaryReader,
  makeTrailLine: TrailLineFactory<T>,
  slots: GradeSlot[],
): Course<T> {
  const id = reader.readUint32();
  const nom = _readBilingual(reader);
  const categories = _readIds(reader, 'Course categories');
  const territoires = _readIds(reader, 'Course territoires');
  const services = _readIds(reader, 'Course services');
  const gpx = reader.readString();
  const hasTrackData = reader.readUint8() !== 0;
  const course = { id, nom, categories, territoires, services, gpx } as Course<T>;
  const slot: GradeSlot = { segments: 0, empty: [] };
  slots.push(slot);
  if (!hasTrackData) {
    course.map = emptyCourseMap<T>();
    slot.map = course.map;
    return course;
  }
  const bytes = _checkedBytes(reader, (r) => _checkTrackNetwork(r, slot));
  _buildOnFirstRead(course, 'map', () => {
    const map = _readTrackNetwork(new BinaryReader(bytes, 'little'), makeTrailLine);
    if (slot.grades) map.grades = slot.grades;
    slot.map = map;
    return map;
  });
  return course;
}

// Runs a check that walks a block from the reader's position; gives a copy of the block's bytes.
function _checkedBytes(reader: BinaryReader, check: (reader: BinaryReader) => void): Uint8Array {
  const start = reader.position;
  check(reader);
  const length = reader.position - start;
  reader.position = start;
  return reader.readBytes(length);
}

// Makes target[key] an enumerable member whose value build gives on its first read, once.
function _buildOnFirstRead<O extends object, K extends keyof O>(
  target: O,
  key: K,
  build: () => O[K],
): void {
  const settle = (value: O[K]) =>
    Object.defineProperty(target, key, { value, writable: true, enumerable: true });
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get: () => {
      const value = build();
      settle(value);
      return value;
    },
    set: settle,
  });
}

// Walks a track network block with the checks of _readTrackNetwork, building nothing; notes its
// segments in the course's grade slot.
function _checkTrackNetwork(reader: BinaryReader, slot: GradeSlot): void {
  const pointCount = _readCount(reader, 'Points', POINT_BYTES);
  reader.position += pointCount * POINT_BYTES;
  const trackCount = _readCount(reader, 'Tracks', TRACK_BYTES);
  for (let i = 0; i < trackCount; i++) _checkTrack(reader, pointCount, slot);
  const treeCount = _readCount(reader, 'Quadtrees', QUADTREE_BYTES);
  for (let i = 0; i < treeCount; i++) {
    reader.readUint32();
    reader.readUint32();
    _checkNode(reader, pointCount, 0);
  }
}

function _readTrackNetwork<T>(
  reader: BinaryReader,
  makeTrailLine: TrailLineFactory<T>,
): CourseMap<T> {
  const points = _readPoints(reader);
  const builder = new CourseMapBuilder(points, makeTrailLine);
  const trackCount = _readCount(reader, 'Tracks', TRACK_BYTES);
  for (let i = 0; i < trackCount; i++) _readTrack(reader, builder);
  const treeCount = _readCount(reader, 'Quadtrees', QUADTREE_BYTES);
  for (let i = 0; i < treeCount; i++) {
    builder.map.quadtrees.push(_readQuadtree(reader, points, i > 0));
  }
  return builder.map;
}

function _readPoints(reader: BinaryReader): Vec3[] {
  const count = _readCount(reader, 'Points', POINT_BYTES);
  const points = new Array<Vec3>(count);
  for (let i = 0; i < count; i++) {
    points[i] = new Vec3(reader.readFloat32(), reader.readFloat32(), reader.readFloat32());
  }
  return points;
}

function _readTrack<T>(reader: BinaryReader, builder: CourseMapBuilder<T>): void {
  const track: Track = {
    nom: _readBilingual(reader),
    sentier: reader.readString(),
    troncon: reader.readString(),
    club: reader.readString(),
    color: reader.readString(),
  };
  const segmentCount = _readCount(reader, 'Segments', SEGMENT_BYTES);
  const pointCount = builder.map.points.length;
  for (let i = 0; i < segmentCount; i++) {
    const [count0, count1, count2, count3] = _readLodCounts(reader);
    _checkPointRefs(reader, 'LOD0 point reference', count0, pointCount);
    const lod0 = reader.readUint32List(count0);
    const lod1 = reader.readUint32List(count1);
    const lod2 = reader.readUint32List(count2);
    const lod3 = reader.readUint32List(count3);
    builder.addSegment(track, lod0, lod1, lod2, lod3);
  }
}

// Walks a track block as _readTrack does, with the same checks, building nothing.
function _checkTrack(reader: BinaryReader, pointCount: number, slot: GradeSlot): void {
  for (let i = 0; i < TRACK_TEXTS; i++) reader.skipString();
  const segmentCount = _readCount(reader, 'Segments', SEGMENT_BYTES);
  for (let i = 0; i < segmentCount; i++) {
    const [count0, count1, count2, count3] = _readLodCounts(reader);
    if (count0 === 0) slot.empty.push(slot.segments);
    slot.segments++;
    _checkPointRefs(reader, 'LOD0 point reference', count0, pointCount);
    reader.position += 4 * (count0 + count1 + count2 + count3);
  }
}

// Reads a segment's four LOD counts, each checked against the bytes that the lists before it
// leave, since the four lists follow the four counts.
function _readLodCounts(reader: BinaryReader): [number, number, number, number] {
  const start = reader.position;
  const count0 = reader.readUint32();
  const count1 = reader.readUint32();
  const count2 = reader.readUint32();
  const count3 = reader.readUint32();
  let left = reader.length - reader.position;
  left -= _checkCount('LOD0 references', count0, start, ID_BYTES, left);
  left -= _checkCount('LOD1 references', count1, start + 4, ID_BYTES, left);
  left -= _checkCount('LOD2 references', count2, start + 8, ID_BYTES, left);
  _checkCount('LOD3 references', count3, start + 12, ID_BYTES, left);
  return [count0, count1, count2, count3];
}

// Checks the count point references at the reader's position, without moving; the caller has
// checked the count against the bytes left.
function _checkPointRefs(reader: BinaryReader, what: string, count: number, pointCount: number): void {
  const bad = reader.indexOfUint32AtLeast(count, pointCount);
  if (bad < 0) return;
  const offset = reader.position + 4 * bad;
  reader.position = offset;
  _refuseRef(what, reader.readUint32(), offset, pointCount);
}

function _refuseRef(what: string, ref: number, offset: number, pointCount: number): never {
  throw new CourseFileError(
    `${what} ${ref} at byte ${offset} is not below the course's point count ${pointCount}`,
    ref,
    offset,
  );
}

// Reads the extension blocks after the services up to the end of the file: the grade block of
// format 1 into the courses' slots; any other tag or version is skipped by its length.
function _readExtensions(reader: BinaryReader, slots: GradeSlot[]): void {
  while (reader.position < reader.length) {
    const offset = reader.position;
    const left = reader.length - offset;
    if (left < EXTENSION_HEADER_BYTES) {
      throw new CourseFileError(
        `Extension block at byte ${offset}: ${left} bytes remain, fewer than the ` +
          `${EXTENSION_HEADER_BYTES} of its tag, version and length`,
        left,
        offset,
      );
    }
    const tag = reader.readUint32();
    const version = reader.readUint32();
    const length = reader.readUint32();
    const end = reader.position + length;
    if (end > reader.length) {
      throw new CourseFileError(
        `Extension block at byte ${offset}: length ${length} at byte ${offset + 8} is more ` +
          `than the ${reader.length - reader.position} bytes that remain`,
        length,
        offset + 8,
      );
    }
    if (tag === GRADE_BLOCK_TAG && version === GRADE_BLOCK_VERSION) {
      _readGradeBlock(reader, end, slots);
    }
    reader.position = end;
  }
}

// The grade block's content, which ends at end: every course's grades, checked against its
// segments, kept in its slot and given to its model where that is built already.
function _readGradeBlock(reader: BinaryReader, end: number, slots: GradeSlot[]): void {
  const countAt = reader.position;
  const count = _readCount(reader, 'Grade block courses', GRADED_COURSE_BYTES);
  if (count !== slots.length) {
    throw new CourseFileError(
      `Grade block: course count ${count} at byte ${countAt} is not the file's ${slots.length} courses`,
      count,
      countAt,
    );
  }
  const grades = slots.map((slot, i) => {
    const scaleAt = reader.position;
    const number = reader.readUint8();
    const scale = SCALES[number];
    if (number !== 0 && scale === undefined) {
      throw new CourseFileError(
        `Grade block: scale ${number} at byte ${scaleAt} of course ${i} is none of 0 to 3`,
        number,
        scaleAt,
      );
    }
    const codesAt = reader.position;
    const codes = _readCount(reader, 'Grade block codes', 1);
    const expected = number === 0 ? 0 : slot.segments;
    if (codes !== expected) {
      throw new CourseFileError(
        `Grade block: course ${i} has ${codes} grades at byte ${codesAt}, ` +
          `not the ${expected} of its segments`,
        codes,
        codesAt,
      );
    }
    const bytes = reader.readBytes(codes);
    bytes.forEach((code, j) => {
      const problem = segmentGrade(scale, code);
      if (typeof problem === 'string') {
        const at = codesAt + 4 + j;
        throw new CourseFileError(`Grade block: code ${code} at byte ${at}: ${problem}`, code, at);
      }
    });
    return scale === undefined ? undefined : { scale, codes: _kept(bytes, slot.empty) };
  });
  if (reader.position !== end) {
    throw new CourseFileError(
      `Grade block: its courses end at byte ${reader.position}, not at byte ${end} as its length says`,
      reader.position,
      reader.position,
    );
  }
  grades.forEach((courseGrades, i) => {
    const slot = slots[i];
    if (!courseGrades) return;
    slot.grades = courseGrades;
    if (slot.map) slot.map.grades = courseGrades;
  });
}

// The codes of the segments a model keeps.
function _kept(codes: Uint8Array, empty: number[]): Uint8Array {
  if (empty.length === 0) return codes;
  const left = new Set(empty);
  return codes.filter((_, i) => !left.has(i));
}

function _readPicto(reader: BinaryReader): Picto {
  return { id: reader.readUint32(), nom: _readBilingual(reader), svg: reader.readString() };
}

function _readService(reader: BinaryReader): Service {
  return {
    id: reader.readUint32(),
    nom: _readBilingual(reader),
    description: _readBilingual(reader),
    type: _readBilingual(reader),
    latitude: { DMS: reader.readString(), DEC: reader.readFloat64() },
    longitude: { DMS: reader.readString(), DEC: reader.readFloat64() },
    adresse: reader.readString(),
    heureouverture: _readBilingual(reader),
    ville: reader.readString(),
    secteur: reader.readString(),
    telephone: reader.readString(),
    courriel: reader.readString(),
    siteweb: _readBilingual(reader),
    pictos: _readIds(reader, 'Service pictos'),
    photos: _readPhotos(reader),
  };
}

// A service is placed on the map and measured from its decimal degrees: one that is not a
// number throws when its course is drawn, and one far off the globe stalls the clustering.
function _isPlaceable(service: Service): boolean {
  const latitude = service.latitude.DEC;
  const longitude = service.longitude.DEC;
  if (Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) return true;
  info('Service left out for its coordinates', service.id, latitude, longitude);
  return false;
}

function _readPhotos(reader: BinaryReader): string[] {
  const count = _readCount(reader, 'Service photos', STRING_BYTES);
  const photos = new Array<string>(count);
  for (let i = 0; i < count; i++) photos[i] = reader.readString();
  return photos;
}

// A tree as the file describes it; its own box stays empty, the root's box is the course's.
// Only the first tree of a course serves the app (it holds every LOD0 point). The others are
// checked now, so that a bad file still fails at once, but their nodes and items, about half
// of the file's objects, are only built from a copy of their bytes when their root is first
// read; this keeps start-up fast.
function _readQuadtree(reader: BinaryReader, points: Vec3[], deferred: boolean): QuadTree<number> {
  const tree = new QuadTree<number>();
  const maxDepth = reader.readUint32();
  const maxItems = reader.readUint32();
  tree.maxDepth = maxDepth;
  tree.maxItems = maxItems;
  if (!deferred) {
    tree.root = _readNode(reader, points, 0, maxDepth, maxItems);
    return tree;
  }
  const bytes = _checkedBytes(reader, (r) => _checkNode(r, points.length, 0));
  _buildOnFirstRead(tree, 'root', () =>
    _readNode(new BinaryReader(bytes, 'little'), points, 0, maxDepth, maxItems),
  );
  return tree;
}

// Walks a node block as _readNode does, with the same checks, building nothing.
function _checkNode(reader: BinaryReader, pointCount: number, depth: number): void {
  if (depth > MAX_NODE_DEPTH) _refuseDepth(reader, depth);
  _skipBox(reader);
  const itemCount = _readCount(reader, 'Quadtree items', ID_BYTES);
  _checkPointRefs(reader, 'Quadtree point reference', itemCount, pointCount);
  reader.position += 4 * itemCount;
  const childCount = _readCount(reader, 'Quadtree children', NODE_BYTES);
  for (let i = 0; i < childCount; i++) _checkNode(reader, pointCount, depth + 1);
}

// Moves past a node's box; a box cut short fails where reading it would.
function _skipBox(reader: BinaryReader): void {
  if (reader.length - reader.position >= NODE_BOX_BYTES) reader.position += NODE_BOX_BYTES;
  else for (let i = 0; i < 4; i++) reader.readFloat32();
}

function _readNode(
  reader: BinaryReader,
  points: Vec3[],
  depth: number,
  maxDepth: number,
  maxItems: number,
): QuadTreeNode<number> {
  if (depth > MAX_NODE_DEPTH) _refuseDepth(reader, depth);
  const node = new QuadTreeNode<number>(
    reader.readFloat32(),
    reader.readFloat32(),
    reader.readFloat32(),
    reader.readFloat32(),
    depth,
    maxDepth,
    maxItems,
  );
  const itemCount = _readCount(reader, 'Quadtree items', ID_BYTES);
  const items = new Array<QuadTreeItem<number>>(itemCount);
  for (let i = 0; i < itemCount; i++) {
    const ref = reader.readUint32();
    if (ref >= points.length) {
      _refuseRef('Quadtree point reference', ref, reader.position - 4, points.length);
    }
    const point = points[ref];
    const item = new QuadTreeItem<number>(point.x, point.y, ITEM_SIZE, ITEM_SIZE, ref);
    item.parent = node;
    items[i] = item;
  }
  node.items = items;
  const childCount = _readCount(reader, 'Quadtree children', NODE_BYTES);
  const children = new Array<QuadTreeNode<number>>(childCount);
  for (let i = 0; i < childCount; i++) {
    children[i] = _readNode(reader, points, depth + 1, maxDepth, maxItems);
  }
  node.children = children;
  return node;
}
