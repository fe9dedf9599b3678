/*
 * Pins down the numeric results of the planar geometry classes, mostly through tables of cases
 * whose rows carry arguments and expected numbers. Vectors and boxes are flattened to tuples
 * before comparison, while polylines are checked by object identity. NaN results for degenerate
 * input are expected values here, and the simplification relies on them. The last test runs that
 * simplification on random polylines against a plain recursive version defined in between, so the
 * two must agree on ties, duplicates and closed rings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BBox2, Segment2, Vec2, Vec3, type XY } from './geometry';

/**
 * Drops any z, so a Vec3 passed here is checked in the plane only.
 */
const xy = (v: XY): [number, number] => [v.x, v.y];
const box = (b: BBox2): [number, number, number, number] => [b.x, b.y, b.width, b.height];

// Polylines are compared element by element by identity: the simplification keeps the objects.
function expectSameElements<T>(got: T[], expected: T[]): void {
  // The loop below visits only what `got` holds, so without this check a result cut short would
  // pass.
  expect(got).toHaveLength(expected.length);
  // `toBe` rather than `toEqual`: an equal copy of a point must fail, as the ring tests depend on
  // telling the two apart.
  got.forEach((element, i) => expect(element).toBe(expected[i]));
}

describe('Vec2 and Vec3', () => {
  it.each([
    ['normalize of zero', () => new Vec2(0, 0).normalize(), [NaN, NaN]],
    ['normalize of (3, 4)', () => new Vec2(3, 4).normalize(), [0.6, 0.8]],
    ['project onto the x axis', () => new Vec2(2, 3).project(new Vec2(4, 0)), [2, 0]],
    ['project onto the diagonal', () => new Vec2(2, 3).project(new Vec2(1, 1)), [2.5, 2.5]],
    ['project onto zero', () => new Vec2(2, 3).project(new Vec2(0, 0)), [NaN, NaN]],
    ['rotate a quarter turn', () => new Vec2(1, 0).rotate(Math.PI / 2), [0, 1]],
    ['rotate a half turn', () => new Vec2(1, 2).rotate(Math.PI), [-1, -2]],
    [
      'lerp a quarter of the way',
      () => Vec2.lerp(new Vec2(0, 0), new Vec2(10, 20), 0.25),
      [2.5, 5],
    ],
    ['lerp beyond q', () => Vec2.lerp(new Vec2(0, 0), new Vec2(10, 20), 2), [20, 40]],
  ])('%s', (_name, make, [x, y]) => {
    const v = make();
    for (const [got, expected] of [
      [v.x, x],
      [v.y, y],
    ]) {
      // NaN needs its own matcher because `toBeCloseTo` fails on it. The closeness absorbs
      // rounding: a quarter turn of (1, 0) gives x = cos(π/2), about 6e-17 instead of 0.
      if (Number.isNaN(expected)) expect(got).toBeNaN();
      else expect(got).toBeCloseTo(expected, 12);
    }
  });

  it('gives the squared length from lengthSqrt and its root from length', () => {
    const v = new Vec2(3, 4);
    expect([v.lengthSqrt(), v.length()]).toEqual([25, 5]);
  });

  it('leaves the operands of lerp alone and returns a new vector', () => {
    const p = new Vec2(1, 2);
    const q = new Vec2(3, 4);
    const r = Vec2.lerp(p, q, 0.5);
    expect([xy(p), xy(q), xy(r)]).toEqual([
      [1, 2],
      [3, 4],
      [2, 3],
    ]);
    expect(r).not.toBe(p);
  });

  it('keeps z through the planar in-place operations of a Vec3', () => {
    const v = new Vec3(2, 3, 7);
    // `project` and `rotate` end in `set(x, y)`, which Vec3 overrides with z defaulting to the
    // current one; without that default z would be lost here. `normalize` divides x and y only,
    // and `copy` reads just x and y, so the 6 is ignored and 7 survives.
    v.project(new Vec2(1, 1))
      .rotate(Math.PI)
      .normalize()
      .copy(new Vec3(4, 5, 6));
    expect([v.x, v.y, v.z]).toEqual([4, 5, 7]);
  });

  it('carries z through clone and set of a Vec3', () => {
    const v = new Vec3(1, 2, 3);
    const c = v.clone();
    v.set(4, 5, 6);
    expect(c).toBeInstanceOf(Vec3);
    expect([c.x, c.y, c.z, v.z]).toEqual([1, 2, 3, 6]);
  });
});

