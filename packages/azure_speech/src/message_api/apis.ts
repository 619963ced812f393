// The cloud speech plugin's typed message API: three host APIs the app calls
// (recognition, synthesis, translation) and three callback APIs the host
// calls back, on channels named "azure_speech_ability.<Api>.<operation>"
// after the common prefix. Every call names an ability instance by its id.
import {
  type PlatformException,
  channelConnectionError,
  sendTypedRequest,
  setUpTypedCallbackApi,
  typedChannelName,
  type BinaryMessenger,
  type TypedCallbackApi,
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

const plugin = 'azure_speech_ability';

/** The full channel name of `api.operation`, with the API object's suffix. */
export function azureSpeechChannelName(api: string, operation: string, suffix = ''): string {
  return typedChannelName(`${plugin}.${api}.${operation}`, suffix);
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

/** A host-API object: only its channel suffix; every call goes through the context's default messenger unless given one. */
class HostApi {
  constructor(
    private readonly api: string,
    private readonly suffix: string,
    private readonly messenger: BinaryMessenger | null,
  ) {}

  protected async call(operation: string, args: readonly unknown[]): Promise<void> {
    await sendTypedRequest(azureSpeechChannelName(this.api, operation, this.suffix), azureSpeechMessageCodec, args, this.messenger);
  }
}

export class AzureSpeechAsrAsrHostApi extends HostApi {
  constructor(suffix = '', messenger: BinaryMessenger | null = null) {
    super(azureSpeechHostApis.asr, suffix, messenger);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  start(instanceId: string, config: AzureSpeechAsrConfig): Promise<void> {
    return this.call('start', [instanceId, config]);
  }
  write(instanceId: string, audio: AudioData): Promise<void> {
    return this.call('write', [instanceId, audio]);
  }
  stop(instanceId: string): Promise<void> {
    return this.call('stop', [instanceId]);
  }
  commit(instanceId: string): Promise<void> {
    return this.call('commit', [instanceId]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

export class AzureSpeechAsrTtsHostApi extends HostApi {
  constructor(suffix = '', messenger: BinaryMessenger | null = null) {
    super(azureSpeechHostApis.tts, suffix, messenger);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  start(instanceId: string, config: AzureSpeechTtsConfig): Promise<void> {
    return this.call('start', [instanceId, config]);
  }
  stop(instanceId: string): Promise<void> {
    return this.call('stop', [instanceId]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

export class TranslateHostApi extends HostApi {
  constructor(suffix = '', messenger: BinaryMessenger | null = null) {
    super(azureSpeechHostApis.translate, suffix, messenger);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  translate(instanceId: string, config: AzureSpeechTranslateConfig): Promise<void> {
    return this.call('translate', [instanceId, config]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

/** What the host calls back for one kind of ability. */
export type CallbackApi<R> = TypedCallbackApi<R>;
export type AzureSpeechAsrAsrCallbackApi = CallbackApi<AsrResult>;
export type AzureSpeechAsrTtsCallbackApi = CallbackApi<AzureSpeechAsrTtsResult>;
export type TranslateCallbackApi = CallbackApi<AzureSpeechTranslateResult>;

function setUp<R>(
  api: string,
  type: abstract new (...args: never[]) => R,
  handler: CallbackApi<R> | null,
  messenger: BinaryMessenger | null,
  suffix: string,
): void {
  setUpTypedCallbackApi(
    { onResult: azureSpeechChannelName(api, 'onResult', suffix), onError: azureSpeechChannelName(api, 'onError', suffix) },
    azureSpeechMessageCodec,
    type,
    handler,
    messenger,
  );
}

/** Installs (null: removes) this context's handlers of the host's recognition callbacks; again replaces them. */
export function setUpAzureSpeechAsrAsrCallbackApi(handler: AzureSpeechAsrAsrCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(azureSpeechCallbackApis.asr, AsrResult, handler, messenger, suffix);
}

export function setUpAzureSpeechAsrTtsCallbackApi(handler: AzureSpeechAsrTtsCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(azureSpeechCallbackApis.tts, AzureSpeechAsrTtsResult, handler, messenger, suffix);
}

export function setUpTranslateCallbackApi(handler: TranslateCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(azureSpeechCallbackApis.translate, AzureSpeechTranslateResult, handler, messenger, suffix);
}
