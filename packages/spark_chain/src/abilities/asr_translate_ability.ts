// The developer page's chain of one recognition and one translation ability:
// long recognition restarted after every last result, and every finished
// sentence translated, the newest one first.
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { TranslateConfig, type AsrConfig, type AsrResult, type TranslateResult } from '../message_api/records.ts';
import { AsrAbility, TranslateAbility } from './abilities.ts';

/** One event of the chain: a recognition (its status) or a translation (status 3). */
export class AsrTranslateResult {
  constructor(
    readonly taskId: number,
    readonly text: string,
    readonly translatedText: string,
    readonly status: number,
  ) {}

  /**
   * Carries the source sentence with an empty translation. The text comes first here, while the
   * constructor takes the task id first.
   */
  static withError(text: string, taskId: number, status: number): AsrTranslateResult {
    return new AsrTranslateResult(taskId, text, '', status);
  }
}

interface TranslateTask {
  readonly id: number;
  readonly text: string;
}

export const restartDelayMs = 100;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AsrTranslateAbility {
  readonly asr = new AsrAbility();
  readonly translator = new TranslateAbility();
  readonly #results = StreamController.broadcast<AsrTranslateResult>();
  readonly #errors = StreamController.broadcast<string>();
  #queue: TranslateTask[] = [];
  /**
   * The sentence whose translation is awaited. A translation result is matched to its sentence
   * through this field alone, and while it is null such results are ignored.
   */
  #current: TranslateTask | null = null;
  #from = '';
  #to = '';
  #initialised = false;
  #longMode = false;
  /**
   * Counts each recognition result, intermediate ones too, so translation ids can have gaps: after
   * two intermediate results and a last one, the sentence is translated under id 3.
   */
  #taskCounter = 0;
  #config: AsrConfig | null = null;
  #subscriptions: StreamSubscription<unknown>[] = [];

  constructor(private readonly log: Logger = Logger.ofContext()) {}

  get resultStream(): Stream<AsrTranslateResult> {
    return this.#results.stream;
  }

  get errorStream(): Stream<string> {
    return this.#errors.stream;
  }

  /**
   * Subscribes only once both abilities have initialised, so this must complete before
   * `startLongAsr` for recognition results to reach `#onAsrResult`.
   */
  async initialize(): Promise<void> {
    this.#initialised = true;
    await this.asr.initialize();
    await this.translator.initialize();
    this.#subscriptions = [
      this.asr.resultStream.listen((r) => this.#onAsrResult(r)),
      this.asr.errorStream.listen((e) => this.#error(`ASR Error: ${e}`)),
      this.translator.resultStream.listen((t) => this.#onTranslation(t)),
    ];
  }

  /**
   * Keeps the config for the automatic restarts and fixes the direction to cn → en. Before the
   * first call `#to` is empty, which switches translation off.
   */
  async startLongAsr(config: AsrConfig): Promise<void> {
    this.#config = config;
    this.#from = 'cn';
    this.#to = 'en';
    this.#longMode = true;
    await this.asr.start(config);
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.#initialised) {
      this.#error('Not running. Call start() first.');
      return;
    }
    await this.asr.write(data);
  }

  async stopLongAsr(): Promise<void> {
    // Goes off before the await, so a last result that arrives while the run is stopping schedules
    // no restart.
    this.#longMode = false;
    await this.asr.stop();
  }

  async dispose(): Promise<void> {
    this.#initialised = false;
    this.#longMode = false;
    // `splice(0)` empties the field and hands over its old entries, so a repeated dispose finds
    // none left to cancel. Listening ends before the abilities and streams it feeds on are shut
    // down.
    for (const s of this.#subscriptions.splice(0)) await s.cancel();
    await this.asr.dispose();
    await this.translator.dispose();
    await this.#results.close();
    await this.#errors.close();
  }

  #emit(result: AsrTranslateResult): void {
    // A translation can still fail after `dispose` has closed the stream; its event is dropped
    // here.
    if (!this.#results.isClosed) this.#results.add(result);
  }

  #error(text: string): void {
    if (!this.#errors.isClosed) this.#errors.add(text);
  }

  /**
   * Publishes the recognition first, then handles a last result: a non-empty text is translated,
   * and the restart follows even when the text is empty, so silence does not end long recognition.
   */
  #onAsrResult(r: AsrResult): void {
    const id = ++this.#taskCounter;
    this.#emit(new AsrTranslateResult(id, r.text, '', r.status));
    if (!r.isLast) return;
    if (r.text !== '' && this.#to !== '') {
      // With equal languages the text serves as its own translation and no request is sent.
      if (this.#from === this.#to) this.#emit(new AsrTranslateResult(id, r.text, r.text, 3));
      else {
        this.#queue.push({ id, text: r.text });
        this.#processQueueInBackground();
      }
    }
    this.#restart();
  }

  #restart(): void {
    if (!this.#longMode) return;
    setTimeout(() => {
      // Read when the timer fires, so a config set during the delay is the one used.
      const config = this.#config;
      if (config === null) return;
      this.asr.start(config).catch((e: unknown) => this.#error(`ASR restart failed: ${errorText(e)}`));
    }, restartDelayMs);
  }

  #processQueueInBackground(): void {
    this.#processQueue().catch((e: unknown) => this.log.e('developer chain: the translation queue failed', e));
  }

  async #processQueue(): Promise<void> {
    if (this.#queue.length === 0) return;
    const task = this.#queue[this.#queue.length - 1];
    // Cleared before the first await, so a call made while this request is under way cannot pick
    // up the same task again.
    this.#queue = [];
    this.#current = task;
    this.log.print(`>>>>>>>>>>>>>>>>>>>translate: ${task.text}`);
    try {
      await this.translator.translate(new TranslateConfig(this.#from, this.#to, task.text, ''));
    } catch (e) {
      this.#error(`Translation failed: ${errorText(e)}`);
      this.#restart();
      // The sentence still gets its status 3 event, with an empty translation; the reason goes to
      // `errorStream` only.
      this.#emit(AsrTranslateResult.withError(task.text, this.#current?.id ?? task.id, 3));
      this.#current = null;
      await this.#processQueue();
      return;
    }
    if (this.#queue.length > 0) await this.#processQueue();
  }

  #onTranslation(t: TranslateResult): void {
    const task = this.#current;
    if (task === null) return;
    this.#emit(new AsrTranslateResult(task.id, task.text, t.translatedText, 3));
    // Cleared once answered, so a further result for the same sentence is ignored.
    this.#current = null;
    this.#processQueueInBackground();
  }
}