describe('BBox2', () => {
  // Height falls back to the width after lenient parsing, so undefined, 0 and 'tall' all become 0
  // first and then 10. The rule is one-way: width 0 with height 5 stays 0.
  it.each([
    ['a width only', [0, 0, 10], [0, 0, 10, 10]],
    ['height 0', [0, 0, 10, 0], [0, 0, 10, 10]],
    ['an unparsable height', [0, 0, 10, 'tall'], [0, 0, 10, 10]],
    ['width 0 and height 5', [0, 0, 0, 5], [0, 0, 0, 5]],
    ['texts of numbers', ['1', '2', '3', '4'], [1, 2, 3, 4]],
  ])('built from %s has its height rule applied', (_name, args, expected) => {
    expect(box(new BBox2(...args))).toEqual(expected);
  });

  it('derives its sides, top being the smaller y', () => {
    const b = new BBox2(1, 2, 3, 4);
    expect([b.left, b.right, b.top, b.bottom]).toEqual([1, 4, 2, 6]);
  });

  describe('distanceToVec2', () => {
    const b = new BBox2(0, 0, 10, 4);

    // A negative product of the offsets to two opposite sides means the point lies strictly
    // between them. For (13, 2) the y product is 2 · -2, so the nearer x offset, 3, is the answer.
    // For (13, 8) neither product is negative and the nearest corner gives √(3² + 4²) = 5. On an
    // edge a product is zero, yet the minimum still comes out as 0.
    it.each([
      ['inside', b, [5, 2], 0],
      ['on the left edge between top and bottom', b, [0, 2], 0],
      ['on the top edge', b, [5, 0], 0],
      ['on a corner', b, [10, 4], 0],
      ['level with the box, to its right', b, [13, 2], 3],
      ['level with the box, to its left', b, [-2, 1], 2],
      ['above', b, [5, -3], 3],
      ['below', b, [5, 7], 3],
      ['beyond the bottom-right corner', b, [13, 8], 5],
      ['beyond the top-left corner', b, [-3, -4], 5],
      ['beyond the top-right corner', b, [13, -4], 5],
      ['beyond the bottom-left corner', b, [-3, 8], 5],
      ['off a zero-size box', new BBox2(2, 2, 0, 0), [5, 6], 5],
      ['on a zero-size box', new BBox2(2, 2, 0, 0), [2, 2], 0],
      ['beside a zero-width box', new BBox2(0, 0, 0, 5), [3, 2], 3],
    ])('of a point %s', (_name, target, [x, y], expected) => {
      expect(target.distanceToVec2(new Vec2(x, y))).toBe(expected);
    });
  });

  describe('intersectBBox2, intersectionBBox2 and separationBBox2', () => {
    const a = new BBox2(0, 0, 10, 10);

    it.each([
      ['sharing only an edge', a, new BBox2(10, 0, 10, 10)],
      ['sharing only a corner', a, new BBox2(10, 10, 5, 5)],
      ['apart', a, new BBox2(20, 20, 5, 5)],
    ])('treat boxes %s as not intersecting', (_name, p, q) => {
      // Both orders are tried because the overlap test must be symmetric. Its comparisons are
      // strict: a right side of 10 against a left side of 10 is no overlap.
      expect([p.intersectBBox2(q), q.intersectBBox2(p)]).toEqual([false, false]);
      expect(p.intersectionBBox2(q)).toBeUndefined();
      expect(p.separationBBox2(q)).toBeUndefined();
    });

    // The shift is negative on an axis where this box starts first. At the corner overlap, 10 - 5
    // = 5 becomes -5 on both axes. With r inside, the shift is 10 - 2 = 8, the way out past r's
    // near side, not the overlap's size of 3.
    it.each([
      ['overlapping at a corner', a, new BBox2(5, 5, 10, 10), [5, 5, 5, 5], [-5, -5]],
      ['r inside', a, new BBox2(2, 2, 3, 3), [2, 2, 3, 3], [-8, -8]],
      ['this inside', new BBox2(2, 2, 3, 3), a, [2, 2, 3, 3], [8, 8]],
      // sx equals this box's width while sy is not 0, so sx drops to 0.
      [
        'r covering this horizontally',
        new BBox2(5, 0, 10, 10),
        new BBox2(0, 0, 15, 10),
        [5, 0, 10, 10],
        [0, 10],
      ],
      // sy equals this box's height while sx is not 0, so sy drops to 0.
      [
        'r covering this vertically',
        new BBox2(0, 5, 10, 10),
        new BBox2(5, 0, 10, 15),
        [5, 5, 5, 10],
        [-5, 0],
      ],
    ])('give the overlap and the shift for boxes %s', (_name, p, q, overlap, shift) => {
      // Checked first, since the casts below hide the undefined that both methods return for boxes
      // apart.
      expect(p.intersectBBox2(q)).toBe(true);
      expect(box(p.intersectionBBox2(q) as BBox2)).toEqual(overlap);
      expect(xy(p.separationBBox2(q) as Vec2)).toEqual(shift);
    });
  });

  // Sides are compared inclusively, so a box contains itself. The box at x = 8 with width 3 ends
  // at 11, past 10, and is refused.
  it.each([
    ['itself', true, new BBox2(0, 0, 10, 10)],
    ['a box sharing two of its edges', true, new BBox2(0, 0, 10, 5)],
    ['a box inside', true, new BBox2(2, 2, 3, 3)],
    ['a box reaching past the right edge', false, new BBox2(8, 2, 3, 3)],
    ['a bigger box', false, new BBox2(-1, -1, 12, 12)],
  ])('containsBBox2 of %s is %s', (_name, expected, r) => {
    expect(new BBox2(0, 0, 10, 10).containsBBox2(r)).toBe(expected);
  });

  // LEFT and TOP move the origin as well as the size, which keeps the opposite side in place: x =
  // -2 with width 12 still ends at 10. The side is matched as a whole value, not bit by bit, so 3,
  // 12 and 0 match no case.
  it.each([
    ['LEFT', BBox2.LEFT, 2, [-2, 0, 12, 10]],
    ['RIGHT', BBox2.RIGHT, 2, [0, 0, 12, 10]],
    ['TOP', BBox2.TOP, 2, [0, -2, 10, 12]],
    ['BOTTOM', BBox2.BOTTOM, 2, [0, 0, 10, 12]],
    ['LEFT with a negative amount', BBox2.LEFT, -2, [2, 0, 8, 10]],
    ['LEFT | TOP (3)', BBox2.LEFT | BBox2.TOP, 2, [0, 0, 10, 10]],
    ['RIGHT | BOTTOM (12)', BBox2.RIGHT | BBox2.BOTTOM, 5, [0, 0, 10, 10]],
    ['no side (0)', 0, 2, [0, 0, 10, 10]],
  ])('inflateSide %s (side %i, amount %d)', (_name, side, amount, expected) => {
    const b = new BBox2(0, 0, 10, 10);
    expect(b.inflateSide(side, amount)).toBeUndefined();
    expect(box(b)).toEqual(expected);
  });

  // Each axis is moved before it is cut, and the order matters. From x = -5 and width 30 the box
  // moves to 0, ends at 30 and loses 20, leaving 10. Cutting first would see an end of 25, leave
  // width 15 and then overhang after the move. Widths stop at 0: 4 - (19 - 10) is negative.
  it.each([
    ['inside', [2, 2, 3, 3], [2, 2, 3, 3]],
    ['over the left edge: moved, width kept', [-2, 1, 4, 4], [0, 1, 4, 4]],
    ['wider than r: r’s horizontal extent', [-5, 0, 30, 5], [0, 0, 10, 5]],
    ['wholly beyond the right edge: x kept, width 0', [15, 0, 4, 4], [15, 0, 0, 4]],
    ['over the top edge: moved, height kept', [1, -3, 3, 5], [1, 0, 3, 5]],
    ['over the bottom edge: cut', [1, 8, 3, 5], [1, 8, 3, 2]],
    ['wholly below: height 0', [0, 20, 2, 2], [0, 20, 2, 0]],
  ])('fitInBBox2 of a box %s', (_name, [x, y, w, h], expected) => {
    const b = new BBox2(x, y, w, h);
    expect(b.fitInBBox2(new BBox2(0, 0, 10, 10))).toBeUndefined();
    expect(box(b)).toEqual(expected);
  });
});

