// The state both simultaneous sessions publish (the service-backed one and the
// in-app one): one immutable record, copied with changes on every update; the
// transcript is a new list on every change so a screen can compare by
// reference. `durationDesc` never changes and takes no part in equality.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { SimultaneousText } from '../../model/simultaneous.ts';
import { sameContents, sameLanguage, stateHash, stateJson, stateText } from '../transcript_ui_state.ts';

/**
 * Serves both as the constructor's input and as the changes of `copyWith`. A field left out means
 * its default in the first case and the present value in the second.
 */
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

const fixedDurationDesc = '00:00:00';

export class SimultaneousUiState {
  readonly timeDesc: string;
  readonly recording: boolean;
  readonly buttonLoading: boolean;
  /**
   * Set by the field itself and absent from the changes, so no caller can give it another value.
   * It still appears in the JSON and the text form.
   */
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
    // Automatic speech is on unless told otherwise, so a session reset to a new state speaks again
    // even if the user had turned it off.
    this.autoPlay = init.autoPlay ?? true;
    this.elapsedTime = init.elapsedTime ?? '00:00:00';
    // Copied before it is frozen, so a caller's own array stays writable and its later changes
    // cannot reach this state. The freeze covers the list, not the segments in it. Since the copy
    // is made on each construction, a new reference alone does not prove that a segment changed.
    this.contents = Object.freeze([...(init.contents ?? [])]);
  }

  /**
   * `??` keeps the old value only for null or undefined, so `recording: false` and an empty
   * `timeDesc` do take effect. The languages need the `in` test because null is a real value for
   * them; a key that is present but undefined also clears the language.
   */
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

  /**
   * Languages and segments go through helpers that compare them by content, since two states
   * normally hold different list objects. A new field must be added here and in `copyWith` and
   * `entries` too, or a change to it goes unnoticed.
   */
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
      sameContents(other.contents, this.contents)
    );
  }

  /** Combines the same fields equality compares. */
  get hashCode(): number {
    // The JSON also carries `durationDesc`, but that is the same in every instance and so cannot
    // set two equal states apart.
    return stateHash(this.toJson());
  }

  /**
   * The one list of names and values behind both `toString` and `toJson`; its order is the order
   * of their output, which a test checks.
   */
  private entries(): [string, unknown][] {
    return [
      ['timeDesc', this.timeDesc], ['recording', this.recording], ['buttonLoading', this.buttonLoading],
      ['durationDesc', this.durationDesc], ['srcLanguage', this.srcLanguage], ['destLanguage', this.destLanguage],
      ['autoPlay', this.autoPlay], ['elapsedTime', this.elapsedTime], ['contents', this.contents],
    ];
  }

  toString(): string {
    return stateText('SimultaneousUiState', this.entries());
  }

  toJson(): Record<string, unknown> {
    return stateJson(this.entries(), this.contents);
  }
}
