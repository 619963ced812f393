// The state the long recording publishes: one immutable record, copied with
// changes. `timeDesc` is fixed when the state is built; the transcript is a
// new list on every change, so the screen can compare it by reference.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { LongAsrText } from '../../model/long_asr.ts';

export interface LongAsrUiStateChanges {
  readonly recording?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly LongAsrText[];
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
}

export interface LongAsrUiStateInit extends LongAsrUiStateChanges {
  readonly timeDesc: string;
  readonly buttonLoading?: boolean;
  readonly durationDesc?: string;
  readonly autoPlay?: boolean;
}

export class LongAsrUiState {
  readonly timeDesc: string;
  readonly recording: boolean;
  readonly buttonLoading: boolean;
  readonly durationDesc: string;
  readonly autoPlay: boolean;
  readonly elapsedTime: string;
  readonly contents: readonly LongAsrText[];
  readonly srcLanguage: SpeechLanguageParams | null;

  constructor(init: LongAsrUiStateInit) {
    this.timeDesc = init.timeDesc;
    this.recording = init.recording ?? false;
    this.buttonLoading = init.buttonLoading ?? false;
    this.durationDesc = init.durationDesc ?? '00:00:00';
    this.autoPlay = init.autoPlay ?? false;
    this.elapsedTime = init.elapsedTime ?? '00:00:00';
    this.contents = Object.freeze([...(init.contents ?? [])]);
    this.srcLanguage = init.srcLanguage ?? null;
  }

  copyWith(changes: LongAsrUiStateChanges): LongAsrUiState {
    return new LongAsrUiState({
      ...this,
      ...changes,
      srcLanguage: 'srcLanguage' in changes ? (changes.srcLanguage ?? null) : this.srcLanguage,
    });
  }

  /** The fields in their JSON order; the list and the language as their values. */
  toJson(): Record<string, unknown> {
    return {
      timeDesc: this.timeDesc, recording: this.recording, buttonLoading: this.buttonLoading, durationDesc: this.durationDesc,
      autoPlay: this.autoPlay, elapsedTime: this.elapsedTime, contents: this.contents, srcLanguage: this.srcLanguage,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LongAsrUiState)) return false;
    const a = other.srcLanguage;
    const b = this.srcLanguage;
    return (
      other.timeDesc === this.timeDesc && other.recording === this.recording && other.buttonLoading === this.buttonLoading &&
      other.durationDesc === this.durationDesc && other.autoPlay === this.autoPlay && other.elapsedTime === this.elapsedTime &&
      other.contents.length === this.contents.length && other.contents.every((c, i) => c.equals(this.contents[i])) &&
      (a === b || (a !== null && b !== null && a.equals(b)))
    );
  }

  toString(): string {
    const text = (v: unknown) => (Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v));
    return `LongAsrUiState(${Object.entries(this.toJson()).map(([k, v]) => `${k}: ${text(v)}`).join(', ')})`;
  }
}
