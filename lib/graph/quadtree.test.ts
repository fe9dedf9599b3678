/*
 * Exercises the quadtree's public methods on small trees whose results can be worked out by hand,
 * and on random trees drawn by fast-check. Every case builds its own tree or takes one from a
 * local builder, except a few shared values used as refs. The two nearest searches get a second,
 * slower answer to compare with: a plain recursive walk or a brute-force minimum over all items.
 * Small limits, often depth 1 with one item per leaf, force a division on the second insert, so
 * that expected quadrants can be named by index. Several cases read `root.children` directly and
 * so depend on the order top-left, top-right, bottom-right, bottom-left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BBox2, Vec2, Vec3, type XY } from '../geometry';
import { QuadTree, QuadTreeItem, QuadTreeNode, TRAVERSE_EXIT, TRAVERSE_SKIP } from './quadtree';

type Box = [x: number, y: number, width: number, height: number];

/**
 * Reduces a tree, node or item to its four box numbers, so that an equality check ignores refs,
 * parents and children.
 */
const boxOf = (b: BBox2): Box => [b.x, b.y, b.width, b.height];

// Calls insert with arguments that its overloads refuse, as untyped callers may.
function insertUntyped(tree: QuadTree, ...args: unknown[]): void {
  // The tree must be passed as `this`, because insert reads its root and drops its point index
  // through it.
  Reflect.apply(tree.insert, tree, args);
}

// Every distinct item of the tree, wherever it is stored.
function allItems<R>(tree: QuadTree<R>): QuadTreeItem<R>[] {
  // An item on a division line sits in several leaves and the traversal meets it in each, so a set
  // keeps one. The callback gives back undefined from forEach, which neither skips nor exits, so
  // the walk covers the whole tree.
  const items = new Set<QuadTreeItem<R>>();
  tree.traverse((node) => node.items.forEach((item) => items.add(item)));
  return [...items];
}

// The refs held by each child of the root, in child order.
const childRefs = (tree: QuadTree) => tree.root.children.map((c) => c.items.map((i) => i.ref));

describe('QuadTree construction', () => {
  it('defaults to the box (0, 0, 0, 0) with limits 4 and an empty root leaf', () => {
    const tree = new QuadTree();
    expect(boxOf(tree)).toEqual([0, 0, 0, 0]);
    expect([tree.maxDepth, tree.maxItems]).toEqual([4, 4]);
    expect(tree.root).toMatchObject({ depth: 0, maxDepth: 4, maxItems: 4, isLeaf: true });
    expect(tree.root.items).toEqual([]);
  });

  it.each([
    [0, 4],
    [undefined, 4],
    ['many', 4],
    [NaN, 4],
    [5.9, 5],
    ['7', 7],
    [-3, 4],
    [Infinity, 4],
  ])('reads the limit %s as %s', (limit, expected) => {
    // The same value serves as both limits, so each row checks both. Numbers are truncated and
    // other values go through parseInt, so 5.9 gives 5 and '7' gives 7. 'many' and undefined
    // become NaN, -3 is below 1 and Infinity is not finite, so these fall back to 4.
    const tree = new QuadTree(0, 0, 1, 1, limit, limit);
    expect([tree.maxDepth, tree.maxItems]).toEqual([expected, expected]);
    expect([tree.root.maxDepth, tree.root.maxItems]).toEqual([expected, expected]);
  });

  it('gives the root the tree box, a zero height taking the width', () => {
    expect(boxOf(new QuadTree(1, 2, 10, 0).root)).toEqual([1, 2, 10, 10]);
  });

  it('offers its node and item types and the traversal answers as statics', () => {
    expect([QuadTree.Node, QuadTree.Item]).toEqual([QuadTreeNode, QuadTreeItem]);
    expect([QuadTree.TRAVERSE_SKIP, QuadTree.TRAVERSE_EXIT]).toEqual([1, 2]);
    expect([TRAVERSE_SKIP, TRAVERSE_EXIT]).toEqual([1, 2]);
  });
});

