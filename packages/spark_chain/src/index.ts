// The China speech SDK's bridge: the method channel "spark_chain" and its
// records, dictation and translation helpers, the typed message API and the
// abilities built on it. The synthesis request and stream records, and the
// helper that turns the SDK's synthesis callbacks into them, are the speech
// hub's (@orlune/voice_hub). Records that share a name with
// the method channel's or the synthesis layer's live in namespaces:
// `SparkChainApi` (the message API) and `AsrTranslateChain` (the developer chain).
export {
  AsrError,
  AsrResponse,
  AsrResult,
  InvalidTypeError,
  RtAsrError,
  RtAsrResponse,
  RtAsrResult,
  TTSResponse,
  TranslationError,
  TranslationResult,
  TraslateResponse,
  ttsResult,
  ttsonError,
} from './spark_records.ts';
export {
  MethodChannelSparkChain,
  SparkChainPlatform,
  sparkChainChannelName,
  type RtAsrOptions,
  type SparkChainTtsRequest,
  type TtsparamMap,
} from './method_channel_spark_chain.ts';
export { IflytekAsrHelper, alreadyRunningCode, notStartedCode } from './iflytek_asr_helper.ts';
export {
  IFlytekTranslateHelper,
  TranslateResult,
  TranslateStatus,
  translateStatusText,
  translateTimeoutMs,
} from './iflytek_translate_helper.ts';
export { AsrTranslateResult, IflytekAsrTranslateHelper } from './iflytek_asr_translate_helper.ts';
export * as SparkChainApi from './message_api/index.ts';
export {
  AbilityStateError,
  AsrAbility,
  AsrCallbackHandler,
  TranslateAbility,
  TranslateCallbackHandler,
  TtsAbility,
  TtsCallbackHandler,
  nextInstanceId,
} from './abilities/abilities.ts';
export * as AsrTranslateChain from './abilities/asr_translate_ability.ts';
