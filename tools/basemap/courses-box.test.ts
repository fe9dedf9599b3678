/*
 * Runs coursesBox on a manifest written to a temporary folder, whose one course with trails points
 * at the shared GPX fixture; the folder is removed at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coursesBox } from './courses-box';

/**
 * An absolute path stays as it is when coursesBox resolves it against the manifest's folder, so
 * the fixture needs no copy there.
 */
const GPX = fileURLToPath(new URL('../fixtures/network.gpx', import.meta.url));

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'courses-box-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('coursesBox', () => {
  // Exact comparison works because the box is rounded to millionths, which removes floating-point
  // residue from sums such as 42.52 + 0.02.
  it("gives the box of the courses' trails with 0.02 degrees around, courses without trails aside", async () => {
    const course = {
      nomFR: 'A',
      nomEN: 'A',
      categories: [],
      territoires: [],
      services: [],
      colors: {},
    };
    const manifest = join(dir, 'catalogue.json');
    await writeFile(
      manifest,
      JSON.stringify({
        categories: [],
        territoires: [],
        parcours: [
          { ...course, id: 1, gpx: GPX },
          { ...course, id: 2, gpx: '' },
        ],
      }),
    );

    // The trails reach from 1.5°E, 42.5°N to 1.52°E, 42.52°N.
    expect(await coursesBox(manifest)).toEqual({
      west: 1.48,
      south: 42.48,
      east: 1.54,
      north: 42.54,
    });
  });
});
