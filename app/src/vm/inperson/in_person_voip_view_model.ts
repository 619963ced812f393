// Call translation: while the phone is in a call and the wearable in its
// call-translation mode, the wearable delivers the wearer's voice on data
// source 3 (uplink) and the other party's on 4 (downlink). Each direction
// runs its own recognise-translate-speak pipeline and speaks its translation
// back on its own data source; both recognitions merge into one transcript
// and both channels into one recording. A run ends when the user stops it,
// when the phone call ends, or when the wearable leaves its call mode.
import { AsrConfig, AsrTranslateTtsBridge, TtsConfig, type AsrTranslateResult } from '@orlune/voice_hub';
import { BluetoothManager } from '@orlune/bluetooth_manager';
import type { TranslateData, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import { GlobalEventName, StrRegexUtils, type Stream, type StreamSubscription } from '@orlune/common_utils';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { GStorage } from '../../core/storage/g_storage.ts';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { segmentEnd, segmentStart } from '../../model/session_record.ts';
import { translatePlayConfigKey, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { noticesSlot } from '../../common/notices.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { InPersonBaseViewModel } from './in_person_base_view_model.ts';
import type { InPersonCommonDeps } from './in_person_common.ts';
import { InPersonFileType } from './in_person_session.ts';
import { AudioDataWrap } from './voip/audio_data_wrap.ts';
import { PersonVoipTextHelper } from './voip/person_voip_text_helper.ts';
import { TtsPlayWrap } from './voip/tts_play_wrap.ts';
import { VoipAudioMixHelper } from './voip/voip_audio_mix_helper.ts';

/**
 * The run clock advances by this much per interval callback, so ten callbacks add 1000 ms. It
 * counts ticks and does not read the wall clock.
 */
const TICK_MS = 100;
/**
 * Limit for the wearable's answer in checkHeadPhoneInBackground. Passing it only logs a warning;
 * the run goes on.
 */
const HEADPHONE_CHECK_MS = 3000;
const TRANSLATION_DURING_CALL = 12303;
const UPLINK_SOURCE = 3;
const DOWNLINK_SOURCE = 4;
/**
 * Result status of a translation. parseTranslateResult appends such a result to the translated
 * text, while other statuses replace the source text.
 */
const TRANSLATION = 3;

/** The bridge operations one direction uses. */
export interface VoipBridge {
  readonly asrTranslateResultStream: Stream<AsrTranslateResult>;
  readonly errorStream: Stream<string>;
  readonly ttsResultStream: Stream<{ readonly audioData: Uint8Array | null; readonly isComplete: boolean }>;
  init(): Promise<void>;
  start(config: AsrConfig, sourceCode: string, targetCode: string, template: TtsConfig): Promise<void>;
  /**
   * May reject while the engine is between two of its runs; startDirection logs that and carries
   * on with the next frame.
   */
  writeData(data: Uint8Array): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * A one-time read and a change stream. The view model needs both, because a change only means the
 * end of a call when the state before it is known.
 */
export interface CallState {
  getCallState(): Promise<boolean>;
  getCallStateStream(): Stream<boolean>;
}

/**
 * Each optional member replaces a default built in the constructor. The bridge is a factory
 * because each direction needs an instance of its own.
 */
export interface InPersonVoipDeps extends InPersonCommonDeps {
  readonly bridge?: () => VoipBridge;
  readonly callState?: CallState;
  readonly mixer?: VoipAudioMixHelper;
  /** The stored speech settings, or undefined when none is stored. */
  readonly storedPlayConfig?: () => TranslatePlayConfigEntity | undefined;
  readonly scrollToEnd?: () => void;
}

/** Speed, pitch and volume of the call's speech: 50 each without a stored entry; a stored entry lacking its volume gives 80. */
export function callSpeechSettings(stored: TranslatePlayConfigEntity | undefined): { speed: number; pitch: number; volume: number } {
  if (stored === undefined) return { speed: 50, pitch: 50, volume: 50 };
  // Only missing values fall back, so a stored 0 stays 0. An entry with speed 70 and nothing else
  // gives speed 70, pitch 50, volume 80.
  return { speed: stored.speed ?? 50, pitch: stored.pitch ?? 50, volume: stored.volume ?? 80 };
}

/** Mode "3", or "0x03" in any letter case: the wearable is in its call-translation mode. */
export function isCallTranslationMode(mode: string): boolean {
  // "0X03" matches after lowering the case; "03" does not.
  return mode === '3' || mode.toLowerCase() === '0x03';
}

/**
 * One per direction, built once and kept across runs. Only the subscriptions are replaced when a
 * run starts.
 */
interface Direction {
  readonly name: 'uplink' | 'downlink';
  readonly isRight: boolean;
  readonly bridge: VoipBridge;
  readonly audio: AudioDataWrap;
  readonly tts: TtsPlayWrap;
  subscriptions: StreamSubscription<unknown>[];
}

const cancelAll = async (subscriptions: StreamSubscription<unknown>[]): Promise<void> => {
  for (const s of subscriptions) await s.cancel();
};

export class InPersonVoipViewModel extends InPersonBaseViewModel {
  private readonly callState: CallState;
  private readonly storedPlayConfig: () => TranslatePlayConfigEntity | undefined;
  readonly mix: VoipAudioMixHelper;
  private readonly text = new PersonVoipTextHelper();
  private readonly uplink: Direction;
  private readonly downlink: Direction;
  /**
   * Read from storage in intData and copied into the speech template at each run start, so a
   * changed setting counts from the next intData on.
   */
  private settings = callSpeechSettings(undefined);
  /**
   * Never reset here: a second run goes on from where the first stopped, matching the recording,
   * which also continues in the same file.
   */
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private failed = false;
  /**
   * True from a run's start until its first usable result, which then opens a fresh utterance
   * instead of continuing the last one of an earlier run.
   */
  private firstResult = false;
  // Call state: the baseline, whether it is known yet, an event that came before it, and the subscription's generation.
  private callSubscription: StreamSubscription<boolean> | null = null;
  private baseline = false;
  private baselineReady = false;
  /**
   * Holds just the latest early event; a later one overwrites it, since only the newest state
   * matters once the baseline is known.
   */
  private pendingCallState: boolean | null = null;
  /**
   * Raised by each new subscription and by the release. Callbacks and reads that carry an older
   * number drop their result.
   */
  private generation = 0;
  /**
   * Set once the wearable has reported its call mode during a run. Without it, a report of the
   * previous mode at the start would end the run at once.
   */
  private deviceInCallMode = false;
  /**
   * Covers the time between the first end signal and the finished stop, when the state still says
   * recording.
   */
  private callEnding = false;
  private modeSubscription: StreamSubscription<TranslateMode> | null = null;
  private errorSubscription: StreamSubscription<TranslationError> | null = null;
  private audioSubscription: StreamSubscription<TranslateData> | null = null;
  /**
   * Both commit and onDispose reach release; this flag lets only the first of them do the work.
   */
  private disposed2 = false;

  constructor(deps: InPersonVoipDeps) {
    super(deps, InPersonFileType.call);
    const c = this.c;
    this.callState = deps.callState ?? new BluetoothManager();
    this.storedPlayConfig = deps.storedPlayConfig ?? (() => GStorage.translateConfig.get(translatePlayConfigKey));
    this.mix = deps.mixer ?? new VoipAudioMixHelper({ files: c.session.files });
    const bridge = deps.bridge ?? (() => new AsrTranslateTtsBridge());
    // Passed as functions, so each speech block asks for the device and its kind when it is sent,
    // not when the screen opens.
    const ttsDeps = { device: c.device, isCommon: c.isCommon };
    this.uplink = { name: 'uplink', isRight: true, bridge: bridge(), audio: new AudioDataWrap(), tts: new TtsPlayWrap(UPLINK_SOURCE, ttsDeps), subscriptions: [] };
    this.downlink = { name: 'downlink', isRight: false, bridge: bridge(), audio: new AudioDataWrap(), tts: new TtsPlayWrap(DOWNLINK_SOURCE, ttsDeps), subscriptions: [] };
  }

  override init(): void {
    // Paired with enterIdleMode in onDispose.
    this.c.business.enterDisableMode();
    this.subscribeCallState();
  }

  /** Languages, speech settings, the device's streams and both bridges; the screen calls it after its first frame. */
  async intData(): Promise<void> {
    const pair = this.c.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    this.settings = callSpeechSettings(this.storedPlayConfig());
    const device = this.c.device();
    await device.initTranslation();
    // Cancelled before listening again, so a repeated intData does not leave two listeners
    // handling the same mode report.
    await this.modeSubscription?.cancel();
    this.modeSubscription = device.getTranslationModeStream().listen((mode) => this.onMode(mode));
    await this.errorSubscription?.cancel();
    this.errorSubscription = device.getTranslationErrorStream().listen((error) => this.onDeviceError(error));
    await this.downlink.bridge.init();
    await this.uplink.bridge.init();
  }

  // ---- call state ----

  private subscribeCallState(): void {
    this.callSubscription?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the call-state subscription failed', e));
    // The cancel above is not awaited, so the old listener may still fire; the new number makes it
    // return without effect.
    const generation = ++this.generation;
    this.baselineReady = false;
    this.pendingCallState = null;
    // Listening starts before the state is read, so a change during the read is kept as pending
    // and not lost.
    this.callSubscription = this.callState.getCallStateStream().listen((active) => {
      if (generation !== this.generation) return;
      if (!this.baselineReady) this.pendingCallState = active;
      else this.handleRealtimeCallStateChange(active);
    });
    this.initializeCallStateBaseline(generation).catch((e: unknown) => Logger.instance.e('reading the call state failed', e));
  }

  private async initializeCallStateBaseline(generation: number): Promise<void> {
    // If the read fails, the last known state serves as the baseline, and events are still handled
    // from then on.
    let value = this.baseline;
    try {
      value = await this.callState.getCallState();
    } catch (e) {
      Logger.instance.w(`InPersonVoipViewModel: 获取初始通话状态失败 ${String(e)}`);
    }
    // A newer subscription or the release may have come during the await; this stale answer must
    // not overwrite their state.
    if (generation !== this.generation) return;
    this.baseline = value;
    this.baselineReady = true;
    // Replayed against the fresh baseline. If the read gave true and false arrived meanwhile, the
    // call has ended and a running translation stops; if the read already gave false, nothing
    // happens.
    const pending = this.pendingCallState;
    this.pendingCallState = null;
    if (pending !== null) this.handleRealtimeCallStateChange(pending);
  }

  private handleRealtimeCallStateChange(active: boolean): void {
    const previous = this.baseline;
    this.baseline = active;
    // Only a step from active to inactive ends a run. A repeated false, or a false after a false
    // baseline, changes nothing.
    if (previous && !active && this.state.recording) this.handleCallEnded().catch((e: unknown) => Logger.instance.e('ending the run failed', e));
  }

  private onMode(mode: TranslateMode): void {
    if (isCallTranslationMode(mode.mode)) {
      this.deviceInCallMode = true;
      return;
    }
    // Reports of "0", "3", "0" during a run: the first is ignored, the second arms the flag, the
    // third ends the run.
    if (this.state.recording && this.deviceInCallMode) this.handleCallEnded().catch((e: unknown) => Logger.instance.e('ending the run failed', e));
  }

  private onDeviceError(error: TranslationError): void {
    // Other device errors are ignored here. This one shows its message even when no run is going,
    // and ends the run if there is one.
    if (error.code !== TRANSLATION_DURING_CALL) return;
    const text = this.c.tips().cannotTranslateDuringCall;
    this.c.notices.showError(text === '' ? this.c.tips().noNet : text);
    if (this.state.recording) this.handleCallEnded().catch((e: unknown) => Logger.instance.e('ending the run failed', e));
  }

  private async handleCallEnded(): Promise<void> {
    // The call state, the mode report and the device error can all signal the same ending. The
    // flag is set before the first await, so later signals return here and the stop runs once.
    if (this.callEnding || !this.state.recording) return;
    this.callEnding = true;
    try {
      await this.commitInPerson();
    } catch (e) {
      // Cleared on failure as well, or each later end signal would be turned away and the run
      // could no longer be ended through this method.
      this.callEnding = false;
      throw e;
    }
    this.c.business.resumeBroadcasting();
    this.publish({ recording: false });
    this.deviceInCallMode = false;
    this.callEnding = false;
  }

  // ---- runs ----

  changeAutoPlay(): void {
    this.publish({ autoPlay: !this.state.autoPlay });
  }

  toggleRecord(): void {
    if (!this.state.recording) {
      this.failed = false;
      // Not awaited: runStart yields at its first await, so recording is already true when the
      // timer and the audio listener start. That listener drops everything while recording is
      // false.
      this.startLongAsr().catch((e: unknown) => Logger.instance.e('starting the call translation failed', e));
      this.c.business.pauseBroadcasting();
      this.publish({ recording: true });
    } else {
      this.commitInPerson().catch((e: unknown) => Logger.instance.e('stopping the call translation failed', e));
      this.c.business.resumeBroadcasting();
      // Published without waiting for the bridges to stop, so device audio is ignored from this
      // moment on.
      this.publish({ recording: false });
    }
  }

  /** The run's start; settles once both bridges run and the device audio flows. */
  startLongAsr(): Promise<void> {
    // Kept so that commit can wait for a start still in progress before it closes the recording.
    this.running = this.runStart();
    return this.running;
  }

  /**
   * Already settled, so waiting for it before any run has started returns at once.
   */
  private running: Promise<void> = Promise.resolve();

  private async runStart(): Promise<void> {
    await this.deleteEmptyLastText();
    this.firstResult = true;
    // Forgets the mode seen in an earlier run; the wearable must report its call mode anew before
    // leaving it can end this run.
    this.deviceInCallMode = false;
    this.failed = false;
    this.checkHeadPhoneInBackground();
    this.startTimer();
    // Started but not awaited, so the record and the mixer are prepared while the bridges start;
    // the await at the end joins both.
    const audio = this.processStartAudioRecord();
    // The language pair is swapped between directions. With Chinese as source and English as
    // destination, the downlink recognises English and speaks Chinese, and the uplink does the
    // reverse.
    await this.startDirection(this.downlink, this.state.destLanguage, this.state.srcLanguage, 'downTts');
    await this.startDirection(this.uplink, this.state.srcLanguage, this.state.destLanguage, 'upTts');
    this.text.downlinkCallback = (results, newLine) => this.parseTranslateResult(this.downlink, results, newLine);
    this.text.uplinkCallback = (results, newLine) => this.parseTranslateResult(this.uplink, results, newLine);
    await audio;
  }

  private async startDirection(d: Direction, from: SpeechLanguageParams | null, to: SpeechLanguageParams | null, tag: string): Promise<void> {
    // Drops a partial frame of the last run. With 600 bytes left over, the first new frame would
    // mix 600 old bytes with 680 new ones.
    d.audio.clear();
    // Leftover bytes of a 42-byte speech unit would shift the unit borders, and headers would be
    // sent as speech. Items already queued are not removed.
    d.tts.clear();
    await d.bridge.stop();
    // The accent uses || so that an empty one also becomes mandarin, while the language falls back
    // only when missing.
    const config = new AsrConfig({ language: from?.asr ?? '', audioFormat: 'raw', eos: 600, accent: from?.accent || 'mandarin', isLongAsrMode: true });
    // The voice belongs to the language translated into, not the one recognised. The settings
    // spread in speed, pitch and volume.
    const template = new TtsConfig({ voice: to?.vcn ?? '', audioFormat: 'raw', text: '', tag, enableDecode: true, ...this.settings });
    await d.bridge.start(config, from?.trans ?? '', to?.trans ?? '', template);
    // The bridge and its streams outlive a run. Without this, a second run would handle each
    // result twice, doubling the translated text and the speech.
    await cancelAll(d.subscriptions);
    const prefix = d.name === 'uplink' ? '>>>>>>>>>>>>上行处理转写结果 错误 ' : '>>>>>>>>>>>>下行处理转写结果 错误 ';
    d.subscriptions = [
      d.bridge.errorStream.listen((error) => {
        Logger.instance.d(`${prefix}${error}`);
        this.asrError();
        this.networkError().catch((e: unknown) => Logger.instance.e('handling the bridge error failed', e));
      }),
      d.bridge.asrTranslateResultStream.listen((result) => this.text.synthesisTranslateResult(result, d.name === 'downlink')),
      d.bridge.ttsResultStream.listen((result) => {
        const data = result.audioData;
        // An empty completed result is still queued, because completion flushes the rest. After
        // 100 bytes, two units give 80 bytes and leave 16; completion then sends 14 of them,
        // without the 2-byte header.
        if (data !== null && data.length > 0) d.tts.addAudioQueue(data, result.isComplete);
        else if (result.isComplete) d.tts.addAudioQueue(new Uint8Array(0), true);
      }),
    ];
    // Runs synchronously for each whole 1280-byte frame and gives the same frame to the recording
    // and to the recogniser.
    d.audio.onFrame = (frame) => {
      // The uplink is the mixer's first input and the downlink its second; a frame waits there
      // until the other direction delivers one.
      this.mix.sendRealTimeAudio(frame, d.name === 'downlink');
      // The engine refuses audio between its runs (after a final, before the next run opens): expected, not a failure.
      d.bridge.writeData(frame).catch((e: unknown) => Logger.instance.w(`feeding the ${d.name} recognition failed: ${String(e)}`));
    };
  }

  private startTimer(): void {
    // Clears an earlier interval first; two running at once would count time double and shift the
    // start of new utterances.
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

  /** The empty last utterance of an earlier run goes from screen and record. */
  async deleteEmptyLastText(): Promise<void> {
    const last = this.state.contents.at(-1);
    // The texts "null" and "<null>" count as empty too. Only the last utterance is looked at.
    if (last === undefined || !['', 'null', '<null>'].includes(last.srcText)) return;
    this.publish({ contents: this.state.contents.slice(0, -1) });
    await this.session.deleteLastText();
  }

  private checkHeadPhoneInBackground(): void {
    // This call also asks the wearable to enter the mode; it is not a mere query. Code 0 becomes
    // an empty string, meaning no complaint.
    const check = this.c.device().enterTranslateMode(3, 0, 1, 4).then((code) => (code === 0 ? '' : this.c.tips().headphoneChannelUnavailable));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('耳机通道检查超时，请重试'), HEADPHONE_CHECK_MS);
    });
    // Whichever settles first decides what is logged, and neither outcome stops the run. The
    // timeout is cleared afterwards so it does not linger.
    Promise.race([check, timeout])
      .then((result) => {
        if (result !== '') Logger.instance.w(`耳机通道检查失败: ${result}`);
      })
      .catch((e: unknown) => Logger.instance.e(`后台检查耳机通道时出错: ${String(e)}`))
      .finally(() => {
        if (timer !== null) clearTimeout(timer);
      });
  }

  private async processStartAudioRecord(): Promise<void> {
    // Comes first because the mixer below opens the session's path.
    this.session.choosePath();
    // The old listener goes before a new one is added, or each chunk would be queued twice.
    await this.audioSubscription?.cancel();
    this.audioSubscription = null;
    await this.createDbTable();
    // The mixer runs before the first frame can reach it.
    await this.mix.initialize(this.session.path);
    this.audioSubscription = this.c.device().getTranslationDataStream().listen((data) => {
      // Between runs nothing is recorded, so an utterance's begin stays its offset in the file.
      if (!this.state.recording) return;
      try {
        // Frames are cut within this call: a 3000-byte chunk with nothing left over gives two
        // frames and keeps 440 bytes. Data from any other source is ignored.
        if (data.dataSource === UPLINK_SOURCE) this.uplink.audio.addAudioQueue(data.audioData);
        else if (data.dataSource === DOWNLINK_SOURCE) this.downlink.audio.addAudioQueue(data.audioData);
      } catch (e) {
        Logger.instance.e(`处理音频数据时出错: ${String(e)}`);
      }
    });
  }

  async createDbTable(): Promise<void> {
    // One record per session: later runs on the same screen add to it.
    if (this.session.hasRecord) return;
    await this.session.createRecord(this.state.timeDesc, this.elapsedMs);
  }

  // ---- transcript ----

  private parseTranslateResult(d: Direction, results: AsrTranslateResult[], newLine: boolean): void {
    // For speech, the results hold the turn's finished sentences plus perhaps an interim one, so
    // the joined text is the whole turn so far. A translation arrives alone.
    const joined = PersonVoipTextHelper.asrTranslateResults2Str(results);
    if (joined === '' || StrRegexUtils.isPunctuation(joined)) {
      this.follower.scrollToBottom();
      return;
    }
    const opened = this.firstResult;
    if (opened) {
      this.createTranslateData();
      this.firstResult = false;
    }
    // Copied after the opening above, so it contains the utterance just created.
    const contents = [...this.state.contents];
    const lastResult = results[results.length - 1];
    const isTranslation = lastResult.status === TRANSLATION;
    const last = contents[contents.length - 1] as InPersonText | undefined;
    let target: InPersonText | null;
    if (isTranslation) {
      target = InPerson.findTargetContent(contents, d.isRight, lastResult.taskId);
      // A translation that matches no utterance is dropped, not attached to a wrong one.
      if (target === null) return;
    } else if (last !== undefined && (last.isRight === d.isRight || opened)) {
      // A new turn opens an utterance only if the last one already has text; the blank one just
      // opened for the first result is filled instead. The opened case also accepts a blank one
      // from the other side, as its side is corrected below.
      target = newLine && last.srcText !== '' ? this.createTranslateData() : last;
    } else {
      let found: InPersonText | null = null;
      // The other party spoke last, so this searches backwards for the direction's own latest
      // utterance. With a right one followed by a left one, a continuing uplink turn updates the
      // right one.
      for (let i = contents.length - 1; i >= 0 && found === null; i--) if (contents[i].isRight === d.isRight) found = contents[i];
      target = newLine || found === null ? this.createTranslateData() : found;
    }
    // Looked up in the current state, not in the copy above, since createTranslateData may have
    // published a longer list meanwhile.
    const index = this.state.contents.indexOf(target);
    // The utterance is replaced, not changed in place. Source text is overwritten because it
    // already holds the whole turn; translations come sentence by sentence and are appended.
    const next = new InPersonText({
      ...target.fields(),
      isRight: d.isRight,
      ...(isTranslation ? { destText: target.destText + lastResult.translatedText } : { srcText: joined }),
    });
    // The task ids must move to the replacement, or translations arriving later could not find
    // their utterance.
    for (const id of target.resultIds) next.resultIds.add(id);
    next.resultIds.add(lastResult.taskId);
    const list = [...this.state.contents];
    list[index] = next;
    this.publish({ contents: list });
    // The screen is updated first and storing is not awaited; a failed write is logged and the
    // transcript on screen stays.
    this.session.updateTexts(list).catch((e: unknown) => Logger.instance.e('updateInPersonTexts failed', e));
    this.follower.scrollToBottom();
  }

  private createTranslateData(): InPersonText {
    // The side is provisional: parseTranslateResult sets the real one when it fills the text. The
    // start is the tick count at this moment.
    const text = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: true });
    this.publish({ contents: [...this.state.contents, text] });
    this.session.addText(text).catch((e: unknown) => Logger.instance.e('addInPersonText failed', e));
    this.follower.scrollToBottom();
    return text;
  }

  private lastTextDuration(): void {
    const contents = this.state.contents;
    // A run may stop before anyone has spoken, which leaves nothing to close.
    if (contents.length === 0) {
      Logger.instance.d('no utterance to close');
      return;
    }
    const last = contents[contents.length - 1];
    const closed = new InPersonText({ ...last.fields(), end: segmentEnd(this.c.session.clock.now()) });
    // Kept for the same reason as in parseTranslateResult: the closed copy must still be found by
    // task id.
    for (const id of last.resultIds) closed.resultIds.add(id);
    const list = [...contents.slice(0, -1), closed];
    this.publish({ contents: list });
    this.session.updateTexts(list).catch((e: unknown) => Logger.instance.e('updateInPersonTexts failed', e));
    this.follower.scrollToBottom();
  }

  // ---- stopping and failures ----

  async commitInPerson(): Promise<void> {
    // Cleared before leaving the mode, so the wearable's report of having left it is not taken for
    // a new end signal.
    this.deviceInCallMode = false;
    this.lastTextDuration();
    this.stopTimer();
    await this.exitTranslateMode();
    // Forgets finished sentences and open turns; otherwise the next run's first text would begin
    // with the sentences of this one.
    this.text.clear();
    await this.downlink.bridge.stop();
    // Cleared after the stop, so bytes that arrived while the bridge was stopping go too.
    this.downlink.audio.clear();
    await this.uplink.bridge.stop();
    this.uplink.audio.clear();
    // Last, after both directions have been emptied. Unpaired frames are dropped and the file
    // stays open for another run.
    this.mix.stop();
  }

  exitTranslateMode(): Promise<void> {
    // Callers that await this method do not wait for the wearable: the request is sent, a failure
    // is logged, and stopping continues even if the device does not answer.
    this.c.device().exitTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the call mode failed', e));
    return Promise.resolve();
  }

  private asrError(): void {
    this.failed = true;
    this.stopTimer();
    // From here the audio listener drops what the wearable sends, for both directions, even if
    // only one bridge failed.
    this.publish({ recording: false });
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
  }

  private async networkError(errorMessage = ''): Promise<void> {
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    this.c.notices.showError(errorMessage === '' ? this.c.tips().noNet : errorMessage);
    this.failed = true;
    this.stopTimer();
    this.publish({ recording: false });
    // The bridges are not stopped on this path; startDirection stops each one before starting it
    // again.
    await this.exitTranslateMode();
  }

  /** Ends and stores the session, then leaves the screen through `leave`. */
  async commit(leave: () => void): Promise<void> {
    // Without a record there is nothing to store, so the screen just closes and the release is
    // left to onDispose.
    if (this.session.hasRecord) {
      // Closing the mixer while a start is still opening it would break the order, so the start
      // settles first. Its failure was reported elsewhere and does not keep the session from being
      // stored.
      await this.running.catch(() => undefined);
      // Before the session is stored, so that the recording is complete by then.
      await this.mix.finish();
      await this.session.commit(this.elapsedMs);
      await this.release();
    }
    leave();
  }

  private async release(): Promise<void> {
    if (this.disposed2) return;
    // Set before the first await, so a second call during the release returns at once.
    this.disposed2 = true;
    this.stopTimer();
    this.follower.cancel();
    for (const s of [this.modeSubscription, this.errorSubscription, this.audioSubscription, this.callSubscription]) await s?.cancel();
    this.modeSubscription = this.errorSubscription = null;
    this.audioSubscription = null;
    this.callSubscription = null;
    // A call-state read still under way then finds an outdated number and leaves the cleared state
    // alone.
    this.generation++;
    this.baseline = false;
    this.baselineReady = false;
    this.pendingCallState = null;
    this.deviceInCallMode = false;
    this.callEnding = false;
    for (const d of [this.downlink, this.uplink]) {
      // Cancelled before the bridge is disposed, so nothing it emits while closing reaches this
      // view model.
      await cancelAll(d.subscriptions);
      d.subscriptions = [];
      await d.bridge.dispose();
      await d.tts.dispose();
    }
    this.mix.stop();
    await this.exitTranslateMode();
  }

  protected override onDispose(): void {
    // Disposal is synchronous and cannot wait, so the release goes on in the background while
    // broadcasting and idle mode are restored at once.
    this.release().catch((e: unknown) => Logger.instance.e('releasing the call translation failed', e));
    this.c.business.resumeBroadcasting();
    this.c.business.enterIdleMode();
  }
}

/** The call screen's view model: made when the screen first watches it, disposed when no screen does. */
export const inPersonVoipViewModel = new ViewModelProvider<InPersonVoipViewModel>(() => new InPersonVoipViewModel({ notices: noticesSlot.current }));
