// The point key that merges track points (their coordinates rounded to a number of decimals,
// as text) and a fast table of point references by key.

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
 * equal. Texts cost three formattings and a hashed concatenation per track point, the largest
 * cost of reading after the parser; so a key of three finite numbers, each a count of units of
 * 10^-precision below 2^51 (every real coordinate, up to precision 22), is held as those three
 * counts in an open-addressing table instead. Other keys (NaN, huge values, high precisions)
 * go by their text through a Map. Either way is a function of the text, so they never disagree.
 */
export class PointKeyTable {
  private readonly _precision: number;
  private readonly _scale: number;
  private readonly _byText = new Map<string, number>();
  // Per point reference, its three unit counts (sign-encoded, see _units).
  private _counts = new Float64Array(3 * INITIAL_SLOTS);
  // Point references by hash, -1 for a free slot; at most half full.
  private _slots = new Int32Array(INITIAL_SLOTS).fill(-1);
  private _used = 0;

  constructor(precision: number) {
    this._precision = precision;
    this._scale = precision <= MAX_EXACT_POWER ? 10 ** precision : NaN;
  }

  /**
   * Takes a point's values and the reference a new key is to get (greater than every one given
   * before); gives the reference of the point's key, which is `next` when the key is new.
   */
  refFor(lat: number, lon: number, ele: number, next: number): number {
    const a = this._units(lat);
    const b = this._units(lon);
    const c = this._units(ele);
    if (Number.isNaN(a) || Number.isNaN(b) || Number.isNaN(c)) {
      const key = pointKey(lat, lon, ele, this._precision);
      const ref = this._byText.get(key);
      if (ref !== undefined) return ref;
      this._byText.set(key, next);
      return next;
    }
    const counts = this._counts;
    const slots = this._slots;
    const mask = slots.length - 1;
    let slot = _hash(a, b, c) & mask;
    for (let ref = slots[slot]; ref !== -1; ref = slots[slot]) {
      const at = 3 * ref;
      if (counts[at] === a && counts[at + 1] === b && counts[at + 2] === c) return ref;
      slot = (slot + 1) & mask;
    }
    let stored = counts;
    if (3 * next + 3 > stored.length) {
      stored = new Float64Array(Math.max(2 * stored.length, 3 * next + 3));
      stored.set(counts);
      this._counts = stored;
    }
    stored[3 * next] = a;
    stored[3 * next + 1] = b;
    stored[3 * next + 2] = c;
    slots[slot] = next;
    if (++this._used * 2 > slots.length) this._rehash();
    return next;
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
    const counts = this._counts;
    for (const ref of old) {
      if (ref === -1) continue;
      let slot = _hash(counts[3 * ref], counts[3 * ref + 1], counts[3 * ref + 2]) & mask;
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
