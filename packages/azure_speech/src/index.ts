// The cloud speech plugin's bridge: region profiles and keys, the typed
// message API (records and channels, in the `AzureSpeechApi` namespace: its
// `TranslateHostApi`, `AsrResult` and `AudioData` are not the China SDK's),
// the abilities, and the synthesis helper with the wearable's Opus framing.
export { AzureConfig, AzureRegion, AzureRegionProfile, azureRegionText, azureRegions, type AzureRegionKeys } from './azure_config.ts';
export * as AzureSpeechApi from './message_api/index.ts';
export {
  AzureAbilityStateError,
  AzureSpeech,
  AzureSpeechAsrAbility,
  AzureSpeechAsrCallbackHandler,
  AzureSpeechCallbackHandler,
  AzureSpeechTranslateAbility,
  AzureSpeechTranslateCallbackHandler,
  AzureSpeechTtsAbility,
  AzureSpeechTtsCallbackHandler,
} from './abilities.ts';
export { AzureTtsArgumentError, AzureTtsEvent, AzureTtsHelper, defaultAzureVoice } from './azure_tts_helper.ts';
