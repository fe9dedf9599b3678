// The map's scale bar: a round length in the units of the settings, metres and kilometres, or
// feet and miles for "milles", and the bar's width in pixels for it.
import { formatNumber, withUnit } from '../../format';

/** The bar's widest length in pixels. */
export const SCALE_MAX_WIDTH = 100;

const FEET_PER_METRE = 3.28084;
const FEET_PER_MILE = 5280;

/** A scale bar as shown: its width in pixels and its length as text. */
export interface ScaleBarView {
  width: number;
  text: string;
}

// The largest of 1, 2 and 5 times a power of ten that is not above a length.
function roundDown(length: number): number {
  const power = 10 ** Math.floor(Math.log10(length));
  const leading = length / power;
  return power * (leading >= 5 ? 5 : leading >= 2 ? 2 : 1);
}

/**
 * Takes the metres that the widest bar spans, `unitDistance` and the language; gives the bar of
 * the roundest length within them: "500 m", "2 km", or "1 000 ft", "2 mi" for "milles".
 */
export function scaleBar(
  metresAcross: number,
  unitDistance: string,
  lang: string,
  maxWidth = SCALE_MAX_WIDTH,
): ScaleBarView {
  const bar = (across: number, unit: string): ScaleBarView => {
    const length = roundDown(across);
    return {
      width: Math.round((maxWidth * length) / across),
      text: withUnit(formatNumber(length, lang), unit),
    };
  };
  if (unitDistance === 'milles') {
    const feet = metresAcross * FEET_PER_METRE;
    return feet >= FEET_PER_MILE ? bar(feet / FEET_PER_MILE, 'mi') : bar(feet, 'ft');
  }
  return metresAcross >= 1000 ? bar(metresAcross / 1000, 'km') : bar(metresAcross, 'm');
}
