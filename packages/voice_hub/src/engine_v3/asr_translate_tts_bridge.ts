// Call translation for one direction of speech: recognised text, the
// translation of every finished sentence and that translation spoken. One
// recognition, one translation and one synthesis ability of the engine family
// of the service site are chained: each sentence final becomes a translation
// task, each translation a synthesis task. The abilities' queues decide the
// order of work; the bridge hands tasks over without waiting.
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AsrTranslateResult, type AsrResult } from '../asr_result.ts';
import { ServiceEngineType } from '../service_engine.ts';
import { TranslateTask, type AsrConfig, type TranslateResult, type TtsConfig, type TtsResult } from './entity/ability_records.ts';
import { IAsrAbility, ITranslateAbility, ITtsAbility } from './i_abilities.ts';

export class AsrTranslateTtsBridge {
  /**
   * The service site's text, mirrored here for the bridges of this process
   * by whatever sets the engine family; read only when a bridge is made.
   * Unset counts as "in_china".
   */
  static serviceSite: string | null = null;

  readonly asrAbility: IAsrAbility;
  readonly translateAbility: ITranslateAbility;
  readonly ttsAbility: ITtsAbility;
  readonly #results = StreamController.broadcast<AsrTranslateResult>();
  readonly #errors = StreamController.broadcast<string>();
  #recognitionResults: StreamSubscription<AsrResult> | null = null;
  #translationResults: StreamSubscription<TranslateResult> | null = null;
  #errorSubscriptions: StreamSubscription<string>[] = [];
  #sourceCode: string | null = null;
  #targetCode: string | null = null;
  #template: TtsConfig | null = null;

  constructor(private readonly log: Logger = Logger.ofContext()) {
    AsrTranslateTtsBridge.serviceSite ??= 'in_china';
    const type = ServiceEngineType.fromText(AsrTranslateTtsBridge.serviceSite);
    this.asrAbility = IAsrAbility.getAsrAbility(type);
    this.translateAbility = ITranslateAbility.getAsrAbility(type);
    this.ttsAbility = ITtsAbility.getAsrAbility(type);
  }

  /** Recognition entries (the translation fields empty) and translation entries (status 3). */
  get asrTranslateResultStream(): Stream<AsrTranslateResult> {
    return this.#results.stream;
  }

  /** The error texts of all three abilities, unchanged; stays open after `dispose`. */
  get errorStream(): Stream<string> {
    return this.#errors.stream;
  }

  /** The synthesized audio, as the synthesis ability gives it. */
  get ttsResultStream(): Stream<TtsResult> {
    return this.ttsAbility.resultStream;
  }

  /** Initialises the three abilities in turn (a failure ends it there), then listens to them. */
  async init(): Promise<void> {
    await this.asrAbility.init();
    await this.translateAbility.init();
    await this.ttsAbility.init();
    this.#errorSubscriptions = [this.asrAbility, this.translateAbility, this.ttsAbility].map((a) =>
      a.errorStream.listen((error) => this.#onError(error)),
    );
    this.#recognitionResults = this.asrAbility.resultStream.listen((r) => this.#onRecognition(r));
    this.#translationResults = this.translateAbility.resultStream.listen((t) => this.#onTranslation(t));
  }

  /** Keeps the language codes and the synthesis template, then starts recognising. */
  async start(config: AsrConfig, sourceCode: string, targetCode: string, template: TtsConfig): Promise<void> {
    this.#sourceCode = sourceCode;
    this.#targetCode = targetCode;
    this.#template = template;
    await this.asrAbility.start(config);
  }

  writeData(data: Uint8Array): Promise<void> {
    return this.asrAbility.writeData(data);
  }

  /** Stops recognising and drops queued translations and syntheses; what an engine already has may still arrive. */
  async stop(): Promise<void> {
    await this.asrAbility.stop();
    await this.translateAbility.stop(true);
    await this.ttsAbility.stop(true);
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.asrAbility.dispose();
    await this.translateAbility.dispose();
    await this.ttsAbility.dispose();
    await this.#translationResults?.cancel();
    await this.#recognitionResults?.cancel();
    this.#translationResults = null;
    this.#recognitionResults = null;
    this.#results.close().catch((e: unknown) => this.log.e('AsrTranslateTtsBridge: closing the result stream failed', e));
    for (const s of this.#errorSubscriptions) await s.cancel();
    this.#errorSubscriptions = [];
  }

  #emit(entry: AsrTranslateResult): void {
    if (!this.#results.isClosed) this.#results.add(entry);
  }

  #onError(error: string): void {
    this.#errors.add(error);
  }

  #onRecognition(r: AsrResult): void {
    this.#emit(new AsrTranslateResult({ status: r.status, text: r.text, isLast: r.isLast, taskId: r.taskId }));
    if (!r.isLast) return;
    const task = new TranslateTask({
      fromLanguage: this.#sourceCode ?? '',
      toLanguage: this.#targetCode ?? '',
      text: r.text,
      status: r.status,
      userInfo: '',
      taskId: r.taskId,
    });
    this.translateAbility.start(task).catch((e: unknown) => this.log.e('AsrTranslateTtsBridge: handing over a translation failed', e));
  }

  #onTranslation(t: TranslateResult): void {
    this.#emit(
      new AsrTranslateResult({
        status: t.status,
        text: t.srcText,
        isLast: false,
        taskId: t.taskId,
        translatedText: t.translatedText,
        fromLanguage: t.fromLanguage,
        toLanguage: t.toLanguage,
      }),
    );
    const template = this.#template;
    if (template === null) return;
    this.ttsAbility.start(template.copyWith(t.translatedText)).catch((e: unknown) => this.log.e('AsrTranslateTtsBridge: handing over a synthesis failed', e));
  }
}
