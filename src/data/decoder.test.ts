/*
 * Checks the decoder of the binary course file from both sides: field records are encoded to
 * bytes, decoded again through `loadBuffers` with a recording bus, and compared with what went in.
 * The encoder also gives the byte offset of each field under a path such as `parcours/0/tracks`,
 * so a test can overwrite or cut one field and know which value and offset the error must name.
 * The encoded fixtures are built once at load and shared, so tests alter copies of them. The later
 * groups cover lazy building, impossible counts and references, random damage, and the optional
 * grade block after the services.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { gradeCode, type GradeScale } from '../../lib/grades';
import { setLogLevel } from '../log';
import {
  checkCourseFile,
  CourseFileError,
  loadBuffers,
  type DataBuffers,
  type ParcoursData,
  type PoiData,
} from './decoder';
import { plainTrailLine, type CourseGrades, type PlainTrailLine } from './model';
import {
  encodeCourseFile,
  type CourseFile,
  type CourseFileFields,
  type NodeFields,
} from './testing/course-file';
import { realCourseFile } from './testing/real-course-file';

/**
 * What one decode left behind. `names` keeps the announcements in the order they came; a payload
 * still undefined means that its announcement never came, and an undefined `error` means that
 * nothing was thrown.
 */
interface Run {
  names: string[];
  parcours: ParcoursData<PlainTrailLine> | undefined;
  poi: PoiData | undefined;
  error: unknown;
}

/**
 * Catches the decoder's error instead of passing it on, so that a test can see a failure together
 * with the announcements made before it. Tests that need a whole decode go through `decode`, which
 * throws the error again.
 */
function run(buffers: DataBuffers | undefined): Run {
  const result: Run = { names: [], parcours: undefined, poi: undefined, error: undefined };
  const emit = (name: string, payload?: unknown) => {
    result.names.push(name);
    if (name === 'parcoursDataLoaded') result.parcours = payload as ParcoursData<PlainTrailLine>;
    if (name === 'poiDataLoaded') result.poi = payload as PoiData;
  };
  try {
    loadBuffers(buffers, { bus: { emit }, makeTrailLine: plainTrailLine });
  } catch (error) {
    result.error = error;
  }
  return result;
}

// The activity and the course of files that test something else: a file without them is refused.
const ACTIVITY = { id: 1, nom: { fr: 'Randonnée', en: 'Hiking' } };
/**
 * Its only category is the id of ACTIVITY, so the two records form a consistent minimal catalogue.
 */
const COURSE = { id: 1, categories: [1] };

// Decodes a file that must decode whole, with an activity and a course when it names none;
// gives both announcements' payloads.
function decode(fields: CourseFileFields): { parcours: ParcoursData<PlainTrailLine>; poi: PoiData } {
  // The caller's fields are spread last, so a list given there replaces the default list whole
  // instead of adding to it: `decode({ pois })` keeps ACTIVITY and COURSE, while `decode(SAMPLE)`
  // uses neither.
  const file = encodeCourseFile({ categories: [ACTIVITY], parcours: [COURSE], ...fields });
  const { error, parcours, poi } = run({ parcours: file.bytes });
  // Thrown again so that a test expecting a whole decode fails with the decoder's own message, not
  // with a later complaint about a missing payload.
  if (error !== undefined) throw error;
  if (!parcours || !poi) throw new Error('Missing announcement');
  return { parcours, poi };
}

/**
 * Throws on an unknown path, because an undefined offset would be taken as 0 by a DataView and the
 * test would then damage the start of the file.
 */
function offsetOf(file: CourseFile, path: string): number {
  const offset = file.offsets.get(path);
  if (offset === undefined) throw new Error(`No field at ${path}`);
  return offset;
}

// A copy of the file with the u32 at path replaced.
function withU32(file: CourseFile, path: string, value: number): Uint8Array {
  // `slice` copies the bytes into a buffer of their own that starts at byte 0. The shared fixture
  // therefore stays intact, and the file's offsets can be used on the buffer as they are. The
  // `true` below writes little-endian, the byte order in which the decoder reads its numbers.
  const bytes = file.bytes.slice();
  new DataView(bytes.buffer).setUint32(offsetOf(file, path), value, true);
  return bytes;
}

// Dyadic steps, so that every coordinate survives f32 exactly.
const POINTS: [number, number, number][] = Array.from({ length: 6 }, (_, i) => [
  1.5 + i / 64,
  42.5 + i / 128,
  1000 + i,
]);

/**
 * Half the width and half the height of the first tree's root (1/8 by 1/16), so the four leaves at
 * x 1.5 and 1.5625 and y 42.5 and 42.53125 tile it exactly.
 */
const LEAF = { w: 1 / 16, h: 1 / 32 };

/**
 * Gathers the edge cases the tests rely on, so a change here moves expected values in several
 * groups. Course 11 has two tracks with 2 and 1 segments, a service id (99) without a record, a
 * tree with an empty leaf and a tree whose root has height 0. Course 12 has no track network,
 * course 13 omits its texts and lists, and service 22 has nothing but an id.
 */
