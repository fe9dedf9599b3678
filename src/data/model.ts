// The course map model: one course's trail points, segments, routing network, point lookup
// tables, quadtrees and drawable trail lines. The decoder builds it segment by segment while it
// reads the course's track network; it is never changed afterwards.
import type { Vec3, XY } from '../../lib/geometry';
import type { GradeScale } from '../../lib/grades';
import {
  Network,
  type DualLink,
  type NetworkLink,
  type NetworkNode,
  type QuadTree,
} from '../../lib/graph';
import { LatLng } from '../../lib/map';
import { trailColor } from './colors';

/** A text in both languages of the app. */
export interface Bilingual {
  fr: string;
  en: string;
}

/** How a trail line is drawn. */
export interface TrailLineStyle {
  color: string;
  weight: number;
  smoothFactor: number;
  /**
   * The grade of the segment it draws, read when the line is made: absent where the course has
   * no grades, or not yet, as the grade block follows the tracks in the file.
   */
  readonly grade?: { scale: GradeScale; code: number };
}

/**
 * Makes a drawable trail line from its vertices in trail order, as latitude and longitude pairs
 * one after the other (latitude 0, longitude 0, latitude 1, ...), and a style. A flat list keeps
 * decoding from allocating a pair per vertex; the map widget makes its own points anyway.
 */
export type TrailLineFactory<T> = (vertices: Float64Array, style: TrailLineStyle) => T;

/** A trail line as plain data, for builds without a map widget. */
export interface PlainTrailLine {
  vertices: Float64Array;
  style: TrailLineStyle;
}

/** Takes a trail line's vertices and style; gives them back as a plain record. */
export const plainTrailLine: TrailLineFactory<PlainTrailLine> = (vertices, style) => ({
  vertices,
  style,
});

/**
 * A trail line that makes its drawable form the first time it is asked for, so that decoding
 * every course of the file makes none and a course's lines cost only when it is first drawn.
 */
export class LazyTrailLine<T> implements PlainTrailLine {
  private _line: T | undefined;

  constructor(
    readonly vertices: Float64Array,
    readonly style: TrailLineStyle,
    private readonly _make: TrailLineFactory<T>,
  ) {}

  /** The drawable line: made on first use, the same object afterwards. */
  get line(): T {
    if (this._line === undefined) this._line = this._make(this.vertices, this.style);
    return this._line;
  }
}

/**
 * Takes a course map model, the index of a trail line and a count; makes the drawable form of
 * that many lazy trail lines from there, ahead of their drawing, and gives the index after them.
 */
export function makeTrailLines(map: CourseMap<unknown>, from: number, count: number): number {
  const end = Math.min(map.routes.length, from + count);
  for (let i = from; i < end; i++) {
    const route = map.routes[i];
    if (route instanceof LazyTrailLine) void route.line;
  }
  return end;
}

/** Takes a factory of drawable lines; gives a factory of lines that make theirs on first use. */
export function lazyTrailLines<T>(make: TrailLineFactory<T>): TrailLineFactory<LazyTrailLine<T>> {
  return (vertices, style) => new LazyTrailLine(vertices, style, make);
}

/** A one-way link of a course network: its ref is the segment's LOD0 list. */
export type CourseLink = NetworkLink<number, number[]> & { segmentRef: number };

/** The two one-way links of one segment. */
export type CourseDualLink = DualLink<number, number[]> & {
  a: CourseLink;
  b: CourseLink;
  segmentRef: number;
};

/** A node of a course network: its ref is the point reference it stands for. */
export type CourseNode = Omit<NetworkNode<number, number[]>, 'links'> & { links: CourseLink[] };

/** A segment's point references at its four levels of detail, as stored. */
export interface PointRefs {
  lod0: number[];
  lod1: number[];
  lod2: number[];
  lod3: number[];
}

/** One stretch of trail with its track's texts, its length in metres and its trail line. */
export interface Segment<T> {
  type: Bilingual;
  sentier: string;
  troncon: string;
  club: string;
  distance: number;
  pointRefs: PointRefs;
  polyline: T;
}

/** The texts of a track record, which its segments carry. */
export interface Track {
  nom: Bilingual;
  sentier: string;
  troncon: string;
  club: string;
  color: string;
}

// The lookup tables are arrays indexed by point reference, sized to the point count and filled
// with undefined, rather than Maps: references are dense small integers, so an indexed store
// and load is cheaper than hashing, and reading an absent entry gives undefined all the same.

/**
 * A course's segment grades: the scale they are on and one code per segment, by segment
 * reference; `segmentGrade`, `routingGrade` and `gradeCost` of lib/grades.ts read a code.
 */
export interface CourseGrades {
  scale: GradeScale;
  codes: Uint8Array;
}

