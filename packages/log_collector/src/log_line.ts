// The kinds of line a logger takes besides a text: a template's parts and
// values, a fixed line made once and kept, a table of a template's lines of
// small numbers; and what a caller may hand as a line.
import type { LogEvent } from './log_event.ts';

/** A value between the fixed parts of a template line; its text is the value's own. */
export type LineValue = string | number | boolean;

/**
 * A line given as a template's fixed parts and the values between them, as
 * `line` makes it. A trace line repeats the same few values: its masked form
 * is remembered by the template and the values, so a line seen before is
 * neither built nor flattened, hashed and masked again.
 */
export class TemplateLine {
  constructor(
    readonly parts: TemplateStringsArray,
    readonly values: readonly LineValue[],
  ) {}

  /** Told from a fixed line by this rather than by `instanceof`, which costs a call for every line. */
  get fixed(): false {
    return false;
  }

  get text(): string {
    const { parts, values } = this;
    let text = parts[0] ?? '';
    for (let i = 0; i < values.length; i++) text += String(values[i]) + (parts[i + 1] ?? '');
    return text;
  }
}

/** A line as a tagged template: line`read ${count} bytes`. Its text is built only when a receiver takes it. */
export function line(parts: TemplateStringsArray, ...values: LineValue[]): TemplateLine {
  return new TemplateLine(parts, values);
}

/**
 * A template's fixed parts made at run time, for `line(parts, ...values)`: for
 * a line whose fixed text depends on a value known in advance (a reply's code
 * written in hex), so that only the values that change are values. Made once
 * and kept, as the memory of a template's lines is kept by its parts.
 */
export function templateParts(...fixed: string[]): TemplateStringsArray {
  return Object.freeze(Object.assign([...fixed], { raw: Object.freeze([...fixed]) }));
}

/**
 * A line whose text never changes, made once and kept by its caller (a
 * reader's trace line printed for every frame): it keeps its masked form, and
 * the masking that made it, so printing it again looks nothing up. Prints
 * exactly as its text does.
 */
export class FixedLine {
  /** The number of the masking `masked` was made under (0: none yet); another (new secrets, another logger) makes it again. */
  maskedBy = 0;
  masked = '';
  /**
   * Its printed event under that masking, made at its first print after
   * `masked` (null until then): printed again, the line hands every receiver
   * this one frozen event instead of a new one.
   */
  printed: LogEvent | null = null;

  constructor(readonly text: string) {}

  get fixed(): true {
    return true;
  }
}

/** A fixed line: printLine(fixedLine('finish set false')), made once where the line is defined. */
export function fixedLine(text: string): FixedLine {
  return new FixedLine(text);
}

/** The most lines a table of numbered lines keeps as fixed lines; its further lines are template lines. */
const NUMBERED_LINES_KEPT = 512;

const isSmallWhole = (value: number) => (value | 0) === value && value >= 0 && value < 256;

/**
 * The lines of one template whose values are one or two whole numbers (a
 * reader's trace of lengths and counts, printed for every frame): a line of
 * numbers from 0 to 255 is made once as a fixed line and kept, so printing it
 * again neither builds a line nor looks one up. Other numbers, and lines past
 * the first 512, are template lines. Each prints exactly as
 * `line(parts, ...values)` does. Made once where the line is defined.
 */
export class NumberedLines {
  /** By the first number (0 for a line of one), then by the last. */
  readonly #rows: (FixedLine | undefined)[][] = [];
  #kept = 0;

  constructor(readonly parts: TemplateStringsArray) {}

  /** The line of one number. */
  one(value: number): FixedLine | TemplateLine {
    if (!isSmallWhole(value)) return new TemplateLine(this.parts, [value]);
    return (this.#rows[0] ??= [])[value] ?? this.#keep(0, value, [value]);
  }

  /** The line of two numbers. */
  two(first: number, second: number): FixedLine | TemplateLine {
    if (!isSmallWhole(first) || !isSmallWhole(second)) return new TemplateLine(this.parts, [first, second]);
    return (this.#rows[first] ??= [])[second] ?? this.#keep(first, second, [first, second]);
  }

  #keep(row: number, column: number, values: number[]): FixedLine | TemplateLine {
    const line = new TemplateLine(this.parts, values);
    if (this.#kept >= NUMBERED_LINES_KEPT) return line;
    this.#kept++;
    const fixed = new FixedLine(line.text);
    this.#rows[row]![column] = fixed;
    return fixed;
  }
}

/** A table of numbered lines: numberedLines(templateParts('need len = ', ' ,ringbuf len = ', '')).two(len, count). */
export function numberedLines(parts: TemplateStringsArray): NumberedLines {
  return new NumberedLines(parts);
}

/** A line's text, the function that builds it when the line is kept, a template line, or a fixed line. */
export type LazyText = string | (() => string) | TemplateLine | FixedLine;
