// Test support: a small hand-made course network near 42.5 N, 1.5 E, so that lengths come out
// in metres as on a real course. One step of 0.001 degrees is about 111 m north-south and about
// 82 m east-west here.
//
// Point references, capitals for segment ends (nodes), digits for interior points:
//
//   42.503   A0 ----- 1 ----- 2 ----- B3 ----- 4 ----- E5        (E: dead end)
//           /                          |
//   42.502 6                           |
//           \                          |
//   42.501   C7 ----- 8 ----- 9 ----- D10 ------------ F11
//            |                       /   \              |
//   42.500   |                     12     14           17
//            |                       \   /              |
//   42.4995  |                        13   (loop at D)  |
//   42.499   G15 ----------- 16 ---------------------- H18
//
//   42.510   X19 ---- 20 ---- Y21                           (unreachable from the rest)
//
//          1.4995 1.500  1.501  1.502  1.503  1.504  1.505 ... 1.510 1.511 1.512 (longitude)
//
// Segments, as their LOD0 lists; "against" marks lists written against the west-to-east or
// north-to-south reading of the drawing:
//
//   0  A-B    [0, 1, 2, 3]
//   1  E-B    [5, 4, 3]             against
//   2  C-A    [7, 6, 0]             against (6 bulges west, so A-C-D is longer than A-B-D)
//   3  B-D    [3, 10]               no interior point
//   4  D-C    [10, 9, 8, 7]         against
//   5  D-F    [10, 11]
//   6  D-D    [10, 12, 13, 14, 10]  loop: first and last point are the same node
//   7  C-G    [7, 15]
//   8  H-G    [18, 16, 15]          against (16 sits a little south of the line)
//   9  F-H    [11, 17, 18]
//   10 X-Y    [19, 20, 21]          separate component
import { Vec3 } from '../../../lib/geometry';
import { QuadTree } from '../../../lib/graph';
import {
  CourseMapBuilder,
  plainTrailLine,
  type CourseMap,
  type PlainTrailLine,
} from '../../data/model';

/** A hand-made network: points as [latitude, longitude] and segments as LOD0 point lists. */
export interface CourseDrawing {
  points: readonly (readonly [number, number])[];
  segments: readonly (readonly number[])[];
}

/** The point references of the drawn course by their names in the drawing. */
export const P = {
  A: 0,
  B: 3,
  E: 5,
  C: 7,
  D: 10,
  F: 11,
  G: 15,
  H: 18,
  X: 19,
  Y: 21,
} as const;

/** The drawn course. */
export const COURSE: CourseDrawing = {
  points: [
    [42.503, 1.5],
    [42.503, 1.501],
    [42.503, 1.502],
    [42.503, 1.503],
    [42.503, 1.504],
    [42.503, 1.505],
    [42.502, 1.4995],
    [42.501, 1.5],
    [42.501, 1.501],
    [42.501, 1.502],
    [42.501, 1.503],
    [42.501, 1.505],
    [42.5, 1.5025],
    [42.4995, 1.503],
    [42.5, 1.5035],
    [42.499, 1.5],
    [42.4985, 1.5025],
    [42.5, 1.505],
    [42.499, 1.505],
    [42.51, 1.51],
    [42.51, 1.511],
    [42.51, 1.512],
  ],
  segments: [
    [0, 1, 2, 3],
    [5, 4, 3],
    [7, 6, 0],
    [3, 10],
    [10, 9, 8, 7],
    [10, 11],
    [10, 12, 13, 14, 10],
    [7, 15],
    [18, 16, 15],
    [11, 17, 18],
    [19, 20, 21],
  ],
};

// Every point's elevation is its reference's, scaled, so tests can tell points apart by z too.
const ELEVATION_STEP = 10;
const BASE_ELEVATION = 1500;
const TREE_MARGIN = 0.001;
const TREE_DEPTH = 5;
const TREE_ITEMS = 20;

/**
 * Takes a drawing (the drawn course by default); gives its course map model, built segment by
 * segment with one track per segment and a first quadtree holding every LOD0 point.
 */
export function buildCourse(drawing: CourseDrawing = COURSE): CourseMap<PlainTrailLine> {
  const points = drawing.points.map(
    ([lat, lon], ref) => new Vec3(lon, lat, BASE_ELEVATION + ELEVATION_STEP * ref),
  );
  const builder = new CourseMapBuilder(points, plainTrailLine);
  drawing.segments.forEach((segment, i) => {
    const lod0 = [...segment];
    const track = {
      nom: { fr: `Sentier ${i}`, en: `Trail ${i}` },
      sentier: `S${i}`,
      troncon: `T${i}`,
      club: 'Club',
      color: 'blue',
    };
    builder.addSegment(track, lod0, lod0, lod0, lod0);
  });
  builder.map.quadtrees.push(_treeOf(points, drawing.segments));
  return builder.map;
}

/** Takes a point reference (and a drawing, the drawn course by default); gives [lat, lon]. */
export function coordinateOf(ref: number, drawing: CourseDrawing = COURSE): [number, number] {
  const point = drawing.points[ref];
  if (point === undefined) throw new RangeError(`No point ${ref} in the drawing`);
  return [point[0], point[1]];
}

function _treeOf(points: Vec3[], segments: CourseDrawing['segments']): QuadTree<number> {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const west = Math.min(...xs) - TREE_MARGIN;
  const south = Math.min(...ys) - TREE_MARGIN;
  const width = Math.max(...xs) + TREE_MARGIN - west;
  const height = Math.max(...ys) + TREE_MARGIN - south;
  const tree = new QuadTree<number>(west, south, width, height, TREE_DEPTH, TREE_ITEMS);
  const refs = new Set(segments.flat());
  for (const ref of refs) tree.insert(points[ref].x, points[ref].y, ref);
  return tree;
}

/** A second hand-made course, one trail of three points near 42.6 N, 1.6 E, apart from the first. */
export const FAR_COURSE: CourseDrawing = {
  points: [
    [42.6, 1.6],
    [42.6, 1.601],
    [42.6, 1.602],
  ],
  segments: [[0, 1, 2]],
};
