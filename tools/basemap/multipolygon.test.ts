/*
 * Checks the two steps that build areas from ways: joining node lists into closed rings, then
 * handing inner rings to the outer rings around them.
 */
import { describe, expect, it } from 'vitest';
import { joinRings, polygonsOf } from './multipolygon';

describe('joinRings', () => {
  // Joining starts from the last way, which explains where the expected rings begin: [3, 4, 1] is
  // taken first and [1, 2, 3] appended without its shared node. In the backwards case [1, 2, 3] is
  // reversed to continue from 3.
  it.each([
    ['a closed way', [[1, 2, 3, 1]], [[1, 2, 3, 1]]],
    [
      'ways end to end',
      [
        [1, 2, 3],
        [3, 4, 1],
      ],
      [[3, 4, 1, 2, 3]],
    ],
    [
      'a way drawn backwards',
      [
        [1, 2, 3],
        [1, 4, 3],
      ],
      [[1, 4, 3, 2, 1]],
    ],
    [
      'two rings from mixed ways',
      [
        [1, 2],
        [5, 6, 7, 5],
        [2, 3, 1],
      ],
      [
        [2, 3, 1, 2],
        [5, 6, 7, 5],
      ],
    ],
    [
      'an open chain, left out',
      [
        [1, 2],
        [2, 3],
      ],
      [],
    ],
    ['a closed way too short to bound anything', [[1, 2, 1]], []],
  ])('joins %s', (_name, ways, rings) => {
    expect(joinRings(ways)).toEqual(rings);
  });
});

describe('polygonsOf', () => {
  const square = (x: number, y: number, size: number) => [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
    [x, y],
  ];

  it('gives each inner ring to the outer ring that holds it and drops stray inner rings', () => {
    const left = square(0, 0, 10);
    const right = square(20, 0, 10);
    const inRight = square(22, 2, 2);
    const inLeft = square(1, 1, 3);
    const stray = square(50, 50, 1);

    // The inner rings are passed in the opposite order to their holders, so only position can
    // match them.
    expect(polygonsOf([left, right], [inRight, inLeft, stray])).toEqual([
      [left, inLeft],
      [right, inRight],
    ]);
  });
});
