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
export {
  ChinaEngine,
  RorerEdaVerevid,
  type EngineFactory,
  type IServiceEngine,
  type ServiceEngineHubOptions,
} from './service_engine_hub.ts';
