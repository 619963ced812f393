// Synthesis on the China SDK's typed synthesis ability. Queued tasks are
// handed to the engine one after another as soon as each start call has
// returned, without waiting for the previous task's audio: the engine
// orders its own work.
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { SparkChainApi, TtsAbility } from '@orlune/spark_chain';
import { TtsAbilityBase } from '../../ability_base.ts';
import { TtsResult, type TtsTask } from '../../entity/ability_records.ts';

export class TtsAbilityChina extends TtsAbilityBase {
  readonly #engine: TtsAbility;
  #resultSubscription: StreamSubscription<SparkChainApi.TtsResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  readonly #queue: TtsTask[] = [];
  #busy = false;

  constructor(engine: TtsAbility = new TtsAbility(), log: Logger = Logger.ofContext()) {
    super(log);
    this.#engine = engine;
  }

  async init(): Promise<void> {
    await this.#engine.initialize();
    this.#subscribe();
  }

  async start(task: TtsTask): Promise<void> {
    this.#queue.push(task);
    if (!this.#busy) this.#runQueueLater();
  }

  /** The queue empties; the synthesis the engine is speaking goes on and its audio is still emitted. */
  async stop(_clear?: boolean): Promise<void> {
    this.#queue.length = 0;
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#subscribe();
  }

  override async dispose(): Promise<void> {
    const own = super.dispose();
    this.#engine.dispose().catch((e: unknown) => this.log.e('TtsAbilityChina: disposing the engine failed', e));
    await own;
  }

  #subscribe(): void {
    this.#resultSubscription = this.#engine.resultStream.listen((r) => this.#onEngineResult(r));
    this.#errorSubscription = this.#engine.errorStream.listen((e) => this.#onEngineError(e));
  }

  #runQueueLater(): void {
    this.#runQueue().catch((e: unknown) => this.log.e('TtsAbilityChina: running the queue failed', e));
  }

  async #runQueue(): Promise<void> {
    const task = this.#queue.shift();
    if (task === undefined) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    try {
      await this.#engine.start(
        new SparkChainApi.TtsConfig(task.voice, 'raw', task.pitch, task.speed, task.volume, task.text, task.tag, true),
      );
    } catch (e) {
      this.onError(`Tts failed: ${String(e)}`);
      this.#runQueueLater();
      return;
    }
    if (this.#queue.length > 0) await this.#runQueue();
    else this.#busy = false;
  }

  #onEngineResult(r: SparkChainApi.TtsResult): void {
    try {
      this.emit(new TtsResult({ status: r.status, audioData: r.audio, isComplete: r.isLast, error: r.errorMessage }));
    } catch (e) {
      this.log.print(`TtsAbilityChina _onTtsResult error: ${String(e)}`);
    }
    if (r.isLast) this.#runQueueLater();
  }

  #onEngineError(error: string): void {
    this.onError(`TTS Error: ${error}`);
    this.#runQueueLater();
  }
}
