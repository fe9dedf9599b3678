// Texts from the data as the screens show them: cut to a length a screen can lay out at once,
// with an ellipsis where they were cut. A name of a hundred thousand characters otherwise takes
// the sheet that shows it many seconds to open. No DOM.

/** The longest name shown, in characters. */
export const NAME_LENGTH = 200;
/** The longest description shown, in characters. */
export const DESCRIPTION_LENGTH = 4000;
/** The most lines of opening hours or of an address shown. */
export const MAX_LINES = 50;

const ELLIPSIS = '…';

/**
 * Takes a text and a length in UTF-16 code units; gives the text when it fits, else its start
 * and an ellipsis, that length in all, never cutting a character in two.
 */
export function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = length - ELLIPSIS.length;
  // A high surrogate would lose its low half.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** Takes a name (of a service, course, activity, territory, pictogram, trail); gives it as shown. */
export function shownName(text: string): string {
  return cut(text, NAME_LENGTH);
}

/** Takes a description; gives it as shown. */
export function shownDescription(text: string): string {
  return cut(text, DESCRIPTION_LENGTH);
}

/**
 * Takes a text whose lines "|" separates (an address, opening hours); gives its lines as shown:
 * none for the empty text, at most MAX_LINES, each cut as a name, the last with an ellipsis
 * when lines were left out.
 */
export function shownLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split('|', MAX_LINES + 1).map(shownName);
  if (lines.length <= MAX_LINES) return lines;
  lines.length = MAX_LINES;
  lines[MAX_LINES - 1] = `${cut(lines[MAX_LINES - 1], NAME_LENGTH - 2)} ${ELLIPSIS}`;
  return lines;
}
