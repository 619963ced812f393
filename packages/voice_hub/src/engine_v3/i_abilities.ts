// The three single-purpose speech abilities the call-translation bridge is
// built from, and the factories that pick the China or the Azure
// implementation by service site. Every factory call makes a new,
// uninitialised ability; none is shared.
import type { ServiceEngineType } from '../service_engine.ts';
import type * as Faces from './ability_interfaces.ts';
import { AsrAbilityAzure } from './impl/azure/asr_ability_azure.ts';
import { TranslateAbilityAzure } from './impl/azure/translate_ability_azure.ts';
import { TtsAbilityAzure } from './impl/azure/tts_ability_azure.ts';
import { AsrAbilityChina } from './impl/china/asr_ability_china.ts';
import { TranslateAbilityChina } from './impl/china/translate_ability_china.ts';
import { TtsAbilityChina } from './impl/china/tts_ability_china.ts';

export type IAsrAbility = Faces.IAsrAbility;
export type ITranslateAbility = Faces.ITranslateAbility;
export type ITtsAbility = Faces.ITtsAbility;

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
