// The China family's recognition sessions. Two channels into the SDK: real-
// time transcription, which recognises, detects the language and translates
// by itself, for the 34 languages it offers without an accent; and the long
// dictation with sentence-wise translation for dialects and every other
// language. The automatic-language sessions of the glasses conversation run
// on the real-time channel and are routed by language; the video variant adds
// segment-wise subtitles.
import { StreamController, type StreamSubscription } from '@orlune/common_utils';
import { IflytekAsrTranslateHelper, SparkChainPlatform, type AsrTranslateResult, type RtAsrResponse } from '@orlune/spark_chain';
import type { AsrDataV2 } from './asr_data.ts';
import { SpeechLog } from './internal/speech_log.ts';
import { SparkVideoTranslateRealtimeEngine } from './internal/video_translate_realtime_engine.ts';
import { VideoTranslateRealtimeHelper, type VideoTranslatedCallback } from './internal/video_translate_realtime_helper.ts';
import type { SpeechLanguageParams } from './speech_language_params.ts';
import {
  DictationTranscript,
  RealtimeTranscript,
  responseText,
  routeAutoResult,
  type AutoRecognitionCallbacks,
  type RecognitionCallbacks,
} from './transcripts.ts';

/** The languages of the real-time channel, by id (each also its real-time code). */
export const realtimeAsrIds: readonly string[] = [
  'cn', 'en', 'ja', 'ko', 'ru', 'fr', 'es', 'ar', 'de', 'th', 'vi', 'hi', 'pt', 'it', 'ms', 'id', 'tr',
  'el', 'cs', 'ur', 'bn', 'ta', 'uk', 'kka', 'uz', 'pl', 'mn', 'sw', 'ha', 'fa', 'nl', 'sv', 'ro', 'bg',
];

/** Sources for which the real-time channel is asked for its minor-language model. */
export const minorLanguageIds: ReadonlySet<string> = new Set(['ja', 'ko', 'ru', 'fr', 'es', 'vi', 'th', 'pt', 'ar', 'fa', 'id', 'tr', 'uz']);

/**
 * Sent as requestLanguage when a session starts; resolveSparkChainRequestLanguage decides for
 * which sources.
 */
export const minorLanguageRequest = 'autominor_pgs';

/**
 * Built once from the list for quick lookups; the code normaliser and the choice of channel both
 * use it.
 */
const realtimeSet: ReadonlySet<string> = new Set(realtimeAsrIds);

export type Language = SpeechLanguageParams | null | undefined;

/** A code the SDK's text translation and real-time channel know, or null. */
export function normalizeSparkTranslateLanguageCode(code: string | null | undefined): string | null {
  const trimmed = (code ?? '').trim();
  if (trimmed === '') return null;
  // Lower case and hyphens come first because the comparisons below are exact: 'zh_CN' becomes
  // 'zh-cn' and gives 'cn'.
  const normalized = trimmed.toLowerCase().replaceAll('_', '-');
  if (normalized === 'zh' || normalized === 'zh-cn' || normalized === 'zh-hans' || normalized === 'zh-hant') return 'cn';
  if (realtimeSet.has(normalized)) return normalized;
  // A region is dropped when the part before the first hyphen is a listed language: 'pt_BR' has
  // become 'pt-br' and gives 'pt'.
  const root = normalized.split('-')[0];
  if (realtimeSet.has(root)) return root;
  // An unlisted code of up to five characters passes in its normalised form, so 'sq' is kept. A
  // longer one gives null: 'yue-hk' has six characters, and the resolver below then goes on to its
  // next code.
  return normalized.length > 5 ? null : normalized;
}

/** The first of the language's id, real-time, translation and recognition codes that normalises; else the fallback. */
export function resolveSparkTranslateLanguageCode(language: Language, fallback: string): string {
  // The order is the priority. With id 'yue-hk', an empty rtasr and trans 'cn', the first two give
  // null and the third gives 'cn'. A missing language makes all four undefined and ends at the
  // fallback.
  for (const code of [language?.id, language?.rtasr, language?.trans, language?.asr]) {
    const normalized = normalizeSparkTranslateLanguageCode(code);
    if (normalized !== null) return normalized;
  }
  return fallback;
}

