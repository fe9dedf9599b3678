// Test support: writes small course data files from plain descriptions, and notes where each
// count and reference lands so that a test can damage exactly that field.
import { BinaryWriter } from '../../../lib/binary';
import { writeGradeBlock, type CourseGradeList } from '../../../tools/coursefile';
import type { Bilingual } from '../model';

export interface CategoryFields {
  id?: number;
  nom?: Bilingual;
  icone?: string;
  iconePath?: string;
}

export interface TerritoryFields {
  id?: number;
  nom?: Bilingual;
}

/**
 * Each list holds references to points of the same network. The encoder does not check them, so a
 * test can write one that points nowhere.
 */
export interface SegmentFields {
  lod0: number[];
  lod1?: number[];
  lod2?: number[];
  lod3?: number[];
}

export interface TrackFields {
  nom?: Bilingual;
  sentier?: string;
  troncon?: string;
  club?: string;
  color?: string;
  segments: SegmentFields[];
}

/**
 * The four numbers are written as 32-bit floats, so a value such as 0.1 does not read back
 * exactly.
 */
export interface NodeFields {
  x: number;
  y: number;
  w: number;
  h: number;
  items?: number[];
  children?: NodeFields[];
}

/**
 * The two limits are only written to the file, 5 and 20 when absent. The encoder does not apply
 * them to the tree below root, which is written as given.
 */
export interface QuadtreeFields {
  maxDepth?: number;
  maxItems?: number;
  root: NodeFields;
}

/** A track network block: points as [x (longitude), y (latitude), z (elevation)]. */
export interface NetworkFields {
  points: [number, number, number][];
  tracks?: TrackFields[];
  quadtrees?: QuadtreeFields[];
}

export interface CourseFields {
  id?: number;
  nom?: Bilingual;
  categories?: number[];
  territoires?: number[];
  services?: number[];
  gpx?: string;
  /** The has-track-data flag; 1 when a network is given, else 0. */
  flag?: number;
  network?: NetworkFields;
}

export interface PictoFields {
  id?: number;
  nom?: Bilingual;
  svg?: string;
}

export interface ServiceFields {
  id?: number;
  nom?: Bilingual;
  description?: Bilingual;
  type?: Bilingual;
  latitude?: { DMS: string; DEC: number };
  longitude?: { DMS: string; DEC: number };
  adresse?: string;
  heureouverture?: Bilingual;
  ville?: string;
  secteur?: string;
  telephone?: string;
  courriel?: string;
  siteweb?: Bilingual;
  pictos?: number[];
  photos?: string[];
}

/**
 * A block after the services: the grade block, made by the tools' own writer from each course's
 * grades, or any other block as its tag, version and content.
 */
export type BlockFields =
  | { grades: (CourseGradeList | undefined)[] }
  | { tag: number; version: number; content: Uint8Array };

export interface CourseFileFields {
  categories?: CategoryFields[];
  territoires?: TerritoryFields[];
  parcours?: CourseFields[];
  pictos?: PictoFields[];
  pois?: ServiceFields[];
  blocks?: BlockFields[];
}

/**
 * The bytes of a course data file, and the byte offset of each count and reference by path:
 * 'parcours' is the course count, 'parcours/0/points' the first course's point count,
 * 'parcours/0/tracks/1/segments/0/lod2' a LOD2 count, '.../lod0/3' the fourth LOD0 reference,
 * 'parcours/0/quadtrees/0/root/children/2/items/0' a quadtree item, 'pois/1' a record's start;
 * 'blocks/0' a block's start and 'blocks/0/length' its length; in a grade block 'blocks/0/courses'
 * its course count, 'blocks/0/courses/1/scale' a scale, '.../codes' a code count, '.../codes/2'
 * a code.
 */
export interface CourseFile {
  bytes: Uint8Array;
  offsets: Map<string, number>;
}

const EMPTY: Bilingual = { fr: '', en: '' };

/** Takes a file's content (absent fields empty or 0); gives its bytes and the offsets of its counts. */
export function encodeCourseFile(fields: CourseFileFields): CourseFile {
  const encoder = new _Encoder();
  encoder.list('categories', fields.categories ?? [], (_, c) => {
    encoder.u32(c.id ?? 0);
    encoder.bilingual(c.nom);
    encoder.string(c.icone);
    encoder.string(c.iconePath);
  });
  encoder.list('territoires', fields.territoires ?? [], (_, t) => {
    encoder.u32(t.id ?? 0);
    encoder.bilingual(t.nom);
  });
  encoder.list('parcours', fields.parcours ?? [], (path, c) => encoder.course(path, c));
  encoder.list('pictos', fields.pictos ?? [], (_, p) => {
    encoder.u32(p.id ?? 0);
    encoder.bilingual(p.nom);
    encoder.string(p.svg);
  });
  encoder.list('pois', fields.pois ?? [], (path, s) => encoder.service(path, s));
  (fields.blocks ?? []).forEach((block, i) => encoder.block(`blocks/${i}`, block));
  return { bytes: encoder.bytes(), offsets: encoder.offsets };
}

class _Encoder {
  readonly offsets = new Map<string, number>();
  private readonly _writer = new BinaryWriter('little');

  bytes(): Uint8Array {
    // Cuts the buffer at the written length, so that no spare capacity ends up in the file.
    return this._writer.buffer.slice(0, this._writer.length);
  }

  /**
   * Has to be called just before the field is written, since it records the current position.
   * Marking a path again replaces its offset.
   */
  mark(path: string): void {
    this.offsets.set(path, this._writer.position);
  }

