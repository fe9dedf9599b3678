// Geographic layer over the planar kit: latitude/longitude points, great-circle distances in
// metres, and the degrees-minutes-seconds text the screens show.

import { Vec3, type XY } from './geometry';

// The sphere every stored length was measured on; neither the mean nor the equatorial radius.
export const EARTH_RADIUS_M = 6378.986 * 1000;

const RAD = Math.PI / 180;

/** A Vec3 built from (latitude, longitude, elevation): degrees in x and y, metres in z. */
export class LatLng extends Vec3 {
  get latitude(): number {
    return this.x;
  }

  get longitude(): number {
    return this.y;
  }

  get elevation(): number {
    return this.z;
  }

  override clone(): LatLng {
    return new LatLng(this.x, this.y, this.z);
  }

  /** Takes two points with x = latitude, y = longitude; gives their great-circle distance in metres. */
  static override distance(p: XY, q: XY): number {
    if (p.x === q.x && p.y === q.y) return 0;
    const c1 = (90 - p.x) * RAD;
    const c2 = (90 - q.x) * RAD;
    const d = (p.y - q.y) * RAD;
    const cosAngle = Math.cos(c1) * Math.cos(c2) + Math.sin(c1) * Math.sin(c2) * Math.cos(d);
    // Rounding can push the term just past ±1 for near-equal or antipodal points.
    return Math.acos(Math.min(1, Math.max(-1, cosAngle))) * EARTH_RADIUS_M;
  }

  /** Takes two points with x = latitude, y = longitude; gives the initial bearing in degrees
   * clockwise from north, in [0, 360); 0 for equal points. */
  static heading(from: XY, to: XY): number {
    const lat1 = from.x * RAD;
    const lat2 = to.x * RAD;
    const dLng = (to.y - from.y) * RAD;
    const east = Math.sin(dLng) * Math.cos(lat2);
    const north =
      Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
    return (Math.atan2(east, north) / RAD + 360) % 360;
  }
}

/** Takes points in order (x = latitude, y = longitude); gives the polyline's length in metres. */
function calcDistanceFromPoints(...points: XY[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += LatLng.distance(points[i - 1], points[i]);
  return d;
}

/** Distance utilities of the map layer. */
export const Utils = { calcDistanceFromPoints };

/** Takes decimal degrees and the letters for positive and negative values; gives text such as
 * 48°12'30.5"N. */
export function dec2dms(dec: number, posSign: string, negSign: string): string {
  const letter = dec < 0 ? negSign : posSign;
  const a = Math.abs(dec);
  let degrees = Math.trunc(a);
  const f = a % 1;
  let minutes = Math.trunc(f * 60);
  // toFixed rounds the exact stored value, halves away from zero (seconds are never negative);
  // the number's own text is then the shortest form.
  let seconds = Number((((f * 60) % 1) * 60).toFixed(3));
  if (seconds === 60) {
    seconds = 0;
    minutes += 1;
    if (minutes === 60) {
      minutes = 0;
      degrees += 1;
    }
  }
  return `${degrees}°${minutes}'${seconds}"${letter}`;
}

/** Takes a degrees-minutes-seconds text; gives decimal degrees, negative for an s, o or w letter
 * standing alone after the seconds, NaN when a piece is missing or has no leading number. */
export function dms2dec(text: string): number {
  const pieces = text.toLowerCase().split(/[^0-9nsoew.]+/);
  const sign = ['s', 'o', 'w'].includes(pieces[3]) ? -1 : 1;
  return (
    (_leadingNumber(pieces[0]) +
      _leadingNumber(pieces[1]) / 60 +
      _leadingNumber(pieces[2]) / 3600) *
    sign
  );
}

// The decimal number a piece starts with (digits, optionally a fraction; an "e" is the east
// letter, never an exponent), or NaN.
function _leadingNumber(piece: string | undefined): number {
  const match = piece === undefined ? null : /^(\d+\.?\d*|\.\d+)/.exec(piece);
  return match === null ? NaN : Number(match[1]);
}
