// Test support for the region builder: a made-up region of two valleys joined by a road, with a
// long-distance hiking route over both valleys' paths (but not the road), a town and a
// village, a mountain hut drawn as a node and as a building, a restaurant drawn as an area, a
// car park far from every trail, two far pieces of path (one tiny) and a piece that only a road
// closed to walkers reaches; and its region file.
import { fixtureDrawing, type Fixture } from './osm-pbf';

const { nodes, ways, place, way } = fixtureDrawing();

// Points from one place to another in equal steps, both ends included.
function line(from: [number, number], to: [number, number], steps: number): number[] {
  return place(
    ...Array.from({ length: steps + 1 }, (_, i): [number, number] => [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ]),
  );
}

// The valley's boundary.
const corners = place([1.49, 42.49], [1.6, 42.49], [1.6, 42.56], [1.49, 42.56]);
way(1, [...corners, corners[0]]);

/** The west valley's path, its branch at its third point, the road, the east valley's path. */
export const WEST = line([1.5, 42.5], [1.51, 42.51], 5);
export const EAST = line([1.53, 42.51], [1.54, 42.52], 5);
way(10, WEST, { highway: 'path', name: "Camí de l'Oest", sac_scale: 'mountain_hiking' });
way(11, [WEST[2], ...line([1.503, 42.498], [1.505, 42.495], 2)], {
  highway: 'path',
  name: 'Camí del Coll',
});
export const ROAD_ID = 12;
const road = [WEST[5], ...line([1.512, 42.51], [1.528, 42.51], 8), EAST[0]];
way(ROAD_ID, road, { highway: 'tertiary', name: 'Carretera de les Valls' });
way(13, EAST, { highway: 'path', name: "Camí de l'Est" });

// A far piece of five short paths end to end (500 m), and a tiny one of 50 m.
const far = line([1.58, 42.55], [1.585, 42.55], 5);
for (let i = 0; i < 5; i++) {
  way(20 + i, [far[i], far[i + 1]], { highway: 'path', name: 'Camí Llunyà' });
}
way(30, line([1.58, 42.5], [1.5806, 42.5], 1), { highway: 'footway' });

// A piece of five paths (600 m) that only a main road closed to walkers reaches, from the
// west path's end.
const closed = line([1.515, 42.52], [1.52, 42.525], 5);
for (let i = 0; i < 5; i++) {
  way(50 + i, [closed[i], closed[i + 1]], { highway: 'path', name: 'Camí Tancat' });
}
way(55, [WEST[5], closed[0]], { highway: 'primary', ref: 'CG-9', foot: 'no' });

// The hut: a node inside its building, which carries the elevation.
const hutSquare = place([1.5403, 42.5203], [1.5407, 42.5203], [1.5407, 42.5207], [1.5403, 42.5207]);
way(40, [...hutSquare, hutSquare[0]], {
  building: 'yes',
  tourism: 'alpine_hut',
  name: "Refugi de l'Est",
  ele: '2100',
});
const restaurant = place(
  [1.5048, 42.5028],
  [1.5052, 42.5028],
  [1.5052, 42.5032],
  [1.5048, 42.5032],
);
way(41, [...restaurant, restaurant[0]], {
  amenity: 'restaurant',
  name: 'Borda del Riu',
  cuisine: 'regional',
  phone: '+376 000 000',
  website: 'https://borda.example',
  'addr:street': 'Carrer del Riu',
  'addr:housenumber': '3',
  opening_hours: 'Mo-Su 12:00-16:00',
});

place(
  [1.5111, 42.5111, { place: 'town', name: 'Vilanova' }],
  [1.5311, 42.5121, { place: 'village', name: 'Pleta' }],
  [1.5405, 42.5205, { tourism: 'alpine_hut', name: "Refugi de l'Est", phone: '851 234;0800 123' }],
  [1.555, 42.535, { amenity: 'parking' }],
);

/** The extract. */
export const REGION_FIXTURE: Fixture = {
  nodes,
  ways,
  relations: [
    {
      id: 1,
      tags: { type: 'boundary', boundary: 'administrative', admin_level: '7', name: 'Vall Alta' },
      members: [{ type: 'way', ref: 1, role: 'outer' }],
    },
    {
      id: 2,
      tags: { type: 'route', route: 'hiking', network: 'nwn', ref: 'GR 99', colour: 'red' },
      members: [
        { type: 'way', ref: 10, role: '' },
        { type: 'way', ref: 13, role: '' },
      ],
    },
  ],
};

/** The region file of the made-up region. */
export const REGION_FILE = {
  nameFR: 'Vall Alta',
  nameEN: 'High Valley',
  callingCode: '+376',
  activities: [
    { id: 5, nameFR: 'Randonnée', nameEN: 'Hiking', icon: 'hiking', iconPath: '<path d="M0 0"/>' },
    {
      id: 4,
      nameFR: 'Grande randonnée',
      nameEN: 'Long-distance hiking',
      icon: 'signpost',
      iconPath: '<path d="M1 1"/>',
    },
  ],
  territories: [
    { id: 1, nameFR: 'Vall Alta', nameEN: 'High Valley', adminLevel: 7, osmName: 'Vall Alta' },
  ],
  courses: [
    {
      id: 1,
      nameFR: 'Sentiers de la vall',
      nameEN: 'Valley trails',
      kind: 'walk',
      activities: [5],
      territories: [1],
      file: 'valley.gpx',
    },
    {
      id: 2,
      nameFR: 'GR des vallées',
      nameEN: 'Valleys long-distance trail',
      kind: 'long-distance',
      activities: [4, 5],
      territories: [1],
      file: 'gr.gpx',
    },
  ],
  circuits: [
    {
      titleFR: 'De Vilanova au refuge',
      titleEN: 'From Vilanova to the hut',
      course: 2,
      places: ['Vilanova', "Refugi de l'Est"],
    },
  ],
};
