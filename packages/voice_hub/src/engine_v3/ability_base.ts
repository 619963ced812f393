// What the three kinds of speech ability share: a broadcast stream of
// results, closed by `dispose`, and a broadcast stream of error texts, which
// stays open for good, so a caller still hears about failures of work that
// was under way when it let the ability go.
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { AsrResult } from '../asr_result.ts';
import type { AsrConfig, TranslateResult, TranslateTask, TtsResult, TtsTask } from './entity/ability_records.ts';
import type { IAsrAbility, ITranslateAbility, ITtsAbility } from './ability_interfaces.ts';

abstract class SpeechAbility<R> {
  readonly #results = StreamController.broadcast<R>();
  readonly #errors = StreamController.broadcast<string>();

  constructor(protected readonly log: Logger = Logger.ofContext()) {}

  get resultStream(): Stream<R> {
    return this.#results.stream;
  }

  get errorStream(): Stream<string> {
    return this.#errors.stream;
  }

  /** Prints the text, then puts it on the error stream. */
  onError(error: string): void {
    this.log.print(error);
    this.#errors.add(error);
  }

  /** Puts a result on the stream unless `dispose` has closed it. */
  protected emit(result: R): void {
    if (!this.#results.isClosed) this.#results.add(result);
  }

  protected closeResults(): void {
    // Settles once every listener has had done; a listener that never reads must not hold dispose up.
    if (!this.#results.isClosed) this.#results.close().catch((e: unknown) => this.log.e('speech ability: closing the result stream failed', e));
  }
}

export abstract class AsrAbilityBase extends SpeechAbility<AsrResult> implements IAsrAbility {
  abstract init(): Promise<void>;
  abstract start(config: AsrConfig): Promise<void>;
  abstract writeData(data: Uint8Array): Promise<void>;
  abstract stop(): Promise<void>;

  /** Stops, then closes the result stream; implementations release their engine after it. */
  async dispose(): Promise<void> {
    await this.stop();
    this.closeResults();
  }
}

/** A translation or synthesis ability: tasks queued by `start`, dropped by every `stop`. */
abstract class TaskAbility<T, R> extends SpeechAbility<R> {
  abstract init(): Promise<void>;
  abstract start(task: T): Promise<void>;
  /** Every stop drops the queued tasks, whatever `clear` says. */
  abstract stop(clear?: boolean): Promise<void>;

  async dispose(): Promise<void> {
    await this.stop(true);
    this.closeResults();
  }
}

export abstract class TranslateAbilityBase extends TaskAbility<TranslateTask, TranslateResult> implements ITranslateAbility {}

export abstract class TtsAbilityBase extends TaskAbility<TtsTask, TtsResult> implements ITtsAbility {}
