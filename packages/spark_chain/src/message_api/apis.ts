// The SDK's typed message API: three host APIs the app calls (recognition,
// synthesis, translation) and three callback APIs the host calls back. Every
// call names an ability instance by its id.
import {
  AbilityHostApi,
  RunHostApi,
  setUpAbilityCallbackApi,
  typedApiChannelName,
  type BinaryMessenger,
  type TypedCallbackApi,
  type TypedPlugin,
} from '@orlune/platform_channels';
import { AsrConfig, AsrResult, AudioData, TranslateConfig, TranslateResult, TtsConfig, TtsResult, sparkChainMessageCodec } from './records.ts';

/** The plugin's name on its channels, and its record codec. */
export const sparkChainPlugin: TypedPlugin = { plugin: 'spark_chain', codec: sparkChainMessageCodec };

/** The full channel name of `api.operation`, with the API object's suffix. */
export function sparkChainChannelName(api: string, operation: string, suffix = ''): string {
  return typedApiChannelName(sparkChainPlugin.plugin, api, operation, suffix);
}

/** The host APIs' names on the host's side. */
export const sparkChainHostApis = {
  asr: 'AsrHostApi',
  tts: 'TtsHostApi',
  translate: 'TranslateHostApi',
} as const;

/** The callback APIs' names on the host's side. */
export const sparkChainCallbackApis = {
  asr: 'AsrCallbackApi',
  tts: 'TtsCallbackApi',
  translate: 'TranslateCallbackApi',
} as const;

export class AsrHostApi extends RunHostApi<AsrConfig> {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(sparkChainPlugin, sparkChainHostApis.asr, messenger, suffix);
  }
  write(instanceId: string, audio: AudioData): Promise<void> {
    return this.call('write', [instanceId, audio]);
  }
}

export class TtsHostApi extends RunHostApi<TtsConfig> {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(sparkChainPlugin, sparkChainHostApis.tts, messenger, suffix);
  }
}

export class TranslateHostApi extends AbilityHostApi {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super(sparkChainPlugin, sparkChainHostApis.translate, messenger, suffix);
  }
  translate(instanceId: string, config: TranslateConfig): Promise<void> {
    return this.call('translate', [instanceId, config]);
  }
}

/** What the host calls back for one kind of ability. */
export type CallbackApi<R> = TypedCallbackApi<R>;
export type AsrCallbackApi = CallbackApi<AsrResult>;
export type TtsCallbackApi = CallbackApi<TtsResult>;
export type TranslateCallbackApi = CallbackApi<TranslateResult>;

/** Installs (null: removes) this context's handlers of the host's recognition callbacks. */
export function setUpAsrCallbackApi(handler: AsrCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(sparkChainPlugin, sparkChainCallbackApis.asr, AsrResult, handler, messenger, suffix);
}

export function setUpTtsCallbackApi(handler: TtsCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(sparkChainPlugin, sparkChainCallbackApis.tts, TtsResult, handler, messenger, suffix);
}

export function setUpTranslateCallbackApi(handler: TranslateCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUpAbilityCallbackApi(sparkChainPlugin, sparkChainCallbackApis.translate, TranslateResult, handler, messenger, suffix);
}