describe('QuadTree.insert', () => {
  it('keeps maxItems items in a leaf and divides at one more, moving them down in order', () => {
    // Both limits default to 4 here, so the four points below just fill the root.
    const tree = new QuadTree(0, 0, 1, 1);
    const points: [number, number][] = [
      [0.1, 0.1],
      [0.6, 0.1],
      [0.2, 0.2],
      [0.6, 0.6],
    ];
    points.forEach(([x, y], ref) => tree.insert(x, y, ref));
    expect(tree.root.isLeaf).toBe(true);
    expect(tree.root.items.map((i) => i.ref)).toEqual([0, 1, 2, 3]);

    // The root already holds 4 items, so this insert first divides it, moves the old items down
    // and only then places the new one. Ref 4 therefore comes after refs 0 and 2 in the top-left
    // child.
    tree.insert(0.3, 0.3, 4);
    expect(tree.root.items).toEqual([]);
    expect(tree.root.children.map(boxOf)).toEqual([
      [0, 0, 0.5, 0.5],
      [0.5, 0, 0.5, 0.5],
      [0.5, 0.5, 0.5, 0.5],
      [0, 0.5, 0.5, 0.5],
    ]);
    expect(tree.root.children.map((c) => c.depth)).toEqual([1, 1, 1, 1]);
    expect(childRefs(tree)).toEqual([[0, 2, 4], [1], [3], []]);
    // Moving down goes through the same insertion as a new item, which sets the parent again; a
    // parent left at the root would show here.
    for (const child of tree.root.children) {
      for (const item of child.items) expect(item.parent).toBe(child);
    }
  });

  it('never divides a leaf at maxDepth', () => {
    // The second insert divides the root at depth 0. The children are at depth 1, which is not
    // below maxDepth 1, so the top-left one takes all six points (x from 0.1 to 0.15) although
    // maxItems is 1.
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    for (let ref = 0; ref < 6; ref++) tree.insert(0.1 + ref * 0.01, 0.1, ref);
    const [first] = tree.root.children;
    expect(first).toMatchObject({ depth: 1, isLeaf: true });
    expect(first.items).toHaveLength(6);
  });

  // A divided tree over (0, 0)–(1, 1) whose children stay leaves; the centre is (0.5, 0.5).
  it.each<[string, number[], number[]]>([
    ['a point exactly on the vertical line', [0.5, 0.2], [0, 1]],
    ['a point 0.00005 left of it', [0.49995, 0.2], [0, 1]],
    ['a point 0.0002 left of it', [0.4998, 0.2], [0]],
    ['a point just right of it', [0.50001, 0.2], [1]],
    ['a box ending on it', [0.25, 0.2, 0.25, 0.1], [0]],
    ['a box starting on it', [0.5, 0.2, 0.25, 0.1], [0, 1]],
    ['a point on it, below the horizontal line', [0.5, 0.7], [2, 3]],
    ['a point on both lines', [0.5, 0.5], [0, 1, 2, 3]],
    ['a point 0.00005 left of and above the centre', [0.49995, 0.49995], [0, 1, 2, 3]],
  ])('stores %s in the children %j', (_, args, expected) => {
    // A point at x 0.49995 is stored as a box reaching 0.50005, past the centre 0.5, so it goes to
    // both sides. At 0.4998 the box ends at 0.4999 and stays left. The test is uneven: a right
    // edge equal to the centre counts as left only, while a left edge equal to it counts as both.
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    // These two fillers go to the bottom-right child and make the root divide before the tested
    // item arrives, so that item is passed straight to the children.
    tree.insert(0.9, 0.9, 'a');
    tree.insert(0.8, 0.9, 'b');
    insertUntyped(tree, ...args, 'p');
    const holders = [0, 1, 2, 3].filter((i) => childRefs(tree)[i].includes('p'));
    expect(holders).toEqual(expected);
    // Children take the item in index order, so its parent is the last of them.
    const item = tree.root.children[holders[0]].items.find((i) => i.ref === 'p');
    expect(item?.parent).toBe(tree.root.children[Math.max(...holders)]);
  });

  it('stores a straddling item once per leaf, as the same item', () => {
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    tree.insert(0.9, 0.9);
    tree.insert(0.5, 0.5, 'centre');
    const copies = tree.root.children.map((c) => c.items.find((i) => i.ref === 'centre'));
    // A child lacking the item would add undefined to the set and make its size 2. If all four
    // lacked it the size would still be 1, which is why the next check is needed.
    expect(new Set(copies).size).toBe(1);
    expect(copies[0]).toBeDefined();
  });

  // These values are shared by the cases below and compared by identity, since insert keeps the
  // given value itself as the ref.
  const box = new BBox2(1, 2, 3, 4);
  const vec = new Vec2(1, 2);
  const vec3 = new Vec3(1, 2, 3);
  const tree = new QuadTree(1, 2, 3, 4);
  const record = { x: 1, y: 2, width: 3, height: 4 };
  const partial = { x: 1, y: 2, width: 3 };
  // Must equal POINT_SIZE in quadtree.ts, which is not exported; a change there has to be repeated
  // here.
  const P = 0.0001;
  it.each<[string, unknown[], Box, unknown]>([
    ['a box', [box], [1, 2, 3, 4], box],
    ['a tree, as a kind of box', [tree], [1, 2, 3, 4], tree],
    ['a vector', [vec], [1, 2, P, P], vec],
    ['a three-component vector', [vec3], [1, 2, P, P], vec3],
    ['a record with x, y, width and height', [record], [1, 2, 3, 4], record],
    ['a record lacking a height', [partial], [1, 2, P, P], partial],
    ['two numbers', [1, 2], [1, 2, P, P], undefined],
    ['two numbers and a ref', [1, 2, 'r'], [1, 2, P, P], 'r'],
    ['two numbers and the ref 0', [1, 2, 0], [1, 2, P, P], 0],
    ['four numbers', [1, 2, 3, 4], [1, 2, 3, 4], undefined],
    ['four numbers and a ref', [1, 2, 3, 4, 'r'], [1, 2, 3, 4], 'r'],
  ])('makes an item from %s', (_, args, expectedBox, expectedRef) => {
    // A single item stays in the undivided root, where it can be read directly. Insert reads a box
    // only when the third and fourth arguments are both numbers, so 1, 2, 0 is a point whose ref
    // is 0 and not a box of width 0.
    const target = new QuadTree(0, 0, 10, 10);
    insertUntyped(target, ...args);
    const [item] = target.root.items;
    expect(target.root.items).toHaveLength(1);
    expect(boxOf(item)).toEqual(expectedBox);
    expect(item.ref).toBe(expectedRef);
    expect(item.parent).toBe(target.root);
  });

  it('inserts a list element by element, in order', () => {
    const target = new QuadTree(0, 0, 10, 10);
    target.insert([box, vec, record]);
    expect(target.root.items.map((i) => i.ref)).toEqual([box, vec, record]);
  });

  // The last entry is the typeof of the first argument, which the error message ends with. A
  // number followed by a text fails the two-number test, so the number alone is judged and
  // reported; null reports 'object', as typeof does.
  const refusals: [string, unknown[], string][] = [
    ['a lone number', [5], 'number'],
    ['a number and a text', [1, 'a'], 'number'],
    ['a text', ['1, 2'], 'string'],
    ['a function', [() => 0], 'function'],
    ['null', [null], 'object'],
    ['a record with text coordinates', [{ x: '1', y: 2 }], 'object'],
    ['nothing', [], 'undefined'],
  ];
  it.each(refusals)('refuses %s, inserting nothing', (_, args, kind) => {
    const target = new QuadTree(0, 0, 10, 10);
    expect(() => insertUntyped(target, ...args)).toThrow(
      new Error('Could not insert item of type ' + kind),
    );
    // The item is built before the tree is touched, so a refused value leaves the root as it was.
    expect(target.root.items).toEqual([]);
  });

  it('refuses a list at its first unfit element, keeping the ones before it', () => {
    const target = new QuadTree(0, 0, 10, 10);
    // Elements are converted and inserted one at a time with no rollback: the vector is already
    // stored when 'x' throws, and the box after it is never reached.
    expect(() => insertUntyped(target, [vec, 'x', box])).toThrow(
      new Error('Could not insert item of type string'),
    );
    expect(target.root.items.map((i) => i.ref)).toEqual([vec]);
  });
});

