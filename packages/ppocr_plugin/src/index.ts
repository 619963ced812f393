// The app's side of the host's on-device text recogniser (channel
// "ppocr_plugin"): the call and its settings, the reply's records, the
// failures, the 28 scene presets, and the merging of lines into segments.
export { PpocrPlugin, recognizeArguments } from './ppocr_plugin.ts';
export { PpocrPluginPlatform, PpocrPluginTokenError } from './ppocr_plugin_platform_interface.ts';
export { MethodChannelPpocrPlugin, ppocrPluginChannelName } from './ppocr_plugin_method_channel.ts';
export {
  OcrConfig,
  applyOcrPerformanceProfile,
  ocrConfigDoubleKeys,
  ocrPerformanceProfiles,
  type OcrConfigInit,
  type OcrPerformanceProfile,
  type OcrTunedParams,
} from './ocr_config.ts';
export { ImageException, InferenceException, ModelLoadException, PpocrException } from './ocr_exception.ts';
export { OcrLine, OcrResult, OcrStageTiming, Point, type OcrStageTimingInit } from './ocr_result.ts';
export { OcrSceneProfile, OcrScenePresetX, ocrScenePresets, type OcrScenePreset } from './ocr_scene_preset.ts';
export {
  OcrMergeSuggestion,
  OcrResultMergeX,
  isStrongSentenceEnd,
  joinText,
  lineMetricsOf,
  looksLikeBulletStart,
  shouldMerge,
  type LineMetrics,
  type OcrMergedSegment,
} from './ocr_text_merge.ts';
