// Field-by-field reading and writing of the system's binary files. Numbers go through a DataView;
// texts are UTF-16 code units, counted (u32 count + units) or fixed (n units, zero-padded).

/** Any view or buffer a reader accepts. */
export type ByteSource = ArrayBufferLike | ArrayBufferView;

const DEFAULT_GROW_RATE = 32;

// Units per String.fromCharCode call: well under every engine's argument limit.
const CHUNK_UNITS = 8192;

function _isLittle(endianness: string): boolean {
  return endianness !== 'big';
}

function _isArrayBuffer(value: unknown): value is ArrayBufferLike {
  const tag = Object.prototype.toString.call(value);
  return tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]';
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

function _checkUnitCount(n: number): void {
  if (!Number.isInteger(n) || n < 0) {
    throw new RangeError(`Invalid string length: ${n}`);
  }
}

/** Takes a byte buffer (ArrayBuffer or any view of one) and reads fields from it in order. */
export class BinaryReader {
  readonly buffer: ByteSource;
  readonly endianness: string;
  readonly encoding: string;
  readonly length: number;
  position = 0;
  private readonly _view: DataView;
  private readonly _bytes: Uint8Array;
  private readonly _little: boolean;
  // Code units of the text being decoded, reused: most texts are short, and a fresh array or
  // typed view per text would cost more than decoding it.
  private readonly _units: number[] = [];

  constructor(buffer: ByteSource, endianness = 'big', encoding = 'utf8') {
    if (ArrayBuffer.isView(buffer)) {
      this._view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } else if (_isArrayBuffer(buffer)) {
      this._view = new DataView(buffer);
    } else {
      throw new Error(`Invalid buffer: ${_describe(buffer)}`);
    }
    this.buffer = buffer;
    this.endianness = endianness;
    this.encoding = encoding;
    this.length = this._view.byteLength;
    this._bytes = new Uint8Array(this._view.buffer, this._view.byteOffset, this.length);
    this._little = _isLittle(endianness);
  }

  /** Reads an unsigned 8-bit integer. */
  readUint8(): number {
    return this._view.getUint8(this._advance(1, 'uint8'));
  }

  /** Reads an unsigned 16-bit integer. */
  readUint16(): number {
    return this._view.getUint16(this._advance(2, 'uint16'), this._little);
  }

  /** Reads an unsigned 32-bit integer. */
  readUint32(): number {
    return this._view.getUint32(this._advance(4, 'uint32'), this._little);
  }

  /** Reads a signed 8-bit integer. */
  readInt8(): number {
    return this._view.getInt8(this._advance(1, 'int8'));
  }

  /** Reads a signed 16-bit integer. */
  readInt16(): number {
    return this._view.getInt16(this._advance(2, 'int16'), this._little);
  }

  /** Reads a signed 32-bit integer. */
  readInt32(): number {
    return this._view.getInt32(this._advance(4, 'int32'), this._little);
  }

  /** Reads an IEEE 754 single-precision number. */
  readFloat32(): number {
    return this._view.getFloat32(this._advance(4, 'float32'), this._little);
  }

  /** Reads an IEEE 754 double-precision number. */
  readFloat64(): number {
    return this._view.getFloat64(this._advance(8, 'float64'), this._little);
  }

  /** Reads count unsigned 32-bit integers at once; gives them as a list. */
  readUint32List(count: number): number[] {
    const start = this.position;
    this._require(4 * count, 'uint32 values', count);
    const view = this._view;
    const little = this._little;
    const values = new Array<number>(count);
    for (let i = 0; i < count; i++) values[i] = view.getUint32(start + 4 * i, little);
    this.position = start + 4 * count;
    return values;
  }