// The visiting order as described, written plainly, to compare `nearest` against.
function referenceNearest<R>(tree: QuadTree<R>, p: XY): QuadTreeItem<R> | undefined {
  // Starts from the same bound as `nearest`. With the strict comparison below, the first of
  // several equally near items is kept, and the random comparison relies on that.
  let best = Number.MAX_VALUE;
  let found: QuadTreeItem<R> | undefined;
  const visit = (node: QuadTreeNode<R>): void => {
    for (const item of node.items) {
      const d = item.distanceToVec2(p);
      if (d < best) {
        best = d;
        found = item;
      }
    }
    // Comes after the item loop, so that items lying outside their node's box are still seen. Only
    // a strictly farther node is dropped; one at exactly the best distance is still descended.
    if (node.distanceToVec2(p) > best || node.isLeaf) return;
    // Comparing doubled coordinates with the sum of the edges avoids a division. Equality counts
    // as left or top, so a query on the centre starts in child 0.
    const right = 2 * p.x > node.left + node.right;
    const below = 2 * p.y > node.top + node.bottom;
    const first = right ? (below ? 2 : 1) : below ? 3 : 0;
    // Wraps round the four children: starting at 3, the order is 3, 0, 1, 2. Each child is pruned
    // when its turn comes, against the best found by then.
    for (let k = 0; k < 4; k++) visit(node.children[(first + k) % 4]);
  };
  visit(tree.root);
  return found;
}

