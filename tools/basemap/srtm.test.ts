/*
 * Writes made-up elevation tiles to a temporary directory, reads them with readHgt and, for the
 * model's tests, builds an ElevationModel from the results. The grounds are constants or ramps, so
 * an expected elevation follows from a sample's row and column, and a swapped axis or a shifted
 * index shows up as a wrong number.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hgtBytes } from '../testing/basemap-fixture';
import { ElevationModel, readHgt, tileName } from './srtm';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'srtm-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * A later call with the same name overwrites the file. Tests reuse names freely because each
 * writes its own bytes and waits for readHgt to load them before going on.
 */
async function write(name: string, bytes: Uint8Array): Promise<string> {
  await writeFile(join(dir, name), bytes);
  return join(dir, name);
}

// Elevation = 1000 + column + 2 × row, so that every sample tells where it was read from.
const ramp = (col: number, row: number) => 1000 + col + 2 * row;

describe('readHgt', () => {
  it.each([
    ['3 arc-seconds', 'N42E001.hgt', 1201],
    ['1 arc-second', 'S09W078.hgt', 3601],
  ])('reads a tile of %s, its square from its name', async (_name, name, size) => {
    const tile = await readHgt(await write(name, hgtBytes(size, ramp)));

    expect(tile.size).toBe(size);
    // The southern and western tile checks the signs: S09W078 has to become -9 and -78 to give the
    // same name again.
    expect(tileName(tile.south, tile.west)).toBe(name.slice(0, 7));
    // Index size + 3 is row 1, column 3, so 1005; with rows and columns swapped it would be 1007.
    expect(tile.samples[size + 3]).toBe(ramp(3, 1));
  });

  it('reads the tile inside a zip archive', async () => {
    // The text file is filtered out by its extension, which leaves the single .hgt entry that a
    // zip must hold.
    const zip = zipSync({ 'N42E001.hgt': hgtBytes(1201, ramp), 'readme.txt': new Uint8Array(3) });
    const tile = await readHgt(await write('N42E001.hgt.zip', zip));

    expect([tile.south, tile.west, tile.samples[1201 * 1201 - 1]]).toEqual([
      42,
      1,
      ramp(1200, 1200),
    ]);
  });

  it('fills voids from their nearest samples', async () => {
    // The corner block of nine voids needs three rounds of filling, and sample 0 comes last, with
    // only filled voids beside it. The lone void at 600, 600 takes the mean of its four neighbours
    // in one round.
    const bytes = hgtBytes(1201, (col, row) =>
      row < 3 && col < 3 ? -32768 : row === 600 && col === 600 ? -32768 : 500,
    );
    const tile = await readHgt(await write('N10E010.hgt', bytes));

    // A void left anywhere would make the minimum -32768.
    expect([
      tile.samples[0],
      tile.samples[600 * 1201 + 600],
      tile.samples.reduce((a, b) => Math.min(a, b)),
    ]).toEqual([500, 500, 500]);
  });

  // The name is checked before the size and the size before the voids, so each file is right in
  // whatever is checked before its own fault: tile.hgt has a valid length, and the tile of voids a
  // valid name and length.
  it.each([
    [
      'the wrong size',
      'N42E001.hgt',
      new Uint8Array(1000),
      /N42E001\.hgt: an elevation tile has 2884802 bytes .* not 1000$/,
    ],
    [
      'no square in its name',
      'tile.hgt',
      hgtBytes(1201, ramp),
      /tile\.hgt: an elevation tile is named like N42E001\.hgt/,
    ],
    [
      'only voids',
      'N42E002.hgt',
      hgtBytes(1201, () => -32768),
      /N42E002\.hgt: the tile holds no elevation/,
    ],
    [
      'a zip without a tile',
      'N42E003.hgt.zip',
      zipSync({ 'a.txt': new Uint8Array(2) }),
      /holds one \.hgt file, not 0/,
    ],
    ['a zip that is not one', 'N42E004.hgt.zip', new Uint8Array(50), /is not a zip archive/],
  ])('fails on a file of %s', async (_name, name, bytes, message) => {
    await expect(readHgt(await write(name, bytes))).rejects.toThrow(message);
  });

  it('fails on a missing file with its path', async () => {
    await expect(readHgt(join(dir, 'N00E000.hgt'))).rejects.toThrow(
      /^Could not read .*N00E000\.hgt/,
    );
  });
});