  /**
   * Looks at the next count unsigned 32-bit integers without moving; gives the index of the
   * first that is bound or more, or -1 when every one is below it.
   */
  indexOfUint32AtLeast(count: number, bound: number): number {
    const start = this.position;
    this._require(4 * count, 'uint32 values', count);
    const view = this._view;
    const little = this._little;
    for (let i = 0; i < count; i++) if (view.getUint32(start + 4 * i, little) >= bound) return i;
    return -1;
  }

  /** Reads n bytes; gives a copy of them. */
  readBytes(n: number): Uint8Array {
    const start = this.position;
    this._require(n, 'bytes', n);
    const view = this._view;
    const bytes = new Uint8Array(view.buffer, view.byteOffset + start, n).slice();
    this.position = start + n;
    return bytes;
  }

  /** Reads a u32 count of code units and that many units; gives the text. */
  readString(): string {
    return this._decode(this._stringCount());
  }

  /** Moves past a counted string, with the checks of readString, making no text. */
  skipString(): void {
    const count = this._stringCount();
    this.position += 2 * count;
  }

  // Reads a string's count and checks that its units fit; leaves the position on the units.
  private _stringCount(): number {
    const start = this.position;
    this._require(4, 'string count');
    const count = this._view.getUint32(start, this._little);
    if (2 * count > this.length - start - 4) {
      throw new RangeError(
        `Counted string at position ${start} holds ${count} code units ` +
          `(${2 * count} bytes) but only ${this.length - start - 4} bytes remain`,
      );
    }
    this.position = start + 4;
    return count;
  }

  /** Reads n UTF-16 code units and gives exactly those units as text, NULs kept. */
  readFixedString(n: number): string {
    _checkUnitCount(n);
    if (2 * n > this.length - this.position) {
      throw new RangeError(
        `Fixed string of ${n} code units at position ${this.position} needs ${2 * n} bytes ` +
          `but only ${this.length - this.position} bytes remain`,
      );
    }
    return this._decode(n);
  }

  // Caller has checked that n units fit; advances past them. Units are put together from their
  // bytes, which serves every alignment and byte order alike.
  private _decode(n: number): string {
    const start = this.position;
    const bytes = this._bytes;
    const units = this._units;
    const low = this._little ? 0 : 1;
    const high = 1 - low;
    let text = '';
    for (let i = 0; i < n; i += CHUNK_UNITS) {
      const size = Math.min(CHUNK_UNITS, n - i);
      units.length = size;
      let at = start + 2 * i;
      for (let j = 0; j < size; j++, at += 2) units[j] = bytes[at + low] | (bytes[at + high] << 8);
      text += String.fromCharCode.apply(null, units);
    }
    this.position = start + 2 * n;
    return text;
  }

  // Checks that size bytes remain. The form's text is made only for the error: a list's form
  // names its count, which would otherwise be formatted on every read.
  private _require(size: number, form: string, count?: number): void {
    if (size > this.length - this.position) {
      this._refuse(size, count === undefined ? form : `${count} ${form}`);
    }
  }

  private _refuse(size: number, form: string): never {
    throw new RangeError(
      `Cannot read ${form} (${size} bytes) at position ${this.position}: ` +
        `only ${Math.max(0, this.length - this.position)} bytes remain`,
    );
  }

  // Checks that size bytes remain, moves past them and gives their offset.
  private _advance(size: number, form: string): number {
    const offset = this.position;
    if (size > this.length - offset) this._refuse(size, form);
    this.position = offset + size;
    return offset;
  }
}

/** Takes an endianness, an encoding and a growth step; builds a byte buffer field by field. */
export class BinaryWriter {
  readonly endianness: string;
  readonly encoding: string;
  readonly growRate: number;
  position = 0;
  private _buffer = new Uint8Array(0);
  private _view = new DataView(this._buffer.buffer);
  private _length = 0;
  private readonly _little: boolean;

  constructor(endianness = 'big', encoding = 'utf8', growRate?: number | string) {
    const rate = growRate === undefined ? NaN : parseInt(String(growRate), 10);
    this.endianness = endianness;
    this.encoding = encoding;
    this.growRate = rate > 0 ? rate : DEFAULT_GROW_RATE;
    this._little = _isLittle(endianness);
  }