/** A course's map model; every list is indexed from 0, the point tables by point reference. */
export interface CourseMap<T> {
  points: Vec3[];
  segments: Segment<T>[];
  routes: T[];
  graph: Network<number, number[]>;
  /** The node of every point that ends some segment. */
  pointsNode: (CourseNode | undefined)[];
  /** The link of every point interior to some segment (the last such segment read). */
  pointsLink: (CourseDualLink | undefined)[];
  /** The segment reference of the same interior points as `pointsLink`. */
  pointsSegment: (number | undefined)[];
  quadtrees: QuadTree<number>[];
  links: never[];
  /** The segments' grades; absent where the course data file grades none of the course. */
  grades?: CourseGrades;
}

/** The width of every trail line, in pixels. */
export const TRAIL_WEIGHT = 2;
const TRAIL_SMOOTH_FACTOR = 2;

// Reused by every length computation, so that measuring a segment allocates nothing.
const _from: XY = { x: 0, y: 0 };
const _to: XY = { x: 0, y: 0 };

/** Gives the model of a course without track data: empty lists, no quadtree, empty network. */
export function emptyCourseMap<T>(): CourseMap<T> {
  return {
    points: [],
    segments: [],
    routes: [],
    graph: new Network<number, number[]>(),
    pointsNode: [],
    pointsLink: [],
    pointsSegment: [],
    quadtrees: [],
    links: [],
  };
}

/**
 * Takes a course map model; gives the box that its trails fill, as south-west and north-east
 * [latitude, longitude] corners: the root box of its first quadtree. Nothing for a course with no
 * trail segment, whose tree (when the file has one) covers nowhere, often 0°, 0°: the map then
 * keeps its view.
 */
export function trailBounds(
  map: CourseMap<unknown>,
): [[number, number], [number, number]] | undefined {
  const root = map.quadtrees[0]?.root;
  if (!root || map.segments.length === 0) return undefined;
  return [
    [root.y, root.x],
    [root.y + root.height, root.x + root.width],
  ];
}

/** Takes a course's points and a trail-line factory; builds the course's model segment by segment. */
export class CourseMapBuilder<T> {
  readonly map: CourseMap<T>;
  private readonly _makeTrailLine: TrailLineFactory<T>;

  constructor(points: Vec3[], makeTrailLine: TrailLineFactory<T>) {
    const map = emptyCourseMap<T>();
    const count = points.length;
    map.points = points;
    map.pointsNode = new Array<CourseNode | undefined>(count).fill(undefined);
    map.pointsLink = new Array<CourseDualLink | undefined>(count).fill(undefined);
    map.pointsSegment = new Array<number | undefined>(count).fill(undefined);
    this.map = map;
    this._makeTrailLine = makeTrailLine;
  }

  /**
   * Takes a track and one segment's four reference lists (LOD0 references below the point
   * count); adds the segment to the network, the tables, the trail lines and the segments. A
   * segment with an empty LOD0 list has no end points to join, so it is left out altogether and
   * takes no segment reference.
   */
  addSegment(track: Track, lod0: number[], lod1: number[], lod2: number[], lod3: number[]): void {
    const count = lod0.length;
    if (count === 0) return;
    const map = this.map;
    const points = map.points;
    const nodeA = this._nodeOf(lod0[0]);
    const nodeB = this._nodeOf(lod0[count - 1]);

    let previous = points[lod0[0]];
    const vertices = new Float64Array(2 * count);
    vertices[0] = previous.y;
    vertices[1] = previous.x;
    let distance = 0;
    for (let i = 1; i < count; i++) {
      const point = points[lod0[i]];
      vertices[2 * i] = point.y;
      vertices[2 * i + 1] = point.x;
      _from.x = previous.y;
      _from.y = previous.x;
      _to.x = point.y;
      _to.y = point.x;
      distance += LatLng.distance(_from, _to);
      previous = point;
    }

    const segmentRef = map.segments.length;
    const dual = map.graph.createLink(nodeA, nodeB, distance, lod0);
    const link: CourseDualLink = Object.assign(dual, {
      a: Object.assign(dual.a, { segmentRef }),
      b: Object.assign(dual.b, { segmentRef }),
      segmentRef,
    });
    for (let i = 1; i < count - 1; i++) {
      map.pointsLink[lod0[i]] = link;
      map.pointsSegment[lod0[i]] = segmentRef;
    }

    const polyline = this._makeTrailLine(vertices, {
      color: trailColor(track.color),
      weight: TRAIL_WEIGHT,
      smoothFactor: TRAIL_SMOOTH_FACTOR,
      get grade() {
        const grades = map.grades;
        return grades && { scale: grades.scale, code: grades.codes[segmentRef] };
      },
    });
    map.routes.push(polyline);
    map.segments.push({
      type: track.nom,
      sentier: track.sentier,
      troncon: track.troncon,
      club: track.club,
      distance,
      pointRefs: { lod0, lod1, lod2, lod3 },
      polyline,
    });
  }

  // The node of a segment end, created on the point's first appearance as an end. Every link of
  // this network is made by addSegment, so its nodes are course nodes.
  private _nodeOf(ref: number): CourseNode {
    const existing = this.map.pointsNode[ref];
    if (existing !== undefined) return existing;
    const node = this.map.graph.createNode(ref) as CourseNode;
    this.map.pointsNode[ref] = node;
    return node;
  }
}
