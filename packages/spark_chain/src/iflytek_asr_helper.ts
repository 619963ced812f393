// Dictation as one long recognition: the SDK delivers separate runs, each
// ending with its final result (status 2) or an error; while long mode is on
// the helper starts the next run at once, and audio written meanwhile waits
// in a queue that goes to the new run in order.
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { SparkChainPlatform } from './method_channel_spark_chain.ts';
import type { AsrResponse } from './spark_records.ts';
import { valueText } from './value_text.ts';

/** Not initialised, not started. */
export const notStartedCode = -1;
/** Already running. */
export const alreadyRunningCode = -2;

interface LongAsrParams {
  language: string;
  aue: string;
  eos: number;
  accent: string;
}

export class IflytekAsrHelper {
  static #instance: IflytekAsrHelper | null = null;

  static get instance(): IflytekAsrHelper {
    IflytekAsrHelper.#instance ??= new IflytekAsrHelper();
    return IflytekAsrHelper.#instance;
  }

  #initialised = false;
  #running = false;
  #isLongAsrMode = false;
  #closeLongAsr = false;
  #queue: Uint8Array[] = [];
  #processing = false;
  #params: LongAsrParams | null = null;
  #results: StreamController<AsrResponse> | null = null;
  #sdkSubscription: StreamSubscription<AsrResponse> | null = null;

  constructor(
    private readonly platform: SparkChainPlatform = SparkChainPlatform.instance,
    private readonly log: Logger = Logger.ofContext(),
  ) {}

  get isRunning(): boolean {
    return this.#running;
  }

  get isLongAsrMode(): boolean {
    return this.#isLongAsrMode;
  }

  async init(): Promise<number> {
    if (this.#initialised) return 0;
    const code = await this.platform.asrInit();
    if (code === 0) this.#initialised = true;
    return code;
  }

  startLongAsr(accent: string, language: string): Promise<number> {
    this.#params = { language, aue: 'raw', eos: 400, accent };
    this.#isLongAsrMode = true;
    this.#closeLongAsr = false;
    this.#queue = [];
    this.#processing = false;
    this.log.print('开始长语音识别');
    this.log.print(`lan: ${language}, aue: raw, eos: 400, accent: ${accent}`);
    return this.#start(accent, language);
  }

  async writeLongData(data: Uint8Array): Promise<number> {
    if (!this.#isLongAsrMode) {
      this.log.print('长语音识别未启动，请先调用startLongAsr()方法');
      return notStartedCode;
    }
    this.#queue.push(data);
    if (!this.#processing) this.#drainInBackground();
    return 0;
  }

  async stop(): Promise<number> {
    if (!this.#running) return 0;
    const code = await this.platform.asrCommit();
    this.#running = false;
    this.log.print('>>>>>>>>>asr group stop');
    return code;
  }

  /**
   * Ends long recognition. Long mode goes off even between two runs, so a
   * restart that has abandoned the old run does not start a new one.
   */
  async stopLongAsr(): Promise<number> {
    this.#isLongAsrMode = false;
    this.#closeLongAsr = true;
    this.#queue = [];
    if (!this.#running) return 0;
    this.log.print('>>>>>>>>>asr group stopLongAsr');
    return this.stop();
  }

  async cancel(): Promise<number> {
    if (!this.#running) {
      this.log.print('ASR未启动，请先调用start()方法');
      return notStartedCode;
    }
    this.#running = false;
    return this.platform.asrStop();
  }

  async cancelLongAsr(): Promise<number> {
    if (!this.#running) return 0;
    this.#isLongAsrMode = false;
    this.#closeLongAsr = true;
    this.#queue = [];
    this.#running = false;
    return this.platform.asrCommit();
  }

  /** The SDK's dictation responses, unchanged; subscribes to the channel on first use. */
  get onAsrResult(): Stream<AsrResponse> {
    if (this.#results === null) {
      this.#results = StreamController.broadcast<AsrResponse>();
      this.#sdkSubscription = this.platform.getAsrStrem().listen((response) => this.#onResponse(response));
    }
    return this.#results.stream;
  }

  /** Ends the subscription to the channel (tests and a context's end). */
  async close(): Promise<void> {
    await this.#sdkSubscription?.cancel();
    this.#sdkSubscription = null;
  }

  /** One SDK run. A failed start leaves the helper not running, so a later start can succeed. */
  async #start(accent: string, language: string): Promise<number> {
    if (!this.#initialised) {
      this.log.print('ASR未初始化，请先调用init()方法');
      return notStartedCode;
    }
    if (this.#running) {
      this.log.print('ASR已经在运行中');
      return alreadyRunningCode;
    }
    this.#running = true;
    let code: number;
    try {
      code = await this.platform.asrStart(language, 'raw', 400, accent);
    } catch (e) {
      this.#running = false;
      throw e;
    }
    if (code !== 0) this.#running = false;
    return code;
  }

  #onResponse(response: AsrResponse): void {
    this.log.print(`>>>>>>>>>asr group getAsrStrem>>>>>>>>>>>>: ${valueText(response.result)}`);
    this.log.print(`>>>>>>>>>asr group _closeLongAsr: ${this.#closeLongAsr}`);
    this.log.print(`>>>>>>>>>asr group _isLongAsrMode: ${this.#isLongAsrMode}`);
    this.log.print(`>>>>>>>>>asr group event.error: ${valueText(response.error)}`);
    this.log.print(`>>>>>>>>>asr group event.result?.status: ${valueText(response.result?.status)}`);
    this.#results?.add(response);
    if (this.#closeLongAsr || !this.#isLongAsrMode) return;
    if (response.error !== null || response.result?.status === 2) {
      this.log.print('>>>>>>>>>asr group _restartLongAsr:');
      this.#restartLongAsr().catch((e: unknown) => this.log.e('long recognition: the restart failed', e));
    }
  }

  async #restartLongAsr(): Promise<void> {
    const params = this.#params;
    if (!this.#isLongAsrMode || params === null) return;
    await this.cancel();
    // stopLongAsr may have come while the old run was being abandoned.
    if (!this.#isLongAsrMode || this.#closeLongAsr) return;
    const code = await this.#start(params.accent || 'mandarin', params.language);
    if (code !== 0 && code !== alreadyRunningCode) {
      // No run will answer any more: end long recognition, so that writers
      // hear -1 instead of filling the queue for ever.
      this.#isLongAsrMode = false;
      this.#queue = [];
      this.log.e(`long recognition: the restart failed with code ${code}; long recognition ended`);
      return;
    }
    if (this.#queue.length > 0 && !this.#processing) this.#drainInBackground();
  }

  #drainInBackground(): void {
    this.#drain().catch((e: unknown) => this.log.e('long recognition: the audio queue failed', e));
  }

  async #drain(): Promise<void> {
    if (!this.#isLongAsrMode || !this.#running || this.#processing) return;
    this.#processing = true;
    try {
      while (this.#queue.length > 0 && this.#isLongAsrMode && this.#running) {
        const chunk = this.#queue.shift()!;
        try {
          await this.platform.asrWrite(chunk);
        } catch (e) {
          this.log.print(`处理音频队列时出错: ${e instanceof Error ? e.message : String(e)}`);
          return;
        }
      }
    } finally {
      this.#processing = false;
    }
  }
}
