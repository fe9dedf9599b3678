// Distances in metres between places in degrees, and a grid of points for the nearest-within
// searches of the region build (links, service attachment, circuit places).
import { LatLng } from '../../lib/map';
import { ringContains } from '../basemap/multipolygon';

/** A place: longitude and latitude in degrees. */
export interface Place {
  lon: number;
  lat: number;
}

/** The great-circle distance between two places, in metres. */
export function metres(a: Place, b: Place): number {
  return LatLng.distance({ x: a.lat, y: a.lon }, { x: b.lat, y: b.lon });
}

const METRES_PER_DEGREE = 111_320;

/** Points with a payload in square cells, found again by distance. */
export class PlaceGrid<T> {
  private readonly _cells = new Map<string, { place: Place; item: T }[]>();
  private readonly _latStep: number;
  private readonly _lonStep: number;

  /** `reach` is the largest distance asked for, in metres; `lat` a latitude of the region. */
  constructor(
    private readonly _reach: number,
    lat: number,
  ) {
    this._latStep = _reach / METRES_PER_DEGREE;
    this._lonStep = _reach / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  }

  add(place: Place, item: T): void {
    const key = this._key(
      Math.floor(place.lon / this._lonStep),
      Math.floor(place.lat / this._latStep),
    );
    const cell = this._cells.get(key);
    if (cell) cell.push({ place, item });
    else this._cells.set(key, [{ place, item }]);
  }

  /** The items within `distance` metres (at most the grid's reach), nearest first, ties in order added. */
  within(place: Place, distance = this._reach): { item: T; distance: number }[] {
    const col = Math.floor(place.lon / this._lonStep);
    const row = Math.floor(place.lat / this._latStep);
    const found: { item: T; distance: number }[] = [];
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        for (const entry of this._cells.get(this._key(col + dc, row + dr)) ?? []) {
          const d = metres(place, entry.place);
          if (d <= distance) found.push({ item: entry.item, distance: d });
        }
      }
    }
    // The sort is stable: ties keep the order they were found in.
    return found.sort((a, b) => a.distance - b.distance);
  }

  private _key(col: number, row: number): string {
    return `${col},${row}`;
  }
}

/** Whether a place lies inside polygons of rings of [lon, lat] (even-odd over all rings). */
export function insideRings(rings: [number, number][][], { lon, lat }: Place): boolean {
  return rings.reduce((inside, ring) => inside !== ringContains(ring, [lon, lat]), false);
}
