import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { LatLng } from '../../lib/map';
import { checkpointsAlong, PASS_TOLERANCE_M, RouteLine } from './route-line';

// Route points from [latitude, longitude] pairs near 42.5 N, 1.5 E, where 0.001 degrees of
// longitude is about 82 m and of latitude about 111 m.
const route = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => new Vec3(lng, lat, 0));
const metres = (a: { latitude: number; longitude: number }, lat: number, lng: number) =>
  LatLng.distance({ x: a.latitude, y: a.longitude }, { x: lat, y: lng });

describe('RouteLine.locate', () => {
  // One straight segment, west to east, about 820 m long.
  const line = new RouteLine(route([42.5, 1.5], [42.5, 1.51]));

  it.each([
    ['north of the middle', 42.5003, 1.505, 0.5, 33.4],
    ['south of a quarter', 42.4998, 1.5025, 0.25, 22.3],
    ['west of the start', 42.5, 1.499, 0, 82],
    ['north-east of the end', 42.5004, 1.5102, 1, 47.5],
    ['on the line', 42.5, 1.5071, 0.71, 0],
  ])('places a position %s on the segment, not at a vertex', (_, lat, lng, part, offset) => {
    const match = line.locate(lat, lng);
    expect(match.along / line.length).toBeCloseTo(part, 3);
    expect(match.offset).toBeCloseTo(offset, 0);
    // The offset is the distance to the place given, and that place is on the line.
    expect(Math.abs(match.offset - metres(match, lat, lng))).toBeLessThan(0.01);
    expect(match.latitude).toBeCloseTo(42.5, 9);
  });

  it('finds the route from kilometres away', () => {
    const match = line.locate(42.6, 1.505);
    expect(match.along / line.length).toBeCloseTo(0.5, 3);
    expect(match.offset).toBeCloseTo(metres({ latitude: 42.5, longitude: 1.505 }, 42.6, 1.505), 0);
  });

  it('measures a route of one point from that point', () => {
    const single = new RouteLine(route([42.5, 1.5]));
    expect(single.length).toBe(0);
    const match = single.locate(42.5, 1.501);
    expect(match).toMatchObject({ along: 0, latitude: 42.5, longitude: 1.5 });
    expect(match.offset).toBeCloseTo(82, 0);
  });

  it('refuses a route without points and a position that is not a number', () => {
    expect(() => new RouteLine([])).toThrow('A route line needs at least one point, got 0');
    expect(() => line.locate(NaN, 1.5)).toThrow(
      'A position needs a finite latitude and longitude, got NaN, 1.5',
    );
  });

  it(
    'finds the nearest place that a scan of every segment finds, within the pass tolerance',
    { timeout: 60_000 },
    () => {
      // A winding route of 60 points, and positions up to about 3 km around it.
      const winding = fc.array(
        fc.tuple(
          fc.double({ min: -0.002, max: 0.002, noNaN: true }),
          fc.double({ min: -0.002, max: 0.002, noNaN: true }),
        ),
        { minLength: 60, maxLength: 60 },
      );
      const position = fc.tuple(
        fc.double({ min: 42.47, max: 42.53, noNaN: true }),
        fc.double({ min: 1.47, max: 1.53, noNaN: true }),
      );
      fc.assert(
        fc.property(winding, position, (steps, [lat, lng]) => {
          const pairs: [number, number][] = [[42.5, 1.5]];
          for (const [dLat, dLng] of steps) {
            const [a, b] = pairs[pairs.length - 1];
            pairs.push([a + dLat, b + dLng]);
          }
          const walk = new RouteLine(route(...pairs));
          let nearest = Infinity;
          for (let i = 1; i < pairs.length; i++) {
            nearest = Math.min(nearest, _sampledDistance(pairs[i - 1], pairs[i], lat, lng));
          }
          const match = walk.locate(lat, lng);
          // Kilometres out, the flat projection is within a few parts in 10^4 of the sphere: at
          // 4 km a seed found it 1.1 parts in 10^4 short.
          const slack = 0.05 + nearest * 5e-4;
          expect(match.offset).toBeGreaterThan(nearest - slack);
          expect(match.offset).toBeLessThanOrEqual(nearest + PASS_TOLERANCE_M + slack);
          expect(Math.abs(match.offset - metres(match, lat, lng))).toBeLessThan(slack);
        }),
        { numRuns: 200 },
      );
    },
  );
});

// The least great-circle distance from a position to 2000 places spread along a segment.
function _sampledDistance(
  [lat1, lng1]: [number, number],
  [lat2, lng2]: [number, number],
  lat: number,
  lng: number,
): number {
  let least = Infinity;
  for (let i = 0; i <= 2000; i++) {
    const t = i / 2000;
    const place = { x: lat1 + t * (lat2 - lat1), y: lng1 + t * (lng2 - lng1) };
    least = Math.min(least, LatLng.distance(place, { x: lat, y: lng }));
  }
  return least;
}

describe('the pass walked most recently', () => {
  // Out and back along one trail: east for about 330 m, then back over the very same points.
  const out: [number, number][] = [0, 1, 2, 3, 4].map((i) => [42.5, 1.5 + i * 0.001]);
  const line = new RouteLine(route(...out, ...out.slice(0, -1).reverse()));
  const half = line.length / 2;

  // Walks the fixes in order, each located from the previous match; gives the places along.
  const walk = (fixes: [number, number][]) => {
    let previous: number | undefined;
    return fixes.map(([lat, lng]) => (previous = line.locate(lat, lng, previous).along));
  };

  it('follows the way out, through the turnaround and back', () => {
    // Every 41 m, 6 m north of the trail: out to the far end, then back to the start.
    const positions = [0, 1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1, 0].map(
      (k): [number, number] => [42.50005, 1.5 + k * 0.0005],
    );
    const expected = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16].map(
      (k) => (k * half) / 8,
    );
    walk(positions).forEach((along, k) => expect(along).toBeCloseTo(expected[k], 0));
  });

  it('starts on the way out and ends on the way back at the same place', () => {
    expect(walk([[42.5, 1.5]])).toEqual([0]);
    const back = walk([
      [42.5, 1.5],
      [42.5, 1.502],
      [42.5, 1.504],
      [42.5, 1.502],
      [42.5, 1.5],
    ]);
    expect(back[back.length - 1]).toBeCloseTo(line.length, 6);
  });

  it('keeps a fix a few metres behind the last one on the same pass', () => {
    // 100 m out, then a fix 5 m back: still the way out, not the way back 5 m further on.
    const [, behind] = walk([
      [42.5, 1.5 + 0.00122],
      [42.5, 1.5 + 0.00116],
    ]);
    expect(behind).toBeCloseTo(95, 0);
  });

  it('takes the nearer of two passes that a fix can tell apart', () => {
    // A hairpin: east along 42.5, back west along 42.5006 (about 67 m north), both 330 m long.
    const hairpin = new RouteLine(
      route([42.5, 1.5], [42.5, 1.504], [42.5006, 1.504], [42.5006, 1.5]),
    );
    // Walking east, a fix right on the northern leg belongs to it.
    const east = hairpin.locate(42.5, 1.502, 0).along;
    const north = hairpin.locate(42.5006, 1.5025, east);
    expect(north.offset).toBeLessThan(0.01);
    expect(north.along).toBeGreaterThan(hairpin.length / 2);
  });
});

describe('checkpointsAlong', () => {
  it('sums the legs and keeps the sum within the route', () => {
    expect(checkpointsAlong([{ distance: 0 }, { distance: 120 }, { distance: 80.5 }], 200)).toEqual(
      [0, 120, 200],
    );
  });
});
