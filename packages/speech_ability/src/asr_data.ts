// What recognition sessions deliver to the features. `AsrData` is one result
// of an ordinary session; `AsrDataV2` one language run of a result of an
// automatic-language session, already routed to its language.

/** Below 2 a partial result, 2 a finished sentence, 3 the last result (the end follows at once). */
export type AsrStatus = number;

export interface AsrDataInit {
  status?: number;
  text?: string;
  transText?: string;
}

export class AsrData {
  readonly status: number;
  /** Every finished sentence of the session so far, then the current partial one. */
  readonly text: string;
  /** The translation this result carries; empty when none. */
  readonly transText: string;
  // Fixed in every result of this layer; they appear only in the two log forms.
  readonly transPhrasing = false;
  readonly isRight = true;
  readonly isSubEnd = false;
  readonly isAppend = true;
  readonly appendText: string | null = null;

  constructor(init: AsrDataInit = {}) {
    this.status = init.status ?? 0;
    this.text = init.text ?? '';
    this.transText = init.transText ?? '';
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      text: this.text,
      transText: this.transText,
      transPhrasing: this.transPhrasing,
      isRight: this.isRight,
      isSubEnd: this.isSubEnd,
      isAppend: this.isAppend,
      appendText: this.appendText,
    };
  }

  toString(): string {
    return `AsrData{status: ${this.status}, text: ${this.text}, transText: ${this.transText}, transPhrasing: ${this.transPhrasing}, isRight: ${this.isRight}}`;
  }
}

export interface AsrDataV2Init {
  text: string;
  isRight: boolean;
  src: string;
  dest: string;
  status: number;
}

/** One routed run: `src` is its language, `dest` the one it is to be translated into. */
export class AsrDataV2 {
  readonly text: string;
  /** The run is in the pair's first language (the session's `from`). */
  readonly isRight: boolean;
  readonly src: string;
  readonly dest: string;
  /** 1 partial, 2 a finished sentence, 3 the closing result (with an empty text). */
  readonly status: number;

  constructor(init: AsrDataV2Init) {
    this.text = init.text;
    this.isRight = init.isRight;
    this.src = init.src;
    this.dest = init.dest;
    this.status = init.status;
  }

  /** The record of one run of the pair (`from`, `to`): `src` and `dest` follow the run's side. */
  static ofRun(text: string, isPrimary: boolean, from: string, to: string, status: number): AsrDataV2 {
    return new AsrDataV2({ text, isRight: isPrimary, src: isPrimary ? from : to, dest: isPrimary ? to : from, status });
  }
}
