/*
 * Checks that `routeBounds` turns x/y points into latitude-first south-west and north-east
 * corners.
 */
import { describe, expect, it } from 'vitest';
import { routeBounds } from './fit';

describe('the box of a route', () => {
  it.each([
    ['no points', [], undefined],
    [
      'points that all share one position',
      [
        { x: 1.5, y: 42.5 },
        { x: 1.5, y: 42.5 },
      ],
      [
        [42.5, 1.5],
        [42.5, 1.5],
      ],
    ],
    [
      'points whose extremes come from different points, latitude from y',
      [
        { x: 1.52, y: 42.51 },
        { x: 1.49, y: 42.55 },
        { x: 1.6, y: 42.5 },
      ],
      [
        [42.5, 1.49],
        [42.55, 1.6],
      ],
    ],
  ])('of %s', (_case, points, bounds) => {
    // In the last case the second point gives north and west, the third south and east, the first
    // nothing.
    expect(routeBounds(points)).toEqual(bounds);
  });
});
