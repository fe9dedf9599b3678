/*
 * Checks the reader and writer of binary fields against exact byte layouts, against each other and
 * at their limits. A Field describes one write together with what is needed to read it back;
 * helpers turn it into a writer call, a reader call, the value expected back and a size in bytes.
 * Property tests send random lists of fields through those helpers, while tables pin down bytes,
 * wrapping, buffer growth and failures. A refused read must leave the position where the field
 * began, which several tests check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from './binary';

type Endianness = 'little' | 'big';
const ORDERS: Endianness[] = ['little', 'big'];

/**
 * These names are also the endings of the method names: writeField and readField put "write" or
 * "read" before them, so a form added here needs both methods.
 */
type NumberForm =
  'Uint8' | 'Uint16' | 'Uint32' | 'Int8' | 'Int16' | 'Int32' | 'Float32' | 'Float64';

/**
 * Bytes taken by each form. fieldSize predicts positions from these, independently of the sizes
 * the library uses.
 */
const NUMBER_SIZES: Record<NumberForm, number> = {
  Uint8: 1,
  Int8: 1,
  Uint16: 2,
  Int16: 2,
  Uint32: 4,
  Int32: 4,
  Float32: 4,
  Float64: 8,
};

/**
 * The form tells the variants apart. A fixed string carries its n because the bytes hold no count,
 * so the reader has to be told.
 */
type Field =
  | { form: NumberForm; value: number }
  | { form: 'String'; value: string }
  | { form: 'FixedString'; value: string; n: number };

/**
 * Gives the bytes up to length only, leaving out the spare room the writer allocates, as plain
 * numbers that compare with a literal list.
 */
function written(endianness: string, write: (w: BinaryWriter) => void): number[] {
  const writer = new BinaryWriter(endianness, 'utf8');
  write(writer);
  return [...writer.buffer.subarray(0, writer.length)];
}

function writeField(writer: BinaryWriter, field: Field): void {
  switch (field.form) {
    case 'String':
      writer.writeString(field.value);
      break;
    case 'FixedString':
      writer.writeFixedString(field.value, field.n);
      break;
    default:
      // For 'Uint16' this calls writeUint16.
      writer[`write${field.form}`](field.value);
  }
}

/**
 * Uses the field's form and, for a fixed string, its n; the value plays no part, so a wrong read
 * cannot be hidden by it.
 */
function readField(reader: BinaryReader, field: Field): number | string {
  switch (field.form) {
    case 'String':
      return reader.readString();
    case 'FixedString':
      return reader.readFixedString(field.n);
    default:
      return reader[`read${field.form}`]();
  }
}

/**
 * What a read must give back, which is not always what was written. Float32 loses precision; a
 * fixed string is cut or filled with NULs, so 'abc' gives 'ab' for n = 2 and 'abc\0\0' for n = 5.
 */
function expectedValue(field: Field): number | string {
  switch (field.form) {
    case 'Float32':
      return Math.fround(field.value);
    case 'FixedString':
      return field.value.slice(0, field.n).padEnd(field.n, '\0');
    default:
      return field.value;
  }
}

/**
 * A counted 'abc' takes 4 + 2 * 3 = 10 bytes. A fixed string takes 2 * n whatever its text, so
 * 'abc' with n = 5 also takes 10.
 */
function fieldSize(field: Field): number {
  switch (field.form) {
    case 'String':
      return 4 + 2 * field.value.length;
    case 'FixedString':
      return 2 * field.n;
    default:
      return NUMBER_SIZES[field.form];
  }
}

// Any UTF-16 unit, lone surrogates and NULs included, mixed with whole code points.
const textArb = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
  fc.string({ unit: 'grapheme' }),
);

/**
 * Integers stay within the range of their form, since a wrapped value would not read back as
 * written. The doubles include NaN, the infinities and -0, which toBe can compare because it uses
 * Object.is.
 */