const SAMPLE: CourseFileFields = {
  categories: [
    { id: 3, nom: { fr: 'Randonnée', en: 'Hiking' }, icone: 'hike', iconePath: '<path d="M0 64"/>' },
    { id: 4, nom: { fr: 'Vélo', en: 'Cycling' }, icone: '', iconePath: '' },
  ],
  territoires: [
    { id: 7, nom: { fr: 'Nord', en: 'North' } },
    { id: 8, nom: { fr: '', en: '' } },
  ],
  parcours: [
    {
      id: 11,
      nom: { fr: 'Les crêtes', en: 'The ridges' },
      categories: [3],
      territoires: [7, 8],
      services: [21, 22, 99],
      gpx: 'cretes.gpx',
      network: {
        points: POINTS,
        tracks: [
          {
            nom: { fr: 'Boucle', en: 'Loop' },
            sentier: 'S1',
            troncon: 'T1',
            club: 'C1',
            color: 'Blue',
            segments: [
              { lod0: [0, 1, 2], lod1: [0, 2], lod2: [0, 2], lod3: [0, 2] },
              { lod0: [2, 3, 4] },
            ],
          },
          { nom: { fr: 'Liaison', en: 'Link' }, color: '', segments: [{ lod0: [4, 5, 0] }] },
        ],
        quadtrees: [
          {
            maxDepth: 5,
            maxItems: 20,
            root: {
              x: 1.5,
              y: 42.5,
              w: 1 / 8,
              h: 1 / 16,
              children: [
                { x: 1.5, y: 42.5, ...LEAF, items: [0, 1, 2] },
                { x: 1.5625, y: 42.5, ...LEAF, items: [2, 3, 4] },
                { x: 1.5625, y: 42.53125, ...LEAF, items: [5] },
                { x: 1.5, y: 42.53125, ...LEAF },
              ],
            },
          },
          { maxDepth: 3, maxItems: 7, root: { x: 1.5, y: 42.5, w: 1 / 8, h: 0, items: [0, 4] } },
        ],
      },
    },
    { id: 12, nom: { fr: 'Sans trace', en: 'No track' }, categories: [4], gpx: '' },
    {
      id: 13,
      network: { points: POINTS.slice(0, 2), tracks: [{ segments: [{ lod0: [1, 0] }] }] },
    },
  ],
  pictos: [
    { id: 31, nom: { fr: 'Restaurant', en: 'Restaurant' }, svg: 'img/food.svg' },
    { id: 32, nom: { fr: 'Abri', en: 'Shelter' }, svg: '' },
  ],
  pois: [
    {
      id: 21,
      nom: { fr: 'Refuge', en: 'Hut' },
      description: { fr: 'Un refuge', en: 'A hut' },
      type: { fr: 'Hébergement', en: 'Lodging' },
      latitude: { DMS: `42°30'0"N`, DEC: 42.5 },
      longitude: { DMS: `1°31'12"E`, DEC: 1.52 },
      adresse: '1 chemin du col|AD200 Encamp',
      heureouverture: { fr: '9 h à 17 h|lundi fermé', en: '9am to 5pm|closed Monday' },
      ville: 'Encamp',
      secteur: 'Nord',
      telephone: '+376 123 456',
      courriel: 'refuge@example.org',
      siteweb: { fr: 'https://example.org/fr', en: 'https://example.org/en' },
      pictos: [32, 31],
      photos: ['img/a.jpg', 'img/b.jpg'],
    },
    { id: 22 },
  ],
};

/**
 * The offsets recorded here hold for any copy of the same length, which is why `withU32` can look
 * up a field in this file and write into its copy.
 */
const SAMPLE_FILE = encodeCourseFile(SAMPLE);

// The sample's courses have 3, 0 and 1 segments.
const T1_ROAD = gradeCode({ grade: 0, way: 'road' });
/**
 * Grades are counted from 0, so 3 stands for T4.
 */
const T4_PATH = gradeCode({ grade: 3, way: 'path', visibility: 'bad' });
/**
 * A segment whose way is known but whose grade is not; it must come back as its own code and not
 * as the lowest grade.
 */
const NONE_PATH = gradeCode({ way: 'path' });
/**
 * Index 6 is the last grade of the seven on the mtb scale.
 */
const MTB_6 = gradeCode({ grade: 6, way: 'track' });
/**
 * One entry per course in file order, undefined for the course without segments. The number of
 * codes must equal the course's segment count, since the decoder refuses the block otherwise.
 */
const GRADES = [
  { scale: 'sac' as const, codes: [T1_ROAD, T4_PATH, NONE_PATH] },
  undefined,
  { scale: 'mtb' as const, codes: [MTB_6] },
];
/**
 * Same records as SAMPLE with one block added, so the two encoded files differ only in what
 * follows the last service.
 */
const GRADED: CourseFileFields = { ...SAMPLE, blocks: [{ grades: GRADES }] };
const GRADED_FILE = encodeCourseFile(GRADED);

describe('loadBuffers records', () => {
  const NO_COURSE = encodeCourseFile({ categories: [ACTIVITY] });
  // Read as valid, such a file gives an app with nothing to choose and no way back to the
  // shipped data.
  it.each<[string, Uint8Array, number, string]>([
    ['five zero counts', new Uint8Array(20), 0, 'no activity'],
    ['a zeroed file', new Uint8Array(64 * 1024), 0, 'no activity'],
    ['activities but no course', NO_COURSE.bytes, offsetOf(NO_COURSE, 'parcours'), 'no course'],
    ['courses but no activity', encodeCourseFile({ parcours: [{ id: 2 }] }).bytes, 0, 'no activity'],
  ])('refuses a file of %s, announcing nothing', (_, bytes, offset, what) => {
    const { names, error } = run({ parcours: bytes });
    expect(error).toBeInstanceOf(CourseFileError);
    // The error carries the refused count and the byte where it stands. The activity count is the
    // first field of the file, so a file without activities is refused at byte 0 whatever its
    // other counts are.
    expect(error).toMatchObject({ value: 0, offset });
    expect((error as Error).message).toBe(`The file holds ${what}: count 0 at byte ${offset}`);
    expect(names).toEqual([]);
  });

  it.each([
    ['no buffers', undefined],
    ['no parcours buffer', {}],
  ])('announces nothing with %s', (_, buffers) => {
    // A missing buffer counts as nothing to do, not as a failure: no error is thrown, and no empty
    // catalogue is announced either.
    expect(run(buffers)).toMatchObject({ names: [], error: undefined });
  });

  it('decodes every field of every record, in file order, empty texts as empty', () => {
    const { parcours, poi } = decode(SAMPLE);
    expect(parcours.categories).toEqual(SAMPLE.categories);
    expect(parcours.territoires).toEqual(SAMPLE.territoires);
    // The map is taken out before comparing, because the models have tests of their own below.
    expect(parcours.parcours.map(({ map: _, ...course }) => course)).toEqual([
      {
        id: 11,
        nom: { fr: 'Les crêtes', en: 'The ridges' },
        categories: [3],
        territoires: [7, 8],
        services: [21, 22, 99],
        gpx: 'cretes.gpx',
      },
      {
        id: 12,
        nom: { fr: 'Sans trace', en: 'No track' },
        categories: [4],
        territoires: [],
        services: [],
        gpx: '',
      },
      { id: 13, nom: { fr: '', en: '' }, categories: [], territoires: [], services: [], gpx: '' },
    ]);
    expect(poi.pictos).toEqual(SAMPLE.pictos);
    expect(poi.pois[0]).toEqual(SAMPLE.pois?.[0]);
    // Each field is present even when the file holds nothing for it, so users of the record need
    // no checks for undefined. The coordinates 0 and 0 lie within the accepted ranges, so the
    // service is kept.
    expect(poi.pois[1]).toEqual({
      id: 22,
      nom: { fr: '', en: '' },
      description: { fr: '', en: '' },
      type: { fr: '', en: '' },
      latitude: { DMS: '', DEC: 0 },
      longitude: { DMS: '', DEC: 0 },
      adresse: '',
      heureouverture: { fr: '', en: '' },
      ville: '',
      secteur: '',
      telephone: '',
      courriel: '',
      siteweb: { fr: '', en: '' },
      pictos: [],
      photos: [],
    });
  });

  it.each([
    ['an ArrayBuffer', (bytes: Uint8Array) => bytes.slice().buffer],
    [
      'a view at an odd offset',
      (bytes: Uint8Array) => {
        // The view starts at byte 1 of a buffer that is 3 bytes longer. A decoder that ignored the
        // view's own offset would read one byte too early, and a typed array of 32-bit numbers
        // laid directly over the buffer would throw at that odd position.
        const holder = new Uint8Array(bytes.length + 3);
        holder.set(bytes, 1);
        return holder.subarray(1, 1 + bytes.length);
      },
    ],
  ])('reads the file from %s', (_, wrap) => {
    const { parcours, poi, error } = run({ parcours: wrap(SAMPLE_FILE.bytes) });
    expect(error).toBeUndefined();
    expect(parcours?.categories[0].nom.fr).toBe('Randonnée');
    expect(poi?.pois[0].photos).toEqual(['img/a.jpg', 'img/b.jpg']);
  });
});

