// Ability instances of the typed message API: each owns an instance id, a
// host object created under that id, and the results and errors the host
// calls back for it. Counters and callback handlers are per execution
// context (module state).
import { StreamController, type Stream } from '@orlune/common_utils';
import {
  AsrHostApi,
  TranslateHostApi,
  TtsHostApi,
  setUpAsrCallbackApi,
  setUpTranslateCallbackApi,
  setUpTtsCallbackApi,
  type CallbackApi,
} from '../message_api/apis.ts';
import { AudioData, type AsrConfig, type AsrResult, type TranslateConfig, type TranslateResult, type TtsConfig, type TtsResult } from '../message_api/records.ts';

type Kind = 'asr' | 'tts' | 'translate';
const counters: Record<Kind, number> = { asr: 0, tts: 0, translate: 0 };

/** The next instance id of a kind: prefix, the context's counter, "_" and the time in milliseconds. */
export function nextInstanceId(kind: Kind): string {
  counters[kind]++;
  return `${kind}_${counters[kind]}_${Date.now()}`;
}

export class AbilityStateError extends Error {
  override readonly name = 'StateError';
}

interface Receiver<R> {
  receiveResult(result: R): void;
  receiveError(error: string): void;
}

/** Routes one kind's callbacks to the ability registered under the id; unknown ids are dropped. */
export class CallbackHandler<R extends { instanceId: string }> implements CallbackApi<R> {
  readonly #instances = new Map<string, Receiver<R>>();
  isSetUp = false;

  registerInstance(id: string, ability: Receiver<R>): void {
    this.#instances.set(id, ability);
  }

  unregisterInstance(id: string): void {
    this.#instances.delete(id);
  }

  onResult(result: R): void {
    this.#instances.get(result.instanceId)?.receiveResult(result);
  }

  onError(instanceId: string, error: string): void {
    this.#instances.get(instanceId)?.receiveError(error);
  }
}

export const AsrCallbackHandler = new CallbackHandler<AsrResult>();
export const TtsCallbackHandler = new CallbackHandler<TtsResult>();
export const TranslateCallbackHandler = new CallbackHandler<TranslateResult>();

abstract class Ability<R extends { instanceId: string }, H extends { initialize(id: string): Promise<void>; dispose(id: string): Promise<void> }>
  implements Receiver<R>
{
  readonly id: string;
  protected initialised = false;
  protected running = false;
  protected _hostApi: H | null = null;
  readonly #results = StreamController.broadcast<R>();
  readonly #errors = StreamController.broadcast<string>();

  constructor(
    kind: Kind,
    private readonly handler: CallbackHandler<R>,
    private readonly setUp: (handler: CallbackHandler<R>) => void,
    private readonly makeHostApi: () => H,
  ) {
    this.id = nextInstanceId(kind);
  }

  get isInitialized(): boolean {
    return this.initialised;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get resultStream(): Stream<R> {
    return this.#results.stream;
  }

  get errorStream(): Stream<string> {
    return this.#errors.stream;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    if (!this.handler.isSetUp) {
      this.setUp(this.handler);
      this.handler.isSetUp = true;
    }
    this.handler.registerInstance(this.id, this);
    this._hostApi = this.makeHostApi();
    await this._hostApi.initialize(this.id);
    this.initialised = true;
  }

  protected async stopRun(): Promise<void> {}

  async dispose(): Promise<void> {
    await this.stopRun();
    const host = this._hostApi;
    if (host === null) throw new AbilityStateError(`${this.id} was never initialised`);
    this.handler.unregisterInstance(this.id);
    await host.dispose(this.id);
    await Promise.all([this.#close(this.#results), this.#close(this.#errors)]);
    this.initialised = false;
  }

  async #close<T>(controller: StreamController<T>): Promise<void> {
    if (!controller.isClosed) await controller.close();
  }

  protected hostApi(): H {
    return this._hostApi!;
  }

  receiveResult(result: R): void {
    if (this.endsRun(result)) this.running = false;
    if (!this.#results.isClosed) this.#results.add(result);
  }

  receiveError(error: string): void {
    this.running = false;
    if (!this.#errors.isClosed) this.#errors.add(error);
  }

  protected abstract endsRun(result: R): boolean;
}

export class AsrAbility extends Ability<AsrResult, AsrHostApi> {
  constructor() {
    super('asr', AsrCallbackHandler, (h) => setUpAsrCallbackApi(h), () => new AsrHostApi(null, ''));
  }

  async start(config: AsrConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('ASR未初始化，请先调用initialize()');
    if (this.running) throw new AbilityStateError('ASR正在运行中');
    await this.hostApi().start(this.id, config);
    this.running = true;
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.running) throw new AbilityStateError('ASR未运行');
    await this.hostApi().write(this.id, new AudioData(data));
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi().stop(this.id);
    this.running = false;
  }

  protected override stopRun(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: AsrResult): boolean {
    return result.isLast;
  }
}

export class TtsAbility extends Ability<TtsResult, TtsHostApi> {
  constructor() {
    super('tts', TtsCallbackHandler, (h) => setUpTtsCallbackApi(h), () => new TtsHostApi(null, ''));
  }

  /** A second start while running is sent all the same. */
  async start(config: TtsConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('TTS未初始化，请先调用initialize()');
    await this.hostApi().start(this.id, config);
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi().stop(this.id);
    this.running = false;
  }

  protected override stopRun(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: TtsResult): boolean {
    return result.isLast;
  }
}

export class TranslateAbility extends Ability<TranslateResult, TranslateHostApi> {
  constructor() {
    super('translate', TranslateCallbackHandler, (h) => setUpTranslateCallbackApi(h), () => new TranslateHostApi(null, ''));
  }

  async translate(config: TranslateConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('Translate未初始化，请先调用initialize()');
    await this.hostApi().translate(this.id, config);
  }

  protected endsRun(): boolean {
    return false;
  }
}
