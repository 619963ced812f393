// The speech layer's shared face: the service sites and their Azure regions,
// the speech service hub that switches between the engine families, the
// records the families share (speech_types.ts: synthesis requests and stream
// items) with the China synthesis helper that speaks them, the ability-level
// records, the single-purpose speech abilities with the call-translation
// bridge built from them, and the wearable's speech packet splitter.
export { AsrResult, AsrTranslateResult, type AsrResultInit, type AsrTranslateResultInit } from './asr_result.ts';
// The synthesis stream's own chunk record shares its name with the speech
// abilities' result record below; it is reached as SpeechTypes.TtsResult.
export * as SpeechTypes from './speech_types.ts';
export {
  DeviceTtsDecodeType,
  TtsState,
  Ttsparam,
  deviceTtsDecodeTypeIndex,
  deviceTtsDecodeTypeText,
  ttsStateText,
  type TtsStreamItem,
  type TtsparamInit,
  type TtsparamMap,
} from './speech_types.ts';
export { IflytekTtsHelper, IflytekTtsServiceHelper, ttsStreamItemOf } from './iflytek_tts_helper.ts';
export {
  ServiceEngineType,
  mainContextRegionOf,
  serviceContextRegionOf,
  serviceEngineTypeOf,
  textHash,
  type ServiceSiteText,
  type SiteRegion,
} from './service_engine.ts';
export type { IServiceEngine } from './i_service_engine.ts';
export { AzureServiceEngine, ttsItemOfAzureEvent, type AzureServiceEngineOptions } from './azure_service_engine.ts';
export {
  ChinaEngine,
  RorerEdaVerevid,
  defaultEngineFactories,
  type EngineFactory,
  type ServiceEngineHubOptions,
} from './service_engine_hub.ts';
export { AudioDataProcessor } from './utils/audio_data_processor.ts';
export {
  AsrConfig,
  TranslateResult,
  TranslateTask,
  TtsConfig,
  TtsResult,
  TtsTask,
  type AsrConfigInit,
  type TranslateResultInit,
  type TranslateTaskInit,
  type TtsResultInit,
  type TtsTaskInit,
} from './engine_v3/entity/ability_records.ts';
export { IAsrAbility, ITranslateAbility, ITtsAbility } from './engine_v3/i_abilities.ts';
export { translateAnswerTimeoutMs, noAnswerText } from './engine_v3/translate_queue.ts';
export { AsrAbilityChina, asrRestartDelayMs } from './engine_v3/impl/china/asr_ability_china.ts';
export { TranslateAbilityChina } from './engine_v3/impl/china/translate_ability_china.ts';
export { TtsAbilityChina } from './engine_v3/impl/china/tts_ability_china.ts';
export { AsrAbilityAzure } from './engine_v3/impl/azure/asr_ability_azure.ts';
export { TranslateAbilityAzure } from './engine_v3/impl/azure/translate_ability_azure.ts';
export { TtsAbilityAzure, azureTtsRequest, ttsSilenceText, ttsSilenceTimeoutMs } from './engine_v3/impl/azure/tts_ability_azure.ts';
export { AsrTranslateTtsBridge } from './engine_v3/asr_translate_tts_bridge.ts';