describe('loadBuffers map models', () => {
  it('gives a course with flag 0 an empty model', () => {
    // Index 1 is course 12, the one without a network.
    const map = decode(SAMPLE).parcours.parcours[1].map;
    expect(map).toMatchObject({
      points: [],
      segments: [],
      routes: [],
      pointsNode: [],
      pointsLink: [],
      pointsSegment: [],
      quadtrees: [],
      links: [],
    });
    // Checked apart from the lists above because the graph is an object that exists even when the
    // model is empty.
    expect(map.graph.nodes).toEqual([]);
  });

  it('builds a model once, on its first read, from its own copy of the bytes', () => {
    // A private copy, since this test overwrites the bytes that it hands to the decoder.
    const bytes = SAMPLE_FILE.bytes.slice();
    let lines = 0;
    let parcours: ParcoursData<PlainTrailLine> | undefined;
    loadBuffers(
      { parcours: bytes },
      {
        bus: { emit: (name, payload) => name === 'parcoursDataLoaded' && (parcours = payload as never) },
        // The comma expression counts the call and then returns the line, so `lines` shows exactly
        // when the decoder builds geometry.
        makeTrailLine: (vertices, style) => (lines++, plainTrailLine(vertices, style)),
      },
    );
    // Still 0 after the courses were announced: decoding checks the network but leaves its lines
    // to the first read of `map`.
    expect(lines).toBe(0);
    // Wrecks the caller's bytes before the model exists. If the decoder kept a reference to them
    // instead of a copy, the model built next would be made of 0xFF bytes.
    bytes.fill(0xff);
    const map = parcours?.parcours[0].map;
    // One line for each of the 2 + 1 segments of course 11.
    expect(lines).toBe(3);
    expect(map?.segments.map((segment) => segment.pointRefs.lod0)).toEqual(
      decode(SAMPLE).parcours.parcours[0].map.segments.map((segment) => segment.pointRefs.lod0),
    );
    // A second read must give the same object, and the count of lines must stay at 3; a rebuilt
    // model would lose whatever was changed on the first one.
    expect(parcours?.parcours[0].map).toBe(map);
    expect(lines).toBe(3);
  });

  it('reads a track network after any nonzero flag', () => {
    const [course] = SAMPLE.parcours ?? [];
    // The spread keeps the network and changes only the flag, so a decoder that compared the flag
    // with 1 would skip the network and lose its place in the file.
    const map = decode({ parcours: [{ ...course, flag: 0x80 }] }).parcours.parcours[0].map;
    expect(map.segments).toHaveLength(3);
  });

  it('builds the model of each course from its own points, tracks and trees', () => {
    const [first, , third] = decode(SAMPLE).parcours.parcours;
    expect(first.map.points.map((p) => [p.x, p.y, p.z])).toEqual(POINTS);
    expect(first.map.segments.map((s) => [s.type.en, s.sentier, s.pointRefs])).toEqual([
      ['Loop', 'S1', { lod0: [0, 1, 2], lod1: [0, 2], lod2: [0, 2], lod3: [0, 2] }],
      ['Loop', 'S1', { lod0: [2, 3, 4], lod1: [], lod2: [], lod3: [] }],
      ['Link', '', { lod0: [4, 5, 0], lod1: [], lod2: [], lod3: [] }],
    ]);
    // Identity, not equality: the segments of one track share a single name record instead of each
    // holding a copy.
    expect(first.map.segments[0].type).toBe(first.map.segments[1].type);
    // The label `Blue` is matched in any letter case and gives the table's colour, used by both
    // segments of the loop. The empty label of the second track is not in the table, so its line
    // gets the default colour.
    expect(first.map.routes.map((line) => line.style.color)).toEqual([
      'rgb(68,101,137)',
      'rgb(68,101,137)',
      '#2778b7',
    ]);
    // Only segment ends become graph nodes, numbered as they are first met. The segments run 0 to
    // 2, 2 to 4 and 4 to 0, which gives 0, 2, 4; the inner points 1, 3 and 5 have no node.
    expect(first.map.graph.nodes.map((node) => node.ref)).toEqual([0, 2, 4]);
    expect(first.map.quadtrees).toHaveLength(2);
    // The third course's one segment runs from point 1 to point 0, and the nodes follow that
    // direction rather than the point order.
    expect(third.map.graph.nodes.map((node) => node.ref)).toEqual([1, 0]);
    expect(third.map.pointsNode).toHaveLength(2);
  });

  it('turns a coordinate that is not a number into 0', () => {
    // The replacement works on single coordinates: the first point loses x and z but keeps its y
    // of 42.5.
    const points: [number, number, number][] = [
      [NaN, 42.5, NaN],
      [1, NaN, 5],
    ];
    const map = decode({ parcours: [{ network: { points } }] }).parcours.parcours[0].map;
    expect(map.points.map((p) => [p.x, p.y, p.z])).toEqual([
      [0, 42.5, 0],
      [1, 0, 5],
    ]);
  });

  it('stores LOD1 to LOD3 references as read, in range or not', () => {
    // The course has 6 points, so 77, 6 and 2 ** 32 - 1 point at nothing. Only LOD0 references are
    // checked against the point count, so users of the coarser levels must check for themselves.
    // The largest value also shows that references are read unsigned; signed, it would come back
    // as -1.
    const network = {
      points: POINTS,
      tracks: [{ segments: [{ lod0: [0, 1], lod1: [0, 77], lod2: [2 ** 32 - 1], lod3: [6] }] }],
    };
    const map = decode({ parcours: [{ network }] }).parcours.parcours[0].map;
    expect(map.segments[0].pointRefs).toEqual({
      lod0: [0, 1],
      lod1: [0, 77],
      lod2: [2 ** 32 - 1],
      lod3: [6],
    });
  });

  it('leaves out a segment without LOD0 references and reads on', () => {
    // The left-out segment still has one LOD1 and one LOD3 reference. The decoder has to read past
    // them, or everything after them would be taken from the wrong bytes.
    const network = {
      points: POINTS,
      tracks: [{ segments: [{ lod0: [], lod1: [3], lod2: [], lod3: [4] }, { lod0: [0, 1, 2] }] }],
      quadtrees: [{ root: { x: 1, y: 2, w: 3, h: 4, items: [1] } }],
    };
    const { parcours, poi } = decode({ parcours: [{ network }], pictos: [{ id: 5 }] });
    const map = parcours.parcours[0].map;
    expect(map.segments.map((segment) => segment.pointRefs.lod0)).toEqual([[0, 1, 2]]);
    // Point 1 belongs to segment 0 although that segment is second in the file: indexes follow the
    // segments that were kept.
    expect(map.pointsSegment[1]).toBe(0);
    expect(map.quadtrees[0].root.items[0].ref).toBe(1);
    // The tree and the pictogram lie after the left-out segment, so their right values prove that
    // the reading position was still correct.
    expect(poi.pictos.map((picto) => picto.id)).toEqual([5]);
  });
});

