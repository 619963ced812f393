// Translation on the China SDK's typed translation ability, one task at a
// time in the order given.
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { SparkChainApi, TranslateAbility } from '@orlune/spark_chain';
import { TranslateResult, type TranslateTask } from '../../entity/ability_records.ts';
import { TranslateQueueAbility, noAnswerText } from '../../translate_queue.ts';

export class TranslateAbilityChina extends TranslateQueueAbility {
  #engine: TranslateAbility;
  #resultSubscription: StreamSubscription<SparkChainApi.TranslateResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  /** The engine owes an answer that will no longer be taken: the next request goes to a new one. */
  #retired = false;

  constructor(
    private readonly makeEngine: () => TranslateAbility = () => new TranslateAbility(),
    log: Logger = Logger.ofContext(),
  ) {
    super(log);
    this.#engine = makeEngine();
  }

  async init(): Promise<void> {
    await this.#engine.initialize();
    this.#subscribe();
  }

  /** An empty text is dropped; blanks go to the engine. */
  protected accepts(task: TranslateTask): boolean {
    return task.text !== '';
  }

  protected async handle(task: TranslateTask): Promise<void> {
    if (task.text === '' || task.toLanguage === '') {
      this.runQueueLater();
      return;
    }
    if (task.fromLanguage === task.toLanguage) {
      this.emit(this.echo(task));
      this.runQueueLater();
      return;
    }
    try {
      if (this.#retired) await this.#replaceEngine();
      this.awaitAnswer();
      await this.#engine.translate(new SparkChainApi.TranslateConfig(task.fromLanguage, task.toLanguage, task.text, ''));
    } catch (e) {
      this.answerSettled();
      this.onError(`Translation failed: ${String(e)}`);
      this.runQueueLater();
    }
  }

  /** The queue empties; a request with the engine is answered as usual and the queue runs on from there. */
  async stop(_clear?: boolean): Promise<void> {
    this.queue.length = 0;
    await this.#unsubscribe();
    if (!this.#retired) this.#subscribe();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    this.answerSettled();
    this.#engine.dispose().catch((e: unknown) => this.log.e('TranslateAbilityChina: disposing the engine failed', e));
  }

  /** The silent engine is heard no more: its late answer must not be taken for the next task's. */
  protected onAnswerTimeout(): void {
    this.#retired = true;
    this.#unsubscribe().catch((e: unknown) => this.log.e('TranslateAbilityChina: leaving the silent engine failed', e));
    this.#onEngineError(noAnswerText);
  }

  #subscribe(): void {
    this.#resultSubscription = this.#engine.resultStream.listen((r) => this.#onEngineResult(r.translatedText));
    this.#errorSubscription = this.#engine.errorStream.listen((e) => this.#onEngineError(e));
  }

  async #unsubscribe(): Promise<void> {
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#resultSubscription = null;
    this.#errorSubscription = null;
  }

  async #replaceEngine(): Promise<void> {
    const old = this.#engine;
    await this.#unsubscribe();
    old.dispose().catch((e: unknown) => this.log.e('TranslateAbilityChina: disposing the silent engine failed', e));
    this.#engine = this.makeEngine();
    this.#retired = false;
    await this.#engine.initialize();
    this.#subscribe();
  }

  #onEngineResult(translated: string): void {
    this.answerSettled();
    const c = this.current;
    if (c !== null) {
      try {
        this.emit(
          new TranslateResult({ status: c.status, srcText: c.text, translatedText: translated, fromLanguage: c.fromLanguage, toLanguage: c.toLanguage, taskId: c.taskId }),
        );
      } catch (e) {
        this.log.print(`TranslateAbilityChina emit error: ${String(e)}`);
      }
    }
    this.runQueueLater();
  }

  #onEngineError(error: string): void {
    this.answerSettled();
    this.onError(`Translate Error: ${error}`);
    this.runQueueLater();
  }
}
