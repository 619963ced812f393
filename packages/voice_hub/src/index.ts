// The speech layer's shared face: the service sites and their Azure regions,
// the speech service hub that switches between the engine families, and the
// ability-level recognition records.
export { AsrResult, AsrTranslateResult, type AsrResultInit, type AsrTranslateResultInit } from './asr_result.ts';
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
export { AsrTranslateTtsBridge } from './engine_v3/asr_translate_tts_bridge.ts';
