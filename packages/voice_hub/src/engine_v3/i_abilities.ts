// The three single-purpose speech abilities the call-translation bridge is
// built from, and the factories that pick the China or the Azure
// implementation by service site. Every factory call makes a new,
// uninitialised ability; none is shared.
import type { Stream } from '@orlune/common_utils';
import type { AsrResult } from '../asr_result.ts';
import type { ServiceEngineType } from '../service_engine.ts';
import type { AsrConfig, TranslateResult, TranslateTask, TtsResult, TtsTask } from './entity/ability_records.ts';
import { AsrAbilityAzure } from './impl/azure/asr_ability_azure.ts';
import { TranslateAbilityAzure } from './impl/azure/translate_ability_azure.ts';
import { TtsAbilityAzure } from './impl/azure/tts_ability_azure.ts';
import { AsrAbilityChina } from './impl/china/asr_ability_china.ts';
import { TranslateAbilityChina } from './impl/china/translate_ability_china.ts';
import { TtsAbilityChina } from './impl/china/tts_ability_china.ts';

interface SpeechAbilityFace<R> {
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

/** "in_china" and any text that is no Azure site is served by the China family. */
const isAzure = (type: ServiceEngineType): boolean => type.isAzureFamily;

export const IAsrAbility = {
  getAsrAbility(type: ServiceEngineType): IAsrAbility {
    return isAzure(type) ? new AsrAbilityAzure() : new AsrAbilityChina();
  },
};

export const ITranslateAbility = {
  getAsrAbility(type: ServiceEngineType): ITranslateAbility {
    return isAzure(type) ? new TranslateAbilityAzure() : new TranslateAbilityChina();
  },
};

export const ITtsAbility = {
  getAsrAbility(type: ServiceEngineType): ITtsAbility {
    return isAzure(type) ? new TtsAbilityAzure() : new TtsAbilityChina();
  },
};
