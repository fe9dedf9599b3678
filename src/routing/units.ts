// The units the screens show lengths and elevations in, following the distance unit setting:
// kilometres and metres, or miles and feet for "milles".

/** Miles in a kilometre. */
export const MILES_PER_KM = 0.621371;

/** Feet in a metre: the international foot is 0.3048 m exactly. */
export const FEET_PER_METRE = 1 / 0.3048;

/** How metres are shown: factors from metres, and the translation keys of the units. */
export interface DisplayUnits {
  distanceFactor: number;
  distanceUnit: 'km' | 'milles';
  elevationFactor: number;
  elevationUnit: 'm' | 'pieds';
}

/** Takes the configured distance unit; gives the display units, metric unless "milles". */
export function displayUnits(unitDistance: string): DisplayUnits {
  return unitDistance === 'milles'
    ? {
        distanceFactor: MILES_PER_KM / 1000,
        distanceUnit: 'milles',
        elevationFactor: FEET_PER_METRE,
        elevationUnit: 'pieds',
      }
    : { distanceFactor: 1 / 1000, distanceUnit: 'km', elevationFactor: 1, elevationUnit: 'm' };
}
