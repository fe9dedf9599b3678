/*
 * Joins seven numbers in two batches and checks that find names each set by its smallest member,
 * while 0 and 4, never joined, keep their own names.
 */
import { describe, expect, it } from 'vitest';
import { DisjointSets } from './disjoint-sets';

describe('DisjointSets', () => {
  it('names each set by its smallest number, through chains of joins in any order', () => {
    const sets = new DisjointSets(7);
    sets.union(5, 3);
    sets.union(6, 5);
    sets.union(2, 1);
    sets.union(3, 3);
    expect([0, 1, 2, 3, 4, 5, 6].map((n) => sets.find(n))).toEqual([0, 1, 1, 3, 4, 3, 3]);
    sets.union(6, 2);
    expect([1, 2, 3, 5, 6].map((n) => sets.find(n))).toEqual([1, 1, 1, 1, 1]);
  });
});
