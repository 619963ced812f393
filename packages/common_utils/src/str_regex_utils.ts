// A lone punctuation mark, as the call-translation and hands-free features
// drop it from recognition results.

const RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x21, 0x2f],
  [0x3a, 0x40],
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xff01, 0xff5e],
  [0x3001, 0x301f],
];

// Unicode white space as a whole: `String.prototype.trim` leaves U+0085 (next line) in place.
const EDGE_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export const StrRegexUtils = {
  /** True only when the text, trimmed of white space, is one UTF-16 code unit inside the punctuation ranges. */
  isPunctuation(text: string): boolean {
    const t = text.replace(EDGE_WHITE_SPACE, '');
    if (t.length !== 1) return false;
    const u = t.charCodeAt(0);
    return RANGES.some(([lo, hi]) => u >= lo && u <= hi);
  },
};
