// Drawn colours of the trail lines. The keys are the colour labels of the course data, not the
// map widget's colour names: `darkred` is drawn brown and `magenta` orange on purpose.

/** The colour of a trail whose label is missing from the table. */
export const DEFAULT_TRAIL_COLOR = '#2778b7';

const TRAIL_COLORS = new Map<string, string>([
  ['black', 'rgb(0,0,0)'],
  ['darkred', 'rgb(96,66,52)'],
  ['blue', 'rgb(68,101,137)'],
  ['darkgreen', 'rgb(112,168,0)'],
  ['darkgrey', 'rgb(150,150,150)'],
  ['red', 'rgb(205,46,49)'],
  ['white', 'rgb(255,255,255)'],
  ['yellow', 'rgb(255,203,5)'],
  ['magenta', 'rgb(191,80,4)'],
  ['green', 'rgb(0,226,40)'],
  ['darkyellow', 'rgb(193,208,3)'],
]);

/** The colour labels a track may carry, as the course data writes them. */
export const TRAIL_COLOR_LABELS: readonly string[] = [...TRAIL_COLORS.keys()];

/** Takes a track's colour label (any letter case); gives the colour its trail line is drawn in. */
export function trailColor(label: string): string {
  return TRAIL_COLORS.get(label.toLowerCase()) ?? DEFAULT_TRAIL_COLOR;
}
