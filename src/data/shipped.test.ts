// The shipped course data file, built by the project's tools from the region's data set, read back by
// the decoder and held against the sources it was made from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GRADE_SCALES, segmentGrade, type SegmentGrade } from '../../lib/grades';
import { REGION_DATA, SHIPPED_FILE } from '../../tools/shipped-data';
import { loadBuffers, type ParcoursData, type PoiData } from './decoder';
import { plainTrailLine, type PlainTrailLine } from './model';

/**
 * SHIPPED_FILE is joined to this directory, two levels above the test's own, so moving the test to
 * another depth means changing the steps up.
 */
const ROOT = join(import.meta.dirname, '..', '..');

interface Catalogue {
  categories: { id: number; nomFR: string; nomEN: string; iconePath: string }[];
  territoires: { id: number; nomFR: string; nomEN: string }[];
  parcours: {
    id: number;
    nomFR: string;
    categories: number[];
    territoires: number[];
    services: number[];
    gpx: string;
  }[];
}

const catalogue = JSON.parse(readFileSync(join(REGION_DATA, 'catalogue.json'), 'utf8')) as Catalogue;
const services = JSON.parse(readFileSync(join(REGION_DATA, 'services.json'), 'utf8')) as {
  pictos: { id: number; nomFR: string; nomEN: string; svg: string }[];
  /**
   * `pictoids` is a text whose leading number is the first pictogram's id, and `latitudeDEC` may
   * be a number or a text, so the test below converts both before comparing.
   */
  POIs: { id: number; nomFR: string; pictoids: string; latitudeDEC: number | string }[];
};

/**
 * The decoder hands over its results as bus events, so a bus that files each payload under its
 * event name catches them. They are read straight after `loadBuffers` returns, which needs the
 * events to be emitted before that.
 */
function decodeShipped(): { parcours: ParcoursData<PlainTrailLine>; poi: PoiData } {
  const announced: Record<string, unknown> = {};
  loadBuffers(
    { parcours: readFileSync(join(ROOT, SHIPPED_FILE)) },
    { bus: { emit: (name, payload) => (announced[name] = payload) }, makeTrailLine: plainTrailLine },
  );
  return {
    parcours: announced.parcoursDataLoaded as ParcoursData<PlainTrailLine>,
    poi: announced.poiDataLoaded as PoiData,
  };
}

// The segments of a GPX file, read here with a plain pattern so that nothing is shared with the
// converter: each segment's points as the text of their lat, lon and ele.
function gpxSegments(file: string): { lat: string; lon: string; ele: string }[][] {
  const text = readFileSync(join(REGION_DATA, file), 'utf8');
  // The point pattern wants `lat` before `lon` and `ele` as the first child. A point written in
  // another way is skipped here, and the point counts compared below would then differ.
  return [...text.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map(([, body]) =>
    [...body.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g)].map(
      ([, lat, lon, ele]) => ({ lat, lon, ele }),
    ),
  );
}

/**
 * Decoded once while the module loads, because the `describe.each` body below already uses the
 * result while the tests are being collected.
 */
const { parcours, poi } = decodeShipped();

