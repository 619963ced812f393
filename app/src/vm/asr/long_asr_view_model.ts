// One long recording (meeting recording) for its screen: speech from the
// phone's microphone or the wearable's, appended to one PCM file per visit,
// fed in 1280-byte frames to a recognition session, and kept as the timed
// segments of one `LongAsr` record whose file-list row waits as the recovery
// copy until the user leaves.
//
// Every database write of the session goes through one queue, so the first
// segment is appended only once its record is stored and no replacement
// overtakes the append it replaces. Leaving stops the capture, waits for the
// file's last append, then measures it; the recovery copy is cleared only
// once the row's insert has committed, so a session cut off in between is
// still stored at the next start.
import { GlobalEvent, GlobalEventName, PlusDateUtil, SerialQueue, type DateTimeMicros, type StreamSubscription } from '@orlune/common_utils';
import { AppendSink, AudioRecorder, PcmArrayInt16, PcmSound } from '@orlune/record';
import { SpeechAbilityHelper, type AsrData, type SpeechLanguageParams } from '@orlune/speech_ability';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import type { TranslateData, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import { facilities, type FilesFacility } from '@orlune/platform_channels';
import type { Notices } from '../../common/notices.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { LocalFile } from '../../model/local_file.ts';
import { LongAsr, LongAsrText } from '../../model/long_asr.ts';
import { segmentEnd, segmentStart } from '../../model/session_record.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { FileUtil } from '../../utils/file_util.ts';
import { Logger } from '../../utils/logger.ts';
import { PathHelper } from '../../utils/path_helper.ts';
import { startChinaSdkOnce } from '../speech_engine_start.ts';
import { currentTexts } from '../current_texts.ts';
import { TranscriptFollower, type InPersonBusiness } from '../inperson/in_person_common.ts';
import { inPersonBusiness } from '../inperson/in_person_common.ts';
import type { PushToTalkRecognizer } from '../inperson/in_person_view_model.ts';
import { AudioDataWrap } from '../inperson/voip/audio_data_wrap.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import {
  longAsrRecordConfig,
  type LongAsrDeps,
  type LongAsrDevice,
  type LongAsrPcm,
  type LongAsrStore,
  type LongAsrTips,
  type PhoneRecorder,
  type RecordingChannel,
} from './long_asr_deps.ts';
import { LongAsrUiState, type LongAsrUiStateChanges } from './long_asr_ui_state.ts';

const TICK_MS = 100;
const TRANSLATION_DURING_CALL = 12303;
const CLOSE_AFTER_STOP_MS = 1000;
/** The file-list type code of a long recording. */
export const LONG_ASR_FILE_TYPE = 1;