describe('Segment2', () => {
  // The segments' ends do not limit the result: the second row meets at (5, 1), though the first
  // segment stops at x = 1 and the other starts at y = 2.
  it.each([
    ['crossing segments', [0, 0, 2, 2], [0, 2, 2, 0], [1, 1]],
    ['lines crossing beyond both segments', [0, 1, 1, 1], [5, 2, 5, 3], [5, 1]],
  ])('intersectionSegment of %s', (_name, [x1, y1, x2, y2], [x3, y3, x4, y4], expected) => {
    const crossing = new Segment2(x1, y1, x2, y2).intersectionSegment(new Segment2(x3, y3, x4, y4));
    expect(xy(crossing as Vec2)).toEqual(expected);
  });

  it('has no intersection for parallel lines', () => {
    // Both slopes are 1/2, so the determinant is (-2)(-2) - (-1)(-4) = 0, the exact value tested
    // for.
    expect(new Segment2(0, 0, 2, 1).intersectionSegment(new Segment2(0, 1, 4, 3))).toBeUndefined();
  });

  // The distance to the line never exceeds that to an end, so the line decides: (5, 3) is 3 from y
  // = 0 but √18 from (2, 0). Equal x values make the slope infinite or 0/0, which turns into NaN,
  // and `Math.min` passes NaN on.
  it.each([
    ['the line, not the end (2, 0)', [0, 0, 2, 0], [5, 3], 3],
    ['a slanted line', [0, 0, 2, 2], [0, 2], Math.SQRT2],
    ['a point on the line beyond the segment', [0, 0, 2, 0], [10, 0], 0],
    ['a vertical segment', [1, 0, 1, 5], [3, 3], NaN],
    ['a vertical segment on x = 0', [0, 0, 0, 6], [5, 3], NaN],
    ['a zero-length segment', [1, 1, 1, 1], [1, 1], NaN],
  ])('distanceToPoint measures %s', (_name, [x1, y1, x2, y2], [px, py], expected) => {
    const d = new Segment2(x1, y1, x2, y2).distanceToPoint(new Vec2(px, py));
    if (Number.isNaN(expected)) expect(d).toBeNaN();
    else expect(d).toBeCloseTo(expected, 12);
  });
});