/** "autominor_pgs" for a minor-language source, else none. */
export function resolveSparkChainRequestLanguage(code: string): string | null {
  // Only spaces and case are evened out, so ' JA' matches, while 'ja-jp' keeps its region and
  // gives null.
  return minorLanguageIds.has(code.trim().toLowerCase()) ? minorLanguageRequest : null;
}

/** Whether a session of this pair runs on the real-time channel. */
export function usesRealtimeChannel(source: SpeechLanguageParams, target: Language): boolean {
  // A missing accent counts as an empty one; any other accent sends the session to dictation. The
  // rtasr codes must be in the set exactly as written. A missing target is accepted, but a target
  // without an rtasr code is not, since '' is not in the set.
  const accent = source.accent ?? '';
  return (
    realtimeSet.has(source.rtasr ?? '') &&
    (target === null || target === undefined || realtimeSet.has(target.rtasr ?? '')) &&
    accent === ''
  );
}

const text = (language: Language) => (language === null || language === undefined ? 'null' : language.toString());

export interface AsrRepositoryOptions {
  platform?: () => SparkChainPlatform;
  dictation?: IflytekAsrTranslateHelper;
  video?: VideoTranslateRealtimeHelper;
  log?: SpeechLog;
  /** How long the last dictation result waits for its translation. */
  lastTranslationWaitMs?: number;
}

/**
 * Holds one current session per channel and a flag for the channel opened last, which steers later
 * audio, stop and cancel calls. Real-time responses travel from the SDK stream through the queue
 * to the session's handlers. Opening a session does not call init, so without init a real-time
 * session receives nothing.
 */
export class AsrRepository {
  static #instance: AsrRepository | null = null;

  static get instance(): AsrRepository {
    // Created on first use. After the setter has stored null, the next read builds a fresh
    // repository.
    AsrRepository.#instance ??= new AsrRepository();
    return AsrRepository.#instance;
  }

  /** Replaces the context's repository (tests). */
  static set instance(repository: AsrRepository | null) {
    AsrRepository.#instance = repository;
  }

  readonly #platform: () => SparkChainPlatform;
  readonly #dictation: () => IflytekAsrTranslateHelper;
  readonly #log: SpeechLog;
  readonly #waitMs: number | undefined;
  readonly video: VideoTranslateRealtimeHelper;

  /**
   * True before any session is opened, so early calls go to the real-time channel.
   */
  #isRtAsr = true;
  #sdkSubscription: StreamSubscription<RtAsrResponse> | null = null;
  /** The queue the SDK's real-time stream feeds: that of the session opened last. */
  #queue: StreamController<RtAsrResponse> | null = null;
  #realtimeSubscription: StreamSubscription<RtAsrResponse> | null = null;
  #dictationSubscription: StreamSubscription<AsrTranslateResult> | null = null;
  #dictationTranscript: DictationTranscript | null = null;

