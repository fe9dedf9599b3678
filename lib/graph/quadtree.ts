// A region quadtree of axis-aligned boxes, where a point is stored as a tiny box. The converter
// builds trees by insertion; the app only queries them, and `nearest` is what it calls on every
// tap and route end, so that walk allocates nothing.
import { BBox2, Vec2, type XY } from '../geometry';
import { PointIndex } from './point-index';

/** A traverse callback's answer: do not descend below this node. */
export const TRAVERSE_SKIP = 1;
/** A traverse callback's answer: stop the whole traversal. */
export const TRAVERSE_EXIT = 2;

// Width and height of the box a point is stored as; the point is its top-left corner.
const POINT_SIZE = 0.0001;

// The least number whose square is still a normal double, so that sqrt(x * x) gives x back.
const SQUARE_SAFE = 2 ** -511;

const DEFAULT_LIMIT = 4;
const DEFAULT_K = 10;

// The reference argument: optional when the tree's reference type admits undefined.
type RefArg<R> = undefined extends R ? [ref?: R] : [ref: R];

/** An entry: a box, the caller's reference, and the leaf that took it last (if any). */
export class QuadTreeItem<R = unknown> extends BBox2 {
  ref: R;
  parent: QuadTreeNode<R> | undefined = undefined;

  constructor(x: unknown, y: unknown, width: unknown, height: unknown, ...[ref]: RefArg<R>) {
    super(x, y, width, height);
    this.ref = ref as R;
  }
}

/** A node: a box at a depth with the tree's limits, and either no children or four. */
export class QuadTreeNode<R = unknown> extends BBox2 {
  depth: number;
  maxDepth: number;
  maxItems: number;
  /** Empty for a leaf, else top-left, top-right, bottom-right, bottom-left. */
  children: QuadTreeNode<R>[] = [];
  items: QuadTreeItem<R>[] = [];

  constructor(
    x?: unknown,
    y?: unknown,
    width?: unknown,
    height?: unknown,
    depth = 0,
    maxDepth?: unknown,
    maxItems?: unknown,
  ) {
    super(x, y, width, height);
    this.depth = depth;
    this.maxDepth = _limit(maxDepth, DEFAULT_LIMIT);
    this.maxItems = _limit(maxItems, DEFAULT_LIMIT);
  }

  get isLeaf(): boolean {
    return this.children.length === 0;
  }
}

/** A quadtree over a box with limits on depth and on items a leaf holds before it divides. */
export class QuadTree<R = unknown> extends BBox2 {
  static readonly Node = QuadTreeNode;
  static readonly Item = QuadTreeItem;
  static readonly TRAVERSE_SKIP = TRAVERSE_SKIP;
  static readonly TRAVERSE_EXIT = TRAVERSE_EXIT;

  maxDepth: number;
  maxItems: number;
  root: QuadTreeNode<R>;
  // Reused by `nearest` so that a query allocates nothing.
  private readonly _stack: QuadTreeNode<R>[] = [];
  // Built by the first `nearestPoint` over the root it was built from; insert and clear drop it.
  private _pointIndex: { root: QuadTreeNode<R>; index: PointIndex<QuadTreeItem<R>> } | undefined;

  // Limits are read as integers; 0, absent, unparsable or below 1 gives 4.
  constructor(
    x?: unknown,
    y?: unknown,
    width?: unknown,
    height?: unknown,
    maxDepth?: unknown,
    maxItems?: unknown,
  ) {
    super(x, y, width, height);
    this.maxDepth = _limit(maxDepth, DEFAULT_LIMIT);
    this.maxItems = _limit(maxItems, DEFAULT_LIMIT);
    this.root = new QuadTreeNode<R>(
      this.x,
      this.y,
      this.width,
      this.height,
      0,
      this.maxDepth,
      this.maxItems,
    );
  }

  /**
   * Inserts a list of values, one value (a box, a vector, or a record with numeric x, y and
   * optionally width, height; the value becomes the ref), x, y with an optional ref, or
   * x, y, width, height with an optional ref. Throws for anything else.
   */
  insert(value: readonly (R & XY)[] | (R & XY)): void;
  insert(x: number, y: number, ...ref: RefArg<R>): void;
  insert(x: number, y: number, width: number, height: number, ...ref: RefArg<R>): void;
  insert(...args: unknown[]): void {
    this._pointIndex = undefined;
    const [a, b, c, d, e] = args;
    if (Array.isArray(a)) {
      for (const value of a) _insertInto(this.root, _valueItem<R>(value));
    } else if (typeof a === 'number' && typeof b === 'number') {
      const boxed = typeof c === 'number' && typeof d === 'number';
      const item = boxed
        ? new QuadTreeItem<R>(a, b, c, d, e as R)
        : new QuadTreeItem<R>(a, b, POINT_SIZE, POINT_SIZE, c as R);
      _insertInto(this.root, item);
    } else {
      _insertInto(this.root, _valueItem<R>(a));
    }
  }

