// Translation on the cloud plugin's translation ability, with the translator
// key and region of the active region profile, one task at a time in the
// order given.
//
// The plugin's answer names only the plugin object, not the request. So
// that an answer owed from before a `stop` (or after a time-out) is never
// taken for a newer task's, the next request after such a moment goes to a
// fresh plugin object; the old one's answer then reaches nobody.
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AzureConfig, AzureSpeech, AzureSpeechApi, type AzureSpeechTranslateAbility } from '@orlune/azure_speech';
import { TranslateResult, type TranslateTask } from '../../entity/ability_records.ts';
import { TranslateQueueAbility, noAnswerText } from '../../translate_queue.ts';

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class TranslateAbilityAzure extends TranslateQueueAbility {
  #plugin: AzureSpeechTranslateAbility;
  #resultSubscription: StreamSubscription<AzureSpeechApi.AzureSpeechTranslateResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  #initialised = false;
  /** The plugin object owes an answer nobody waits for any more. */
  #owesStaleAnswer = false;

  constructor(
    private readonly speech: AzureSpeech = new AzureSpeech(),
    log: Logger = Logger.ofContext(),
  ) {
    super(log);
    this.#plugin = speech.createTranslateAbility();
  }

  async init(): Promise<void> {
    await this.#ensureInitialised();
  }

  /** Blank texts are not taken. */
  protected accepts(task: TranslateTask): boolean {
    return task.text.trim() !== '';
  }

  protected async handle(task: TranslateTask): Promise<void> {
    const to = task.toLanguage.trim();
    if (to === '' || to === task.fromLanguage) {
      this.emit(this.echo(task));
      this.runQueueLater();
      return;
    }
    try {
      if (this.#owesStaleAnswer) await this.#replacePlugin();
      await this.#ensureInitialised();
      this.awaitAnswer();
      await this.#plugin.translate(
        new AzureSpeechApi.AzureSpeechTranslateConfig(AzureConfig.translationKey1, AzureConfig.translationEndpoint, task.fromLanguage, task.toLanguage, task.text),
      );
    } catch (e) {
      this.answerSettled();
      this.log.print(`Azure translate failed: ${String(e)}\n${stackOf(e)}`);
      this.onError(`Azure translate failed: ${String(e)}`);
      this.runQueueLater();
    }
  }

  /** Empties the queue and goes idle; an answer still owed is dropped. */
  async stop(_clear?: boolean): Promise<void> {
    this.queue.length = 0;
    if (this.isAwaitingAnswer) this.#owesStaleAnswer = true;
    this.answerSettled();
    this.busy = false;
    this.current = null;
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    await this.#unsubscribe();
    await this.#plugin.dispose();
    this.#initialised = false;
  }

  protected onAnswerTimeout(): void {
    this.#owesStaleAnswer = true;
    this.#onPluginError(noAnswerText);
  }

  async #ensureInitialised(): Promise<void> {
    if (this.#initialised) return;
    await this.#plugin.initialize();
    await this.#unsubscribe();
    this.#resultSubscription = this.#plugin.resultStream.listen((r) => this.#onPluginResult(r));
    this.#errorSubscription = this.#plugin.errorStream.listen((e) => this.#onPluginError(e));
    this.#initialised = true;
  }

  async #unsubscribe(): Promise<void> {
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#resultSubscription = null;
    this.#errorSubscription = null;
  }

  async #replacePlugin(): Promise<void> {
    const old = this.#plugin;
    await this.#unsubscribe();
    old.dispose().catch((e: unknown) => this.log.e('TranslateAbilityAzure: disposing the replaced plugin object failed', e));
    this.#plugin = this.speech.createTranslateAbility();
    this.#initialised = false;
    this.#owesStaleAnswer = false;
  }

  #onPluginResult(r: AzureSpeechApi.AzureSpeechTranslateResult): void {
    if (this.#owesStaleAnswer && !this.isAwaitingAnswer) {
      // The answer nobody waits for: dropped; the plugin object is usable again.
      this.#owesStaleAnswer = false;
      return;
    }
    this.answerSettled();
    const c = this.current;
    if (c !== null) {
      try {
        this.emit(
          new TranslateResult({ status: c.status, srcText: r.sourceText, translatedText: r.translatedText, fromLanguage: r.from, toLanguage: r.to, taskId: c.taskId }),
        );
      } catch (e) {
        this.log.print(`TranslateAbilityAzure _handleTranslateResult error: ${String(e)}\n${stackOf(e)}`);
        this.onError(`TranslateAbilityAzure error: ${String(e)}`);
      }
    }
    this.runQueueLater();
  }

  #onPluginError(error: string): void {
    if (this.#owesStaleAnswer && !this.isAwaitingAnswer && error !== noAnswerText) {
      this.#owesStaleAnswer = false;
      return;
    }
    this.answerSettled();
    this.onError(`Azure translate error: ${error}`);
    this.runQueueLater();
  }
}