describe('QuadTree.nearest', () => {
  it('gives undefined for an empty tree', () => {
    expect(new QuadTree(0, 0, 1, 1).nearest({ x: 0.5, y: 0.5 })).toBeUndefined();
  });

  it.each([
    [0.5, 0.5],
    [-100, 500],
    [1e9, -1e9],
  ])('gives the only item for the point (%s, %s)', (x, y) => {
    const tree = new QuadTree(0, 0, 1, 1);
    tree.insert(0.2, 0.3, 'only');
    expect(tree.nearest({ x, y })?.ref).toBe('only');
  });

  // A point is stored as the box from it 0.0001 to the right and below.
  it.each([
    ['0.00005 right of and below the point', 0.30005, 0.30005, 0],
    ['0.00005 left of and above the point', 0.29995, 0.29995, Math.SQRT2 * 0.00005],
    ['nearer another point, but not its box', 0.30012, 0.30012, Math.SQRT2 * 0.00002],
  ])('measures to the box a point is stored as: query %s', (_, x, y, distance) => {
    // The box of 'a' spans 0.3 to 0.3001 on both axes and that of 'b' starts at 0.30022. From
    // 0.30012 the corner of 'b' is nearer (0.0001 per axis against 0.00012), yet the box of 'a' is
    // only 0.00002 away per axis, so 'a' wins.
    const tree = new QuadTree(0, 0, 1, 1);
    tree.insert(0.3, 0.3, 'a');
    tree.insert(0.30022, 0.30022, 'b');
    const found = tree.nearest({ x, y });
    expect(found?.ref).toBe('a');
    expect(found?.distanceToVec2({ x, y })).toBeCloseTo(distance, 12);
  });

  // Over (0, 0)–(16, 16), centre (8, 8): both boxes lie at distance 5 (or √26) from the query,
  // and the one inserted second sits in the quadrant visited first.
  it.each<[string, XY, Box, Box]>([
    ['top-left, visiting 0 1 2 3', { x: 4, y: 4 }, [3, 9, 1, 1], [9, 3, 1, 1]],
    ['top-right, visiting 1 2 3 0', { x: 12, y: 4 }, [6, 3, 1, 1], [11, 9, 1, 1]],
    ['bottom-right, visiting 2 3 0 1', { x: 12, y: 12 }, [11, 6, 1, 1], [6, 11, 1, 1]],
    ['bottom-left, visiting 3 0 1 2', { x: 4, y: 12 }, [9, 11, 1, 1], [3, 6, 1, 1]],
    ['on the centre, counted top-left', { x: 8, y: 8 }, [2, 9, 1, 1], [9, 2, 1, 1]],
  ])('breaks a tie by quadrant order: query %s', (_, query, loser, winner) => {
    // For the query (4, 4) the loser spans y 9 to 10 in child 3 and the winner x 9 to 10 in child
    // 1, each with a gap of 5. Child 1 is visited first and an equal distance does not replace it.
    // The loser is inserted first, so insertion order cannot explain the result.
    const tree = new QuadTree(0, 0, 16, 16, 1, 1);
    tree.insert(...loser, 'loser');
    tree.insert(...winner, 'winner');
    const found = tree.nearest(query);
    const [a, b] = tree.root.children.flatMap((c) => c.items);
    // The distances must be the same double; otherwise the winner could win by rounding and the
    // visiting order would go unchecked.
    expect(a.distanceToVec2(query)).toBe(b.distanceToVec2(query));
    expect(found?.ref).toBe('winner');
  });

  // Stored trees are assembled by hand and may keep items outside their node's box.
  function handTree(far: QuadTreeNode<string>): QuadTree<string> {
    // The tree's own box is left at its default, because `nearest` starts from the root and uses
    // the boxes of nodes only.
    const tree = new QuadTree<string>();
    const root = new QuadTreeNode<string>(0, 0, 4, 4, 0, 2, 1);
    // All four children are needed, since `nearest` picks them by an index wrapped to 0 to 3.
    root.children = [
      new QuadTreeNode<string>(0, 0, 2, 2, 1, 2, 1),
      new QuadTreeNode<string>(2, 0, 2, 2, 1, 2, 1),
      far,
      new QuadTreeNode<string>(0, 2, 2, 2, 1, 2, 1),
    ];
    // From the query (1, 1) used below, this box starting at y 2 is exactly 1 away, which sets the
    // best distance before the other children are visited.
    root.children[0].items = [new QuadTreeItem(1, 2, 1, 1, 'near')];
    tree.root = root;
    return tree;
  }

  it('scans a node’s items before pruning it', () => {
    // This node's box begins at (2, 2), about 1.41 from the query and beyond the best of 1, so
    // pruning it first would lose its item, which is only about 0.28 away.
    const far = new QuadTreeNode<string>(2, 2, 2, 2, 1, 2, 1);
    far.items = [new QuadTreeItem(1.2, 1.2, 0.1, 0.1, 'outside its node')];
    const tree = handTree(far);
    expect(tree.nearest({ x: 1, y: 1 })?.ref).toBe('outside its node');
  });

  it('descends a node exactly as far as the best item', () => {
    // The first child's item and the top-right child (2, 0)–(4, 2) both lie at 1 from the
    // query; a nearer item hangs below that child.
    const tree = handTree(new QuadTreeNode<string>(2, 2, 2, 2, 1, 2, 1));
    const equal = tree.root.children[1];
    const corners = [
      [2, 0],
      [3, 0],
      [3, 1],
      [2, 1],
    ];
    equal.children = corners.map(([x, y]) => new QuadTreeNode<string>(x, y, 1, 1, 2, 2, 1));
    // The item starts at x 1.25, so it is 0.25 from the query although it hangs below a node at
    // distance 1. Pruning at equal distance would leave the item at distance 1 as the answer.
    equal.children[0].items = [new QuadTreeItem(1.25, 1, 0.5, 0.5, 'below the equal node')];
    expect(tree.root.children[0].items[0].distanceToVec2({ x: 1, y: 1 })).toBe(1);
    expect(equal.distanceToVec2({ x: 1, y: 1 })).toBe(1);
    expect(tree.nearest({ x: 1, y: 1 })?.ref).toBe('below the equal node');
  });

  // Coordinates on a coarse grid, so that points share division lines and distances tie often;
  // queries reach beyond the tree's box (0, 0)–(0.01, 0.01).
  const STEP = 0.00005;
  // Pairs of whole grid steps. The tree's side of 0.01 is 200 steps and a stored point's box is 2
  // steps wide, so neighbouring points often have overlapping boxes.
  const grid = (min: number, max: number) =>
    fc.tuple(fc.integer({ min, max }), fc.integer({ min, max }));
  const queries = fc.array(grid(-120, 520), { minLength: 1, maxLength: 20 });
  // Each pair is maxDepth, then maxItems: 20 items a leaf give a coarse tree, 2 a finely divided
  // one.
  const limits = fc.constantFrom([5, 20], [5, 2]);

  function build(
    points: [number, number][],
    [maxDepth, maxItems]: readonly number[],
  ): QuadTree<number> {
    const tree = new QuadTree<number>(0, 0, 0.01, 0.01, maxDepth, maxItems);
    points.forEach(([i, j], ref) => tree.insert(i * STEP, j * STEP, ref));
    return tree;
  }

  it('meets the items in the described order, items outside the box included', () => {
    fc.assert(
      fc.property(
        fc.array(grid(-40, 240), { maxLength: 400, size: 'max' }),
        queries,
        limits,
        (points, spots, limit) => {
          const tree = build(points, limit);
          for (const [i, j] of spots) {
            // Halving the step puts queries on stored points and midway between them, where ties
            // are frequent.
            const query = { x: (i * STEP) / 2, y: (j * STEP) / 2 };
            // Demands the very same item and not just an equal distance, so a change in visiting
            // order or tie-breaking fails here.
            expect(tree.nearest(query)).toBe(referenceNearest(tree, query));
          }
        },
      ),
    );
  });

  // Pruning assumes that every item lies within its nodes: an item outside the tree's box can be
  // missed. Node edges are sums of halves, so distances may differ from the least by rounding.
  it('finds an item at the least distance when the items lie within the box', () => {
    // The largest coordinate is 198 steps, or 0.0099, so its box ends at 0.01, on the tree's edge
    // and not past it.
    fc.assert(
      fc.property(
        fc.array(grid(0, 198), { maxLength: 400, size: 'max' }),
        queries,
        limits,
        (points, spots, limit) => {
          const tree = build(points, limit);
          const items = allItems(tree);
          for (const [i, j] of spots) {
            const query = { x: (i * STEP) / 2, y: (j * STEP) / 2 };
            const least = Math.min(...items.map((item) => item.distanceToVec2(query)));
            const found = tree.nearest(query);
            expect(found === undefined).toBe(items.length === 0);
            // Fifteen digits allow a difference below 5e-16, enough for rounding and far smaller
            // than a grid step of 0.00005.
            if (found) expect(found.distanceToVec2(query)).toBeCloseTo(least, 15);
          }
        },
      ),
    );
  });
});