  /** The owned bytes; allocated size at least `length`, zero after it. */
  get buffer(): Uint8Array<ArrayBuffer> {
    return this._buffer;
  }

  /** The number of bytes written so far (the largest end of any write). */
  get length(): number {
    return this._length;
  }

  /** Writes an unsigned 8-bit integer (truncated, wrapped modulo 2^8). */
  writeUint8(value: number): void {
    const offset = this._reserve(1);
    this._view.setUint8(offset, value);
  }

  /** Writes an unsigned 16-bit integer (truncated, wrapped modulo 2^16). */
  writeUint16(value: number): void {
    const offset = this._reserve(2);
    this._view.setUint16(offset, value, this._little);
  }

  /** Writes an unsigned 32-bit integer (truncated, wrapped modulo 2^32). */
  writeUint32(value: number): void {
    const offset = this._reserve(4);
    this._view.setUint32(offset, value, this._little);
  }

  /** Writes a signed 8-bit integer (truncated, two's complement wrap). */
  writeInt8(value: number): void {
    const offset = this._reserve(1);
    this._view.setInt8(offset, value);
  }

  /** Writes a signed 16-bit integer (truncated, two's complement wrap). */
  writeInt16(value: number): void {
    const offset = this._reserve(2);
    this._view.setInt16(offset, value, this._little);
  }

  /** Writes a signed 32-bit integer (truncated, two's complement wrap). */
  writeInt32(value: number): void {
    const offset = this._reserve(4);
    this._view.setInt32(offset, value, this._little);
  }

  /** Writes the nearest IEEE 754 single-precision number. */
  writeFloat32(value: number): void {
    const offset = this._reserve(4);
    this._view.setFloat32(offset, value, this._little);
  }

  /** Writes an IEEE 754 double-precision number. */
  writeFloat64(value: number): void {
    const offset = this._reserve(8);
    this._view.setFloat64(offset, value, this._little);
  }

  /** Writes the text's code unit count as u32, then its units. */
  writeString(text: string): void {
    this.writeUint32(text.length);
    this.writeFixedString(text, text.length);
  }

  /** Writes exactly n code units of the text: cut after n, zero units after its end. */
  writeFixedString(text: string, n: number): void {
    _checkUnitCount(n);
    const start = this._reserve(2 * n);
    const count = Math.min(n, text.length);
    for (let i = 0; i < count; i++) {
      this._view.setUint16(start + 2 * i, text.charCodeAt(i), this._little);
    }
    // Zero the padding: it may overwrite earlier bytes when position was moved back.
    this._buffer.fill(0, start + 2 * count, start + 2 * n);
  }

  /** Trims the allocated size down to `length`. */
  shrink(): void {
    this._setBuffer(this._buffer.slice(0, this._length));
  }

  /** Takes a desired size; when larger than the allocated size, reallocates to a growRate multiple. */
  grow(size: number): void {
    if (size <= this._buffer.length) return;
    const grown = new Uint8Array(Math.ceil(size / this.growRate) * this.growRate);
    grown.set(this._buffer);
    this._setBuffer(grown);
  }

  // Makes room for size bytes at position, moves past them and gives their offset. Room runs
  // out by doubling, in whole steps: growing by one step at a time would copy the bytes written
  // so far once per step, which costs the square of the output size.
  private _reserve(size: number): number {
    const offset = this.position;
    const end = Math.max(this._length, offset) + size;
    if (end > this._buffer.length) this.grow(Math.max(end, 2 * this._buffer.length));
    this.position = offset + size;
    this._length = Math.max(this._length, this.position);
    return offset;
  }

  private _setBuffer(buffer: Uint8Array<ArrayBuffer>): void {
    this._buffer = buffer;
    this._view = new DataView(buffer.buffer);
  }
}
