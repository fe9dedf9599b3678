/*
 * Checks how OSM elements become layer features, going through a real file: each data set is
 * encoded as PBF, written to a temporary folder, read back with readOsm and passed to osmFeatures.
 * Some tests look at different aspects of one shared fixture, while the others build a few nodes
 * and ways inline to isolate a single tagging rule or a kind of incomplete data.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MultiPolygon, Point, Position } from 'geojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE, FIXTURE_FEATURES } from '../testing/basemap-fixture';
import { osmPbf, type Fixture } from '../testing/osm-pbf';
import { readOsm } from './osm';
import { osmFeatures, type LayerFeature } from './osm-features';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'osm-features-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The random file name keeps calls from overwriting each other in the shared folder. The elevation
 * function ignores the position, so a value taken from the model is recognisable as this number.
 */
async function featuresOf(fixture: Fixture, elevation = 1234): Promise<LayerFeature[]> {
  const path = join(dir, `${Math.random()}.osm.pbf`);
  await writeFile(path, osmPbf(fixture));
  return osmFeatures(await readOsm(path), () => elevation);
}

/**
 * The cast hides a missing feature: a name that is not found shows up as a TypeError at the next
 * property access, not as a failed expectation.
 */
const find = (features: LayerFeature[], name: string) =>
  features.find((f) => f.feature.properties.name === name) as LayerFeature;

describe('osmFeatures', () => {
  it('puts each tagged element in its layer with its kind and name, and leaves the rest out', async () => {
    const features = await featuresOf(FIXTURE);
    // Undefined parts are dropped before joining, so an unnamed feature reads as just its layer
    // and kind.
    const summary = features.map(({ layer, feature: { properties } }) =>
      [layer, properties.kind, properties.name].filter((part) => part !== undefined).join(' '),
    );
    const expected = FIXTURE_FEATURES.map((parts) => parts.join(' '));

    // Both sides are sorted because the order of features is not what is checked; an extra or
    // doubled feature still fails.
    expect(summary.sort()).toEqual(expected.sort());
  });

  it('assembles a multipolygon from ways in either direction, with its inner ring as a hole', async () => {
    const lake = find(await featuresOf(FIXTURE), 'Estany Gran').feature.geometry as MultiPolygon;

    expect(lake.coordinates).toHaveLength(1);
    const [outer, hole] = lake.coordinates[0];
    // Four corners plus the first one repeated to close the ring.
    expect(outer).toHaveLength(5);
    expect(outer[0]).toEqual(outer[4]);
    // Where the ring starts and which way it runs depend on how the ways were joined, so the
    // corners are compared as a set.
    expect(new Set(outer.map((p) => p.join()))).toEqual(
      new Set(['1.5,42.5', '1.51,42.5', '1.51,42.51', '1.5,42.51']),
    );
    expect(hole[0]).toEqual([1.504, 42.504]);
  });

  it('takes an old-style multipolygon from its outer way, drawing that way once', async () => {
    const features = await featuresOf(FIXTURE);
    const forests = features.filter((f) => f.feature.properties.kind === 'forest');

    // Two would mean that the outer way was also drawn as an area of its own.
    expect(forests).toHaveLength(1);
    // Two rings: the outer one and its hole.
    expect((forests[0].feature.geometry as MultiPolygon).coordinates[0]).toHaveLength(2);
  });

  it('gives a peak its tagged elevation, else the elevation model, and a road its ref', async () => {
    const features = await featuresOf(FIXTURE, 1871.6);

    // The tag wins over the model's 1871.6.
    expect(find(features, 'Pic Alt').feature.properties.ele).toBe(2942);
    // With no tag to use, the model's 1871.6 is rounded to 1872.
    expect(find(features, 'Tossal').feature.properties.ele).toBe(1872);
    expect((find(features, 'Tossal').feature.geometry as Point).coordinates).toEqual([
      1.525, 42.495,
    ]);
    expect(find(features, 'Carretera General').feature.properties.ref).toBe('CG-2');
  });

  // Each row uses the same closed triangle, so the tags alone decide between line and area.
  it.each([
    ['a closed road stays a line', { highway: 'primary' }, 'roads', 'LineString'],
    ['area=no keeps a closed way a line', { highway: 'track', area: 'no' }, 'paths', 'LineString'],
    ['a closed stream stays a line', { waterway: 'stream' }, 'water', 'LineString'],
    ['a closed lake is an area', { natural: 'water', water: 'lake' }, 'water', 'Polygon'],
  ])('%s', async (_name, tags, layer, type) => {
    const ring: Position[] = [
      [1.5, 42.5],
      [1.51, 42.5],
      [1.51, 42.51],
    ];
    const nodes = ring.map(([lon, lat], i) => ({ id: i + 1, lon, lat }));
    // The way closes by naming node 1 again, not through a fourth node at the same place. Ids
    // count from 1 to match those references.
    const features = await featuresOf({ nodes, ways: [{ id: 1, nodes: [1, 2, 3, 1], tags }] });

    // Comparing the whole list also shows that the way is not drawn twice, as line and area.
    expect(features.map((f) => [f.layer, f.feature.geometry.type])).toEqual([[layer, type]]);
  });

  // A link road takes the kind of the road class it belongs to, and unclassified is drawn as
  // minor.
  it.each([
    ['primary_link', 'primary'],
    ['motorway_link', 'motorway'],
    ['tertiary', 'tertiary'],
    ['unclassified', 'minor'],
  ])('draws highway=%s as a road of kind %s', async (highway, kind) => {
    const nodes = [
      { id: 1, lon: 1.5, lat: 42.5 },
      { id: 2, lon: 1.51, lat: 42.5 },
    ];
    const features = await featuresOf({
      nodes,
      ways: [{ id: 1, nodes: [1, 2], tags: { highway } }],
    });

    expect(features.map((f) => [f.layer, f.feature.properties.kind])).toEqual([['roads', kind]]);
  });

  it('leaves out a multipolygon whose ways do not close, and ways and areas missing nodes', async () => {
    const nodes = [
      { id: 1, lon: 1.5, lat: 42.5 },
      { id: 2, lon: 1.51, lat: 42.5 },
      { id: 3, lon: 1.51, lat: 42.51 },
    ];
    // Each element fails differently: way 1 is an open chain, so the wood around it cannot close;
    // way 2 has neither of its nodes; way 3 closes by its ids but lacks node 9.
    const features = await featuresOf({
      nodes,
      ways: [
        { id: 1, nodes: [1, 2, 3] },
        { id: 2, nodes: [7, 8], tags: { highway: 'path' } },
        { id: 3, nodes: [1, 2, 9, 3, 1], tags: { natural: 'water' } },
      ],
      relations: [
        {
          id: 1,
          tags: { type: 'multipolygon', natural: 'wood' },
          members: [{ type: 'way', ref: 1, role: 'outer' }],
        },
      ],
    });

    // Way 1 carries no tags, so it gives no line of its own either.
    expect(features).toEqual([]);
  });
});
