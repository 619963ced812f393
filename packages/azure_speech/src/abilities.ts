// The cloud speech plugin's abilities: recognition, synthesis and
// translation. Each owns one host object named by its instance id, calls the
// host APIs, receives the host's callbacks through its kind's handler, which
// routes them by id, and publishes results and error texts on two broadcast
// streams. Counters, callback handlers and set-up flags are per execution
// context (module state); the abilities know no keys, regions or languages.
import {
  AbilityCallbackRouter,
  AbilityInstanceIds,
  AbilityStateError,
  RunAbility,
  TypedAbility,
  abilityWiring,
} from '@orlune/platform_channels';
import {
  AzureSpeechAsrAsrHostApi,
  AzureSpeechAsrTtsHostApi,
  TranslateHostApi,
  setUpAzureSpeechAsrAsrCallbackApi,
  setUpAzureSpeechAsrTtsCallbackApi,
  setUpTranslateCallbackApi,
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

const ids = new AbilityInstanceIds();

/** A call the ability's state does not allow; raised before anything is sent. */
export { AbilityStateError as AzureAbilityStateError };

/** Routes one kind's callbacks to the ability registered under the id; ids without an entry are dropped. */
export { AbilityCallbackRouter as AzureSpeechCallbackHandler };

const asrWiring = abilityWiring<AsrResult, AzureSpeechAsrAsrHostApi>(
  (router) => setUpAzureSpeechAsrAsrCallbackApi(router),
  () => new AzureSpeechAsrAsrHostApi(),
);
const ttsWiring = abilityWiring<AzureSpeechAsrTtsResult, AzureSpeechAsrTtsHostApi>(
  (router) => setUpAzureSpeechAsrTtsCallbackApi(router),
  () => new AzureSpeechAsrTtsHostApi(),
);
const translateWiring = abilityWiring<AzureSpeechTranslateResult, TranslateHostApi>(
  (router) => setUpTranslateCallbackApi(router),
  () => new TranslateHostApi(),
);

export const AzureSpeechAsrCallbackHandler = asrWiring.router;
export const AzureSpeechTtsCallbackHandler = ttsWiring.router;
export const AzureSpeechTranslateCallbackHandler = translateWiring.router;

export class AzureSpeechAsrAbility extends RunAbility<AsrResult, AzureSpeechAsrConfig, AzureSpeechAsrAsrHostApi> {
  constructor() {
    super(ids.next('asr'), asrWiring, {
      notInitialised: 'ASR ability is not initialized. Call initialize() first.',
      running: 'ASR already running, call stop() or commit() first.',
    });
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.running) throw new AbilityStateError('ASR is not running. Call start() before write().');
    await this.hostApi.write(this.instanceId, new AudioData(data));
  }

  /** Ends the audio; the run stays running until the host's last result or an error. */
  async commit(): Promise<void> {
    if (!this.running) return;
    await this.hostApi.commit(this.instanceId);
  }
}

/** No running check: a start during a synthesis sends another start for the same id. */
export class AzureSpeechTtsAbility extends RunAbility<AzureSpeechAsrTtsResult, AzureSpeechTtsConfig, AzureSpeechAsrTtsHostApi> {
  constructor() {
    super(ids.next('tts'), ttsWiring, { notInitialised: 'TTS ability is not initialized. Call initialize() first.' });
  }
}

export class AzureSpeechTranslateAbility extends TypedAbility<AzureSpeechTranslateResult, TranslateHostApi> {
  constructor() {
    super(ids.next('translate'), translateWiring);
  }

  /**
   * Busy from before the call until its result, error or failure: a result
   * names only the instance, so callers refuse or queue a new request while
   * `isRunning` is set.
   */
  async translate(config: AzureSpeechTranslateConfig): Promise<void> {
    if (!this.initialised) throw new AbilityStateError('Translate ability is not initialized. Call initialize() first.');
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
