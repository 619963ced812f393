// Subtitles that keep pace with speech: the growing transcript of a
// recognition session is cut into numbered segments, and each segment is
// translated at once when it closes and 120 ms after its text last changed
// while it is still open. One request is with the engine at a time and one
// task waits for it, so a burst of changes costs one request and the newest
// text wins. A translation the recognizer already made is passed on as it is.
import type { AsrData } from '../asr_data.ts';
import type { SpeechLanguageParams } from '../speech_language_params.ts';
import { SpeechLog } from './speech_log.ts';
import { VideoTranslateRealtimeRequest, type VideoTranslateRealtimeEngine } from './video_translate_realtime_engine.ts';

/** The subtitle screen's handler: segment index, translated text (trimmed, never empty), whether the segment is closed. */
export type VideoTranslatedCallback = (segmentIndex: number, translatedText: string, isFinal: boolean) => void;

/** The callbacks of the recognition session the helper rides on. */
export interface SessionCallbacks {
  readonly onResult: (data: AsrData) => void;
  readonly onError: (code: number) => void;
  readonly onDone: () => void;
}

/** Milliseconds an open segment's text must stay unchanged before it is sent. */
export const videoTranslateDebounceMs = 120;

export class VideoTranslateTask {
  constructor(
    readonly segmentIndex: number,
    readonly sequence: number,
    readonly text: string,
    readonly isFinal: boolean,
    readonly tag: string,
  ) {}

  /** Tag, segment, sequence and "f" or "i": the request's name on a shared answer stream. */
  get userInfo(): string {
    return `${this.tag}_${this.segmentIndex}_${this.sequence}_${this.isFinal ? 'f' : 'i'}`;
  }
}

export interface VideoTranslateRealtimeHelperOptions {
  engine: VideoTranslateRealtimeEngine;
  defaultSourceLanguage: string;
  defaultTargetLanguage: string;
  tag: string;
  /** Whether answers are matched to the request by their user info (a stream shared with others). */
  matchResultByUserInfo: boolean;
  log?: SpeechLog;
}

/** The language's translation code, else its real-time code, else the fallback; trimmed. */
function resolveLanguage(language: SpeechLanguageParams | null | undefined, fallback: string): string {
  const trans = (language?.trans ?? '').trim();
  if (trans !== '') return trans;
  const rtasr = (language?.rtasr ?? '').trim();
  if (rtasr !== '') return rtasr;
  return fallback.trim();
}

export class VideoTranslateRealtimeHelper {
  readonly #engine: VideoTranslateRealtimeEngine;
  readonly #defaultSource: string;
  readonly #tag: string;
  readonly #matchByUserInfo: boolean;
  readonly #log: SpeechLog;

  #source: string;
  #target = 'en';
  #onTranslated: VideoTranslatedCallback | null = null;
  #segmentIndex = 0;
  #sequence = 0;
  #committedText = '';
  #currentText = '';
  #lastScheduledText = '';
  #closed = false;
  #closingSignature = '';
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #pending: VideoTranslateTask | null = null;
  #inFlight: VideoTranslateTask | null = null;
  #busy = false;
  /** Counts starts and stops, so an answer of an engine call from before one is not taken for the current session's. */
  #generation = 0;

  constructor(options: VideoTranslateRealtimeHelperOptions) {
    this.#engine = options.engine;
    this.#defaultSource = options.defaultSourceLanguage;
    this.#source = options.defaultSourceLanguage;
    this.#target = options.defaultTargetLanguage;
    this.#tag = options.tag;
    this.#matchByUserInfo = options.matchResultByUserInfo;
    this.#log = options.log ?? new SpeechLog();
  }

  get isRunning(): boolean {
    return this.#onTranslated !== null;
  }

  get sourceCode(): string {
    return this.#source;
  }

  get targetCode(): string {
    return this.#target;
  }

