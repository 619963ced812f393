// The Azure family's engine: cloud synthesis through its own synthesis
// helper, and cloud text translation one request at a time, answers told
// apart by the translation ability's instance id.
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import {
  AzureConfig,
  AzureSpeech,
  AzureSpeechApi,
  AzureTtsHelper,
  type AzureSpeechTranslateAbility,
  type AzureTtsEvent,
} from '@orlune/azure_speech';
import { TranslationError, TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import type { IServiceEngine } from './i_service_engine.ts';
import { TtsResult, type TtsStreamItem, type Ttsparam } from './speech_types.ts';

type TranslateResult = AzureSpeechApi.AzureSpeechTranslateResult;

/** The stream item of one synthesis event. */
export function ttsItemOfAzureEvent(event: AzureTtsEvent): TtsStreamItem {
  if (event.isError) return { state: 'error', result: new TtsResult(event.tag) };
  if (event.isBegin) return { state: 'begin', result: new TtsResult(event.tag) };
  return { state: event.isLast ? 'end' : 'continuing', result: new TtsResult(event.tag, event.data) };
}

export interface AzureServiceEngineOptions {
  speech?: AzureSpeech;
  tts?: AzureTtsHelper;
  log?: Logger;
}

export class AzureServiceEngine implements IServiceEngine {
  readonly #speech: AzureSpeech;
  readonly #tts: AzureTtsHelper;
  readonly #log: Logger;
  readonly #translations = StreamController.broadcast<TraslateResponse>();
  readonly #userinfo = new Map<string, string>();
  #ability: AzureSpeechTranslateAbility | null = null;
  #subscriptions: StreamSubscription<unknown>[] = [];
  #released = false;

  constructor(options: AzureServiceEngineOptions = {}) {
    this.#speech = options.speech ?? new AzureSpeech();
    this.#log = options.log ?? Logger.ofContext();
    this.#tts = options.tts ?? new AzureTtsHelper(this.#log);
  }

  get isReleased(): boolean {
    return this.#released;
  }

  /** Prepares synthesis; the uid is not used. */
  async init(_uid: string): Promise<number> {
    await this.#tts.init();
    return 0;
  }

  async unInit(): Promise<number> {
    await this.#disposeTranslate();
    await this.#tts.unInit();
    this.#released = true;
    return 0;
  }

  /** What an engine the hub replaces still holds: its translation ability and its synthesis helper. */
  async release(): Promise<void> {
    await this.unInit();
  }

  getTTStream(): Stream<TtsStreamItem> {
    return this.#tts.getTTStream().map(ttsItemOfAzureEvent);
  }

  /** Uses tag, aue, decode, vcn and text of the request. */
  startTts(request: Ttsparam, tag?: string | null): Promise<void> {
    return this.#tts.startTts({ ...request.toMap(tag ?? null) });
  }

  /** Releases the synthesis helper; the next `startTts` prepares it again. */
  stopTts(): Promise<void> {
    return this.#tts.dispose();
  }

  getTranslateStream(): Stream<TraslateResponse> {
    return this.#translations.stream;
  }

  async translateInit(): Promise<number> {
    await this.#ensureAbility();
    return 0;
  }

  /** 0 once sent; -1, with an error response, when refused or failed. There is no queue. */
  async startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number> {
    const trimmed = text.trim();
    if (trimmed === '') {
      this.#emitError('Translation text is empty');
      return -1;
    }
    try {
      const ability = await this.#ensureAbility();
      if (ability.isRunning) {
        this.#emitError('Previous translation is still running');
        return -1;
      }
      this.#userinfo.set(ability.instanceId, userinfo);
      this.#log.print(`AzureServiceEngine translate start: ${from} -> ${to}, userinfo: ${userinfo}, instanceId: ${ability.instanceId}`);
      await ability.translate(
        new AzureSpeechApi.AzureSpeechTranslateConfig(AzureConfig.translationKey1, AzureConfig.translationEndpoint, from, to, trimmed),
      );
      return 0;
    } catch (e) {
      this.#log.print(`AzureServiceEngine translate error: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.#emitError(`Azure translate failed: ${String(e)}`);
      return -1;
    }
  }

  /** The device's codec, as on the China family. */
  getTtsAue(): string {
    return 'opus-wb';
  }

  async #ensureAbility(): Promise<AzureSpeechTranslateAbility> {
    let ability = this.#ability;
    if (ability === null) {
      ability = this.#speech.createTranslateAbility();
      this.#ability = ability;
      const current = ability;
      this.#subscriptions = [
        ability.resultStream.listen((r) => this.#onResult(r)),
        ability.errorStream.listen((message) => this.#onError(current, message)),
      ];
    }
    if (!ability.isInitialized) await ability.initialize();
    return ability;
  }

  #onResult(result: TranslateResult): void {
    const userinfo = this.#userinfo.get(result.instanceId) ?? '';
    this.#userinfo.delete(result.instanceId);
    this.#log.print(`AzureServiceEngine translate result: instanceId=${result.instanceId}, userinfo=${userinfo}`);
    this.#emit(new TraslateResponse('result', new TranslationResult(null, result.translatedText, null, result.from, result.to, null, null, userinfo)));
  }

  #onError(ability: AzureSpeechTranslateAbility, message: string): void {
    this.#userinfo.delete(ability.instanceId);
    this.#emitError(message);
  }

  /** Every error response of this engine: code -1 and an empty userinfo (the waiting request takes it). */
  #emitError(message: string): void {
    this.#emit(new TraslateResponse('error', null, new TranslationError(-1, message, null, null, '')));
  }

  #emit(response: TraslateResponse): void {
    if (!this.#translations.isClosed) this.#translations.add(response);
  }

  async #disposeTranslate(): Promise<void> {
    const subscriptions = this.#subscriptions;
    this.#subscriptions = [];
    for (const s of subscriptions) await s.cancel();
    const ability = this.#ability;
    this.#ability = null;
    if (ability !== null) await ability.dispose();
    this.#userinfo.clear();
  }
}
