// Which of the numbers 0 to size - 1 chains of joins have put together (union-find with path
// halving), for the separate parts of a trail network.

/** Sets of the numbers from 0, each number alone until joined. */
export class DisjointSets {
  private readonly _parent: Int32Array;

  constructor(size: number) {
    this._parent = Int32Array.from({ length: size }, (_, i) => i);
  }

  /** The name of a number's set: the smallest number in it. */
  find(n: number): number {
    const parent = this._parent;
    let at = n;
    while (parent[at] !== at) {
      parent[at] = parent[parent[at]];
      at = parent[at];
    }
    return at;
  }

  /** Puts the sets of two numbers together. */
  union(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra !== rb) this._parent[Math.max(ra, rb)] = Math.min(ra, rb);
  }
}