const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what} failed`, e);

function cancel(subscription: StreamSubscription<unknown> | null, what: string): null {
  subscription?.cancel().catch(logged(`cancelling ${what}`));
  return null;
}

export class LongAsrViewModel extends ViewModel<LongAsrUiState> {
  /** Start of the session: when the view model was built, then when the first run opened the file. */
  startTime: DateTimeMicros;
  /** Database key of the session's record; 0 while there is none. */
  tableColumnId = 0n;
  audioFilePath = '';
  recordChannel: TtsRecodingChannel;
  private localFile2: LocalFile | null = null;
  private disposedSession = false;
  private released = false;
  /** A run's capture is being set up. */
  private starting = false;
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sink: AppendSink | null = null;
  private phoneRecorder: PhoneRecorder | null = null;
  private modeSubscription: StreamSubscription<TranslateMode> | null = null;
  private errorSubscription: StreamSubscription<TranslationError> | null = null;
  private deviceAudioSubscription: StreamSubscription<TranslateData> | null = null;
  private micSubscription: StreamSubscription<Uint8Array> | null = null;
  private readonly queue = new SerialQueue();
  private readonly frames = new AudioDataWrap();
  private readonly follower: TranscriptFollower;
  private scroller: (() => void) | null = null;

  private readonly notices: Notices;
  private readonly db: () => LongAsrStore;
  private readonly clock: Clock;
  private readonly audioDir: () => string;
  private readonly files: () => FilesFacility;
  private readonly device: () => LongAsrDevice;
  private readonly recognizer: () => PushToTalkRecognizer;
  private readonly recorder: () => PhoneRecorder;
  private readonly pcm: LongAsrPcm;
  private readonly channel: RecordingChannel;
  private readonly asrLanguage: () => SpeechLanguageParams | null;
  private readonly business: Pick<InPersonBusiness, 'enterDisableMode' | 'enterIdleMode'>;
  private readonly events: () => GlobalEvent;
  private readonly tips: () => LongAsrTips;
  private readonly texts: () => Pick<LocalizationExtension, 'headsetTips' | 'phoneTips'>;
  private readonly startSpeechSdk: () => Promise<void>;

  constructor(deps: LongAsrDeps) {
    const clock = deps.clock ?? systemClock;
    const startTime = clock.now();
    super(new LongAsrUiState({ timeDesc: PlusDateUtil.dateFormat(startTime.toLocal()) }));
    this.startTime = startTime;
    this.clock = clock;
    this.notices = deps.notices;
    this.db = deps.db ?? (() => DbHelper.instance);
    this.audioDir = deps.audioDir ?? (() => PathHelper.instance.audioPath);
    this.files = deps.files ?? (() => facilities.files);
    this.device = deps.device ?? (() => BleHelper2.instance);
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.recorder = deps.recorder ?? (() => new AudioRecorder());
    this.pcm = deps.pcm ?? PcmSound;
    this.channel = deps.channel ?? LongAsrChannelHelper;
    this.asrLanguage = deps.asrLanguage ?? (() => LocaleHelper.instance.rtAsrLanguage);
    this.business = deps.business ?? inPersonBusiness;
    this.events = deps.events ?? (() => GlobalEvent.instance);
    this.tips = deps.tips ?? (() => MessageTips);
    this.texts = deps.texts ?? currentTexts;
    this.startSpeechSdk = deps.startSpeechSdk ?? (() => (RorerEdaVerevid.instance.isChinaEngine() ? startChinaSdkOnce() : Promise.resolve()));
    this.recordChannel = this.channel.getCurrentChannel();
    this.follower = new TranscriptFollower(() => this.scroller?.());
    this.frames.onFrame = (frame) => this.recognizer().recognizeStream(frame);
  }

  /** While the screen is open the wearable's translation keys start no other feature. */
  override init(): void {
    this.business.enterDisableMode();
  }

  /** Where the transcript scrolls to its end; the screen hands it in with its list. */
  attachScroller(scrollToEnd: (() => void) | null): void {
    this.scroller = scrollToEnd;
  }

  /** Non-zero once a run has started: the screen asks before leaving then. */
  get hasRecord(): boolean {
    return this.tableColumnId !== 0n;
  }

  /** Start-up after the screen's first frame. */
  async intData(): Promise<void> {
    this.disposedSession = false;
    await this.startSpeechSdk();
    await this.recognizer().cancel();
    this.publish({ srcLanguage: this.asrLanguage() });
    const device = this.device();
    await device.initTranslation();
    if (this.released) return;
    this.modeSubscription = cancel(this.modeSubscription, 'the translation-mode subscription');
    this.modeSubscription = device.getTranslationModeStream().listen((mode) => Logger.instance.d(`translation mode ${mode.mode}`));
    this.errorSubscription = cancel(this.errorSubscription, 'the translation-error subscription');
    this.errorSubscription = device.getTranslationErrorStream().listen((error) => {
      Logger.instance.d(`translation error${error.message} ${error.code}`);
      if (error.code !== TRANSLATION_DURING_CALL) return;
      this.headsetError(this.tips().cannotTranslateDuringCall);
      this.events().emit(GlobalEventName.callPhoneDisconnect, {});
    });
  }

  /**
   * Starts a run when idle, else stops it. A stop while a run is still
   * starting (the file, the recorder, the wearable's mode) changes nothing,
   * and the screen keeps showing the recording, which is still being set up:
   * stopping then would reset a capture that the start goes on to open.
   */
  toggleRecord(): void {
    if (!this.state.recording) {
      this.startLongAsr().catch(logged('starting the recording'));
      this.publish({ recording: true });
      return;
    }
    if (this.starting) return;
    if (this.commitLongAsr()) this.publish({ recording: false });
  }

  changeLanguage(language: SpeechLanguageParams): void {
    this.publish({ srcLanguage: language });
  }

  /** Stores the channel for the next run (also of a later visit) and says where it records. */
  setChannel(channel: TtsRecodingChannel): void {
    this.channel.setChannel(channel).catch(logged('storing the recording channel'));
    this.recordChannel = channel;
    const texts = this.texts();
    this.notices.showSuccess(channel === 'headset' ? texts.headsetTips : texts.phoneTips);
  }

  scrollTouchDown(): void {
    this.follower.touchDown();
  }

  _startScrollTimer(): void {
    this.follower.release();
  }

  private async startLongAsr(): Promise<void> {
    this.frames.clear();
    this.startTimer();
    this.starting = true;
    try {
      await this.processStartAudioRecord();
    } finally {
      this.starting = false;
    }
    if (this.released) return;
    await this.recognizer().createRecognizeStream(
      this.state.srcLanguage,
      null,
      (data) => this.handleRecognizeAsrResult(data),
      () => {
        if (!this.disposedSession) this.asrError();
      },
      () => undefined,
    );
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.elapsedMs += TICK_MS;
      this.publish({ elapsedTime: PlusDateUtil.formatHMS(this.elapsedMs) });
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async processStartAudioRecord(): Promise<void> {
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the wearable-audio subscription');
    const channel = this.recordChannel;
    Logger.instance.d(`>>>>>>>>>>开始录音 currentChannel ==${channel}`);
    const sink = await this.createFile();
    if (this.released) return;
    if (channel === 'headset') {
      await this.pcm.setSourceEar();
      await this.pcm.startPlay();
      const device = this.device();
      this.deviceAudioSubscription = device.getTranslationDataStream().listen((data) => {
        const chunk = data.audioData;
        this.pcm.feed(new PcmArrayInt16(new Uint8Array(chunk.length))).catch(logged('feeding silence to the ear'));
        sink.write(chunk);
        this.frames.addAudioQueue(chunk);
      });
      const answer = await device.enterTranslateMode(2, 1, 0);
      if (answer !== 0) this.headsetError(this.tips().headphoneChannelUnavailable);
    } else {
      const recorder = this.recorder();
      this.phoneRecorder = recorder;
      try {
        const chunks = await recorder.startStream(longAsrRecordConfig);
        if (this.released) {
          recorder.dispose().catch(logged('releasing the microphone'));
          return;
        }
        this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
        this.micSubscription = chunks.listen((chunk) => {
          sink.write(chunk);
          this.frames.addAudioQueue(chunk.slice());
        });
      } catch (e) {
        // No stream: nothing is captured and nothing shown; the run stays open.
        Logger.instance.w(`the microphone gave no stream: ${String(e)}`);
      }
    }
    if (!this.released) this.addTranslateData();
  }

  /** The session's file, named at the first run; later runs append to the same one. */
  private async createFile(): Promise<AppendSink> {
    if (!this.hasRecord && this.sink === null) {
      this.startTime = this.clock.now();
      this.audioFilePath = `${this.audioDir()}/${PlusDateUtil.dateFormat(this.startTime.toLocal(), 'yyyyMMddHHmmss')}.pcm`;
    }
    this.sink ??= await AppendSink.open(this.audioFilePath, logged(`appending to ${this.audioFilePath}`));
    return this.sink;
  }

  private addTranslateData(): void {
    if (!this.hasRecord) {
      const timeDesc = this.state.timeDesc;
      const record = LongAsr.forSession(this.audioFilePath, this.startTime).copyWith({ name: timeDesc });
      this.tableColumnId = record.databaseId;
      const row = new LocalFile({
        time: this.startTime.toLocal(),
        name: timeDesc,
        duration: this.elapsedMs,
        type: LONG_ASR_FILE_TYPE,
        timeFormat: PlusDateUtil.dateFormat(this.startTime.toLocal()),
        durationFormat: PlusDateUtil.formatHMS(this.elapsedMs),
        abilityId: this.tableColumnId,
      });
      this.localFile2 = row;
      this.db().saveLastData(row.toJsonText());
      this.write('insertLongAsr', (db) => db.insertLongAsr(record));
    }
    const segment = new LongAsrText({ ...segmentStart(this.elapsedMs) });
    this.publish({ contents: [...this.state.contents, segment] });
    this.follower.scrollToBottom();
    this.write('addLongAsrText', (db, key) => db.addLongAsrText(key, segment));
  }

  /** Queues a write of the session's record; a failure is logged and the later writes go on. */
  private write(what: string, op: (db: LongAsrStore, key: bigint) => Promise<void>): void {
    const key = this.tableColumnId;
    this.queue.run(() => op(this.db(), key)).catch(logged(what));
  }

  private replaceLast(segment: LongAsrText): void {
    this.publish({ contents: [...this.state.contents.slice(0, -1), segment] });
    this.write('updateLongAsrLastText', (db, key) => db.updateLongAsrLastText(key, segment));
    this.follower.scrollToBottom();
  }

  private handleRecognizeAsrResult(data: AsrData): void {
    Logger.instance.d(`>>>>>>>>>>识别结果: ${data.text}`);
    const last = this.state.contents.at(-1);
    if (last === undefined) return;
    this.replaceLast(last.copyWith({ text: data.text }));
  }

  /** Stops the run; false (nothing done) while the first run has no segment yet. */
  commitLongAsr(): boolean {
    Logger.instance.d('>>>>>>>>>>结束录音');
    const last = this.state.contents.at(-1);
    if (last === undefined) return false;
    const closed = new LongAsrText({ ...last.fields(), end: segmentEnd(this.clock.now()) });
    this.replaceLast(closed);
    Logger.instance.d(`>>>>>>>>>>22222222: ${this.state.contents.map(String).join(', ')}`);
    this.resetRecordingState();
    return true;
  }

  private resetRecordingState(): void {
    this.stopTimer();
    this.recognizer().stop().catch(logged('stopping recognition'));
    this.device().exitTranslateMode().catch(logged('leaving the translate mode'));
    this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
    this.phoneRecorder?.dispose().catch(logged('releasing the microphone'));
    this.phoneRecorder = null;
    this.frames.clear();
  }

  private asrError(): void {
    this.notices.showError(this.tips().networkError);
    this.resetRecordingState();
    this.publish({ recording: false });
  }

  private headsetError(text: string): void {
    if (this.disposedSession) return;
    this.notices.showError(text === '' ? this.tips().noNet : text);
  }

  /**
   * Stores the session and leaves through `leave`: the run is stopped, the
   * file's last append awaited and measured, the row stored with that length
   * (the counted time where the file cannot be read), and only then the
   * recovery copy cleared. After a stop the screen closes one second later.
   */
  async commit(leave: () => void): Promise<void> {
    Logger.instance.d('>>>>>>>>>>commit');
    const row = this.localFile2;
    if (!this.hasRecord || row === null) {
      leave();
      return;
    }
    this.notices.showLoading();
    const wasRecording = this.state.recording;
    if (wasRecording && this.commitLongAsr()) this.publish({ recording: false });
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the wearable-audio subscription');
    await this.sink?.close().catch(logged('finishing the recording file'));
    const duration = await FileUtil.getActualAudioDuration(this.audioFilePath, this.elapsedMs, this.files());
    const stored = row.copyWith({ duration, durationFormat: PlusDateUtil.formatHMS(duration) });
    Logger.instance.d(`>>>>>>>>>>>>>>>localFile: ${stored.toJsonText()}`);
    await this.queue.idle();
    try {
      await this.db().insertLocalFile(stored);
      this.db().deleteLastSaveData();
    } catch (e) {
      // The copy stays: the next start stores the row.
      Logger.instance.e('storing the recording row failed', e);
    }
    if (wasRecording) {
      await new Promise<void>((resolve) => setTimeout(resolve, CLOSE_AFTER_STOP_MS));
    } else {
      try {
        this.release();
      } catch (e) {
        Logger.instance.e(`翻译结束异常: ${String(e)}`);
      }
    }
    this.notices.closeAll();
    leave();
  }

  /** Releases the session once, however the screen was left. */
  private release(): void {
    if (this.released) return;
    this.released = true;
    this.disposedSession = true;
    this.stopTimer();
    this.frames.clear();
    this.follower.cancel();
    this.scroller = null;
    this.recognizer().cancel().catch(logged('cancelling recognition'));
    this.phoneRecorder?.dispose().catch(logged('releasing the microphone'));
    this.phoneRecorder = null;
    this.device().exitTranslateMode().catch(logged('leaving the translate mode'));
    this.modeSubscription = cancel(this.modeSubscription, 'the translation-mode subscription');
    this.errorSubscription = cancel(this.errorSubscription, 'the translation-error subscription');
    this.deviceAudioSubscription = cancel(this.deviceAudioSubscription, 'the wearable-audio subscription');
    this.micSubscription = cancel(this.micSubscription, 'the microphone subscription');
    // Let the platform finish the file's appends, so nothing of it stays open.
    this.sink?.close().catch(logged('finishing the recording file'));
    this.pcm.setDefault().catch(logged('routing the PCM player back'));
  }

  protected override onDispose(): void {
    this.release();
    this.business.enterIdleMode();
  }

  private publish(changes: LongAsrUiStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}

/** The long recording of the screen that watches it; disposed when no screen does. */
export function longAsrProvider(deps: LongAsrDeps): ViewModelProvider<LongAsrViewModel> {
  return new ViewModelProvider(() => new LongAsrViewModel(deps));
}
