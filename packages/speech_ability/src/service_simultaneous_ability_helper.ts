// The speech facade of the foreground service's worker, which shares no
// memory with the page and so has neither its speech hub nor its recognition
// sessions. The engine family comes from what the page sends with the
// service's init and change-engine commands; within the China family, real-
// time transcription serves a smaller set of languages here than in the page.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { StreamController } from '@orlune/common_utils';
import { AzureConfig, AzureSpeech, AzureTtsHelper, type AzureSpeechTranslateAbility } from '@orlune/azure_speech';
import {
  IflytekAsrTranslateHelper,
  IflytekTtsServiceHelper,
  SparkChainPlatform,
  TranslationError,
  TranslationResult,
  TraslateResponse,
  type AsrTranslateResult,
  type RtAsrResponse,
  type TtsStreamItem,
  type Ttsparam,
} from '@orlune/spark_chain';
import { ServiceEngineType, serviceContextRegionOf, ttsItemOfAzureEvent } from '@orlune/voice_hub';
import type { Language } from './asr_repository.ts';
import { AzureAsrTranslateHelper } from './azure_asr_translate_helper.ts';
import { SpeechLog } from './internal/speech_log.ts';
import { DictationTranscript, RealtimeTranscript, responseText, type RecognitionCallbacks } from './transcripts.ts';

/** The languages real-time transcription serves in the service context. */
export const serviceRealtimeAsrIds: readonly string[] = ['en', 'cn', 'ja', 'ko', 'ru', 'fr', 'es', 'vi', 'ar', 'de', 'it'];
/**
 * Holds no empty text, so a language without a real-time code, looked up as '', never selects
 * real-time transcription.
 */
const serviceRealtime: ReadonlySet<string> = new Set(serviceRealtimeAsrIds);

const text = (language: Language) => (language === null || language === undefined ? 'null' : language.toString());

/**
 * The platform, dictation and synthesis options are functions called at each use, while `speech`
 * is one object shared by Azure recognition and translation.
 */
export interface ServiceSimultaneousAbilityHelperOptions {
  platform?: () => SparkChainPlatform;
  dictation?: () => IflytekAsrTranslateHelper;
  tts?: () => IflytekTtsServiceHelper;
  speech?: AzureSpeech;
  log?: SpeechLog;
  lastTranslationWaitMs?: number;
}

/**
 * Drives one of three recognizers: Azure dictation, China real-time transcription or China
 * dictation. `createRecognizeStream2` records the choice in `#isAzure` and `#isRtAsr`;
 * `recognizeStream`, `commitStream` and `closeStream` only read these flags, so they act on
 * whatever was chosen last. Synthesis and translation look at `#isAzure` alone.
 */
export class ServiceSimultaneousAbilityHelper {
  static #instance: ServiceSimultaneousAbilityHelper | null = null;

  static get instance(): ServiceSimultaneousAbilityHelper {
    ServiceSimultaneousAbilityHelper.#instance ??= new ServiceSimultaneousAbilityHelper();
    return ServiceSimultaneousAbilityHelper.#instance;
  }

  /**
   * After null, the next read of `instance` makes a new helper; the old one is not disposed here.
   */
  static set instance(helper: ServiceSimultaneousAbilityHelper | null) {
    ServiceSimultaneousAbilityHelper.#instance = helper;
  }

  readonly #platform: () => SparkChainPlatform;
  readonly #dictation: () => IflytekAsrTranslateHelper;
  readonly #chinaTts: () => IflytekTtsServiceHelper;
  readonly #log: SpeechLog;
  readonly #waitMs: number | undefined;
  readonly azureHelper: AzureAsrTranslateHelper;
  readonly #azureTts: AzureTtsHelper;
  readonly #translator: AzureSpeechTranslateAbility;

  /**
   * Wherever both flags are read, this one is tested first, so `#isRtAsr` matters only while it is
   * false.
   */
  #isAzure = false;
  #isRtAsr = true;
  /**
   * Made once by `init` and kept across sessions; a session attaches by replacing `#feed` instead
   * of listening to the SDK again.
   */
  #sdkSubscription: StreamSubscription<RtAsrResponse> | null = null;
  /**
   * The current real-time session's own stream. While it is null, SDK responses are logged and
   * dropped.
   */
  #feed: StreamController<RtAsrResponse> | null = null;
  #feedSubscription: StreamSubscription<RtAsrResponse> | null = null;
  #dictationSubscription: StreamSubscription<AsrTranslateResult> | null = null;
  #dictationTranscript: DictationTranscript | null = null;

