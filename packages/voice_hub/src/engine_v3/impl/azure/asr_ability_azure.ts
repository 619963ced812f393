// Recognition on the cloud plugin's recognition ability, with the speech key
// and region of the active region profile. The plugin's results become
// partial results (1), sentence finals (2, `isLast` set: the bridge
// translates them) and one end result (3, empty text) after which the
// ability stays idle until the next `start`.
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AzureConfig, AzureSpeech, AzureSpeechApi, type AzureSpeechAsrAbility } from '@orlune/azure_speech';
import { AsrResult } from '../../../asr_result.ts';
import { AsrAbilityBase } from '../../ability_base.ts';
import type { AsrConfig } from '../../entity/ability_records.ts';

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class AsrAbilityAzure extends AsrAbilityBase {
  #plugin: Promise<AzureSpeechAsrAbility> | null = null;
  #resultSubscription: StreamSubscription<AzureSpeechApi.AsrResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  #started = false;
  /** The `taskId` of the current sentence's results; never reset. */
  #sentence = 0;

  constructor(
    private readonly speech: AzureSpeech = new AzureSpeech(),
    log: Logger = Logger.ofContext(),
  ) {
    super(log);
  }

  async init(): Promise<void> {
    await this.#ensurePlugin();
  }

  async start(config: AsrConfig): Promise<void> {
    try {
      const plugin = await this.#ensurePlugin();
      await plugin.start(new AzureSpeechApi.AzureSpeechAsrConfig(AzureConfig.subscriptionKey, AzureConfig.region, config.language, null));
      this.#started = true;
    } catch (e) {
      this.log.print(`Azure ASR start failed: ${String(e)}\n${stackOf(e)}`);
      this.#started = false;
      this.onError(`Azure ASR start failed: ${String(e)}`);
    }
  }

  async writeData(data: Uint8Array): Promise<void> {
    if (!this.#started) return;
    const plugin = await this.#heldPlugin();
    if (plugin === null) return;
    try {
      await plugin.write(data);
    } catch (e) {
      this.log.print(`Azure ASR write failed: ${String(e)}\n${stackOf(e)}`);
      this.onError(`Azure ASR write failed: ${String(e)}`);
    }
  }

  async stop(): Promise<void> {
    this.#started = false;
    await (await this.#heldPlugin())?.stop();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    this.#started = false;
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#resultSubscription = null;
    this.#errorSubscription = null;
    const plugin = await this.#heldPlugin();
    this.#plugin = null;
    await plugin?.dispose();
  }

  /** The plugin object made so far; none when none was made or its initialisation failed. */
  async #heldPlugin(): Promise<AzureSpeechAsrAbility | null> {
    return this.#plugin === null ? null : this.#plugin.catch(() => null);
  }

  /** Made and initialised on first need; a failed initialisation is tried again on the next need. */
  #ensurePlugin(): Promise<AzureSpeechAsrAbility> {
    this.#plugin ??= this.#makePlugin().catch((e: unknown) => {
      this.#plugin = null;
      throw e;
    });
    return this.#plugin;
  }

  async #makePlugin(): Promise<AzureSpeechAsrAbility> {
    const plugin = this.speech.createAsrAbility();
    await plugin.initialize();
    this.#resultSubscription = plugin.resultStream.listen((r) => this.#onPluginResult(r));
    this.#errorSubscription = plugin.errorStream.listen((e) => this.#onPluginError(e));
    return plugin;
  }

  #onPluginError(error: string): void {
    this.#started = false;
    this.onError(error);
  }

  #onPluginResult(r: AzureSpeechApi.AsrResult): void {
    if (r.isLast) {
      // The plugin may close the run on a result that still carries the last
      // sentence: it goes out as a final first, so it is translated too.
      if (r.text !== '') this.#emitSentenceFinal(r.text);
      this.emit(new AsrResult({ status: 3, text: '', isLast: false, taskId: this.#sentence }));
      this.#sentence++;
      this.#started = false;
      return;
    }
    if (r.text === '') return;
    if (r.status === 2) this.#emitSentenceFinal(r.text);
    else this.emit(new AsrResult({ status: 1, text: r.text, isLast: false, taskId: this.#sentence }));
  }

  #emitSentenceFinal(text: string): void {
    this.emit(new AsrResult({ status: 2, text, isLast: true, taskId: this.#sentence }));
    this.#sentence++;
  }
}
