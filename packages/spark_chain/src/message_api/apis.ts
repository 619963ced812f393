// The SDK's typed message API: three host APIs the app calls (recognition,
// synthesis, translation) and three callback APIs the host calls back. Every
// call names an ability instance by its id.
import {
  sendTypedRequest,
  setUpTypedCallbackApi,
  typedChannelName,
  type BinaryMessenger,
  type TypedCallbackApi,
} from '@orlune/platform_channels';
import { AsrConfig, AsrResult, AudioData, TranslateConfig, TranslateResult, TtsConfig, TtsResult, sparkChainMessageCodec } from './records.ts';

const plugin = 'spark_chain';

/** The full channel name of `api.operation`, with the API object's suffix. */
export function sparkChainChannelName(api: string, operation: string, suffix = ''): string {
  return typedChannelName(`${plugin}.${api}.${operation}`, suffix);
}

/** The callback APIs' names on the host's side. */
export const sparkChainCallbackApis = {
  asr: 'AsrCallbackApi',
  tts: 'TtsCallbackApi',
  translate: 'TranslateCallbackApi',
} as const;

class HostApi {
  constructor(
    private readonly api: string,
    private readonly messenger: BinaryMessenger | null,
    private readonly suffix: string,
  ) {}

  protected async call(operation: string, args: readonly unknown[]): Promise<void> {
    await sendTypedRequest(sparkChainChannelName(this.api, operation, this.suffix), sparkChainMessageCodec, args, this.messenger);
  }
}

export class AsrHostApi extends HostApi {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super('AsrHostApi', messenger, suffix);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  start(instanceId: string, config: AsrConfig): Promise<void> {
    return this.call('start', [instanceId, config]);
  }
  write(instanceId: string, audio: AudioData): Promise<void> {
    return this.call('write', [instanceId, audio]);
  }
  stop(instanceId: string): Promise<void> {
    return this.call('stop', [instanceId]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

export class TtsHostApi extends HostApi {
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super('TtsHostApi', messenger, suffix);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  start(instanceId: string, config: TtsConfig): Promise<void> {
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
  constructor(messenger: BinaryMessenger | null = null, suffix = '') {
    super('TranslateHostApi', messenger, suffix);
  }
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  translate(instanceId: string, config: TranslateConfig): Promise<void> {
    return this.call('translate', [instanceId, config]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

/** What the host calls back for one kind of ability. */
export type CallbackApi<R> = TypedCallbackApi<R>;
export type AsrCallbackApi = CallbackApi<AsrResult>;
export type TtsCallbackApi = CallbackApi<TtsResult>;
export type TranslateCallbackApi = CallbackApi<TranslateResult>;

function setUp<R>(
  api: string,
  type: abstract new (...args: never[]) => R,
  handler: CallbackApi<R> | null,
  messenger: BinaryMessenger | null,
  suffix: string,
): void {
  setUpTypedCallbackApi(
    { onResult: sparkChainChannelName(api, 'onResult', suffix), onError: sparkChainChannelName(api, 'onError', suffix) },
    sparkChainMessageCodec,
    type,
    handler,
    messenger,
  );
}

/** Installs (null: removes) this context's handlers of the host's recognition callbacks. */
export function setUpAsrCallbackApi(handler: AsrCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(sparkChainCallbackApis.asr, AsrResult, handler, messenger, suffix);
}

export function setUpTtsCallbackApi(handler: TtsCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(sparkChainCallbackApis.tts, TtsResult, handler, messenger, suffix);
}

export function setUpTranslateCallbackApi(handler: TranslateCallbackApi | null, messenger: BinaryMessenger | null = null, suffix = ''): void {
  setUp(sparkChainCallbackApis.translate, TranslateResult, handler, messenger, suffix);
}
