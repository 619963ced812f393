// The two translation services behind the video subtitles: the China SDK's
// text translation, whose answers come back on a stream shared with other
// features and are told apart by their user info, and a translation ability
// of the cloud speech plugin, which answers only its own requests.
import type { StreamSubscription } from '@orlune/common_utils';
import { AzureConfig, AzureSpeech, AzureSpeechApi, type AzureSpeechTranslateAbility } from '@orlune/azure_speech';
import { SparkChainPlatform, type TraslateResponse } from '@orlune/spark_chain';
import { SpeechLog } from './speech_log.ts';

export class VideoTranslateRealtimeRequest {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly text: string,
    readonly userInfo: string,
  ) {}
}

export type EngineErrorHandler = (error: unknown) => void;
/** A translated text and the user info of its request (empty when the engine has none). */
export type EngineResultHandler = (translatedText: string, userInfo: string) => void;

export interface VideoTranslateRealtimeEngine {
  initialize(onError: EngineErrorHandler, onResult: EngineResultHandler): Promise<void>;
  /** Whether the engine took the request; its answer comes through onResult or onError. */
  request(request: VideoTranslateRealtimeRequest): Promise<boolean>;
  dispose(): Promise<void>;
}

export class SparkVideoTranslateRealtimeEngine implements VideoTranslateRealtimeEngine {
  #subscription: StreamSubscription<TraslateResponse> | null = null;
  #onError: EngineErrorHandler | null = null;
  #onResult: EngineResultHandler | null = null;

  constructor(
    private readonly platform: () => SparkChainPlatform = () => SparkChainPlatform.instance,
    private readonly log: SpeechLog = new SpeechLog(),
  ) {}

  async initialize(onError: EngineErrorHandler, onResult: EngineResultHandler): Promise<void> {
    await this.dispose();
    this.#onError = onError;
    this.#onResult = onResult;
    // An error answer has no result: two empty texts, which free the request's slot.
    this.#subscription = this.platform()
      .getTranslationStrem()
      .listen((response) => this.#onResult?.(response.result?.dstText ?? '', response.result?.userinfo ?? ''), {
        onError: (error) => this.#onError?.(error),
      });
  }

  async request(request: VideoTranslateRealtimeRequest): Promise<boolean> {
    const code = await this.platform().translateStart(request.from, request.to, request.text, request.userInfo);
    if (code === 0) return true;
    this.log.w(`视频翻译实时翻译启动失败: code=${code}, userInfo=${request.userInfo}`);
    return false;
  }

  async dispose(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = null;
    this.#onError = null;
    this.#onResult = null;
    await subscription?.cancel();
  }
}

export class AzureVideoTranslateRealtimeEngine implements VideoTranslateRealtimeEngine {
  #ability: AzureSpeechTranslateAbility | null = null;
  #subscriptions: StreamSubscription<unknown>[] = [];
  #onError: EngineErrorHandler | null = null;
  #onResult: EngineResultHandler | null = null;

  constructor(
    private readonly speech: AzureSpeech = new AzureSpeech(),
    private readonly log: SpeechLog = new SpeechLog(),
  ) {}

  async initialize(onError: EngineErrorHandler, onResult: EngineResultHandler): Promise<void> {
    await this.dispose();
    this.#onError = onError;
    this.#onResult = onResult;
    const ability = this.speech.createTranslateAbility();
    this.#ability = ability;
    await ability.initialize();
    this.#subscriptions = [
      ability.resultStream.listen((result) => this.#onResult?.(result.translatedText, ''), { onError: (e) => this.#onError?.(e) }),
      ability.errorStream.listen((message) => this.#onError?.(message)),
    ];
  }

  async request(request: VideoTranslateRealtimeRequest): Promise<boolean> {
    const ability = this.#ability;
    if (ability === null) return false;
    if (ability.isRunning) {
      this.log.w('视频翻译实时翻译能力忙碌，等待后续任务');
      return false;
    }
    await ability.translate(
      new AzureSpeechApi.AzureSpeechTranslateConfig(AzureConfig.translationKey1, AzureConfig.translationEndpoint, request.from, request.to, request.text),
    );
    return true;
  }

  async dispose(): Promise<void> {
    const subscriptions = this.#subscriptions;
    const ability = this.#ability;
    this.#subscriptions = [];
    this.#ability = null;
    this.#onError = null;
    this.#onResult = null;
    for (const subscription of subscriptions) await subscription.cancel();
    await ability?.dispose();
  }
}