  /**
   * The item whose box is nearest to the point, or undefined for an empty tree. Visits the
   * point's own quadrant first, then the others in cyclic order; the first of equal distances
   * wins, and a node is pruned only when strictly farther than the best item, after its own
   * items were scanned.
   */
  nearest(point: XY): QuadTreeItem<R> | undefined {
    const px = point.x;
    const py = point.y;
    const stack = this._stack;
    let size = 0;
    stack[size++] = this.root;
    let best = Number.MAX_VALUE;
    let bestItem: QuadTreeItem<R> | undefined;
    while (size > 0) {
      const node = stack[--size];
      const items = node.items;
      for (let i = 0, n = items.length; i < n; i++) {
        const item = items[i];
        // _boxDistance written out, with a shortcut: beyond a corner the distance is at least
        // the gap on either axis, so an item whose gap reaches the best cannot win (exact
        // unless the best is so small that squares underflow).
        const dx1 = px - item.x;
        const dx2 = px - (item.x + item.width);
        const dy1 = py - item.y;
        const dy2 = py - (item.y + item.height);
        let d: number;
        if (dx1 * dx2 < 0) {
          d = dy1 * dy2 < 0 ? 0 : Math.min(Math.abs(dy1), Math.abs(dy2));
        } else if (dy1 * dy2 < 0) {
          d = Math.min(Math.abs(dx1), Math.abs(dx2));
        } else {
          const gx = Math.min(Math.abs(dx1), Math.abs(dx2));
          const gy = Math.min(Math.abs(dy1), Math.abs(dy2));
          if ((gx >= best || gy >= best) && best >= SQUARE_SAFE) continue;
          d = Math.sqrt(gx * gx + gy * gy);
        }
        if (d < best) {
          best = d;
          bestItem = item;
        }
      }
      const children = node.children;
      if (children.length === 0) continue;
      const x = node.x;
      const y = node.y;
      if (_boxDistance(x, y, node.width, node.height, px, py) > best) continue;
      const right = 2 * px > x + (x + node.width);
      const below = 2 * py > y + (y + node.height);
      const first = right ? (below ? 2 : 1) : below ? 3 : 0;
      // Pushed last-first, so that the point's own quadrant is popped first.
      stack[size++] = children[(first + 3) & 3];
      stack[size++] = children[(first + 2) & 3];
      stack[size++] = children[(first + 1) & 3];
      stack[size++] = children[first];
    }
    return bestItem;
  }

  /**
   * The item whose point, the top-left corner of its box, is nearest to the point by planar
   * distance, or undefined for an empty tree: exact wherever the items lie, unlike `nearest`,
   * which measures to the items' boxes. The first call builds a flat copy of the tree; a tree
   * changed other than through `insert` and `clear` must get a new root to be seen.
   */
  nearestPoint(point: XY): QuadTreeItem<R> | undefined {
    const root = this.root;
    if (this._pointIndex?.root !== root) {
      this._pointIndex = { root, index: new PointIndex<QuadTreeItem<R>>(root) };
    }
    return this._pointIndex.index.nearest(point);
  }

  /**
   * Up to k items (default 10) near the point, nearest first. Opens whole leaves nearest first
   * and stops once it holds k items, so it is not exact; an item in several leaves comes once
   * for each.
   */
  knearest(point: XY, k?: unknown): QuadTreeItem<R>[] {
    const count = _limit(k, DEFAULT_K);
    let queue = [this.root];
    const found: QuadTreeItem<R>[] = [];
    for (;;) {
      queue = _byDistance(queue, point).reverse();
      for (let last = queue.at(-1); last && last.items.length > 0; last = queue.at(-1)) {
        queue.pop();
        for (const item of last.items) found.push(item);
      }
      const nearest = queue.pop();
      if (found.length >= count || !nearest) break;
      queue.push(...nearest.children);
    }
    return _byDistance(found, point).slice(0, count);
  }

  /** The items of every node whose box strictly intersects the box; items are not tested. */
  overlap(box: BBox2): QuadTreeItem<R>[] {
    const found: QuadTreeItem<R>[] = [];
    this.traverse((node) => {
      if (!node.intersectBBox2(box)) return TRAVERSE_SKIP;
      for (const item of node.items) found.push(item);
    });
    return found;
  }

  /**
   * Calls back with every node, depth first, each before its children; an answer of
   * TRAVERSE_SKIP skips the node's children, TRAVERSE_EXIT ends the traversal.
   */
  traverse(callback: (node: QuadTreeNode<R>) => unknown): void {
    _visit(this.root, callback);
  }

  /** The root and its direct children, in that order. */
  getNodes(): QuadTreeNode<R>[] {
    return [this.root, ...this.root.children];
  }

