/*
 * Checks the colour arithmetic from the bottom up: reading and writing colour texts, the contrast
 * ratio, the move of one colour to a wanted contrast, and then the colours drawn for the trails
 * and the route. The later groups measure results with the parsing and contrast functions that the
 * earlier groups pin to fixed figures, so a failure there is best looked into first. Hue is worked
 * out here on its own, as the tested module has no such function.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRAIL_COLOR, TRAIL_COLOR_LABELS, trailColor } from '../../data/colors';
import { WATER_COLORS } from './basemap-style';
import { contrast, formatColor, legibleColor, parseColor, type Rgb } from './legible-color';
import { PAPER, SHADOW_GROUND } from './ground';
import { ROUTE_COLOR, trailDrawnColors } from './trail-colors';

const GROUND = parseColor(PAPER);

// The hue of a colour, in degrees, undefined for a grey.
function hue([r, g, b]: Rgb): number | undefined {
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return undefined;
  // The largest channel picks the sector: [39, 120, 183] has blue on top and a span of 144, so (39
  // - 120) / 144 + 4 = 3.44, about 206 degrees.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // Reds leaning to blue come out negative: [205, 46, 49] gives about -1 degree, which the added
  // turn makes 359.
  return (sector * 60 + 360) % 360;
}

describe('colour texts', () => {
  it.each([
    ['#2778b7', [39, 120, 183]],
    ['#F6F3EA', [246, 243, 234]],
    ['rgb(112,168,0)', [112, 168, 0]],
    [' rgb( 0 , 226 , 40 ) ', [0, 226, 40]],
  ] satisfies [string, Rgb][])('reads %j', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb);
    // The written form is always rgb(), so the hex rows pass through both forms the parser reads.
    expect(parseColor(formatColor(rgb))).toEqual(rgb);
  });

  it.each(['red', '#fff', 'rgb(256,0,0)', 'rgba(0,0,0,0.5)', ''])('rejects %j', (text) => {
    expect(() => parseColor(text)).toThrow(JSON.stringify(text));
  });
});

describe('contrast', () => {
  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[255, 255, 255], [0, 0, 0], 21],
    [[150, 150, 150], [150, 150, 150], 1],
    // The figures of the grey and the light yellow-green trails on the paper ground.
    [[150, 150, 150], GROUND, 2.67],
    [[193, 208, 3], GROUND, 1.54],
  ] satisfies [Rgb, Rgb, number][])('of %j and %j is %d', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('legibleColor', () => {
  // The ground's luminance decides the direction: [40, 40, 40] has about 0.02, below the 0.18
  // limit, so colours on it move towards white.
  it.each([
    { color: [150, 150, 150], ground: GROUND, darker: true },
    { color: [193, 208, 3], ground: GROUND, darker: true },
    { color: [255, 203, 5], ground: GROUND, darker: true },
    { color: [255, 255, 255], ground: GROUND, darker: true },
    { color: [68, 101, 137], ground: [40, 40, 40], darker: false },
    { color: [0, 0, 0], ground: [30, 30, 60], darker: false },
  ] satisfies { color: Rgb; ground: Rgb; darker: boolean }[])(
    'moves $color the least way in its hue to 3:1 on $ground',
    ({ color, ground, darker }) => {
      const legible = legibleColor(color, ground, 3);
      expect(contrast(legible, ground)).toBeGreaterThanOrEqual(3);
      // The upper bound proves the move is the least one: plain black or white could pass the line
      // above.
      expect(contrast(legible, ground)).toBeLessThan(3.1);
      for (let c = 0; c < 3; c++) {
        if (darker) expect(legible[c]).toBeLessThanOrEqual(color[c]);
        else expect(legible[c]).toBeGreaterThanOrEqual(color[c]);
      }
      // Rounding to whole channels shifts the hue a little; a precision of -0.5 allows about 1.6
      // degrees.
      const before = hue(color);
      if (before === undefined) expect(hue(legible)).toBeUndefined();
      else expect(hue(legible)).toBeCloseTo(before, -0.5);
    },
  );

  it('leaves a colour that stands out already as it is', () => {
    expect(legibleColor([205, 46, 49], GROUND, 3)).toEqual([205, 46, 49]);
    expect(legibleColor([0, 0, 0], GROUND, 3)).toEqual([0, 0, 0]);
  });
});

describe('drawn colours', () => {
  const trails = [...TRAIL_COLOR_LABELS.map(trailColor), DEFAULT_TRAIL_COLOR];

  it('cases every trail and the route in their hue, at 3:1 on the darkest ground', () => {
    // Forest on the paper, under the relief's black at 0.32: worked out by hand.
    expect(SHADOW_GROUND).toEqual([149, 157, 135]);
    for (const color of [...trails, ROUTE_COLOR]) {
      const drawn = trailDrawnColors(color);
      const [line, casing] = [parseColor(drawn.color), parseColor(drawn.casing)];
      expect(line, color).toEqual(parseColor(color));
      expect(contrast(casing, SHADOW_GROUND), color).toBeGreaterThanOrEqual(3.2);
      // No darker than it needs to be, unless the line itself is darker.
      if (contrast(line, SHADOW_GROUND) < 3.2) {
        expect(contrast(casing, SHADOW_GROUND), color).toBeLessThan(3.3);
      } else expect(casing, color).toEqual(line);
      const own = hue(line);
      if (own === undefined) expect(hue(casing), color).toBeUndefined();
      else expect(hue(casing), color).toBeCloseTo(own, -0.5);
    }
  });

  it('gives the route a colour far from every trail colour and every water of the base map', () => {
    const route = parseColor(ROUTE_COLOR);
    // Straight-line distance between channels: a difference of 70 in all three gives 121 and
    // passes the limit of 120, 69 gives 119.5 and fails.
    const apart = (other: Rgb) => Math.hypot(...route.map((channel, c) => channel - other[c]));
    for (const color of [...trails, ...WATER_COLORS]) {
      expect(apart(parseColor(color)), color).toBeGreaterThan(120);
    }
  });
});
