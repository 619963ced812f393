// The speech layer's shared face: engine sites and the switch between
// engine families, and the ability-level recognition records.
export { AsrResult, AsrTranslateResult, type AsrResultInit, type AsrTranslateResultInit } from './asr_result.ts';
export {
  ServiceEngineType,
  currentServiceSite,
  serviceEngineTypeOf,
  setCurrentServiceSite,
  type SpeechEngineSwitch,
} from './service_engine.ts';
