// The state both simultaneous sessions publish (the service-backed one and the
// in-app one): one immutable record, copied with changes on every update; the
// transcript is a new list on every change so a screen can compare by
// reference. `durationDesc` never changes and takes no part in equality.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { SimultaneousText } from '../../model/simultaneous.ts';

export interface SimultaneousUiStateChanges {
  readonly timeDesc?: string;
  readonly recording?: boolean;
  readonly buttonLoading?: boolean;
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
  readonly destLanguage?: SpeechLanguageParams | null;
  readonly autoPlay?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly SimultaneousText[];
}

const sameLanguage = (a: SpeechLanguageParams | null, b: SpeechLanguageParams | null): boolean =>
  a === b || (a !== null && b !== null && a.equals(b));

const fixedDurationDesc = '00:00:00';

export class SimultaneousUiState {
  readonly timeDesc: string;
  readonly recording: boolean;
  readonly buttonLoading: boolean;
  readonly durationDesc = fixedDurationDesc;
  readonly srcLanguage: SpeechLanguageParams | null;
  readonly destLanguage: SpeechLanguageParams | null;
  readonly autoPlay: boolean;
  readonly elapsedTime: string;
  readonly contents: readonly SimultaneousText[];

  constructor(init: SimultaneousUiStateChanges = {}) {
    this.timeDesc = init.timeDesc ?? '';
    this.recording = init.recording ?? false;
    this.buttonLoading = init.buttonLoading ?? false;
    this.srcLanguage = init.srcLanguage ?? null;
    this.destLanguage = init.destLanguage ?? null;
    this.autoPlay = init.autoPlay ?? true;
    this.elapsedTime = init.elapsedTime ?? '00:00:00';
    this.contents = Object.freeze([...(init.contents ?? [])]);
  }

  copyWith(changes: SimultaneousUiStateChanges): SimultaneousUiState {
    return new SimultaneousUiState({
      timeDesc: changes.timeDesc ?? this.timeDesc,
      recording: changes.recording ?? this.recording,
      buttonLoading: changes.buttonLoading ?? this.buttonLoading,
      srcLanguage: 'srcLanguage' in changes ? (changes.srcLanguage ?? null) : this.srcLanguage,
      destLanguage: 'destLanguage' in changes ? (changes.destLanguage ?? null) : this.destLanguage,
      autoPlay: changes.autoPlay ?? this.autoPlay,
      elapsedTime: changes.elapsedTime ?? this.elapsedTime,
      contents: changes.contents ?? this.contents,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SimultaneousUiState)) return false;
    return (
      other.timeDesc === this.timeDesc &&
      other.recording === this.recording &&
      other.buttonLoading === this.buttonLoading &&
      sameLanguage(other.srcLanguage, this.srcLanguage) &&
      sameLanguage(other.destLanguage, this.destLanguage) &&
      other.autoPlay === this.autoPlay &&
      other.elapsedTime === this.elapsedTime &&
      other.contents.length === this.contents.length &&
      other.contents.every((c, i) => c.equals(this.contents[i]))
    );
  }

  /** Combines the same fields equality compares. */
  get hashCode(): number {
    let hash = 17;
    for (const ch of JSON.stringify(this.toJson())) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }

  private entries(): [string, unknown][] {
    return [
      ['timeDesc', this.timeDesc], ['recording', this.recording], ['buttonLoading', this.buttonLoading],
      ['durationDesc', this.durationDesc], ['srcLanguage', this.srcLanguage], ['destLanguage', this.destLanguage],
      ['autoPlay', this.autoPlay], ['elapsedTime', this.elapsedTime], ['contents', this.contents],
    ];
  }

  toString(): string {
    const text = (v: unknown) => (Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v));
    return `SimultaneousUiState(${this.entries().map(([k, v]) => `${k}: ${text(v)}`).join(', ')})`;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [k, v] of this.entries()) {
      json[k] = k === 'contents' ? this.contents.map((c) => c.toJson()) : v instanceof Object && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v;
    }
    return json;
  }
}