const fieldArb: fc.Arbitrary<Field> = fc.oneof(
  fc.record({ form: fc.constant('Uint8' as const), value: fc.integer({ min: 0, max: 0xff }) }),
  fc.record({ form: fc.constant('Uint16' as const), value: fc.integer({ min: 0, max: 0xffff }) }),
  fc.record({
    form: fc.constant('Uint32' as const),
    value: fc.integer({ min: 0, max: 0xffffffff }),
  }),
  fc.record({ form: fc.constant('Int8' as const), value: fc.integer({ min: -128, max: 127 }) }),
  fc.record({
    form: fc.constant('Int16' as const),
    value: fc.integer({ min: -0x8000, max: 0x7fff }),
  }),
  fc.record({ form: fc.constant('Int32' as const), value: fc.integer() }),
  fc.record({ form: fc.constant('Float32' as const), value: fc.double() }),
  fc.record({ form: fc.constant('Float64' as const), value: fc.double() }),
  fc.record({ form: fc.constant('String' as const), value: textArb }),
  fc.record({
    form: fc.constant('FixedString' as const),
    value: textArb,
    n: fc.integer({ min: 0, max: 40 }),
  }),
);

describe('BinaryReader construction', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a record', { length: 4 }],
    ['an array', [1, 2, 3]],
    ['a text', 'abcd'],
  ])('rejects %s with "Invalid buffer"', (_name, value) => {
    // The cast gets the value past the type checker so that the constructor's check at run time is
    // reached.
    expect(() => new BinaryReader(value as unknown as ArrayBuffer)).toThrow(/^Invalid buffer/);
  });

  it.each([
    ['an ArrayBuffer', new Uint8Array([0x12, 0x34]).buffer],
    ['a Uint8Array', new Uint8Array([0x12, 0x34])],
    ['a Node Buffer', Buffer.from([0x12, 0x34])],
    ['a DataView', new DataView(new Uint8Array([0x12, 0x34]).buffer)],
  ])('reads %s', (_name, buffer) => {
    const reader = new BinaryReader(buffer, 'big');
    expect(reader.length).toBe(2);
    expect(reader.readUint16()).toBe(0x1234);
  });

  it('reads only the window of a view into a larger buffer', () => {
    const whole = new Uint8Array([0xaa, 0x01, 0x02, 0x03, 0xbb, 0xcc]);
    // The window starts at byte 1 and is 3 bytes long. The fourth byte read must fail although
    // 0xbb follows in the underlying buffer.
    const reader = new BinaryReader(whole.subarray(1, 4), 'little');
    expect(reader.length).toBe(3);
    expect(reader.readUint16()).toBe(0x0201);
    expect(reader.readUint8()).toBe(0x03);
    expect(() => reader.readUint8()).toThrow(RangeError);
  });

  it.each([
    ['big', false],
    ['little', true],
    ['LITTLE', true],
    ['le', true],
    ['', true],
  ])('endianness %j reads little-endian: %s', (endianness, little) => {
    // Only the exact text 'big' selects big-endian; other texts, the empty one included, fall to
    // little-endian.
    const reader = new BinaryReader(new Uint8Array([0x01, 0x02]), endianness);
    expect(reader.readUint16()).toBe(little ? 0x0201 : 0x0102);
  });

  it('defaults to big-endian', () => {
    expect(new BinaryReader(new Uint8Array([0x01, 0x02])).readUint16()).toBe(0x0102);
    const writer = new BinaryWriter();
    writer.writeUint16(0x0102);
    // The writer has allocated more than the two bytes written, so only those two are compared.
    expect([...writer.buffer.subarray(0, 2)]).toEqual([0x01, 0x02]);
  });
});

