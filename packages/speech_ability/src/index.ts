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
