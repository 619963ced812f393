// Push-to-talk face-to-face translation: one button per side, one side
// recording at a time. The left button records the phone's microphone, the
// right one the wearable's; every press opens one recognition-and-translation
// session for one utterance, and when it has finished the translation is
// synthesized and played where the playback channel sends that side.
// All recordings of one screen visit form one stored session.
import { isStrEmpty, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, SimpleAudioRecorder } from '@orlune/record';
import { SpeechAbilityHelper, type AsrData, type SpeechLanguageParams } from '@orlune/speech_ability';
import { Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { GlobalEventName } from '@orlune/common_utils';
import type { TranslateData, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import { GStorage } from '../../core/storage/g_storage.ts';
import { TtsChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { DeviceTtsDecodeType } from '../../helper/ble/ble_helper2.ts';
import { InPersonText } from '../../model/in_person.ts';
import { segmentEnd, segmentStart } from '../../model/session_record.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { noticesSlot } from '../../common/notices.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { InPersonBaseViewModel } from './in_person_base_view_model.ts';
import { textTag, withLast, type InPersonCommonDeps } from './in_person_common.ts';
import { InPersonFileType } from './in_person_session.ts';
import { AudioDataWrap } from './voip/audio_data_wrap.ts';

/**
 * Must divide 1000 evenly, since the shown time is published when the elapsed total is an exact
 * multiple of 1000, here on every tenth tick.
 */
const TICK_MS = 100;
/**
 * The pause between the end of recognition and the synthesis request.
 */
const SPEAK_DELAY_MS = 200;
/**
 * The one translation error code that is acted on: it shows a notice and emits the event asking
 * the screen to close. Other codes are only logged.
 */
const TRANSLATION_DURING_CALL = 12303;

/**
 * One session covers one utterance: createRecognizeStream opens it, recognizeStream takes its
 * frames and stop ends it. The text arrives through onResult, and onDone is what sets off speaking
 * the translation.
 */
export interface PushToTalkRecognizer {
  cancel(): Promise<void>;
  createRecognizeStream(
    source: SpeechLanguageParams | null,
    target: SpeechLanguageParams | null,
    onResult: (data: AsrData) => void,
    onError: (code: number) => void,
    onDone: () => void,
  ): Promise<void>;
  recognizeStream(bytes: Uint8Array): void;
  stop(): Promise<void>;
}

/**
 * release must bear being called more than once and without a running recording: removing an empty
 * utterance, the failure path and the final teardown each call it without checking.
 */
export interface PhoneMicrophone {
  startAudioRecordMicIn(): Promise<Stream<Uint8Array>>;
  release(): Promise<void>;
}

export interface PlayChannel {
  getCurrentChannel(): TtsPlayChannel;
  setChannel(channel: TtsPlayChannel): Promise<void>;
}

/**
 * Dependencies left out fall back to the app's shared recognizer, a recorder of its own, the
 * stored channel and the stored play settings; tests pass fakes instead.
 */
export interface InPersonDeps extends InPersonCommonDeps {
  readonly recognizer?: () => PushToTalkRecognizer;
  readonly recorder?: PhoneMicrophone;
  readonly channel?: PlayChannel;
  readonly playConfig?: () => TranslatePlayConfigEntity;
  /** Where the transcript list scrolls to its end; the screen hands it in. */
  readonly scrollToEnd?: () => void;
}

/**
 * Returns null so that a caller can cancel and clear its field in one statement, and a null
 * subscription passes through untouched. The cancellation is not awaited, and a failure in it is
 * only logged.
 */
const cancel = (subscription: StreamSubscription<unknown> | null, what: string): null => {
  subscription?.cancel().catch((e: unknown) => Logger.instance.e(`cancelling ${what} failed`, e));
  return null;
};

export class InPersonViewModel extends InPersonBaseViewModel {
  private readonly recognizer: () => PushToTalkRecognizer;
  private readonly recorder: PhoneMicrophone;
  private readonly channelHelper: PlayChannel;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  /**
   * Taken from the helper at construction and changed by updateTtsChannel. Speaking uses this
   * copy, while the stop of a recording asks the helper for the current channel.
   */
  private channel: TtsPlayChannel;
  /**
   * Read once in intData, so settings changed later in the visit do not reach its speech.
   */
  private configEntity: TranslatePlayConfigEntity | null = null;
  /**
   * Recorded time summed over every recording of the visit and never reset between them. It gives
   * each utterance its begin and the stored session its duration: after a first recording of 1000
   * ms the next utterance begins at 1000.
   */
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set when recognition reports an error and cleared by the next start.
   */
  private failed = false;
  /**
   * Set when an empty utterance is removed. Without it, a late result of that recording would be
   * written into the utterance before it, which is then the last one.
   */
  private ignoreResults = false;
  /**
   * Silences what can still arrive after leaving: timer ticks, headset notices and recognition
   * errors. intData opens it again.
   */
  private closed = false;
  /**
   * Unlike closed this is never reset, so the teardown runs once although both commit and
   * onDispose ask for it.
   */
  private released = false;
  // Recognition is fed whole 1280-byte frames whatever the sources' chunk sizes.
  private readonly frames = new AudioDataWrap();
  private micSubscription: StreamSubscription<Uint8Array> | null = null;
  private deviceAudioSubscription: StreamSubscription<TranslateData> | null = null;
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  private modeSubscription: StreamSubscription<TranslateMode> | null = null;
  private errorSubscription: StreamSubscription<TranslationError> | null = null;

  constructor(deps: InPersonDeps) {
    super(deps, InPersonFileType.pushToTalk);
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.recorder = deps.recorder ?? new SimpleAudioRecorder();
    this.channelHelper = deps.channel ?? TtsChannelHelper;
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.channel = this.channelHelper.getCurrentChannel();
    // The recognizer is looked up for every frame instead of being kept, so frames go to whichever
    // one the dependency returns at that moment.
    this.frames.onFrame = (frame) => this.recognizer().recognizeStream(frame);
  }

  get currentChannel(): TtsPlayChannel {
    return this.channel;
  }

  /**
   * onDispose undoes this with enterIdleMode.
   */
  override init(): void {
    this.c.business.enterDisableMode();
  }

  /** Prepares the session once the screen has drawn its first frame. */
  async intData(): Promise<void> {
    // Ends any recognition still open from before, so the visit starts without a foreign session.
    await this.recognizer().cancel();
    this.closed = false;
    const pair = this.c.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    this.configEntity = this.playConfig();
    const device = this.c.device();
    // Awaited before the two listeners are attached, so they join a device whose translation is
    // already initialised. Each old subscription is cancelled first, so calling this method again
    // does not double the listeners.
    await device.initTranslation();
    this.modeSubscription = cancel(this.modeSubscription, 'the translate-mode subscription');
    this.modeSubscription = device.getTranslationModeStream().listen((mode) => Logger.instance.d(`translate mode ${mode.mode}`));
    this.errorSubscription = cancel(this.errorSubscription, 'the translation-error subscription');
    this.errorSubscription = device.getTranslationErrorStream().listen((error) => {
      Logger.instance.d(`translation error${error.message} ${error.code}`);
      if (error.code !== TRANSLATION_DURING_CALL) return;
      this.headsetError(this.c.tips().cannotTranslateDuringCall);
      this.c.events().emit(GlobalEventName.callPhoneDisconnect, {});
    });
  }

  private scrollToBottom(): void {
    this.follower.scrollToBottom();
  }

  /**
   * The new channel applies to playback at once; a failure to store it is logged and does not undo
   * the change.
   */
  updateTtsChannel(channel: TtsPlayChannel): void {
    this.channel = channel;
    this.channelHelper.setChannel(channel).catch((e: unknown) => Logger.instance.e('storing the playback channel failed', e));
  }

  /**
   * Switching on only flips the flag. Switching off also silences speech already under way: it
   * drops the synthesis listener, stops the player and then clears what the player still holds.
   */
  changeAutoPlay(): void {
    const autoPlay = !this.state.autoPlay;
    this.publish({ autoPlay });
    if (autoPlay) return;
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    const pcm = this.c.pcm;
    pcm.stopPlay().then(() => pcm.clear()).catch((e: unknown) => Logger.instance.e('stopping the PCM player failed', e));
  }

  /**
   * Both buttons come here. If nothing is recording, the press starts a recording on the given
   * side; otherwise it ends the running one. The loading flag is published first, so the pressed
   * button shows progress during the awaits of the start.
   */
  async toggleRecord(isLeft: boolean): Promise<void> {
    this.publish({ leftButtonLoading: isLeft, rightButtonLoading: !isLeft });
    if (!this.state.recording) {
      this.c.business.pauseBroadcasting();
      this.failed = false;
      await this.startLongAsr(isLeft);
    } else if (this.failed) {
      // Reached when recognition failed while its session was still opening: the failure set
      // recording to false, but startLongAsr then went on and set it to true. This press therefore
      // clears everything away and ends no utterance.
      this.stopTimer();
      await this.isLastEmpty();
      await this.recorder.release();
      await this.exitTranslateMode();
      this.c.events().emit(GlobalEventName.inpersonFailed, {});
      this.c.business.resumeBroadcasting();
      this.publish({ recording: false, leftButtonLoading: false, rightButtonLoading: false });
    } else {
      // Not awaited, so the press returns while the stop is still running, and the broadcast
      // resumes without waiting for it.
      this.commitInPerson(isLeft).catch((e: unknown) => Logger.instance.e('ending the recording failed', e));
      this.c.business.resumeBroadcasting();
    }
  }

  private async startLongAsr(isLeft: boolean): Promise<void> {
    // Speech of the previous utterance ends here, so it does not sound into the new recording.
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    // Bytes left from the last recording would otherwise open the first frame of this one.
    this.frames.clear();
    this.ignoreResults = false;
    this.failed = false;
    await this.c.pcm.clear();
    await this.c.pcm.startPlay();
    const { srcLanguage, destLanguage } = this.state;
    // With English as source and Chinese as destination, the left button recognises English and
    // translates to Chinese; the right button does the reverse.
    const [from, to] = isLeft ? [srcLanguage, destLanguage] : [destLanguage, srcLanguage];
    this.startTimer();
    // Awaited before the capture starts, so the first frames find an open session. The side is
    // bound into the callbacks, and each later result is handled for the side that was pressed.
    await this.recognizer().createRecognizeStream(
      from,
      to,
      (data) => this.handleRecognizeAsrResult(data, isLeft),
      (code) => {
        // After the teardown a late error must not emit the failure event or touch the state.
        if (!this.closed) this.asrError(code).catch((e: unknown) => Logger.instance.e('handling the recognition failure failed', e));
      },
      () => {
        this.longAsrComplete(isLeft).catch((e: unknown) => Logger.instance.e('speaking the translation failed', e));
      },
    );
    this.processStartAudioRecord(isLeft).catch((e: unknown) => Logger.instance.e('starting the capture failed', e));
    this.publish({ recording: true, leftButtonLoading: false, rightButtonLoading: false });
  }

  private startTimer(): void {
    // A start while a timer is still running would otherwise count the time twice.
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.closed) {
        this.stopTimer();
        return;
      }
      this.elapsedMs += TICK_MS;
      // The total grows every 100 ms, but the state is published once a second: nothing at 900, an
      // update at 1000. This spares the screen nine rebuilds in ten.
      if (this.elapsedMs % 1000 === 0) this.publish({ elapsedTime: segmentStart(this.elapsedMs).beginDesc });
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The order matters: the file exists before audio is appended, and the utterance is in the list
   * before audio is captured, because results are written into the last utterance.
   */
  private async processStartAudioRecord(isLeft: boolean): Promise<void> {
    await this.session.createFile();
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the wearable-audio subscription');
    this.addTranslateData(isLeft);
    const device = this.c.device();
    let answer: number;
    if (isLeft) {
      const chunks = await this.recorder.startAudioRecordMicIn();
      this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
      this.micSubscription = chunks.listen((chunk) => {
        // Appends are not awaited, and a failed one is logged, so trouble with the file does not
        // hold up recognition.
        this.session.append(chunk).catch((e: unknown) => Logger.instance.e('appending to the recording failed', e));
        // The frame queue gets its own copy of the bytes, apart from the array handed to the file.
        this.frames.addAudioQueue(chunk.slice());
      });
      answer = await device.enterTranslateMode(2, 0, 0, 0);
    } else {
      await this.c.pcm.setSourceEar();
      await this.c.pcm.startPlay();
      const common = this.c.isCommon();
      // Attached before the wearable is told to enter translate mode, so the first chunks it sends
      // already find a listener.
      this.deviceAudioSubscription = device.getTranslationDataStream().listen((data) => {
        const chunk = data.audioData;
        // An app-protocol wearable gets silence of the same length for each chunk it sends: 700
        // bytes in, 700 zero bytes to the player.
        if (common) this.c.pcm.feed(new PcmArrayInt16(new Uint8Array(chunk.length))).catch((e: unknown) => Logger.instance.e('feeding silence failed', e));
        this.frames.addAudioQueue(chunk);
        this.session.append(chunk).catch((e: unknown) => Logger.instance.e('appending to the recording failed', e));
      });
      answer = await device.enterTranslateMode(2, 1, 0, 0);
    }
    // A refusal is shown but does not stop the capture, which is already set up.
    if (answer !== 0) this.headsetError(this.c.tips().headphoneChannelUnavailable);
  }

  /**
   * Opens the utterance the coming results will fill. The first recording of a visit also makes
   * the session's record; later ones add to it.
   */
  private addTranslateData(isLeft: boolean): void {
    const first = !this.session.hasRecord;
    if (first) this.session.createRecord(this.state.timeDesc, this.elapsedMs).catch((e: unknown) => Logger.instance.e('insertInPerson failed', e));
    // The flag takes isLeft as it is, so an utterance from the left button has isRight true.
    // Stored sessions carry this value.
    const text = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: isLeft });
    this.publish({ contents: [...this.state.contents, text] });
    // The session's queue holds the insert first, so the append lands after the record.
    this.session.addText(text).catch((e: unknown) => Logger.instance.e('addInPersonText failed', e));
    this.scrollToBottom();
  }

  /**
   * The recognised text of a result replaces the old one, while its translation is appended.
   * Results ('he', 'A') and then ('hello', 'B') leave srcText 'hello' and destText 'AB'. Each
   * result updates screen and database alike, so an interrupted session keeps what was heard so
   * far.
   */
  private handleRecognizeAsrResult(data: AsrData, isLeft: boolean): void {
    const contents = this.state.contents;
    if (this.ignoreResults || contents.length === 0) return;
    const last = contents[contents.length - 1];
    const target = isLeft ? this.state.destLanguage : this.state.srcLanguage;
    const updated = last.copyWith({ begin: last.begin, beginDesc: last.beginDesc, isRight: last.isRight, srcText: data.text });
    const next = new InPersonText({ ...updated.fields(), destText: last.destText + data.transText, destLang: target?.id ?? '' });
    next.resultIds.clear();
    for (const id of last.resultIds) next.resultIds.add(id);
    this.publish({ contents: withLast(contents, next) });
    this.session.updateLastText(next).catch((e: unknown) => Logger.instance.e('updateInPersonLastText failed', e));
    this.scrollToBottom();
  }

  /**
   * Gives the last utterance its end time from the session clock, on screen and in the database;
   * with an empty transcript it does nothing.
   */
  private lastTextDuration(): void {
    const contents = this.state.contents;
    if (contents.length === 0) return;
    const last = contents[contents.length - 1];
    const closed = new InPersonText({ ...last.fields(), end: segmentEnd(this.c.session.clock.now()) });
    this.publish({ contents: withLast(contents, closed) });
    this.session.updateLastText(closed).catch((e: unknown) => Logger.instance.e('updateInPersonLastText failed', e));
    this.scrollToBottom();
  }

  /**
   * Ends a recording in an order the user can follow: close the utterance, stop counting, show the
   * stopped state, and only then take down capture and recognition. Speaking is not started here
   * but by the recognizer's completion callback.
   */
  async commitInPerson(isLeft: boolean): Promise<void> {
    this.lastTextDuration();
    this.stopTimer();
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the wearable-audio subscription');
    this.publish({ recording: false, leftButtonLoading: false, rightButtonLoading: false, elapsedTime: segmentStart(this.elapsedMs).beginDesc });
    // A later turn: the screen shows the stopped state before the microphone and recognition stop.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const channel = this.channelHelper.getCurrentChannel();
    // The left side recorded from the phone, so only its microphone is released. The right side
    // leaves translate mode, except on the headset channel, where the wearable stays in it.
    if (isLeft) await this.recorder.release();
    else if (channel !== 'headset') await this.exitTranslateMode();
    const pcm = this.c.pcm;
    // The phone's speaker serves the speaker channel and the right side under deviceAuto; the ear
    // route serves headset and the left side under deviceAuto. It is set before recognition is
    // told to stop, ahead of the speech that follows.
    if (channel === 'speaker' || (channel === 'deviceAuto' && !isLeft)) await pcm.setSourceSpeaker();
    else await pcm.setSourceEar();
    await this.recognizer().stop();
    // Whatever is left here is shorter than one 1280-byte frame and is dropped.
    this.frames.clear();
    this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
  }

  /**
   * Runs when recognition reports that it is done. With autoPlay off it returns before the check
   * for an empty utterance, so an empty one stays in the list and no notice appears.
   */
  private async longAsrComplete(isLeft: boolean): Promise<void> {
    if (!this.state.autoPlay) {
      this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
      return;
    }
    if (await this.isLastEmpty()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, SPEAK_DELAY_MS));
    // Read after the pause, so it takes in translation results that came during the wait.
    const text = this.state.contents.at(-1)?.destText ?? '';
    const vcn = (isLeft ? this.state.destLanguage : this.state.srcLanguage)?.vcn ?? '';
    const channel = this.channel;
    const wearable = channel === 'headset' || (channel === 'deviceAuto' && isLeft);
    // Only a wearable without the app protocol is sent undecoded audio, 0 in the request. An
    // app-protocol wearable and the phone's player get decoded audio, 1.
    const decode = wearable ? (this.c.isCommon() ? DeviceTtsDecodeType.decode : DeviceTtsDecodeType.noDecode) : DeviceTtsDecodeType.decode;
    const speech = this.c.speech();
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    // Listening starts before startTts, so the first audio cannot arrive unheard.
    this.ttsSubscription = speech.getTTStream().listen((item) => this.processTtsResult(isLeft, item.result), {
      onError: (e) => Logger.instance.e(`TTS合成出错: ${String(e)}`),
    });
    await speech.startTts(this.request(vcn, text, decode === DeviceTtsDecodeType.decode ? 1 : 0), textTag(text));
    this.scrollToBottom();
  }

  private request(vcn: string, text: string, decode: number): Ttsparam {
    // Falls back to reading the settings now if intData has not stored them yet.
    const config = this.configEntity ?? this.playConfig();
    return new Ttsparam({ vcn, pitch: config.pitch, speed: config.speed, volume: config.volume, text, aue: this.c.speech().getTtsAue(), decode });
  }

  /**
   * The checks run for every piece of audio, so a recording started or autoPlay switched off in
   * the middle of a translation drops the rest of it. The channel is also read each time.
   */
  private processTtsResult(isLeft: boolean, result: TtsStreamItem['result']): void {
    if (this.state.recording || !this.state.autoPlay) {
      Logger.instance.d('录音中，无需播报');
      return;
    }
    const data = result.data;
    if (data === null || data.length === 0) {
      Logger.instance.d('没有音频数据，无需播报');
      return;
    }
    const channel = this.channel;
    if (channel === 'headset' || (channel === 'deviceAuto' && isLeft)) {
      this.c.device().sendTranslateData(data).catch((e: unknown) => Logger.instance.e('sending the translation to the wearable failed', e));
    } else {
      this.c.pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
    }
  }

  /** Speaks an utterance's translation again through the phone's player. */
  async playTranslationText(text: InPersonText, toSpeaker: boolean): Promise<void> {
    if (this.state.recording || text.destText === '') return;
    // toSpeaker stands for an utterance of the right side, whose translation is in the source
    // language, so the source language's voice speaks it.
    const vcn = (toSpeaker ? this.state.srcLanguage : this.state.destLanguage)?.vcn ?? '';
    const speaker = this.channel === 'speaker' || (this.channel === 'deviceAuto' && toSpeaker);
    if (speaker) await this.c.pcm.setSourceSpeaker();
    else await this.c.pcm.setSourceEar();
    const speech = this.c.speech();
    this.ttsSubscription = cancel(this.ttsSubscription, 'the synthesis subscription');
    this.ttsSubscription = speech.getTTStream().listen(
      (item) => {
        const data = item.result.data;
        // With autoPlay off the request still goes out, but its audio is dropped here.
        if (data === null || data.length === 0 || this.state.recording || !this.state.autoPlay) return;
        this.c.pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
      },
      { onError: (e) => Logger.instance.e(`TTS合成出错: ${String(e)}`) },
    );
    // Decoding is fixed at 1 because a replay goes to the phone's player on every channel.
    await speech.startTts(this.request(vcn, text.destText, 1), textTag(text.destText));
  }

  /** An empty last utterance is removed from screen and database; later results of its recording are dropped. */
  private async isLastEmpty(): Promise<boolean> {
    const last = this.state.contents.at(-1);
    // Only the recognised text counts; an empty list answers false, as there is nothing to remove.
    if (last === undefined || !isStrEmpty(last.srcText)) return false;
    // Set before the first await, so a result that slips in during the removal is already ignored.
    this.ignoreResults = true;
    this.recorder.release().catch((e: unknown) => Logger.instance.e('releasing the recorder failed', e));
    this.c.notices.showError(this.c.tips().noTranslationContent);
    this.exitTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    this.publish({ contents: this.state.contents.slice(0, -1) });
    // Awaited so that the caller goes on only once the stored transcript has lost the utterance
    // too. The release of the microphone and the exit from translate mode above are only started.
    await this.session.deleteLastText();
    return true;
  }

  private async exitTranslateMode(): Promise<void> {
    const answer = await this.c.device().exitTranslateMode();
    if (answer !== 0) this.headsetError(this.c.tips().headphoneChannelUnavailable);
  }

  /**
   * Silent once the screen is closed, so a late answer of the wearable shows nothing on the next
   * screen. An empty text is replaced by the general network notice.
   */
  private headsetError(text: string): void {
    if (this.closed) return;
    this.c.notices.showError(text === '' ? this.c.tips().noNet : text);
  }

  /**
   * Brings the screen back to idle first and then frees the devices, so the button is usable while
   * they close. The failure event goes out last, after the empty utterance is gone. An utterance
   * with recognised text is kept.
   */
  private async asrError(code: number): Promise<void> {
    Logger.instance.w(`recognition failed: ${code}`);
    this.failed = true;
    this.stopTimer();
    this.publish({ recording: false });
    await this.isLastEmpty();
    await this.recorder.release();
    await this.exitTranslateMode();
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
  }

  /** Ends and stores the session, then leaves the screen through `leave`. */
  async commit(leave: () => void): Promise<void> {
    // No recording was made, so there is nothing to store and the screen closes at once; the
    // resources are freed when the view model is disposed.
    if (!this.session.hasRecord) {
      this.c.notices.closeAll();
      leave();
      return;
    }
    // Storing starts before anything is taken down. Its failure is caught and logged here, so
    // waiting for it below cannot throw and the screen still closes.
    const stored = this.session.commit(this.elapsedMs).catch((e: unknown) => Logger.instance.e('storing the session failed', e));
    if (this.state.recording) {
      this.forceClose().catch((e: unknown) => Logger.instance.e('closing the recording failed', e));
      await stored;
      // The forced close runs beside the storing and gets one more second; after that the screen
      // leaves whether or not it has finished.
      await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    } else {
      await stored;
      // An error in the teardown is logged and must not keep the user on the screen.
      try {
        await this.release();
      } catch (e) {
        Logger.instance.e(`翻译结束异常: ${String(e)}`);
      }
    }
    this.c.notices.closeAll();
    leave();
  }

  /**
   * Ends a running recording when the screen is left in the middle of it. It sets neither closed
   * nor released, so the full release still follows on disposal.
   */
  private async forceClose(): Promise<void> {
    await this.c.pcm.clear();
    this.lastTextDuration();
    this.stopTimer();
    await this.recorder.release();
    await this.exitTranslateMode();
    await this.recognizer().stop();
    this.frames.clear();
    this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
    await this.c.pcm.setDefault();
    await this.c.speech().stopTts();
  }

  /** Releases everything once, however the screen was left. */
  private async release(): Promise<void> {
    if (this.released) return;
    // Both flags are set before the first await, so a second call made during the teardown returns
    // at once.
    this.released = true;
    this.closed = true;
    this.stopTimer();
    this.follower.cancel();
    const recognizer = this.recognizer();
    // stop comes before cancel, and a failure in either is logged so that the rest of the teardown
    // still runs.
    await recognizer.stop().then(() => recognizer.cancel()).catch((e: unknown) => Logger.instance.e('ending recognition failed', e));
    this.frames.clear();
    this.recorder.release().catch((e: unknown) => Logger.instance.e('releasing the recorder failed', e));
    // Calls the device directly instead of the method above, so a refusal is not turned into a
    // notice.
    this.c.device().exitTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    await this.c.pcm.clear();
    for (const s of [this.micSubscription, this.deviceAudioSubscription, this.ttsSubscription, this.modeSubscription, this.errorSubscription]) await s?.cancel();
    this.micSubscription = this.deviceAudioSubscription = this.ttsSubscription = null;
    this.modeSubscription = null;
    this.errorSubscription = null;
    await this.c.pcm.setDefault();
    await this.c.speech().stopTts();
  }

  /**
   * Disposal cannot wait, so the release is only started here. The broadcast and the idle mode are
   * restored in the same turn, even if the release later fails.
   */
  protected override onDispose(): void {
    this.release().catch((e: unknown) => Logger.instance.e('releasing the push-to-talk session failed', e));
    this.c.business.resumeBroadcasting();
    this.c.business.enterIdleMode();
  }
}

/** The push-to-talk screen's view model: made when the screen first watches it, disposed when no screen does. */
export const inPersonProvider = new ViewModelProvider<InPersonViewModel>(() => new InPersonViewModel({ notices: noticesSlot.current }));
