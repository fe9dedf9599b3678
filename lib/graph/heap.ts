/** A binary min-heap of integer ids keyed by numbers; equal keys come out in no set order. */
export class MinHeap {
  private _ids = new Int32Array(64);
  private _keys = new Float64Array(64);
  size = 0;

  /** Adds an id with its key. */
  push(id: number, key: number): void {
    if (this.size === this._ids.length) this._grow();
    const ids = this._ids;
    const keys = this._keys;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent] <= key) break;
      ids[i] = ids[parent];
      keys[i] = keys[parent];
      i = parent;
    }
    ids[i] = id;
    keys[i] = key;
  }

  /** Removes and returns the id with the smallest key, or -1 when empty. */
  pop(): number {
    if (this.size === 0) return -1;
    const ids = this._ids;
    const keys = this._keys;
    const top = ids[0];
    const size = --this.size;
    if (size > 0) {
      const id = ids[size];
      const key = keys[size];
      let i = 0;
      const half = size >> 1;
      while (i < half) {
        let child = 2 * i + 1;
        const right = child + 1;
        if (right < size && keys[right] < keys[child]) child = right;
        if (keys[child] >= key) break;
        ids[i] = ids[child];
        keys[i] = keys[child];
        i = child;
      }
      ids[i] = id;
      keys[i] = key;
    }
    return top;
  }

  private _grow(): void {
    const ids = new Int32Array(this._ids.length * 2);
    const keys = new Float64Array(this._keys.length * 2);
    ids.set(this._ids);
    keys.set(this._keys);
    this._ids = ids;
    this._keys = keys;
  }
}
