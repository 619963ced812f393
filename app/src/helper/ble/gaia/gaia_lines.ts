// The GAIA reader's trace lines as fixed lines, each made once per set of
// values. The reader prints two or more lines for every PDU, hundreds of
// thousands a second, and the same few values come back in them: a fixed line
// keeps its masked text, so printing it again neither builds nor looks up a
// text. Each prints exactly as its text does; the logger masks it as it
// masks every line.
import type { FixedLine } from '@orlune/log_collector';
import { fixedLine } from '../../../utils/logger.ts';

/**
 * The lines of one template, by a number that packs the line's values exactly
 * (each value a whole number in its own range, so the text is a function of
 * the key alone). At most `limit` are kept; then the table starts afresh.
 */
export class FixedLineTable {
  readonly #lines = new Map<number, FixedLine>();

  constructor(
    /** Builds the text of the values packed in `key`. */
    private readonly build: (key: number) => string,
    private readonly limit = 512,
  ) {}

  line(key: number): FixedLine {
    let line = this.#lines.get(key);
    if (line === undefined) {
      if (this.#lines.size >= this.limit) this.#lines.clear();
      line = fixedLine(this.build(key));
      this.#lines.set(key, line);
    }
    return line;
  }
}

/**
 * The lines of a template whose one key is a whole number below `size` (a
 * reply's 14-bit feature and command), in an array: one read per line.
 */
export class SmallFixedLineTable {
  readonly #lines: (FixedLine | undefined)[];

  constructor(
    readonly size: number,
    private readonly build: (key: number) => string,
  ) {
    this.#lines = new Array<FixedLine | undefined>(size).fill(undefined);
  }

  /** `key` must be a whole number from 0 to `size` - 1. */
  line(key: number): FixedLine {
    return this.#lines[key] ?? this.#make(key);
  }

  #make(key: number): FixedLine {
    const line = fixedLine(this.build(key));
    this.#lines[key] = line;
    return line;
  }
}