describe('QuadTree.nearestPoint', () => {
  const STEP = 0.00005;
  const grid = (min: number, max: number) =>
    fc.tuple(fc.integer({ min, max }), fc.integer({ min, max }));

  // Squared planar distances, which the search compares: two points at nearly the same distance
  // can order the other way once square roots are rounded.
  const squared = (item: XY, query: XY) => {
    // Subtracts and sums in the same order as the point index, so both sides compute identical
    // doubles and can be compared exactly.
    const [dx, dy] = [item.x - query.x, item.y - query.y];
    return dx * dx + dy * dy;
  };
  const leastSquared = (items: readonly XY[], query: XY) =>
    Math.min(...items.map((item) => squared(item, query)));

  // A point's item box reaches 0.0001 right and down, so `nearest` finds a neighbour's box at
  // distance 0 from a query at a stored point and takes whichever it meets first.
  it('gives the stored point at the query, not a neighbour whose box covers it', () => {
    const tree = new QuadTree<string>(0, 0, 1, 1);
    // This point's box reaches 0.50006 on both axes and so covers the query (0.5, 0.5). Being
    // inserted first, it is met first at distance 0, and the second item's equal 0 cannot replace
    // it.
    tree.insert(0.49996, 0.49996, 'neighbour up and left');
    tree.insert(0.5, 0.5, 'at the query');
    const query = { x: 0.5, y: 0.5 };
    expect(tree.nearest(query)?.ref).toBe('neighbour up and left');
    expect(tree.nearestPoint(query)?.ref).toBe('at the query');
  });

  it('finds points on the east and south edges, whose boxes stick out of the tree', () => {
    const tree = new QuadTree<string>(0, 0, 1, 1, 5, 1);
    // The stored box runs from x 1 to 1.0001, wholly past the tree's right edge, so pruning by
    // node boxes could not be relied on for it.
    tree.insert(1, 0.3, 'east edge');
    tree.insert(0.3, 1, 'south edge');
    tree.insert(0.99, 0.99, 'inside');
    tree.insert(0.2, 0.2, 'far inside');
    expect(tree.nearestPoint({ x: 1.00005, y: 0.30001 })?.ref).toBe('east edge');
    expect(tree.nearestPoint({ x: 0.3, y: 1.5 })?.ref).toBe('south edge');
  });

  it('reads items of inner nodes and any number of children, as a stored tree may hold', () => {
    const tree = new QuadTree<string>();
    const root = new QuadTreeNode<string>(0, 0, 1, 1);
    // Insertion never leaves items in a divided node, so this shape has to be put together by
    // hand.
    root.items = [new QuadTreeItem(0.9, 0.9, 0.0001, 0.0001, 'in the root')];
    const child = new QuadTreeNode<string>(0, 0, 0.5, 0.5, 1);
    child.items = [new QuadTreeItem(0.1, 0.1, 0.0001, 0.0001, 'in the only child')];
    root.children = [child];
    tree.root = root;
    expect(tree.nearestPoint({ x: 1, y: 1 })?.ref).toBe('in the root');
    expect(tree.nearestPoint({ x: 0, y: 0 })?.ref).toBe('in the only child');
  });

  it.each([
    ['an empty tree', new QuadTree(0, 0, 1, 1), { x: 0.5, y: 0.5 }],
    [
      'a query that is not a number',
      (() => {
        // With a NaN coordinate every comparison against the best distance is false: nothing is
        // pruned, but no item is ever accepted either.
        const tree = new QuadTree<number>(0, 0, 1, 1);
        tree.insert(0.5, 0.5, 1);
        return tree;
      })(),
      { x: NaN, y: 0.5 },
    ],
  ])('gives undefined for %s', (_, tree, query) => {
    expect(tree.nearestPoint(query)).toBeUndefined();
  });

  it('sees items inserted and a tree cleared or given a new root after a query', () => {
    const tree = new QuadTree<string>(0, 0, 1, 1);
    tree.insert(0.9, 0.9, 'first');
    expect(tree.nearestPoint({ x: 0, y: 0 })?.ref).toBe('first');
    // The root stays the same object here, so the index is rebuilt only because insert drops it;
    // comparing roots would not notice the change. The same holds for clear below.
    tree.insert(0.1, 0.1, 'inserted later');
    expect(tree.nearestPoint({ x: 0, y: 0 })?.ref).toBe('inserted later');
    tree.clear();
    expect(tree.nearestPoint({ x: 0, y: 0 })).toBeUndefined();
    const root = new QuadTreeNode<string>(0, 0, 1, 1);
    root.items = [new QuadTreeItem(0.5, 0.5, 0.0001, 0.0001, 'new root')];
    // Assigning a root drops nothing by itself; the next query sees that the index was built from
    // another root and builds a new one.
    tree.root = root;
    expect(tree.nearestPoint({ x: 0, y: 0 })?.ref).toBe('new root');
  });

  // Points on a fine grid, so that many lie on division lines and many queries fall on points
  // or half-way between them; some points and queries lie outside the tree's box.
  it('agrees with a brute-force search over every point, in and around the box', () => {
    fc.assert(
      fc.property(
        fc.array(grid(-40, 240), { maxLength: 400, size: 'max' }),
        fc.array(grid(-120, 520), { minLength: 1, maxLength: 20 }),
        fc.constantFrom([5, 20], [5, 2], [2, 4]),
        (points, spots, [maxDepth, maxItems]) => {
          // The pair of depth 2 and 4 items gives few, crowded leaves, as leaves at the depth
          // limit take any number of points.
          const tree = new QuadTree<number>(0, 0, 0.01, 0.01, maxDepth, maxItems);
          points.forEach(([i, j], ref) => tree.insert(i * STEP, j * STEP, ref));
          const items = allItems(tree);
          for (const [i, j] of spots) {
            const query = { x: (i * STEP) / 2, y: (j * STEP) / 2 };
            const found = tree.nearestPoint(query);
            expect(found === undefined).toBe(items.length === 0);
            if (found) {
              // Compares distances and not items, since several points may be equally near.
              // Equality is exact, with no allowance for points outside the tree's box.
              expect(squared(found, query)).toBe(leastSquared(items, query));
            }
          }
        },
      ),
    );
  });
});