// Steps 1 to 5 of the simplification written as plainly as possible, recursion included.
function referenceDissolve<T extends XY>(points: T[], tolerance: number): T[] {
  // The list itself is returned, not a copy, which also ends the recursion. The tolerance must be
  // above 0: otherwise `largest` 0 would pass the test with index 0, and `slice(0)` would recurse
  // on the same list without end.
  if (points.length <= 2) return points;
  const first = points[0];
  const last = points[points.length - 1];
  const base = new Segment2(first.x, first.y, last.x, last.y);
  let index = 0;
  let largest = 0;
  for (let i = 1; i < points.length - 1; i++) {
    const d = base.distanceToPoint(points[i]);
    // Strictly greater keeps the first of equal distances, and NaN never passes, so a vertical or
    // zero-length base leaves `largest` at 0 and causes no split.
    if (d > largest) {
      largest = d;
      index = i;
    }
  }
  // Both slices include the split point, which is why it appears twice in a row in the result.
  const result =
    largest >= tolerance
      ? [
          ...referenceDissolve(points.slice(0, index + 1), tolerance),
          ...referenceDissolve(points.slice(index), tolerance),
        ]
      : [first];
  // After a split the halves already start and finish with the right ends, so only the `[first]`
  // case gains its last point here. Comparing by identity leaves a ring closed by one shared
  // object as a single point.
  if (result[0] !== first) result.unshift(first);
  if (result[result.length - 1] !== last) result.push(last);
  return result;
}

