// The SDK's typed message API: three host APIs the app calls (recognition,
// synthesis, translation) and three callback APIs the host calls back. Every
// call names an ability instance by its id.
import {
  PlatformException,
  requiredArgument,
  sendTypedRequest,
  setTypedRequestHandler,
  typedChannelName,
  type BinaryMessenger,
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
export interface CallbackApi<R> {
  onResult(result: R): void | Promise<void>;
  onError(instanceId: string, error: string): void | Promise<void>;
}
export type AsrCallbackApi = CallbackApi<AsrResult>;
export type TtsCallbackApi = CallbackApi<TtsResult>;
export type TranslateCallbackApi = CallbackApi<TranslateResult>;

function record<R>(value: unknown, type: abstract new (...args: never[]) => R, name: string): R {
  if (!(value instanceof type)) throw new PlatformException({ code: 'error', message: `${name}: element 0 is not a ${type.name}` });
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new PlatformException({ code: 'error', message: `${name}: expected a text` });
  return value;
}

function setUp<R>(
  api: string,
  type: abstract new (...args: never[]) => R,
  handler: CallbackApi<R> | null,
  messenger: BinaryMessenger | null,
  suffix: string,
): void {
  const onResult = sparkChainChannelName(api, 'onResult', suffix);
  const onError = sparkChainChannelName(api, 'onError', suffix);
  setTypedRequestHandler(
    onResult,
    sparkChainMessageCodec,
    handler && ((args) => handler.onResult(record(requiredArgument(args, 0, onResult, type.name), type, onResult))),
    messenger,
  );
  setTypedRequestHandler(
    onError,
    sparkChainMessageCodec,
    handler &&
      ((args) =>
        handler.onError(text(requiredArgument(args, 0, onError, 'String'), onError), text(requiredArgument(args, 1, onError, 'String'), onError))),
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