describe('reading past the end', () => {
  it.each([
    ['readUint8', (r: BinaryReader) => r.readUint8()],
    ['readUint16', (r: BinaryReader) => r.readUint16()],
    ['readUint32', (r: BinaryReader) => r.readUint32()],
    ['readInt8', (r: BinaryReader) => r.readInt8()],
    ['readInt16', (r: BinaryReader) => r.readInt16()],
    ['readInt32', (r: BinaryReader) => r.readInt32()],
    ['readFloat32', (r: BinaryReader) => r.readFloat32()],
    ['readFloat64', (r: BinaryReader) => r.readFloat64()],
    ['readString', (r: BinaryReader) => r.readString()],
    ['skipString', (r: BinaryReader) => r.skipString()],
    ['readFixedString(1)', (r: BinaryReader) => r.readFixedString(1)],
  ])('%s over 0 bytes fails with a RangeError at position 0', (_name, read) => {
    const reader = new BinaryReader(new ArrayBuffer(0), 'little');
    expect(reader.length).toBe(0);
    expect(() => read(reader)).toThrow(RangeError);
    expect(reader.position).toBe(0);
  });

  it('reads an empty fixed string from 0 bytes', () => {
    // Zero units need zero bytes, so this is no read past the end.
    expect(new BinaryReader(new ArrayBuffer(0), 'little').readFixedString(0)).toBe('');
  });

  it('leaves position on the failed field of a truncated buffer', () => {
    fc.assert(
      fc.property(
        fc.array(fieldArb, { minLength: 1, maxLength: 12 }),
        fc.constantFrom(...ORDERS),
        fc.nat(),
        (fields, endianness, cutSeed) => {
          const writer = new BinaryWriter(endianness, 'utf8', 16);
          fields.forEach((field) => writeField(writer, field));
          // A list of nothing but fixed strings with n = 0 writes no bytes. Such runs are
          // discarded, as the remainder by 0 below would be NaN.
          fc.pre(writer.length > 0);
          // The cut lies between 0 and length - 1, so at least one byte is missing and some field
          // must fail.
          const cut = cutSeed % writer.length;
          const reader = new BinaryReader(writer.buffer.subarray(0, cut), endianness);
          let offset = 0;
          for (const field of fields) {
            const size = fieldSize(field);
            // The first field to reach beyond the cut must fail and leave the position at its
            // start, even for a counted string whose count could still be read. A field of size 0
            // exactly at the cut still reads.
            if (offset + size > cut) {
              expect(() => readField(reader, field)).toThrow(RangeError);
              expect(reader.position).toBe(offset);
              return;
            }
            expect(readField(reader, field)).toBe(expectedValue(field));
            offset += size;
          }
          // Reached only if no field failed, which the cut rules out; throwing keeps the property
          // from passing without having checked a failure.
          throw new Error(`Read every field of a buffer cut at ${cut}`);
        },
      ),
    );
  });

  it('fails at once on a corrupt string count, naming the count and the position', () => {
    // One byte, then a count of 0xffffffff (4294967295), then just two units. The byte in front
    // puts the count at position 1, so the message has a position other than 0 to name.
    const data = new Uint8Array([0x07, 0xff, 0xff, 0xff, 0xff, 0x61, 0x00, 0x62, 0x00]);
    const reader = new BinaryReader(data, 'little');
    reader.readUint8();
    expect(() => reader.readString()).toThrow(
      expect.objectContaining({
        name: 'RangeError',
        message: expect.stringMatching(/4294967295.*position 1|position 1.*4294967295/),
      }),
    );
    // Back at the count, not at 5 where the units start.
    expect(reader.position).toBe(1);
  });

  it('fails when a count fits but its units do not', () => {
    // The count of 2 asks for 4 bytes, but 2 remain after it.
    const reader = new BinaryReader(new Uint8Array([0x02, 0, 0, 0, 0x61, 0]), 'little');
    expect(() => reader.readString()).toThrow(RangeError);
    expect(() => reader.skipString()).toThrow(RangeError);
    expect(reader.position).toBe(0);
  });

  it('skips a counted string as far as reading it goes', () => {
    const bytes = written('little', (w) => {
      w.writeString('abc');
      w.writeString('');
      w.writeUint8(9);
    });
    const reader = new BinaryReader(new Uint8Array(bytes), 'little');
    reader.skipString();
    // 4 bytes of count and 3 units of 2 bytes.
    expect(reader.position).toBe(10);
    // The empty string is a count alone, so this moves 4 bytes, on to the 9.
    reader.skipString();
    expect(reader.readUint8()).toBe(9);
  });

  // The two large counts are whole numbers but need more than the 8 bytes there; the other three
  // are not valid counts at all.
  it.each([2 ** 31, 2 ** 40, -1, 1.5, NaN])('readFixedString(%d) fails with a RangeError', (n) => {
    const reader = new BinaryReader(new Uint8Array(8), 'little');
    expect(() => reader.readFixedString(n)).toThrow(RangeError);
    expect(reader.position).toBe(0);
  });
});

