// The box of the trails of a course manifest's GPX files, with a margin around them.
import { dirname, resolve } from 'node:path';
import { readManifest } from '../coursefile';
import { readGpx } from '../tracknetwork';
import type { Box } from './mercator';

/** Degrees added on each side of the trails. */
export const MARGIN = 0.02;

/** Takes a manifest's path; gives the box of its courses' trails plus the margin. */
export async function coursesBox(manifestPath: string): Promise<Box> {
  const manifest = await readManifest(manifestPath);
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const course of manifest.parcours) {
    if (!course.gpx) continue;
    const gpx = resolve(dirname(manifestPath), course.gpx);
    const network = await readGpx(gpx, { precision: 7, onWarning: () => {} });
    for (const { x, y } of network.points) {
      box.west = Math.min(box.west, x);
      box.east = Math.max(box.east, x);
      box.south = Math.min(box.south, y);
      box.north = Math.max(box.north, y);
    }
  }
  // Rounded outwards to a millionth of a degree, so that the box reads as it was meant.
  const round = (value: number, direction: number) =>
    Math[direction < 0 ? 'floor' : 'ceil'](Number((value * 1e6).toFixed(3))) / 1e6;
  return {
    west: round(box.west - MARGIN, -1),
    south: round(box.south - MARGIN, -1),
    east: round(box.east + MARGIN, 1),
    north: round(box.north + MARGIN, 1),
  };
}
