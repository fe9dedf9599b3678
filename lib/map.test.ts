/*
 * Checks the geographic layer of map.ts in three ways: tables of fixed cases, guards proving that
 * a numeric fixture really hits its edge case, and fast-check properties over random coordinates.
 * Expected lengths derive from a radius written out here, not imported, so a change of the sphere
 * in map.ts fails the distance cases. The degree text is tested in each direction alone and then
 * as a round trip. No state is shared beyond constants and fixture points, so the cases can run in
 * any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Vec2, Vec3, type XY } from './geometry';
import { LatLng, Utils, dec2dms, dms2dec } from './map';

const RADIUS_M = 6378986;
/**
 * Length of one degree along a great circle, about 111,334.31 m.
 */
const METRES_PER_DEGREE = (Math.PI / 180) * RADIUS_M;

// The law-of-cosines term before any clamping, to show that a fixture really leaves [-1, 1].
function rawCosineTerm(p: XY, q: XY): number {
  // Same operations in the same order as in LatLng.distance. The two guards below depend on
  // rounding in the last bits, so a rearranged formula could stop leaving the range.
  const r = Math.PI / 180;
  const c1 = (90 - p.x) * r;
  const c2 = (90 - q.x) * r;
  return Math.cos(c1) * Math.cos(c2) + Math.sin(c1) * Math.sin(c2) * Math.cos((p.y - q.y) * r);
}

describe('LatLng', () => {
  it.each([
    { args: [48, -79], expected: [48, -79, 0] },
    { args: [48, -79, 312.5], expected: [48, -79, 312.5] },
    { args: ['46.5', 'east', undefined], expected: [46.5, 0, 0] },
    { args: [NaN], expected: [0, 0, 0] },
  ])('reads $args leniently as $expected', ({ args, expected }) => {
    const p = new LatLng(...args);
    expect([p.latitude, p.longitude, p.elevation]).toEqual(expected);
    expect([p.x, p.y, p.z]).toEqual(expected);
  });

  it('exposes its components through accessors that follow later changes', () => {
    const p = new LatLng(1, 2, 3).set(48, -79, 250);
    expect([p.latitude, p.longitude, p.elevation]).toEqual([48, -79, 250]);
    // The accessors have no setter, and module code is strict, so the assignment throws instead of
    // being ignored. The cast only gets it past the compiler.
    expect(() => {
      (p as { latitude: number }).latitude = 0;
    }).toThrow(TypeError);
  });

  it('clones into a separate LatLng', () => {
    const p = new LatLng(48, -79, 250);
    const copy = p.clone();
    expect(copy).toBeInstanceOf(LatLng);
    expect(copy).not.toBe(p);
    expect([copy.latitude, copy.longitude, copy.elevation]).toEqual([48, -79, 250]);
  });
});

describe('LatLng.distance', () => {
  it.each([
    ['equal points, different elevations', new LatLng(48, -79, 0), new LatLng(48, -79, 2500)],
    ['equal points at a pole', new LatLng(90, 10), new LatLng(90, 10)],
    ['equal plain Vec2 values', new Vec2(45.1, -79), new Vec2(45.1, -79)],
  ])('is exactly 0 for %s', (_name, p, q) => {
    // Exact zero needs the early return for equal x and y: a cosine term one rounding step below 1
    // would already give about 0.095 m.
    expect(LatLng.distance(p, q)).toBe(0);
  });

  it.each([
    ['one degree of latitude', new LatLng(48, -79), new LatLng(49, -79), METRES_PER_DEGREE],
    ['a quarter of the equator', new LatLng(0, 0), new LatLng(0, 90), 90 * METRES_PER_DEGREE],
    ['pole to equator', new Vec3(90, 0), new Vec3(0, 123), 90 * METRES_PER_DEGREE],
    ['elevation ignored', new LatLng(48, -79, 0), new LatLng(49, -79, 3000), METRES_PER_DEGREE],
  ])('measures %s on the 6378.986 km sphere', (_name, p, q, metres) => {
    expect(LatLng.distance(p, q)).toBeCloseTo(metres, 3);
  });

  it('gives about 111,334 m between (48, -79) and (49, -79)', () => {
    expect(LatLng.distance(new LatLng(48, -79), new LatLng(49, -79))).toBeCloseTo(111334.31, 1);
  });

  it('gives a small finite distance for near-equal points whose cosine term exceeds 1', () => {
    const p = new LatLng(45.1, -79);
    // The offset is small but survives next to 79, so the points differ and the early return is
    // skipped. Without the clamp, acos would then give NaN.
    const q = new LatLng(45.1, -79 + 1e-12);
    expect(rawCosineTerm(p, q)).toBeGreaterThan(1);
    const d = LatLng.distance(p, q);
    expect(Number.isFinite(d)).toBe(true);
    expect(d).toBeGreaterThanOrEqual(0);
    expect(d).toBeLessThan(0.001);
  });

  it('gives half the circumference for antipodes whose cosine term falls below -1', () => {
    const p = new LatLng(-87.5, 0);
    const q = new LatLng(87.5, 180);
    expect(rawCosineTerm(p, q)).toBeLessThan(-1);
    // The clamp turns the term into -1, whose acos is π, hence about 20,040 km.
    expect(LatLng.distance(p, q)).toBeCloseTo(Math.PI * RADIUS_M, 3);
  });
});