  constructor(options: ServiceSimultaneousAbilityHelperOptions = {}) {
    // Wrapped in a function, so the singleton is looked up when used and not when this helper is
    // constructed.
    this.#platform = options.platform ?? (() => SparkChainPlatform.instance);
    this.#dictation = options.dictation ?? (() => IflytekAsrTranslateHelper.instance);
    this.#chinaTts = options.tts ?? (() => IflytekTtsServiceHelper.instance);
    this.#log = options.log ?? new SpeechLog();
    this.#waitMs = options.lastTranslationWaitMs;
    const speech = options.speech ?? new AzureSpeech();
    this.azureHelper = new AzureAsrTranslateHelper({ speech });
    this.#azureTts = new AzureTtsHelper();
    this.#translator = speech.createTranslateAbility();
  }

  get isAzure(): boolean {
    return this.#isAzure;
  }

  get isRtAsr(): boolean {
    return this.#isRtAsr;
  }

  /**
   * Starts the SDK (uid "x" when none is known), both synthesis helpers and
   * the translation ability, none waited for, and listens to the SDK's real-
   * time stream. Both service tasks call it; the stream is listened to once,
   * so a second call does not deliver each response twice.
   */
  init(uid?: string | null): void {
    // `??` replaces only null and undefined; an empty uid is passed on as it is.
    this.#platform()
      .initSDK(uid ?? 'x')
      .catch(this.#log.failure('initSDK failed'));
    this.#chinaTts().init();
    this.#azureTts.init().catch(this.#log.failure('Azure TTS init failed'));
    this.#translator.initialize().catch(this.#log.failure('Azure translate init failed'));
    // Stands after the starts above, so a second call repeats those and skips only the listener.
    if (this.#sdkSubscription !== null) return;
    this.#sdkSubscription = this.#platform()
      .getrtAsrStrem()
      .listen((response) => {
        this.#log.print(`>>>>>>>>>> spark zuk ${responseText(response)}`);
        // Read anew for each response, so the one SDK listener serves whichever session is
        // current.
        const feed = this.#feed;
        if (feed !== null && !feed.isClosed) feed.add(response);
      });
  }

  /**
   * Changes the family without opening or closing a session, so frames written afterwards go to
   * the newly selected family. The site is ignored for the China family.
   */
  updateSpeechAbility(isAzure: boolean, site: string | null | undefined): void {
    this.#isAzure = isAzure;
    if (isAzure) this.#applyRegion(site);
  }

  #applyRegion(site: string | null | undefined): void {
    // A site without a region gives null and leaves the active region as it was.
    const region = serviceContextRegionOf(ServiceEngineType.fromText(site));
    if (region !== null) AzureConfig.activeRegion = region;
  }

  /**
   * Opens a session in a fixed order: choose the recognizer, take down the earlier session of that
   * kind, attach the new listener, then start. Listening before the start keeps early results from
   * being missed.
   */
  async createRecognizeStream2(
    isAzure: boolean,
    source: Language,
    target: Language,
    onResult: RecognitionCallbacks['onResult'],
    onError: RecognitionCallbacks['onError'],
    onDone: RecognitionCallbacks['onDone'],
    site: string | null | undefined,
  ): Promise<void> {
    const accent = source?.accent ?? '';
    // Both languages must be in the set and the source must have no accent. "cn" to "en" without
    // an accent gives true; with an accent, or with a null target (looked up as ''), it gives
    // false and the China family falls back to dictation.
    this.#isRtAsr = serviceRealtime.has(source?.rtasr ?? '') && serviceRealtime.has(target?.rtasr ?? '') && accent === '';
    this.#isAzure = isAzure;
    this.#log.print(`>>>>>>>>>>>>>> createRecognizeStream2 srcLanguage ${text(source)}，，dst：${text(target)}`);
    const callbacks: RecognitionCallbacks = { onResult, onError, onDone };
    // An empty code means that no translation is expected, which the transcript is told through
    // `expectsTranslation`.
    const to = target?.trans ?? '';
    if (isAzure) {
      this.#applyRegion(site);
      this.#log.w('>>>>>>>>>>>>>>>>>>>>>通道：Azure 听写');
      // The old transcript stays attached while the stop is awaited, so results arriving by then
      // still reach the old callbacks; it is detached before the new one listens to the same
      // stream.
      await this.azureHelper.stop();
      await this.#detachDictation();
      this.#listenToDictation(this.azureHelper.onResult, callbacks, '大王叫我来巡山>>>>>>>>>5 asr group result: ', 'failure', to !== '');
      this.#log.d(`>>>>>>>>>>>>>>>>>asr start fromLanguage: ${text(source)}, dst: ${text(target)}`);
      // `||` also replaces empty texts, so an accent of '' becomes "mandarin". A missing
      // translation code stays '' and gets no default.
      const code = await this.azureHelper.start(accent || 'mandarin', source?.asr || 'zh-CN', source?.trans ?? '', to);
      // A start that fails with a code is reported to the caller here, unlike the dictation start
      // below, whose rejection is only logged.
      if (code !== 0) onError(code);
      return;
    }
    if (this.#isRtAsr) {
      await this.#detachFeed();
      const feed = new StreamController<RtAsrResponse>();
      this.#feed = feed;
      // Declared before `end`, which closes over it; it is filled in once the transcript exists.
      let subscription: StreamSubscription<RtAsrResponse> | null = null;
      const end = () => {
        // Clears the field only if it still holds this session's subscription; otherwise a late
        // end of an old session would drop a newer one.
        if (this.#feedSubscription === subscription) this.#feedSubscription = null;
        subscription?.cancel().catch(this.#log.failure('cancelling the real-time feed failed'));
      };
      const transcript = new RealtimeTranscript(callbacks, this.#log, end);
      subscription = feed.stream.listen((r) => transcript.handle(r), { onError: (e) => transcript.fail(e) });
      this.#feedSubscription = subscription;
      // Both codes passed the set lookup above, so neither fallback text is used on this path.
      await this.#platform().rtAsrStart(source?.rtasr || 'cn', target?.rtasr || '', 'raw', { type: 'default' });
      return;
    }
    this.#log.w('>>>>>>>>>>>>>>>>>>>>>通道：听写');
    const dictation = this.#dictation();
    await dictation.stop();
    await this.#detachDictation();
    this.#listenToDictation(dictation.onResult, callbacks, '大王叫我来巡山>>>>>>>>>6 asr group result: ', 'plain', to !== '');
    this.#log.d(`>>>>>>>>>>>>>>>>>asr start fromLanguage: ${text(source)}, dst: ${text(target)}`);
    // Not awaited, so the returned promise can resolve before the dictation has started.
    dictation.start(accent || 'mandarin', source?.asr || 'zh_cn', source?.trans ?? '', to).catch(this.#log.failure('dictation start failed'));
  }

  /**
   * Shared by the Azure and China dictation paths, which differ in the stream, the log label and
   * the way errors are reported. The transcript and its subscription are stored as a pair so that
   * `#detachDictation` can end both.
   */
  #listenToDictation(
    stream: Stream<AsrTranslateResult>,
    callbacks: RecognitionCallbacks,
    groupLabel: string,
    errors: 'plain' | 'failure',
    expectsTranslation: boolean,
  ): void {
    let subscription: StreamSubscription<AsrTranslateResult> | null = null;
    const transcript = new DictationTranscript(callbacks, this.#log, { groupLabel, logsRecords: true, errors, expectsTranslation, waitMs: this.#waitMs }, () => {
      // The same identity check as for the real-time feed: an old transcript that ends late must
      // not clear its successor's subscription.
      if (this.#dictationSubscription === subscription) this.#dictationSubscription = null;
      subscription?.cancel().catch(this.#log.failure('cancelling the dictation subscription failed'));
    });
    subscription = stream.listen((entry) => transcript.handle(entry));
    this.#dictationSubscription = subscription;
    this.#dictationTranscript = transcript;
  }

  /** One frame of PCM for the active recognizer; a copy is written, not waited for. */
  recognizeStream(bytes: Uint8Array): void {
    // Copied because the write finishes later, when the caller may already have refilled its
    // buffer.
    const copy = Uint8Array.from(bytes);
    if (this.#isAzure) this.azureHelper.writeData(copy).catch(this.#log.failure('Azure write failed'));
    else if (this.#isRtAsr) this.#platform().rtAsrWrite(copy, { type: 'default' }).catch(this.#log.failure('rtAsrWrite failed'));
    else this.#dictation().writeData(copy).catch(this.#log.failure('dictation write failed'));
  }

  /** Ends the audio input; the remaining results still arrive. */
  async commitStream(): Promise<void> {
    this.#log.d('>>>>>>>>>>>rtasr stop');
    // No subscription is detached here, in contrast to `closeStream`; that is what lets the
    // remaining results through.
    if (this.#isAzure) await this.azureHelper.stop();
    else if (this.#isRtAsr) await this.#platform().rtAsrCommit({ type: 'default' });
    else await this.#dictation().stop();
  }

  /** Abandons recognition; nothing more of the stream reaches the task. */
  async closeStream(): Promise<void> {
    this.#log.d('>>>>>>>>>>>rtasr cancel');
    if (this.#isAzure) await this.azureHelper.cancel();
    else if (this.#isRtAsr) await this.#platform().rtAsrStop({ type: 'default' });
    else await this.#dictation().cancel();
    // Both detaches run whichever recognizer was active; each does nothing when its fields are
    // already null.
    await this.#detachFeed();
    await this.#detachDictation();
  }

  tts(request: Ttsparam, tag: string): void {
    if (this.#isAzure) this.#azureTts.startTts({ ...request.toMap(tag) }).catch(this.#log.failure('Azure TTS start failed'));
    else this.#platform().ttsStart(request, tag).catch(this.#log.failure('ttsStart failed'));
  }

  /** Azure: the synthesis helper is released (the next `tts` prepares it); China: the current stream ends. */
  stopTTS(): void {
    if (this.#isAzure) this.#azureTts.dispose().catch(this.#log.failure('Azure TTS dispose failed'));
    else this.#chinaTts().dispose();
  }

  /**
   * The family is decided when this is called. A stream obtained earlier stays with its family, so
   * a listener has to ask again after a switch.
   */
  getTTStream(): Stream<TtsStreamItem> {
    if (this.#isAzure) return this.#azureTts.getTTStream().map(ttsItemOfAzureEvent);
    return this.#chinaTts().getTTStream();
  }

  /**
   * China results pass through unchanged, while Azure results are mapped to the same response
   * type. An error needs both a nonzero status and a non-empty message: status 1 with "x" becomes
   * an error with code -1, but status 1 with a null message is still delivered as a result.
   */
  getTranslationStrem(): Stream<TraslateResponse> {
    if (!this.#isAzure) return this.#platform().getTranslationStrem();
    return this.#translator.resultStream.map((r) =>
      r.status !== 0 && (r.errorMessage ?? '') !== ''
        ? new TraslateResponse('error', null, new TranslationError(-1, r.errorMessage, null, null, null))
        : new TraslateResponse('result', new TranslationResult(r.sourceText, r.translatedText, null, r.from, r.to, null, null, null)),
    );
  }

  dispose(): void {
    this.stopTTS();
    this.azureHelper.dispose();
    this.#translator.dispose().catch(this.#log.failure('Azure translate dispose failed'));
  }

  /**
   * The fields are cleared before the cancel is awaited, so a response arriving in between finds
   * no feed and is dropped.
   */
  async #detachFeed(): Promise<void> {
    const subscription = this.#feedSubscription;
    this.#feedSubscription = null;
    this.#feed = null;
    await subscription?.cancel();
  }

  /**
   * Takes both references and clears the fields before waiting, so a session stored during the
   * wait is not overwritten. The transcript is detached ahead of the awaited cancel, not after it.
   */
  async #detachDictation(): Promise<void> {
    const subscription = this.#dictationSubscription;
    const transcript = this.#dictationTranscript;
    this.#dictationSubscription = null;
    this.#dictationTranscript = null;
    transcript?.detach();
    await subscription?.cancel();
  }
}
