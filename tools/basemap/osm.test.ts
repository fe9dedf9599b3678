/*
 * Encodes a fixture of OpenStreetMap elements as PBF bytes, writes them to disk and reads them
 * back, so that the result can be compared with the fixture the bytes came from. Malformed files
 * then check that reading is refused with the reason. The files share one temporary directory,
 * made before the tests and removed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from '../testing/basemap-fixture';
import { osmPbf } from '../testing/osm-pbf';
import { readOsm } from './osm';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'osm-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('readOsm', () => {
  it('reads nodes, ways and relations with their tags, reporting the bytes read', async () => {
    const path = join(dir, 'fixture.osm.pbf');
    const bytes = osmPbf(FIXTURE);
    await writeFile(path, bytes);
    const progress: [number, number][] = [];
    const osm = await readOsm(path, (done, total) => progress.push([done, total]));

    expect([osm.nodes.size, osm.ways.size, osm.relations.length]).toEqual([
      FIXTURE.nodes.length,
      FIXTURE.ways?.length,
      FIXTURE.relations?.length,
    ]);
    expect(osm.ways.get(7)?.tags).toEqual({
      highway: 'primary',
      name: 'Carretera General',
      ref: 'CG-2',
    });
    const peak = [...osm.nodes.values()].find((node) => node.tags.name === 'Pic Alt');
    expect([peak?.lon, peak?.lat]).toEqual([1.515, 42.495]);
    expect(osm.relations[0].members[2]).toEqual({ type: 'way', ref: 3, role: 'inner' });
    // Each report gives the end offset of a block, header block included, so the last one equals
    // the file size.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  // The empty file yields no frames at all; two bytes fall short of the four that a block length
  // takes.
  it.each([
    ['empty', new Uint8Array(0), /it is empty/],
    [
      'cut inside a block length',
      osmPbf(FIXTURE).subarray(0, 2),
      /it ends inside a block length at byte 0/,
    ],
  ])('refuses a file that is %s', async (_name, bytes, message) => {
    const path = join(dir, 'bad.osm.pbf');
    await writeFile(path, bytes);

    await expect(readOsm(path)).rejects.toThrow(message);
  });
});
