// The colours a trail line is drawn in: its own colour made legible on the forest ground, and the
// colour of the casing under it.
import { FOREST_GROUND } from './ground';
import { casingColor, formatColor, legibleColor, parseColor } from './legible-color';

// The least contrast of a line's colour with flat ground: that of large text on its background,
// 3:1, and a little more, so that it holds on the relief's light shade of gentle slopes too.
const GROUND_CONTRAST = 3.2;

/** A trail colour as drawn: the line's colour and its casing's. */
export interface DrawnColors {
  color: string;
  casing: string;
}

const drawnColors = new Map<string, DrawnColors>();

/** Takes a trail line's colour; gives the colours it is drawn in. */
export function trailDrawnColors(color: string): DrawnColors {
  let drawn = drawnColors.get(color);
  if (!drawn) {
    const legible = legibleColor(parseColor(color), FOREST_GROUND, GROUND_CONTRAST);
    drawn = {
      color: formatColor(legible),
      casing: formatColor(casingColor(legible, FOREST_GROUND)),
    };
    drawnColors.set(color, drawn);
  }
  return drawn;
}
