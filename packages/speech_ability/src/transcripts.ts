// How the results of a recognition session become the records the features
// get, shared by the main context's repositories and the service context's
// helper: the running transcript of a real-time session and of a dictation
// session (finished sentences followed by the partial one), and the routing
// of an automatic-language result to the languages of its pair.
import type { RtAsrResponse } from '@orlune/spark_chain';
import { AsrData, AsrDataV2 } from './asr_data.ts';
import { LanguageCodeMatcher, LanguageTextPart } from './internal/language_code_matcher.ts';
import type { SpeechLog } from './internal/speech_log.ts';

/** What an ordinary session reports to its caller. */
export interface RecognitionCallbacks {
  onResult(data: AsrData): void;
  onError(code: number): void;
  onDone(): void;
}

/**
 * How long the last result of a dictation session waits for its sentence's
 * translation, which the dictation helpers publish after it. Without the
 * wait the session ended on the last result and that translation was lost.
 */
export const lastTranslationWaitMs = 5000;

/** One entry of a dictation helper's result stream. */
export interface DictationEntry {
  readonly text: string;
  readonly translatedText: string;
  readonly status: number;
  readonly error?: string | null;
}

export function responseText(response: RtAsrResponse): string {
  if (response.result !== null) return response.result.toString();
  const error = response.error;
  return `RtAsrError{code: ${error?.code ?? 'null'}, msg: ${error?.msg ?? 'null'}, sid: ${error?.sid ?? 'null'}}`;
}

/** The transcript of one real-time session; the caller ends its subscription through `end`. */
export class RealtimeTranscript {
  #buffer = '';
  #ended = false;

  constructor(
    private readonly callbacks: RecognitionCallbacks,
    private readonly log: SpeechLog,
    private readonly end: () => void,
  ) {}

  handle(response: RtAsrResponse): void {
    if (this.#ended) return;
    const result = response.result;
    if (result === null) {
      // An error event of the SDK: reported, and the session stays open.
      this.callbacks.onError(response.error?.code ?? -1);
      return;
    }
    this.log.print(`大王叫我来巡山>>>>>>>>  ${result.toString()}`);
    const status = result.status ?? result.transStatus ?? 0;
    const data = result.data ?? '';
    let text: string;
    let transText = '';
    if (status === 2 || status === 3) {
      // The SDK may send one finished sentence twice.
      if (data !== '' && !this.#buffer.endsWith(data)) this.#buffer += data;
      text = this.#buffer;
    } else {
      text = this.#buffer + data;
    }
    const src = result.src ?? '';
    if (src !== '') {
      if (result.transStatus === 2) {
        text = this.#buffer;
        transText = result.dst ?? '';
      } else {
        text = this.#buffer + src;
      }
    }
    if (text === '') text = this.#buffer;
    const record = new AsrData({ status, text, transText });
    this.log.print(`大王叫我来巡山>>>>>>>>2：  ${record.toString()}`);
    this.callbacks.onResult(record);
    if (status === 3) this.#finish();
  }

  /** An error on the session's queue: reported, and the session ends. */
  fail(error: unknown): void {
    if (this.#ended) return;
    this.log.d(`>>>>>>>>>>>>>>>rtasr error ${String(error)}`);
    this.#ended = true;
    this.callbacks.onError(-1);
    this.end();
  }

  #finish(): void {
    this.#ended = true;
    this.callbacks.onDone();
    this.end();
  }
}

export interface DictationTranscriptOptions {
  /** The first debug line of every entry: this label, then status, text and translation. */
  groupLabel: string;
  /** Whether each record and the end are logged ("大王叫我来巡山2>>>>>>>>>" and "asr complete"). */
  logsRecords: boolean;
  /**
   * What an entry with an error text means: nothing special ("plain"); a
   * failed recognition when it is a last result, reported through onError
   * before the end ("last-result"); a failure reported through onError alone ("failure").
   */
  errors: 'plain' | 'last-result' | 'failure';
  /** The session has a target: each finished sentence's translation follows it. */
  expectsTranslation: boolean;
  waitMs?: number;
}

/** The transcript of one dictation session; the caller ends its subscription through `end`. */
export class DictationTranscript {
  #buffer = '';
  #ended = false;
  /** The last result, held until its translation arrives or the wait runs out. */
  #held: string | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly callbacks: RecognitionCallbacks,
    private readonly log: SpeechLog,
    private readonly options: DictationTranscriptOptions,
    private readonly end: () => void,
  ) {}

  get isEnded(): boolean {
    return this.#ended;
  }

  handle(entry: DictationEntry): void {
    if (this.#ended) return;
    const error = entry.error ?? '';
    this.log.d(`${this.options.groupLabel}${entry.status} - ${entry.text} - ${entry.translatedText}`);
    if (this.#held !== null) {
      // The closing empty entry is passed over; the first entry with a
      // translation or an error is the last sentence's answer.
      if (entry.text === '' && (entry.translatedText !== '' || error !== '')) this.#release(entry.translatedText);
      return;
    }
    if (error !== '' && this.options.errors === 'failure') {
      this.log.e(`Azure ASR错误: ${error}`);
      this.callbacks.onError(-1);
      return;
    }
    const finished = entry.status === 2 || entry.status === 3;
    let text: string;
    // A failed translation carries its sentence again, which the transcript already holds.
    if (finished && error === '') {
      this.#buffer += entry.text;
      text = this.#buffer;
    } else if (finished) {
      text = this.#buffer;
    } else {
      text = this.#buffer + entry.text;
    }
    if (text === '') text = this.#buffer;
    if (entry.status === 3 && this.options.expectsTranslation && entry.text.trim() !== '' && entry.translatedText === '' && error === '') {
      this.#held = text;
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#release('');
      }, this.options.waitMs ?? lastTranslationWaitMs);
      return;
    }
    this.#deliver(new AsrData({ status: entry.status, text, transText: entry.translatedText }));
    if (entry.status !== 3) return;
    if (error !== '' && this.options.errors === 'last-result') this.callbacks.onError(-1);
    this.#finish();
  }

