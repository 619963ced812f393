// The cloud speech plugin's abilities: recognition, synthesis and
// translation. Each owns one host object named by its instance id, calls the
// host APIs, receives the host's callbacks through its kind's handler, which
// routes them by id, and publishes results and error texts on two broadcast
// streams. Counters, callback handlers and set-up flags are per execution
// context (module state); the abilities know no keys, regions or languages.
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import {
  AzureSpeechAsrAsrHostApi,
  AzureSpeechAsrTtsHostApi,
  TranslateHostApi,
  setUpAzureSpeechAsrAsrCallbackApi,
  setUpAzureSpeechAsrTtsCallbackApi,
  setUpTranslateCallbackApi,
  type CallbackApi,
} from './message_api/apis.ts';
import {
  AudioData,
  type AsrResult,
  type AzureSpeechAsrConfig,
  type AzureSpeechAsrTtsResult,
  type AzureSpeechTranslateConfig,
  type AzureSpeechTranslateResult,
  type AzureSpeechTtsConfig,
} from './message_api/records.ts';

type Kind = 'asr' | 'tts' | 'translate';
const counters: Record<Kind, number> = { asr: 0, tts: 0, translate: 0 };

/** The next instance id of a kind: prefix, the context's counter (first 1), "_" and the time in milliseconds. */
function nextInstanceId(kind: Kind): string {
  counters[kind]++;
  return `${kind}_${counters[kind]}_${Date.now()}`;
}

/** A call the ability's state does not allow; raised before anything is sent. */
export class AzureAbilityStateError extends Error {
  override readonly name = 'StateError';
}

interface Receiver<R> {
  readonly instanceId: string;
  receiveResult(result: R): void;
  receiveError(error: string): void;
}

/** Routes one kind's callbacks to the ability registered under the id; ids without an entry are dropped. */
export class AzureSpeechCallbackHandler<R extends { readonly instanceId: string }> implements CallbackApi<R> {
  readonly #abilities = new Map<string, Receiver<R>>();
  /** Whether this kind's callback API was set up in this context; set once, never cleared. */
  isSetUp = false;

  register(ability: Receiver<R>): void {
    this.#abilities.set(ability.instanceId, ability);
  }

  unregister(instanceId: string): void {
    this.#abilities.delete(instanceId);
  }

  onResult(result: R): void {
    this.#abilities.get(result.instanceId)?.receiveResult(result);
  }

  onError(instanceId: string, error: string): void {
    this.#abilities.get(instanceId)?.receiveError(error);
  }
}

export const AzureSpeechAsrCallbackHandler = new AzureSpeechCallbackHandler<AsrResult>();
export const AzureSpeechTtsCallbackHandler = new AzureSpeechCallbackHandler<AzureSpeechAsrTtsResult>();
export const AzureSpeechTranslateCallbackHandler = new AzureSpeechCallbackHandler<AzureSpeechTranslateResult>();

interface HostObject {
  initialize(id: string): Promise<void>;
  dispose(id: string): Promise<void>;
}

abstract class AzureSpeechAbility<R extends { readonly instanceId: string }, H extends HostObject> implements Receiver<R> {
  readonly instanceId: string;
  protected initialised = false;
  protected running = false;
  #hostApi: H | null = null;
  readonly #results = StreamController.broadcast<R>();
  readonly #errors = StreamController.broadcast<string>();

