// An exact nearest-point search over a quadtree's items, each read as the point at its box's
// top-left corner. The tree's own node boxes cannot prune exactly: an item on a division line
// sits in a leaf whose box it only touches, and items on the tree's east and north edges stick
// out of it. So the index keeps, for every node, the bounds of the points below it, and each
// node's points in one typed array, which a query scans without touching the item objects.
import type { XY } from '../geometry';

/** The shape of a tree the index is built from: any node with items and children. */
export interface IndexedNode<T> {
  items: readonly (T & XY)[];
  children: readonly IndexedNode<T>[];
}

/** Nodes in breadth-first order, each with the bounds of its subtree's points. */
export class PointIndex<T> {
  private readonly _items: (T & XY)[] = [];
  // x then y of each item, in the order of `_items`.
  private readonly _xy: Float64Array;
  // Per node: min x, min y, max x, max y of the points of its subtree (inverted when empty).
  private readonly _bounds: Float64Array;
  private readonly _itemStart: Uint32Array;
  private readonly _itemEnd: Uint32Array;
  private readonly _childStart: Uint32Array;
  private readonly _childEnd: Uint32Array;
  // Reused by every query: a depth-first stack of node indices.
  private readonly _stack: Uint32Array;

  /** Takes a tree's root; copies every node's items and their positions. */
  constructor(root: IndexedNode<T>) {
    const nodes: IndexedNode<T>[] = [root];
    for (let i = 0; i < nodes.length; i++) nodes.push(...nodes[i].children);
    const count = nodes.length;
    this._bounds = new Float64Array(4 * count);
    this._itemStart = new Uint32Array(count);
    this._itemEnd = new Uint32Array(count);
    this._childStart = new Uint32Array(count);
    this._childEnd = new Uint32Array(count);
    this._stack = new Uint32Array(count);
    let nextChild = 1;
    for (let i = 0; i < count; i++) {
      const node = nodes[i];
      this._itemStart[i] = this._items.length;
      for (const item of node.items) this._items.push(item);
      this._itemEnd[i] = this._items.length;
      this._childStart[i] = nextChild;
      nextChild += node.children.length;
      this._childEnd[i] = nextChild;
    }
    this._xy = new Float64Array(2 * this._items.length);
    this._items.forEach((item, i) => {
      this._xy[2 * i] = item.x;
      this._xy[2 * i + 1] = item.y;
    });
    // Children come after their parent, so walking backwards settles each subtree first.
    const b = this._bounds;
    for (let i = count - 1; i >= 0; i--) {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let j = this._itemStart[i]; j < this._itemEnd[i]; j++) {
        const x = this._xy[2 * j];
        const y = this._xy[2 * j + 1];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      for (let c = this._childStart[i]; c < this._childEnd[i]; c++) {
        if (b[4 * c] < minX) minX = b[4 * c];
        if (b[4 * c + 1] < minY) minY = b[4 * c + 1];
        if (b[4 * c + 2] > maxX) maxX = b[4 * c + 2];
        if (b[4 * c + 3] > maxY) maxY = b[4 * c + 3];
      }
      b[4 * i] = minX;
      b[4 * i + 1] = minY;
      b[4 * i + 2] = maxX;
      b[4 * i + 3] = maxY;
    }
  }

  /**
   * Takes a point; gives the item whose point is nearest by planar distance, or undefined when
   * there is none (or a coordinate is NaN). Of items at the same distance, the first met wins.
   */
  nearest(point: XY): (T & XY) | undefined {
    const px = point.x;
    const py = point.y;
    const b = this._bounds;
    const xy = this._xy;
    const stack = this._stack;
    let size = 0;
    stack[size++] = 0;
    let best = Infinity;
    let bestIndex = -1;
    while (size > 0) {
      const node = stack[--size];
      if (_boxDistance2(b, node, px, py) >= best) continue;
      for (let j = this._itemStart[node], end = this._itemEnd[node]; j < end; j++) {
        const dx = xy[2 * j] - px;
        const dy = xy[2 * j + 1] - py;
        const d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bestIndex = j;
        }
      }
      // The nearest child is pushed last, so that it is searched first and prunes the others.
      const first = this._childStart[node];
      const end = this._childEnd[node];
      const base = size;
      for (let c = first; c < end; c++) {
        const d = _boxDistance2(b, c, px, py);
        if (d >= best) continue;
        let k = size++;
        while (k > base && _boxDistance2(b, stack[k - 1], px, py) < d) {
          stack[k] = stack[k - 1];
          k--;
        }
        stack[k] = c;
      }
    }
    return bestIndex < 0 ? undefined : this._items[bestIndex];
  }
}

// The squared distance from a point to a node's bounds; Infinity for an empty node.
function _boxDistance2(bounds: Float64Array, node: number, px: number, py: number): number {
  const i = 4 * node;
  const dx = Math.max(bounds[i] - px, 0, px - bounds[i + 2]);
  const dy = Math.max(bounds[i + 1] - py, 0, py - bounds[i + 3]);
  return dx * dx + dy * dy;
}
