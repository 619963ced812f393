// What the text translation publishes: one immutable record, copied with
// changes, and where read-aloud plays.
import type { SpeechLanguageParams } from '@orlune/speech_ability';

/** Where read-aloud plays; this screen sets only the first two. */
export const PlayTextType = { deviceRecord: 'deviceRecord', phoneRecord: 'phoneRecord', deviceAndPhoneRecord: 'deviceAndPhoneRecord' } as const;
/**
 * The union of the three names, taken from the object above, so a name added there widens the type
 * too.
 */
export type PlayTextType = (typeof PlayTextType)[keyof typeof PlayTextType];

/**
 * The position here is the number kept in the settings: 0 is `deviceRecord`, 1 is `phoneRecord`.
 * Reordering the list would change the meaning of choices already stored; a new type belongs at
 * the end.
 */
export const playTextTypes: readonly PlayTextType[] = ['deviceRecord', 'phoneRecord', 'deviceAndPhoneRecord'];

/**
 * The type's form inside `toString`, for example `PlayTextType.deviceRecord`; `toJson` writes the
 * bare name instead.
 */
export function playTextTypeText(type: PlayTextType): string {
  return `PlayTextType.${type}`;
}

/** The type stored under its index; `phoneRecord` for a missing or unknown one. */
export function playTextTypeOf(index: unknown): PlayTextType {
  // An integer outside the list, such as 7 or -1, indexes to undefined, and `??` then turns it
  // into `phoneRecord`, just as for a value that is no integer.
  return (typeof index === 'number' && Number.isInteger(index) ? playTextTypes[index] : undefined) ?? 'phoneRecord';
}

/**
 * Serves both as the constructor's input, where a missing field takes its default, and as the
 * input of `copyWith`, where a missing field keeps its present value.
 */
export interface TextTranslateUiStateChanges {
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
  readonly destLanguage?: SpeechLanguageParams | null;
  readonly srcText?: string;
  readonly destText?: string;
  readonly isPlaying?: boolean;
  readonly recordType?: PlayTextType;
  readonly isLoading?: boolean;
}

/**
 * The identity check also covers two nulls; one null against a language is unequal, and `equals`
 * is not called on null.
 */
const sameLanguage = (a: SpeechLanguageParams | null, b: SpeechLanguageParams | null): boolean =>
  a === b || (a !== null && b !== null && a.equals(b));

export class TextTranslateUiState {
  readonly srcLanguage: SpeechLanguageParams | null;
  readonly destLanguage: SpeechLanguageParams | null;
  readonly srcText: string;
  readonly destText: string;
  readonly isPlaying: boolean;
  readonly recordType: PlayTextType;
  readonly isLoading: boolean;

  constructor(init: TextTranslateUiStateChanges = {}) {
    this.srcLanguage = init.srcLanguage ?? null;
    this.destLanguage = init.destLanguage ?? null;
    this.srcText = init.srcText ?? '';
    this.destText = init.destText ?? '';
    this.isPlaying = init.isPlaying ?? false;
    this.recordType = init.recordType ?? 'phoneRecord';
    this.isLoading = init.isLoading ?? false;
  }

  /**
   * Undefined entries are filtered out, so they cannot replace a present value with a default. The
   * two languages go by whether the key is present, because null is a real value for them: `{
   * srcLanguage: null }` clears the language, `{}` keeps it, and an explicit undefined clears it
   * as well.
   */
  copyWith(changes: TextTranslateUiStateChanges): TextTranslateUiState {
    return new TextTranslateUiState({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
      srcLanguage: 'srcLanguage' in changes ? (changes.srcLanguage ?? null) : this.srcLanguage,
      destLanguage: 'destLanguage' in changes ? (changes.destLanguage ?? null) : this.destLanguage,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextTranslateUiState &&
      sameLanguage(other.srcLanguage, this.srcLanguage) &&
      sameLanguage(other.destLanguage, this.destLanguage) &&
      other.srcText === this.srcText &&
      other.destText === this.destText &&
      other.isPlaying === this.isPlaying &&
      other.recordType === this.recordType &&
      other.isLoading === this.isLoading
    );
  }

  /** Combines the same fields equality compares. */
  get hashCode(): number {
    // Runs over the JSON text as hash * 31 + code, cut to 32 bits at each step; the opening brace
    // (123) takes 17 to 650. The result therefore depends on the key order of `toJson`.
    let hash = 17;
    for (const ch of JSON.stringify(this.toJson())) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }

  /**
   * A language is written through its own `toJson`, or as null when none is chosen, so both keys
   * are present in either case.
   */
  toJson(): Record<string, unknown> {
    return {
      srcLanguage: this.srcLanguage?.toJson() ?? null,
      destLanguage: this.destLanguage?.toJson() ?? null,
      srcText: this.srcText,
      destText: this.destText,
      isPlaying: this.isPlaying,
      recordType: this.recordType,
      isLoading: this.isLoading,
    };
  }

  toString(): string {
    return (
      `TextTranslateUiState(srcLanguage: ${String(this.srcLanguage)}, destLanguage: ${String(this.destLanguage)}, srcText: ${this.srcText}, ` +
      `destText: ${this.destText}, isPlaying: ${this.isPlaying}, recordType: ${playTextTypeText(this.recordType)}, isLoading: ${this.isLoading})`
    );
  }
}

/** The target tag's text: the language's name, or the `english` message while none is chosen (the translation goes to "en"). */
export function targetLanguageLabel(language: SpeechLanguageParams | null, english: string, nameOf: (language: SpeechLanguageParams) => string): string {
  // `nameOf` is called just for a chosen language, so it need not handle null.
  return language === null ? english : nameOf(language);
}
