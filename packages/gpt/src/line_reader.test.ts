/*
 * Checks that LineReader finds the same lines wherever its input is cut. The first table pins the
 * expected lines by hand, with `read` feeding the pieces to a reader without a head. The headed
 * cases then take `read` on the uncut text as their reference and try the cuts from `cutsOf`
 * against it, so they lean on the table for what is right. The last case covers one very long
 * line.
 */
import { describe, expect, it } from 'vitest';
import { LineReader } from './line_reader.ts';

function read(pieces: readonly string[]): string[] {
  const lines: string[] = [];
  const reader = new LineReader((text, start, end) => lines.push(text.slice(start, end)));
  for (const p of pieces) reader.push(p);
  // Without `end`, a last line with no break would stay in the reader: 'a\nlast' would give only
  // 'a'.
  reader.end();
  return lines;
}

/** Every cut of `text` into two and into three pieces, and one piece per character. */
function cutsOf(text: string): string[][] {
  // Spreading splits by code point, so 😀 stays whole here; the `slice` cuts below count UTF-16
  // units and also fall between its two halves.
  const all: string[][] = [[text], [...text]];
  for (let a = 1; a < text.length; a++) {
    all.push([text.slice(0, a), text.slice(a)]);
    for (let b = a + 1; b < text.length; b++) all.push([text.slice(0, a), text.slice(a, b), text.slice(b)]);
  }
  return all;
}

describe('LineReader', () => {
  it.each([
    ['LF, CR LF and CR each end a line', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['a CR LF split across pieces is one line break', ['a\r', '\nb'], ['a', 'b']],
    ['a CR at a piece end followed by text is a break of its own', ['a\r', 'b\n'], ['a', 'b']],
    ['a CR at a piece end, then an empty piece, then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['two CRs are two breaks with an empty line between', ['a\r\rb'], ['a', '', 'b']],
    ['a line cut anywhere is put back together', ['da', 'ta: x', 'y\n'], ['data: xy']],
    ['the last line without a break still counts', ['a\nlast'], ['a', 'last']],
    ['blank lines are lines', ['\n\n'], ['', '']],
    ['a line waiting over many pieces ends at a CR LF split after it', ['ab', 'cd', 'ef\r', '\ngh'], ['abcdef', 'gh']],
    ['a piece that is only the LF of a waiting line\'s CR', ['ab', 'c\r', '\n', 'd'], ['abc', 'd']],
    ['a waiting line ends with the stream', ['ab', 'cd'], ['abcd']],
  ])('%s', (_name, pieces, lines) => {
    expect(read(pieces)).toEqual(lines);
  });

  // The head is only put before lines joined from pieces; the lines stay the same.
  const HEADED = [
    'a\nb\r\nc\rd', 'a\r\rb', 'data: xy\n', '\n\n', 'abcdef\r\ngh', 'abc\r\nd',
    ': c\r\ndata: 你好😀\r\n\r\ndata: \ndata: [DONE]\rlast',
  ];
  it.each(HEADED)('with a head, %j cut anywhere gives the same lines, a joined one behind its head', (text) => {
    for (const pieces of cutsOf(text)) {
      const lines: string[] = [];
      const reader = new LineReader((line, start, end, headed) => {
        if (headed) {
          expect(line.slice(0, start)).toBe('[H] ');
          expect(end).toBe(line.length);
        }
        lines.push(line.slice(start, end));
      }, '[H] ');
      for (const p of pieces) reader.push(p);
      reader.end();
      expect(lines, JSON.stringify(pieces)).toEqual(read([text]));
    }
  });

  it('reads a 16 MB line that arrives in 16 KiB pieces whole, and the line after it', () => {
    const piece = 'x'.repeat(16 * 1024);
    const lines: number[] = [];
    const reader = new LineReader((_text, start, end) => lines.push(end - start));
    for (let i = 0; i < 1024; i++) reader.push(piece);
    reader.push('\r');
    reader.push('\nnext\n');
    // 1024 pieces of 16,384 characters make 16,777,216. The CR ends that line and the LF in the
    // next piece belongs to it, so no zero stands between the two lengths.
    expect(lines).toEqual([16 * 1024 * 1024, 4]);
  });
});
