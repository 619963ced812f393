// One video translation at a time: the phone's microphone hears what another
// app plays, the recording goes to a recognition session in 1280-byte frames,
// the cumulative results are cut into segments, and each segment receives
// its translation from the recogniser or from the speech layer's real-time
// translation updates. Nothing is stored; the segments live as long as the
// view model.
import { GlobalEvent, GlobalEventName, PlusDateUtil, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { AudioRecorder, IosRecordConfig, RecordConfig } from '@orlune/record';
import { SpeechAbilityHelper, type AsrData, type SpeechLanguageParams } from '@orlune/speech_ability';
import { IflytekTtsHelper, RorerEdaVerevid } from '@orlune/voice_hub';
import type { Notices } from '../../common/notices.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { SimultaneousText } from '../../model/simultaneous.ts';
import { Logger } from '../../utils/logger.ts';
import { longAsrRecordConfig } from '../asr/long_asr_deps.ts';
import type { InPersonDevice, InPersonLocale } from '../inperson/in_person_common.ts';
import { AudioDataWrap } from '../inperson/voip/audio_data_wrap.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';
import { ViewModel } from '../view_model.ts';
import { VideoTranslateUiState, type VideoTranslateUiStateChanges } from './video_translate_ui_state.ts';

/** The long recording's microphone settings, mixed with the other app's playback and marked as translation. */
export const videoTranslateRecordConfig = new RecordConfig({
  ...longAsrRecordConfig,
  iosConfig: new IosRecordConfig({ categoryOptions: ['mixWithOthers', 'defaultToSpeaker'], manageAudioSession: true, recordTranslate: true }),
});

/**
 * The part of the recogniser that a run needs; `SpeechAbilityHelper.instance` fills it unless the
 * deps hand in another. A plain stop of a run uses `cancel`, the exit through `forceClose` uses
 * `stop`, and `release` uses both.
 */
export interface VideoRecognizer {
  cancel(): Promise<void>;
  stop(): Promise<void>;
  createRecognizeStreamForVideoTranslate(
    source: SpeechLanguageParams | null,
    target: SpeechLanguageParams | null,
    onResult: (data: AsrData) => void,
    onTranslated: (segmentId: number, text: string, isFinal: boolean) => void,
    onError: (code: number) => void,
    onDone: () => void,
  ): Promise<void>;
  recognizeStream(bytes: Uint8Array): void;
}

export interface VideoRecorder {
  startStream(config: RecordConfig): Promise<Stream<Uint8Array>>;
  dispose(): Promise<void>;
}

export type VideoDevice = Pick<InPersonDevice, 'initTranslation' | 'exitTranslateMode' | 'getTranslationModeStream'>;

/**
 * Only `notices` must be given. The rest are functions, so a default singleton is looked up when
 * it is used and not while the view model is constructed, and a test can replace one without
 * touching the others.
 */
export interface VideoTranslateDeps {
  readonly notices: Notices;
  readonly recognizer?: () => VideoRecognizer;
  readonly recorder?: () => VideoRecorder;
  readonly device?: () => VideoDevice;
  readonly locale?: () => Pick<InPersonLocale, 'getTtsLanguage'>;
  readonly speech?: () => { stopTts(): Promise<void> };
  /** The China family's synthesis helper stream, closed at disposal. */
  readonly ttsHelper?: () => { dispose(): void };
  readonly events?: () => Pick<GlobalEvent, 'emit'>;
  readonly tips?: () => Pick<typeof MessageTips, 'noNet'>;
  /** Wall-clock milliseconds since the epoch. */
  readonly now?: () => number;
  /** Starts this context's speech engine, without which the recogniser's results reach nobody. */
  readonly startSpeechEngine?: () => Promise<void>;
}

const closeDelayMs = 1000;
/**
 * Status 2 and 3 both close a segment; other values are partial results. Status 3 differs in that
 * it falls back to the text already shown when it brings none.
 */
const isSentenceEnd = (status: number) => status === 2 || status === 3;

function newEntry(): SimultaneousText {
  return new SimultaneousText({ text: '', translatedText: '', translatedTextVcn: '', begin: 0, end: 0, beginDesc: PlusDateUtil.formatHMS(0) });
}

/** The part of the cumulative `text` that belongs to the open segment. */
export function extractCurrentSegmentText(committed: string, text: string): string {
  if (text === '') return '';
  // With "Hello." committed, "Hello. How are" yields " How are". The leading space stays, so that
  // appending the piece to the committed text rebuilds the cumulative text and the next prefix
  // check still matches.
  if (committed !== '' && text.startsWith(committed)) return text.slice(committed.length);
  // Text that does not continue the committed part is taken whole, so a result that starts afresh
  // or was reworded is still shown.
  return text;
}

export class VideoTranslateViewModel extends ViewModel<VideoTranslateUiState> {
  private readonly notices: Notices;
  private readonly recognizer: () => VideoRecognizer;
  private readonly makeRecorder: () => VideoRecorder;
  private readonly device: () => VideoDevice;
  private readonly locale: () => Pick<InPersonLocale, 'getTtsLanguage'>;
  private readonly speech: () => { stopTts(): Promise<void> };
  private readonly ttsHelper: () => { dispose(): void };
  private readonly events: () => Pick<GlobalEvent, 'emit'>;
  private readonly tips: () => Pick<typeof MessageTips, 'noNet'>;
  private readonly now: () => number;
  private readonly startSpeechEngine: () => Promise<void>;

  /**
   * Null while no run holds the microphone. `openRecorder` also compares against it to notice that
   * its run was ended during the wait.
   */
  private recorder: VideoRecorder | null = null;
  private micSubscription: StreamSubscription<Uint8Array> | null = null;
  // The queue, its 1280-byte cutting and the leftover bytes.
  private readonly frames = new AudioDataWrap();
  private isDisposing = false;
  private translationModeSubscription: StreamSubscription<unknown> | null = null;
  private currentSegmentId = 0;
  /**
   * Segment number to index in `contents`. The numbers restart at 0 with each run while the
   * entries stay, so after a run that left three entries the next run's segment 0 maps to index 3.
   * Indexes hold because entries are appended or replaced in place, not removed.
   */
  private readonly segmentIndexById = new Map<number, number>();
  /**
   * What has been closed so far in this run, joined as the recogniser sent it; the prefix that is
   * cut from the next cumulative text.
   */
  private committedText = '';
  private currentSegmentText = '';
  private latestTranslatedText = '';
  private finalTranslatedText = '';
  /**
   * Makes the next partial result that has text or a translation open a new segment instead of
   * overwriting the finished entry.
   */
  private segmentClosed = false;
  private closedSignature = '';

  constructor(deps: VideoTranslateDeps) {
    super(new VideoTranslateUiState());
    this.notices = deps.notices;
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.makeRecorder = deps.recorder ?? (() => new AudioRecorder());
    this.device = deps.device ?? (() => BleHelper2.instance);
    this.locale = deps.locale ?? (() => LocaleHelper.instance);
    this.speech = deps.speech ?? (() => RorerEdaVerevid.instance);
    this.ttsHelper = deps.ttsHelper ?? (() => IflytekTtsHelper.instance);
    this.events = deps.events ?? (() => GlobalEvent.instance);
    this.tips = deps.tips ?? (() => MessageTips);
    this.now = deps.now ?? (() => Date.now());
    this.startSpeechEngine = deps.startSpeechEngine ?? (() => startSpeechEngineOnce());
    this.frames.onFrame = (frame) => this.recognizer().recognizeStream(frame);
  }

  /** The number of the segment being recognised. */
  get segmentId(): number {
    return this.currentSegmentId;
  }

  /** Bytes waiting for the next recognition frame. */
  get pendingBytes(): number {
    return this.frames.pending;
  }

  private publish(changes: VideoTranslateUiStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Prepares the session once the screen has drawn its first frame. */
  async intData(): Promise<void> {
    // A session left over from before is ended without waiting for it, and a failure here must not
    // stop the preparation.
    this.recognizer().cancel().catch((e: unknown) => Logger.instance.w(`ASR cancel error (ignored): ${String(e)}`));
    this.isDisposing = false;
    await this.startSpeechEngine();
    const pair = this.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    const device = this.device();
    await device.initTranslation();
    await this.translationModeSubscription?.cancel();
    this.translationModeSubscription = device.getTranslationModeStream().listen((mode) => Logger.instance.d(`video translation: translation mode ${JSON.stringify(mode)}`));
  }

  toggleRecord(): void {
    if (this.state.recording) {
      this.publish({ buttonLoading: true });
      this.commitSimultaneous();
      return;
    }
    this.publish({ buttonLoading: true });
    // `startSimultaneous` runs up to its first await before the next line, so `recording: true` is
    // published before a failed start can publish `recording: false`. In the opposite order the
    // screen would be stuck on recording.
    this.startSimultaneous().catch((e: unknown) => Logger.instance.e('starting the video translation failed', e));
    this.publish({ recording: true });
  }

  /** The picker has stored the pair already; a running session keeps its own. */
  changeLanguage(source: SpeechLanguageParams | null, target: SpeechLanguageParams | null): void {
    this.publish({ srcLanguage: source, destLanguage: target });
  }

  private async startSimultaneous(): Promise<void> {
    // Leftover bytes and segment numbers of the previous run must be gone before the new
    // microphone delivers its first chunk.
    this.frames.clear();
    this.resetAsrSegmentState();
    if (!(await this.openRecorder())) {
      // Nothing listens: back to idle, so the button can be pressed again.
      await this.releaseRecorder();
      await this.exitTranslateMode();
      this.publish({ recording: false, buttonLoading: false });
      return;
    }
    this.addTranslateData();
    const { srcLanguage, destLanguage } = this.state;
    this.recognizer()
      .createRecognizeStreamForVideoTranslate(
        srcLanguage,
        destLanguage,
        (data) => this.handleRecognizeAsrResult(data),
        (segmentId, text, isFinal) => this.handleRepositoryVideoTranslateResult(segmentId, text, isFinal),
        (code) => this.onRecognitionError(code),
        () => Logger.instance.d('video translation: recognition done'),
      )
      .catch((e: unknown) => Logger.instance.e('opening the video recognition failed', e));
    // The opening above is not awaited, so the button is usable again as soon as the microphone
    // runs and the opening has been requested.
    this.publish({ buttonLoading: false });
  }

  /** True once the microphone's chunks arrive in the queue. */
  private async openRecorder(): Promise<boolean> {
    const recorder = this.makeRecorder();
    // Stored before the wait, so that a stop during `startStream` finds this recorder and disposes
    // it.
    this.recorder = recorder;
    try {
      const stream = await recorder.startStream(videoTranslateRecordConfig);
      // A stop during the wait has cleared the field and disposed this recorder, so its stream
      // must not be listened to.
      if (this.recorder !== recorder) return false;
      await this.micSubscription?.cancel();
      // The chunk is copied, so queued bytes stay intact even if the source reuses its buffer.
      this.micSubscription = stream.listen((chunk) => this.frames.addAudioQueue(chunk.slice()));
      return true;
    } catch (e) {
      Logger.instance.w(`video translation: the microphone did not start: ${String(e)}`);
      return false;
    }
  }

  /**
   * Takes both fields before starting the teardown, so a second call finds null and does nothing.
   * Failures are logged and not passed on, which lets the callers carry on with their next step.
   */
  private releaseRecorder(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    const subscription = this.micSubscription;
    this.micSubscription = null;
    subscription?.cancel().catch((e: unknown) => Logger.instance.w(`cancelling the microphone failed: ${String(e)}`));
    return recorder === null ? Promise.resolve() : recorder.dispose().catch((e: unknown) => Logger.instance.w(`releasing the microphone failed: ${String(e)}`));
  }

  /**
   * Appends an empty entry and records its index under the current segment number. A caller that
   * opens a new segment must raise the number first, or the previous segment's mapping is
   * overwritten.
   */
  private addTranslateData(): void {
    const contents = [...this.state.contents, newEntry()];
    this.publish({ contents });
    this.segmentIndexById.set(this.currentSegmentId, contents.length - 1);
  }

  private resetAsrSegmentState(): void {
    this.committedText = '';
    this.currentSegmentText = '';
    this.latestTranslatedText = '';
    this.finalTranslatedText = '';
    this.closedSignature = '';
    this.currentSegmentId = 0;
    this.segmentIndexById.clear();
    this.segmentClosed = false;
  }

  private get vcn(): string {
    return this.state.destLanguage?.vcn ?? '';
  }

  /** One recognition result: segments opened, merged and closed by the cumulative text and the status. */
  handleRecognizeAsrResult(data: AsrData): void {
    const text = data.text.trim();
    const transText = data.transText.trim();
    // Only a partial with content opens the next segment. A repeated closing result, for example
    // status 3 straight after 2, stays on the finished entry.
    if (this.segmentClosed && !isSentenceEnd(data.status) && (text !== '' || transText !== '')) {
      this.currentSegmentId++;
      this.latestTranslatedText = '';
      this.finalTranslatedText = '';
      this.addTranslateData();
      this.segmentClosed = false;
      this.currentSegmentText = '';
    }
    if (this.state.contents.length === 0) this.addTranslateData();
    const last = this.state.contents.at(-1);
    if (last === undefined) return;
    const segmentText = extractCurrentSegmentText(this.committedText, text);
    // No new text, because the result was empty or repeated the committed part, keeps what the
    // segment showed before.
    let shown = segmentText === '' ? this.currentSegmentText : segmentText;
    if (isSentenceEnd(data.status)) {
      // With nothing committed, "Hello." at status 2 commits "Hello."; the later "Hello. Bye"
      // shows " Bye" in the next entry, and its close makes "Hello. Bye" the new prefix.
      if (shown !== '') this.committedText += shown;
      this.currentSegmentText = '';
    } else {
      this.currentSegmentText = shown;
    }
    let translation: string;
    // At a close the result's own translation wins, then a final one received earlier, then the
    // latest partial.
    if (isSentenceEnd(data.status)) {
      if (transText !== '') {
        this.latestTranslatedText = this.finalTranslatedText = translation = transText;
      } else translation = this.finalTranslatedText !== '' ? this.finalTranslatedText : this.latestTranslatedText;
    } else {
      if (transText !== '') this.latestTranslatedText = transText;
      translation = this.latestTranslatedText;
    }
    // After a status 2 the open text is empty, so a status 3 repeating the same cumulative text
    // arrives here with nothing to show and would blank the entry. The text is restored after the
    // commit above, so it is not committed twice.
    if (data.status === 3) {
      if (shown === '') shown = last.text;
      if (translation === '') translation = last.translatedText;
    }
    // The other fields, such as `begin` and `end`, carry over. Entry and list are new objects, so
    // the previous state handed to listeners keeps its old content.
    const next = new SimultaneousText({ ...last.fields(), text: shown, translatedText: translation, translatedTextVcn: this.vcn });
    this.publish({ contents: [...this.state.contents.slice(0, -1), next] });
    const signature = `${shown}|${translation}`;
    if (data.status === 2) {
      this.segmentClosed = true;
      if (translation.trim() !== '') this.finalTranslatedText = this.latestTranslatedText = translation.trim();
      this.closedSignature = signature;
    } else if (data.status === 3) {
      this.segmentClosed = true;
      this.currentSegmentText = '';
      if (translation.trim() !== '') this.finalTranslatedText = translation.trim();
    } else if (signature !== this.closedSignature) {
      this.segmentClosed = false;
    }
  }

  /** A real-time translation of a segment, matched to its entry by the segment's number. */
  handleRepositoryVideoTranslateResult(segmentId: number, text: string, isFinal: boolean): void {
    const translated = text.trim();
    if (translated === '') return;
    let target: number;
    // A late translation still reaches the entry of an earlier segment. An unknown number falls
    // back to the current segment, and with no mapping for either the update is dropped.
    if (this.segmentIndexById.has(segmentId)) target = segmentId;
    else if (this.segmentIndexById.has(this.currentSegmentId)) target = this.currentSegmentId;
    else {
      Logger.instance.w(`视频翻译实时翻译更新丢弃: segment=${segmentId}, current=${this.currentSegmentId}`);
      return;
    }
    const index = this.segmentIndexById.get(target);
    if (index === undefined) return;
    // Only the current segment feeds the shared texts. Otherwise a late translation of segment 0
    // would appear under segment 1 at its next result without one.
    if (target === this.currentSegmentId) {
      this.latestTranslatedText = translated;
      if (isFinal) this.finalTranslatedText = translated;
    }
    const contents = this.state.contents;
    const entry = contents[index];
    if (entry === undefined) return;
    const next = new SimultaneousText({ ...entry.fields(), translatedText: translated, translatedTextVcn: this.vcn });
    this.publish({ contents: contents.map((c, i) => (i === index ? next : c)) });
  }

  private onRecognitionError(code: number): void {
    // An error that arrives once release has begun must not show a notice or start a second
    // teardown.
    if (this.isDisposing) return;
    Logger.instance.w(`video translation: recognition failed (${code})`);
    this.networkError().catch((e: unknown) => Logger.instance.e('ending the video translation after an error failed', e));
  }

  private async networkError(): Promise<void> {
    this.events().emit(GlobalEventName.inpersonFailed, {});
    this.frames.clear();
    this.notices.showError(this.tips().noNet);
    this.publish({ recording: false });
    await this.releaseRecorder();
    await this.exitTranslateMode();
  }

  /** Stops the running session: the last entry closes now, the teardown follows on the next turn. */
  commitSimultaneous(): void {
    this.lastTextDuration();
    this.publish({ recording: false });
    setTimeout(() => {
      this.stopRun().catch((e: unknown) => Logger.instance.e('stopping the video translation failed', e));
    }, 0);
  }

  private async stopRun(): Promise<void> {
    await this.recognizer().cancel().catch((e: unknown) => Logger.instance.w(`ASR cancel error (ignored): ${String(e)}`));
    await this.releaseRecorder();
    await this.exitTranslateMode();
    // Cleared after the microphone is released, since chunks can still join the queue until then.
    this.frames.clear();
    this.publish({ buttonLoading: false });
  }

  private lastTextDuration(): void {
    const last = this.state.contents.at(-1);
    if (last === undefined) return;
    const next = new SimultaneousText({ ...last.fields(), end: this.now() });
    this.publish({ contents: [...this.state.contents.slice(0, -1), next] });
  }

  /**
   * A failure is logged and swallowed, so that `stopRun` still clears the queue and the button's
   * loading state.
   */
  private async exitTranslateMode(): Promise<void> {
    await this.device()
      .exitTranslateMode()
      .catch((e: unknown) => Logger.instance.w(`leaving the translation mode failed: ${String(e)}`));
  }

  /** The confirmed exit: everything ends, then the screen is left through `leave`. */
  async commit(leave: () => void): Promise<void> {
    this.notices.showLoading();
    if (this.state.recording) {
      // Not awaited: a teardown that hangs cannot keep the user on the screen longer than the
      // fixed delay. Without a recording, the full release is awaited instead.
      this.forceClose().catch((e: unknown) => Logger.instance.e('closing the video translation failed', e));
      await new Promise<void>((resolve) => setTimeout(resolve, closeDelayMs));
    } else {
      await this.release().catch((e: unknown) => Logger.instance.e(`视频翻译结束异常: ${String(e)}`));
    }
    this.notices.closeAll();
    leave();
  }

  /** Ends the session without leaving the screen. */
  async forceClose(): Promise<void> {
    if (this.state.contents.length > 0) this.lastTextDuration();
    await this.releaseRecorder();
    await this.exitTranslateMode();
    await this.recognizer()
      .stop()
      .catch((e: unknown) => Logger.instance.w(`ASR stop error (ignored): ${String(e)}`));
    this.frames.clear();
    await this.speech().stopTts();
  }

  /** Everything released; safe to run again. */
  private async release(): Promise<void> {
    this.isDisposing = true;
    // Emptying the segment map also makes late real-time translations find no entry, so they are
    // dropped.
    this.resetAsrSegmentState();
    const recognizer = this.recognizer();
    await recognizer.stop().catch((e: unknown) => Logger.instance.w(`ASR stop error (ignored): ${String(e)}`));
    await recognizer.cancel().catch((e: unknown) => Logger.instance.w(`ASR cancel error (ignored): ${String(e)}`));
    // A throw here must not keep the microphone and the device mode from being released.
    try {
      this.ttsHelper().dispose();
    } catch (e) {
      Logger.instance.w(`closing the synthesis stream failed: ${String(e)}`);
    }
    this.frames.clear();
    await this.releaseRecorder();
    await this.exitTranslateMode();
    // The field is cleared before the wait, so a second run, from `onDispose` after `commit`, does
    // not cancel it again.
    const subscription = this.translationModeSubscription;
    this.translationModeSubscription = null;
    await subscription?.cancel();
    await this.speech().stopTts();
  }

  /**
   * The base calls this once from `dispose`, after its own releases. The microphone and the
   * translation mode listener are not registered with `own`, so they end here. `dispose` does not
   * wait, hence the logged failure.
   */
  protected override onDispose(): void {
    this.isDisposing = true;
    this.release().catch((e: unknown) => Logger.instance.e('releasing the video translation failed', e));
  }
}
