/*
 * Pins the text that pointKey writes for a point, then holds PointKeyTable to it. Fixed examples
 * settle rounding, signs and NaN. The later tests treat the texts as the truth: a Map numbers each
 * distinct text in order of first appearance, and the table must hand out the same numbers as
 * references. Generated points, values packed around rounding boundaries and a long run of
 * insertions each put that agreement under a different strain.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pointKey, PointKeyTable } from './point-key';
import { PointList } from './typed-lists';

describe('pointKey', () => {
  // The three parts stand in the key without a separator; the fixed number of decimals shows where
  // each finite part ends. In the fourth row only the tiny negative keeps its sign: -0 is written
  // like 0.
  it.each([
    [
      'rounds each part to the precision',
      [48.1234561, -79.1234561, 300],
      5,
      '48.12346-79.12346300.00000',
    ],
    ['takes exact halves away from zero', [0.125, -0.125, 2.5], 2, '0.13-0.132.50'],
    // 0.15 is stored as 0.1499999999999999944...: its nearest value at 1 decimal is 0.1.
    ['rounds the stored binary value', [0.15, -0.15, 0.25], 1, '0.1-0.10.3'],
    [
      'keeps the minus sign of a negative value rounded to zero',
      [-0.000001, 0, -0],
      5,
      '-0.000000.000000.00000',
    ],
    ['writes NaN as its text', [1, 2, NaN], 1, '1.02.0NaN'],
  ])('%s', (_name, [lat, lon, ele], precision, key) => {
    expect(pointKey(lat, lon, ele, precision)).toBe(key);
  });
});

describe('PointKeyTable', () => {
  // Values on and next to the halves of the last decimal, binary fractions (some exact halves),
  // values around the bound of the counted range, signed zeros, tiny negatives, huge values
  // and non-numbers. Points take their three values from a small pool, so that keys often
  // share parts and texts often collide.
  const value = (precision: number) =>
    fc.oneof(
      fc
        .tuple(fc.integer({ min: -30, max: 30 }), fc.constantFrom(0, 1, -1))
        .map(
          ([halves, ulps]) => (halves / (2 * 10 ** Math.min(precision, 8))) * (1 + ulps * 2 ** -52),
        ),
      fc
        .tuple(fc.constantFrom(2 ** 51, -(2 ** 51), 2 ** 52), fc.integer({ min: -3, max: 3 }))
        .map(([limit, step]) => (limit + step / 2) / 10 ** precision),
      fc.integer({ min: -2000, max: 2000 }).map((n) => n / 1024),
      fc.constantFrom(0, -0, -1e-12, 1e21, NaN),
      fc.double({ noDefaultInfinity: false }),
    );
  // Precision is drawn first because the pool's values are scaled to it. At most 8 values serve up
  // to 40 points.
  const sample = fc.constantFrom(1, 2, 5, 7, 15, 22, 23, 40).chain((precision) =>
    fc.array(value(precision), { minLength: 1, maxLength: 8 }).chain((pool) =>
      fc.record({
        precision: fc.constant(precision),
        points: fc.array(
          fc.tuple(...[0, 1, 2].map(() => fc.constantFrom(...pool))) as fc.Arbitrary<number[]>,
          { maxLength: 40 },
        ),
      }),
    ),
  );

  it('gives two points one reference exactly when their key texts are equal', () => {
    fc.assert(
      fc.property(sample, ({ precision, points }) => {
        const list = new PointList();
        const table = new PointKeyTable(precision, list);
        const byText = new Map<string, number>();
        // The reversed second pass looks up each point again once all are stored, so it must find
        // old references and add nothing.
        for (const [lat, lon, ele] of [...points, ...points.slice().reverse()]) {
          const key = pointKey(lat, lon, ele, precision);
          // The size is read before the set, so a new text gets the next free number: the third
          // distinct text gets 2.
          const expected = byText.get(key) ?? byText.size;
          byText.set(key, expected);
          const ref = table.refFor(lat, lon, ele);
          expect(ref, key).toBe(expected);
          expect(list.length).toBe(byText.size);
        }
      }),
      { numRuns: 1000 },
    );
  });

  // The doubles next to x, x itself in the middle.
  const around = (x: number, steps: number): number[] => {
    // Read as integers, the bits of neighbouring doubles of one sign differ by 1. The absolute
    // value is stepped and the sign put back afterwards. For x = 0 the sign factor is 0, so the
    // results are only zeros and NaN.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, Math.abs(x));
    const bits = view.getBigUint64(0);
    return Array.from({ length: 2 * steps + 1 }, (_, i) => {
      view.setBigUint64(0, bits + BigInt(i - steps));
      return Math.sign(x) * view.getFloat64(0);
    });
  };

  it.each([1, 2, 3, 7, 22, 23])(
    'agrees with the key texts on the rounding boundaries at precision %i',
    (precision) => {
      const unit = 10 ** -precision;
      // Runs from -20 to 20 units in half-unit steps, each with two doubles on either side; at
      // precision 1, k = 41 gives 0.05, a rounding boundary.
      const values = [
        ...Array.from({ length: 81 }, (_, k) => (k - 40) / 2).flatMap((halves) =>
          around(halves * unit, 2),
        ),
        ...[2 ** 51, -(2 ** 51)].flatMap((limit) => around(limit * unit, 12)),
        ...[0.125, -0.125, 0.375, 2.5].flatMap((x) => around(x, 1)),
        0,
        -0,
        -1e-300,
        NaN,
      ];
      const table = new PointKeyTable(precision, new PointList());
      const byText = new Map<string, number>();
      for (const x of values) {
        const key = pointKey(x, 0, 0, precision);
        if (!byText.has(key)) byText.set(key, byText.size);
        expect(table.refFor(x, 0, 0), `${x} ${key}`).toBe(byText.get(key));
      }
    },
  );

  it('keeps every point through many table resizes', () => {
    const list = new PointList();
    const table = new PointKeyTable(7, list);
    // Steps of 1e-7 at precision 7 change the last decimal by one, so each latitude has its own
    // key and the references count up from 0.
    for (let i = 0; i < 5000; i++) expect(table.refFor(42 + i * 1e-7, 1.5, 1000)).toBe(i);
    for (let i = 0; i < 5000; i++) expect(table.refFor(42 + i * 1e-7, 1.5, 1000)).toBe(i);
    // The list holds longitude as x and latitude as y, the reverse of refFor's argument order.
    expect([list.length, list.x(4999), list.y(4999), list.z(4999)]).toEqual([
      5000,
      1.5,
      42 + 4999 * 1e-7,
      1000,
    ]);
  });
});
