// Lists of numbers in typed arrays that grow by fixed blocks: a list of millions of entries
// costs its bytes and no more, and growing never copies what is already held (a doubling array
// would need up to three times its size while it copies).
import { Vec3 } from '../lib/geometry';

const BLOCK_BITS = 16;
const BLOCK_SIZE = 1 << BLOCK_BITS;
const BLOCK_MASK = BLOCK_SIZE - 1;

/** Unsigned 32-bit numbers, appended one by one. */
export class Uint32List {
  private readonly _blocks: Uint32Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  push(value: number): void {
    const at = this._length & BLOCK_MASK;
    if (at === 0) this._blocks.push(new Uint32Array(BLOCK_SIZE));
    this._blocks[this._blocks.length - 1][at] = value;
    this._length++;
  }

  get(index: number): number {
    return this._blocks[index >>> BLOCK_BITS][index & BLOCK_MASK];
  }

  /**
   * The entries from start up to end (excluded): a view into the list when they lie in one
   * block, which the list's later growth leaves as it is, else an array of their own.
   */
  view(start: number, end: number): Uint32Array {
    const block = start >>> BLOCK_BITS;
    if (end > start && (end - 1) >>> BLOCK_BITS === block) {
      return this._blocks[block].subarray(start & BLOCK_MASK, ((end - 1) & BLOCK_MASK) + 1);
    }
    return this.slice(start, end);
  }

  /** The entries from start up to end (excluded), as one array of their own. */
  slice(start = 0, end = this._length): Uint32Array {
    const out = new Uint32Array(Math.max(0, end - start));
    for (let i = start; i < end;) {
      const from = i & BLOCK_MASK;
      const count = Math.min(BLOCK_SIZE - from, end - i);
      out.set(this._blocks[i >>> BLOCK_BITS].subarray(from, from + count), i - start);
      i += count;
    }
    return out;
  }
}

/** Points of three double-precision coordinates x, y, z, numbered from 0 as they are added. */
export class PointList {
  private readonly _blocks: Float64Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  /** Adds a point; gives its number. */
  push(x: number, y: number, z: number): number {
    const at = 3 * (this._length & BLOCK_MASK);
    if (at === 0) this._blocks.push(new Float64Array(3 * BLOCK_SIZE));
    const block = this._blocks[this._blocks.length - 1];
    block[at] = x;
    block[at + 1] = y;
    block[at + 2] = z;
    return this._length++;
  }

  x(index: number): number {
    return this._blocks[index >>> BLOCK_BITS][3 * (index & BLOCK_MASK)];
  }

  y(index: number): number {
    return this._blocks[index >>> BLOCK_BITS][3 * (index & BLOCK_MASK) + 1];
  }

  z(index: number): number {
    return this._blocks[index >>> BLOCK_BITS][3 * (index & BLOCK_MASK) + 2];
  }

  setZ(index: number, z: number): void {
    this._blocks[index >>> BLOCK_BITS][3 * (index & BLOCK_MASK) + 2] = z;
  }

  /** One point as a vector of its own. */
  at(index: number): Vec3 {
    return new Vec3(this.x(index), this.y(index), this.z(index));
  }

  /** Every point as a vector of its own, in number order. */
  *[Symbol.iterator](): IterableIterator<Vec3> {
    for (let i = 0; i < this._length; i++) yield this.at(i);
  }
}
