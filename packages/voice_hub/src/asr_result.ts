// The speech layer's ability-level recognition result and the engine
// bridge's recognise-and-translate record built on it.
import { ValueRecord, type RecordField } from './engine_v3/entity/value_record.ts';

export interface AsrResultInit {
  status: number;
  text: string;
  /** The result that ends a sentence: the one the bridge translates. */
  isLast: boolean;
  taskId: number;
  error?: string | null;
}

export class AsrResult extends ValueRecord {
  readonly status: number;
  readonly text: string;
  readonly isLast: boolean;
  readonly taskId: number;
  readonly error: string | null;

  constructor(init: AsrResultInit) {
    super();
    this.status = init.status;
    this.text = init.text;
    this.isLast = init.isLast;
    this.taskId = init.taskId;
    this.error = init.error ?? null;
  }

  /** A partial result: every status other than 2 (a sentence's final) and 3 (the end). */
  get isTemp(): boolean {
    return this.status !== 2 && this.status !== 3;
  }

  protected get recordName(): string {
    return 'AsrResult';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['text', this.text],
      ['isLast', this.isLast],
      ['taskId', this.taskId],
      ['error', this.error],
    ];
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

  protected override fields(): readonly RecordField[] {
    return [...super.fields(), ['translatedText', this.translatedText], ['fromLanguage', this.fromLanguage], ['toLanguage', this.toLanguage]];
  }

  override toString(): string {
    return (
      `AsrTranslateResult(status: ${this.status}, text: ${this.text}, isLast: ${this.isLast}, taskId: ${this.taskId}, ` +
      `translatedText: ${this.translatedText}, fromLanguage: ${this.fromLanguage}, toLanguage: ${this.toLanguage})`
    );
  }
}