describe('QuadTree.knearest', () => {
  // Points along the diagonal, clear of every division line (multiples of 1/16 at depth 4).
  function row(count: number): QuadTree<number> {
    // Ref 0 lies at 0.01875 and its box ends at 0.01885, well before the first line at 0.0625.
    // Each item thus sits in one leaf and appears once, and refs rise with distance from the
    // origin.
    const tree = new QuadTree<number>(0, 0, 1, 1);
    for (let ref = 0; ref < count; ref++) tree.insert((ref + 0.3) / 16, (ref + 0.3) / 16, ref);
    return tree;
  }

  it.each([
    ['absent', 15, undefined, 10],
    ['0', 15, 0, 10],
    ['2.9', 15, 2.9, 2],
    ['"3"', 15, '3', 3],
    ['more than the items', 3, 5, 3],
  ])('reads k %s', (_, count, k, expected) => {
    // A k of 0 or none falls back to 10, 2.9 is truncated to 2, and a k beyond the item count
    // gives whatever there is.
    const found = row(count).knearest({ x: 0, y: 0 }, k);
    expect(found.map((i) => i.ref)).toEqual([...Array(expected).keys()]);
  });

  it('gives an empty list for an empty tree', () => {
    expect(new QuadTree().knearest({ x: 0, y: 0 })).toEqual([]);
  });

  it('takes whole leaves nearest first, so a nearer item in an unopened leaf is missed', () => {
    // From the query, the far item is about 0.6 away and the near one about 0.08. The bottom-left
    // leaf is only 0.01 away while the leaf of the near item is 0.05 away, so the empty one is
    // opened before it.
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    tree.insert(0.05, 0.05, 'far, same leaf');
    tree.insert(0.52, 0.45, 'near, next leaf');
    // The leaf opened after the query's own is the empty bottom-left one, which ends the search.
    const query = { x: 0.45, y: 0.49 };
    expect(tree.knearest(query, 1).map((i) => i.ref)).toEqual(['far, same leaf']);
    expect(tree.nearest(query)?.ref).toBe('near, next leaf');
  });

  it('returns an item once for each opened leaf that holds it', () => {
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    tree.insert(0.1, 0.1, 'p');
    // The point is held by children 0 and 1. Child 0 gives two items, and child 1, at distance
    // 0.3, gives the line item again, which makes up the three asked for.
    tree.insert(0.5, 0.2, 'on the line');
    expect(tree.knearest({ x: 0.2, y: 0.2 }, 3).map((i) => i.ref)).toEqual([
      'p',
      'on the line',
      'on the line',
    ]);
  });
});

