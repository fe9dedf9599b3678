/*
 * Checks contourLines on surfaces whose contours follow from a formula: a tilted plane, a cone and
 * flat ground. A helper samples the formula into an elevation grid, and another turns the
 * resulting degrees back into columns and rows, so that expectations are stated in the formula's
 * own units. The plane exercises lines cut at the frame, the cone rings that never reach it.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { contourLines } from './contours';
import type { ElevationGrid } from './srtm';

const STEP = 0.001;

// A grid of width × height samples at 1°E, 43°N going east and south, elevation by sample.
function grid(
  width: number,
  height: number,
  at: (col: number, row: number) => number,
): ElevationGrid {
  // Row by row from the north, the layout that d3-contour expects of its values.
  const values = new Float64Array(width * height);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) values[row * width + col] = at(col, row);
  }
  return { west: 1, north: 43, step: STEP, width, height, values };
}

// A point in samples: column and row.
const samples = ([lon, lat]: Position) => [(lon - 1) / STEP, (43 - lat) / STEP];

describe('contourLines', () => {
  it('draws a plane rising eastwards as one north-south line per 20 m, at its place', () => {
    const plane = grid(50, 40, (col) => 1000 + 10 * col);
    const features = contourLines(plane);

    // The plane spans 1000 to 1490 m. The 1000 m ring encloses the whole grid and runs only along
    // the frame, so 1020 to 1480 remain: 24 lines.
    expect(features.map((f) => f.properties.ele)).toEqual(
      Array.from({ length: 24 }, (_, k) => 1020 + 20 * k),
    );
    for (const { properties, geometry } of features) {
      expect(properties.kind).toBe(properties.ele % 100 === 0 ? 'index' : 'regular');
      expect(geometry.coordinates).toHaveLength(1);
      const line = geometry.coordinates[0].map(samples);
      // For example, 1020 m lies at column 2.
      for (const [col] of line) expect(col).toBeCloseTo((properties.ele - 1000) / 10, 9);
      // From the first row to the last, nothing along the frame.
      expect(line.map(([, row]) => row).sort((a, b) => a - b)).toEqual(
        expect.arrayContaining([expect.closeTo(0, 9), expect.closeTo(39, 9)]),
      );
      // Frame points would come out at row -0.5, so this catches any left in.
      for (const [, row] of line) expect(row).toBeGreaterThanOrEqual(-1e-9);
    }
  });

  it('draws a cone as closed circles at the radius of each elevation', () => {
    const cone = grid(51, 51, (col, row) => 2000 - 10 * Math.hypot(col - 25, row - 25));
    // The middle of each side lies at 1750 m, so lower contours are cut by the frame. At 1780 m
    // the radius is 22 samples, clear of the edge at 25.
    const closed = contourLines(cone).filter((f) => f.properties.ele >= 1780);

    expect(closed.map((f) => f.properties.ele)).toEqual(
      Array.from({ length: 11 }, (_, k) => 1780 + 20 * k),
    );
    for (const { properties, geometry } of closed) {
      expect(geometry.coordinates).toHaveLength(1);
      const ring = geometry.coordinates[0];
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      const radius = (2000 - properties.ele) / 10;
      for (const [col, row] of ring.map(samples)) {
        // Crossings are interpolated linearly between samples, while the cone curves there, hence
        // the tolerance.
        expect(Math.abs(Math.hypot(col - 25, row - 25) - radius)).toBeLessThan(0.1);
      }
    }
  });

  it('gives nothing for flat ground', () => {
    // 1500 is itself a multiple of 20, so one threshold is tried, and its ring is all frame.
    expect(contourLines(grid(10, 10, () => 1500))).toEqual([]);
  });
});