  u32(value: number): void {
    this._writer.writeUint32(value);
  }

  /**
   * The default also covers an optional field passed as undefined: an empty string is still
   * written, so the fields after it keep their place.
   */
  string(text = ''): void {
    this._writer.writeString(text);
  }

  bilingual(text: Bilingual = EMPTY): void {
    this.string(text.fr);
    this.string(text.en);
  }

  // A count marked at path, then each element with its own path.
  list<E>(path: string, elements: E[], write: (path: string, element: E) => void): void {
    this.mark(path);
    this.u32(elements.length);
    elements.forEach((element, i) => {
      this.mark(`${path}/${i}`);
      write(`${path}/${i}`, element);
    });
  }

  ids(path: string, ids: number[] = []): void {
    this.list(path, ids, (_, id) => this.u32(id));
  }

  course(path: string, c: CourseFields): void {
    this.u32(c.id ?? 0);
    this.bilingual(c.nom);
    this.ids(`${path}/categories`, c.categories);
    this.ids(`${path}/territoires`, c.territoires);
    this.ids(`${path}/services`, c.services);
    this.string(c.gpx);
    // An explicit flag wins over the one derived from the network and does not affect what
    // follows, so a test can write a flag that disagrees with the presence of the block.
    this._writer.writeUint8(c.flag ?? (c.network ? 1 : 0));
    if (!c.network) return;
    const { points, tracks = [], quadtrees = [] } = c.network;
    this.list(`${path}/points`, points, (_, [x, y, z]) => {
      this._writer.writeFloat32(x);
      this._writer.writeFloat32(y);
      this._writer.writeFloat32(z);
    });
    this.list(`${path}/tracks`, tracks, (trackPath, t) => this.track(trackPath, t));
    this.list(`${path}/quadtrees`, quadtrees, (treePath, tree) => {
      this.u32(tree.maxDepth ?? 5);
      this.u32(tree.maxItems ?? 20);
      this.node(`${treePath}/root`, tree.root);
    });
  }

  track(path: string, t: TrackFields): void {
    this.bilingual(t.nom);
    this.string(t.sentier);
    this.string(t.troncon);
    this.string(t.club);
    this.string(t.color);
    this.list(`${path}/segments`, t.segments, (segmentPath, s) => {
      const lists = [s.lod0, s.lod1 ?? [], s.lod2 ?? [], s.lod3 ?? []];
      // All four counts come before the first reference, which is why list, with its count
      // directly followed by its elements, is not used here. For lod0 [0, 1, 2] and lod1 [0, 2]
      // the numbers written are 3, 2, 0, 0 and then 0, 1, 2, 0, 2, so lod1/0 lies 28 bytes after
      // the lod0 count.
      lists.forEach((list, level) => {
        this.mark(`${segmentPath}/lod${level}`);
        this.u32(list.length);
      });
      lists.forEach((list, level) =>
        list.forEach((ref, i) => {
          this.mark(`${segmentPath}/lod${level}/${i}`);
          this.u32(ref);
        }),
      );
    });
  }

  node(path: string, n: NodeFields): void {
    // Needed for the root, which is not an element of a list. For a child it repeats the mark that
    // list has just made at the same position.
    this.mark(path);
    for (const value of [n.x, n.y, n.w, n.h]) this._writer.writeFloat32(value);
    this.list(`${path}/items`, n.items ?? [], (_, ref) => this.u32(ref));
    // Writes each child whole, with its own items and descendants, before the next child starts.
    // The recursion ends at nodes without children, which write a count of 0.
    this.list(`${path}/children`, n.children ?? [], (childPath, child) =>
      this.node(childPath, child),
    );
  }

  block(path: string, block: BlockFields): void {
    const start = this._writer.position;
    this.mark(path);
    this.offsets.set(`${path}/length`, start + 8);
    if (!('grades' in block)) {
      this.u32(block.tag);
      this.u32(block.version);
      this.u32(block.content.length);
      for (const byte of block.content) this._writer.writeUint8(byte);
      return;
    }
    writeGradeBlock(this._writer, block.grades);
    let at = start + 12;
    this.offsets.set(`${path}/courses`, at);
    at += 4;
    block.grades.forEach((course, i) => {
      this.offsets.set(`${path}/courses/${i}/scale`, at);
      this.offsets.set(`${path}/courses/${i}/codes`, at + 1);
      at += 5;
      for (let j = 0; j < (course?.codes.length ?? 0); j++, at++) {
        this.offsets.set(`${path}/courses/${i}/codes/${j}`, at);
      }
    });
  }

  service(path: string, s: ServiceFields): void {
    this.u32(s.id ?? 0);
    this.bilingual(s.nom);
    this.bilingual(s.description);
    this.bilingual(s.type);
    this.string(s.latitude?.DMS);
    // Service coordinates are 64-bit floats, unlike the 32-bit points of a network, so a decimal
    // latitude reads back exactly.
    this._writer.writeFloat64(s.latitude?.DEC ?? 0);
    this.string(s.longitude?.DMS);
    this._writer.writeFloat64(s.longitude?.DEC ?? 0);
    this.string(s.adresse);
    this.bilingual(s.heureouverture);
    this.string(s.ville);
    this.string(s.secteur);
    this.string(s.telephone);
    this.string(s.courriel);
    this.bilingual(s.siteweb);
    this.ids(`${path}/pictos`, s.pictos);
    this.list(`${path}/photos`, s.photos ?? [], (_, photo) => this.string(photo));
  }
}
