// The colours a trail line and the route line are drawn in: the line's own colour over a casing
// of its hue dark enough to stand out from any ground the map draws.
import { SHADOW_GROUND } from './ground';
import { formatColor, legibleColor, parseColor } from './legible-color';

// The least contrast of a casing with the darkest ground: that of large text on its background,
// 3:1, and a little more, so that it holds where the base map's thin lines pass under it too.
const CASING_CONTRAST = 3.2;

/** The route's colour: a magenta that no trail colour and no water of the base map comes near. */
export const ROUTE_COLOR = 'rgb(200,0,200)';

/** A line's colours as drawn: the line's colour and its casing's. */
export interface DrawnColors {
  color: string;
  casing: string;
}

// The hard grades' casing: darker, as far again from the ground.
const HARD_CASING_CONTRAST = 6;

const drawnColors = new Map<string, DrawnColors>();

/**
 * Takes a trail line's colour (or the route's) and whether it is of a hard grade; gives the
 * colours it is drawn in.
 */
export function trailDrawnColors(color: string, hard = false): DrawnColors {
  const key = hard ? `${color} hard` : color;
  let drawn = drawnColors.get(key);
  if (!drawn) {
    const rgb = parseColor(color);
    const contrast = hard ? HARD_CASING_CONTRAST : CASING_CONTRAST;
    drawn = {
      color: formatColor(rgb),
      casing: formatColor(legibleColor(rgb, SHADOW_GROUND, contrast)),
    };
    drawnColors.set(key, drawn);
  }
  return drawn;
}