describe('Segment2.dissolvePolyline', () => {
  const A = new Vec2(0, 0);
  const B = new Vec2(1, 1);
  const C = new Vec2(2, 0);
  const D = new Vec2(3, 1);
  const E = new Vec2(4, 0);
  const top = new Vec2(0, 6);
  const end = new Vec2(3, 0);

  // The split test is inclusive, so B at distance 1 survives tolerance 1. On the vertical base,
  // (5, 3) is dropped although it lies 5 away, because its distance is NaN.
  it.each([
    ['a peak above the tolerance', [A, B, C], 0.5, [A, B, B, C]],
    ['a peak exactly at the tolerance', [A, B, C], 1, [A, B, B, C]],
    ['a peak below the tolerance', [A, B, C], 2, [A, C]],
    ['a zigzag', [A, B, C, D, E], 0.5, [A, B, B, C, C, D, D, E]],
    ['a vertical base line', [A, new Vec2(5, 3), top], 0.5, [A, top]],
    ['a run within the tolerance', [A, new Vec2(1, 0.1), new Vec2(2, -0.1), end], 0.5, [A, end]],
  ])('simplifies %s', (_name, points, tolerance, expected) => {
    expectSameElements(Segment2.dissolvePolyline(points, tolerance), expected);
  });

  // b and c are both 1 from the base. After the split at b, c is about 0.63 from the line b to d,
  // under the tolerance of 0.7, so it goes; a lower tolerance such as 0.5 would keep both and hide
  // which was chosen.
  it('splits at the first of equally distant points', () => {
    const b = new Vec2(1, 1);
    const c = new Vec2(3, 1);
    const d = new Vec2(4, 0);
    // Splitting at c instead would give A, c, c, d.
    expectSameElements(Segment2.dissolvePolyline([A, b, c, d], 0.7), [A, b, b, d]);
  });

  it.each([
    ['no point', []],
    ['one point', [A]],
    ['two points', [A, B]],
  ])('returns the very same list for %s', (_name, points) => {
    expect(Segment2.dissolvePolyline(points, 1)).toBe(points);
  });

  it('reduces a closed ring of one shared point object to that point', () => {
    expectSameElements(Segment2.dissolvePolyline([A, B, C, D, A], 0.5), [A]);
  });

  it('keeps both ends of a ring closed by an equal but distinct point', () => {
    const copy = new Vec2(0, 0);
    expectSameElements(Segment2.dissolvePolyline([A, B, C, copy], 0.5), [A, copy]);
  });

  // NaN is refused too, as the check asks for `tolerance > 0` to hold. The points are collinear,
  // so the error cannot depend on a split being found.
  it.each([0, -1, NaN])('refuses the tolerance %s with an error naming it', (tolerance) => {
    const collinear = [A, C, E];
    expect(() => Segment2.dissolvePolyline(collinear, tolerance)).toThrow(RangeError);
    expect(() => Segment2.dissolvePolyline(collinear, tolerance)).toThrow(
      `got ${String(tolerance)}`,
    );
  });

  it('matches the recursive reference on random polylines', () => {
    // A small grid gives repeated points, collinear runs and ends with equal x; indices into a
    // pool give shared point objects, closed rings among them.
    const coordinate = fc.oneof(
      fc.integer({ min: -3, max: 3 }),
      fc.double({ min: -3, max: 3, noNaN: true }),
    );
    // At least one point is required, because the index range below runs up to `points.length -
    // 1`.
    const pool = fc.array(
      fc.record({ x: coordinate, y: coordinate }).map(({ x, y }) => new Vec3(x, y, 0)),
      { minLength: 1, maxLength: 8 },
    );
    const polyline = pool.chain((points) =>
      fc.array(
        fc.nat({ max: points.length - 1 }).map((i) => points[i]),
        { maxLength: 40 },
      ),
    );
    // The lower bound stays above 0, as the tested method throws at 0 and the reference would not
    // terminate.
    const tolerance = fc.double({ min: 1e-9, max: 4, noNaN: true });
    fc.assert(
      fc.property(polyline, tolerance, (points, tol) => {
        // A shallow copy is enough to show that the input list keeps its length, order and
        // objects.
        const before = [...points];
        const result = Segment2.dissolvePolyline(points, tol);
        expectSameElements(points, before);
        expectSameElements(result, referenceDissolve(points, tol));
      }),
      { numRuns: 500 },
    );
  });
});