describe('loadBuffers quadtrees', () => {
  it('rebuilds each tree node by node, with its limits and without a box of its own', () => {
    const [tree, second] = decode(SAMPLE).parcours.parcours[0].map.quadtrees;
    const points = POINTS;
    // The file stores boxes for nodes only. The tree object keeps zeros, and its extent has to be
    // taken from `root`.
    expect([tree.x, tree.y, tree.width, tree.height]).toEqual([0, 0, 0, 0]);
    expect([tree.maxDepth, tree.maxItems, second.maxDepth, second.maxItems]).toEqual([5, 20, 3, 7]);
    const { root } = tree;
    expect([root.x, root.y, root.width, root.height, root.depth]).toEqual([1.5, 42.5, 1 / 8, 1 / 16, 0]);
    expect(root.items).toEqual([]);
    expect(root.children.map((child) => [child.x, child.y, child.depth])).toEqual([
      [1.5, 42.5, 1],
      [1.5625, 42.5, 1],
      [1.5625, 42.53125, 1],
      [1.5, 42.53125, 1],
    ]);
    expect(root.children.map((child) => child.items.map((item) => item.ref))).toEqual([
      [0, 1, 2],
      [2, 3, 4],
      [5],
      [],
    ]);
    for (const child of root.children) {
      for (const item of child.items) {
        const [x, y] = points[item.ref];
        // The file holds only a point reference for each item. The position comes from the
        // course's points, and the size is a fixed 0.0001 on both sides.
        expect([item.x, item.y, item.width, item.height]).toEqual([x, y, 0.0001, 0.0001]);
        expect(item.parent).toBe(child);
      }
    }
  });

  it('builds a later tree when its root is first read, from its own copy of the bytes', () => {
    const bytes = SAMPLE_FILE.bytes.slice();
    const { parcours } = run({ parcours: bytes });
    // The second tree is built after this, on demand, so it too has to come from the decoder's
    // copy and not from these bytes.
    bytes.fill(0xff);
    const second = parcours?.parcours[0].map.quadtrees[1];
    const root = second?.root;
    // The limits belong to the tree and are right whether or not its nodes were built yet.
    expect([second?.maxDepth, second?.maxItems]).toEqual([3, 7]);
    expect(root?.items.map((item) => [item.ref, item.x, item.parent === root])).toEqual([
      [0, POINTS[0][0], true],
      [4, POINTS[4][0], true],
    ]);
    // Later reads give the root already built, which keeps the items' `parent` links valid.
    expect(second?.root).toBe(root);
    // A search must work on a tree that was built late, just as on the first one.
    expect(second?.nearest({ x: POINTS[4][0], y: POINTS[4][1] })?.ref).toBe(4);
  });

  it('gives a node of zero height its width as height', () => {
    const second = decode(SAMPLE).parcours.parcours[0].map.quadtrees[1];
    expect([second.root.width, second.root.height]).toEqual([1 / 8, 1 / 8]);
  });

  // The count of children is taken from the file and not assumed to be four. The x of each child
  // is its index, so the comparison below also catches a changed order.
  it.each([0, 1, 3, 4, 5])('accepts a node with %i children, kept in file order', (count) => {
    const children: NodeFields[] = Array.from({ length: count }, (_, i) => ({
      x: i,
      y: 0,
      w: 1,
      h: 1,
      items: [0],
    }));
    const network = { points: POINTS, quadtrees: [{ root: { x: 0, y: 0, w: 8, h: 8, children } }] };
    const { root } = decode({ parcours: [{ network }] }).parcours.parcours[0].map.quadtrees[0];
    expect(root.isLeaf).toBe(count === 0);
    expect(root.children.map((child) => [child.x, child.depth, child.items[0].ref])).toEqual(
      children.map((_, i) => [i, 1, 0]),
    );
  });
});

