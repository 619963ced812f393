// Recognition on the China SDK's typed recognition ability. The engine ends
// its run after every sentence; this ability opens the next run 100 ms later
// itself, so a caller sees one continuous recognition whose sentences are
// numbered by `taskId`.
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AsrAbility, SparkChainApi } from '@orlune/spark_chain';
import { AsrResult } from '../../../asr_result.ts';
import { AsrAbilityBase } from '../../ability_base.ts';
import type { AsrConfig } from '../../entity/ability_records.ts';

/** The pause between a sentence's end (or a failed start) and the next run. */
export const asrRestartDelayMs = 100;
const engineEos = 600;

function engineConfig(config: AsrConfig): SparkChainApi.AsrConfig {
  return new SparkChainApi.AsrConfig(config.language, 'raw', engineEos, config.accent);
}

export class AsrAbilityChina extends AsrAbilityBase {
  readonly #engine: AsrAbility;
  #started = false;
  #resultSubscription: StreamSubscription<SparkChainApi.AsrResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  /** The `taskId` of the current sentence's results; never reset. */
  #sentence = 0;
  #lastConfig: AsrConfig | null = null;
  #restartTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(engine: AsrAbility = new AsrAbility(), log: Logger = Logger.ofContext()) {
    super(log);
    this.#engine = engine;
  }

  async init(): Promise<void> {
    await this.#engine.initialize();
    this.#resultSubscription = this.#engine.resultStream.listen((r) => this.#onEngineResult(r));
    this.#errorSubscription = this.#engine.errorStream.listen((e) => this.#onEngineError(e));
  }

  async start(config: AsrConfig): Promise<void> {
    this.#lastConfig = config;
    this.#started = true;
    // This start opens the run a pending restart would have opened.
    this.#cancelRestart();
    try {
      await this.#engine.start(engineConfig(config));
    } catch (e) {
      this.onError(String(e), true);
    }
  }

  /** Prints and reports the text; with `restart`, a new run is tried 100 ms later. */
  override onError(error: string, restart = false): void {
    super.onError(error);
    if (restart) this.#scheduleRestart();
  }

  /** Passes audio only while started; the engine's refusal (no run open) is the caller's failure. */
  async writeData(data: Uint8Array): Promise<void> {
    if (this.#started) await this.#engine.write(data);
  }

  /** Also cancels a pending restart, so no run opens after stop. */
  async stop(): Promise<void> {
    this.#started = false;
    this.#cancelRestart();
    if (this.#engine.isRunning) await this.#engine.stop();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    this.#engine.dispose().catch((e: unknown) => this.log.e('AsrAbilityChina: disposing the engine failed', e));
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#resultSubscription = null;
    this.#errorSubscription = null;
  }

  #onEngineResult(r: SparkChainApi.AsrResult): void {
    this.emit(new AsrResult({ status: r.status, text: r.text, isLast: r.isLast, taskId: this.#sentence, error: r.errorMessage }));
    if (!r.isLast) return;
    this.#sentence++;
    this.#scheduleRestart();
  }

  /**
   * The engine's run is over: the text goes on the error stream and audio is
   * no longer passed, so a caller learns the cause instead of seeing every
   * later write refused. The next `start` opens a new run.
   */
  #onEngineError(error: string): void {
    this.#started = false;
    this.#cancelRestart();
    this.onError(error);
  }

  #scheduleRestart(): void {
    this.#cancelRestart();
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = null;
      this.#restart().catch((e: unknown) => this.log.e('AsrAbilityChina: restart failed', e));
    }, asrRestartDelayMs);
  }

  #cancelRestart(): void {
    if (this.#restartTimer !== null) clearTimeout(this.#restartTimer);
    this.#restartTimer = null;
  }

  async #restart(): Promise<void> {
    const config = this.#lastConfig;
    if (!this.#started || config === null) return;
    try {
      await this.#engine.start(engineConfig(config));
    } catch (e) {
      this.onError(`ASR restart failed: ${String(e)}`);
      return;
    }
    // A stop that came while the run was opening closes it again.
    if (!this.#started && this.#engine.isRunning) await this.#engine.stop();
  }
}
