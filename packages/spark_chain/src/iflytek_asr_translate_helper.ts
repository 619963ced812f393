// Dictation with translation: every recognition result of the long
// recognition is published, and every finished sentence is translated,
// always the newest first. Sentences still waiting when a translation
// finishes are dropped: a listener wants the translation of what was just
// said, not a backlog.
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { IflytekAsrHelper, notStartedCode } from './iflytek_asr_helper.ts';
import { IFlytekTranslateHelper } from './iflytek_translate_helper.ts';
import type { AsrResponse } from './spark_records.ts';

/** One event of a dictation-and-translation session. */
export class AsrTranslateResult {
  /**
   * Recognition events fill `text` and translation events fill `translatedText`, each leaving the
   * other empty. An event from `withError` carries the source sentence together with the error.
   */
  constructor(
    readonly text: string,
    readonly translatedText: string,
    /** -1 error, 2 finished sentence, 3 the last sentence after stop, else intermediate. */
    readonly status: number,
    readonly error: string | null = null,
  ) {}

  static withError(text: string, error: string, status: number): AsrTranslateResult {
    return new AsrTranslateResult(text, '', status, error);
  }
}

interface TranslateTask {
  readonly id: number;
  readonly text: string;
  /**
   * The status of the recognised sentence, 2 or 3, handed on to its translation event so that a
   * listener can tell which kind of sentence it belongs to.
   */
  readonly status: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class IflytekAsrTranslateHelper {
  static #instance: IflytekAsrTranslateHelper | null = null;

  static get instance(): IflytekAsrTranslateHelper {
    IflytekAsrTranslateHelper.#instance ??= new IflytekAsrTranslateHelper();
    return IflytekAsrTranslateHelper.#instance;
  }

  #language = 'zh_cn';
  #from = '';
  #to = '';
  #accent = 'mandarin';
  /**
   * Also decides how a final result is labelled: `stop` turns it off but keeps the subscription,
   * so a status 2 that arrives afterwards is published as 3.
   */
  #running = false;
  #subscription: StreamSubscription<AsrResponse> | null = null;
  #taskCounter = 0;
  /**
   * True while the `#processQueue` loop runs; new sentences are then only queued, and the loop
   * picks them up on its next pass.
   */
  #translating = false;
  #tasks: TranslateTask[] = [];
  #results: StreamController<AsrTranslateResult> | null = null;

  constructor(
    private readonly asr: IflytekAsrHelper = IflytekAsrHelper.instance,
    private readonly translator: IFlytekTranslateHelper = IFlytekTranslateHelper.instance,
    private readonly log: Logger = Logger.ofContext(),
  ) {}

  get isRunning(): boolean {
    return this.#running;
  }

  get onResult(): Stream<AsrTranslateResult> {
    return this.#controller().stream;
  }

  /**
   * Created on first use, so `onResult` can be listened to before `start`. Neither `stop` nor
   * `cancel` closes it, and later sessions publish on the same stream.
   */
  #controller(): StreamController<AsrTranslateResult> {
    this.#results ??= StreamController.broadcast<AsrTranslateResult>();
    return this.#results;
  }

