// The speech layer's language side: the language record, the two built-in
// language tables, the language policy, the device-language adapter, the
// dialect test and the default languages of the current engine family.
export { SpeechLanguageParams, speechLanguageParamsSchema, type SpeechLanguageParamsChanges } from './speech_language_params.ts';
export type { LanguageRow } from './constants/language_row.ts';
export { sparkChainLanguageList } from './constants/spark_chain_language_list.ts';
export { azureLanguageList } from './constants/azure_language_list.ts';
export { currentLanguageTable, defaultDestLanguage, defaultSrcLanguage } from './language_tables.ts';
export { SpeechLanguagePolicy, localeSpeechIds } from './speech_language_policy.ts';
export { SparkChainSpeechLanguageAdapter, SpeechLanguageAdapter, SpeechUtils, isChineseDialect } from './speech_language_adapter.ts';
// Recognition: the result records, the script-based language matcher, the
// repositories of both families with their session router, the subtitle
// translator, and the service context's speech facade.
export { AsrData, AsrDataV2, type AsrDataInit, type AsrDataV2Init } from './asr_data.ts';
export { LanguageCodeMatcher, LanguageTextPart, type Direction } from './internal/language_code_matcher.ts';
export { SpeechLog, type SpeechLogLevel } from './internal/speech_log.ts';
export {
  AzureVideoTranslateRealtimeEngine,
  SparkVideoTranslateRealtimeEngine,
  VideoTranslateRealtimeRequest,
  type VideoTranslateRealtimeEngine,
} from './internal/video_translate_realtime_engine.ts';
export {
  VideoTranslateRealtimeHelper,
  VideoTranslateTask,
  videoTranslateDebounceMs,
  type VideoTranslatedCallback,
  type VideoTranslateRealtimeHelperOptions,
} from './internal/video_translate_realtime_helper.ts';
export { lastTranslationWaitMs, type AutoRecognitionCallbacks, type RecognitionCallbacks } from './transcripts.ts';
export {
  AsrRepository,
  minorLanguageIds,
  minorLanguageRequest,
  normalizeSparkTranslateLanguageCode,
  realtimeAsrIds,
  resolveSparkTranslateLanguageCode,
  type AsrRepositoryOptions,
  type Language,
} from './asr_repository.ts';
export { AzureAsrTranslateHelper, azureTranslateTimeoutMs, translationCodeOf, type AzureAsrTranslateHelperOptions } from './azure_asr_translate_helper.ts';
export { AzureAsrRepository, autoRtAsrType, type AzureAsrRepositoryOptions } from './azure_asr_repository.ts';
export { SpeechAbilityHelper, type SessionTypeOption, type SpeechAbilityHelperOptions } from './speech_ability_helper.ts';
export {
  ServiceSimultaneousAbilityHelper,
  serviceRealtimeAsrIds,
  type ServiceSimultaneousAbilityHelperOptions,
} from './service_simultaneous_ability_helper.ts';
