// Splits a text that arrives in pieces into lines: LF, CR LF and CR each end
// a line, also when the CR and its LF arrive in different pieces. The chat
// services' streams are read line by line with rules of their own ("data: "
// with its blank, no waiting for a blank line), so a server-sent-events parser
// does not fit: it accepts "data:" without the blank and holds an event back
// until the blank line that ends it.

export class LineReader {
  private rest = '';
  /** The last piece ended in CR: an LF at the start of the next one belongs to it. */
  private skipLf = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(piece: string): void {
    if (piece === '') return;
    let text = this.rest === '' ? piece : this.rest + piece;
    this.rest = '';
    if (this.skipLf) {
      this.skipLf = false;
      if (text.charCodeAt(0) === 0x0a) text = text.slice(1);
    }
    const length = text.length;
    let start = 0;
    // The next LF and the next CR, found by the native search rather than char by char.
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    while (lf >= 0 || cr >= 0) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      this.onLine(text.slice(start, end));
      start = end + 1;
      if (end === cr) {
        if (end + 1 < length) {
          if (lf === end + 1) start++;
        } else {
          this.skipLf = true;
        }
      }
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
      if (cr >= 0 && cr < start) cr = text.indexOf('\r', start);
    }
    this.rest = start === 0 ? text : text.slice(start);
  }

  /** The stream ended: a last line without its line break still counts. */
  end(): void {
    const last = this.rest;
    this.rest = '';
    this.skipLf = false;
    if (last !== '') this.onLine(last);
  }
}
