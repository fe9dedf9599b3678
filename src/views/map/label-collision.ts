// Which town labels show at a zoom: the labels in rank order, each shown unless it would touch
// one shown before it, so that the larger town keeps its name wherever two names would meet.

/** A label's box in pixels of the map at one zoom: its centre, width and height. */
export interface LabelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels kept free between two shown labels, so that their letters' outlines do not touch. */
export const LABEL_GAP = 4;

/** Takes the labels' boxes, highest rank first; gives for each whether it shows. */
export function labelsShown(boxes: readonly LabelBox[], gap = LABEL_GAP): boolean[] {
  const shown: LabelBox[] = [];
  return boxes.map((box) => {
    const clear = shown.every(
      (other) =>
        Math.abs(box.x - other.x) * 2 >= box.width + other.width + 2 * gap ||
        Math.abs(box.y - other.y) * 2 >= box.height + other.height + 2 * gap,
    );
    if (clear) shown.push(box);
    return clear;
  });
}