  /** The items of `getNodes`, node by node. */
  getItems(): QuadTreeItem<R>[] {
    return this.getNodes().flatMap((node) => node.items);
  }

  /** Empties the tree: detaches every item and makes the root an empty leaf again. */
  clear(): void {
    this._pointIndex = undefined;
    this.traverse((node) => {
      for (const item of node.items) item.parent = undefined;
    });
    this.root.children = [];
    this.root.items = [];
  }
}

// Reads a limit as an integer (fractions truncated); anything below 1 or unreadable gives the
// fallback, so a tree can neither refuse to hold items nor divide without end.
function _limit(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}

// The item for one value of `insert`; the value itself becomes the ref.
function _valueItem<R>(value: unknown): QuadTreeItem<R> {
  if (value instanceof BBox2) {
    return new QuadTreeItem<R>(value.x, value.y, value.width, value.height, value as R);
  }
  if (value instanceof Vec2) {
    return new QuadTreeItem<R>(value.x, value.y, POINT_SIZE, POINT_SIZE, value as R);
  }
  if (typeof value === 'object' && value !== null) {
    const { x, y, width, height } = value as Record<string, unknown>;
    if (typeof x === 'number' && typeof y === 'number') {
      return typeof width === 'number' && typeof height === 'number'
        ? new QuadTreeItem<R>(x, y, width, height, value as R)
        : new QuadTreeItem<R>(x, y, POINT_SIZE, POINT_SIZE, value as R);
    }
  }
  throw new Error('Could not insert item of type ' + typeof value, { cause: value });
}

// Inserts into a node: a full leaf above the depth limit divides first; a divided node passes
// the item to every child whose side of the centre lines it reaches.
function _insertInto<R>(node: QuadTreeNode<R>, item: QuadTreeItem<R>): void {
  if (node.items.length >= node.maxItems && node.depth < node.maxDepth && node.isLeaf) {
    _divide(node);
  }
  const children = node.children;
  if (children.length === 0) {
    item.parent = node;
    node.items.push(item);
    return;
  }
  const cx = node.x + node.width / 2;
  const cy = node.y + node.height / 2;
  const leftOnly = item.right <= cx;
  const left = leftOnly || !(item.left > cx);
  const right = !leftOnly;
  const topOnly = item.bottom <= cy;
  const top = topOnly || !(item.top > cy);
  const bottom = !topOnly;
  if (left && top) _insertInto(children[0], item);
  if (right && top) _insertInto(children[1], item);
  if (right && bottom) _insertInto(children[2], item);
  if (left && bottom) _insertInto(children[3], item);
}

// Makes the four children and moves the node's items down into them, in their former order.
function _divide<R>(node: QuadTreeNode<R>): void {
  const { x, y, depth, maxDepth, maxItems } = node;
  const w = node.width / 2;
  const h = node.height / 2;
  const child = (cx: number, cy: number) =>
    new QuadTreeNode<R>(cx, cy, w, h, depth + 1, maxDepth, maxItems);
  node.children = [child(x, y), child(x + w, y), child(x + w, y + h), child(x, y + h)];
  const items = node.items;
  node.items = [];
  for (const item of items) _insertInto(node, item);
}

// BBox2.distanceToVec2 on plain numbers, for the hot loop of `nearest`. Beyond a corner it
// takes the nearer offset on each axis, which gives the same double as the least of the four
// corner distances because rounding is monotonic.
function _boxDistance(
  x: number,
  y: number,
  width: number,
  height: number,
  px: number,
  py: number,
): number {
  const dx1 = px - x;
  const dx2 = px - (x + width);
  const dy1 = py - y;
  const dy2 = py - (y + height);
  if (dx1 * dx2 < 0) {
    return dy1 * dy2 < 0 ? 0 : Math.min(Math.abs(dy1), Math.abs(dy2));
  }
  if (dy1 * dy2 < 0) return Math.min(Math.abs(dx1), Math.abs(dx2));
  const ax = Math.min(Math.abs(dx1), Math.abs(dx2));
  const ay = Math.min(Math.abs(dy1), Math.abs(dy2));
  return Math.sqrt(ax * ax + ay * ay);
}

// Visits a subtree; true when the callback asked to exit.
function _visit<R>(node: QuadTreeNode<R>, callback: (node: QuadTreeNode<R>) => unknown): boolean {
  const answer = callback(node);
  if (answer === TRAVERSE_EXIT) return true;
  if (answer === TRAVERSE_SKIP) return false;
  for (const child of node.children) {
    if (_visit(child, callback)) return true;
  }
  return false;
}

// The boxes sorted by their distance to the point, nearest first.
function _byDistance<T extends BBox2>(boxes: T[], point: XY): T[] {
  return boxes
    .map((box) => ({ box, d: box.distanceToVec2(point) }))
    .sort((p, q) => p.d - q.d)
    .map((entry) => entry.box);
}
