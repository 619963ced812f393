// The speech layer's shared face: the service sites and their Azure regions,
// the speech service hub that switches between the engine families, the
// records the families share (speech_types.ts: synthesis requests and stream
// items) with the China synthesis helper that speaks them, and the
// ability-level recognition records.
export { AsrResult, AsrTranslateResult, type AsrResultInit, type AsrTranslateResultInit } from './asr_result.ts';
export {
  DeviceTtsDecodeType,
  TtsResult,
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
