// The speech layer's ability-level recognition result and the engine
// bridge's recognise-and-translate record built on it.

export interface AsrResultInit {
  status: number;
  text: string;
  /** The last result of a recognition run. */
  isLast: boolean;
  taskId: number;
  error?: string | null;
}

export class AsrResult {
  readonly status: number;
  readonly text: string;
  readonly isLast: boolean;
  readonly taskId: number;
  readonly error: string | null;

  constructor(init: AsrResultInit) {
    this.status = init.status;
    this.text = init.text;
    this.isLast = init.isLast;
    this.taskId = init.taskId;
    this.error = init.error ?? null;
  }
}

export interface AsrTranslateResultInit extends AsrResultInit {
  translatedText?: string;
  fromLanguage?: string;
  toLanguage?: string;
}

/** A recognition (the three added texts empty) or a translation of the engine bridge. */
export class AsrTranslateResult extends AsrResult {
  readonly translatedText: string;
  readonly fromLanguage: string;
  readonly toLanguage: string;

  constructor(init: AsrTranslateResultInit) {
    super(init);
    this.translatedText = init.translatedText ?? '';
    this.fromLanguage = init.fromLanguage ?? '';
    this.toLanguage = init.toLanguage ?? '';
  }

  /** The same run-time type and all eight fields equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof AsrTranslateResult &&
      other.constructor === this.constructor &&
      other.status === this.status &&
      other.text === this.text &&
      other.isLast === this.isLast &&
      other.taskId === this.taskId &&
      other.error === this.error &&
      other.translatedText === this.translatedText &&
      other.fromLanguage === this.fromLanguage &&
      other.toLanguage === this.toLanguage
    );
  }

  /** Combines the eight fields. */
  get hashCode(): number {
    const text = [this.status, this.text, this.isLast, this.taskId, this.error, this.translatedText, this.fromLanguage, this.toLanguage]
      .map((v) => String(v))
      .join('\u0000');
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }

  override toString(): string {
    return (
      `AsrTranslateResult(status: ${this.status}, text: ${this.text}, isLast: ${this.isLast}, taskId: ${this.taskId}, ` +
      `translatedText: ${this.translatedText}, fromLanguage: ${this.fromLanguage}, toLanguage: ${this.toLanguage})`
    );
  }
}