describe('field layouts', () => {
  // Little-endian bytes; big-endian is the same bytes reversed.
  it.each([
    ['Uint8', 0xab, [0xab]],
    ['Uint16', 0x1234, [0x34, 0x12]],
    ['Uint32', 0x12345678, [0x78, 0x56, 0x34, 0x12]],
    ['Int8', -2, [0xfe]],
    ['Int16', -2, [0xfe, 0xff]],
    ['Int32', -123456789, [0xeb, 0x32, 0xa4, 0xf8]],
    ['Float32', 1.5, [0x00, 0x00, 0xc0, 0x3f]],
    ['Float64', -2.5, [0, 0, 0, 0, 0, 0, 0x04, 0xc0]],
  ] as [NumberForm, number, number[]][])('%s %d', (form, value, little) => {
    for (const endianness of ORDERS) {
      // Reverses a copy, because reverse works in place and would change the table's row.
      const expected = endianness === 'little' ? little : [...little].reverse();
      expect(written(endianness, (w) => writeField(w, { form, value }))).toEqual(expected);
      const reader = new BinaryReader(new Uint8Array(expected), endianness);
      expect(readField(reader, { form, value })).toBe(value);
      expect(reader.position).toBe(little.length);
    }
  });

  it.each([
    ['little', [0x03, 0, 0, 0, 0x61, 0, 0x62, 0, 0x63, 0]],
    ['big', [0, 0, 0, 0x03, 0, 0x61, 0, 0x62, 0, 0x63]],
  ])('counted string abc in %s-endian', (endianness, expected) => {
    expect(written(endianness, (w) => w.writeString('abc'))).toEqual(expected);
    const reader = new BinaryReader(new Uint8Array(expected), endianness);
    expect(reader.readString()).toBe('abc');
    expect(reader.position).toBe(10);
  });

  it.each(ORDERS)('empty counted string is the count alone (%s)', (endianness) => {
    expect(written(endianness, (w) => w.writeString(''))).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [5, ['a', 'b', 'c', '\0', '\0'], 'abc\0\0'],
    [3, ['a', 'b', 'c'], 'abc'],
    [2, ['a', 'b'], 'ab'],
    [0, [], ''],
  ])('fixed string abc with n = %d', (n, units, text) => {
    for (const endianness of ORDERS) {
      // The units used here have codes below 256, so one byte of each pair is the code and the
      // other is 0.
      const expected = units.flatMap((u) =>
        endianness === 'little' ? [u.charCodeAt(0), 0] : [0, u.charCodeAt(0)],
      );
      expect(written(endianness, (w) => w.writeFixedString('abc', n))).toEqual(expected);
      const reader = new BinaryReader(new Uint8Array(expected), endianness);
      expect(reader.readFixedString(n)).toBe(text);
      expect(reader.position).toBe(2 * n);
    }
  });

  it.each(ORDERS)('text outside the BMP counts two units and reads back (%s)', (endianness) => {
    // The boot and the clef take a surrogate pair each, so the count is 1 + 2 + 1 + 2 = 6.
    const text = 'x🥾é𝄞';
    const data = written(endianness, (w) => w.writeString(text));
    const reader = new BinaryReader(new Uint8Array(data), endianness);
    expect(reader.readUint32()).toBe(6);
    expect([1, 2, 3, 4, 5, 6].map(() => reader.readUint16())).toEqual([
      0x78, 0xd83e, 0xdd7e, 0xe9, 0xd834, 0xdd1e,
    ]);
    // A fresh reader starts again at the count, which the first one has already passed.
    expect(new BinaryReader(new Uint8Array(data), endianness).readString()).toBe(text);
  });

  it.each(ORDERS)('long texts read back whole at odd and even offsets (%s)', (endianness) => {
    // As 7919 is odd, the 30,000 generated units all differ, and lone surrogates occur among them.
    // With the ending the text has 30,004 units, more than the decoder's chunk of 8192, so the
    // joins between chunks are tested too.
    const text = Array.from({ length: 30000 }, (_, i) => String.fromCharCode((i * 7919) % 0x10000))
      .join('')
      .concat('\0end');
    const writer = new BinaryWriter(endianness, 'utf8', 4096);
    // This byte moves the first text's count to offset 1 and its units to offset 5.
    writer.writeUint8(1);
    writer.writeString(text);
    writer.writeString(text);
    const odd = new BinaryReader(writer.buffer.subarray(0, writer.length), endianness);
    odd.readUint8();
    expect(odd.readString()).toBe(text);
    // Skips the leading byte and the whole first text, so in this window the second text's count
    // is at 0 and its units at 4. The window runs on into spare room, which the count keeps out of
    // the text.
    const even = new BinaryReader(writer.buffer.subarray(1 + 4 + 2 * text.length), endianness);
    expect(even.readString()).toBe(text);
  });
});

