// The state the three face-to-face sessions publish: push-to-talk, hands-free
// and call translation. One immutable record, copied with changes on every
// update; the transcript is a new list on every change so a screen can
// compare by reference. `timeDesc` and `deviceType` are fixed when the state
// is built and survive every copy.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { InPersonText } from '../../model/in_person.ts';

export interface InPersonUiStateInit {
  readonly timeDesc: string;
  readonly recording?: boolean;
  readonly leftButtonLoading?: boolean;
  readonly rightButtonLoading?: boolean;
  readonly isStarting?: boolean;
  readonly durationDesc?: string;
  readonly autoPlay?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly InPersonText[];
  readonly processFail?: boolean;
  readonly srcLanguage?: SpeechLanguageParams | null;
  readonly destLanguage?: SpeechLanguageParams | null;
  readonly deviceType?: number;
}

export interface InPersonUiStateChanges {
  readonly recording?: boolean;
  readonly leftButtonLoading?: boolean;
  readonly rightButtonLoading?: boolean;
  readonly autoPlay?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly InPersonText[];
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
  readonly destLanguage?: SpeechLanguageParams | null;
}

const sameLanguage = (a: SpeechLanguageParams | null, b: SpeechLanguageParams | null): boolean =>
  a === b || (a !== null && b !== null && a.equals(b));

export class InPersonUiState {
  readonly timeDesc: string;
  readonly recording: boolean;
  readonly leftButtonLoading: boolean;
  readonly rightButtonLoading: boolean;
  readonly isStarting: boolean;
  readonly durationDesc: string;
  readonly autoPlay: boolean;
  readonly elapsedTime: string;
  readonly contents: readonly InPersonText[];
  readonly processFail: boolean;
  readonly srcLanguage: SpeechLanguageParams | null;
  readonly destLanguage: SpeechLanguageParams | null;
  readonly deviceType: number;

  constructor(init: InPersonUiStateInit) {
    this.timeDesc = init.timeDesc;
    this.recording = init.recording ?? false;
    this.leftButtonLoading = init.leftButtonLoading ?? false;
    this.rightButtonLoading = init.rightButtonLoading ?? false;
    this.isStarting = init.isStarting ?? false;
    this.durationDesc = init.durationDesc ?? '00:00:00';
    this.autoPlay = init.autoPlay ?? true;
    this.elapsedTime = init.elapsedTime ?? '00:00:00';
    this.contents = Object.freeze([...(init.contents ?? [])]);
    this.processFail = init.processFail ?? false;
    this.srcLanguage = init.srcLanguage ?? null;
    this.destLanguage = init.destLanguage ?? null;
    this.deviceType = init.deviceType ?? 0;
  }

  copyWith(changes: InPersonUiStateChanges): InPersonUiState {
    return new InPersonUiState({
      timeDesc: this.timeDesc,
      recording: changes.recording ?? this.recording,
      leftButtonLoading: changes.leftButtonLoading ?? this.leftButtonLoading,
      rightButtonLoading: changes.rightButtonLoading ?? this.rightButtonLoading,
      isStarting: this.isStarting,
      durationDesc: this.durationDesc,
      autoPlay: changes.autoPlay ?? this.autoPlay,
      elapsedTime: changes.elapsedTime ?? this.elapsedTime,
      contents: changes.contents ?? this.contents,
      processFail: this.processFail,
      srcLanguage: 'srcLanguage' in changes ? (changes.srcLanguage ?? null) : this.srcLanguage,
      destLanguage: 'destLanguage' in changes ? (changes.destLanguage ?? null) : this.destLanguage,
      deviceType: this.deviceType,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InPersonUiState)) return false;
    return (
      other.timeDesc === this.timeDesc &&
      other.recording === this.recording &&
      other.leftButtonLoading === this.leftButtonLoading &&
      other.rightButtonLoading === this.rightButtonLoading &&
      other.isStarting === this.isStarting &&
      other.durationDesc === this.durationDesc &&
      other.autoPlay === this.autoPlay &&
      other.elapsedTime === this.elapsedTime &&
      other.contents.length === this.contents.length &&
      other.contents.every((c, i) => c.equals(this.contents[i])) &&
      other.processFail === this.processFail &&
      sameLanguage(other.srcLanguage, this.srcLanguage) &&
      sameLanguage(other.destLanguage, this.destLanguage) &&
      other.deviceType === this.deviceType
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
      ['timeDesc', this.timeDesc], ['recording', this.recording], ['leftButtonLoading', this.leftButtonLoading],
      ['rightButtonLoading', this.rightButtonLoading], ['isStarting', this.isStarting], ['durationDesc', this.durationDesc],
      ['autoPlay', this.autoPlay], ['elapsedTime', this.elapsedTime], ['contents', this.contents],
      ['processFail', this.processFail], ['srcLanguage', this.srcLanguage], ['destLanguage', this.destLanguage],
      ['deviceType', this.deviceType],
    ];
  }

  toString(): string {
    const text = (v: unknown) => (Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v));
    return `InPersonUiState(${this.entries().map(([k, v]) => `${k}: ${text(v)}`).join(', ')})`;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [k, v] of this.entries()) {
      json[k] = k === 'contents' ? this.contents.map((c) => c.toJson()) : v instanceof Object && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v;
    }
    return json;
  }
}
