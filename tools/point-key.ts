// The point key that merges track points (their coordinates rounded to a number of decimals,
// as text) and a fast table of point references by key.
import type { PointList } from './typed-lists';

// The table's first size (a power of two), the largest power of ten that is an exact
// double, and the bound of the unit counts held as numbers, below which a scaled value's floor,
// fraction and halves are exact.
const INITIAL_SLOTS = 1024;
const MAX_EXACT_POWER = 22;
const COUNT_LIMIT = 2 ** 51;

/**
 * The merge key of a track point: latitude, longitude and elevation, each in fixed-point
 * notation with `precision` decimals, concatenated.
 *
 * toFixed rounds the exact binary value of the number to the nearest multiple of 10^-precision
 * and, of two equally near ones, takes the one of larger magnitude: that is the rounding wanted.
 * An exact half (only a binary fraction such as 0.125 can be one) goes away from zero, a
 * negative value that rounds to zero keeps its minus sign, NaN gives the text NaN.
 */
export function pointKey(lat: number, lon: number, ele: number, precision: number): string {
  return lat.toFixed(precision) + lon.toFixed(precision) + ele.toFixed(precision);
}

/**
 * Point references by key, where two points share a key exactly when their `pointKey` texts are
 * equal; a new key adds its point to the point list. Texts cost three formattings and a hashed
 * concatenation per track point, the largest cost of reading after the parser; so a key of three
 * finite numbers, each a count of units of 10^-precision below 2^51 (every real coordinate, up
 * to precision 22), is held as a slot in an open-addressing table of references, and the counts
 * are worked out again from the listed point when needed: they are a function of its values,
 * which the list keeps unrounded. Other keys (NaN, huge values, high precisions) go by their text
 * through a Map. Either way is a function of the text, so they never disagree.
 */
export class PointKeyTable {
  private readonly _precision: number;
  private readonly _scale: number;
  private readonly _points: PointList;
  private readonly _byText = new Map<string, number>();
  // Point references by hash, -1 for a free slot; at most half full.
  private _slots = new Int32Array(INITIAL_SLOTS).fill(-1);
  private _used = 0;

  constructor(precision: number, points: PointList) {
    this._precision = precision;
    this._scale = precision <= MAX_EXACT_POWER ? 10 ** precision : NaN;
    this._points = points;
  }

  /**
   * Takes a point's values; gives the reference of its key. A new key appends the point
   * (longitude, latitude, elevation, with an elevation that is no number as 0) to the list.
   */
  refFor(lat: number, lon: number, ele: number): number {
    const points = this._points;
    const a = this._units(lat);
    const b = this._units(lon);
    const c = this._units(ele);
    if (Number.isNaN(a) || Number.isNaN(b) || Number.isNaN(c)) {
      const key = pointKey(lat, lon, ele, this._precision);
      const ref = this._byText.get(key);
      if (ref !== undefined) return ref;
      const added = points.push(lon, lat, Number.isNaN(ele) ? 0 : ele);
      this._byText.set(key, added);
      return added;
    }
    const slots = this._slots;
    const mask = slots.length - 1;
    let slot = _hash(a, b, c) & mask;
    for (let ref = slots[slot]; ref !== -1; ref = slots[slot]) {
      if (
        this._units(points.y(ref)) === a &&
        this._units(points.x(ref)) === b &&
        this._units(points.z(ref)) === c
      ) {
        return ref;
      }
      slot = (slot + 1) & mask;
    }
    const added = points.push(lon, lat, ele);
    slots[slot] = added;
    if (++this._used * 2 > slots.length) this._rehash();
    return added;
  }

  // The value's key part as a count of 10^-precision units, -1 - count for a value below zero
  // (whose text has a minus sign even when the count is 0); NaN for a part held as text.
  private _units(value: number): number {
    const magnitude = Math.abs(value);
    const scaled = magnitude * this._scale;
    if (!(scaled < COUNT_LIMIT)) return NaN;
    const whole = Math.floor(scaled);
    const fraction = scaled - whole;
    // Rounding is monotonic, so the exact product lies on the same side of a half as its
    // rounded value `scaled`, unless `scaled` is that half: only then does toFixed decide.
    const count =
      fraction !== 0.5
        ? fraction < 0.5
          ? whole
          : whole + 1
        : Number(magnitude.toFixed(this._precision).replace('.', ''));
    // A value just below the bound may round up to it: checked again on the count, so that
    // every value of one text is held alike.
    if (count >= COUNT_LIMIT) return NaN;
    return value < 0 ? -1 - count : count;
  }

  private _rehash(): void {
    const old = this._slots;
    const slots = new Int32Array(2 * old.length).fill(-1);
    const mask = slots.length - 1;
    const points = this._points;
    for (const ref of old) {
      if (ref === -1) continue;
      const a = this._units(points.y(ref));
      const b = this._units(points.x(ref));
      let slot = _hash(a, b, this._units(points.z(ref))) & mask;
      while (slots[slot] !== -1) slot = (slot + 1) & mask;
      slots[slot] = ref;
    }
    this._slots = slots;
  }
}

// Mixes three unit counts (whole numbers below 2^52 in magnitude) into 32 bits.
function _hash(a: number, b: number, c: number): number {
  let h = Math.imul(a | 0, 0x9e3779b1) ^ ((a / 0x100000000) | 0);
  h = Math.imul(h ^ (b | 0), 0x85ebca6b) ^ ((b / 0x100000000) | 0);
  h = Math.imul(h ^ (c | 0), 0xc2b2ae35) ^ ((c / 0x100000000) | 0);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  return h ^ (h >>> 15);
}