describe('ElevationModel', () => {
  it('interpolates between samples and across the edge of two tiles', async () => {
    const west = await readHgt(
      await write(
        'N42E001.hgt',
        hgtBytes(1201, () => 100),
      ),
    );
    const east = await readHgt(
      await write(
        'N42E002.hgt',
        hgtBytes(1201, () => 300),
      ),
    );
    const model = new ElevationModel([west, east]);
    const step = 1 / 1200;

    expect(model.at(1.5, 42.5)).toBe(100);
    // Half a step short of the edge lies between the last two columns of the western tile, both
    // 100; the eastern tile's 300 does not blend in.
    expect(model.at(2 - step / 2, 42.5)).toBe(100);
    expect(model.at(2 + step / 2, 42.5)).toBe(300);
    // This corner rounds down to N43E003, which is absent, so the lookup steps back south and then
    // west to N42E002.
    expect(model.at(3, 43)).toBe(300);
    expect(model.at(3.5, 42.5)).toBeNaN();
    // The box touches two rows of three squares; the two loaded tiles drop out, and the rest are
    // listed from south to north, then west to east.
    expect(model.missing({ west: 1.5, south: 41.5, east: 3.5, north: 42.5 })).toEqual([
      'N41E001',
      'N41E002',
      'N41E003',
      'N42E003',
    ]);
  });

  it('reads the first row of a tile as its northern edge, in points and in grids', async () => {
    // 2200 m along the northern edge (row 0), falling 1 m a row to 1000 m along the southern.
    const model = new ElevationModel([
      await readHgt(
        await write(
          'N42E001.hgt',
          hgtBytes(1201, (_col, row) => 2200 - row),
        ),
      ),
    ]);

    expect(model.at(1.5, 43)).toBe(2200);
    // Row 1200 has no row below it, so the interpolation starts from row 1199 with a fraction of
    // 1.
    expect(model.at(1.5, 42)).toBe(1000);
    // A quarter of a degree below the northern edge is row 300, hence 2200 - 300.
    expect(model.at(1.5, 42.75)).toBeCloseTo(1900, 6);
    const grid = model.grid({ west: 1.5, south: 42.4, east: 1.6, north: 42.5 });
    // The grid's first row lies two samples north of 42.5°, row 598 of the tile.
    expect(grid.values[0]).toBeCloseTo(2200 - 598, 6);
    // The grid has 125 rows, so its last lies 124 below the first: row 722 of the tile, at 1478 m.
    expect(grid.values[(grid.height - 1) * grid.width]).toBeCloseTo(2200 - 598 - 124, 6);
  });

  it('samples a grid on the tile lattice with two samples beyond each edge of the box', async () => {
    const model = new ElevationModel([
      await readHgt(await write('N42E001.hgt', hgtBytes(1201, ramp))),
    ]);
    const grid = model.grid({ west: 1.5, south: 42.4, east: 1.6, north: 42.5 });

    // A tenth of a degree spans 120 steps, so 121 samples, and two more beyond either edge make
    // 125.
    expect(grid.width).toBe(125);
    expect(grid.height).toBe(125);
    expect(grid.west).toBeCloseTo(1.5 - 2 / 1200, 9);
    expect(grid.north).toBeCloseTo(42.5 + 2 / 1200, 9);
    // The sample at 1.5, 42.5 is column 600, row 600 of the tile.
    expect(grid.values[2 * grid.width + 2]).toBeCloseTo(ramp(600, 600), 6);
  });
});