  #release(transText: string): void {
    const text = this.#held ?? this.#buffer;
    this.#held = null;
    this.#deliver(new AsrData({ status: 3, text, transText }));
    this.#finish();
  }

  #deliver(record: AsrData): void {
    if (this.options.logsRecords) this.log.d(`大王叫我来巡山2>>>>>>>>>${record.toString()}`);
    this.callbacks.onResult(record);
  }

  #finish(): void {
    if (this.options.logsRecords) this.log.w('>>>>>>>>>>>>>>>>>asr complete');
    this.detach();
    this.callbacks.onDone();
  }

  /** Ends the session without a word to its caller (cancelled or replaced). */
  detach(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#held = null;
    if (this.#ended) return;
    this.#ended = true;
    this.end();
  }
}

/** What an automatic-language session reports to its caller. */
export interface AutoRecognitionCallbacks {
  onResult(data: AsrDataV2): void;
  onError(code: number): void;
  onDone(): void;
}

/** The log labels of one family's automatic-language session. */
export interface AutoRouteLabels {
  ignore: string;
  record: (record: AsrDataV2, detected: string) => string;
}

/**
 * Routes one automatic-language result to its language: the runs of the
 * pair (`from` first) in text order, each delivered as its own record.
 * Nothing is delivered when neither the detected code nor the text decides.
 */
export function routeAutoResult(
  input: { detected: string; from: string; to: string; text: string; status: number },
  onResult: (record: AsrDataV2) => void,
  log: SpeechLog,
  labels: AutoRouteLabels,
): void {
  const { detected, from, to, text, status } = input;
  const isPrimary = LanguageCodeMatcher.resolveIsPrimaryLanguage(detected, from, text, to);
  if (isPrimary === null) {
    log.d(`${labels.ignore}detectedLang=${detected}, from=${from}, to=${to}, text=${text}`);
    return;
  }
  const whole = [new LanguageTextPart(text, isPrimary)];
  let runs = status === 2 && text.trim() !== '' ? LanguageCodeMatcher.splitMixedTextForRouting(isPrimary, from, text, to) : whole;
  if (runs.length === 0) runs = whole;
  for (const run of runs) {
    const trimmed = run.text.trim();
    const record = AsrDataV2.ofRun(status === 1 || status === 2 ? trimmed : '', run.isPrimary, from, to, status);
    log.d(labels.record(record, detected));
    if (trimmed !== '' || status === 3) onResult(record);
  }
}
