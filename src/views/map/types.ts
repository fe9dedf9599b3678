// Coordinate forms the map screen hands around.

/** A position as [latitude, longitude] in decimal degrees. */
export type LatLngTuple = [number, number];