describe('loadBuffers announcements', () => {
  // Log lines and announcements go into the same list, which is what makes their relative order
  // visible: the courses have to be announced after the third count and before the pictogram
  // count.
  it('logs each count as it is read and announces the courses before reading pictograms', () => {
    const events: string[] = [];
    const buffers = { parcours: SAMPLE_FILE.bytes };
    let logged: unknown;
    // Raised because the log is silent otherwise, and put back in `finally` so that a failed
    // expectation cannot leave later tests logging.
    setLogLevel('info');
    const spy = vi.spyOn(console, 'info').mockImplementation((message: string, value: unknown) => {
      if (message === 'Loading buffers') logged = value;
      events.push(message === 'Loading buffers' ? message : `${message} ${String(value)}`);
    });
    try {
      loadBuffers(buffers, { bus: { emit: (name) => events.push(name) }, makeTrailLine: plainTrailLine });
    } finally {
      spy.mockRestore();
      setLogLevel('silent');
    }
    // The buffers are compared by identity, apart from the list of texts, because turned into a
    // string they would say nothing.
    expect(logged).toBe(buffers);
    expect(events).toEqual([
      'Loading buffers',
      'Number of categories 2',
      'Number of territoires 2',
      'Number of parcours 3',
      'parcoursDataLoaded',
      'Number of Picto 2',
      'Number of POI 2',
      'poiDataLoaded',
    ]);
  });

  it.each([
    ['among the categories', 'categories/1', []],
    ['inside a quadtree', 'parcours/0/quadtrees/0/root/children/2', []],
    ['in the last course', 'parcours/2/tracks', []],
    ['among the pictograms', 'pictos/1', ['parcoursDataLoaded']],
    ['in the middle of the services', 'pois/0/photos', ['parcoursDataLoaded']],
    ['before the last photo ends', 'pois/0/photos/1', ['parcoursDataLoaded']],
  ])('stops with an error, having announced what it read, for a file cut %s', (_, path, names) => {
    // Keeps two bytes of the field at `path`, so the file ends inside a value and not neatly
    // between two records.
    const cut = SAMPLE_FILE.bytes.subarray(0, offsetOf(SAMPLE_FILE, path) + 2);
    const result = run({ parcours: cut });
    expect(result.error).toBeInstanceOf(Error);
    expect(result.names).toEqual(names);
  });

  it('announces the courses it read before a failure among the services', () => {
    // Only one byte is missing, so it is not noticed until the last service is read. By then the
    // courses are announced and stay usable, while the services are not announced in part.
    const result = run({ parcours: SAMPLE_FILE.bytes.subarray(0, SAMPLE_FILE.bytes.length - 1) });
    expect(result.error).toBeInstanceOf(RangeError);
    expect(result.parcours?.parcours.map((course) => course.id)).toEqual([11, 12, 13]);
    expect(result.poi).toBeUndefined();
  });
});

describe('loadBuffers services that cannot be placed', () => {
  // Gives the two coordinate fields of a service with empty texts, since only the decimal values
  // decide whether it is placed.
  const at = (latitude: number, longitude: number) => ({
    latitude: { DMS: '', DEC: latitude },
    longitude: { DMS: '', DEC: longitude },
  });
  it.each<[string, number, number]>([
    ['a latitude that is not a number', NaN, 1.5],
    ['a longitude that is not a number', 42.5, NaN],
    ['an infinite latitude', Infinity, 1.5],
    ['an infinite longitude', 42.5, -Infinity],
    ['a latitude beyond the pole', 90.5, 1.5],
    ['a latitude below the south pole', -91, 1.5],
    ['a longitude beyond 180°', 42.5, 180.01],
    ['a longitude beyond −180°', 42.5, -181],
    ['far off the globe', 1000, -5000],
    ['at the limits of doubles', 1e308, -1e308],
  ])('leaves out a service with %s, with a log line, and keeps the others', (_, latitude, longitude) => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    setLogLevel('info');
    try {
      // Service 3 sits exactly on the limits, at latitude -90 and longitude 180, and has to be
      // kept: the ranges include their ends. Services before and after the bad one show that
      // leaving it out does not disturb the reading.
      const { poi } = decode({
        pois: [{ id: 1, ...at(42.5, 1.5) }, { id: 2, ...at(latitude, longitude) }, { id: 3, ...at(-90, 180) }],
      });
      expect(poi.pois.map((service) => service.id)).toEqual([1, 3]);
      // The values are logged as they were encoded. That works for 180.01 and 1e308 because these
      // coordinates are stored as doubles; as 32-bit floats the first would be rounded and the
      // second would become infinite.
      expect(spy).toHaveBeenCalledWith('Service left out for its coordinates', 2, latitude, longitude);
    } finally {
      spy.mockRestore();
      setLogLevel('silent');
    }
  });
});

/**
 * Awaited at the top level because the tables of test cases below need the bytes while the tests
 * are still being declared, before any hook could run.
 */
const REAL_FILE = await realCourseFile();

describe('checkCourseFile', () => {
  const real = REAL_FILE;
  it('passes a whole file', () => {
    expect(() => checkCourseFile(real)).not.toThrow();
  });

  it.each<[string, Uint8Array]>([
    ['cut among the services', real.subarray(0, real.length - 100)],
    ['cut after the catalogue', real.subarray(0, Math.floor(real.length / 2))],
    ['empty', new Uint8Array(0)],
    ['zeroed', new Uint8Array(real.length)],
    ['a web page', new TextEncoder().encode('<!doctype html><html><body>Not found</body></html>')],
  ])('refuses a file %s', (_, bytes) => {
    // Damage shows in either of two errors: a value that is refused, or a read past the end. The
    // web page is refused at its first field: the bytes of `<!do`, read as a little-endian count,
    // claim about 1.87 billion activities.
    expect(() => checkCourseFile(bytes)).toThrow(expect.objectContaining({ name: expect.stringMatching(/CourseFileError|RangeError/) }));
  });
});

