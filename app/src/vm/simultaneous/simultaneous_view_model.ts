// The in-app simultaneous session ("/simultaneous"): capture from the
// wearable's microphone or the phone's, 1280-byte frames for one recognition
// and translation session per run, the transcript, and each translation
// synthesized and played, all in the main context and only while the screen
// is open. The session is stored as one record with one segment per run;
// only final results are written, the segment's close stores the last text.
import { GlobalEventName, isStrEmpty, type StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, SimpleAudioRecorder } from '@orlune/record';
import { SpeechAbilityHelper, type AsrData } from '@orlune/speech_ability';
import { RorerEdaVerevid, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import type { TranslateData, TranslateMode } from '@orlune/bluetooth_manager';
import type { Notices } from '../../common/notices.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { S } from '../../l10n/index.ts';
import type { SimultaneousText } from '../../model/simultaneous.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { connectedSerialNumber } from '../home/home_providers.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';
import { textTag, type InPersonSpeech } from '../inperson/in_person_common.ts';
import type { PhoneMicrophone, PushToTalkRecognizer } from '../inperson/in_person_view_model.ts';
import { AudioDataWrap } from '../inperson/voip/audio_data_wrap.ts';
import { RecordedSession } from '../session/recorded_session.ts';
import { PacedSpeech } from './paced_speech.ts';
import { SimultaneousBaseViewModel } from './simultaneous_base_view_model.ts';
import type { SimultaneousChannelStore, SimultaneousDeps, SimultaneousTexts } from './simultaneous_deps.ts';
import {
  closed,
  elapsedText,
  newSegment,
  newSimultaneousSession,
  replaceLast,
  tickMs,
  withResult,
  type SimultaneousCommonDeps,
} from './simultaneous_common.ts';
import type { SimultaneousSession } from './simultaneous_session.ts';
import { SimultaneousUiState } from './simultaneous_ui_state.ts';

/**
 * How long consumeTTS waits before it looks at an empty translation queue again. A new result does
 * not wake a loop that is already waiting, so a translation can lie in the queue for up to this
 * long.
 */
const pollMs = 1000;
/**
 * commit starts forceClose without awaiting it when a run is still going, and gives it this much
 * time before the screen is left.
 */
const closeDelayMs = 1000;

/**
 * Returns null so that a caller drops its reference in the same statement that cancels. The
 * cancellation is not awaited and its failure is only logged; a null subscription is simply passed
 * over.
 */
const cancel = (subscription: StreamSubscription<unknown> | null, what: string): null => {
  subscription?.cancel().catch((e: unknown) => Logger.instance.e(`cancelling ${what} failed`, e));
  return null;
};

export class SimultaneousViewModel extends SimultaneousBaseViewModel {
  private readonly notices: Notices;
  private readonly recognizer: () => PushToTalkRecognizer;
  private readonly recorder: PhoneMicrophone;
  private readonly speech: () => InPersonSpeech;
  private readonly channels: SimultaneousChannelStore;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  private readonly texts: () => SimultaneousTexts;
  private readonly engine: () => { init(uid: string): Promise<number> };
  private readonly serial: () => string;
  readonly session: SimultaneousSession;
  private channel: TtsRecodingChannel;
  /**
   * Read once in intData and used for every synthesis after that; while it is null, request reads
   * the stored configuration itself.
   */
  private configEntity: TranslatePlayConfigEntity | null = null;
  /**
   * Recorded time summed over all runs, not the time since opening. startSimultaneous leaves it as
   * it is, so a second run counts on from where the first one stopped.
   */
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  // Recognition is fed whole 1280-byte frames whatever the sources' chunk sizes.
  private readonly frames = new AudioDataWrap();
  /**
   * Translations still to be spoken, in order of arrival.
   */
  private translationQueue: string[] = [];
  /**
   * Keeps handleRecognizeAsrResult from starting a second consumeTTS loop while one is going. It
   * has to be false at the start of a run, or no translation of that run would be spoken.
   */
  private consumerStarted = false;
  /**
   * True while a synthesis is under way. Automatic speech and the replay of a segment share this
   * flag and one subscription, so neither starts while the other is speaking.
   */
  private busy = false;
  /**
   * Set by release and cleared by intData. In between, the clock, recognition errors and a refused
   * translate mode no longer reach the user.
   */
  private closing = false;
  /** Synthesized speech waiting to be played in step with the wearable's audio. */
  private readonly pendingSpeech = new PacedSpeech();
  private micSubscription: StreamSubscription<Uint8Array> | null = null;
  private deviceAudioSubscription: StreamSubscription<TranslateData> | null = null;
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  private modeSubscription: StreamSubscription<TranslateMode> | null = null;

  constructor(deps: SimultaneousDeps) {
    // The shared helpers take the notices through a function, while the dependencies hold the
    // object itself.
    const common: SimultaneousCommonDeps = { ...deps, notices: () => deps.notices };
    // The session has to exist before super runs, because the first UI state shows its start time;
    // until super returns, `this` cannot be used.
    const session = newSimultaneousSession(common);
    super(common, () => new SimultaneousUiState({ timeDesc: RecordedSession.timeDesc(session.start) }), () => deps.scrollToEnd?.());
    this.notices = deps.notices;
    this.session = session;
    // The shared instances are wrapped in functions and so are looked up at each use, not while
    // the view model is being constructed.
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.recorder = deps.recorder ?? new SimpleAudioRecorder();
    this.speech = deps.speech ?? (() => RorerEdaVerevid.instance);
    this.channels = deps.channels ?? LongAsrChannelHelper;
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.texts = deps.texts ?? (() => S.current);
    this.engine = deps.engine ?? (() => RorerEdaVerevid.instance);
    this.serial = deps.serial ?? connectedSerialNumber;
    this.channel = this.channels.getCurrentSimultaneousChannel();
    // Connects the framer to recognition: both audio sources only add chunks to frames, and whole
    // frames leave through this callback.
    this.frames.onFrame = (frame) => this.recognizer().recognizeStream(frame);
  }

  get _tableColumnId(): bigint {
    return this.session.recordKey;
  }

  get currentChannel(): TtsRecodingChannel {
    return this.channel;
  }

  /** Bytes waiting for the next recognition frame. */
  get carriedOver(): number {
    return this.frames.pending;
  }

  /** Prepares the session once the screen has drawn its first frame. */
  async intData(): Promise<void> {
    // Ends any recognition left from before, so that its results cannot land in the new session.
    await this.recognizer().cancel();
    // Nothing else starts this context's speech engine: without it the real-time results of the SDK have no listener.
    await startSpeechEngineOnce({ engine: this.engine(), serial: this.serial, uidWithoutDevice: 'x' });
    // The view model may be prepared again after a release, which left this flag set.
    this.closing = false;
    const pair = this.c.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    this.configEntity = this.playConfig();
    const device = this.c.device();
    await device.initTranslation();
    // A repeated call would otherwise leave two listeners on the mode stream.
    this.modeSubscription = cancel(this.modeSubscription, 'the translate-mode subscription');
    this.modeSubscription = device.getTranslationModeStream().listen((mode) => Logger.instance.d(`translation mode ${mode.mode}`));
  }

  /**
   * Starts or stops a run depending on the published state. The button stays in its loading state
   * until startSimultaneous or stopRun has finished its asynchronous work.
   */
  toggleRecord(): void {
    this.publish({ buttonLoading: true });
    if (this.state.recording) {
      this.commitSimultaneous();
      return;
    }
    this.startSimultaneous().catch((e: unknown) => {
      Logger.instance.e('starting the simultaneous session failed', e);
      this.publish({ buttonLoading: false });
    });
    // Published as soon as startSimultaneous reaches its first await, so the state says recording
    // before the microphone and recognition are open. consumeTTS relies on it to go on polling.
    this.publish({ recording: true });
  }

  /**
   * Resets what the previous run left, then opens the audio source, adds the segment, starts
   * playback and opens recognition, in that order. Any step that throws ends up in the handler of
   * toggleRecord.
   */
  private async startSimultaneous(): Promise<void> {
    this.frames.clear();
    this.translationQueue = [];
    this.pendingSpeech.clear();
    this.consumerStarted = false;
    this.busy = false;
    this.stopTimer();
    // Counts by adding tickMs at each tick instead of reading a clock, so the time stands still
    // between runs.
    this.timer = setInterval(() => {
      if (this.closing) {
        this.stopTimer();
        return;
      }
      this.elapsedMs += tickMs;
      this.publish({ elapsedTime: elapsedText(this.elapsedMs) });
    }, tickMs);
    this.translationQueue = [];
    this.consumerStarted = false;
    await this.openRecorder();
    // Results are written into the last segment, so this run needs its own before recognition
    // opens; otherwise the first words would overwrite the text of the previous run.
    this.addTranslateData();
    await this.c.pcm.startPlay();
    const { srcLanguage, destLanguage } = this.state;
    await this.recognizer().createRecognizeStream(
      srcLanguage,
      destLanguage,
      (data) => this.handleRecognizeAsrResult(data),
      (code) => {
        // Once release has begun, a late error must not show a network notice or emit the failure
        // event for a screen that is going away.
        if (this.closing) return;
        Logger.instance.w(`recognition failed: ${code}`);
        this.networkError().catch((e: unknown) => Logger.instance.e('ending the run after a recognition error failed', e));
      },
      () => Logger.instance.d('simultaneous recognition done'),
    );
    this.publish({ buttonLoading: false });
  }

  /**
   * Opens one of two sources, chosen by the channel at this moment: the wearable's translation
   * stream or the phone's microphone. Either way the wearable is put into translate mode, with
   * different arguments.
   */
  private async openRecorder(): Promise<void> {
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the device audio');
    // The recording file comes before any listener, since both sources append to it from their
    // first chunk.
    await this.session.createFile();
    const device = this.c.device();
    if (this.channel === 'headset') {
      // Listening starts before the device is asked to enter translate mode, so that audio sent
      // right after the switch finds a receiver.
      this.deviceAudioSubscription = device.getTranslationDataStream().listen((data) => this.onDeviceAudio(data.audioData), {
        onError: (e) => Logger.instance.w(`device audio stream error: ${String(e)}`),
      });
      if (this.c.isCommon()) await this.c.pcm.setSourceEar();
      const answer = await device.enterTranslateMode(2, 1, 0);
      // A refusal is only shown and the run goes on. If there is no text for the unavailable
      // channel, the network text stands in for it; the microphone branch shows nothing in that
      // case.
      if (answer !== 0 && !this.closing) {
        const text = this.c.tips().headphoneChannelUnavailable;
        this.notices.showError(text === '' ? this.c.tips().noNet : text);
      }
      return;
    }
    const stream = await this.recorder.startAudioRecordMicIn();
    this.micSubscription = cancel(this.micSubscription, 'the microphone');
    this.micSubscription = stream.listen((chunk) => {
      this.appendAudio(chunk);
      // The framer gets its own copy, so it does not share a buffer with the recording that is
      // still being written.
      this.frames.addAudioQueue(chunk.slice());
    });
    const answer = await device.enterTranslateMode(2, 0, 1);
    const text = answer !== 0 ? this.c.tips().headphoneChannelUnavailable : '';
    if (text !== '') this.notices.showError(text);
  }

  /**
   * Not awaited, so a slow disk does not hold up recognition; a failed write is logged and the run
   * continues.
   */
  private appendAudio(bytes: Uint8Array): void {
    this.session.append(bytes).catch((e: unknown) => Logger.instance.e('writing the recording failed', e));
  }

  /** The wearable's audio: framed for recognition, written, and on app-protocol devices answered with an equal block of speech. */
  private onDeviceAudio(audio: Uint8Array): void {
    // Adding audio can call the recognizer through onFrame. An exception there must not keep the
    // same block from being recorded and answered with speech.
    try {
      this.frames.addAudioQueue(audio.slice());
    } catch (e) {
      Logger.instance.e(`处理音频数据出错: ${String(e)}`);
    }
    this.appendAudio(audio);
    if (!this.c.isCommon()) return;
    // The incoming audio acts as the playback clock: a block of 640 bytes asks pendingSpeech for
    // 640 bytes. When the wearable sends nothing, none of the queued speech is played.
    this.c.pcm.feed(new PcmArrayInt16(this.pendingSpeech.take(audio.length))).catch((e: unknown) => Logger.instance.e('feeding the speech failed', e));
  }

  /**
   * The record is created by the first run only; later runs just add a segment to it.
   */
  private addTranslateData(): void {
    const first = !this.session.hasRecord;
    // The record's insert is queued first; the segment's append and every later write follow it in order.
    if (first) this.session.createRecord(this.state.timeDesc, this.elapsedMs).catch((e: unknown) => Logger.instance.e('storing the record failed', e));
    // The segment starts at the summed time: if the first run counted 12000 ms, the segment of the
    // second run is given 12000.
    const segment = newSegment(this.elapsedMs);
    this.publish({ contents: [...this.state.contents, segment] });
    void this.session.addText(segment);
    this.follower.scrollToBottom();
  }

  /**
   * Handles partial and final results alike: the last segment is replaced in the state each time,
   * and a non-empty translation is queued for speech.
   */
  private handleRecognizeAsrResult(data: AsrData): void {
    const last = this.state.contents.at(-1);
    if (last === undefined) return;
    const next = withResult(last, data.text, data.transText, this.state.destLanguage?.vcn ?? '');
    if (data.transText !== '') this.translationQueue.push(data.transText);
    this.publish({ contents: replaceLast(this.state.contents, next) });
    // Status 2 is the only one stored here; the text of other results lives in the UI state until
    // the segment is closed.
    if (data.status === 2) void this.session.updateLastText(next);
    // The first result starts the loop even if it carries no translation yet; consumeTTS then
    // finds the queue empty and polls.
    if (!this.consumerStarted && this.state.autoPlay) {
      this.consumerStarted = true;
      this.consumeTTS();
    }
    // With auto play off nobody consumes the queue, so an entry is removed for each result to keep
    // it from growing.
    if (!this.state.autoPlay) this.translationQueue.shift();
    this.follower.scrollToBottom();
  }

  /**
   * Speaks the queue one text at a time. With A and B queued it speaks A, is called again by the
   * end of that synthesis, speaks B, then finds the queue empty and looks again after 1000 ms. The
   * loop ends when auto play is off, or when the queue is empty and no run is recording.
   */
  private consumeTTS(): void {
    if (!this.state.autoPlay) {
      this.translationQueue.shift();
      this.pendingSpeech.clear();
      return;
    }
    const text = this.translationQueue.shift();
    if (text === undefined) {
      if (!this.state.recording) return;
      // Replaces a poll that is still waiting, so there is at most one timer.
      if (this.pollTimer !== null) clearTimeout(this.pollTimer);
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        this.consumeTTS();
      }, pollMs);
      return;
    }
    this.playTTSText(text).catch((e: unknown) => Logger.instance.e('speaking the translation failed', e));
  }

  private async playTTSText(text: string): Promise<void> {
    if (this.busy || isStrEmpty(text)) return;
    this.busy = true;
    const speech = this.speech();
    // busy has to be cleared before consumeTTS goes on, because playTTSText returns at once while
    // it is set.
    const done = () => {
      this.busy = false;
      this.consumeTTS();
    };
    // The previous listener goes first, or it would also receive the items of the new synthesis
    // and play them twice.
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    this.ttsSubscription = speech.getTTStream().listen(
      (item) => {
        // The audio is handled before the state is checked, so sound carried by the closing item
        // is still played.
        this.processTtsResult(item.result);
        if (item.state === 'end' || item.state === 'error') done();
      },
      {
        onError: (e) => {
          Logger.instance.e(`TTS合成出错: ${String(e)}`);
          done();
        },
        cancelOnError: true,
      },
    );
    // App-protocol wearables take decoded speech.
    const decode = this.c.isCommon() ? 1 : 0;
    await speech.startTts(this.request(this.state.destLanguage?.vcn ?? '', text, decode), textTag(text));
  }

  private request(vcn: string, text: string, decode: number): Ttsparam {
    const config = this.configEntity ?? this.playConfig();
    return new Ttsparam({ vcn, pitch: config.pitch, speed: config.speed, volume: config.volume, text, aue: this.speech().getTtsAue(), decode });
  }

  /**
   * Sends synthesized audio along one of two paths; an empty result is dropped.
   */
  private processTtsResult(result: TtsStreamItem['result']): void {
    const data = result.data;
    if (data === null || data.length === 0) {
      Logger.instance.d('synthesis result without audio');
      return;
    }
    // Only this combination has wearable audio coming in to pace the speech, so it waits in
    // pendingSpeech for onDeviceAudio. In the other cases it is sent to the device as it arrives.
    if (this.channel === 'headset' && this.c.isCommon()) {
      this.pendingSpeech.push(data);
      return;
    }
    this.c.device().sendTranslateData(data).catch((e: unknown) => Logger.instance.e('playing the translation failed', e));
  }

  /** Speaks one segment's translation again into the ear. */
  async playTranslationText(segment: SimultaneousText): Promise<void> {
    // Replay is refused during a run, during another synthesis and for a segment without a
    // translation.
    if (this.state.recording || this.busy || segment.translatedText === '') return;
    const pcm = this.c.pcm;
    // Empties the player first, so that the replay does not follow leftovers of earlier speech.
    await pcm.clear();
    await pcm.setSourceEar();
    await pcm.startPlay();
    this.busy = true;
    const speech = this.speech();
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    this.ttsSubscription = speech.getTTStream().listen(
      (item) => {
        const data = item.result.data;
        if (data !== null && data.length > 0) pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
        if (item.state === 'end' || item.state === 'error') this.busy = false;
      },
      {
        onError: (e) => {
          Logger.instance.e(`TTS合成出错: ${String(e)}`);
          this.busy = false;
        },
        cancelOnError: true,
      },
    );
    // Uses the voice kept with the segment, not the one of the current target language. Decoding
    // is always requested, because the data is fed to the player as 16-bit PCM.
    await speech.startTts(this.request(segment.translatedTextVcn, segment.translatedText, 1), textTag(segment.translatedText));
  }

  /**
   * Ends a run after a recognition error. The user sees the stopped state first; the microphone,
   * the device mode and the player are released afterwards.
   */
  private async networkError(): Promise<void> {
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    this.frames.clear();
    this.notices.showError(this.c.tips().noNet);
    this.stopTimer();
    this.publish({ recording: false, buttonLoading: false });
    await this.recorder.release();
    await this.exitTranslateMode();
    // Cleared a second time because chunks can still arrive during the two awaits above, while the
    // sources are subscribed.
    this.frames.clear();
    this.micSubscription = cancel(this.micSubscription, 'the microphone');
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the device audio');
    await this.c.pcm.clear();
  }

  /** Stops a run: its segment closes now, the teardown follows on the next turn. */
  private commitSimultaneous(): void {
    this.closeLastSegment();
    this.stopTimer();
    this.consumerStarted = false;
    // Translations not yet spoken are dropped with the run.
    this.translationQueue = [];
    this.pendingSpeech.clear();
    this.publish({ recording: false });
    setTimeout(() => {
      this.stopRun().catch((e: unknown) => Logger.instance.e('stopping the run failed', e));
    }, 0);
  }

  private async stopRun(): Promise<void> {
    await this.c.pcm.clear();
    // A failing cancel must not prevent the recorder and the translate mode from being released.
    await this.recognizer().cancel().catch((e: unknown) => Logger.instance.w(`ASR cancel error (ignored): ${String(e)}`));
    await this.recorder.release();
    await this.exitTranslateMode();
    this.frames.clear();
    this.micSubscription = cancel(this.micSubscription, 'the microphone');
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the device audio');
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    // The cancelled synthesis never reports its end: without this a stopped session's items could not be replayed.
    this.busy = false;
    // Ends the loading state that toggleRecord set when the stop was requested.
    this.publish({ buttonLoading: false });
  }

  /** Stores the row (waiting for it before the recovery copy goes), ends the session and leaves through `leave`. */
  async commit(leave: () => void): Promise<void> {
    // Without a record no run has added a segment, so there is nothing to store.
    if (!this.session.hasRecord) {
      leave();
      return;
    }
    this.notices.showLoading();
    // A run ended by networkError can leave its segment open; it is closed here before the row is
    // stored.
    if (!this.state.recording) this.closeLastSegment();
    try {
      await this.session.commit(this.elapsedMs);
    } catch (e) {
      Logger.instance.e('storing the simultaneous session failed; its recovery copy stays', e);
    }
    if (this.state.recording) {
      this.forceClose().catch((e: unknown) => Logger.instance.e('closing the session failed', e));
      await new Promise<void>((resolve) => setTimeout(resolve, closeDelayMs));
    } else {
      await this.release().catch((e: unknown) => Logger.instance.e(`翻译结束异常: ${String(e)}`));
    }
    this.notices.closeAll();
    leave();
  }

  /** Stops capture, recognition and speech at once; the state is kept. */
  async forceClose(): Promise<void> {
    this.closeLastSegment();
    this.stopTimer();
    await this.recorder.release();
    await this.exitTranslateMode();
    await this.recognizer().stop().catch((e: unknown) => Logger.instance.w(`ASR stop error (ignored): ${String(e)}`));
    await this.c.pcm.clear();
    this.frames.clear();
    this.micSubscription = cancel(this.micSubscription, 'the microphone');
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the device audio');
    await this.c.pcm.setDefault();
    this.session.reset();
    await this.speech().stopTts();
  }

  /** Everything released; safe to run again. */
  private async release(): Promise<void> {
    // Set before the first await, so that callbacks arriving during the teardown already see it.
    this.closing = true;
    this.stopTimer();
    const recognizer = this.recognizer();
    await recognizer.stop().catch((e: unknown) => Logger.instance.w(`ASR stop error (ignored): ${String(e)}`));
    await recognizer.cancel().catch((e: unknown) => Logger.instance.w(`ASR cancel error (ignored): ${String(e)}`));
    this.translationQueue = [];
    this.pendingSpeech.clear();
    this.consumerStarted = false;
    this.busy = false;
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    this.frames.clear();
    await this.recorder.release();
    await this.exitTranslateMode();
    await this.c.pcm.clear();
    this.follower.cancel();
    // These cancellations are awaited, unlike those made through the helper, so the audio route
    // goes back to its default only after the streams have ended. A rejection reaches the caller,
    // which logs it.
    for (const s of [this.micSubscription, this.deviceAudioSubscription, this.modeSubscription]) await s?.cancel();
    this.micSubscription = this.deviceAudioSubscription = this.modeSubscription = null;
    await this.c.pcm.setDefault();
    this.session.reset();
    await this.speech().stopTts();
  }



  changeAutoPlay(): void {
    const autoPlay = !this.state.autoPlay;
    this.publish({ autoPlay });
    // Turning auto play on clears the flag, so the next result starts a new loop. Turning it off
    // sets the flag, and a waiting loop ends by itself at its next look.
    this.consumerStarted = !autoPlay;
    if (!autoPlay) this.pendingSpeech.clear();
  }

  async setChannel(channel: TtsRecodingChannel): Promise<void> {
    // The choice is stored first: if that fails, the field keeps the old channel and no success is
    // shown. A running capture keeps its source until openRecorder runs again.
    await this.channels.setSimultaneousChannel(channel);
    this.channel = channel;
    const texts = this.texts();
    this.notices.showSuccess(channel === 'headset' ? texts.headsetTips : texts.phoneTips);
  }

  async exitTranslateMode(): Promise<void> {
    await this.c.device().exitTranslateMode();
  }



  private closeLastSegment(): void {
    const last = this.state.contents.at(-1);
    // An end of 0 marks a segment as still open. This makes repeated calls harmless: when
    // commitSimultaneous has closed the segment, a later commit changes nothing.
    if (last === undefined || !this.session.hasRecord || last.end !== 0) return;
    const next = closed(last, this.c.clock);
    this.publish({ contents: replaceLast(this.state.contents, next) });
    void this.session.updateLastText(next);
  }

  /**
   * Stops both the clock and a waiting consumeTTS poll, so no timer outlives the run.
   */
  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }


  protected override onDispose(): void {
    // Disposal cannot wait, so the release runs on by itself and its failure is logged here.
    this.release().catch((e: unknown) => Logger.instance.e('releasing the simultaneous session failed', e));
  }
}