describe('LatLng.heading', () => {
  // The last number is the tolerance in degrees. Due east at 48° N needs 0.5 because the great
  // circle to a point one degree away starts about 0.37° north of east.
  it.each([
    ['north', [0, 0], [1, 0], 0, 1e-9],
    ['east', [0, 0], [0, 1], 90, 1e-9],
    ['south', [0, 0], [-1, 0], 180, 1e-9],
    ['west', [0, 0], [0, -1], 270, 1e-9],
    ['north along a meridian of the region', [48, -79], [49, -79], 0, 1e-9],
    ['roughly east at 48° N', [48, -79], [48, -78], 90, 0.5],
    ['roughly west at 48° N', [48, -79], [48, -80], 270, 0.5],
    // Initial course of the classic Valparaíso–Shanghai great circle: −94.41°.
    ['Valparaíso to Shanghai', [-33, -71.6], [31.4, 121.8], 265.59, 0.01],
    ['the same point', [48, -79], [48, -79], 0, 0],
  ])('points %s', (_name, [lat1, lng1], [lat2, lng2], degrees, tolerance) => {
    const h = LatLng.heading(new LatLng(lat1, lng1), new LatLng(lat2, lng2));
    // A plain difference, not one around the circle: 359.9999 in place of 0 for north would fail.
    expect(Math.abs(h - degrees)).toBeLessThanOrEqual(tolerance);
  });

  it('always lies in [0, 360)', () => {
    const point = fc.record({
      x: fc.double({ min: -90, max: 90, noNaN: true }),
      y: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (from, to) => {
        // A tiny negative angle plus 360 can round to exactly 360; the remainder taken afterwards
        // brings it to 0.
        const h = LatLng.heading(from, to);
        return h >= 0 && h < 360;
      }),
    );
  });
});

describe('Utils.calcDistanceFromPoints', () => {
  const a = new LatLng(48, -79);
  const b = new LatLng(48.5, -78.5);
  const c = new LatLng(49, -79);

  it.each([
    ['no point', [], 0],
    ['one point', [a], 0],
    ['three points', [a, b, c], LatLng.distance(a, b) + LatLng.distance(b, c)],
    ['a point repeated', [a, a, c], LatLng.distance(a, c)],
  ])('sums the legs of %s', (_name, points, metres) => {
    // Exact equality holds because the legs are added in the same order as in the expected sum,
    // and a repeated point adds exactly 0.
    expect(Utils.calcDistanceFromPoints(...points)).toBe(metres);
  });
});

