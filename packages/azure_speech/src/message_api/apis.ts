// The cloud speech plugin's typed message API: three host APIs the app calls
// (recognition, synthesis, translation) and three callback APIs the host
// calls back, on channels named "azure_speech_ability.<Api>.<operation>"
// after the common prefix. Every call names an ability instance by its id.
import {
  type PlatformException,
  AbilityHostApi,
  RunHostApi,
  channelConnectionError,
  setUpAbilityCallbackApi,
  typedApiChannelName,
  type BinaryMessenger,
  type TypedCallbackApi,
  type TypedPlugin,
} from '@orlune/platform_channels';
import {
  AsrResult,
  AudioData,
  AzureSpeechAsrConfig,
  AzureSpeechAsrTtsResult,
  AzureSpeechTranslateConfig,
  AzureSpeechTranslateResult,
  AzureSpeechTtsConfig,
  azureSpeechMessageCodec,
} from './records.ts';

/** The plugin's name on its channels, and its record codec. */
export const azureSpeechPlugin: TypedPlugin = { plugin: 'azure_speech_ability', codec: azureSpeechMessageCodec };

/** The full channel name of `api.operation`, with the API object's suffix. */
export function azureSpeechChannelName(api: string, operation: string, suffix = ''): string {
  return typedApiChannelName(azureSpeechPlugin.plugin, api, operation, suffix);
}

/** The failure of a call on `channel` that nothing answered. */
export const _createConnectionError: (channel: string) => PlatformException = channelConnectionError;

export const azureSpeechHostApis = {
  asr: 'AzureSpeechAsrAsrHostApi',
  tts: 'AzureSpeechAsrTtsHostApi',
  translate: 'TranslateHostApi',
} as const;

/** The callback APIs' names, as the host declares them. */
export const azureSpeechCallbackApis = {
  asr: 'AzureSpeechAsrAsrCallbackApi',
  tts: 'AzureSpeechAsrTtsCallbackApi',
  translate: 'TranslateCallbackApi',
} as const;

export class AzureSpeechAsrAsrHostApi extends RunHostApi<AzureSpeechAsrConfig> {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(azureSpeechPlugin, azureSpeechHostApis.asr, messenger, suffix);
  }
  write(instanceId: string, audio: AudioData): Promise<void> {
    return this.call('write', [instanceId, audio]);
  }
  commit(instanceId: string): Promise<void> {
    return this.call('commit', [instanceId]);
  }
}

export class AzureSpeechAsrTtsHostApi extends RunHostApi<AzureSpeechTtsConfig> {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(azureSpeechPlugin, azureSpeechHostApis.tts, messenger, suffix);
  }
}

export class TranslateHostApi extends AbilityHostApi {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(azureSpeechPlugin, azureSpeechHostApis.translate, messenger, suffix);
  }
  translate(instanceId: string, config: AzureSpeechTranslateConfig): Promise<void> {
    return this.call('translate', [instanceId, config]);
  }
}

/** What the host calls back for one kind of ability. */
export type CallbackApi<R> = TypedCallbackApi<R>;
export type AzureSpeechAsrAsrCallbackApi = CallbackApi<AsrResult>;
export type AzureSpeechAsrTtsCallbackApi = CallbackApi<AzureSpeechAsrTtsResult>;
export type TranslateCallbackApi = CallbackApi<AzureSpeechTranslateResult>;

/** Installs (null: removes) this context's handlers of the host's recognition callbacks; again replaces them. */
export function setUpAzureSpeechAsrAsrCallbackApi(handler: AzureSpeechAsrAsrCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(azureSpeechPlugin, azureSpeechCallbackApis.asr, AsrResult, handler, messenger, suffix);
}

export function setUpAzureSpeechAsrTtsCallbackApi(handler: AzureSpeechAsrTtsCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(azureSpeechPlugin, azureSpeechCallbackApis.tts, AzureSpeechAsrTtsResult, handler, messenger, suffix);
}

export function setUpTranslateCallbackApi(handler: TranslateCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(azureSpeechPlugin, azureSpeechCallbackApis.translate, AzureSpeechTranslateResult, handler, messenger, suffix);
}
