// The texts of a frame reader's trace lines, built once per set of values.
// A reader prints a few lines for every frame, hundreds of thousands a
// second, and the same few values come back in them: a line handed to the
// logger as a text it has already seen costs it one look-up, where a template
// line costs one per value. The text is the same either way; the logger masks
// it as it masks every line.

/**
 * The texts of one line, by a number that packs the line's values exactly
 * (each value a whole number in its own range, so the text is a function of
 * the key alone). At most `limit` are kept; then the memory starts afresh.
 */
export class LineTexts {
  readonly #texts = new Map<number, string>();

  constructor(
    /** Builds the text of the values packed in `key`. */
    private readonly build: (key: number) => string,
    private readonly limit = 512,
  ) {}

  text(key: number): string {
    let text = this.#texts.get(key);
    if (text === undefined) {
      if (this.#texts.size >= this.limit) this.#texts.clear();
      text = this.build(key);
      this.#texts.set(key, text);
    }
    return text;
  }
}
