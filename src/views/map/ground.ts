// The map's ground: the paper under the base map, its forests and the shaded relief over them,
// apart from the base map's code so that the trail lines, drawn from the start, can be made to
// stand out from it without loading that code.
import { parseColor, type Rgb } from './legible-color';

/** The ground under the base map, and the halo around its labels. */
export const PAPER = '#f6f3ea';

/** The forests' fill, and how much of the paper it covers: the darkest of the land covers. */
export const FOREST = '#c9deb0';
export const FOREST_OPACITY = 0.6;

/** How much of the relief shows through: enough to read the shape of the ground, little enough
 * that the map stays light. */
export const RELIEF_OPACITY = 0.32;

function over(under: Rgb, color: Rgb, opacity: number): Rgb {
  return under.map((channel, c) => channel * (1 - opacity) + color[c] * opacity) as Rgb;
}

/**
 * The darkest ground the map draws over whole slopes: forest on the paper under the relief's
 * deepest shade, black. An outline that stands out from it stands out from every lighter cover.
 */
export const SHADOW_GROUND = over(
  over(parseColor(PAPER), parseColor(FOREST), FOREST_OPACITY),
  [0, 0, 0],
  RELIEF_OPACITY,
).map(Math.round) as Rgb;
