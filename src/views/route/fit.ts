// The box that a found route spans, for the map's fit.
import type { LatLngTuple } from '../map/types';

/**
 * Takes the route's points (x longitude, y latitude); gives the south-west and north-east
 * corners of their box, or undefined without points.
 */
export function routeBounds(
  points: readonly { x: number; y: number }[],
): [LatLngTuple, LatLngTuple] | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { x, y } of points) {
    south = Math.min(south, y);
    north = Math.max(north, y);
    west = Math.min(west, x);
    east = Math.max(east, x);
  }
  return [
    [south, west],
    [north, east],
  ];
}
