// Trail colours made legible on the map's ground: contrast by the relative luminance of sRGB
// colours, and a colour made darker or lighter in its own hue until it stands out enough.

/** A colour's red, green and blue, 0 to 255. */
export type Rgb = [r: number, g: number, b: number];

/** Takes a colour as `#rrggbb` or `rgb(r, g, b)`; gives its channels, or throws on another form. */
export function parseColor(color: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i], 16)) as Rgb;
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(color.trim());
  if (rgb && rgb.slice(1).every((channel) => Number(channel) <= 255)) {
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  }
  throw new Error(`Not a colour of the form #rrggbb or rgb(r, g, b): ${JSON.stringify(color)}`);
}

/** Takes channels; gives the colour as `rgb(r,g,b)`. */
export function formatColor([r, g, b]: Rgb): string {
  return `rgb(${r},${g},${b})`;
}

/** Takes channels; gives their relative luminance, 0 for black to 1 for white. */
export function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Takes two colours' channels; gives their contrast ratio, 1 (none) to 21 (black on white). */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// A colour moved towards black (or white) by a share, 0 leaving it as it is: every channel
// moves by the same share of its way, so the hue and saturation stay.
function towards(rgb: Rgb, end: 0 | 255, share: number): Rgb {
  return rgb.map((channel) => Math.round(channel + (end - channel) * share)) as Rgb;
}

/**
 * Takes a colour, the ground it is drawn on and the contrast it needs; gives the colour, or the
 * nearest one in its hue that has that contrast: darker on a light ground, lighter on a dark one.
 */
export function legibleColor(color: Rgb, ground: Rgb, minimum: number): Rgb {
  if (contrast(color, ground) >= minimum) return color;
  const end = luminance(ground) > 0.18 ? 0 : 255;
  // The least move that reaches the contrast, to a thousandth of the way.
  let [low, high] = [0, 1000];
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (contrast(towards(color, end, middle / 1000), ground) >= minimum) high = middle;
    else low = middle + 1;
  }
  return towards(color, end, low / 1000);
}
