// Test support for the base map: a small extract with one feature of each kind the layers
// take (and a few they leave out), and synthetic elevation tiles.
import { fixtureDrawing, type Fixture } from './osm-pbf';

/** The box that holds the extract's features. */
export const FIXTURE_BOX = { west: 1.49, south: 42.49, east: 1.54, north: 42.54 };

const { nodes, ways, place, way } = fixtureDrawing();

// The four corners of a square, closed, as node ids.
function square(lon: number, lat: number, size: number): number[] {
  const ids = place([lon, lat], [lon + size, lat], [lon + size, lat + size], [lon, lat + size]);
  return [...ids, ids[0]];
}

// The lake: an outer ring of two ways (the second drawn backwards) around an island.
const [l1, l2, l3, l4] = place([1.5, 42.5], [1.51, 42.5], [1.51, 42.51], [1.5, 42.51]);
way(1, [l1, l2, l3]);
way(2, [l1, l4, l3]);
way(3, square(1.504, 42.504, 0.002));
// An old-style forest: its tags on the outer way, with a clearing.
way(4, square(1.52, 42.5, 0.01), { landuse: 'forest', name: 'Bosc Negre' });
way(5, square(1.524, 42.504, 0.002));
way(6, square(1.531, 42.531, 0.0002), { building: 'yes' });
way(7, place([1.495, 42.515], [1.535, 42.516]), {
  highway: 'primary',
  name: 'Carretera General',
  ref: 'CG-2',
});
way(8, place([1.5, 42.52], [1.51, 42.521]), { highway: 'residential', name: 'Carrer Major' });
way(9, place([1.5, 42.525], [1.51, 42.526]), { highway: 'track' });
way(10, place([1.5, 42.527], [1.501, 42.528]), { highway: 'steps' });
way(11, place([1.5, 42.529], [1.51, 42.53]), { highway: 'footway', name: 'Cami Ral' });
way(12, place([1.495, 42.495], [1.535, 42.499]), { waterway: 'stream', name: 'Riu Petit' });
way(13, square(1.52, 42.52, 0.003), { natural: 'scree' });
way(14, square(1.525, 42.52, 0.003), { landuse: 'meadow' });
way(15, square(1.53, 42.52, 0.003), { natural: 'wetland' });
way(16, square(1.51, 42.531, 0.005), { landuse: 'residential', name: 'Vila' });
way(17, square(1.492, 42.532, 0.004), { landuse: 'reservoir', name: 'Embassament' });
way(18, square(1.52, 42.535, 0.001), { highway: 'primary' });
way(19, square(1.535, 42.505, 0.001), { amenity: 'parking' });

place(
  [1.512, 42.533, { place: 'town', name: 'Vila' }],
  [1.522, 42.512, { place: 'village', name: 'Poble' }],
  [1.532, 42.512, { place: 'hamlet', name: 'Llogaret' }],
  [1.532, 42.502, { place: 'locality', name: 'Indret' }],
  [1.502, 42.537, { place: 'village' }],
  [1.515, 42.495, { natural: 'peak', name: 'Pic Alt', ele: '2942' }],
  [1.525, 42.495, { natural: 'peak', name: 'Tossal' }],
  [1.535, 42.495, { amenity: 'bench' }],
);

/** The extract. */
export const FIXTURE: Fixture = {
  nodes,
  ways,
  relations: [
    {
      id: 1,
      tags: { type: 'multipolygon', natural: 'water', name: 'Estany Gran' },
      members: [
        { type: 'way', ref: 1, role: 'outer' },
        { type: 'way', ref: 2, role: 'outer' },
        { type: 'way', ref: 3, role: 'inner' },
      ],
    },
    {
      id: 2,
      tags: { type: 'multipolygon' },
      members: [
        { type: 'way', ref: 4, role: 'outer' },
        { type: 'way', ref: 5, role: 'inner' },
      ],
    },
  ],
};

/** What the layers take from the extract: layer, kind and name of each feature. */
export const FIXTURE_FEATURES: [layer: string, kind: string, name?: string][] = [
  ['water', 'lake', 'Estany Gran'],
  ['landcover', 'forest', 'Bosc Negre'],
  ['buildings', 'building'],
  ['roads', 'primary', 'Carretera General'],
  ['roads', 'minor', 'Carrer Major'],
  ['paths', 'track'],
  ['paths', 'steps'],
  ['paths', 'path', 'Cami Ral'],
  ['water', 'stream', 'Riu Petit'],
  ['landcover', 'rock'],
  ['landcover', 'grass'],
  ['landcover', 'wetland'],
  ['builtup', 'residential', 'Vila'],
  ['water', 'reservoir', 'Embassament'],
  ['roads', 'primary'],
  ['places', 'town', 'Vila'],
  ['places', 'village', 'Poble'],
  ['places', 'hamlet', 'Llogaret'],
  ['places', 'locality', 'Indret'],
  ['peaks', 'peak', 'Pic Alt'],
  ['peaks', 'peak', 'Tossal'],
];

/**
 * The bytes of an .hgt tile of the given side whose elevation is a function of the sample's
 * column and row (row 0 at the north edge).
 */
export function hgtBytes(
  size: number,
  elevation: (col: number, row: number) => number,
): Uint8Array {
  const bytes = new Uint8Array(size * size * 2);
  const view = new DataView(bytes.buffer);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      view.setInt16(2 * (row * size + col), Math.round(elevation(col, row)), false);
    }
  }
  return bytes;
}
