// Wider than the digits of the fonts the app is drawn in (Roboto on phones, an Arial-like font in browsers: about
// 0.56 of the type size), so that a figure judged to fit does fit.
const DIGIT_WIDTH = 0.6;

/**
 * Whether figures such as "22000.00 HTG" fit side by side without a number broken in two: the longest number (the
 * figure up to its last space; the currency may go onto the next line) must fit in `room` pixels of text at
 * `fontSize` times `fontScale`.
 */
export function numbersFit(values: readonly string[], room: number, fontSize: number, fontScale: number): boolean {
  let longest = 0;
  for (const value of values) {
    const space = value.lastIndexOf(' ');
    longest = Math.max(longest, space === -1 ? value.length : space);
  }
  return longest * DIGIT_WIDTH * fontSize * fontScale <= room;
}

// Wider than the average letter of those fonts in bold (about 0.5 of the type size).
const LETTER_WIDTH = 0.55;

/** Whether a one-word label such as "Archives" fits on one line in `room` pixels at `fontSize` times `fontScale`. */
export function labelFits(label: string, room: number, fontSize: number, fontScale: number): boolean {
  return label.length * LETTER_WIDTH * fontSize * fontScale <= room;
}
