// Planar value types shared by the app and the converter. Unit-free: course data feeds them
// degrees with x = longitude and y = latitude, so distances here only serve comparisons.

/** Anything with planar coordinates. */
export interface XY {
  x: number;
  y: number;
}

// Reads a constructor argument leniently: absent, NaN or unparsable gives 0.
function _lenient(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isNaN(n) ? 0 : n;
}

/** A 2D vector; in-place operations return the vector itself for chaining. */
export class Vec2 implements XY {
  x: number;
  y: number;

  constructor(x?: unknown, y?: unknown) {
    this.x = _lenient(x);
    this.y = _lenient(y);
  }

  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }

  /** Takes x and y from any value that has them. */
  copy(v: XY): this {
    this.x = v.x;
    this.y = v.y;
    return this;
  }

  /** Assigns both components as given, without lenient conversion. */
  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  add(v: XY): this {
    this.x += v.x;
    this.y += v.y;
    return this;
  }

  substract(v: XY): this {
    this.x -= v.x;
    this.y -= v.y;
    return this;
  }

  mult(v: XY): this {
    this.x *= v.x;
    this.y *= v.y;
    return this;
  }

  divide(v: XY): this {
    this.x /= v.x;
    this.y /= v.y;
    return this;
  }

  addScalar(s: number): this {
    this.x += s;
    this.y += s;
    return this;
  }

  substractScalar(s: number): this {
    this.x -= s;
    this.y -= s;
    return this;
  }

  multScalar(s: number): this {
    this.x *= s;
    this.y *= s;
    return this;
  }

  divideScalar(s: number): this {
    this.x /= s;
    this.y /= s;
    return this;
  }

  negate(): this {
    this.x = -this.x;
    this.y = -this.y;
    return this;
  }

  length(): number {
    return Math.sqrt(this.lengthSqrt());
  }

  /** The squared length. */
  lengthSqrt(): number {
    return this.x * this.x + this.y * this.y;
  }

  /** Scales to unit length; a zero vector becomes NaN, NaN. */
  normalize(): this {
    return this.divideScalar(this.length());
  }

  /** Replaces the vector by its projection onto v. */
  project(v: XY): this {
    const t = Vec2.dot(this, v) / (v.x * v.x + v.y * v.y);
    return this.set(t * v.x, t * v.y);
  }

  /** Rotates by r radians, counter-clockwise in a y-up frame. */
  rotate(r: number): this {
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return this.set(this.x * cos - this.y * sin, this.x * sin + this.y * cos);
  }

  static distance(p: XY, q: XY): number {
    return Math.sqrt(Vec2.distanceSqrt(p, q));
  }

  /** The squared distance. */
  static distanceSqrt(p: XY, q: XY): number {
    const dx = p.x - q.x;
    const dy = p.y - q.y;
    return dx * dx + dy * dy;
  }

  static dot(p: XY, q: XY): number {
    return p.x * q.x + p.y * q.y;
  }

  static cross(p: XY, q: XY): number {
    return p.x * q.y - p.y * q.x;
  }

  /** A new vector p·(1 − t) + q·t. */
  static lerp(p: XY, q: XY, t: number): Vec2 {
    return new Vec2(p.x * (1 - t) + q.x * t, p.y * (1 - t) + q.y * t);
  }
}

/** A Vec2 with an elevation-like third component; planar operations ignore z. */
export class Vec3 extends Vec2 {
  z: number;

  constructor(x?: unknown, y?: unknown, z?: unknown) {
    super(x, y);
    this.z = _lenient(z);
  }

  override clone(): Vec3 {
    return new Vec3(this.x, this.y, this.z);
  }

  override set(x: number, y: number, z: number = this.z): this {
    this.x = x;
    this.y = y;
    this.z = z;
    return this;
  }
}

/** An axis-aligned box; top is the side with the smaller y. */
export class BBox2 {
  static readonly LEFT = 1;
  static readonly TOP = 2;
  static readonly RIGHT = 4;
  static readonly BOTTOM = 8;

  x: number;
  y: number;
  width: number;
  height: number;

  // A missing or zero height takes the width, so a box given only a width is square.
  constructor(x?: unknown, y?: unknown, width?: unknown, height?: unknown) {
    this.x = _lenient(x);
    this.y = _lenient(y);
    this.width = _lenient(width);
    this.height = _lenient(height) || this.width;
  }

  get left(): number {
    return this.x;
  }

  get right(): number {
    return this.x + this.width;
  }

  get top(): number {
    return this.y;
  }

