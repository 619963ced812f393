// What the video translation publishes: one immutable record, copied with
// changes. Only `recording`, `buttonLoading`, the language pair and the
// segment list ever change; the other fields keep the shape the subtitle
// screens share.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { SimultaneousText } from '../../model/simultaneous.ts';

/**
 * Carries the video translation's state as a record that can be compared, hashed and written out.
 * The changes type serves two callers: the constructor fills a missing field with its default,
 * while copyWith keeps the current value and then goes through that same constructor. Equality,
 * JSON and text all read one private list of named fields, and the hash is taken from the JSON, so
 * a field left out of that list would drop out of all four.
 */
export interface VideoTranslateUiStateChanges {
  readonly timeDesc?: string;
  readonly recording?: boolean;
  readonly buttonLoading?: boolean;
  readonly durationDesc?: string;
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
  readonly destLanguage?: SpeechLanguageParams | null;
  readonly autoPlay?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly SimultaneousText[];
  readonly videoPath?: string;
  readonly currentPosition?: number;
  readonly isVideoPlaying?: boolean;
}

const sameLanguage = (a: SpeechLanguageParams | null, b: SpeechLanguageParams | null): boolean =>
  a === b || (a !== null && b !== null && a.equals(b));

/**
 * Arrays are handled first because they are objects too. null fails the instanceof test, so the
 * `in` operator, which throws on null, is not reached.
 */
const jsonOf = (v: unknown): unknown =>
  Array.isArray(v) ? v.map(jsonOf) : v instanceof Object && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v;

export class VideoTranslateUiState {
  readonly timeDesc: string;
  readonly recording: boolean;
  readonly buttonLoading: boolean;
  readonly durationDesc: string;
  readonly srcLanguage: SpeechLanguageParams | null;
  readonly destLanguage: SpeechLanguageParams | null;
  readonly autoPlay: boolean;
  readonly elapsedTime: string;
  readonly contents: readonly SimultaneousText[];
  readonly videoPath: string;
  readonly currentPosition: number;
  readonly isVideoPlaying: boolean;

  constructor(init: VideoTranslateUiStateChanges = {}) {
    this.timeDesc = init.timeDesc ?? '';
    this.recording = init.recording ?? false;
    this.buttonLoading = init.buttonLoading ?? false;
    this.durationDesc = init.durationDesc ?? '';
    this.srcLanguage = init.srcLanguage ?? null;
    this.destLanguage = init.destLanguage ?? null;
    this.autoPlay = init.autoPlay ?? false;
    this.elapsedTime = init.elapsedTime ?? 'elapsedTime';
    // Copied before freezing, so the caller's array stays unfrozen and later changes to it don't
    // show here. The freeze covers the list, not its segments.
    this.contents = Object.freeze([...(init.contents ?? [])]);
    this.videoPath = init.videoPath ?? '';
    this.currentPosition = init.currentPosition ?? 0;
    this.isVideoPlaying = init.isVideoPlaying ?? false;
  }

  /**
   * Undefined values are filtered out so they can't overwrite a current field. The languages need
   * the `in` test because null is a real value for them; a language key present with undefined
   * clears it as well.
   */
  copyWith(changes: VideoTranslateUiStateChanges): VideoTranslateUiState {
    return new VideoTranslateUiState({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
      srcLanguage: 'srcLanguage' in changes ? (changes.srcLanguage ?? null) : this.srcLanguage,
      destLanguage: 'destLanguage' in changes ? (changes.destLanguage ?? null) : this.destLanguage,
    });
  }

  /**
   * The order matters: equality pairs two records by position, and the hash depends on the order
   * of the JSON.
   */
  private entries(): [string, unknown][] {
    return [
      ['timeDesc', this.timeDesc], ['recording', this.recording], ['buttonLoading', this.buttonLoading], ['durationDesc', this.durationDesc],
      ['srcLanguage', this.srcLanguage], ['destLanguage', this.destLanguage], ['autoPlay', this.autoPlay], ['elapsedTime', this.elapsedTime],
      ['contents', this.contents], ['videoPath', this.videoPath], ['currentPosition', this.currentPosition], ['isVideoPlaying', this.isVideoPlaying],
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VideoTranslateUiState)) return false;
    return this.entries().every(([k, v], i) => {
      const theirs = other.entries()[i]![1];
      if (k === 'srcLanguage' || k === 'destLanguage') return sameLanguage(v as SpeechLanguageParams | null, theirs as SpeechLanguageParams | null);
      // Without the length check, a list that is only the beginning of ours would count as equal.
      if (k === 'contents') return other.contents.length === this.contents.length && other.contents.every((c, j) => c.equals(this.contents[j]));
      return v === theirs;
    });
  }

  /** Combines the same fields equality compares. */
  get hashCode(): number {
    // Math.imul and `| 0` keep the value within 32 bits. The JSON opens with "{" (code 123), so
    // the first step gives 17 * 31 + 123 = 650.
    let hash = 17;
    for (const ch of JSON.stringify(this.toJson())) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.entries().map(([k, v]) => [k, jsonOf(v)]));
  }

  toString(): string {
    const text = (v: unknown) => (Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v));
    return `VideoTranslateUiState(${this.entries().map(([k, v]) => `${k}: ${text(v)}`).join(', ')})`;
  }
}
