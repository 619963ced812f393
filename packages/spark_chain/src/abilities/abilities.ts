// The SDK's ability instances on the typed-ability kit: each owns an instance
// id, a host object created under that id, and the results and errors the
// host calls back for it. Counters and callback routers are per execution
// context (module state).
import {
  AbilityCallbackRouter,
  AbilityInstanceIds,
  AbilityStateError,
  RunAbility,
  TypedAbility,
  abilityWiring,
  type AbilityKind,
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

/** The SDK's abilities refuse a dispose before any initialize. */
const sdkRules = { refuseDisposeBeforeInitialize: true };

const asrWiring = abilityWiring<AsrResult, AsrHostApi>((router) => setUpAsrCallbackApi(router), () => new AsrHostApi(), sdkRules);
const ttsWiring = abilityWiring<TtsResult, TtsHostApi>((router) => setUpTtsCallbackApi(router), () => new TtsHostApi(), sdkRules);
const translateWiring = abilityWiring<TranslateResult, TranslateHostApi>(
  (router) => setUpTranslateCallbackApi(router),
  () => new TranslateHostApi(),
  sdkRules,
);

export const AsrCallbackHandler = asrWiring.router;
export const TtsCallbackHandler = ttsWiring.router;
export const TranslateCallbackHandler = translateWiring.router;

export class AsrAbility extends RunAbility<AsrResult, AsrConfig, AsrHostApi> {
  constructor() {
    super(nextInstanceId('asr'), asrWiring, { notInitialised: 'ASR未初始化，请先调用initialize()', running: 'ASR正在运行中' });
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.running) throw new AbilityStateError('ASR未运行');
    await this.hostApi.write(this.id, new AudioData(data));
  }
}

/** A second start while running is sent all the same. */
export class TtsAbility extends RunAbility<TtsResult, TtsConfig, TtsHostApi> {
  constructor() {
    super(nextInstanceId('tts'), ttsWiring, { notInitialised: 'TTS未初始化，请先调用initialize()' });
  }
}

export class TranslateAbility extends TypedAbility<TranslateResult, TranslateHostApi> {
  constructor() {
    super(nextInstanceId('translate'), translateWiring);
  }

  async translate(config: TranslateConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('Translate未初始化，请先调用initialize()');
    await this.hostApi.translate(this.id, config);
  }

  protected endsRun(): boolean {
    return false;
  }
}