describe('loadBuffers refuses impossible files at once', () => {
  // Each count with the fewest bytes one of its elements takes, and the bytes that stand between
  // the count and its elements (a segment's four counts come before its four lists).
  const counts: [string, number, number][] = [
    ['categories', 20, 0],
    ['territoires', 12, 0],
    ['parcours', 29, 0],
    ['parcours/0/categories', 4, 0],
    ['parcours/0/territoires', 4, 0],
    ['parcours/0/services', 4, 0],
    ['parcours/0/points', 12, 0],
    ['parcours/0/tracks', 28, 0],
    ['parcours/0/tracks/0/segments', 16, 0],
    ['parcours/0/tracks/0/segments/0/lod0', 4, 12],
    ['parcours/0/tracks/0/segments/0/lod1', 4, 8 + 12],
    ['parcours/0/tracks/0/segments/0/lod2', 4, 4 + 12 + 8],
    ['parcours/0/tracks/0/segments/0/lod3', 4, 12 + 8 + 8],
    ['parcours/0/quadtrees', 32, 0],
    ['parcours/0/quadtrees/0/root/items', 4, 0],
    ['parcours/0/quadtrees/0/root/children', 24, 0],
    ['parcours/0/quadtrees/0/root/children/3/children', 24, 0],
    ['pictos', 16, 0],
    ['pois', 96, 0],
    ['pois/0/pictos', 4, 0],
    ['pois/0/photos', 4, 0],
  ];
  // The largest count, and the smallest that the bytes left cannot hold.
  const oversized = counts.flatMap(([path, elementBytes, between]) => {
    // The bytes left for the elements once the count itself (4) and whatever stands in between are
    // taken off. The limit follows from it: with 100 bytes left and 12 per element, 8 fit, so 9 is
    // the smallest count that must be refused.
    const left = SAMPLE_FILE.bytes.length - offsetOf(SAMPLE_FILE, path) - 4 - between;
    return [
      [path, 2 ** 32 - 1],
      [path, Math.floor(left / elementBytes) + 1],
    ];
  }) as [string, number][];

  it.each(oversized)('refuses the count at %s set to %i', (path, value) => {
    const { error } = run({ parcours: withU32(SAMPLE_FILE, path, value) });
    const offset = offsetOf(SAMPLE_FILE, path);
    expect(error).toBeInstanceOf(CourseFileError);
    // The error must name the count that was changed, not a later field that became unreadable
    // because of it.
    expect(error).toMatchObject({ value, offset });
    expect((error as Error).message).toContain(`count ${value} at byte ${offset}`);
  });

  it.each([
    ['parcours/0/tracks/0/segments/0/lod0/0', 2 ** 32 - 1],
    ['parcours/0/tracks/1/segments/0/lod0/2', 6],
    ['parcours/2/tracks/0/segments/0/lod0/0', 2],
    ['parcours/0/quadtrees/0/root/children/1/items/2', 6],
    ['parcours/0/quadtrees/1/root/items/0', 2 ** 31],
    ['parcours/0/quadtrees/1/root/items/0', POINTS.length],
  ])('refuses the point reference at %s set to %i', (path, value) => {
    // Each row breaks one reference. Course 11 has 6 points and course 13 has 2, so 6 and 2 are
    // the first values out of range. 2 ** 31 would turn negative if it were read as signed and
    // could then slip past a comparison with the point count.
    const { error, names } = run({ parcours: withU32(SAMPLE_FILE, path, value) });
    const offset = offsetOf(SAMPLE_FILE, path);
    expect(error).toBeInstanceOf(CourseFileError);
    expect(error).toMatchObject({ value, offset });
    expect((error as Error).message).toContain(`${value} at byte ${offset}`);
    // Nothing is announced, although models and later trees are built lazily: their references are
    // checked during decoding, so that a model built later cannot fail on them.
    expect(names).toEqual([]);
  });

  // Builds from the leaf outwards, so the leaf ends at the given depth: `chain(0)` is a lone leaf
  // as root, and `chain(2)` has its leaf two levels below the root.
  function chain(depth: number): NodeFields {
    let node: NodeFields = { x: 0, y: 0, w: 1, h: 1, items: [0] };
    for (let i = 0; i < depth; i++) node = { x: 0, y: 0, w: 1, h: 1, children: [node] };
    return node;
  }

  // The first tree is built while decoding, the later ones only checked: both must refuse.
  it.each([0, 1])('accepts nodes of tree %i down to depth 32 and refuses deeper ones', (tree) => {
    // Both trees are shallow except the one under test, so a refusal can only come from that one.
    const network = (depth: number) => {
      const quadtrees = [{ root: chain(1) }, { root: chain(1) }];
      quadtrees[tree] = { root: chain(depth) };
      return { points: POINTS, quadtrees };
    };
    let node = decode({ parcours: [{ network: network(32) }] }).parcours.parcours[0].map
      .quadtrees[tree].root;
    // Walks the single line of children down to the leaf; for tree 1, reading `root` just before
    // is what builds the nodes.
    while (!node.isLeaf) node = node.children[0];
    expect(node.depth).toBe(32);

    const file = encodeCourseFile({ categories: [ACTIVITY], parcours: [{ network: network(33) }] });
    const { error, names } = run({ parcours: file.bytes });
    // The refused value is the depth, and the offset is that of the node itself, 33 steps below
    // the root.
    const offset = offsetOf(file, `parcours/0/quadtrees/${tree}/root${'/children/0'.repeat(33)}`);
    expect(error).toBeInstanceOf(CourseFileError);
    expect(error).toMatchObject({ value: 33, offset });
    expect(names).toEqual([]);
  });
});

// Files to damage; any course data file can be added here.
const fuzzInputs: [string, Uint8Array, number][] = [
  ['the sample file', SAMPLE_FILE.bytes, 4000],
  ['the sample file with grades', GRADED_FILE.bytes, 2000],
  ['a real file of two shipped courses', REAL_FILE, 1500],
];

// Copies of the file cut short and with some bytes overwritten, runs of 0xFF among them so that
// counts become huge.
function damaged(original: Uint8Array): fc.Arbitrary<Uint8Array> {
  const size = original.length;
  const patch = fc.oneof(
    fc.uint8Array({ minLength: 1, maxLength: 4 }),
    fc.integer({ min: 1, max: 8 }).map((n) => new Uint8Array(n).fill(0xff)),
  );
  return fc
    .record({
      length: fc.oneof(fc.constant(size), fc.integer({ min: 0, max: size })),
      edits: fc.array(fc.record({ at: fc.nat(), patch }), { maxLength: 6 }),
    })
    .map(({ length, edits }) => {
      const bytes = original.slice(0, length);
      for (const { at, patch: values } of edits) {
        // With an empty file the remainder below would be NaN, and there is no byte to overwrite.
        if (length === 0) break;
        // The position is drawn without knowing the length, so the remainder brings it into the
        // file: 1005 in a file of 100 bytes becomes 5.
        const start = at % length;
        // The patch is trimmed at the end of the file because `set` throws when the values do not
        // fit. With 100 bytes and a start at 98, only 2 of 8 bytes are written.
        bytes.set(values.subarray(0, length - start), start);
      }
      return bytes;
    });
}

