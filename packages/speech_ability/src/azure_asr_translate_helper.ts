// The Azure family's dictation with translation: 16 kHz mono PCM goes to the
// cloud plugin's recognition ability, every recognition result is published,
// and finished sentences are translated with its translation ability one
// request at a time, the newest sentence first: a listener wants what was
// just said, not a backlog. Results and translations leave on one broadcast
// stream. Each owner (the main context's repository, the service context's
// helper) keeps a helper of its own.
import { Completer, StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import {
  AzureConfig,
  AzureSpeech,
  AzureSpeechApi,
  type AzureSpeechAsrAbility,
  type AzureSpeechTranslateAbility,
} from '@orlune/azure_speech';
import { Logger } from '@orlune/log_collector';
import { AsrTranslateResult, TranslationError, TranslationResult, TraslateResponse } from '@orlune/spark_chain';

/**
 * How long a translation request may take. The plugin answers every request
 * once; an answer that never comes would otherwise block every later
 * sentence, since one request is out at a time.
 */
export const azureTranslateTimeoutMs = 15_000;

/**
 * The status travels with the text so that the translation can be published under the same status
 * as the sentence it belongs to, 2 during a run and 3 after a stop.
 */
interface AzureTranslateTask {
  readonly id: number;
  readonly text: string;
  readonly status: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A recognition code as a translation code: "zh_cn" → "zh-CN", "ru-ru" → "ru-RU"; anything else unchanged. */
export function translationCodeOf(code: string): string {
  // Only the first two pieces count here, so "a_b_c" gives "a-B"; with dashes, a code of three
  // parts falls through unchanged.
  if (code.includes('_')) {
    const [first, second = ''] = code.split('_');
    return `${first}-${second.toUpperCase()}`;
  }
  const parts = code.split('-');
  if (parts.length === 2) return `${parts[0]}-${parts[1].toUpperCase()}`;
  return code;
}

export interface AzureAsrTranslateHelperOptions {
  speech?: AzureSpeech;
  log?: Logger;
  translateTimeoutMs?: number;
}

/**
 * Both abilities are created on first use and reused across runs. A stop keeps them, a cancel
 * gives up the recognition ability, and a dispose gives up both. Failures reach the caller as a
 * return value of -1 and the listeners as a result carrying a message.
 */
export class AzureAsrTranslateHelper {
  readonly #speech: AzureSpeech;
  readonly #log: Logger;
  readonly #timeoutMs: number;

  #asr: AzureSpeechAsrAbility | null = null;
  #asrSubscriptions: StreamSubscription<unknown>[] = [];
  #translator: AzureSpeechTranslateAbility | null = null;
  #translatorSubscriptions: StreamSubscription<unknown>[] = [];
  /**
   * The one request that is out. An answer, the timeout or a release settles it, and whichever
   * comes first clears this field, so later ones find nothing to complete.
   */
  #pendingTranslation: Completer<TraslateResponse> | null = null;
  #results: StreamController<AsrTranslateResult> | null = null;

  #language = 'zh_cn';
  #from = '';
  #to = '';
  #accent = 'mandarin';
  #running = false;
  /**
   * Set while the queue loop is at work; a sentence that arrives meanwhile only joins the waiting
   * tasks.
   */
  #translating = false;
  #taskCounter = 0;
  #tasks: AzureTranslateTask[] = [];

  constructor(options: AzureAsrTranslateHelperOptions = {}) {
    this.#speech = options.speech ?? new AzureSpeech();
    this.#log = options.log ?? Logger.ofContext();
    this.#timeoutMs = options.translateTimeoutMs ?? azureTranslateTimeoutMs;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /**
   * Reading this creates the stream when there is none. After a dispose the old stream is closed,
   * so a listener has to read the getter again.
   */
  get onResult(): Stream<AsrTranslateResult> {
    return this.#controller().stream;
  }

  #controller(): StreamController<AsrTranslateResult> {
    this.#results ??= StreamController.broadcast<AsrTranslateResult>();
    return this.#results;
  }

  #print(line: string): void {
    this.#log.print(line);
  }

  #publish(result: AsrTranslateResult): void {
    // Reads the field instead of calling #controller(), so a result that arrives after a dispose
    // is dropped and does not bring a new stream to life.
    const controller = this.#results;
    if (controller !== null && !controller.isClosed) controller.add(result);
  }

  /**
   * Resolves to 0 or -1. An empty `to` switches translation off; an empty `from` lets the
   * translation source be derived from `language`. A call during a run is refused before the run's
   * languages are touched.
   */
  async start(accent: string, language: string, from: string, to: string): Promise<number> {
    if (this.#running) {
      this.#print('Azure ASR翻译已在运行中');
      return -1;
    }
    this.#accent = accent;
    this.#language = language;
    this.#from = from;
    this.#to = to;
    this.#controller();
    // Set before the first await, so a second start made while the ability is still initializing
    // is refused.
    this.#running = true;
    try {
      const asr = await this.#ensureAsr();
      // A run that was ended by `stop` may still be delivering its last results; the new one replaces it.
      if (asr.isRunning) await asr.stop();
      await asr.start(new AzureSpeechApi.AzureSpeechAsrConfig(AzureConfig.subscriptionKey, AzureConfig.region, this.#language));
      return 0;
    } catch (e) {
      this.#print(`Azure ASR start failed: ${errorText(e)}\n${stackOf(e)}`);
      this.#reportError(`Azure ASR start failed: ${errorText(e)}`);
      this.#running = false;
      return -1;
    }
  }

  async writeData(data: Uint8Array): Promise<number> {
    if (!this.#running) {
      this.#print('Azure ASR翻译未启动，请先调用start()方法');
      return -1;
    }
    try {
      // Only reached while running, which a successful start set up.
      await this.#asr!.write(data);
      return 0;
    } catch (e) {
      this.#print(`Azure ASR write failed: ${errorText(e)}\n${stackOf(e)}`);
      // This also clears the running flag: after one failed write the run is over, and further
      // writes return -1 until the next start.
      this.#reportError(`Azure ASR write failed: ${errorText(e)}`);
      return -1;
    }
  }

  /**
   * Ends the audio input; the last sentences still arrive (status 3) and are
   * translated. That is the plugin's commit: its stop ends the run at once
   * and drops what it has not yet recognised.
   */
  async stop(): Promise<number> {
    if (!this.#running) return 0;
    // Cleared before the commit, because #onRecognition relies on it to turn the finished
    // sentences that still arrive from status 2 into status 3.
    this.#running = false;
    try {
      await this.#asr?.commit();
      return 0;
    } catch (e) {
      this.#print(`Azure ASR stop failed: ${errorText(e)}\n${stackOf(e)}`);
      this.#reportError(`Azure ASR stop failed: ${errorText(e)}`);
      return -1;
    }
  }

  /** Abandons recognition and its waiting sentences; a translation already sent still answers. */
  async cancel(): Promise<number> {
    if (!this.#running) return 0;
    this.#running = false;
    this.#tasks = [];
    this.#translating = false;
    try {
      const asr = this.#asr;
      // Detached before the awaits below, so a start made in the meantime creates an ability of
      // its own and does not pick up the one being disposed.
      this.#asr = null;
      const subscriptions = this.#asrSubscriptions;
      this.#asrSubscriptions = [];
      await asr?.commit();
      for (const s of subscriptions) await s.cancel();
      await asr?.dispose();
      return 0;
    } catch (e) {
      this.#print(`Azure ASR stop failed: ${errorText(e)}\n${stackOf(e)}`);
      this.#reportError(`Azure ASR stop failed: ${errorText(e)}`);
      return -1;
    }
  }

  /** Releases everything; a later start builds the stream and both abilities again. */
  dispose(): void {
    const failed = this.#log.e.bind(this.#log);
    // Runs synchronously as far as the commit call, so it must come before the fields are cleared
    // below; otherwise there would be no ability left to commit.
    this.stop().catch((e: unknown) => failed('Azure ASR: stop during dispose failed', e));
    this.#tasks = [];
    this.#translating = false;
    const controller = this.#results;
    this.#results = null;
    if (controller !== null && !controller.isClosed) controller.close().catch((e: unknown) => failed('Azure ASR: closing the result stream failed', e));
    this.#running = false;
    this.#releaseTranslator('Azure translate ability disposed');
    const asr = this.#asr;
    const subscriptions = this.#asrSubscriptions;
    this.#asr = null;
    this.#asrSubscriptions = [];
    for (const s of subscriptions) s.cancel().catch((e: unknown) => failed('Azure ASR: cancelling a subscription failed', e));
    asr?.dispose().catch((e: unknown) => failed('Azure ASR: disposing the recognition ability failed', e));
  }

  async #ensureAsr(): Promise<AzureSpeechAsrAbility> {
    let asr = this.#asr;
    if (asr === null) {
      asr = this.#speech.createAsrAbility();
      this.#asr = asr;
      await asr.initialize();
      // The listeners are attached only where the ability is created; attaching them again on
      // reuse would deliver each result twice.
      this.#asrSubscriptions = [
        asr.resultStream.listen((r) => this.#onRecognition(r)),
        asr.errorStream.listen((message) => this.#reportError(message)),
      ];
    } else if (!asr.isInitialized) {
      await asr.initialize();
    }
    return asr;
  }

  #onRecognition(result: AzureSpeechApi.AsrResult): void {
    // A last result counts as 2 whatever its own status, and 0 is raised to 1. So status 0 gives
    // 1, or 2 if it is the last, and 3 after a stop.
    let status = result.isLast ? 2 : result.status === 0 ? 1 : result.status;
    this.#print(`>>>>>>>>>>Azure ASR状态: ${status}, 语言: ${this.#language}, 源语言: ${this.#from}, 目标语言: ${this.#to} asrText: ${result.text}`);
    if (!this.#running && status === 2) status = 3;
    // The recognised text goes out at once with an empty translation. The translation follows as a
    // separate result with the same status and, on success, an empty text, so a listener has to
    // join the two.
    this.#publish(new AsrTranslateResult(result.text, '', status));
    if ((status === 2 || status === 3) && this.#to !== '') {
      this.#print(`Azure需要翻译: ${result.text}, 状态: ${status}, accent: ${this.#accent}, 目标语言: ${this.#to}`);
      // With equal codes the sentence serves as its own translation and no request is sent. An
      // empty `from` never equals the target here, so that case goes to the queue.
      if (this.#from === this.#to) this.#publish(new AsrTranslateResult('', result.text, status));
      else this.#queue(result.text, status);
    }
    // Comes after the status was worked out: cleared earlier, the last result of a live run would
    // be published as 3 instead of 2.
    if (result.isLast) this.#running = false;
  }

  /**
   * Ends the run as well as reporting: failures of start, write, stop and cancel and the ability's
   * own error stream all arrive here and leave as an empty result with status 3 and the message.
   */
  #reportError(message: string): void {
    this.#running = false;
    this.#publish(new AsrTranslateResult('', '', 3, message));
  }

  #queue(text: string, status: number): void {
    this.#tasks.push({ id: ++this.#taskCounter, text, status });
    // #workOff runs synchronously up to its first await, so the translating flag is already set
    // when this returns and the next sentence does not start a second loop.
    if (!this.#translating) this.#workOff().catch((e: unknown) => this.#log.e('Azure ASR: the translation queue failed', e));
  }

  async #workOff(): Promise<void> {
    while (this.#tasks.length > 0) {
      this.#translating = true;
      // If B, C and D arrive while A is being translated, D is next and B and C are dropped; their
      // recognised texts have already been published.
      const task = this.#tasks[this.#tasks.length - 1];
      this.#tasks = [];
      await this.#translate(task);
    }
    this.#translating = false;
  }

  async #translate(task: AzureTranslateTask): Promise<void> {
    if (task.text === '') {
      this.#publish(new AsrTranslateResult('', '', task.status));
      return;
    }
    try {
      const answer = await this.#request(task.text);
      // An error answer leaves the text empty, while a thrown error below repeats the sentence.
      // `||` makes an empty error message fall back to the fixed one too.
      if (answer.result !== null) this.#publish(new AsrTranslateResult('', answer.result.dstText ?? '', task.status));
      else this.#publish(new AsrTranslateResult('', '', task.status, answer.error?.msg || 'Azure翻译失败'));
    } catch (e) {
      this.#publish(new AsrTranslateResult(task.text, '', task.status, `Azure翻译过程异常: ${errorText(e)}`));
    }
  }

  async #request(text: string): Promise<TraslateResponse> {
    const translator = await this.#ensureTranslator();
    if (translator.isRunning) throw new Error('Azure translate ability is busy');
    const pending = new Completer<TraslateResponse>();
    // Registered before the call, since the answer comes over the ability's streams and could
    // arrive before translate() resolves.
    this.#pendingTranslation = pending;
    // A given `from` is passed on as it is; only the recognition code is converted, "zh_cn" to
    // "zh-CN" for instance.
    const from = this.#from !== '' ? this.#from : translationCodeOf(this.#language);
    try {
      await translator.translate(new AzureSpeechApi.AzureSpeechTranslateConfig(AzureConfig.translationKey1, AzureConfig.translationEndpoint, from, this.#to, text));
    } catch (e) {
      // Cleared only if it is still this request's, as an answer or a release may already have
      // emptied or replaced the field.
      if (this.#pendingTranslation === pending) this.#pendingTranslation = null;
      throw e;
    }
    const timer = setTimeout(() => {
      if (this.#pendingTranslation !== pending) return;
      // The ability stays busy until it answers; a fresh one serves the next sentence.
      this.#releaseTranslator(`Azure translate timed out after ${this.#timeoutMs} ms`);
    }, this.#timeoutMs);
    try {
      return await pending.promise;
    } finally {
      clearTimeout(timer);
    }
  }

  async #ensureTranslator(): Promise<AzureSpeechTranslateAbility> {
    let translator = this.#translator;
    if (translator === null) {
      translator = this.#speech.createTranslateAbility();
      this.#translator = translator;
      await translator.initialize();
      this.#translatorSubscriptions = [
        translator.resultStream.listen((r) =>
          this.#answer(new TraslateResponse('result', new TranslationResult(null, r.translatedText, null, r.from, r.to, null, null, ''))),
        ),
        translator.errorStream.listen((message) => this.#answer(new TraslateResponse('error', null, new TranslationError(-1, message, null, null, '')))),
      ];
    } else if (!translator.isInitialized) {
      await translator.initialize();
    }
    return translator;
  }

  #answer(response: TraslateResponse): void {
    const pending = this.#pendingTranslation;
    this.#pendingTranslation = null;
    if (pending !== null && !pending.isCompleted) pending.complete(response);
  }

  /**
   * Serves the timeout and dispose. The fields are emptied first, so the next request creates a
   * fresh ability.
   */
  #releaseTranslator(reason: string): void {
    const translator = this.#translator;
    const subscriptions = this.#translatorSubscriptions;
    this.#translator = null;
    this.#translatorSubscriptions = [];
    const failed = (what: string) => (e: unknown) => this.#log.e(`Azure ASR: ${what}`, e);
    for (const s of subscriptions) s.cancel().catch(failed('cancelling a translation subscription failed'));
    translator?.dispose().catch(failed('disposing the translation ability failed'));
    const pending = this.#pendingTranslation;
    this.#pendingTranslation = null;
    // Ends the wait in #request; without it the queue loop would hang on an answer whose
    // subscription is gone.
    if (pending !== null && !pending.isCompleted) pending.completeError(new Error(reason));
  }
}