describe('BinaryWriter integer forms', () => {
  // Fractions are cut towards zero before wrapping, so -1.5 becomes -1 and is stored as 0xff. NaN
  // and Infinity are stored as 0.
  it.each([
    ['writeUint32', -1, [0xff, 0xff, 0xff, 0xff]],
    ['writeUint32', 2 ** 32 + 5, [0x05, 0, 0, 0]],
    ['writeUint32', NaN, [0, 0, 0, 0]],
    ['writeUint32', Infinity, [0, 0, 0, 0]],
    ['writeUint8', 256, [0x00]],
    ['writeUint8', -1.5, [0xff]],
    ['writeUint8', 3.99, [0x03]],
    ['writeUint16', 65537.9, [0x01, 0x00]],
    ['writeInt8', 128, [0x80]],
    ['writeInt8', NaN, [0x00]],
    ['writeInt16', -1.9, [0xff, 0xff]],
    ['writeInt32', 2 ** 31, [0, 0, 0, 0x80]],
  ] as const)('%s(%d) stores %j', (method, value, expected) => {
    expect(written('little', (w) => w[method](value))).toEqual(expected);
  });
});

describe('BinaryWriter growth', () => {
  it('grows in whole steps of growRate and shrinks to length', () => {
    const writer = new BinaryWriter('little', 'utf8', 32);
    expect(writer.buffer.length).toBe(0);
    writer.writeUint8(1);
    // The first byte already allocates a whole step.
    expect(writer.buffer.length).toBe(32);
    for (let i = 2; i <= 32; i++) writer.writeUint8(i);
    expect(writer.buffer.length).toBe(32);
    // The 33rd byte no longer fits, and twice 32 is 64.
    writer.writeUint8(33);
    expect(writer.buffer.length).toBe(64);
    expect(writer.length).toBe(33);
    expect([...writer.buffer.subarray(33)]).toEqual(new Array(31).fill(0));
    writer.shrink();
    expect(writer.buffer.length).toBe(33);
    expect([...writer.buffer]).toEqual(Array.from({ length: 33 }, (_, i) => i + 1));
    // Twice the 33 bytes held, rounded up to whole steps.
    writer.writeUint16(0xffff);
    expect(writer.buffer.length).toBe(96);
    expect(writer.length).toBe(35);
  });

  it('doubles its room when writes run out of it, so that each byte is copied a few times', () => {
    const writer = new BinaryWriter('little', 'utf8', 32);
    const sizes = new Set<number>();
    for (let i = 0; i < 100_000; i++) {
      writer.writeUint8(i);
      // A Set keeps the order of insertion, so the sizes come out as they were reached: 13 of
      // them, from 32 up to 131,072, the first that holds 100,000 bytes.
      sizes.add(writer.buffer.length);
    }
    // One step at a time would be 3,125 sizes.
    expect([...sizes]).toEqual(Array.from({ length: 13 }, (_, k) => 32 * 2 ** k));
    // Values wrap modulo 256, so the last byte is 159; it is intact after the last reallocation.
    expect(writer.buffer[99_999]).toBe(99_999 % 256);
  });

  it('grows to the next multiple and keeps the bytes written', () => {
    const writer = new BinaryWriter('little', 'utf8', 10);
    writer.writeUint32(0x01020304);
    // The 4 bytes written have already allocated 10, so asking for 5 changes nothing.
    writer.grow(5);
    expect(writer.buffer.length).toBe(10);
    writer.grow(20);
    expect(writer.buffer.length).toBe(20);
    // A direct grow rounds up to the next step without doubling: 21 gives 30, not 40.
    writer.grow(21);
    expect(writer.buffer.length).toBe(30);
    expect([...writer.buffer.subarray(0, 5)]).toEqual([4, 3, 2, 1, 0]);
    // Growing adds room, not content, so length stays at the bytes written.
    expect(writer.length).toBe(4);
  });

  // The rate is parsed as a decimal integer, so '100.7' gives 100. What does not parse to a number
  // above 0 falls back to 32.
  it.each([
    [undefined, 32],
    [0, 32],
    [NaN, 32],
    ['fast', 32],
    [-8, 32],
    [64, 64],
    ['4096', 4096],
    ['100.7', 100],
    [51200, 51200],
  ])('growRate %j reads as %d', (growRate, expected) => {
    const writer = new BinaryWriter('little', 'utf8', growRate);
    expect(writer.growRate).toBe(expected);
    writer.writeUint8(1);
    expect(writer.buffer.length).toBe(expected);
  });

  it('writes at position and keeps length at the largest end', () => {
    const writer = new BinaryWriter('little', 'utf8', 4);
    writer.writeUint32(0xffffffff);
    writer.writeUint32(0xffffffff);
    writer.position = 2;
    // Writes 'a' and one zero unit over bytes 2 to 5; the padding must clear the 0xff bytes
    // already there.
    writer.writeFixedString('a', 2);
    expect(writer.position).toBe(6);
    // The write ended at 6, before the old end, so length stays 8.
    expect(writer.length).toBe(8);
    expect([...writer.buffer.subarray(0, 8)]).toEqual([0xff, 0xff, 0x61, 0, 0, 0, 0xff, 0xff]);
    // Starts beyond the end: the skipped bytes 8 and 9 count towards length and read as zero.
    writer.position = 10;
    writer.writeUint16(0x0102);
    expect(writer.length).toBe(12);
    expect([...writer.buffer.subarray(8, 12)]).toEqual([0, 0, 0x02, 0x01]);
  });

  it.each([-1, 1.5, NaN])('writeFixedString with n = %d fails with a RangeError', (n) => {
    const writer = new BinaryWriter('little');
    expect(() => writer.writeFixedString('abc', n)).toThrow(RangeError);
    // The count is checked before room is reserved, so a refused write leaves nothing behind.
    expect(writer.length).toBe(0);
  });
});

