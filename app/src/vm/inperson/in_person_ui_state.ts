// The state the three face-to-face sessions publish: push-to-talk, hands-free
// and call translation. One immutable record, copied with changes on every
// update; the transcript is a new list on every change so a screen can
// compare by reference. `timeDesc` and `deviceType` are fixed when the state
// is built and survive every copy.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { InPersonText } from '../../model/in_person.ts';
import { sameContents, sameLanguage, stateHash, stateJson, stateText } from '../transcript_ui_state.ts';

/**
 * Only the title is required; the constructor fills in whatever else is left out, for example
 * autoPlay true and both time texts '00:00:00'.
 */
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

/**
 * The fields an update may change. The title, isStarting, durationDesc, processFail and deviceType
 * are left out on purpose of the type, so after construction they can only be carried along.
 */
export interface InPersonUiStateChanges {
  readonly recording?: boolean;
  readonly leftButtonLoading?: boolean;
  readonly rightButtonLoading?: boolean;
  readonly autoPlay?: boolean;
  readonly elapsedTime?: string;
  readonly contents?: readonly InPersonText[];
  /** null clears the language; leaving it out keeps it. */
  readonly srcLanguage?: SpeechLanguageParams | null;
  /**
   * Follows the same rule as srcLanguage: an explicit null clears it and an absent key keeps it.
   */
  readonly destLanguage?: SpeechLanguageParams | null;
}

/**
 * Every field is readonly and the list is frozen, so a change means building a new instance
 * through copyWith. A new field has to be added to the constructor, copyWith, equals and entries
 * together; missing one would lose it on copying or leave it out of comparison or output.
 */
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
    // The list is copied before freezing, so the caller's own array stays writable and later edits
    // to it cannot reach a published state. Since copyWith also comes through here, a copy never
    // shares its array with its source, even when the contents did not change.
    this.contents = Object.freeze([...(init.contents ?? [])]);
    this.processFail = init.processFail ?? false;
    this.srcLanguage = init.srcLanguage ?? null;
    this.destLanguage = init.destLanguage ?? null;
    this.deviceType = init.deviceType ?? 0;
  }

  /**
   * For most fields ?? keeps the old value only when the change is null or undefined, so false and
   * '' do take effect. The languages need the 'in' test because null is a real value there: {
   * elapsedTime: '00:00:03' } keeps srcLanguage, while { srcLanguage: null } clears it, and so
   * does a key present with the value undefined.
   */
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

  /**
   * Plain fields compare with ===, but the transcript and the languages go through helpers,
   * because two copies of one state hold different arrays.
   */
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
      sameContents(other.contents, this.contents) &&
      other.processFail === this.processFail &&
      sameLanguage(other.srcLanguage, this.srcLanguage) &&
      sameLanguage(other.destLanguage, this.destLanguage) &&
      other.deviceType === this.deviceType
    );
  }

  /** Combines the same fields equality compares. */
  get hashCode(): number {
    // Hashing the JSON form ties the hash to entries(), so the fields listed there must stay the
    // same ones equals compares, or equal states could get different hashes.
    return stateHash(this.toJson());
  }

  /**
   * The single ordered list of fields behind toString, toJson and, through toJson, the hash. Its
   * order is visible in the text and in the JSON keys, and the tests check both.
   */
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
    return stateText('InPersonUiState', this.entries());
  }

  toJson(): Record<string, unknown> {
    return stateJson(this.entries(), this.contents);
  }
}