  #reset(): void {
    this.#source = this.#defaultSource;
    this.#target = 'en';
    this.#segmentIndex = 0;
    this.#sequence = 0;
    this.#committedText = '';
    this.#currentText = '';
    this.#lastScheduledText = '';
    this.#closed = false;
    this.#closingSignature = '';
    this.#cancelDebounce();
    this.#pending = null;
    this.#inFlight = null;
    this.#busy = false;
  }

  async start(source: SpeechLanguageParams | null | undefined, onTranslated: VideoTranslatedCallback, target?: SpeechLanguageParams | null): Promise<void> {
    await this.stop();
    this.#reset();
    this.#source = resolveLanguage(source, this.#defaultSource);
    this.#target = resolveLanguage(target, 'en');
    this.#onTranslated = onTranslated;
    this.#generation++;
    await this.#engine.initialize(
      (error) => this.#handleEngineError(error),
      (text, userInfo) => this.#handleEngineResult(text, userInfo),
    );
  }

  async stop(): Promise<void> {
    this.#generation++;
    this.#cancelDebounce();
    this.#pending = null;
    this.#inFlight = null;
    this.#busy = false;
    this.#onTranslated = null;
    await this.#engine.dispose();
    this.#reset();
  }

  /**
   * A session's callbacks that also feed this helper: each result goes to the
   * caller and then here; the error or the end stops the helper (not waited
   * for, failures to `onStopFailed`) before the caller hears of it.
   */
  feeding(callbacks: SessionCallbacks, onStopFailed: (error: unknown) => void): SessionCallbacks {
    const stop = (): void => {
      this.stop().catch(onStopFailed);
    };
    return {
      onResult: (data) => {
        callbacks.onResult(data);
        this.handleAsrData(data);
      },
      onError: (code) => {
        stop();
        callbacks.onError(code);
      },
      onDone: () => {
        stop();
        callbacks.onDone();
      },
    };
  }

  handleAsrData(data: AsrData): void {
    if (this.#onTranslated === null) return;
    const { status } = data;
    const closing = status === 2 || status === 3;
    const transText = data.transText.trim();
    if (this.#closed && !closing && (data.text.trim() !== '' || transText !== '')) {
      this.#startNextSegment();
      this.#closed = false;
      this.#currentText = '';
    }
    const merged = this.#merge(data.text, closing);
    if (transText !== '') {
      this.#cancelDebounce();
      this.#onTranslated(this.#segmentIndex, transText, closing);
    } else if (merged.trim() !== '' && status !== 3) {
      this.#scheduleTranslate(status === 2, merged);
    }
    const signature = `${merged}|${transText}`;
    if (closing) {
      this.#closed = true;
      this.#closingSignature = signature;
      if (status === 3) this.#currentText = '';
    } else if (signature !== this.#closingSignature) {
      this.#closed = false;
    }
  }

  #startNextSegment(): void {
    this.#segmentIndex++;
    this.#lastScheduledText = '';
    this.#cancelDebounce();
  }

  /** The open segment's text: the whole transcript less what closed segments hold. */
  #merge(text: string, closing: boolean): string {
    const trimmed = text.trim();
    let segment: string;
    if (trimmed === '') segment = '';
    else if (this.#committedText !== '' && trimmed.startsWith(this.#committedText)) segment = trimmed.slice(this.#committedText.length);
    else segment = trimmed;
    if (closing) {
      const final = segment !== '' ? segment : this.#currentText;
      if (final !== '') this.#committedText += final;
      this.#currentText = '';
      return final;
    }
    if (segment !== '') this.#currentText = segment;
    return this.#currentText;
  }

  #cancelDebounce(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  #scheduleTranslate(isFinal: boolean, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (!isFinal && trimmed === this.#lastScheduledText) return;
    this.#lastScheduledText = trimmed;
    this.#sequence++;
    const task = new VideoTranslateTask(this.#segmentIndex, this.#sequence, trimmed, isFinal, this.#tag);
    this.#cancelDebounce();
    if (isFinal) {
      this.#enqueue(task);
      return;
    }
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.#enqueue(task);
    }, videoTranslateDebounceMs);
  }

  #enqueue(task: VideoTranslateTask): void {
    this.#pending = task;
    this.#consume();
  }

  #consume(): void {
    this.#consumePendingTask().catch(this.#log.failure('视频翻译实时翻译任务失败'));
  }

  async #consumePendingTask(): Promise<void> {
    if (this.#busy || this.#pending === null) return;
    const onTranslated = this.#onTranslated;
    if (onTranslated === null) {
      this.#pending = null;
      this.#inFlight = null;
      this.#busy = false;
      return;
    }
    const task = this.#pending;
    this.#pending = null;
    this.#inFlight = task;
    this.#busy = true;
    if (this.#source === this.#target) {
      onTranslated(task.segmentIndex, task.text, task.isFinal);
      this.#busy = false;
    } else {
      const generation = this.#generation;
      try {
        const accepted = await this.#engine.request(new VideoTranslateRealtimeRequest(this.#source, this.#target, task.text, task.userInfo));
        if (generation !== this.#generation) return;
        if (accepted) return;
        this.#busy = false;
      } catch (e) {
        if (generation !== this.#generation) return;
        this.#log.e('视频翻译实时翻译启动失败: ', e);
        this.#busy = false;
      }
    }
    this.#inFlight = null;
    await this.#consumePendingTask();
  }

  #handleEngineResult(translatedText: string, userInfo: string): void {
    const task = this.#inFlight;
    if (task === null) return;
    if (this.#matchByUserInfo && userInfo !== '' && userInfo !== task.userInfo) return;
    this.#busy = false;
    this.#inFlight = null;
    const text = translatedText.trim();
    if (text !== '' && this.#onTranslated !== null) this.#onTranslated(task.segmentIndex, text, task.isFinal);
    this.#consume();
  }

  #handleEngineError(error: unknown): void {
    this.#log.e('视频翻译实时翻译流异常: ', error);
    this.#busy = false;
    this.#inFlight = null;
    this.#consume();
  }
}