describe('writer and reader round trip', () => {
  it('reads back every field written, in both byte orders', () => {
    fc.assert(
      fc.property(
        fc.array(fieldArb, { maxLength: 30 }),
        fc.constantFrom(...ORDERS),
        fc.integer({ min: 1, max: 64 }),
        (fields, endianness, growRate) => {
          const writer = new BinaryWriter(endianness, 'utf8', growRate);
          fields.forEach((field) => writeField(writer, field));
          // The expected size comes from fieldSize, not from the writer, so padding or a missing
          // byte would show.
          const total = fields.reduce((sum, field) => sum + fieldSize(field), 0);
          expect(writer.length).toBe(total);
          expect(writer.position).toBe(total);
          // Holds for an empty list too, where the allocated size is 0.
          expect(writer.buffer.length % growRate).toBe(0);
          writer.shrink();
          expect(writer.buffer.length).toBe(total);

          const reader = new BinaryReader(writer.buffer, endianness);
          for (const field of fields) {
            expect(readField(reader, field)).toBe(expectedValue(field));
          }
          expect(reader.position).toBe(total);
        },
      ),
    );
  });
});

describe('bulk reads', () => {
  // Bytes 1 0 0 0 | 2 0 0 0 | 255 255 255 255, read from an odd offset of a larger buffer.
  const bytes = new Uint8Array([9, 1, 0, 0, 0, 2, 0, 0, 0, 255, 255, 255, 255]).subarray(1);

  it('reads a list of u32 values and a copy of raw bytes', () => {
    const reader = new BinaryReader(bytes, 'little');
    expect(reader.readUint32List(3)).toEqual([1, 2, 2 ** 32 - 1]);
    reader.position = 4;
    // The source byte is changed after this read; the result must still hold the old 2, which
    // shows that it is a copy and not a view.
    const copy = reader.readBytes(4);
    // The array is shared by this group and keeps the 7; the tests below depend on its length
    // only.
    bytes[4] = 7;
    expect([...copy]).toEqual([2, 0, 0, 0]);
    expect(reader.position).toBe(8);
  });

  // The window holds 12 bytes: four values need 16, and 13 bytes are one too many.
  it.each([
    ['readUint32List', (r: BinaryReader) => r.readUint32List(4)],
    ['readBytes', (r: BinaryReader) => r.readBytes(13)],
  ])('%s past the end fails without moving', (_name, read) => {
    const reader = new BinaryReader(bytes, 'little');
    expect(() => read(reader)).toThrow(RangeError);
    expect(reader.position).toBe(0);
  });
});
