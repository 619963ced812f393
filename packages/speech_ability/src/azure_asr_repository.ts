// The Azure family's recognition sessions: ordinary sessions are dictation
// with sentence-wise translation through the family's recognise-and-
// translate helper; the automatic-language sessions of the glasses
// conversation run directly on a recognition ability with one or two
// candidate languages and are routed by language; the video variant adds
// segment-wise subtitles over the cloud translator.
import type { StreamSubscription } from '@orlune/common_utils';
import { AzureConfig, AzureSpeech, AzureSpeechApi, type AzureSpeechAsrAbility } from '@orlune/azure_speech';
import type { AsrTranslateResult } from '@orlune/spark_chain';
import type { AsrDataV2 } from './asr_data.ts';
import type { Language } from './asr_repository.ts';
import { AzureAsrTranslateHelper } from './azure_asr_translate_helper.ts';
import { SpeechLog } from './internal/speech_log.ts';
import { AzureVideoTranslateRealtimeEngine } from './internal/video_translate_realtime_engine.ts';
import { VideoTranslateRealtimeHelper, type VideoTranslatedCallback } from './internal/video_translate_realtime_helper.ts';
import { DictationTranscript, routeAutoResult, type AutoRecognitionCallbacks, type RecognitionCallbacks } from './transcripts.ts';

/**
 * Audio, stop and cancel calls must carry this type to reach an automatic session; with another
 * type they go to the dictation helper.
 */
export const autoRtAsrType = 'autoRtAsr';

export interface AzureAsrRepositoryOptions {
  speech?: AzureSpeech;
  helper?: AzureAsrTranslateHelper;
  video?: VideoTranslateRealtimeHelper;
  log?: SpeechLog;
  lastTranslationWaitMs?: number;
}

/**
 * Keeps two kinds of session side by side: a dictation session as helper subscription and
 * transcript, an automatic one as ability and subscriptions. No flag remembers which was opened
 * last, so the `type` of each call selects between them.
 */
export class AzureAsrRepository {
  static #instance: AzureAsrRepository | null = null;

  static get instance(): AzureAsrRepository {
    // Built on first use, and again on the first read after null has been set.
    AzureAsrRepository.#instance ??= new AzureAsrRepository();
    return AzureAsrRepository.#instance;
  }

  /** Replaces the context's repository (tests). */
  static set instance(repository: AzureAsrRepository | null) {
    AzureAsrRepository.#instance = repository;
  }

  readonly #speech: AzureSpeech;
  readonly #log: SpeechLog;
  readonly #waitMs: number | undefined;
  readonly helper: AzureAsrTranslateHelper;
  readonly video: VideoTranslateRealtimeHelper;

  #helperSubscription: StreamSubscription<AsrTranslateResult> | null = null;
  #transcript: DictationTranscript | null = null;
  #ability: AzureSpeechAsrAbility | null = null;
  /**
   * These belong to the ability in the field above; the two are replaced and released together.
   */
  #abilitySubscriptions: StreamSubscription<unknown>[] = [];