describe('the shipped course data file', () => {
  it('announces every category, territory and course of the catalogue', () => {
    // Comparing arrays also holds the order: the decoded list must follow the catalogue's, entry
    // by entry.
    expect(parcours.categories.map((c) => [c.id, c.nom.fr, c.nom.en, c.iconePath])).toEqual(
      catalogue.categories.map((c) => [c.id, c.nomFR, c.nomEN, c.iconePath]),
    );
    expect(parcours.territoires.map((t) => [t.id, t.nom.fr, t.nom.en])).toEqual(
      catalogue.territoires.map((t) => [t.id, t.nomFR, t.nomEN]),
    );
    expect(
      parcours.parcours.map((c) => [c.id, c.nom.fr, c.categories, c.territoires, c.services, c.gpx]),
    ).toEqual(
      catalogue.parcours.map((c) => [c.id, c.nomFR, c.categories, c.territoires, c.services, c.gpx]),
    );
    for (const course of parcours.parcours) {
      expect(course.map.quadtrees).toHaveLength(4);
      expect(course.map.graph.nodes.length).toBeGreaterThan(0);
    }
  });

  it('announces every pictogram and service, each typed by its first pictogram', () => {
    expect(poi.pictos.map((p) => [p.id, p.nom.fr, p.nom.en, p.svg])).toEqual(
      services.pictos.map((p) => [p.id, p.nomFR, p.nomEN, p.svg]),
    );
    // A service's type is derived, not written in its source: a `pictoids` of "12,5" parses to 12,
    // so the expected type is the French name of pictogram 12.
    const pictoName = new Map(services.pictos.map((p) => [p.id, p.nomFR]));
    expect(poi.pois.map((s) => [s.id, s.nom.fr, s.type.fr, s.latitude.DEC])).toEqual(
      services.POIs.map((s) => [
        s.id,
        s.nomFR,
        pictoName.get(parseInt(s.pictoids, 10)),
        Number(s.latitudeDEC),
      ]),
    );
  });

  // The index is the course's place in the catalogue and picks the decoded course at the same
  // place, which relies on both lists having the same order.
  describe.each(catalogue.parcours.map((course, i) => [course.gpx, i] as const))(
    'course %s',
    (gpx, index) => {
      const map = parcours.parcours[index].map;
      const segments = gpxSegments(gpx);

      it('keeps every GPX point of every segment, as 32-bit floats', () => {
        expect(map.segments.map((s) => s.pointRefs.lod0.length)).toEqual(
          segments.map((points) => points.length),
        );
        map.segments.forEach((segment, s) => {
          const stored = segment.pointRefs.lod0.map((ref) => [map.points[ref].y, map.points[ref].x]);
          // The source numbers are rounded to 32-bit floats before comparing, since 0.1, for one,
          // becomes 0.10000000149011612 and would not equal its 64-bit value. Latitude is matched
          // with `y` and longitude with `x`.
          const source = segments[s].map(({ lat, lon }) => [Math.fround(+lat), Math.fround(+lon)]);
          expect(stored).toEqual(source);
        });
      });

      it('makes one network node of every point where segments meet or end', () => {
        // Maps the source text of an end point to the first node found there; a later end with the
        // same text must give the same object. Elevation is part of the key, so ends that differ
        // in it alone count as two.
        const nodeAt = new Map<string, unknown>();
        map.segments.forEach((segment, s) => {
          const lod0 = segment.pointRefs.lod0;
          const ends = [segments[s][0], segments[s][segments[s].length - 1]];
          [lod0[0], lod0[lod0.length - 1]].forEach((ref, end) => {
            const { lat, lon, ele } = ends[end];
            const key = `${lat} ${lon} ${ele}`;
            const node = map.pointsNode[ref];
            expect(node).toBeDefined();
            if (!nodeAt.has(key)) nodeAt.set(key, node);
            expect(node).toBe(nodeAt.get(key));
          });
        });
        // Segments A-B and B-C have four ends but three distinct keys, so three nodes are
        // expected; a node made anywhere else would raise the count.
        expect(map.graph.nodes).toHaveLength(nodeAt.size);
      });

      it("gives every segment the grade its GPX segment's extension names", () => {
        const text = readFileSync(join(REGION_DATA, gpx), 'utf8');
        const written = [...text.matchAll(/<trkseg>[\s\S]*?<\/trkseg>/g)].map(([body]) => {
          // A segment without the extension gives an empty text and so no attributes. Its scale
          // would then be undefined and fail the comparison below, so each segment must name its
          // scale.
          const [, attributes = ''] = /<nv:grade ([^>]*)\/>/.exec(body) ?? [];
          return Object.fromEntries([...attributes.matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
        });
        const grades = map.grades;
        if (!grades) throw new Error('No grades');
        expect(grades.codes).toHaveLength(map.segments.length);
        const scale = GRADE_SCALES[grades.scale];
        const read = [...grades.codes].map((code) => segmentGrade(grades.scale, code) as SegmentGrade);
        // The decoded index is turned back into its label to match the written value. A way of
        // 'other' is compared as undefined, which `toEqual` treats like an attribute left out of
        // the GPX.
        expect(read.map((g) => ({ scale: grades.scale, value: g.grade === undefined ? undefined : scale.grades[g.grade].label, visibility: g.visibility, way: g.way === 'other' ? undefined : g.way }))).toEqual(
          written.map(({ scale: s, value, visibility, way }) => ({ scale: s, value, visibility, way })),
        );
      });
    },
  );
});
