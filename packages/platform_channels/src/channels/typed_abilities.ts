// The ability side of a plugin's typed message API: an ability owns one host
// object named by its instance id, calls that object's host API, receives
// the host's callbacks for it through its kind's router, and publishes
// results and error texts on two broadcast streams.
//
//   channels  "<plugin>.<Api>.<operation>" after the common prefix (and the suffix)
//   host API  [instanceId, …arguments]            reply as typed_message_api.ts
//   callback  onResult [record]  onError [instanceId, text]
//
// Counters, routers and their set-up flags are per execution context (module
// state of the plugin that makes them); an ability knows no keys or languages.
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { MessageCodec } from '../codec/message_codec.ts';
import type { BinaryMessenger } from './binary_messenger.ts';
import { sendTypedRequest, setUpTypedCallbackApi, typedApiChannelName, type TypedCallbackApi } from './typed_message_api.ts';

/** One plugin's typed API: the name its channels carry and the codec of its records. */
export interface TypedPlugin {
  readonly plugin: string;
  readonly codec: MessageCodec<unknown>;
}

// Kept beside the typed requests, which need it at start-up without the abilities (a module goes to one chunk whole).
export { typedApiChannelName };

export type AbilityKind = 'asr' | 'tts' | 'translate';

/** The instance ids of one plugin's abilities: kind, the kind's counter (first 1), "_" and the time in milliseconds. */
export class AbilityInstanceIds {
  readonly #counters: Record<AbilityKind, number> = { asr: 0, tts: 0, translate: 0 };

  next(kind: AbilityKind): string {
    this.#counters[kind]++;
    return `${kind}_${this.#counters[kind]}_${Date.now()}`;
  }
}

/** A call the ability's state does not allow; raised before anything is sent. */
export class AbilityStateError extends Error {
  override readonly name = 'StateError';
}

/** What a router hands a callback to. */
export interface AbilityReceiver<R> {
  readonly instanceId: string;
  receiveResult(result: R): void;
  receiveError(error: string): void;
}

/** Routes one kind's callbacks to the ability registered under the id; ids without an entry are dropped. */
export class AbilityCallbackRouter<R extends { readonly instanceId: string }> implements TypedCallbackApi<R> {
  readonly #abilities = new Map<string, AbilityReceiver<R>>();
  /** Whether this kind's callback API was set up in this context; set once, never cleared. */
  isSetUp = false;