  constructor(options: AzureAsrRepositoryOptions = {}) {
    // One speech object serves the automatic sessions and, unless the options bring their own, the
    // helper and the subtitle engine.
    this.#speech = options.speech ?? new AzureSpeech();
    this.#log = options.log ?? new SpeechLog();
    this.#waitMs = options.lastTranslationWaitMs;
    this.helper = options.helper ?? new AzureAsrTranslateHelper({ speech: this.#speech });
    this.video =
      options.video ??
      new VideoTranslateRealtimeHelper({
        engine: new AzureVideoTranslateRealtimeEngine(this.#speech, this.#log),
        defaultSourceLanguage: 'zh-Hans',
        defaultTargetLanguage: 'en',
        tag: 'azure_video_translate_repo',
        matchResultByUserInfo: false,
        log: this.#log,
      });
  }

  async createRecognizeStream(source: Language, target: Language, onResult: RecognitionCallbacks['onResult'], onError: RecognitionCallbacks['onError'], onDone: RecognitionCallbacks['onDone']): Promise<void> {
    if (source === null || source === undefined) {
      onError(-1);
      return;
    }
    // The helper is stopped while the old transcript is still attached, and only then is that
    // transcript taken off. Both steps are awaited, so the new session begins to listen after the
    // old one is gone.
    await this.helper.stop();
    await this.#detachHelper();
    // The translation code is used as it stands. An empty or missing one means that the transcript
    // does not wait for a translation.
    const to = target?.trans ?? '';
    const transcript = new DictationTranscript(
      { onResult, onError, onDone },
      this.#log,
      // A recognition error is a last result with an error text: it ends the session, and its caller hears of it.
      { groupLabel: 'Azure group result: ', logsRecords: false, errors: 'last-result', expectsTranslation: to !== '', waitMs: this.#waitMs },
      () => this.#cancel(subscription),
    );
    const subscription = this.helper.onResult.listen((entry) => transcript.handle(entry));
    this.#helperSubscription = subscription;
    this.#transcript = transcript;
    // Not awaited: the method resolves before the helper has started, and a failed start shows up
    // in the log, not as a rejected promise.
    this.helper.start(source.accent ?? 'mandarin', source.asr ?? 'zh_cn', source.trans ?? '', to).catch(this.#log.failure('Azure dictation start failed'));
  }

  async createRecognizeStreamForVideoTranslate(
    source: Language,
    target: Language,
    onResult: RecognitionCallbacks['onResult'],
    onTranslated: VideoTranslatedCallback,
    onError: RecognitionCallbacks['onError'],
    onDone: RecognitionCallbacks['onDone'],
  ): Promise<void> {
    // Repeats the check in createRecognizeStream, because the subtitle helper would otherwise be
    // started first.
    if (source === null || source === undefined) {
      onError(-1);
      return;
    }
    await this.video.start(source, onTranslated, target);
    // The caller's callbacks are wrapped so that recognition results pass through the subtitle
    // helper, which must already be started.
    const fed = this.video.feeding({ onResult, onError, onDone }, this.#log.failure('video translation stop failed'));
    await this.createRecognizeStream(source, target, fed.onResult, fed.onError, fed.onDone);
  }

  recognizeStream(bytes: Uint8Array, type = 'default'): void {
    const ability = this.#ability;
    // Both conditions are needed: audio marked as automatic still goes to the helper while no
    // ability is held.
    if (type === autoRtAsrType && ability !== null) {
      ability.write(bytes).catch(this.#log.failure('Azure autoRtAsr write failed'));
      return;
    }
    this.helper.writeData(bytes).catch(this.#log.failure('Azure dictation write failed'));
  }

  async stop(type = 'default'): Promise<void> {
    await this.video.stop();
    // The ability is committed but stays in its field with its subscriptions, so results that
    // follow the end of the audio can still arrive.
    if (type === autoRtAsrType && this.#ability !== null) await this.#ability.commit();
    else await this.helper.stop();
  }

  async cancel(type = 'default'): Promise<void> {
    await this.video.stop();
    // Kept in a local because #releaseAbility empties the field, and the ability is still needed
    // for stop and dispose.
    const ability = this.#ability;
    if (type !== autoRtAsrType || ability === null) {
      // A translation answer the helper publishes meanwhile still reaches the caller.
      await this.helper.cancel();
      await this.#detachHelper();
      return;
    }
    // The subscriptions go first, so nothing the ability publishes while it stops reaches the
    // caller's callbacks.
    await this.#releaseAbility();
    await ability.stop();
    await ability.dispose();
  }

  async autoRtAsr(from: string, to: string, onResult: AutoRecognitionCallbacks['onResult'], onError: AutoRecognitionCallbacks['onError'], onDone: AutoRecognitionCallbacks['onDone']): Promise<void> {
    this.#log.d(`Azure autoRtAsr start: language=${from}, dst=${to}`);
    // Fetched before the release clears the field. The old ability is disposed before the new one
    // is created, so the two do not overlap here.
    const previous = this.#ability;
    await this.#releaseAbility();
    await previous?.dispose();
    const ability = this.#speech.createAsrAbility();
    this.#ability = ability;
    await ability.initialize();
    let ended = false;
    // Serves the error stream and errors of the result stream alike. A failure that shows up on
    // both is reported once, because the first call sets `ended`.
    const fail = (error: unknown) => {
      if (ended) return;
      ended = true;
      this.#log.e('Azure autoRtAsr error: ', error);
      onError(-1);
      this.#cancelAbilitySubscriptions(ability).catch(this.#log.failure('Azure autoRtAsr: cancelling its subscriptions failed'));
    };
    // Both streams are listened to before the ability starts, so an early result or error is not
    // missed.
    this.#abilitySubscriptions = [
      ability.resultStream.listen(
        (result) => {
          if (ended) return;
          // The result is routed before isLast is looked at, so the text of the last result
          // reaches the caller ahead of onDone.
          this.#onAutoResult(result, from, to, onResult);
          if (result.isLast) {
            ended = true;
            onDone();
            this.#cancelAbilitySubscriptions(ability).catch(this.#log.failure('Azure autoRtAsr: cancelling its subscriptions failed'));
          }
        },
        { onError: fail },
      ),
      ability.errorStream.listen(fail),
    ];
    // Empty codes are dropped and the rest decides the mode. 'zh-CN' with '' gives the single
    // language 'zh-CN' and no list; 'zh-CN' with 'en-US' gives no single language and a list of
    // both.
    const candidates = [from, to].filter((code) => code !== '');
    const config = new AzureSpeechApi.AzureSpeechAsrConfig(
      AzureConfig.subscriptionKey,
      AzureConfig.region,
      candidates.length === 1 ? candidates[0] : null,
      candidates.length === 2 ? candidates : null,
    );
    try {
      await ability.start(config);
    } catch (e) {
      this.#log.e('Azure autoRtAsr start failed: ', e);
      // Set before reporting, so stream events that follow the failed start are ignored. The
      // subscriptions are cancelled before the ability they listen to is disposed.
      ended = true;
      onError(-1);
      await this.#cancelAbilitySubscriptions(ability);
      await ability.dispose();
    }
  }

  #onAutoResult(result: AzureSpeechApi.AsrResult, from: string, to: string, onResult: (r: AsrDataV2) => void): void {
    const detected = result.detectedLanguage ?? '';
    this.#log.d(`Azure autoRtAsr result: status=${result.status}, text=${result.text}, detectedLang=${detected}, isLast=${result.isLast}`);
    // A last result with blank text becomes 3, the closing one. Otherwise a status above 1 becomes
    // 2 and the rest 1: a last 'Hi' with status 2 is passed on as a finished sentence, and the
    // session's end is signalled by onDone.
    const working = result.isLast && result.text.trim() === '' ? 3 : result.status > 1 ? 2 : 1;
    routeAutoResult({ detected, from, to, text: result.text, status: working }, onResult, this.#log, {
      ignore: 'Azure autoRtAsr ignore ',
      record: (r) => `Azure autoRtAsr data: status=${r.status}, src=${r.src}, dest=${r.dest}, isRight=${r.isRight}, text=${r.text}`,
    });
  }

  /** Stops listening to the ability of the current automatic session; the ability itself is kept. */
  async #cancelAbilitySubscriptions(ability: AzureSpeechAsrAbility): Promise<void> {
    // An older session may end after a new one has begun. The list then belongs to the new ability
    // and must be left alone.
    if (this.#ability !== ability) return;
    const subscriptions = this.#abilitySubscriptions;
    this.#abilitySubscriptions = [];
    for (const s of subscriptions) await s.cancel();
  }

  /** Forgets the current automatic session's ability after cancelling its subscriptions; the caller disposes it. */
  async #releaseAbility(): Promise<void> {
    // The fields are emptied before the first await, so calls that come in meanwhile find no
    // ability and no half-cancelled list.
    const subscriptions = this.#abilitySubscriptions;
    this.#abilitySubscriptions = [];
    this.#ability = null;
    for (const s of subscriptions) await s.cancel();
  }

  /**
   * Takes both fields over into locals first, so a second call during the await has nothing left
   * to do. With no session open it does nothing.
   */
  async #detachHelper(): Promise<void> {
    const subscription = this.#helperSubscription;
    const transcript = this.#transcript;
    this.#helperSubscription = null;
    this.#transcript = null;
    transcript?.detach();
    await subscription?.cancel();
  }

  #cancel(subscription: StreamSubscription<AsrTranslateResult>): void {
    // Clears the field only while it still holds this subscription, so the end of an old session
    // does not drop a newer one. The transcript stays in its field until #detachHelper runs.
    if (this.#helperSubscription === subscription) this.#helperSubscription = null;
    subscription.cancel().catch(this.#log.failure('cancelling the dictation subscription failed'));
  }
}
