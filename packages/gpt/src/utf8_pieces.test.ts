/*
 * Holds Utf8PieceDecoder to the behaviour of one fatal streaming TextDecoder, `oneStream`, fed the
 * same pieces. `decoded` runs either one and records the text piece by piece, so the comparison
 * covers when text or a failure appears and not just the joined result. `piecesOf` makes the cuts
 * from byte positions.
 */
import { describe, expect, it } from 'vitest';
import { Utf8PieceDecoder } from './utf8_pieces.ts';

/** Each piece's text (or "!" where decoding failed, after which nothing more is read), and the end's. */
function decoded(make: () => { decode(piece: Uint8Array): string; end(): string }, pieces: readonly Uint8Array[]): string[] {
  const decoder = make();
  const out: string[] = [];
  try {
    for (const piece of pieces) out.push(decoder.decode(piece));
    // The end can fail too: a character cut off by the end of the stream shows up only here.
    out.push(decoder.end());
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    out.push('!');
  }
  return out;
}

const oneStream = () => {
  const d = new TextDecoder('utf-8', { fatal: true });
  return { decode: (piece: Uint8Array) => d.decode(piece, { stream: true }), end: () => d.decode() };
};

/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, which lets a case hold
 * malformed sequences.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

function piecesOf(all: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // Five bytes with cuts 1 and 3 give the bounds 0, 1, 3, 5 and so the pieces 0–1, 1–3 and 3–5.
  const bounds = [0, ...cuts, all.length];
  return bounds.slice(1).map((end, i) => all.subarray(bounds[i], end));
}

const BOM = [0xef, 0xbb, 0xbf];

describe('Utf8PieceDecoder gives what one streaming decoder gives', () => {
  it.each([
    ['ASCII', bytes('data: plain\n')],
    ['two, three and four bytes', bytes('é 中 😀 ü\n')],
    ['a byte order mark at the start is dropped', bytes(BOM, 'a中b')],
    ['a byte order mark at the start and one inside', bytes(BOM, 'a', BOM, '中', BOM)],
    ['only a byte order mark, then text', bytes(BOM, BOM, 'x')],
    ['a byte that is never UTF-8', bytes('ab中', [0xff], 'cd')],
    ['a continuation byte with nothing before it', bytes('ab', [0x80], '中')],
    ['a character cut off by the end', bytes('ab中', [0xe4, 0xbd])],
    ['a four-byte start cut off by the end', bytes('😀', [0xf0, 0x9f, 0x98])],
    ['an overlong "/"', bytes('a', [0xc0, 0xaf], 'b')],
    ['a surrogate half', bytes('a', [0xed, 0xa0, 0x80], 'b')],
    ['a start byte past the range', bytes('a', [0xf8, 0x80, 0x80, 0x80], 'b')],
    ['a character after a character cut short', bytes('a', [0xe4, 0xbd], '中')],
  ])('%s, cut anywhere', (_name, all) => {
    const whole = decoded(oneStream, [all]).join('');
    const cutsList: number[][] = [[]];
    for (let a = 1; a < all.length; a++) {
      cutsList.push([a]);
      for (let b = a + 1; b < all.length; b++) cutsList.push([a, b]);
    }
    cutsList.push(Array.from({ length: all.length - 1 }, (_, i) => i + 1));
    for (const cuts of cutsList) {
      const pieces = piecesOf(all, cuts);
      // Worked out anew for each cut, since a failure's place depends on it: 'ab' and then 0x80
      // gives just "!" in one piece, but "ab", "!" when cut at 2.
      const expected = decoded(oneStream, pieces);
      expect(decoded(() => new Utf8PieceDecoder(), pieces), `cut at ${cuts.join(',')}`).toEqual(expected);
      if (!expected.includes('!')) expect(expected.join('')).toBe(whole);
    }
  });

  it('empty pieces anywhere change nothing', () => {
    const all = bytes(BOM, 'a中', BOM, '😀');
    const empty = new Uint8Array(0);
    // Both ends are included, so one half is itself empty at the first and last step.
    for (let a = 0; a <= all.length; a++) {
      const pieces = [empty, all.subarray(0, a), empty, all.subarray(a), empty];
      expect(decoded(() => new Utf8PieceDecoder(), pieces)).toEqual(decoded(oneStream, pieces));
    }
  });
});
