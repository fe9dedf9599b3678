import { describe, expect, it } from 'vitest';
import { labelsShown, type LabelBox } from './label-collision';

const label = (x: number, y: number, width = 100, height = 20): LabelBox => ({
  x,
  y,
  width,
  height,
});

describe('labelsShown', () => {
  it.each<[string, LabelBox[], boolean[]]>([
    ['two labels apart', [label(0, 0), label(300, 0)], [true, true]],
    ['a label over a larger town’s', [label(0, 0), label(50, 10)], [true, false]],
    // Half widths 50 + 50 and a gap of 4 on each side: 104 px between centres is just clear.
    ['side by side with the gap kept', [label(0, 0), label(104, 0)], [true, true]],
    ['side by side a pixel too close', [label(0, 0), label(103, 0)], [true, false]],
    ['one above the other with the gap kept', [label(0, 0), label(0, 24)], [true, true]],
    ['one above the other a pixel too close', [label(0, 0), label(0, 23)], [true, false]],
    // The third touches only the second, which is hidden: a hidden label keeps no room.
    ['a chain', [label(0, 0), label(80, 0), label(160, 0)], [true, false, true]],
    [
      'a long name over two short ones',
      [label(0, 0, 300), label(-100, 0), label(100, 0)],
      [true, false, false],
    ],
  ])('%s', (_case, boxes, shown) => {
    expect(labelsShown(boxes)).toEqual(shown);
  });

  it('lets the higher rank win whichever way round the two labels lie', () => {
    const [a, b] = [label(0, 0), label(60, 5)];
    expect(labelsShown([a, b])).toEqual([true, false]);
    expect(labelsShown([b, a])).toEqual([true, false]);
  });
});