  get bottom(): number {
    return this.y + this.height;
  }

  clone(): BBox2 {
    return new BBox2(this.x, this.y, this.width, this.height);
  }

  /** Grows the box outward on one side; a combination of sides changes nothing. */
  inflateSide(side: number, amount: number): void {
    switch (side) {
      case BBox2.LEFT:
        this.x -= amount;
        this.width += amount;
        break;
      case BBox2.RIGHT:
        this.width += amount;
        break;
      case BBox2.TOP:
        this.y -= amount;
        this.height += amount;
        break;
      case BBox2.BOTTOM:
        this.height += amount;
        break;
    }
  }

  /** Distance from a point to the box; 0 inside or on the edge. */
  distanceToVec2(v: XY): number {
    const dx1 = v.x - this.x;
    const dx2 = v.x - (this.x + this.width);
    const dy1 = v.y - this.y;
    const dy2 = v.y - (this.y + this.height);
    if (dx1 * dx2 < 0) {
      return dy1 * dy2 < 0 ? 0 : Math.min(Math.abs(dy1), Math.abs(dy2));
    }
    if (dy1 * dy2 < 0) return Math.min(Math.abs(dx1), Math.abs(dx2));
    return Math.sqrt(
      Math.min(
        dx1 * dx1 + dy1 * dy1,
        dx2 * dx2 + dy2 * dy2,
        dx1 * dx1 + dy2 * dy2,
        dx2 * dx2 + dy1 * dy1,
      ),
    );
  }

  /** True when the boxes overlap with positive area; a shared edge or corner is not enough. */
  intersectBBox2(r: BBox2): boolean {
    return this.right > r.left && this.bottom > r.top && this.left < r.right && this.top < r.bottom;
  }

  /** True when r lies inside this box, edges included. */
  containsBBox2(r: BBox2): boolean {
    return (
      this.left <= r.left && this.top <= r.top && this.right >= r.right && this.bottom >= r.bottom
    );
  }

  /** The overlapping box, or undefined when the boxes do not intersect. */
  intersectionBBox2(r: BBox2): BBox2 | undefined {
    if (!this.intersectBBox2(r)) return undefined;
    const left = Math.max(this.left, r.left);
    const top = Math.max(this.top, r.top);
    return new BBox2(
      left,
      top,
      Math.min(this.right, r.right) - left,
      Math.min(this.bottom, r.bottom) - top,
    );
  }

  /** The shift that moves this box clear of r along each axis, or undefined when apart. */
  separationBBox2(r: BBox2): Vec2 | undefined {
    if (!this.intersectBBox2(r)) return undefined;
    const thisFirstX = this.left < r.left;
    const [ax, bx] = thisFirstX ? [this, r] : [r, this];
    let sx = Math.max(0, ax.right - bx.left);
    if (thisFirstX) sx = -sx;
    const thisFirstY = this.top < r.top;
    const [ay, by] = thisFirstY ? [this, r] : [r, this];
    let sy = Math.max(0, ay.bottom - by.top);
    if (thisFirstY) sy = -sy;
    if (sy !== 0 && sx === this.width) sx = 0;
    if (sx !== 0 && sy === this.height) sy = 0;
    return new Vec2(sx, sy);
  }

  /** Moves the box inside r at its left and top edges and cuts it at r's right and bottom. */
  fitInBBox2(r: BBox2): void {
    if (this.left < r.left) this.x = r.x;
    if (this.right > r.right) this.width = Math.max(0, this.width - (this.right - r.right));
    if (this.top < r.top) this.y = r.y;
    if (this.bottom > r.bottom) this.height = Math.max(0, this.height - (this.bottom - r.bottom));
  }
}

/** A segment between two points. */
export class Segment2 {
  a: Vec2;
  b: Vec2;

  constructor(x1?: unknown, y1?: unknown, x2?: unknown, y2?: unknown) {
    this.a = new Vec2(x1, y1);
    this.b = new Vec2(x2, y2);
  }

  clone(): Segment2 {
    return new Segment2(this.a.x, this.a.y, this.b.x, this.b.y);
  }

  toPoints(): Vec2[] {
    return [this.a.clone(), this.b.clone()];
  }

