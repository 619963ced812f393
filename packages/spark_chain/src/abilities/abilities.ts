// The SDK's ability instances on the typed-ability kit: each owns an instance
// id, a host object created under that id, and the results and errors the
// host calls back for it. Counters and callback routers are per execution
// context (module state).
import {
  AbilityCallbackRouter,
  AbilityInstanceIds,
  AbilityStateError,
  TypedAbility,
  abilityWiring,
  type AbilityHostObject,
  type AbilityKind,
  type AbilityWiring,
} from '@orlune/platform_channels';
import {
  AsrHostApi,
  TranslateHostApi,
  TtsHostApi,
  setUpAsrCallbackApi,
  setUpTranslateCallbackApi,
  setUpTtsCallbackApi,
} from '../message_api/apis.ts';
import { AudioData, type AsrConfig, type AsrResult, type TranslateConfig, type TranslateResult, type TtsConfig, type TtsResult } from '../message_api/records.ts';

export { AbilityStateError };

const ids = new AbilityInstanceIds();

/** The next instance id of a kind: prefix, the context's counter, "_" and the time in milliseconds. */
export function nextInstanceId(kind: AbilityKind): string {
  return ids.next(kind);
}

/** Routes one kind's callbacks to the ability registered under the id; unknown ids are dropped. */
export { AbilityCallbackRouter as CallbackHandler };

const asrWiring = abilityWiring<AsrResult, AsrHostApi>((router) => setUpAsrCallbackApi(router), () => new AsrHostApi());
const ttsWiring = abilityWiring<TtsResult, TtsHostApi>((router) => setUpTtsCallbackApi(router), () => new TtsHostApi());
const translateWiring = abilityWiring<TranslateResult, TranslateHostApi>((router) => setUpTranslateCallbackApi(router), () => new TranslateHostApi());

export const AsrCallbackHandler = asrWiring.router;
export const TtsCallbackHandler = ttsWiring.router;
export const TranslateCallbackHandler = translateWiring.router;

/** The SDK's abilities go by `id`; disposing one that was never initialised is a state error. */
abstract class Ability<R extends { readonly instanceId: string }, H extends AbilityHostObject> extends TypedAbility<R, H> {
  constructor(kind: AbilityKind, wiring: AbilityWiring<R, H>) {
    super(nextInstanceId(kind), wiring);
  }

  get id(): string {
    return this.instanceId;
  }

  protected override disposeUninitialised(): void {
    if (!this.wasEverInitialised) throw new AbilityStateError(`${this.id} was never initialised`);
  }
}

export class AsrAbility extends Ability<AsrResult, AsrHostApi> {
  constructor() {
    super('asr', asrWiring);
  }

  async start(config: AsrConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('ASR未初始化，请先调用initialize()');
    if (this.running) throw new AbilityStateError('ASR正在运行中');
    await this.hostApi.start(this.id, config);
    this.running = true;
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.running) throw new AbilityStateError('ASR未运行');
    await this.hostApi.write(this.id, new AudioData(data));
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.stop(this.id);
    this.running = false;
  }

  protected override stopBeforeDispose(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: AsrResult): boolean {
    return result.isLast;
  }
}

export class TtsAbility extends Ability<TtsResult, TtsHostApi> {
  constructor() {
    super('tts', ttsWiring);
  }

  /** A second start while running is sent all the same. */
  async start(config: TtsConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('TTS未初始化，请先调用initialize()');
    await this.hostApi.start(this.id, config);
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.stop(this.id);
    this.running = false;
  }

  protected override stopBeforeDispose(): Promise<void> {
    return this.stop();
  }

  protected endsRun(result: TtsResult): boolean {
    return result.isLast;
  }
}

export class TranslateAbility extends Ability<TranslateResult, TranslateHostApi> {
  constructor() {
    super('translate', translateWiring);
  }

  async translate(config: TranslateConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('Translate未初始化，请先调用initialize()');
    await this.hostApi.translate(this.id, config);
  }

  protected endsRun(): boolean {
    return false;
  }
}