describe('QuadTree.overlap', () => {
  // Children of (0, 0)–(1, 1), each holding one item; the straddler lies in children 0 and 1.
  function quadrants(): QuadTree {
    // With one item per leaf, the second insert divides the root, which then holds no items
    // itself.
    const tree = new QuadTree(0, 0, 1, 1, 1, 1);
    tree.insert(0.1, 0.1, 'top-left');
    tree.insert(0.9, 0.1, 'top-right');
    tree.insert(0.9, 0.9, 'bottom-right');
    tree.insert(0.5, 0.3, 'straddler');
    return tree;
  }

  it.each<[string, Box, unknown[]]>([
    ['touches the outer edge', [1, 0, 0.5, 0.5], []],
    ['lies beyond the tree', [2, 2, 1, 1], []],
    [
      'lies inside one child, away from its items',
      [0.3, 0.3, 0.05, 0.05],
      ['top-left', 'straddler'],
    ],
    ['touches a child only at its edge', [0.5, 0, 0.1, 0.1], ['top-right', 'straddler']],
    [
      'covers the tree',
      [-1, -1, 3, 3],
      ['top-left', 'straddler', 'top-right', 'straddler', 'bottom-right'],
    ],
  ])('gives the items of the nodes met by a box that %s', (_, box, expected) => {
    // A box that only touches the root's edge is refused there, and nothing below is visited. For
    // the box from (0.5, 0), child 0 is merely touched and left out, while child 1 gives all its
    // items, even the straddler at y 0.3, which the box does not reach.
    expect(
      quadrants()
        .overlap(new BBox2(...box))
        .map((i) => i.ref),
    ).toEqual(expected);
  });
});

