/*
 * Builds a small region from a hand-made extract and checks the written files and their figures
 * against the fixture's geometry. The fixture is encoded as PBF, written to a temporary folder and
 * read back, so the reader takes part as well as the build. One build, made before the tests run,
 * is shared by them and only read; tests that need another build make it from the same extract.
 * GPX files are parsed back into text fields, so that comparisons are made on what is printed, not
 * on the numbers behind it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readOsm, type OsmData } from '../basemap/osm';
import { ElevationModel } from '../basemap/srtm';
import { osmPbf, type Fixture } from '../testing/osm-pbf';
import { EAST, REGION_FILE, REGION_FIXTURE, ROAD_ID, WEST } from '../testing/region-fixture';
import { buildRegion, type RegionBuild } from './build';
import { checkRegion } from './region-file';

// A coarse tile: 121 samples a side, rising eastwards and southwards.
const SIZE = 121;
/**
 * Sample 0 is 1000 m; sample 121 starts the second row, so it is 1000 + 0 + 1 = 1001 m. The slopes
 * differ by direction, so swapped rows and columns would change the results.
 */
const samples = new Int16Array(SIZE * SIZE).map(
  (_, i) => 1000 + 2 * (i % SIZE) + Math.floor(i / SIZE),
);
const elevation = new ElevationModel([{ south: 42, west: 1, size: SIZE, samples }]);

/**
 * Takes a fixture through a real file, since `readOsm` reads from a path. Each call has its own
 * folder, so calls cannot meet on the file name.
 */
