/*
 * Checks the length limits on texts from data: first the bare cut at its boundaries, then the
 * name, description and line functions built on it. Oversized inputs show that the ellipsis counts
 * towards the limit, and short ones that a fitting text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  cut,
  DESCRIPTION_LENGTH,
  MAX_LINES,
  NAME_LENGTH,
  shownDescription,
  shownLines,
  shownName,
} from './data-text';

describe('cut', () => {
  // Lengths count UTF-16 code units. Cutting 'ab😀cd' to 4 leaves 3 units before the ellipsis, the
  // third being half of the emoji, so it is dropped and the result is one unit short. In 'a😀bcd'
  // the emoji ends exactly at the third unit and stays.
  it.each<[string, string, number, string]>([
    // case, text, length, shown
    ['a text that fits', 'Refuge', 6, 'Refuge'],
    ['a text one too long', 'Refuges', 6, 'Refug…'],
    ['the empty text', '', 3, ''],
    ['before a character of two code units', 'ab😀cd', 4, 'ab…'],
    ['after a character of two code units', 'a😀bcd', 4, 'a😀…'],
  ])('gives for %s its start and an ellipsis', (_, text, length, shown) => {
    expect(cut(text, length)).toBe(shown);
  });
});

describe('shown texts from hostile data', () => {
  const huge = 'x'.repeat(100_000);
  it('cuts a name to 200 characters and a description to 4,000, ending in an ellipsis', () => {
    expect(shownName(huge)).toHaveLength(NAME_LENGTH);
    expect(shownName(huge).endsWith('…')).toBe(true);
    expect(shownDescription(huge)).toHaveLength(DESCRIPTION_LENGTH);
    expect(shownDescription(huge).endsWith('…')).toBe(true);
    expect(shownName('Refuge de Sorteny')).toBe('Refuge de Sorteny');
  });

  it.each<[string, string, string[]]>([
    ['no line', '', []],
    ['two lines', '1 chemin du col|AD200 Encamp', ['1 chemin du col', 'AD200 Encamp']],
    ['an empty line between', 'a||b', ['a', '', 'b']],
  ])('splits %s at "|"', (_, text, lines) => {
    expect(shownLines(text)).toEqual(lines);
  });

  it('shows at most 50 lines, each cut as a name, the last marked when lines were left out', () => {
    const lines = shownLines(Array.from({ length: 100_000 }, (_, i) => `${i}`).join('|'));
    expect(lines).toHaveLength(MAX_LINES);
    expect(lines[0]).toBe('0');
    expect(lines[MAX_LINES - 1]).toBe(`${MAX_LINES - 1} …`);
    // Exactly 50 lines leave nothing out, so the last carries no mark.
    expect(shownLines(Array.from({ length: MAX_LINES }, () => 'a').join('|'))).toEqual(
      Array.from({ length: MAX_LINES }, () => 'a'),
    );
    const long = shownLines(`${huge}|${huge}`);
    expect(long.map((line) => line.length)).toEqual([NAME_LENGTH, NAME_LENGTH]);
  });
});
