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
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      this.onLine(text.slice(start, i));
      if (c === 0x0d) {
        if (i + 1 < length) {
          if (text.charCodeAt(i + 1) === 0x0a) i++;
        } else {
          this.skipLf = true;
        }
      }
      start = i + 1;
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