  async start(accent: string, language: string, from: string, to: string): Promise<number> {
    if (this.#running) {
      this.log.print('ASR翻译已在运行中');
      return notStartedCode;
    }
    this.#accent = accent;
    this.#language = language;
    this.#from = from;
    this.#to = to;
    this.#controller();
    // Set before the first await, so a second `start` during initialisation is refused.
    this.#running = true;
    // An earlier `stop` leaves its subscription in place for the last result. Without this cancel,
    // each response of the new session would be handled twice.
    this.#cancelSubscription();
    // Listening begins before recognition starts, so the first responses are not missed.
    this.#subscription = this.asr.onAsrResult.listen((response) => this.#onResponse(response));
    const initCode = await this.asr.init();
    if (initCode !== 0) {
      // A refused start is undone completely, flag and subscription, so that a later `start` can
      // try again.
      this.#running = false;
      this.#cancelSubscription();
      this.log.print(`ASR初始化失败，错误码：${initCode}`);
      return initCode;
    }
    const code = await this.asr.startLongAsr(this.#accent, this.#language);
    if (code !== 0) {
      this.#running = false;
      this.#cancelSubscription();
    }
    return code;
  }

  async writeData(data: Uint8Array): Promise<number> {
    if (!this.#running) {
      this.log.print('ASR翻译未启动，请先调用start()方法');
      return notStartedCode;
    }
    return this.asr.writeLongData(data);
  }

  /**
   * Keeps the subscription and the waiting sentences, so the last result is still published and
   * translated after the stop.
   */
  async stop(): Promise<number> {
    if (!this.#running) return 0;
    this.#running = false;
    return this.asr.stopLongAsr();
  }

  /**
   * Unlike `stop`, gives up the last result and the waiting sentences. After a `stop` it does
   * nothing and returns 0, because the session no longer counts as running.
   */
  async cancel(): Promise<number> {
    if (!this.#running) return 0;
    this.#running = false;
    this.#cancelSubscription();
    this.#tasks = [];
    this.#translating = false;
    return this.asr.cancelLongAsr();
  }

  #cancelSubscription(): void {
    const subscription = this.#subscription;
    // Cleared at once and cancelled without waiting, so `start` can store a new subscription
    // straight away; a failed cancel is only logged.
    this.#subscription = null;
    subscription?.cancel().catch((e: unknown) => this.log.e('dictation: cancelling the recognition subscription failed', e));
  }

  #emit(event: AsrTranslateResult): void {
    const controller = this.#controller();
    if (!controller.isClosed) controller.add(event);
  }

  #onResponse(response: AsrResponse): void {
    // A response without a result becomes -1 with empty text, and a result without a status counts
    // as intermediate, 0.
    let status = response.result === null ? -1 : (response.result.status ?? 0);
    const text = response.result?.result ?? '';
    if (!this.#running && status === 2) status = 3;
    this.#emit(new AsrTranslateResult(text, '', status));
    // After a stop, a final "abc" gives three events of status 3 when a translation is wanted:
    // "abc" as recognised, this empty one, then the translation.
    if (status === 3) this.#emit(new AsrTranslateResult('', '', 3));
    if ((status === 2 || status === 3) && this.#to !== '') {
      this.log.print(`需要翻译: ${text}, 状态: ${status}, accent: ${this.#accent}, 目标语言: ${this.#to}`);
      if (this.#from === this.#to) {
        this.log.print(`方言到中文直接转换: ${text}, 状态: ${status}`);
        this.#emit(new AsrTranslateResult('', text, status));
        return;
      }
      this.log.print(`添加翻译任务: ${text}, 状态: ${status}`);
      this.#tasks.push({ id: ++this.#taskCounter, text, status });
      if (!this.#translating) {
        this.#processQueue().catch((e: unknown) => this.log.e('dictation: the translation queue failed', e));
      }
    }
  }

  async #processQueue(): Promise<void> {
    this.#translating = true;
    try {
      while (this.#tasks.length > 0) {
        // If sentences 6 and 7 arrive while 5 is being translated, the next pass takes 7 and drops
        // 6. The list is emptied before the await, so it then gathers only later arrivals.
        const task = this.#tasks[this.#tasks.length - 1];
        this.#tasks = [];
        await this.#translate(task);
      }
    } finally {
      // Reset even when a listener's exception ends the loop; otherwise later sentences would be
      // queued and never translated.
      this.#translating = false;
    }
  }

  async #translate(task: TranslateTask): Promise<void> {
    // Nothing to translate, but the event is still sent with its status, so a listener waiting for
    // the sentence's translation gets an answer.
    if (task.text === '') {
      this.#emit(new AsrTranslateResult('', '', task.status));
      return;
    }
    try {
      const answer = await this.translator.translate(this.#from, this.#to, task.text);
      // The translator reports failure and timeout as a status instead of throwing, so both end in
      // the `else` branch, with an empty translation and the reason in `error`.
      if (answer.status === 'success') this.#emit(new AsrTranslateResult('', answer.translatedText, task.status));
      else this.#emit(new AsrTranslateResult('', '', task.status, answer.errorDetail));
    } catch (e) {
      this.#emit(AsrTranslateResult.withError(task.text, `翻译过程发生异常: ${errorText(e)}`, task.status));
    }
  }
}