  constructor(
    kind: Kind,
    private readonly handler: AzureSpeechCallbackHandler<R>,
    private readonly setUp: (handler: AzureSpeechCallbackHandler<R>) => void,
    private readonly makeHostApi: () => H,
  ) {
    this.instanceId = nextInstanceId(kind);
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

  /** Sets up the kind's callbacks once per context, registers, binds the host object once and creates the native object. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    if (!this.handler.isSetUp) {
      this.setUp(this.handler);
      this.handler.isSetUp = true;
    }
    this.handler.register(this);
    this.#hostApi ??= this.makeHostApi();
    await this.#hostApi.initialize(this.instanceId);
    this.initialised = true;
  }

  protected get hostApi(): H {
    // Only reached after the initialised check: the host object is bound by then.
    return this.#hostApi!;
  }

  /** Stops (where the kind has a run), detaches, frees the native object and closes both streams. */
  async dispose(): Promise<void> {
    if (!this.initialised) return;
    await this.stopBeforeDispose();
    this.handler.unregister(this.instanceId);
    await this.hostApi.dispose(this.instanceId);
    this.#close(this.#results);
    this.#close(this.#errors);
    this.initialised = false;
  }

  protected stopBeforeDispose(): Promise<void> {
    return Promise.resolve();
  }

  #close<T>(controller: StreamController<T>): void {
    // Settles when every listener has had done; a listener that never reads must not hold dispose up.
    if (!controller.isClosed) controller.close().catch((e: unknown) => Logger.ofContext().e('cloud speech: closing a stream failed', e));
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

export class AzureSpeechAsrAbility extends AzureSpeechAbility<AsrResult, AzureSpeechAsrAsrHostApi> {
  constructor() {
    super('asr', AzureSpeechAsrCallbackHandler, (h) => setUpAzureSpeechAsrAsrCallbackApi(h), () => new AzureSpeechAsrAsrHostApi(''));
  }

  async start(config: AzureSpeechAsrConfig): Promise<void> {
    if (!this.initialised) throw new AzureAbilityStateError('ASR ability is not initialized. Call initialize() first.');
    if (this.running) throw new AzureAbilityStateError('ASR already running, call stop() or commit() first.');
    await this.hostApi.start(this.instanceId, config);
    this.running = true;
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.running) throw new AzureAbilityStateError('ASR is not running. Call start() before write().');
    await this.hostApi.write(this.instanceId, new AudioData(data));
  }

  /** Ends the run at once; nothing is sent when none runs. */
  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.stop(this.instanceId);
    this.running = false;
  }

  /** Ends the audio; the run stays running until the host's last result or an error. */
  async commit(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.commit(this.instanceId);
  }

  protected override stopBeforeDispose(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: AsrResult): boolean {
    return result.isLast;
  }
}

export class AzureSpeechTtsAbility extends AzureSpeechAbility<AzureSpeechAsrTtsResult, AzureSpeechAsrTtsHostApi> {
  constructor() {
    super('tts', AzureSpeechTtsCallbackHandler, (h) => setUpAzureSpeechAsrTtsCallbackApi(h), () => new AzureSpeechAsrTtsHostApi(''));
  }

  /** No running check: a start during a synthesis sends another start for the same id. */
  async start(config: AzureSpeechTtsConfig): Promise<void> {
    if (!this.initialised) throw new AzureAbilityStateError('TTS ability is not initialized. Call initialize() first.');
    await this.hostApi.start(this.instanceId, config);
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.stop(this.instanceId);
    this.running = false;
  }

  protected override stopBeforeDispose(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: AzureSpeechAsrTtsResult): boolean {
    return result.isLast;
  }
}

export class AzureSpeechTranslateAbility extends AzureSpeechAbility<AzureSpeechTranslateResult, TranslateHostApi> {
  constructor() {
    super('translate', AzureSpeechTranslateCallbackHandler, (h) => setUpTranslateCallbackApi(h), () => new TranslateHostApi(''));
  }

  /**
   * Busy from before the call until its result, error or failure: a result
   * names only the instance, so callers refuse or queue a new request while
   * `isRunning` is set.
   */
  async translate(config: AzureSpeechTranslateConfig): Promise<void> {
    if (!this.initialised) throw new AzureAbilityStateError('Translate ability is not initialized. Call initialize() first.');
    this.running = true;
    try {
      await this.hostApi.translate(this.instanceId, config);
    } catch (error) {
      this.running = false;
      throw error;
    }
  }

  protected endsRun(): boolean {
    return true;
  }
}

/** Makes the three abilities; holds no state. */
export class AzureSpeech {
  createAsrAbility(): AzureSpeechAsrAbility {
    return new AzureSpeechAsrAbility();
  }
  createTtsAbility(): AzureSpeechTtsAbility {
    return new AzureSpeechTtsAbility();
  }
  createTranslateAbility(): AzureSpeechTranslateAbility {
    return new AzureSpeechTranslateAbility();
  }
}