async function extract(fixture: Fixture): Promise<OsmData> {
  const folder = await mkdtemp(join(tmpdir(), 'region-build-'));
  try {
    await writeFile(join(folder, 'x.osm.pbf'), osmPbf(fixture));
    // The await matters: without it the finally block would delete the folder while the file is
    // still being read.
    return await readOsm(join(folder, 'x.osm.pbf'));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The region file is typed unknown because it goes through `checkRegion`, as parsed JSON would; a
 * test can spread `REGION_FILE` and change one setting. The source sizes of 1 byte are mere
 * entries for the README.
 */
function build(osm: OsmData, regionFile: unknown = REGION_FILE): RegionBuild {
  return buildRegion(osm, elevation, checkRegion(regionFile, 'region.json'), [
    { name: 'x.osm.pbf', bytes: 1, kind: 'osm' },
    { name: 'N42E001.hgt', bytes: 1, kind: 'hgt' },
  ]);
}

/**
 * The parts of a track's name, cut at each `~`, and its points with their numbers left as printed
 * text. Field 2 is the trail's name.
 */
interface GpxTrack {
  fields: string[];
  segments: { lat: string; lon: string; ele: string }[][];
}

// The tracks of a GPX text, read with plain patterns.
function tracks(text: string): GpxTrack[] {
  // The patterns expect the exact layout of the writer: the name directly after `<trk>`, lat
  // before lon, and the elevation first inside the point. A point laid out otherwise is skipped
  // without an error. Only the apostrophe's entities are decoded.
  return [...text.matchAll(/<trk><name>([^<]*)<\/name>([\s\S]*?)<\/trk>/g)].map(
    ([, name, body]) => ({
      fields: name.replace(/&apos;|&#39;/g, "'").split('~'),
      segments: [...body.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map(([, seg]) =>
        [...seg.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"><ele>([^<]+)<\/ele>/g)].map(
          ([, lat, lon, ele]) => ({ lat, lon, ele }),
        ),
      ),
    }),
  );
}

const node = (osm: OsmData, id: number) => osm.nodes.get(id) as { lat: number; lon: number };
/**
 * Seven decimals, as the GPX files print coordinates, so that a node can be compared with a parsed
 * point.
 */
const text = (osm: OsmData, id: number) => ({
  lat: node(osm, id).lat.toFixed(7),
  lon: node(osm, id).lon.toFixed(7),
});

let osm: OsmData;
let built: RegionBuild;

beforeAll(async () => {
  osm = await extract(REGION_FIXTURE);
  built = build(osm);
});

describe('the courses of a region', () => {
  it('splits ways where they share a point, so that segments meet only at their ends', () => {
    const walk = tracks(built.files.get('valley.gpx') as string);
    // The route takes both valleys' paths; the west one comes first.
    const route = walk.find((t) => t.fields[2] === 'GR 99') as GpxTrack;
    // The branch leaves at the route's third point, index 2, so the route's first segment must end
    // there and its second begin there.
    const branch = walk.find((t) => t.fields[2] === 'Camí del Coll') as GpxTrack;
    // Cut at its third point, where the branch leaves; its last point is the road's end.
    expect(
      route.segments
        .slice(0, 2)
        .map((s) => [s[0], s[s.length - 1]].map(({ lat, lon }) => ({ lat, lon }))),
    ).toEqual([
      [text(osm, WEST[0]), text(osm, WEST[2])],
      [text(osm, WEST[2]), text(osm, WEST[5])],
    ]);
    // Nothing else meets the branch along its course, so it stays in one piece. Its first point
    // must equal the route's cut point in elevation too.
    expect(branch.segments).toHaveLength(1);
    expect(branch.segments[0][0]).toEqual(route.segments[0][2]);
    // Every point a segment shares with another prints the same text, elevation included.
    const ends = new Map<string, string>();
    // Despite its name, `ends` collects every point, by printed position; each repeat must show
    // the elevation printed before it.
    for (const track of walk) {
      for (const segment of track.segments) {
        for (const { lat, lon, ele } of segment) {
          const seen = ends.get(`${lat},${lon}`);
          if (seen !== undefined) expect(ele).toBe(seen);
          ends.set(`${lat},${lon}`, ele);
        }
      }
    }
    // The road that meets the trails belongs to the walking course.
    expect(walk.map((t) => t.fields.slice(0, 3))).toContainEqual([
      'Route',
      'Road',
      'Carretera de les Valls',
    ]);
  });

  it('samples the elevations bilinearly at the printed position', () => {
    const written = tracks(built.files.get('valley.gpx') as string).flatMap((t) =>
      t.segments.flat(),
    );
    // The expected elevation is worked out from the printed text, not from the node, so this holds
    // only if the build rounds the coordinates before it samples. The model takes longitude first.
    for (const { lat, lon, ele } of written) {
      expect(ele).toBe(elevation.at(Number(lon), Number(lat)).toFixed(1));
    }
    // Between samples too, not only on them: the tile rises 2 m a column and 1 m a row.
    expect(written.some(({ ele }) => Number(ele) % 1 !== 0)).toBe(true);
  });

  it('joins two pieces of a route by a link along the road between them', () => {
    const gr = built.courses.find((c) => c.course.file === 'gr.gpx');
    expect(gr?.figures).toMatchObject({
      piecesBefore: 2,
      piecesAfter: 1,
      links: 1,
      largestShare: 1,
    });
    // A range, not an exact figure: the length is a computed distance along the road's points.
    expect(gr?.figures.linkMetres).toBeGreaterThan(1500);
    expect(gr?.figures.linkMetres).toBeLessThan(1800);
    const written = tracks(built.files.get('gr.gpx') as string);
    // The six fields are the French type, the English type, name, section, operator and OSM id.
    // For a link, the section gives the highway kinds followed, and the id is that of its first
    // way.
    expect(written.map((t) => t.fields)).toEqual([
      ['Sentier de grande randonnée', 'Long-distance trail', 'GR 99', 'Vall Alta', '', 'r2'],
      ['Liaison', 'Link', 'Carretera de les Valls', 'tertiary', '', `w${ROAD_ID}`],
    ]);
    const link = written[1].segments[0];
    expect([link[0], link[link.length - 1]].map(({ lat, lon }) => ({ lat, lon }))).toEqual([
      text(osm, WEST[5]),
      text(osm, EAST[0]),
    ]);
  });

  it('reports a piece too far to join, and one only a closed road reaches; leaves out a tiny one', () => {
    const walk = built.courses.find((c) => c.course.file === 'valley.gpx');
    // The three pieces kept are the largest one and the two listed in `apart`; with the one
    // dropped they make up the four from before.
    expect(walk?.figures).toMatchObject({ piecesBefore: 4, piecesAfter: 3, dropped: 1 });
    expect(walk?.apart).toEqual([
      expect.objectContaining({
        points: 6,
        trails: ['Camí Llunyà'],
        why: 'no way joins it within 3 km, open to the activity or not',
      }),
      expect.objectContaining({
        points: 6,
        trails: ['Camí Tancat'],
        why: 'reached within 3 km only along ways closed to the activity: CG-9 (foot=no)',
      }),
    ]);
    const names = tracks(built.files.get('valley.gpx') as string).map((t) => t.fields[2]);
    expect(names).toContain('Camí Llunyà');
    expect(names).not.toContain('Chemin piéton');
    expect(built.files.get('README.md')).toMatch(/\| `valley\.gpx` \| 6 \| .* \| Camí Llunyà \|/);
  });

  it('writes the same files from the same inputs', () => {
    // Building again from the same `osm` object also shows that the first build left nothing
    // behind in it that changes a second.
    expect(build(osm).files).toEqual(built.files);
  });
});

describe('the services of a region', () => {
  // A function, because `built` is still unset while the describe callbacks run; it is assigned in
  // `beforeAll`.
  const services = () =>
    JSON.parse(built.files.get('services.json') as string) as {
      pictos: { id: number; svg: string }[];
      POIs: Record<string, unknown>[];
    };

  it('maps nodes and areas through the category table, near a course only', () => {
    const { pictos, POIs } = services();
    // Nineteen is the size of the default category table, where the hut, id 5, stands at index 4.
    expect(pictos).toHaveLength(19);
    expect(pictos[4]).toMatchObject({ id: 5, svg: 'img/pictos/hut.svg' });
    expect(POIs.map((p) => [p.id, p.nomFR, p.pictoids])).toEqual([
      [1, "Refugi de l'Est", '5'],
      [2, 'Borda del Riu', '1'],
    ]);
    expect(POIs[1]).toMatchObject({
      descriptionFR: 'Restaurant · cuisine : regional',
      descriptionEN: 'Restaurant · cuisine: regional',
      telephone: '+376 000 000',
      sitewebFR: 'https://borda.example',
      heureouvertureEN: 'Mo-Su 12:00-16:00',
      latitudeDEC: 42.503,
      longitudeDEC: 1.505,
      secteur: 'Vall Alta',
      ville: 'Vilanova',
      // No city in the tags: the nearest village completes the street.
      adresse: '3 Carrer del Riu|Vilanova',
    });
    // Without a street there is no address to complete. A local number gets the region's
    // calling code; one with a trunk 0 is left as written.
    expect(POIs[0]).toMatchObject({ adresse: '', telephone: '+376 851 234; 0800 123' });
    // The car park lies 2 km from every trail.
    expect(built.servicesAway).toBe(1);
  });

  it('keeps a place drawn as a node and as an area once, at the node, with the tags of both', () => {
    const hut = services().POIs[0];
    // The minutes and seconds follow from the decimal latitude: 0.5205 × 60 = 31.23 minutes, and
    // 0.23 × 60 = 13.8 seconds. The French text groups thousands with a narrow no-break space, the
    // English with a comma.
    expect(hut).toMatchObject({
      latitudeDEC: 42.5205,
      longitudeDEC: 1.5405,
      descriptionEN: 'Mountain hut · elevation 2,100 m',
      descriptionFR: 'Refuge gardé · altitude 2\u202f100 m',
      latitudeDMS: `42°31'13.8"N`,
    });
  });

  it('attaches each service to the courses whose trails pass within the distance', () => {
    const catalogue = JSON.parse(built.files.get('catalogue.json') as string);
    expect(catalogue.parcours.map((c: { services: number[] }) => c.services)).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // The hut is 69 m from the east path's end, the restaurant 138 m from the west path.
    const near = build(osm, { ...REGION_FILE, serviceDistance: 100 });
    // At 100 m the hut (69 m) stays and the restaurant (138 m) goes, so the count of services away
    // rises from 1 to 2.
    const nearCatalogue = JSON.parse(near.files.get('catalogue.json') as string);
    expect(nearCatalogue.parcours.map((c: { services: number[] }) => c.services)).toEqual([
      [1],
      [1],
    ]);
    expect(near.servicesAway).toBe(2);
  });
});

describe('the towns and circuits of a region', () => {
  it('takes the villages where towns are few, towns first', () => {
    expect(JSON.parse(built.files.get('towns.json') as string)).toEqual([
      { name: 'Vilanova', lat: 42.5111, lon: 1.5111 },
      { name: 'Pleta', lat: 42.5121, lon: 1.5311 },
    ]);
  });

  it("puts a circuit's places on the nearest points of its course", () => {
    // The points expected are trail points as latitude and longitude, not the positions of the
    // places themselves.
    const [circuit] = JSON.parse(built.files.get('circuits.json') as string);
    // Vilanova is nearer to the link's first road point than to the west path's end.
    expect(circuit.points).toEqual([
      [42.51, 1.512],
      [node(osm, EAST[5]).lat, node(osm, EAST[5]).lon],
    ]);
  });
});