  constructor(options: AsrRepositoryOptions = {}) {
    // The platform is looked up at each use and not stored, so a later change of the shared
    // instance takes effect. The dictation helper below is fetched in the same way.
    this.#platform = options.platform ?? (() => SparkChainPlatform.instance);
    const dictation = options.dictation;
    this.#dictation = () => dictation ?? IflytekAsrTranslateHelper.instance;
    this.#log = options.log ?? new SpeechLog();
    this.#waitMs = options.lastTranslationWaitMs;
    this.video =
      options.video ??
      new VideoTranslateRealtimeHelper({
        engine: new SparkVideoTranslateRealtimeEngine(this.#platform, this.#log),
        defaultSourceLanguage: 'cn',
        defaultTargetLanguage: 'en',
        tag: 'video_translate_repo',
        matchResultByUserInfo: true,
        log: this.#log,
      });
  }

  /** Whether writing, stopping and cancelling go to the real-time channel. */
  get isRealtimeChannel(): boolean {
    return this.#isRtAsr;
  }

  /** Subscribes once to the SDK's real-time stream, which every real-time session shares. */
  init(): void {
    // A second subscription would put each response into the queue twice.
    if (this.#sdkSubscription !== null) return;
    this.#sdkSubscription = this.#platform()
      .getrtAsrStrem()
      .listen((response) => {
        this.#log.print(`>>>>>>>>>> spark zuk ${responseText(response)}`);
        const queue = this.#queue;
        // A response that comes before any real-time session was opened has no queue and is
        // dropped after being logged.
        if (queue !== null && !queue.isClosed) queue.add(response);
      });
  }

  /**
   * A missing source is reported as onError(-1), without onDone and without a rejected promise. On
   * the real-time channel the promise waits for the SDK's start and passes its failure on; on the
   * dictation channel a failed start is only logged.
   */
  async createRecognizeStream(source: Language, target: Language, onResult: RecognitionCallbacks['onResult'], onError: RecognitionCallbacks['onError'], onDone: RecognitionCallbacks['onDone']): Promise<void> {
    this.#log.print(`>>>>>>>>>>>>>> rtsar ${text(source)} ${text(target)}`);
    if (source === null || source === undefined) {
      onError(-1);
      return;
    }
    const callbacks: RecognitionCallbacks = { onResult, onError, onDone };
    if (usesRealtimeChannel(source, target)) {
      this.#isRtAsr = true;
      this.#log.w('>>>>>>>>>>>>>>>>>>>>>通道：实时转写');
      const from = source.rtasr ?? 'cn';
      const to = target?.rtasr ?? '';
      // The queue and its listener are in place before the SDK is started, so the first responses
      // find the new session.
      this.#openRealtime((cancel) => {
        const transcript = new RealtimeTranscript(callbacks, this.#log, cancel);
        return { data: (r) => transcript.handle(r), error: (e) => transcript.fail(e) };
      });
      await this.#platform().rtAsrStart(from, to, 'raw', { type: 'default', requestLanguage: resolveSparkChainRequestLanguage(from) });
      return;
    }
    this.#isRtAsr = false;
    this.#log.w('>>>>>>>>>>>>>>>>>>>>>通道：听写');
    const dictation = this.#dictation();
    dictation.stop().catch(this.#log.failure('dictation stop failed'));
    // The previous transcript is taken off before the new one listens to the same helper;
    // otherwise both would handle the new session's entries.
    this.#detachDictation();
    const from = resolveSparkTranslateLanguageCode(source, '');
    // An empty code stands for no translation: it makes expectsTranslation false below and is also
    // what the helper's start receives.
    const to = target === null || target === undefined ? '' : resolveSparkTranslateLanguageCode(target, '');
    // The last argument refers to `subscription`, a constant assigned further down. The transcript
    // may call it only after `listen` has returned; an earlier call would throw a ReferenceError.
    const transcript = new DictationTranscript(
      callbacks,
      this.#log,
      {
        groupLabel: '大王叫我来巡山>>>>>>>>>4 asr group result: ',
        logsRecords: true,
        errors: 'plain',
        expectsTranslation: to !== '',
        waitMs: this.#waitMs,
      },
      () => this.#cancelSubscription(subscription),
    );
    const subscription = dictation.onResult.listen((entry) => transcript.handle(entry));
    this.#dictationSubscription = subscription;
    this.#dictationTranscript = transcript;
    this.#log.d(`>>>>>>>>>>>>>>>>>asr start fromLanguage: ${text(source)}, dst: ${text(target)}`);
    // The defaults replace only a missing accent or code; an empty text is passed on as it is.
    // Starting comes after listening so that no early entry is lost.
    dictation.start(source.accent ?? 'mandarin', source.asr ?? 'zh_cn', from, to).catch(this.#log.failure('dictation start failed'));
  }

  async createRecognizeStreamForVideoTranslate(
    source: Language,
    target: Language,
    onResult: RecognitionCallbacks['onResult'],
    onTranslated: VideoTranslatedCallback,
    onError: RecognitionCallbacks['onError'],
    onDone: RecognitionCallbacks['onDone'],
  ): Promise<void> {
    // Checked here as well as in createRecognizeStream, so that the subtitle helper is not started
    // for a session that cannot run.
    if (source === null || source === undefined) {
      onError(-1);
      return;
    }
    const sourceCode = resolveSparkTranslateLanguageCode(source, 'cn');
    const targetCode = resolveSparkTranslateLanguageCode(target, 'en');
    // The resolved code is written into rtasr too, and the choice of channel reads that field. A
    // source with id 'ja-JP' gets rtasr 'ja' and can therefore run on the real-time channel if it
    // has no accent and the target fits.
    const copiedSource = source.copyWith({ trans: sourceCode, rtasr: sourceCode });
    const copiedTarget = target === null || target === undefined ? target : target.copyWith({ trans: targetCode, rtasr: targetCode });
    // The subtitle helper is started before recognition, so it is running when the wrapped
    // callbacks deliver the first result.
    await this.video.start(copiedSource, onTranslated, copiedTarget);
    const fed = this.video.feeding({ onResult, onError, onDone }, this.#log.failure('video translation stop failed'));
    await this.createRecognizeStream(copiedSource, copiedTarget, fed.onResult, fed.onError, fed.onDone);
  }

  recognizeStream(bytes: Uint8Array, type = 'default'): void {
    // The write goes on after this method has returned, so it gets a copy and the caller may reuse
    // its buffer at once. A failed write is logged and not thrown.
    const copy = Uint8Array.from(bytes);
    if (this.#isRtAsr) this.#platform().rtAsrWrite(copy, { type }).catch(this.#log.failure('rtAsrWrite failed'));
    else this.#dictation().writeData(copy).catch(this.#log.failure('dictation write failed'));
  }

  /** Ends the audio input; the remaining results and the end still arrive. */
  async stop(type = 'default'): Promise<void> {
    this.#log.d('>>>>>>>>>>>rtasr stop');
    // The flag picks the channel, not `type`, which is merely handed to the SDK. The call is not
    // awaited, so stop resolves once the subtitle helper has stopped.
    if (this.#isRtAsr) this.#platform().rtAsrCommit({ type }).catch(this.#log.failure('rtAsrCommit failed'));
    else this.#dictation().stop().catch(this.#log.failure('dictation stop failed'));
    await this.video.stop();
  }

  /** Abandons the session: nothing more of it reaches its caller. */
  async cancel(type = 'default'): Promise<void> {
    this.#log.d('>>>>>>>>>>>rtasr cancel');
    if (this.#isRtAsr) {
      // The SDK may already have ended the session; its refusal changes nothing here.
      this.#platform()
        .rtAsrStop({ type })
        .catch(() => undefined);
    } else {
      this.#dictation().cancel().catch(this.#log.failure('dictation cancel failed'));
    }
    // Both channels are detached whatever the flag says, so a listener left from an earlier
    // session on the other channel goes too.
    this.#cancelRealtime();
    this.#detachDictation();
    await this.video.stop();
  }

  async autoRtAsr(from: string, to: string, onResult: AutoRecognitionCallbacks['onResult'], onError: AutoRecognitionCallbacks['onError'], onDone: AutoRecognitionCallbacks['onDone']): Promise<void> {
    this.#log.print(`>>>>>>>>>>>>>> rtsar ${from} ${to}`);
    this.#isRtAsr = true;
    this.#openRealtime((cancel) => {
      // Belongs to this session's handlers alone. Once set, it drops responses that are delivered
      // before the cancelled subscription falls silent.
      let ended = false;
      return {
        data: (response) => {
          if (ended) return;
          const result = response.result;
          // A response without a result reports its error code, or -1 when it has none. It leaves
          // `ended` false, so later responses of the session are still handled.
          if (result === null) {
            onError(response.error?.code ?? -1);
            return;
          }
          this.#log.print(`大王叫我来巡山>>>>>>>>  ${result.toString()}`);
          const status = result.status ?? 0;
          const data = result.data ?? '';
          // Maps the SDK's status to that of a routed run. 0 and 1 become 1, and 2 stays 2. A
          // closing 3 with text 'ok' becomes 2, a finished sentence, while a closing 3 with blank
          // text stays 3.
          const working = status === 3 && data.trim() !== '' ? 2 : status <= 1 ? 1 : status;
          const detected = result.detectedLang ?? '';
          routeAutoResult({ detected, from, to, text: data, status: working }, onResult, this.#log, {
            ignore: 'autoRtAsr ignore ',
            record: (r: AsrDataV2, d) => `autoRtAsr detectedLang=${d}, src=${r.src}, dest=${r.dest}, isRight=${r.isRight}, text=${r.text}`,
          });
          // Tests the SDK's own status and not `working`, because a closing result with text has
          // been turned into a 2 and must still end the session.
          if (status === 3) {
            ended = true;
            onDone();
            cancel();
          }
        },
        error: (error) => {
          if (ended) return;
          ended = true;
          this.#log.d(`>>>>>>>>>>>>>>>rtasr error ${String(error)}`);
          onError(-1);
          cancel();
        },
      };
    });
    // The two codes go out as the caller gave them; unlike the video variant, nothing normalises
    // them here.
    await this.#platform().rtAsrStart(from, to, 'raw', { type: 'autoRtAsr', requestLanguage: resolveSparkChainRequestLanguage(from) });
  }

  /** A new queue for the SDK's real-time stream, listened to by the session `open` makes. */
  #openRealtime(open: (cancel: () => void) => { data: (r: RtAsrResponse) => void; error: (e: unknown) => void }): void {
    // Cancelled first, so that at most one session is registered as listener of the real-time
    // channel.
    this.#cancelRealtime();
    // The old queue is dropped, not closed: nothing listens to it any more.
    const queue = new StreamController<RtAsrResponse>();
    this.#queue = queue;
    let subscription: StreamSubscription<RtAsrResponse> | null = null;
    // The closure reads `subscription` when it is called, which is why the variable is declared
    // before and filled after. A call before that finds null and does nothing.
    const handlers = open(() => this.#cancelSubscription(subscription));
    subscription = queue.stream.listen(handlers.data, { onError: handlers.error });
    this.#realtimeSubscription = subscription;
  }

  #cancelRealtime(): void {
    const subscription = this.#realtimeSubscription;
    this.#realtimeSubscription = null;
    this.#cancelSubscription(subscription);
  }

  /**
   * The fields are emptied before anything is called, so a repeated call finds null and does
   * nothing. The transcript is detached before its subscription is cancelled, since the cancelling
   * is not awaited.
   */
  #detachDictation(): void {
    const transcript = this.#dictationTranscript;
    const subscription = this.#dictationSubscription;
    this.#dictationTranscript = null;
    this.#dictationSubscription = null;
    transcript?.detach();
    this.#cancelSubscription(subscription);
  }

  #cancelSubscription(subscription: StreamSubscription<unknown> | null): void {
    if (subscription === null) return;
    // A field is cleared only if it still holds this very subscription. A session that ends late
    // must not wipe out the entry of the one that has replaced it.
    if (this.#realtimeSubscription === subscription) this.#realtimeSubscription = null;
    if (this.#dictationSubscription === subscription) this.#dictationSubscription = null;
    subscription.cancel().catch(this.#log.failure('cancelling a recognition subscription failed'));
  }
}
