// Contour lines of an elevation grid: d3-contour's marching squares gives, per elevation, the
// rings around the ground at or above it; their stretches along the grid's frame are not
// contours and are cut away, leaving the lines.
import { contours } from 'd3-contour';
import type { Feature, MultiLineString, Position } from 'geojson';
import type { ElevationGrid } from './srtm';

/** Elevations between two contour lines, and between two index lines, in metres. */
export const CONTOUR_INTERVAL = 20;
export const INDEX_INTERVAL = 100;

/** What a contour feature carries: its elevation, and whether it is an index line. */
export type ContourProperties = {
  ele: number;
  kind: 'index' | 'regular';
};

/** Takes an elevation grid; gives one feature per elevation with its lines in degrees. */
export function contourLines(grid: ElevationGrid): Feature<MultiLineString, ContourProperties>[] {
  const { width, height, values } = grid;
  let low = Infinity;
  let high = -Infinity;
  for (const value of values) {
    low = Math.min(low, value);
    high = Math.max(high, value);
  }
  const thresholds: number[] = [];
  const first = Math.ceil(low / CONTOUR_INTERVAL) * CONTOUR_INTERVAL;
  for (let ele = first; ele <= high; ele += CONTOUR_INTERVAL) thresholds.push(ele);
  // d3-contour puts sample (col, row) at (col + 0.5, row + 0.5).
  const place = ([x, y]: Position): Position => [
    grid.west + (x - 0.5) * grid.step,
    grid.north - (y - 0.5) * grid.step,
  ];
  const onFrame = ([x, y]: Position) => x <= 0 || y <= 0 || x >= width || y >= height;
  const features: Feature<MultiLineString, ContourProperties>[] = [];
  for (const band of contours().size([width, height]).thresholds(thresholds)(values as never)) {
    const lines = band.coordinates.flat().flatMap((ring) => _cutAtFrame(ring, onFrame));
    if (lines.length === 0) continue;
    features.push({
      type: 'Feature',
      properties: {
        ele: band.value,
        kind: band.value % INDEX_INTERVAL === 0 ? 'index' : 'regular',
      },
      geometry: { type: 'MultiLineString', coordinates: lines.map((line) => line.map(place)) },
    });
  }
  return features;
}

// The stretches of a closed ring between its points on the frame: the whole ring if it never
// touches the frame.
function _cutAtFrame(ring: Position[], onFrame: (point: Position) => boolean): Position[][] {
  const points = ring.slice(0, -1);
  const start = points.findIndex(onFrame);
  if (start < 0) return [ring];
  const lines: Position[][] = [];
  let line: Position[] = [];
  for (let k = 1; k <= points.length; k++) {
    const point = points[(start + k) % points.length];
    if (onFrame(point)) {
      if (line.length > 1) lines.push(line);
      line = [];
    } else {
      line.push(point);
    }
  }
  return lines;
}