describe('dec2dms', () => {
  // For 10.9999999 the raw parts are 10°, 59' and about 59.99964"; the seconds round to 60, and
  // both carries lead to 11°0'0".
  it.each([
    [48.5, 'N', 'S', `48°30'0"N`],
    [48.2084722, 'N', 'S', `48°12'30.5"N`],
    [-0.5, 'N', 'S', `0°30'0"S`],
    [-79.123456, 'E', 'W', `79°7'24.442"W`],
    [47.000001, 'N', 'S', `47°0'0.004"N`],
    // Seconds that round to 60 carry into the minutes, and minutes into the degrees.
    [-79.1, 'E', 'W', `79°6'0"W`],
    [-79.1, 'E', 'O', `79°6'0"O`],
    [10.9999999, 'N', 'S', `11°0'0"N`],
    [0, 'N', 'S', `0°0'0"N`],
    [-0, 'N', 'S', `0°0'0"N`],
  ])('writes %s with %s/%s as %s', (dec, posSign, negSign, text) => {
    expect(dec2dms(dec, posSign, negSign)).toBe(text);
  });

  // Seconds as they come out of the degrees before rounding.
  const secondsOf = (dec: number): number => (((Math.abs(dec) % 1) * 60) % 1) * 60;

  it.each([
    // 48 + 1/256: the seconds are exactly 14.0625, a half-way value, which goes up.
    [48.00390625, 14.0625, `48°0'14.063"N`],
    [-48.00390625, 14.0625, `48°0'14.063"S`],
    // The stored 1.0005 is 1.000499999…, below half-way, although its product by 1000 is 1000.5.
    [0.00027791666666666665, 1.0005, `0°0'1"N`],
    // Likewise 59.9995 is stored just below: it stays 59.999 and does not carry.
    [0.016666527777777777, 59.9995, `0°0'59.999"N`],
  ])('rounds the seconds of %s (%s) at their exact stored value', (dec, seconds, text) => {
    // Confirms that the arithmetic yields precisely this double; otherwise the case would exercise
    // a different rounding.
    expect(secondsOf(dec)).toBe(seconds);
    expect(dec2dms(dec, 'N', 'S')).toBe(text);
  });

  it('writes whole minutes below 60, seconds below 60, and no trailing zeros', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (dec) => {
        // A fraction, if present, has one to three digits and ends in a nonzero one, so 30.5
        // matches but 30.50 does not.
        const match = /^(\d+)°(\d+)'(\d+(?:\.\d{0,2}[1-9])?)"[NS]$/.exec(dec2dms(dec, 'N', 'S'));
        expect(match).not.toBeNull();
        expect(Number(match?.[2])).toBeLessThan(60);
        expect(Number(match?.[3])).toBeLessThan(60);
      }),
    );
  });
});

describe('dms2dec', () => {
  const dms = 48 + 12 / 60 + 30.5 / 3600;

  // The sign comes from the fourth piece, which must be exactly s, o or w: "sw" stays positive. In
  // "o extra" the x ends the piece after the blank, leaving "o" alone in fourth place.
  it.each([
    ['48 12 30.5 s', -dms],
    // Without a separator the letter belongs to the seconds piece and gives no sign.
    ['48 12 30.5s', dms],
    [`48°12'30.5"N`, dms],
    [`48°12'30.5"S`, -dms],
    [`48°12'30.5"`, dms],
    ['48 12 30.5 sw', dms],
    ['48 12 30.5 o extra', -dms],
    [`79°6'0"W`, -79.1],
    [`79°5'60"W`, -79.1],
    [`79°6'0"O`, -79.1],
    [`79°6'0"E`, 79.1],
    ['.5 0 0', 0.5],
    ['48.5.5 0 0', 48.5],
    // An "e" after digits is the east letter, never an exponent.
    ['10 0 36e', 10.01],
    ['1 0 3e1', 1 + 3 / 3600],
  ])('reads %j as %d', (text, dec) => {
    expect(dms2dec(text)).toBeCloseTo(dec, 12);
  });

  // A leading minus or space acts as a separator, so the first piece is empty and has no number;
  // the resulting NaN carries through the sum.
  it.each([
    ['a leading minus', '-48 12 30.5'],
    ['a leading space', ' 48 12 30.5 n'],
    ['a missing seconds piece', '48 12'],
    ['a piece without a leading number', 'n48 12 30'],
    ['an empty text', ''],
  ])('is NaN for %s', (_name, text) => {
    expect(dms2dec(text)).toBeNaN();
  });

  it('reads the text written for 48.5 back exactly', () => {
    expect(dms2dec(dec2dms(48.5, 'N', 'S'))).toBe(48.5);
  });

  it('reads back what dec2dms writes, within half a thousandth of a second', () => {
    // The second letter of each pair is one that dms2dec reads as negative.
    const letters = fc.constantFrom(['N', 'S'], ['E', 'W'], ['E', 'O']);
    // The rounding of the seconds, plus a little room for floating point sums.
    const tolerance = 0.0005 / 3600 + 1e-12;
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), letters, (dec, [pos, neg]) => {
        expect(Math.abs(dms2dec(dec2dms(dec, pos, neg)) - dec)).toBeLessThanOrEqual(tolerance);
      }),
    );
  });
});