describe.each(fuzzInputs)('loadBuffers on damaged copies of %s', (_, original, runs) => {
  // Thousands of decodes: seconds of work, more on a slow machine.
  it('ends every run with both announcements or a CourseFileError or RangeError', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(damaged(original), (bytes) => {
        const names: string[] = [];
        const courses: { map: unknown }[] = [];
        let vertices = 0;
        let failure: unknown;
        try {
          loadBuffers(
            { parcours: bytes },
            {
              bus: {
                emit: (name, payload) => {
                  names.push(name);
                  if (name === 'parcoursDataLoaded') {
                    // Only collects the courses. Their maps are read after the decode has
                    // succeeded, so an error from building a model is not mistaken for a refused
                    // file.
                    courses.push(...(payload as ParcoursData<PlainTrailLine>).parcours);
                  }
                },
              },
              makeTrailLine: (line, style) => {
                // The line is a flat list with two numbers for each vertex.
                vertices += line.length / 2;
                return plainTrailLine(line, style);
              },
            },
          );
        } catch (error) {
          failure = error;
        }
        if (failure === undefined) {
          // A decode without an error must be a complete one, with both announcements once and in
          // this order.
          expect(names).toEqual(['parcoursDataLoaded', 'poiDataLoaded']);
          // A file that decodes builds every map model on its first read, without an error.
          for (const course of courses) expect(course.map).toBeDefined();
        } else {
          // Any other error, such as a TypeError, is thrown on as it is, so that the failing run
          // shows the true cause and stack.
          if (!(failure instanceof CourseFileError || failure instanceof RangeError)) throw failure;
          // An array sized by an unchecked count would fail this way instead.
          expect(failure.message).not.toMatch(/array length/i);
          // A failed decode may have announced the courses but not the services.
          expect([[], ['parcoursDataLoaded']]).toContainEqual(names);
        }
        // Every vertex stands for a four-byte reference of the file: work grows with its bytes.
        expect(4 * vertices).toBeLessThanOrEqual(bytes.length);
      }),
      { numRuns: runs },
    );
  });
});