  /** Where the infinite lines through both segments cross; undefined when parallel. */
  intersectionSegment(s: Segment2): Vec2 | undefined {
    const { x: x1, y: y1 } = this.a;
    const { x: x2, y: y2 } = this.b;
    const { x: x3, y: y3 } = s.a;
    const { x: x4, y: y4 } = s.b;
    const z1 = x1 - x2;
    const z2 = x3 - x4;
    const z3 = y1 - y2;
    const z4 = y3 - y4;
    const d = z1 * z4 - z3 * z2;
    if (d === 0) return undefined;
    const pre = x1 * y2 - y1 * x2;
    const post = x3 * y4 - y3 * x4;
    return new Vec2((pre * z2 - z1 * post) / d, (pre * z4 - z3 * post) / d);
  }

  // The distance to the infinite line through a and b, written in slope form: NaN for a
  // vertical or zero-length segment. The converter's stored levels of detail were made with
  // exactly this measure, so it stays as it is.
  /** The smaller of the point's distance to the line and to either end, NaN when vertical. */
  distanceToPoint(p: XY): number {
    const { a, b } = this;
    const m = (b.y - a.y) / (b.x - a.x);
    const c = a.y - m * a.x;
    const line = Math.abs(p.y - m * p.x - c) / Math.sqrt(m * m + 1);
    return Math.min(line, Vec2.distance(p, a), Vec2.distance(p, b));
  }

  /**
   * Simplifies a polyline by recursive splitting at the farthest point (ends always kept, each
   * kept interior point twice in a row). Takes points and a tolerance > 0 in their own units.
   */
  static dissolvePolyline<T extends XY>(points: T[], tolerance: number): T[] {
    if (!(tolerance > 0)) {
      throw new RangeError(`dissolvePolyline needs a tolerance greater than 0, got ${tolerance}`);
    }
    if (points.length <= 2) return points;
    // Depth-first over index ranges, left part before right part, without recursion so that
    // long tracks cannot overflow the call stack.
    const result: T[] = [];
    const stack: number[] = [0, points.length - 1];
    while (stack.length > 0) {
      const last = stack.pop() as number;
      const first = stack.pop() as number;
      if (last - first < 2) {
        for (let i = first; i <= last; i++) result.push(points[i]);
        continue;
      }
      const base = new Segment2(points[first].x, points[first].y, points[last].x, points[last].y);
      let split = 0;
      let largest = 0;
      for (let i = first + 1; i < last; i++) {
        const d = base.distanceToPoint(points[i]);
        if (d > largest) {
          largest = d;
          split = i;
        }
      }
      if (largest >= tolerance) {
        stack.push(split, last, first, split);
      } else {
        result.push(points[first]);
        if (points[last] !== points[first]) result.push(points[last]);
      }
    }
    return result;
  }
}

/** A circle; its sides follow the box convention (top is the smaller y). */
export class Circle {
  center: Vec2;
  radius: number;

  constructor(center: XY = new Vec2(), radius?: unknown) {
    this.center = new Vec2(center.x, center.y);
    this.radius = _lenient(radius);
  }

  get left(): number {
    return this.center.x - this.radius;
  }

  get right(): number {
    return this.center.x + this.radius;
  }

  get top(): number {
    return this.center.y - this.radius;
  }

  get bottom(): number {
    return this.center.y + this.radius;
  }

  clone(): Circle {
    return new Circle(this.center, this.radius);
  }

  toBBox2(): BBox2 {
    return new BBox2(this.left, this.top, 2 * this.radius, 2 * this.radius);
  }

  /** Moves the centre so that the circle lies inside rect; true when it moved. */
  confineBBox2(rect: BBox2): boolean {
    let moved = false;
    if (this.left < rect.left) {
      this.center.x = rect.left + this.radius;
      moved = true;
    } else if (this.right > rect.right) {
      this.center.x = rect.right - this.radius;
      moved = true;
    }
    if (this.top < rect.top) {
      this.center.y = rect.top + this.radius;
      moved = true;
    } else if (this.bottom > rect.bottom) {
      this.center.y = rect.bottom - this.radius;
      moved = true;
    }
    return moved;
  }

  /** Pushes this circle away from every overlapping one, scaled by force; true when settled. */
  separateCircles(circles: Circle[], force: number): boolean {
    const push = new Vec2();
    for (const other of circles) {
      if (other === this) continue;
      const overlap = Vec2.distance(this.center, other.center) - this.radius - other.radius;
      if (overlap < 0) {
        push.add(this.center.clone().substract(other.center).normalize().multScalar(-overlap));
      }
    }
    push.multScalar(force);
    if (!(push.length() > 0.0001)) return true;
    this.center.add(push);
    return false;
  }
}

/** A polygon that only holds its points. */
export class Polygon2 {
  points: XY[];

  constructor(points: XY[] = []) {
    this.points = [...points];
  }
}
