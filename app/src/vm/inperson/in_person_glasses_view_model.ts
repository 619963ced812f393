// A hands-free face-to-face conversation: the phone's microphone hears both
// people, one real-time recognition listens for both languages of the pair
// and says which was spoken, each utterance shows on its language's side, and
// every final sentence is translated (one request in flight) and spoken (one
// item at a time, the next only once the last is estimated to have played),
// in the ear or on the loudspeaker as the play channel and the language say.
import { GlobalEventName, StrRegexUtils, StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { AudioRecorderHelper, IosRecordConfig, PcmArrayInt16, PcmPlayEndListenerUtils, type MicStatus } from '@orlune/record';
import { SpeechAbilityHelper, type AsrDataV2 } from '@orlune/speech_ability';
import type { TraslateResponse } from '@orlune/spark_chain';
import { RorerEdaVerevid, Ttsparam, TtsState, type TtsStreamItem } from '@orlune/voice_hub';
import { WebrtcAgc } from '@orlune/webrtc_agc';
import { noticesSlot } from '../../common/notices.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { TtsChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { InPersonText } from '../../model/in_person.ts';
import { segmentEnd, segmentStart } from '../../model/session_record.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { InPersonBaseViewModel } from './in_person_base_view_model.ts';
import { withLast, type InPersonCommonDeps } from './in_person_common.ts';
import { InPersonFileType } from './in_person_session.ts';
import { FrameFeeder } from './glasses/frame_feeder.ts';
import { ProgressiveText, ttsOutputDevice, type TtsOutput } from './glasses/glasses_rules.ts';
import type { PlayChannel } from './in_person_view_model.ts';

const TICK_MS = 100;
const TYPE = { type: 'autoRtAsr' } as const;
const TRANSLATION_DURING_CALL = 12303;
const HEADPHONE_CHECK_MS = 3000;
const SPEECH_STEP_MS = 200;

export interface GlassesRecognizer {
  autoRtAsrCreateStream(from: string, to: string, onResult: (data: AsrDataV2) => void, onError: (code: number) => void, onDone: () => void): Promise<void>;
  recognizeStream(bytes: Uint8Array, options: { type: string }): void;
  stop(options: { type: string }): Promise<void>;
  cancel(options: { type: string }): Promise<void>;
}

/** The microphone: 1280-byte frames, the raw recording appended to its save path. */
export interface GlassesRecorder {
  readonly status: MicStatus;
  readonly audioFrameStream: Stream<Uint8Array>;
  start(saveFilePath: string, iosConfig: IosRecordConfig, onError: (message: string) => void): Promise<void>;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}

export interface GainControl {
  init(): void;
  process(bytes: Uint8Array): Uint8Array;
  release(): void;
}

/** The speech hub's translation and synthesis. */
export interface GlassesSpeech {
  getTranslateStream(): Stream<TraslateResponse>;
  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number>;
  getTTStream(): Stream<TtsStreamItem>;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  getTtsAue(): string;
  stopTts(): Promise<void>;
}

export interface InPersonGlassesDeps extends InPersonCommonDeps {
  readonly recognizer?: () => GlassesRecognizer;
  readonly recorder?: () => GlassesRecorder;
  readonly gain?: () => GainControl;
  readonly hub?: () => GlassesSpeech;
  readonly channel?: PlayChannel;
  readonly playConfig?: () => TranslatePlayConfigEntity;
  readonly scrollToEnd?: () => void;
}

/** One item of the translation and the speech queue. */
export interface TranslateParams {
  readonly id: string;
  readonly text: string;
  readonly srcLang: string;
  readonly destLang: string;
}

type Route = 'ear' | 'speaker' | 'defaultValue';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class InPersonGlassesViewModel extends InPersonBaseViewModel {
  private readonly recognizer: () => GlassesRecognizer;
  private readonly makeRecorder: () => GlassesRecorder;
  private readonly makeGain: () => GainControl;
  private readonly hub: () => GlassesSpeech;
  private readonly channelHelper: PlayChannel;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  private channel: TtsPlayChannel;
  private config: TranslatePlayConfigEntity | null = null;
  private recorder: GlassesRecorder;
  private gain: GainControl | null = null;
  private results = StreamController.broadcast<AsrDataV2>();
  private readonly playEnd = new PcmPlayEndListenerUtils();
  private readonly merge = new ProgressiveText();
  private readonly subscriptions: StreamSubscription<unknown>[] = [];
  private frameSubscription: StreamSubscription<Uint8Array> | null = null;
  private translateSubscription: StreamSubscription<TraslateResponse> | null = null;
  private resultSubscription: StreamSubscription<AsrDataV2> | null = null;
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  private readonly feeder = new FrameFeeder((frame) => this.recognizer().recognizeStream(frame, TYPE));
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastLanguage = '';
  private lastTranslationKey = '';
  private parseChain: Promise<void> = Promise.resolve();
  private ttsChain: Promise<void> = Promise.resolve();
  private stopGuard = false;
  private newUtterance = false;
  private lastToSpeaker = false;
  private forceEar = false;
  private speaking = false;
  private audioReady = false;
  private disposedOnce = false;
  private translationInFlight = false;
  private translationQueue: TranslateParams[] = [];
  private speechQueue: TranslateParams[] = [];
  private speechBuffer: Uint8Array[] = [];
  private route: Route = 'defaultValue';

  constructor(deps: InPersonGlassesDeps) {
    super(deps, InPersonFileType.glasses);
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.makeRecorder = deps.recorder ?? (() => new AudioRecorderHelper());
    this.makeGain = deps.gain ?? (() => new WebrtcAgc());
    this.hub = deps.hub ?? (() => RorerEdaVerevid.instance);
    this.channelHelper = deps.channel ?? TtsChannelHelper;
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.channel = this.channelHelper.getCurrentChannel();
    this.recorder = this.makeRecorder();
  }

  get currentChannel(): TtsPlayChannel {
    return this.channel;
  }

  override init(): void {
    this.initializeData().catch((e: unknown) => Logger.instance.e(`蓝牙初始化失败: ${String(e)}`, e));
  }

  private async initializeData(): Promise<void> {
    this.playEnd.init();
    const ends = this.playEnd.getPlayEndStream();
    if (ends !== null) {
      this.subscriptions.push(
        ends.listen(() => {
          this.speaking = false;
          this.loopTtsQueue().catch((e: unknown) => Logger.instance.e('the speech queue failed', e));
        }),
      );
    }
    this.config = this.playConfig();
  }

  /** The device's mode and error streams; after the screen's first frame, when the device plugin is in place. */
  private async initializeBluetooth(): Promise<void> {
    const device = this.c.device();
    await device.initTranslation();
    this.subscriptions.push(device.getTranslationModeStream().listen((mode) => Logger.instance.d(`translation mode: ${mode.mode}`)));
    this.subscriptions.push(
      device.getTranslationErrorStream().listen((error) => {
        Logger.instance.d(`translation error: ${error.message} ${error.code}`);
        if (error.code !== TRANSLATION_DURING_CALL) return;
        this.headsetError(this.c.tips().cannotTranslateDuringCall);
        this.c.events().emit(GlobalEventName.callPhoneDisconnect, {});
      }),
    );
  }

  /** Puts the stored translation pair into the state; the screen calls it after its first frame. */
  intData(): void {
    const pair = this.c.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    this.initializeBluetooth().catch((e: unknown) => Logger.instance.e(`蓝牙初始化失败: ${String(e)}`, e));
  }

  changeAutoPlay(): void {
    this.publish({ autoPlay: !this.state.autoPlay });
  }

  updateTtsChannel(channel: TtsPlayChannel): void {
    this.channel = channel;
    this.channelHelper.setChannel(channel).catch((e: unknown) => Logger.instance.e('storing the play channel failed', e));
    Logger.instance.d(`>>>>>>>>>>>>updateTtsChannel 选择播放通道：${channel}`);
  }

  /** Starts a recording when none runs, else stops it; a failure that is ending one ignores the stop. */
  toggleRecord(forceEar: boolean, type: InPersonFileType): void {
    if (!this.state.recording) {
      this.stopGuard = false;
      this.forceEar = forceEar;
      this.session.retype(type);
      this.startLongAsr().catch((e: unknown) => Logger.instance.e('starting the conversation failed', e));
      this.publish({ recording: true });
      return;
    }
    if (this.stopGuard) return;
    this.commitInPerson().catch((e: unknown) => Logger.instance.e('stopping the conversation failed', e));
    this.publish({ recording: false });
  }

  // ---- start ----

  private async startLongAsr(): Promise<void> {
    try {
      await this.clearStartRegister();
      await this.clearByTtsRegister();
      await this.prepareForTranslation();
      await this.setupTranslationFlow();
      await this.setupAudioProcessing();
      await this.initializeAudioPlayback();
      this.checkHeadPhoneInBackground();
    } catch (e) {
      Logger.instance.e(`启动面对面翻译失败: ${String(e)}`, e);
      await this.handleNetworkError(`启动失败: ${String(e)}`);
    }
  }

  private async clearStartRegister(): Promise<void> {
    await this.parseChain.catch(() => undefined);
    this.parseChain = Promise.resolve();
    const t = this.translateSubscription;
    const r = this.resultSubscription;
    this.translateSubscription = this.resultSubscription = null;
    await t?.cancel();
    await r?.cancel();
  }

  private async clearByTtsRegister(): Promise<void> {
    this.speechQueue = [];
    const s = this.ttsSubscription;
    this.ttsSubscription = null;
    await s?.cancel();
    this.speaking = false;
    this.playEnd.reset();
  }

  private clearAllQueues(): void {
    this.feeder.clear();
    this.translationQueue = [];
    this.merge.clear();
    this.lastTranslationKey = '';
  }

  private async prepareForTranslation(): Promise<void> {
    await this.deleteEmptyLastText();
    this.clearAllQueues();
    this.translationInFlight = false;
    this.newUtterance = true;
    this.stopGuard = false;
    this.lastToSpeaker = false;
    this.speechBuffer = [];
    this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.elapsedMs += TICK_MS;
      this.publish({ elapsedTime: segmentStart(this.elapsedMs).beginDesc });
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async setupTranslationFlow(): Promise<void> {
    this.translateSubscription = this.hub().getTranslateStream().listen((response) => this.updateTranslateData(response));
    const { srcLanguage, destLanguage } = this.state;
    Logger.instance.d(`ASR srcLang : ${srcLanguage?.id ?? ''}`);
    if (this.results.isClosed) this.results = StreamController.broadcast<AsrDataV2>();
    await this.recognizer().autoRtAsrCreateStream(
      srcLanguage?.rtasr ?? '',
      destLanguage?.rtasr ?? '',
      (data) => {
        if (this.results.isClosed) Logger.instance.d('a recognition result after the release');
        else this.results.add(data);
      },
      (code) => {
        this.handleAsrError(code).catch((e: unknown) => Logger.instance.e('handling the recognition failure failed', e));
      },
      () => Logger.instance.d('the real-time recognition ended'),
    );
    this.resultSubscription = this.results.stream.listen((data) => this.enqueueParseResult(data));
  }

  private async setupAudioProcessing(): Promise<void> {
    await this.clearByRecorderRegister();
    try {
      this.gain = this.makeGain();
      this.gain.init();
      const path = this.session.choosePath();
      await this.session.createFile();
      if (!this.session.hasRecord) this.session.createRecord(this.state.timeDesc, this.elapsedMs).catch((e: unknown) => Logger.instance.e('insertInPerson failed', e));
      try {
        await this.c.pcm.startPlay();
        this.audioReady = true;
      } catch (e) {
        Logger.instance.e(`启动音频播放失败: ${String(e)}`, e);
        this.audioReady = false;
        throw e;
      }
      await this.startAudioRecording(path);
    } catch (e) {
      throw new Error(`录音启动失败: ${String(e)}`);
    }
  }

  private async startAudioRecording(path: string): Promise<void> {
    if (this.recorder.status === 'destroyed') this.recorder = this.makeRecorder();
    const failed = (message: string) => {
      this.handleNetworkError(message).catch((e: unknown) => Logger.instance.e('handling the recorder failure failed', e));
    };
    await this.recorder.start(path, new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: false, recordTranslate: false }), failed);
    this.frameSubscription = this.recorder.audioFrameStream.listen((frame) => this.handleAudioData(frame), {
      onError: (e) => failed(`Audio stream error: ${String(e)}`),
    });
  }

  private handleAudioData(frame: Uint8Array): void {
    const gained = this.gain?.process(frame) ?? frame;
    this.feeder.push(gained).catch((e: unknown) => Logger.instance.e('feeding the recognition failed', e));
  }

  private async initializeAudioPlayback(): Promise<void> {
    try {
      await this.c.pcm.startPlay();
      // The earphones screen speaks every item in the ear: a translation already routed there while the
      // recorder started must not be moved to the loudspeaker by the play channel.
      if (this.forceEar || this.channel === 'headset') await this.updateAudioSourceType('ear');
      else if (this.channel === 'speaker') await this.updateAudioSourceType('speaker');
      else {
        this.audioReady = true;
        await this.updateAudioSourceType(this.c.isCommon() ? 'ear' : 'speaker');
      }
    } catch (e) {
      this.audioReady = false;
      throw new Error(`音频初始化失败: ${String(e)}`);
    }
  }

  private checkHeadPhoneInBackground(): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('耳机通道检查超时，请重试'), HEADPHONE_CHECK_MS);
    });
    const check = this.c.device().enterTranslateMode(2, 0, 0, 1).then((code) => (code === 0 ? '' : this.c.tips().headphoneChannelUnavailable));
    Promise.race([check, timeout])
      .then((text) => {
        if (text !== '') Logger.instance.w(`耳机通道检查失败: ${text}`);
      })
      .catch((e: unknown) => Logger.instance.e(`后台检查耳机通道时出错: ${String(e)}`, e))
      .finally(() => {
        if (timer !== null) clearTimeout(timer);
      });
  }

  // ---- results ----

  private enqueueParseResult(data: AsrDataV2): void {
    this.parseChain = this.parseChain.then(() =>
      this.parseTranslateResult(data).catch((e: unknown) => Logger.instance.e(`parse translate result error: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`)),
    );
  }

  /** The codes an utterance of a side carries: its own language's, then the other's. */
  private codesOf(isRight: boolean): { srcLang: string; destLang: string } {
    const src = this.state.srcLanguage?.rtasr ?? '';
    const dest = this.state.destLanguage?.rtasr ?? '';
    return isRight ? { srcLang: src, destLang: dest } : { srcLang: dest, destLang: src };
  }

  private async parseTranslateResult(data: AsrDataV2): Promise<void> {
    const trimmed = data.text.trim();
    if (trimmed === '' || StrRegexUtils.isPunctuation(trimmed)) {
      this.follower.scrollToBottom();
      return;
    }
    // The session opens before the microphone (and the record with it): a result that comes first makes the
    // record, so its utterances are stored from the first.
    if (!this.session.hasRecord) await this.session.createRecord(this.state.timeDesc, this.elapsedMs);
    if (this.newUtterance) {
      this.newUtterance = false;
      this.lastLanguage = data.src;
      const opened = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: true });
      this.publish({ contents: [...this.state.contents, opened] });
      await this.session.addText(opened);
      this.follower.scrollToBottom();
    }
    if (data.src !== this.lastLanguage) {
      const fresh = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: data.isRight, ...this.codesOf(data.isRight) });
      const text = new InPersonText({ ...fresh.fields(), srcText: this.merge.merge(data.status, data.text, '', fresh.id) });
      this.publish({ contents: [...this.state.contents, text] });
      await this.session.addText(text);
    } else {
      const last = this.state.contents.at(-1);
      if (last !== undefined) {
        const next = new InPersonText({ ...last.fields(), srcText: this.merge.merge(data.status, data.text, last.srcText, last.id), isRight: data.isRight, ...this.codesOf(data.isRight) });
        this.publish({ contents: withLast(this.state.contents, next) });
        await this.session.updateLastText(next);
      }
    }
    this.follower.scrollToBottom();
    this.lastLanguage = data.src;
    if (data.status === 2 && trimmed !== '') {
      try {
        await this.c.pcm.startPlay();
        this.audioReady = true;
      } catch (e) {
        Logger.instance.e(`重新启动音频播放失败: ${String(e)}`, e);
        this.audioReady = false;
      }
      const id = this.state.contents.at(-1)?.id ?? '';
      const key = [id, data.src, data.dest, data.text].join('|');
      if (key !== this.lastTranslationKey) {
        this.lastTranslationKey = key;
        this.addTranslateQueue({ id, text: data.text, srcLang: data.src, destLang: data.dest });
      }
    }
  }

  // ---- translation ----

  private addTranslateQueue(item: TranslateParams): void {
    this.translationQueue.push(item);
    this.loopTranslateQueue();
  }

  private loopTranslateQueue(): void {
    if (this.translationInFlight) return;
    const item = this.translationQueue.shift();
    if (item === undefined) return;
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>> translateStart ${item.text}`);
    this.translationInFlight = true;
    this.hub()
      .startTranslate(item.srcLang, item.destLang, item.text, item.id)
      .catch((e: unknown) => {
        Logger.instance.e('a translation request failed', e);
        this.translationInFlight = false;
        this.loopTranslateQueue();
      });
  }

  private updateTranslateData(response: TraslateResponse): void {
    this.translationInFlight = false;
    this.loopTranslateQueue();
    const result = response.result;
    if (result === null) return;
    const translated = result.dstText ?? '';
    const from = result.from ?? '';
    const to = result.to ?? '';
    const id = result.userinfo ?? '';
    const index = this.state.contents.findIndex((c) => c.id === id);
    if (index < 0) {
      Logger.instance.e(`>>>>>>>>>>>>>>> 翻译index ${index}`);
      return;
    }
    const found = this.state.contents[index]!;
    const updated = new InPersonText({ ...found.fields(), destText: found.destText + translated });
    const contents = [...this.state.contents];
    contents[index] = updated;
    this.publish({ contents });
    this.session.write('updateInPersonIndexText', (db, key) => db.updateInPersonIndexText(key, index, updated)).catch((e: unknown) => Logger.instance.e('updateInPersonIndexText failed', e));
    if (!this.state.autoPlay) return;
    const wasEmpty = this.speechQueue.length === 0;
    this.speechQueue.push({ id, text: translated, srcLang: from, destLang: to });
    if (wasEmpty && this.playEnd.state === 0) this.loopTtsQueue().catch((e: unknown) => Logger.instance.e('the speech queue failed', e));
  }

  // ---- speech ----

  /** The output of an item: the earphones screen, the play channel, then the language spoken. */
  outputOf(item: Pick<TranslateParams, 'destLang'>): TtsOutput {
    return ttsOutputDevice(this.forceEar, this.channel, item.destLang, this.state.srcLanguage);
  }

  private async loopTtsQueue(): Promise<void> {
    if (this.speechQueue.length === 0 || this.speaking) return;
    if (this.ttsSubscription === null) {
      Logger.instance.w('no synthesis subscription: subscribing');
      this.ensureTranslationTts();
      await sleep(100);
    }
    this.speaking = true;
    const item = this.speechQueue.shift()!;
    if (!this.state.autoPlay) {
      this.speaking = false;
      return this.loopTtsQueue();
    }
    await this.updateAudioSourceType(this.outputOf(item));
    this.playEnd.recount();
    this.speechBuffer = [];
    await sleep(SPEECH_STEP_MS);
    this.playEnd.recount();
    this.speechBuffer = [];
    await sleep(SPEECH_STEP_MS);
    await this.startTtsSynthesis(item);
  }

  private voiceOf(destLang: string): string {
    const { srcLanguage, destLanguage } = this.state;
    return destLang === (srcLanguage?.rtasr ?? '') ? (srcLanguage?.vcn ?? '') : (destLanguage?.vcn ?? '');
  }

  private request(item: TranslateParams, decode: number): Ttsparam {
    const c = this.config;
    Logger.instance.d(`>>>>>>>>>>>>>ttsText: ${item.text}`);
    return new Ttsparam({ vcn: this.voiceOf(item.destLang), pitch: c?.pitch ?? 50, speed: c?.speed ?? 50, volume: c?.volume ?? 50, text: item.text, aue: this.hub().getTtsAue(), decode });
  }

  private async startTtsSynthesis(item: TranslateParams): Promise<void> {
    this.ensureTranslationTts();
    const output = this.outputOf(item);
    const common = this.c.isCommon();
    const decode = output === 'speaker' ? 1 : common ? 1 : 0;
    Logger.instance.d(`>>>>>>>>>>>>>>>>>TTS输出设备: ${output}, 解码参数: ${decode}`);
    await this.hub().startTts(this.request(item, decode), output);
  }

  private async updateAudioSourceType(next: Route | TtsOutput): Promise<void> {
    Logger.instance.d(`>>>>>>>>>>>>>>>>>预先设置音频源22: ${next} ${this.route}`);
    if (next === this.route) return;
    this.route = next;
    if (next === 'ear') await this.c.pcm.setSourceEar();
    else if (next === 'speaker') await this.c.pcm.setSourceSpeaker();
    else await this.c.pcm.setDefault();
  }

  private ensureTranslationTts(): void {
    if (this.ttsSubscription !== null) return;
    this.ttsSubscription = this.hub()
      .getTTStream()
      .listen(
        (event) => {
          // In arrival order: an item's end must not overtake its last chunk's count.
          this.ttsChain = this.ttsChain.then(() => this.onTtsEvent(event)).catch((e: unknown) => Logger.instance.e('playing the speech failed', e));
        },
        {
          onError: (e) => {
            Logger.instance.e(`TTS合成出错: ${String(e)}`);
            this.playEnd.reset();
            this.speaking = false;
            this.loopTtsQueue().catch((err: unknown) => Logger.instance.e('the speech queue failed', err));
          },
        },
      );
  }

  private async onTtsEvent(event: TtsStreamItem): Promise<void> {
    const data = event.result.data ?? new Uint8Array(0);
    const common = this.c.isCommon();
    if (this.channel === 'deviceAuto') {
      if (event.result.tag === 'ear') {
        if (common && this.route !== 'ear') await this.updateAudioSourceType('ear');
        this.lastToSpeaker = false;
      } else if (!this.lastToSpeaker) {
        if (common && this.route !== 'speaker') await this.updateAudioSourceType('speaker');
        this.lastToSpeaker = true;
      }
    }
    if (data.length > 0) {
      this.speechBuffer.push(data);
      this.playEnd.addSize(data.length);
      await this.processAudioBuffer(common);
    }
    if (event.state === TtsState.end || event.state === TtsState.error) {
      this.playEnd.awaitEnd().catch((e: unknown) => Logger.instance.e('waiting for the speech to play failed', e));
    }
  }

  private async processAudioBuffer(common: boolean): Promise<void> {
    if (this.speechBuffer.length === 0) return;
    const bytes = this.speechBuffer.length === 1 ? this.speechBuffer[0]! : concat(...this.speechBuffer);
    this.speechBuffer = [];
    if (!this.audioReady) return;
    try {
      const toPlayer = this.channel === 'speaker' || (this.channel === 'deviceAuto' && (common || this.lastToSpeaker));
      if (toPlayer) await this.c.pcm.feed(new PcmArrayInt16(bytes.slice()));
      else await this.c.device().sendTranslateData(bytes.slice());
    } catch (e) {
      Logger.instance.e(`处理音频数据错误: ${String(e)}`, e);
    }
  }

  /** Speaks an utterance's translation again; silent while recording, while speaking or without a translation. */
  async playTranslationText(text: InPersonText, isRight: boolean): Promise<void> {
    if (this.state.recording || text.destText === '' || this.speaking) return;
    const { srcLang: from, destLang: to } = this.codesOf(isRight);
    Logger.instance.d(`>>>>>>>>>>>>playTranslationText isRight：${isRight} ${from} ${to}`);
    const item: TranslateParams = { id: text.id, text: text.destText, srcLang: from, destLang: to };
    if (this.outputOf(item) === 'ear') await this.c.pcm.setSourceEar();
    else await this.c.pcm.setSourceSpeaker();
    const s = this.ttsSubscription;
    this.ttsSubscription = null;
    await s?.cancel();
    this.ttsSubscription = this.hub()
      .getTTStream()
      .listen(
        (event) => {
          const data = event.result.data;
          if (this.state.recording || !this.state.autoPlay) {
            Logger.instance.d(`>>>>>>>>>>>>_processTtsResult state.recording：${this.state.recording} 录音中，无需播报`);
            return;
          }
          if (data === null || data.length === 0) return;
          this.c.pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
        },
        { onError: () => undefined },
      );
    await this.hub().startTts(this.request(item, 1), '');
  }

  // ---- stop, failures, release ----

  async commitInPerson(): Promise<void> {
    this.clearAllQueues();
    await this.clearByRecorderRegister();
    await this.clearStartRegister();
    this.lastTextDuration();
    await this.exitTranslateMode();
    await this.recognizer().stop(TYPE);
    this.stopTimer();
  }

  private async clearByRecorderRegister(): Promise<void> {
    try {
      this.gain?.release();
      this.gain = null;
      const frames = this.frameSubscription;
      this.frameSubscription = null;
      await this.recorder.stop();
      await this.recorder.destroy();
      await frames?.cancel();
    } catch (e) {
      Logger.instance.print(`清除录音相关注册信息出错: ${String(e)}`);
    }
  }

  private lastTextDuration(): void {
    const last = this.state.contents.at(-1);
    if (last === undefined) {
      Logger.instance.d('no utterance to close');
      return;
    }
    const closed = new InPersonText({ ...last.fields(), end: segmentEnd(this.c.session.clock.now()) });
    this.publish({ contents: withLast(this.state.contents, closed) });
    this.session.updateLastText(closed).catch((e: unknown) => Logger.instance.e('updateInPersonLastText failed', e));
    this.follower.scrollToBottom();
  }

  private async deleteEmptyLastText(): Promise<void> {
    const last = this.state.contents.at(-1);
    if (last === undefined || last.srcText !== '') return;
    this.publish({ contents: this.state.contents.slice(0, -1) });
    await this.session.deleteLastText();
  }

  async exitTranslateMode(): Promise<void> {
    const answer = await this.c.device().exitTranslateMode();
    if (answer !== 0) this.headsetError(this.c.tips().headphoneChannelUnavailable);
  }

  private headsetError(text: string): void {
    Logger.instance.e(`耳机错误: ${text}`);
    this.c.notices.showError(text === '' ? this.c.tips().noNet : text);
  }

  private async handleAsrError(code: number): Promise<void> {
    Logger.instance.e(`ASR失败: ${code}`);
    this.stopGuard = true;
    this.stopTimer();
    this.publish({ recording: false });
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    await this.handleNetworkError('');
  }

  private async handleNetworkError(message: string): Promise<void> {
    Logger.instance.e(`网络错误: ${message}`);
    this.c.notices.showError(message === '' ? this.c.tips().noNet : message);
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    await this.clearStartRegister();
    this.clearAllQueues();
    this.stopGuard = true;
    this.stopTimer();
    this.publish({ recording: false });
    await this.clearByRecorderRegister();
    await this.exitTranslateMode();
  }

  /** Ends and stores the session, then leaves the screen through `leave`. */
  async commit(leave: () => void): Promise<void> {
    if (this.session.hasRecord) {
      await this.session.commit(this.elapsedMs);
      await this.release();
    }
    leave();
  }

  private async release(): Promise<void> {
    if (this.disposedOnce) {
      Logger.instance.d('the hands-free session is released already');
      return;
    }
    this.disposedOnce = true;
    const recognizer = this.recognizer();
    await recognizer.cancel(TYPE).catch((e: unknown) => Logger.instance.e('cancelling the recognition failed', e));
    await recognizer.stop(TYPE).catch((e: unknown) => Logger.instance.e('stopping the recognition failed', e));
    await this.hub().stopTts().catch((e: unknown) => Logger.instance.e('stopping the speech failed', e));
    for (const s of this.subscriptions.splice(0)) await s.cancel();
    this.stopTimer();
    this.follower.cancel();
    await this.clearByRecorderRegister();
    try {
      this.playEnd.release();
      if (!this.results.isClosed) await this.results.close();
    } catch (e) {
      Logger.instance.print(`清除初始化时的注册信息出错: ${String(e)}`);
    }
    await this.clearStartRegister();
    this.clearAllQueues();
    await this.clearByTtsRegister();
    this.lastTextDuration();
    await this.exitTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    this.audioReady = false;
    await this.c.pcm.clear();
    await this.c.pcm.setDefault();
  }

  protected override onDispose(): void {
    this.release().catch((e: unknown) => Logger.instance.e('releasing the hands-free session failed', e));
    this.c.business.enterIdleMode();
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Both hands-free screens' view model: made when a screen first watches it, disposed when none does. */
export const inPersonGlassesProvider = new ViewModelProvider<InPersonGlassesViewModel>(() => new InPersonGlassesViewModel({ notices: noticesSlot.current }));

