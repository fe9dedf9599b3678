/*
 * Checks where splitWays cuts node lists and how Pieces groups them. Each splitting case pairs
 * lists of ways with the segments expected list by list, so a list whose stretches were all kept
 * earlier still gives an empty entry. The pieces test then follows one set of lines through
 * grouping and a later join.
 */
import { describe, expect, it } from 'vitest';
import { Pieces, splitWays } from './network';

describe('splitting ways', () => {
  it.each([
    ['a way alone', [[[1, 2, 3]]], [[[1, 2, 3]]]],
    [
      'two ways that cross at a point',
      [[[1, 2, 3]], [[4, 2, 5]]],
      [
        [
          [1, 2],
          [2, 3],
        ],
        [
          [4, 2],
          [2, 5],
        ],
      ],
    ],
    [
      'a way that ends on another',
      [
        [
          [1, 2, 3],
          [2, 4],
        ],
      ],
      [
        [
          [1, 2],
          [2, 3],
          [2, 4],
        ],
      ],
    ],
    [
      'a loop, cut in two',
      [[[1, 2, 3, 4, 1]]],
      [
        [
          [1, 2, 3],
          [3, 4, 1],
        ],
      ],
    ],
    [
      'a way that passes a point twice',
      [[[1, 2, 3, 4, 2, 5]]],
      [
        [
          [1, 2],
          [2, 3, 4],
          [4, 2],
          [2, 5],
        ],
      ],
    ],
    [
      'the same stretch twice, once backwards',
      [[[1, 2, 3]], [[3, 2, 1]]],
      [
        [
          [1, 2],
          [2, 3],
        ],
        [],
      ],
    ],
  ])('cuts %s where points are shared, each stretch once', (_, ways, segments) => {
    expect(splitWays(ways)).toEqual(segments);
  });

  // Node 4 lies inside the first way and inside the closed way 9, 4, 10, 9, so that way is cut
  // there into 9, 4 and 4, 10, 9. Only 2 and 10 stay interior.
  it('gives segments that meet only at their ends', () => {
    const ways = [[[1, 2, 3, 4, 5]], [[6, 3, 7]], [[8, 5]], [[9, 4, 10, 9]]];
    const segments = splitWays(ways).flat();
    const interior = new Set(segments.flatMap((s) => s.slice(1, -1)));
    for (const segment of segments) {
      expect(interior.has(segment[0]) || interior.has(segment[segment.length - 1])).toBe(false);
    }
    // No point may get lost in the cutting.
    expect(new Set(segments.flat())).toEqual(new Set(ways.flat(2)));
  });
});

describe('pieces', () => {
  it('groups the points of lines that share one, largest first', () => {
    const pieces = new Pieces([
      [5, 6],
      [1, 2, 3],
      [3, 4],
      [7, 8],
    ]);
    // The order inside a group is not promised, so each is sorted first; the order of the groups
    // is checked, with 5 before 7 on equal size.
    expect(pieces.groups().map((g) => [...g].sort())).toEqual([
      [1, 2, 3, 4],
      [5, 6],
      [7, 8],
    ]);
    pieces.join([6, 8]);
    expect(pieces.groups().map((g) => g.length)).toEqual([4, 4]);
    expect(pieces.root(8)).toBe(pieces.root(5));
  });
});
