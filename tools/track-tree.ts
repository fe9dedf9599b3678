// The quadtree of one level list, built from the list at once rather than item by item: a node
// divides when more items reach it than it may hold, wherever it lies above the depth limit, and
// a leaf keeps its items in list order, which is what inserting them one by one gives. Items are
// point references in typed arrays, not objects, so that a tree of millions of entries costs
// four bytes an entry; and a tree can be made node by node as it is written, never held whole.
import type { PointList } from './typed-lists';

// Width and height of the box that a point item is (its top-left corner is the point).
const POINT_SIZE = 0.0001;

/** A node: its box, the references of its items (a leaf's), and no children or four. */
export interface TreeNode {
  x: number;
  y: number;
  width: number;
  height: number;
  items: Uint32Array;
  /** Empty for a leaf, else top-left, top-right, bottom-right, bottom-left. */
  children: TreeNode[];
}

/** A quadtree with its limits. */
export interface TrackTree {
  maxDepth: number;
  maxItems: number;
  root: TreeNode;
}

/** A node as the file holds it, in depth-first order: its box, its items, its child count. */
export interface NodeRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  items: Uint32Array;
  childCount: number;
}

/**
 * Takes the points, a level list of references, and the limits; gives the tree over the bounds
 * of the listed points (widened from the inverted box 180, 180, -180, -180), holding every entry.
 */
export function buildTree(
  points: PointList,
  refs: Uint32Array,
  maxDepth: number,
  maxItems: number,
): TrackTree {
  const records = treeNodes(points, refs, maxDepth, maxItems);
  const take = (): TreeNode => {
    const { childCount, ...box } = records.next().value as NodeRecord;
    return { ...box, children: Array.from({ length: childCount }, take) };
  };
  return { maxDepth, maxItems, root: take() };
}

/**
 * The nodes of `buildTree`'s tree, depth first, each made as it is asked for: only the lists of
 * the branch being walked are held, never the whole tree.
 */
export function* treeNodes(
  points: PointList,
  refs: Uint32Array,
  maxDepth: number,
  maxItems: number,
): Generator<NodeRecord, void, undefined> {
  let minX = 180;
  let minY = 180;
  let maxX = -180;
  let maxY = -180;
  for (let i = 0; i < refs.length; i++) {
    const x = points.x(refs[i]);
    const y = points.y(refs[i]);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const width = maxX - minX;
  // A box given no height is square.
  const height = maxY - minY || width;
  yield* _nodes(points, refs, minX, minY, width, height, 0, maxDepth, maxItems);
}

/** The nodes of a built tree, depth first. */
export function* nodeRecords(node: TreeNode): Generator<NodeRecord, void, undefined> {
  const { x, y, width, height, items, children } = node;
  yield { x, y, width, height, items, childCount: children.length };
  for (const child of children) yield* nodeRecords(child);
}

function* _nodes(
  points: PointList,
  refs: Uint32Array,
  x: number,
  y: number,
  width: number,
  height: number,
  depth: number,
  maxDepth: number,
  maxItems: number,
): Generator<NodeRecord, void, undefined> {
  if (refs.length <= maxItems || depth >= maxDepth) {
    yield { x, y, width, height, items: refs, childCount: 0 };
    return;
  }
  yield { x, y, width, height, items: new Uint32Array(0), childCount: 4 };
  const w = width / 2;
  const h = height / 2 || w;
  const cx = x + width / 2;
  const cy = y + height / 2;
  const corners = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
  // One child at a time, so that only the lists of the branch being made are held.
  for (let quadrant = 0; quadrant < 4; quadrant++) {
    const [childX, childY] = corners[quadrant];
    const own = _inQuadrant(points, refs, cx, cy, quadrant);
    yield* _nodes(points, own, childX, childY, w, h, depth + 1, maxDepth, maxItems);
  }
}

// The references, in order, of the items that an insertion passes to one quadrant: those that
// reach its side of each centre line (an item on a line goes to both sides).
function _inQuadrant(
  points: PointList,
  refs: Uint32Array,
  cx: number,
  cy: number,
  quadrant: number,
): Uint32Array {
  const wantRight = quadrant === 1 || quadrant === 2;
  const wantBottom = quadrant >= 2;
  const take = (ref: number) => {
    const px = points.x(ref);
    const py = points.y(ref);
    const leftOnly = px + POINT_SIZE <= cx;
    const topOnly = py + POINT_SIZE <= cy;
    const horizontal = wantRight ? !leftOnly : leftOnly || !(px > cx);
    const vertical = wantBottom ? !topOnly : topOnly || !(py > cy);
    return horizontal && vertical;
  };
  let count = 0;
  for (let i = 0; i < refs.length; i++) if (take(refs[i])) count++;
  const own = new Uint32Array(count);
  for (let i = 0, k = 0; i < refs.length; i++) if (take(refs[i])) own[k++] = refs[i];
  return own;
}
