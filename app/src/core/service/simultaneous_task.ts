// Simultaneous translation in the service context: the phone's microphone is
// recorded as 16 kHz mono 16-bit PCM, appended to the session's file, cut into
// 1280-byte frames for the service speech layer's recognise-and-translate
// stream, and every recognised and translated text goes to the main context.
// With automatic speech on, translations are synthesized one at a time and
// their audio goes to the main context for the wearable.
import { FieldReader, toBool, toObject, toText, type Stream, type StreamSubscription } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { AndroidRecordConfig, AppendSink, AudioRecorder, IosRecordConfig, PcmSound, RecordConfig } from '@orlune/record';
import { ServiceSimultaneousAbilityHelper, SpeechLanguageParams, type AsrData } from '@orlune/speech_ability';
import type { TraslateResponse } from '@orlune/spark_chain';
import { DeviceTtsDecodeType, deviceTtsDecodeTypeIndex, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { SimultaneousTaskEvent as Event } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import type { BaseTask, SendToMain } from './base_task.ts';

/** One recognition frame: 40 ms of 16 kHz mono 16-bit PCM. */
export const frameBytes = 1280;
/** How often the speaking loop looks for a queued translation while recording. */
export const ttsPollMs = 1000;
/** The encoding of synthesized speech for the device (both engine families). */
export const ttsAue = 'opus-wb';

const recordConfig = new RecordConfig({
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' }),
  iosConfig: new IosRecordConfig({ categoryOptions: [], manageAudioSession: false, recordTranslate: false }),
});

/** The recorder as the task uses it (the service context's `AudioRecorder` by default). */
export interface TaskRecorder {
  hasPermission(): Promise<boolean>;
  startStream(config: RecordConfig): Promise<Stream<Uint8Array>>;
  dispose(): Promise<void>;
}

/** The speech layer as the task uses it. */
export type TaskSpeech = Pick<
  ServiceSimultaneousAbilityHelper,
  'init' | 'updateSpeechAbility' | 'createRecognizeStream2' | 'recognizeStream' | 'getTranslationStrem' | 'getTTStream' | 'tts' | 'commitStream' | 'closeStream' | 'dispose'
>;

export interface SimultaneousTaskDeps {
  speech?: () => TaskSpeech;
  recorder?: () => TaskRecorder;
  clearPlayer?: () => Promise<void>;
  openFile?: (path: string, onFailure: (error: unknown) => void) => Promise<{ write(chunk: Uint8Array): void; close(): Promise<void> }>;
}

/** A text that says nothing: absent, empty, or a null's printed form. */
export function isBlankText(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '' || text === 'null' || text === '<null>';
}

/** The text's 32-bit hash (31-based, over UTF-16 units) as decimal digits: the synthesis tag. */
export function textHashTag(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return String(h);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class SimultaneousTask implements BaseTask {
  readonly #send: SendToMain;
  readonly #speech: () => TaskSpeech;
  readonly #recorder: TaskRecorder;
  readonly #clearPlayer: () => Promise<void>;
  readonly #openFile: NonNullable<SimultaneousTaskDeps['openFile']>;

  _audioChunkQueue: Uint8Array[] = [];
  _pendingBytes: Uint8Array = new Uint8Array(0);
  _processingAudio = false;
  _ttsTextQueue: string[] = [];
  _ttsConsumerStarted = false;
  _autoPlay = true;
  _recording = false;
  _synthesizing = false;
  _disposed = false;
  _useAzure = false;
  _serviceEngineType: string | null = null;
  #sn: string | null = null;
  /** The speech layer was released by a dispose: the next start prepares it again. */
  #needsInit = false;
  #ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  #translationSubscribed = false;
  #chunkSubscription: StreamSubscription<Uint8Array> | null = null;
  #file: { write(chunk: Uint8Array): void; close(): Promise<void> } | null = null;
  #pollTimer: ReturnType<typeof setTimeout> | null = null;
  audioPath = '';
  srcLang = 'cn';
  destLang = 'en';
  srcLangParams: SpeechLanguageParams | null = null;
  destLangParams: SpeechLanguageParams | null = null;
  isBleCommon = true;

  constructor(send: SendToMain, deps: SimultaneousTaskDeps = {}) {
    this.#send = send;
    this.#speech = deps.speech ?? (() => ServiceSimultaneousAbilityHelper.instance);
    this.#recorder = deps.recorder?.() ?? new AudioRecorder();
    this.#clearPlayer = deps.clearPlayer ?? (() => PcmSound.clear());
    this.#openFile = deps.openFile ?? ((path, onFailure) => AppendSink.open(path, onFailure));
  }

  startService(): Promise<void> {
    this.#send({ type: Event.ready });
    return Promise.resolve();
  }

  async processData(data: ServiceMap): Promise<void> {
    switch (data['type']) {
      case 0:
        return this.start(data);
      case 1:
        return this.stop();
      case 2:
        this._changeAutoPlay();
        return;
      case 3:
        return this.dispose();
      case 4:
        return this.init(data);
      case 5:
        this._changeSpeechAbility(data);
        return;
      default:
        Logger.instance.d(`SimultaneousTask: command ${String(data['type'])} ignored`);
    }
  }

  init(data: ServiceMap): Promise<void> {
    const r = new FieldReader(data, 'simultaneous init');
    this.#sn = r.optional('sn', toText) ?? null;
    this._useAzure = data['speechAbilityType'] === 1;
    this._serviceEngineType = r.optional('serviceEngineType', toText) ?? null;
    this.#initSpeech();
    return Promise.resolve();
  }

  #initSpeech(): void {
    const speech = this.#speech();
    speech.init(this.#sn);
    speech.updateSpeechAbility(this._useAzure, this._serviceEngineType);
    this.#needsInit = false;
  }

  _changeSpeechAbility(data: ServiceMap): void {
    this._useAzure = data['speechAbilityType'] === 1;
    const site = new FieldReader(data, 'simultaneous change of engine').optional('serviceEngineType', toText);
    if (site !== undefined) this._serviceEngineType = site;
    // A print line: a release build keeps it, so the engine family the service works with can be read from its log.
    Logger.instance.print(`SimultaneousTask: speech ability changed: speechAbilityType ${String(data['speechAbilityType'])}, serviceEngineType ${this._serviceEngineType ?? 'null'}`);
    this.#speech().updateSpeechAbility(this._useAzure, this._serviceEngineType);
  }

  _changeAutoPlay(): void {
    this._autoPlay = !this._autoPlay;
  }

  async start(data: ServiceMap): Promise<void> {
    this._synthesizing = false;
    const r = new FieldReader(data, 'simultaneous start');
    this.audioPath = r.optional('audioPath', toText) ?? '';
    this.isBleCommon = data['isBleCommon'] !== false;
    this.srcLang = r.optional('srcLang', toText) ?? this.srcLang;
    this.destLang = r.optional('destLang', toText) ?? this.destLang;
    // The screen's automatic-speech setting travels with every start, so a new session speaks as the screen shows.
    const autoPlay = r.optional('autoPlay', toBool);
    if (autoPlay !== undefined) this._autoPlay = autoPlay;
    const src = r.optional('srcLangParams', toObject);
    const dest = r.optional('destLangParams', toObject);
    this.srcLangParams = src ? SpeechLanguageParams.fromJson(src) : null;
    this.destLangParams = dest ? SpeechLanguageParams.fromJson(dest) : null;
    this._audioChunkQueue = [];
    this._pendingBytes = new Uint8Array(0);
    // A dispose released the speech layer, and the main context inits it only when the service starts.
    if (this.#needsInit) this.#initSpeech();
    this._disposed = false;
    this.#send({ type: Event.started });
    await this.#recorder.hasPermission();
    await this._processStartAudioRecord();
    const speech = this.#speech();
    await speech.createRecognizeStream2(
      this._useAzure,
      this.srcLangParams,
      this.destLangParams,
      (result) => this._handleAsrResult2(result),
      (code) => this.#onRecognitionError(code),
      () => Logger.instance.d('SimultaneousTask: recognition ended'),
      this._serviceEngineType,
    );
    if (!this.#translationSubscribed) {
      this.#translationSubscribed = true;
      speech.getTranslationStrem().listen((response) => this.#onTranslation(response), {
        onError: (e) => Logger.instance.w(`SimultaneousTask: translation stream error: ${String(e)}`),
      });
    }
  }

  async _processStartAudioRecord(): Promise<void> {
    this._ttsTextQueue = [];
    this._recording = true;
    this._ttsConsumerStarted = false;
    await this.#openRecorder();
    this.#send({ type: Event.recording });
  }

  async #openRecorder(): Promise<void> {
    const stream = await this.#recorder.startStream(recordConfig);
    if (this.audioPath !== '') {
      const path = this.audioPath;
      this.#file = await this.#openFile(path, (e) => Logger.instance.e(`SimultaneousTask: writing the recording ${path} failed`, e));
    }
    await this.#chunkSubscription?.cancel();
    this.#chunkSubscription = stream.listen(
      (chunk) => {
        this.#file?.write(chunk);
        this._audioChunkQueue.push(Uint8Array.from(chunk));
        this._processAudioQueue();
      },
      { onError: (e) => Logger.instance.w(`SimultaneousTask: recorder stream error: ${String(e)}`) },
    );
  }

  /** Cuts the queued chunks into 1280-byte frames for recognition; the rest waits for the next chunk. */
  _processAudioQueue(): void {
    if (this._processingAudio) return;
    this._processingAudio = true;
    try {
      while (this._audioChunkQueue.length > 0) {
        const chunk = this._audioChunkQueue.shift()!;
        const joined = new Uint8Array(this._pendingBytes.length + chunk.length);
        joined.set(this._pendingBytes);
        joined.set(chunk, this._pendingBytes.length);
        let at = 0;
        while (joined.length - at >= frameBytes) {
          this.#speech().recognizeStream(joined.subarray(at, at + frameBytes));
          at += frameBytes;
        }
        this._pendingBytes = joined.slice(at);
      }
    } catch (e) {
      Logger.instance.e('处理音频数据时出错: ', e);
    } finally {
      this._processingAudio = false;
    }
  }

  _handleAsrResult2(result: AsrData): void {
    this.#send({ type: Event.result, transText: result.transText, srcText: result.text });
    if (result.transText !== '') this._ttsTextQueue.push(result.transText);
    this.#afterText();
  }

  #afterText(): void {
    if (!this._ttsConsumerStarted && this._autoPlay) {
      this._consumeTTS();
      this._ttsConsumerStarted = true;
    }
    if (!this._autoPlay) this._ttsTextQueue.shift();
  }

  #onTranslation(response: TraslateResponse): void {
    const result = response.result;
    const text = result?.dstText ?? '';
    const map: ServiceMap = { type: Event.result, transText: text };
    if (result?.srcText !== null && result?.srcText !== undefined) map['srcText'] = result.srcText;
    this.#send(map);
    // Spoken at once when nothing is being synthesized, else queued: never both,
    // or the queued copy would be spoken a second time when the first ends.
    if (!this.playTTSText(text) && text !== '') this._ttsTextQueue.push(text);
    this.#afterText();
  }

  _consumeTTS(): void {
    if (this.#pollTimer !== null) {
      clearTimeout(this.#pollTimer);
      this.#pollTimer = null;
    }
    if (!this._autoPlay) {
      this._ttsTextQueue.shift();
      return;
    }
    if (this._ttsTextQueue.length > 0) {
      this.playTTSText(this._ttsTextQueue.shift()!);
      return;
    }
    if (this._recording) {
      this.#pollTimer = setTimeout(() => {
        this.#pollTimer = null;
        this._consumeTTS();
      }, ttsPollMs);
    }
  }

  /** Starts one synthesis of `text`; false when one runs already or the text is blank. */
  playTTSText(text: string | null | undefined): boolean {
    if (this._synthesizing || isBlankText(text)) return false;
    this._synthesizing = true;
    const request = new Ttsparam({
      vcn: this.destLangParams?.vcn ?? '',
      pitch: 50,
      speed: 50,
      volume: 50,
      text: text!,
      aue: ttsAue,
      decode: deviceTtsDecodeTypeIndex(this.isBleCommon ? DeviceTtsDecodeType.decode : DeviceTtsDecodeType.noDecode),
    });
    const speech = this.#speech();
    const previous = this.#ttsSubscription;
    this.#ttsSubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.w(`SimultaneousTask: cancelling the synthesis subscription failed: ${String(e)}`));
    const finish = () => {
      this._synthesizing = false;
      this._consumeTTS();
    };
    const subscription = speech.getTTStream().listen(
      (item) => {
        this._processTtsResult(item);
        if (item.state === 'end' || item.state === 'error') finish();
      },
      {
        onError: (e) => {
          Logger.instance.e('TTS合成出错: ', e);
          subscription.cancel().catch(() => undefined);
          finish();
        },
      },
    );
    this.#ttsSubscription = subscription;
    speech.tts(request, textHashTag(text!));
    return true;
  }

  _processTtsResult(item: TtsStreamItem): void {
    if (this._autoPlay) {
      const data = item.result?.data ?? new Uint8Array(0);
      if (data.length > 0) this.#send({ type: Event.synthesizedSpeech, data: [...data] });
    } else {
      this._ttsTextQueue.shift();
    }
  }

  /** Ends the recording's writes; the file is whole once this settles. */
  async #endRecording(): Promise<void> {
    const subscription = this.#chunkSubscription;
    this.#chunkSubscription = null;
    await subscription?.cancel();
    const file = this.#file;
    this.#file = null;
    await file?.close().catch((e: unknown) => Logger.instance.e('SimultaneousTask: closing the recording failed', e));
  }

  async stop(): Promise<void> {
    this.audioPath = '';
    // The main context reads the file on event 5: its last chunk is on it first.
    await this.#endRecording();
    this.#send({ type: Event.committed });
    await nextTurn();
    await this.#speech()
      .closeStream()
      .catch((e: unknown) => Logger.instance.w(`SimultaneousTask: closing recognition failed: ${String(e)}`));
    await this.#releaseRecorder();
    this._audioChunkQueue = [];
    this._pendingBytes = new Uint8Array(0);
    this._ttsTextQueue = [];
    this._recording = false;
    await this.#clearPlayer().catch((e: unknown) => Logger.instance.w(`SimultaneousTask: clearing the player failed: ${String(e)}`));
  }

  async #releaseRecorder(): Promise<void> {
    await this.#endRecording();
    await this.#recorder.dispose().catch((e: unknown) => Logger.instance.w(`SimultaneousTask: releasing the recorder failed: ${String(e)}`));
  }

  #onRecognitionError(code: number): void {
    if (this._disposed) return;
    this._networkError(code).catch((e: unknown) => Logger.instance.e('SimultaneousTask: handling a recognition error failed', e));
  }

  async _networkError(code: number): Promise<void> {
    Logger.instance.w(`SimultaneousTask: recognition error ${code}`);
    await this.#endRecording();
    this.#send({ type: Event.networkError });
    this._audioChunkQueue = [];
    this._pendingBytes = new Uint8Array(0);
    this._recording = false;
    await this.#releaseRecorder();
    // The main context only closes its screen: a recognition left open would hold the engine's session.
    await this.#speech()
      .closeStream()
      .catch((e: unknown) => Logger.instance.w(`SimultaneousTask: closing recognition failed: ${String(e)}`));
  }

  async dispose(): Promise<void> {
    this.#send({ type: Event.disposed });
    this._disposed = true;
    const speech = this.#speech();
    for (const [what, step] of [
      ['committing recognition', () => speech.commitStream()],
      ['closing recognition', () => speech.closeStream()],
      ['releasing the speech layer', () => Promise.resolve(speech.dispose())],
    ] as const) {
      await step().catch((e: unknown) => Logger.instance.w(`SimultaneousTask: ${what} failed: ${String(e)}`));
    }
    this.#needsInit = true;
    this._synthesizing = false;
    this._audioChunkQueue = [];
    this._pendingBytes = new Uint8Array(0);
    await this.#releaseRecorder();
    const subscription = this.#ttsSubscription;
    this.#ttsSubscription = null;
    await subscription?.cancel();
    this._recording = false;
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
  }
}
