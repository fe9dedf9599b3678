// How far the map's view may go: whole zoom levels for the zoom buttons, and the view held to
// the base map's box with a margin, so that no blank band shows beyond the drawn map.

/**
 * Degrees kept around the base map's box, itself the courses' box with 0.02° more: a little
 * room past a course's edge, and no more, so that the widest views show no blank band.
 */
export const VIEW_MARGIN_DEGREES = 0.01;

// Zooms this close to a whole level count as on it: fits and animations leave such remainders.
const ON_LEVEL = 1e-6;

/**
 * Takes the zoom and a step in or out; gives the next whole zoom level that way: from 12.75, 13
 * in and 12 out; from 13, 14 and 12.
 */
export function nextWholeZoom(zoom: number, step: 1 | -1): number {
  return step > 0 ? Math.floor(zoom + ON_LEVEL) + 1 : Math.ceil(zoom - ON_LEVEL) - 1;
}

/** Takes a box (west, south, east, north) and degrees; gives the box grown by them on every side. */
export function withMargin(
  [west, south, east, north]: readonly [number, number, number, number],
  margin: number,
): [west: number, south: number, east: number, north: number] {
  return [west - margin, south - margin, east + margin, north + margin];
}
