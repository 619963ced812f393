// The main context's one entry point for recognition sessions. Every call is
// routed anew to the repository of the current engine family, so a change of
// service site sends the next call to the other family; the sessions
// themselves live in the repositories.
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { AsrRepository, type Language } from './asr_repository.ts';
import { AzureAsrRepository } from './azure_asr_repository.ts';
import type { VideoTranslatedCallback } from './internal/video_translate_realtime_helper.ts';
import type { AutoRecognitionCallbacks, RecognitionCallbacks } from './transcripts.ts';

/** The native recognizer's channel of a session: "default" for ordinary sessions, "autoRtAsr" for the automatic-language one. */
export interface SessionTypeOption {
  type?: string;
}

export interface SpeechAbilityHelperOptions {
  hub?: () => RorerEdaVerevid;
  china?: () => AsrRepository;
  azure?: () => AzureAsrRepository;
}

export class SpeechAbilityHelper {
  static #instance: SpeechAbilityHelper | null = null;

  static get instance(): SpeechAbilityHelper {
    SpeechAbilityHelper.#instance ??= new SpeechAbilityHelper();
    return SpeechAbilityHelper.#instance;
  }

  /** Replaces the context's helper (tests). */
  static set instance(helper: SpeechAbilityHelper | null) {
    SpeechAbilityHelper.#instance = helper;
  }

  readonly #hub: () => RorerEdaVerevid;
  readonly #china: () => AsrRepository;
  readonly #azure: () => AzureAsrRepository;

  constructor(options: SpeechAbilityHelperOptions = {}) {
    this.#hub = options.hub ?? (() => RorerEdaVerevid.instance);
    this.#china = options.china ?? (() => AsrRepository.instance);
    this.#azure = options.azure ?? (() => AzureAsrRepository.instance);
  }

  /** Opening a session: the Azure repository for a site of the Azure family. */
  #opener(): AsrRepository | AzureAsrRepository {
    return this.#hub().currentType.isAzureFamily ? this.#azure() : this.#china();
  }

  /** Feeding, ending and the automatic-language session: the China repository for "in_china" only. */
  #runner(): AsrRepository | AzureAsrRepository {
    return this.#hub().currentType.text === 'in_china' ? this.#china() : this.#azure();
  }

  /** Once at start-up: the China repository listens to the SDK's real-time stream; the Azure one is made. */
  init(): void {
    this.#china().init();
    this.#azure();
  }

  createRecognizeStream(source: Language, target: Language, onResult: RecognitionCallbacks['onResult'], onError: RecognitionCallbacks['onError'], onDone: RecognitionCallbacks['onDone']): Promise<void> {
    return this.#opener().createRecognizeStream(source, target, onResult, onError, onDone);
  }

  createRecognizeStreamForVideoTranslate(
    source: Language,
    target: Language,
    onResult: RecognitionCallbacks['onResult'],
    onTranslated: VideoTranslatedCallback,
    onError: RecognitionCallbacks['onError'],
    onDone: RecognitionCallbacks['onDone'],
  ): Promise<void> {
    return this.#opener().createRecognizeStreamForVideoTranslate(source, target, onResult, onTranslated, onError, onDone);
  }

  /** One chunk of 16 kHz mono 16-bit PCM for the current session of the type; nothing is reported back. */
  recognizeStream(bytes: Uint8Array, { type = 'default' }: SessionTypeOption = {}): void {
    this.#runner().recognizeStream(bytes, type);
  }

  stop({ type = 'default' }: SessionTypeOption = {}): Promise<void> {
    return this.#runner().stop(type);
  }

  cancel({ type = 'default' }: SessionTypeOption = {}): Promise<void> {
    return this.#runner().cancel(type);
  }

  /** A session for a pair of real-time codes; fed, stopped and cancelled with type "autoRtAsr". */
  autoRtAsrCreateStream(from: string, to: string, onResult: AutoRecognitionCallbacks['onResult'], onError: AutoRecognitionCallbacks['onError'], onDone: AutoRecognitionCallbacks['onDone']): Promise<void> {
    return this.#runner().autoRtAsr(from, to, onResult, onError, onDone);
  }
}