describe('loadBuffers grade block', () => {
  // Reading `map` builds the model, so this also checks that the grades reach models built after
  // the whole file was decoded.
  const grades = (fields: CourseFileFields) =>
    decode(fields).parcours.parcours.map((course) => course.map.grades);
  const expected = (scale: GradeScale, codes: number[]): CourseGrades => ({
    scale,
    codes: Uint8Array.from(codes),
  });

  it('gives each course its grades in segment order; a file without it has none', () => {
    expect(grades(GRADED)).toEqual([
      expected('sac', [T1_ROAD, T4_PATH, NONE_PATH]),
      undefined,
      expected('mtb', [MTB_6]),
    ]);
    expect(grades(SAMPLE)).toEqual([undefined, undefined, undefined]);
  });

  it('leaves every byte and record before it as in the file without it', () => {
    // The block is purely added at the end: a reader that knows nothing of it finds the same bytes
    // at the same places.
    expect(GRADED_FILE.bytes.subarray(0, SAMPLE_FILE.bytes.length)).toEqual(SAMPLE_FILE.bytes);
    // Where a reader of the layout without it stops, after the last service record.
    expect(offsetOf(GRADED_FILE, 'blocks/0')).toBe(SAMPLE_FILE.bytes.length);
    const plain = decode(SAMPLE);
    const graded = decode(GRADED);
    // With the grades removed from the models, the rest has to be equal, which shows that the
    // block changes nothing else in them.
    for (const course of graded.parcours.parcours) delete course.map.grades;
    expect(graded).toEqual(plain);
  });

  it('skips the blocks of other tags and of later versions, before and after it', () => {
    const other = { tag: 0x656d6f73, version: 1, content: new Uint8Array([1, 2, 3]) };
    // Filled with 0xFF so that a decoder which read this version as the known one would find an
    // impossible course count and throw instead of skipping.
    const later = { tag: 0x64617267, version: 2, content: new Uint8Array(7).fill(0xff) };
    // The grades stand between foreign blocks, and the last block has no content at all, so
    // skipping has to work by the stated length, including a length of 0.
    const blocks = [other, later, { grades: GRADES }, { ...other, content: new Uint8Array(0) }];
    expect(grades({ ...SAMPLE, blocks })).toEqual(grades(GRADED));
    expect(grades({ ...SAMPLE, blocks: [later] })).toEqual([undefined, undefined, undefined]);
  });

  it('gives its grades to a model built while the courses are announced', () => {
    // Starts as null so that the check for undefined below also proves that the handler ran.
    let early: CourseGrades | undefined | null = null;
    const maps: { grades?: CourseGrades }[] = [];
    loadBuffers(
      { parcours: GRADED_FILE.bytes },
      {
        bus: {
          emit: (name, payload) => {
            if (name !== 'parcoursDataLoaded') return;
            const map = (payload as ParcoursData<PlainTrailLine>).parcours[0].map;
            // Reads the map inside the announcement, when the block at the end of the file has not
            // been read yet. The model has no grades at this moment.
            early = map.grades;
            maps.push(map);
          },
        },
        makeTrailLine: plainTrailLine,
      },
    );
    expect(early).toBeUndefined();
    // The same model object has received its grades by the time `loadBuffers` returns, so whoever
    // reads the map early must not keep its first answer about grades.
    expect(maps[0].grades).toEqual(expected('sac', [T1_ROAD, T4_PATH, NONE_PATH]));
  });

  it('drops the grade of a segment that the model leaves out, keeping the others in line', () => {
    const network = {
      points: POINTS,
      tracks: [{ segments: [{ lod0: [0, 1] }, { lod0: [] }, { lod0: [1, 2] }] }],
    };
    // Three codes for the three segments in the file, although the model keeps only two: the block
    // counts segments as the file does.
    const blocks = [{ grades: [{ scale: 'sac' as const, codes: [T1_ROAD, T4_PATH, NONE_PATH] }] }];
    const { map } = decode({ parcours: [{ ...COURSE, network }], blocks }).parcours.parcours[0];
    expect(map.segments).toHaveLength(2);
    // The middle code goes with its segment, so code 1 still belongs to segment 1 of the model.
    // Without that, the second kept segment would get the grade of the one left out.
    expect(map.grades).toEqual(expected('sac', [T1_ROAD, NONE_PATH]));
  });

  // A copy of the graded file with the byte at path replaced.
  function withU8(path: string, value: number): Uint8Array {
    const bytes = GRADED_FILE.bytes.slice();
    bytes[offsetOf(GRADED_FILE, path)] = value;
    return bytes;
  }
  const end = GRADED_FILE.bytes.length;
  const lengthAt = offsetOf(GRADED_FILE, 'blocks/0/length');
  const at = (path: string) => offsetOf(GRADED_FILE, path);
  const withLength = (length: number) => withU32(GRADED_FILE, 'blocks/0/length', length);
  // Five zero bytes after the last block, too few for another block's 12-byte header.
  const stray = new Uint8Array(end + 5);
  stray.set(GRADED_FILE.bytes);

  // Each row gives the damaged bytes, the value and offset that the error must carry, and part of
  // its message. For the length rows, the content starts 4 bytes after `lengthAt`, so the true
  // length is `end - lengthAt - 4`. One less, as in the row with `- 5`, puts the stated end at
  // `end - 1` while the courses still run to `end`.
  it.each<[string, Uint8Array, number, number, string]>([
    [
      'a course count that is not the file\'s',
      withU32(GRADED_FILE, 'blocks/0/courses', 2),
      2,
      at('blocks/0/courses'),
      `course count 2 at byte ${at('blocks/0/courses')} is not the file's 3 courses`,
    ],
    [
      'a grade count that is not the course\'s segment count',
      withU32(GRADED_FILE, 'blocks/0/courses/0/codes', 2),
      2,
      at('blocks/0/courses/0/codes'),
      `course 0 has 2 grades at byte ${at('blocks/0/courses/0/codes')}, not the 3 of its segments`,
    ],
    [
      'grades for a course without a scale',
      withU32(GRADED_FILE, 'blocks/0/courses/1/codes', 1),
      1,
      at('blocks/0/courses/1/codes'),
      `course 1 has 1 grades at byte ${at('blocks/0/courses/1/codes')}, not the 0 of its segments`,
    ],
    [
      'an unknown scale',
      withU8('blocks/0/courses/0/scale', 9),
      9,
      at('blocks/0/courses/0/scale'),
      `scale 9 at byte ${at('blocks/0/courses/0/scale')} of course 0 is none of 0 to 3`,
    ],
    [
      'a grade beyond its scale',
      withU8('blocks/0/courses/0/codes/1', 7),
      7,
      at('blocks/0/courses/0/codes/1'),
      `code 7 at byte ${at('blocks/0/courses/0/codes/1')}: grade 7 is beyond the 6 grades of the sac scale`,
    ],
    [
      'a code with its top bit set',
      withU8('blocks/0/courses/2/codes/0', 0x87),
      0x87,
      at('blocks/0/courses/2/codes/0'),
      `code 135 at byte ${at('blocks/0/courses/2/codes/0')}: the unused top bit is set`,
    ],
    [
      'a length beyond the file',
      withLength(end),
      end,
      lengthAt,
      `length ${end} at byte ${lengthAt} is more than the ${end - lengthAt - 4} bytes that remain`,
    ],
    [
      'a length short of its courses',
      withLength(end - lengthAt - 5),
      end,
      end,
      `its courses end at byte ${end}, not at byte ${end - 1} as its length says`,
    ],
    [
      'a block header cut short',
      stray,
      5,
      end,
      `Extension block at byte ${end}: 5 bytes remain, fewer than the 12 of its tag, version and length`,
    ],
  ])('refuses %s, naming the value, after announcing the courses only', (_, bytes, value, offset, text) => {
    const { error, names } = run({ parcours: bytes });
    expect(error).toBeInstanceOf(CourseFileError);
    expect(error).toMatchObject({ value, offset });
    expect((error as Error).message).toContain(text);
    // The services stand before the block and were already read, but their announcement waits
    // until the blocks have been checked.
    expect(names).toEqual(['parcoursDataLoaded']);
    // A download that fails so is not stored: the last good file stays.
    expect(() => checkCourseFile(bytes)).toThrow(CourseFileError);
  });

  it('reads back whatever grades the tools write, course by course', () => {
    // The seed has 4 numbers because a course has at most 4 segments, so `seed[i]` exists for each
    // of them. A course may also have a scale but no segments, or segments but no scale.
    const course = fc.record({
      segments: fc.integer({ min: 0, max: 4 }),
      scale: fc.option(fc.constantFrom<GradeScale>('sac', 'mtb', 'piste'), { nil: undefined }),
      seed: fc.array(fc.nat(), { minLength: 4, maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.array(course, { minLength: 1, maxLength: 4 }), (courses) => {
        const lists = courses.map(({ segments, scale, seed }) => {
          if (!scale) return undefined;
          // The number of grades on each scale, used below to reach each grade and the case
          // without one.
          const count = { sac: 6, mtb: 7, piste: 6 }[scale];
          // One remainder more than there are grades stands for a missing grade. On the sac scale
          // with 6 grades, a seed of 12 gives 12 % 7 = 5, the highest grade, and 13 gives 6, which
          // means none; 13 % 4 = 1 then picks `path`.
          const codes = Array.from({ length: segments }, (_, i) =>
            gradeCode({
              grade: seed[i] % (count + 1) === count ? undefined : seed[i] % (count + 1),
              way: (['other', 'path', 'track', 'road'] as const)[seed[i] % 4],
            }),
          );
          return { scale, codes };
        });
        // A course without segments gets no network at all, so the test also covers an empty model
        // that still carries a scale with an empty list of codes.
        const parcours = courses.map(({ segments }) => ({
          ...COURSE,
          network:
            segments === 0
              ? undefined
              : { points: POINTS, tracks: [{ segments: Array.from({ length: segments }, () => ({ lod0: [0, 1] })) }] },
        }));
        // Courses without a scale stay undefined in both lists, so a grade list that slipped to a
        // neighbouring course would show.
        expect(grades({ parcours, blocks: [{ grades: lists }] })).toEqual(
          lists.map((list) => list && expected(list.scale, list.codes)),
        );
      }),
      { numRuns: 300 },
    );
  });
});
