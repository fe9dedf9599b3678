/*
 * Checks shaded relief from end to end: a made-up ground is sampled into an elevation grid,
 * shaded, drawn as a PNG tile and decoded again to grey and alpha values. Since each ground is a
 * plane in metres, its brightness can be worked out by hand.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { tileX, tileY } from './mercator';
import { reliefTile, shading } from './relief';
import type { ElevationGrid } from './srtm';

const STEP = 1 / 1200;
/**
 * About 92.7 m between rows, from the same earth radius as the shading uses, so that a slope built
 * here is measured there as the same slope.
 */
const METRES = (6371008.8 * Math.PI * STEP) / 180;
const BOX = { west: 1, south: 42, east: 1.3, north: 42.3 };

// The box's grid with the elevation given in metres east and south of its north-west corner.
function ground(at: (east: number, south: number) => number): ElevationGrid {
  // Both edges carry samples, hence the one more: 0.3° at 1200 a degree gives 361. Rounding
  // absorbs the floating-point error of the subtraction.
  const width = Math.round((BOX.east - BOX.west) / STEP) + 1;
  const height = Math.round((BOX.north - BOX.south) / STEP) + 1;
  const values = new Float64Array(width * height);
  for (let row = 0; row < height; row++) {
    // Columns draw closer together towards the north, so the eastward spacing is worked out for
    // each row, as the shading does.
    const dx = METRES * Math.cos(((BOX.north - row * STEP) * Math.PI) / 180);
    for (let col = 0; col < width; col++) values[row * width + col] = at(col * dx, row * METRES);
  }
  return { west: BOX.west, north: BOX.north, step: STEP, width, height, values };
}

// The grey and alpha values of a tile's pixels.
function pixels(grid: ElevationGrid, z: number, x: number, y: number) {
  const { data } = decode(reliefTile(grid, shading(grid), BOX, z, x, y));
  const grey: number[] = [];
  const alpha: number[] = [];
  for (let i = 0; i < data.length; i += 2) {
    grey.push(data[i]);
    alpha.push(data[i + 1]);
  }
  return { grey, alpha };
}

// A zoom 13 tile well inside the box.
const inside = [13, Math.floor(tileX(1.15, 13)), Math.floor(tileY(42.15, 13))] as const;

describe('reliefTile', () => {
  it('shows a slope facing the north-west light lighter, everywhere, than one facing away', () => {
    // Ground rising to the south-east faces the light. Its slope is atan(0.3 × √2), about 23°, so
    // the light meets it 22° off the perpendicular and the grey is about 236; the opposite slope
    // is 68° off, about 96.
    const towards = pixels(
      ground((east, south) => 0.3 * (east + south)),
      ...inside,
    );
    const away = pixels(
      ground((east, south) => -0.3 * (east + south)),
      ...inside,
    );

    // Full alpha everywhere shows that no pixel fell outside the box, where grey would stay 0 and
    // spoil the extremes compared below.
    expect(new Set([...towards.alpha, ...away.alpha])).toEqual(new Set([255]));
    expect(Math.min(...towards.grey)).toBeGreaterThan(Math.max(...away.grey) + 100);
    expect(Math.max(...towards.grey) - Math.min(...towards.grey)).toBeLessThanOrEqual(1);
    expect(Math.max(...away.grey) - Math.min(...away.grey)).toBeLessThanOrEqual(1);
  });

  it('shows flat ground as the light falls on it: the cosine of its angle from the zenith', () => {
    const { grey } = pixels(
      ground(() => 1200),
      ...inside,
    );

    // With no slope only the cosine of the light's 45° from the zenith is left: 255 × 0.7071
    // rounds to 180.
    expect(new Set(grey)).toEqual(new Set([Math.round(255 * Math.SQRT1_2)]));
  });

  it('leaves the pixels outside the box transparent', () => {
    // The zoom 10 tile holding the box's north-west corner reaches beyond it on every side.
    const { alpha } = pixels(
      ground(() => 1200),
      10,
      Math.floor(tileX(1, 10)),
      Math.floor(tileY(42.3, 10)),
    );
    const shown = alpha.filter((a) => a === 255).length;

    expect(new Set(alpha)).toEqual(new Set([0, 255]));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(alpha.length / 2);
  });
});