  register(ability: AbilityReceiver<R>): void {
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

/** A host-API object: every call goes to `plugin.api.operation` on `messenger` (null: the context's default one). */
export class TypedHostApi {
  constructor(
    private readonly plugin: TypedPlugin,
    private readonly api: string,
    private readonly messenger: BinaryMessenger | null = null,
    private readonly suffix = '',
  ) {}

  protected async call(operation: string, args: readonly unknown[]): Promise<void> {
    await sendTypedRequest(typedApiChannelName(this.plugin.plugin, this.api, operation, this.suffix), this.plugin.codec, args, this.messenger);
  }
}

/** The host API of one kind: every kind creates and frees its host object by id. */
export class AbilityHostApi extends TypedHostApi implements AbilityHostObject {
  initialize(instanceId: string): Promise<void> {
    return this.call('initialize', [instanceId]);
  }
  dispose(instanceId: string): Promise<void> {
    return this.call('dispose', [instanceId]);
  }
}

/** The host API of a kind with runs: a run starts with a configuration and stops by id. */
export class RunHostApi<C> extends AbilityHostApi implements RunHostObject<C> {
  start(instanceId: string, config: C): Promise<void> {
    return this.call('start', [instanceId, config]);
  }
  stop(instanceId: string): Promise<void> {
    return this.call('stop', [instanceId]);
  }
}

/** Installs (null: removes) the handlers of one callback API, "onResult" with a record of `type` and "onError". */
export function setUpAbilityCallbackApi<R>(
  plugin: TypedPlugin,
  api: string,
  type: abstract new (...args: never[]) => R,
  handler: TypedCallbackApi<R> | null,
  messenger: BinaryMessenger | null = null,
  suffix = '',
): void {
  setUpTypedCallbackApi(
    { onResult: typedApiChannelName(plugin.plugin, api, 'onResult', suffix), onError: typedApiChannelName(plugin.plugin, api, 'onError', suffix) },
    plugin.codec,
    type,
    handler,
    messenger,
  );
}

/** The host object's two calls every kind has. */
export interface AbilityHostObject {
  initialize(instanceId: string): Promise<void>;
  dispose(instanceId: string): Promise<void>;
}

/** The host object of a kind with runs. */
export interface RunHostObject<C> extends AbilityHostObject {
  start(instanceId: string, config: C): Promise<void>;
  stop(instanceId: string): Promise<void>;
}

/** How an ability of one kind reaches its router and its host object. */
export interface AbilityWiring<R extends { readonly instanceId: string }, H extends AbilityHostObject> {
  readonly router: AbilityCallbackRouter<R>;
  /** Whether a dispose before any initialize is a state error (else it does nothing). */
  readonly refuseDisposeBeforeInitialize?: boolean;
  /** Sets the kind's callback API up with the router as its handler. */
  setUp(router: AbilityCallbackRouter<R>): void;
  makeHostApi(): H;
}

/** The wiring of one kind, with a router of its own. */
export function abilityWiring<R extends { readonly instanceId: string }, H extends AbilityHostObject>(
  setUp: (router: AbilityCallbackRouter<R>) => void,
  makeHostApi: () => H,
  options: { readonly refuseDisposeBeforeInitialize?: boolean } = {},
): AbilityWiring<R, H> {
  return { router: new AbilityCallbackRouter<R>(), setUp, makeHostApi, ...options };
}

export abstract class TypedAbility<R extends { readonly instanceId: string }, H extends AbilityHostObject> implements AbilityReceiver<R> {
  protected initialised = false;
  protected running = false;
  #hostApi: H | null = null;
  readonly #results = StreamController.broadcast<R>();
  readonly #errors = StreamController.broadcast<string>();

  constructor(
    readonly instanceId: string,
    private readonly wiring: AbilityWiring<R, H>,
  ) {}

  /** The instance id, as the China SDK's abilities name it. */
  get id(): string {
    return this.instanceId;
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
    const { router } = this.wiring;
    if (!router.isSetUp) {
      this.wiring.setUp(router);
      router.isSetUp = true;
    }
    router.register(this);
    this.#hostApi ??= this.wiring.makeHostApi();
    await this.#hostApi.initialize(this.instanceId);
    this.initialised = true;
  }

  /** The host object; bound by the first initialize. */
  protected get hostApi(): H {
    if (this.#hostApi === null) throw new AbilityStateError(`${this.instanceId} was never initialised`);
    return this.#hostApi;
  }

  /** Stops (where the kind has a run), detaches, frees the native object and closes both streams. */
  async dispose(): Promise<void> {
    if (!this.initialised) {
      if (this.#hostApi === null && this.wiring.refuseDisposeBeforeInitialize === true) {
        throw new AbilityStateError(`${this.instanceId} was never initialised`);
      }
      return;
    }
    await this.stopBeforeDispose();
    this.wiring.router.unregister(this.instanceId);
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
    if (!controller.isClosed) controller.close().catch((e: unknown) => Logger.ofContext().e('ability: closing a stream failed', e));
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

/** The state errors of a kind with runs, in its family's own words. */
export interface RunStateTexts {
  readonly notInitialised: string;
  /** Set: a start during a run is refused with it; unset: the start is sent all the same. */
  readonly running?: string;
}

/** An ability whose kind has runs, ended by a last result, an error or a stop. */
export abstract class RunAbility<R extends { readonly instanceId: string; readonly isLast: boolean }, C, H extends RunHostObject<C>> extends TypedAbility<R, H> {
  constructor(
    instanceId: string,
    wiring: AbilityWiring<R, H>,
    private readonly texts: RunStateTexts,
  ) {
    super(instanceId, wiring);
  }

  async start(config: C): Promise<void> {
    if (!this.initialised) throw new AbilityStateError(this.texts.notInitialised);
    if (this.running && this.texts.running !== undefined) throw new AbilityStateError(this.texts.running);
    await this.hostApi.start(this.instanceId, config);
    this.running = true;
  }

  /** Ends the run at once; nothing is sent when none runs. */
  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.stop(this.instanceId);
    this.running = false;
  }

  protected override stopBeforeDispose(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: R): boolean {
    return result.isLast;
  }
}
