import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MinHeap } from './heap';

describe('MinHeap', () => {
  // Far more entries than the first allocation, pushed and popped in mixed runs, so that the
  // heap grows several times with entries still in it.
  it('pops thousands of random keys in the order of a sort, across its growth', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1e6, noNaN: true }), {
          minLength: 2000,
          maxLength: 5000,
        }),
        fc.integer({ min: 1, max: 7 }),
        (keys, popEvery) => {
          const heap = new MinHeap();
          const held: number[] = [];
          const popped: number[] = [];
          keys.forEach((key, id) => {
            heap.push(id, key);
            held.push(key);
            if (id % popEvery === 0 && id % 3 === 0) {
              held.sort((a, b) => a - b);
              popped.push(keys[heap.pop()]);
              expect(popped.at(-1)).toBe(held.shift());
            }
          });
          expect(heap.size).toBe(held.length);
          held.sort((a, b) => a - b);
          const rest = held.map(() => keys[heap.pop()]);
          expect(rest).toEqual(held);
          expect(heap.pop()).toBe(-1);
        },
      ),
      { numRuns: 20 },
    );
  });
});
