// What the three single-purpose speech abilities offer. Their factories,
// which pick the family by service site, are in i_abilities.ts.
import type { Stream } from '@orlune/common_utils';
import type { AsrResult } from '../asr_result.ts';
import type { AsrConfig, TranslateResult, TranslateTask, TtsResult, TtsTask } from './entity/ability_records.ts';

export interface SpeechAbilityFace<R> {
  init(): Promise<void>;
  dispose(): Promise<void>;
  readonly resultStream: Stream<R>;
  /** Never closed, not even by `dispose`. */
  readonly errorStream: Stream<string>;
  /** Prints the text, then puts it on the error stream. */
  onError(error: string): void;
}

/** Recognition of 16 kHz mono 16-bit PCM. */
export interface IAsrAbility extends SpeechAbilityFace<AsrResult> {
  start(config: AsrConfig): Promise<void>;
  writeData(data: Uint8Array): Promise<void>;
  stop(): Promise<void>;
}

/** Text translation, one task at a time in the order given. */
export interface ITranslateAbility extends SpeechAbilityFace<TranslateResult> {
  start(task: TranslateTask): Promise<void>;
  stop(clear?: boolean): Promise<void>;
}

/** Speech synthesis of queued texts. */
export interface ITtsAbility extends SpeechAbilityFace<TtsResult> {
  start(task: TtsTask): Promise<void>;
  stop(clear?: boolean): Promise<void>;
}
