// Splits a text that arrives in pieces into lines: LF, CR LF and CR each end
// a line, also when the CR and its LF arrive in different pieces. The chat
// services' streams are read line by line with rules of their own ("data: "
// with its blank, no waiting for a blank line), so a server-sent-events parser
// does not fit: it accepts "data:" without the blank and holds an event back
// until the blank line that ends it.

//
// Only each new piece is searched: the start of a long line waits as its
// pieces, concatenated (a concatenation only refers to its two parts; the
// characters are copied once, when the line is first read), so the work stays
// linear in the text however many pieces a line arrives in. A concatenation
// costs less than an array of the pieces joined: no array per line, no call
// to push each piece.

/**
 * Takes one line: `text.slice(start, end)`. A line that lies within one piece
 * is handed as that piece and its bounds, so a reader that skips most lines
 * (blank ones, comments) never copies them. `headed`: the line was put together
 * from pieces behind the reader's head, so `text.slice(0, start)` is the head
 * and the line ends the text.
 */
export type LineCallback = (text: string, start: number, end: number, headed: boolean) => void;

export class LineReader {
  /** The head and the line so far, from earlier pieces, while `waiting`. */
  private pending = '';
  /** The current line began in an earlier piece. */
  private waiting = false;
  /** The last piece ended in CR: an LF at the start of the next one belongs to it. */
  private skipLf = false;

  /**
   * `head` goes before each line put together from pieces, in the same
   * string: a reader that prints its lines behind a prefix then has the
   * printed text without copying the line again.
   */
  constructor(private readonly onLine: LineCallback, private readonly head = '') {}

  push(piece: string): void {
    if (piece === '') return;
    let start = 0;
    if (this.skipLf) {
      this.skipLf = false;
      if (piece.charCodeAt(0) === 0x0a) start = 1;
    }
    const length = piece.length;
    // The next LF and the next CR, found by the native search rather than char by char.
    let lf = piece.indexOf('\n', start);
    let cr = piece.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      if (!this.waiting) this.onLine(piece, start, end, false);
      else this.complete(piece.slice(start, end));
      start = end + 1;
      if (end === cr) {
        if (end + 1 < length) {
          if (lf === end + 1) start++;
        } else {
          this.skipLf = true;
        }
      }
      if (lf >= 0 && lf < start) lf = piece.indexOf('\n', start);
      if (cr >= 0 && cr < start) cr = piece.indexOf('\r', start);
    }
    if (start < length) {
      const rest = start === 0 ? piece : piece.slice(start);
      this.pending = this.waiting ? this.pending + rest : this.head + rest;
      this.waiting = true;
    }
  }

  /** The stream ended: a last line without its line break still counts. */
  end(): void {
    this.skipLf = false;
    if (this.waiting) this.complete('');
  }

  private complete(tail: string): void {
    const line = this.pending + tail;
    this.pending = '';
    this.waiting = false;
    this.onLine(line, this.head.length, line.length, this.head !== '');
  }
}