describe('QuadTree.traverse', () => {
  // Root over (0, 0)–(4, 4) with limits 2 and 1: the top-left child divides once more.
  function twoLevels(): QuadTree {
    // The second point divides the root and then the top-left child as well, since both points
    // fall in it. That makes 1 + 4 + 4 = 9 nodes.
    const tree = new QuadTree(0, 0, 4, 4, 2, 1);
    tree.insert(0.5, 0.5);
    tree.insert(1.5, 0.5);
    return tree;
  }
  const label = (node: QuadTreeNode) => `${node.depth}@${node.x},${node.y}`;
  const children1 = ['1@0,0', '1@2,0', '1@2,2', '1@0,2'];
  const children2 = ['2@0,0', '2@1,0', '2@1,1', '2@0,1'];

  it.each<[string, (node: QuadTreeNode) => unknown, string[]]>([
    [
      'visits depth first, each node before its children',
      () => undefined,
      ['0@0,0', '1@0,0', ...children2, ...children1.slice(1)],
    ],
    ['ends at once on TRAVERSE_EXIT from the root', () => TRAVERSE_EXIT, ['0@0,0']],
    [
      'ends at every level on TRAVERSE_EXIT from a grandchild',
      (n) => (label(n) === '2@1,0' ? TRAVERSE_EXIT : 0),
      ['0@0,0', '1@0,0', '2@0,0', '2@1,0'],
    ],
    [
      'skips the children of a node on TRAVERSE_SKIP',
      (n) => (n.depth === 1 ? TRAVERSE_SKIP : 0),
      ['0@0,0', ...children1],
    ],
  ])('%s', (_, answer, expected) => {
    const visited: string[] = [];
    const tree = twoLevels();
    tree.traverse((node) => {
      // Recorded before answering, so the node that skips or exits is itself in the list.
      visited.push(label(node));
      return answer(node);
    });
    expect(visited).toEqual(expected);
  });

  it('starts afresh after a traversal that exited', () => {
    const tree = twoLevels();
    tree.traverse(() => TRAVERSE_EXIT);
    let count = 0;
    // The void matters: returning the count would answer 1 at the second node, which is
    // TRAVERSE_SKIP, and the traversal would be cut short.
    tree.traverse(() => void count++);
    expect(count).toBe(9);
  });
});

describe('QuadTree.getNodes and getItems', () => {
  it('give the root and its children, and their items, but nothing deeper', () => {
    // The first two items end up at depth 2 below child 0, out of reach of both methods, while the
    // third rests directly in child 2.
    const tree = new QuadTree(0, 0, 4, 4, 2, 1);
    tree.insert(0.5, 0.5, 'deep');
    tree.insert(1.5, 0.5, 'deep too');
    tree.insert(3, 3, 'child 2');
    const nodes = tree.getNodes();
    expect(nodes).toHaveLength(5);
    [tree.root, ...tree.root.children].forEach((node, i) => expect(nodes[i]).toBe(node));
    expect(tree.getItems().map((i) => i.ref)).toEqual(['child 2']);
  });

  it('give the root and its items while it is a leaf', () => {
    const tree = new QuadTree(0, 0, 4, 4);
    tree.insert(1, 1, 'a');
    expect(tree.getNodes()).toHaveLength(1);
    expect(tree.getNodes()[0]).toBe(tree.root);
    expect(tree.getItems().map((i) => i.ref)).toEqual(['a']);
  });
});

describe('QuadTree.clear', () => {
  it('detaches every item and leaves an empty root leaf with its box and limits', () => {
    const tree = new QuadTree(0, 0, 4, 4, 2, 1);
    for (let ref = 0; ref < 8; ref++) tree.insert(ref * 0.5, ref * 0.25, ref);
    // Gathered before clearing, because the emptied tree no longer leads to its items.
    const items = allItems(tree);
    const root = tree.root;
    tree.clear();
    expect(items.map((i) => i.parent)).toEqual(items.map(() => undefined));
    // Code holding on to the root keeps a valid node after a clear, as the object is emptied and
    // not replaced.
    expect(tree.root).toBe(root);
    expect(tree.root).toMatchObject({ isLeaf: true, depth: 0, maxDepth: 2, maxItems: 1 });
    expect(tree.root.items).toEqual([]);
    expect(boxOf(tree.root)).toEqual([0, 0, 4, 4]);
    expect(tree.nearest({ x: 1, y: 1 })).toBeUndefined();
  });

  it('empties an undivided root and lets the tree fill and divide again', () => {
    const tree = new QuadTree(0, 0, 4, 4, 2, 1);
    tree.insert(1, 1, 'old');
    tree.clear();
    expect(tree.root.items).toEqual([]);
    // Had 'old' survived, this insert would already divide the root, and 'old' would appear in the
    // first child below.
    tree.insert(1, 1, 'a');
    tree.insert(3, 3, 'b');
    expect(childRefs(tree)).toEqual([['a'], [], ['b'], []]);
  });
});
