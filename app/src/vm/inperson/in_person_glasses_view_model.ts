// A hands-free face-to-face conversation: the phone's microphone hears both
// people, one real-time recognition listens for both languages of the pair
// and says which was spoken, each utterance shows on its language's side, and
// every final sentence is translated (one request in flight) and spoken (one
// item at a time, the next only once the last is estimated to have played),
// in the ear or on the loudspeaker as the play channel and the language say.
import { GlobalEventName, StrRegexUtils, StreamController, type StreamSubscription } from '@orlune/common_utils';
import { AudioRecorderHelper } from '@orlune/record';
import { SpeechAbilityHelper, type AsrDataV2 } from '@orlune/speech_ability';
import type { TraslateResponse } from '@orlune/spark_chain';
import { RorerEdaVerevid } from '@orlune/voice_hub';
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
import { withLast } from './in_person_common.ts';
import { InPersonFileType } from './in_person_session.ts';
import { GlassesCapture } from './glasses/glasses_capture.ts';
import { ProgressiveText, ttsOutputDevice, type TtsOutput } from './glasses/glasses_rules.ts';
import type { PlayChannel } from './in_person_view_model.ts';
import type { GlassesRecognizer, GlassesSpeech, InPersonGlassesDeps, TranslateParams } from './glasses/glasses_deps.ts';
import { GlassesSpeaker } from './glasses/glasses_speaker.ts';
import { TranslationQueue } from './glasses/translation_queue.ts';

/**
 * Both the timer's period and the amount added per tick, so the two stay in step: 25 ticks make
 * 2500 ms.
 */
const TICK_MS = 100;
const TYPE = { type: 'autoRtAsr' } as const;
/**
 * The one device error shown to the user; others are just logged.
 */
const TRANSLATION_DURING_CALL = 12303;
/**
 * The longest the background headphone check waits for the device before it logs a timeout.
 */
const HEADPHONE_CHECK_MS = 3000;

/**
 * The list of utterances in the state is what the steps share. Recognition changes its last entry
 * or adds one, while a translation finds its entry by id, since the conversation may have moved on
 * by the time it arrives. Recording can be stopped and started again on the same list; `release`
 * ends it for good and runs once.
 */
export class InPersonGlassesViewModel extends InPersonBaseViewModel {
  private readonly recognizer: () => GlassesRecognizer;
  private readonly hub: () => GlassesSpeech;
  private readonly channelHelper: PlayChannel;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  /**
   * Read through a closure by the speaker and again for each item, so a change during a
   * conversation applies to later items.
   */
  private channel: TtsPlayChannel;
  private config: TranslatePlayConfigEntity | null = null;
  /**
   * Stands between the recogniser's callback and the parsing. `release` closes it, and a start
   * that finds it closed makes a new one.
   */
  private results = StreamController.broadcast<AsrDataV2>();
  private readonly merge = new ProgressiveText();
  /**
   * Subscriptions that last as long as the screen and are cancelled in `release`. The two fields
   * below belong to a single recording and are replaced at each start.
   */
  private readonly subscriptions: StreamSubscription<unknown>[] = [];
  private translateSubscription: StreamSubscription<TraslateResponse> | null = null;
  private resultSubscription: StreamSubscription<AsrDataV2> | null = null;
  private readonly capture: GlassesCapture;
  /**
   * Recording time in milliseconds. No start sets it back to zero, so after a pause new utterances
   * continue from the earlier time.
   */
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Source code of the last parsed result; a result with another code opens a new utterance.
   */
  private lastLanguage = '';
  private lastTranslationKey = '';
  /**
   * Parsing waits for database writes, so results are linked one after another here. Run side by
   * side, two results could both extend the same old text or store their utterances in the wrong
   * order.
   */
  private parseChain: Promise<void> = Promise.resolve();
  private stopGuard = false;
  /**
   * Set at each start, so the first result of a recording opens its own utterance even if the
   * language is the one spoken before the pause.
   */
  private newUtterance = false;
  private forceEar = false;
  /**
   * `commit` and `onDispose` both lead to `release`; this lets the second call return at once.
   */
  private disposedOnce = false;
  /**
   * Gets functions instead of values, because the channel and the play settings are filled in
   * after this field is built and can change later.
   */
  private readonly speaker = new GlassesSpeaker({
    c: this.c,
    hub: () => this.hub(),
    state: () => this.state,
    channel: () => this.channel,
    config: () => this.config,
    outputOf: (item) => this.outputOf(item),
  });
  private readonly translations = new TranslationQueue(() => this.hub());

  /**
   * Each dependency left out falls back to the app's own instance. The recogniser and the hub are
   * kept as functions and looked up at each use, not when the view model is built.
   */
  constructor(deps: InPersonGlassesDeps) {
    super(deps, InPersonFileType.glasses);
    this.recognizer = deps.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.hub = deps.hub ?? (() => RorerEdaVerevid.instance);
    this.channelHelper = deps.channel ?? TtsChannelHelper;
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.channel = this.channelHelper.getCurrentChannel();
    this.capture = new GlassesCapture(
      deps.recorder ?? (() => new AudioRecorderHelper()),
      deps.gain ?? (() => new WebrtcAgc()),
      (frame) => this.recognizer().recognizeStream(frame, TYPE),
    );
  }

  get currentChannel(): TtsPlayChannel {
    return this.channel;
  }

  override init(): void {
    this.initializeData().catch((e: unknown) => Logger.instance.e(`蓝牙初始化失败: ${String(e)}`, e));
  }

  private async initializeData(): Promise<void> {
    const ends = this.speaker.init();
    // The speaker may have no subscription to hand over, and then there is nothing to cancel
    // later.
    if (ends !== null) this.subscriptions.push(ends);
    this.config = this.playConfig();
  }

  /** The device's mode and error streams; after the screen's first frame, when the device plugin is in place. */
  private async initializeBluetooth(): Promise<void> {
    const device = this.c.device();
    // Must finish before the two device streams are listened to.
    await device.initTranslation();
    this.subscriptions.push(device.getTranslationModeStream().listen((mode) => Logger.instance.d(`translation mode: ${mode.mode}`)));
    this.subscriptions.push(
      device.getTranslationErrorStream().listen((error) => {
        Logger.instance.d(`translation error: ${error.message} ${error.code}`);
        // The call error shows a message and sends an event, but does not stop the recording here.
        if (error.code !== TRANSLATION_DURING_CALL) return;
        this.headsetError(this.c.tips().cannotTranslateDuringCall);
        this.c.events().emit(GlobalEventName.callPhoneDisconnect, {});
      }),
    );
  }

  /** Puts the stored translation pair into the state; the screen calls it after its first frame. */
  intData(): void {
    const pair = this.c.locale().getTtsLanguage();
    // The pair is published before the device setup begins, so a recording can start with the
    // right codes even if that setup is slow or fails.
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
    this.initializeBluetooth().catch((e: unknown) => Logger.instance.e(`蓝牙初始化失败: ${String(e)}`, e));
  }

  changeAutoPlay(): void {
    this.publish({ autoPlay: !this.state.autoPlay });
  }

  updateTtsChannel(channel: TtsPlayChannel): void {
    // Takes effect in memory at once. If storing fails, this conversation still uses the new
    // channel and the failure is logged.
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
      // The start is not awaited. It runs up to its first wait, then `recording` turns true below,
      // so a failing start sets the flag back to false afterwards and not before.
      this.startLongAsr().catch((e: unknown) => Logger.instance.e('starting the conversation failed', e));
      this.publish({ recording: true });
      return;
    }
    if (this.stopGuard) return;
    // The button changes at once while the recorder, recogniser and device are still being shut
    // down.
    this.commitInPerson().catch((e: unknown) => Logger.instance.e('stopping the conversation failed', e));
    this.publish({ recording: false });
  }

  // ---- start ----

  private async startLongAsr(): Promise<void> {
    // The order matters: old subscriptions go first so no result is handled twice, and the
    // recognition session is open before the microphone delivers frames. A failure in any awaited
    // step ends in `handleNetworkError`, which undoes what was started. The headphone check is not
    // awaited, as it may take three seconds.
    try {
      await this.clearStartRegister();
      await this.speaker.clear();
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
    // Lets results already being parsed finish their writes before the listeners go.
    await this.parseChain.catch(() => undefined);
    this.parseChain = Promise.resolve();
    const t = this.translateSubscription;
    const r = this.resultSubscription;
    // Emptied before the first cancel is awaited, so an overlapping call, such as a failure during
    // a stop, finds null and does not cancel the same subscriptions again.
    this.translateSubscription = this.resultSubscription = null;
    await t?.cancel();
    await r?.cancel();
  }

  /**
   * Drops work that belongs to the recording now ending or about to start. Resetting the key lets
   * the same sentence be translated again in the next one.
   */
  private clearAllQueues(): void {
    this.capture.clearFrames();
    this.translations.clear();
    this.merge.clear();
    this.lastTranslationKey = '';
  }

  private async prepareForTranslation(): Promise<void> {
    // An utterance left without text by the last recording is removed first, so it does not stay
    // in the list as an empty bubble above the new ones.
    await this.deleteEmptyLastText();
    this.clearAllQueues();
    this.translations.reset();
    this.newUtterance = true;
    this.stopGuard = false;
    this.speaker.startRun();
    this.startTimer();
  }

  private startTimer(): void {
    // Ends a timer that may still run; two at once would make the elapsed time grow twice as fast.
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
    // Listening starts before recognition opens, so the first translation asked for already has a
    // listener.
    this.translateSubscription = this.hub().getTranslateStream().listen((response) => this.updateTranslateData(response));
    const { srcLanguage, destLanguage } = this.state;
    Logger.instance.d(`ASR srcLang : ${srcLanguage?.id ?? ''}`);
    if (this.results.isClosed) this.results = StreamController.broadcast<AsrDataV2>();
    await this.recognizer().autoRtAsrCreateStream(
      srcLanguage?.rtasr ?? '',
      destLanguage?.rtasr ?? '',
      (data) => {
        // The recogniser can still deliver after `release` has closed the controller. Such a
        // result is logged, since adding to a closed controller is not allowed.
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
    // Releases the recorder of an earlier recording before a new one is set up.
    await this.capture.stop();
    try {
      this.capture.startGain();
      const path = this.session.choosePath();
      await this.session.createFile();
      // One record serves the whole session: it exists already after a pause, or when an early
      // result has made it. The write is not awaited, so a slow database does not delay the
      // microphone.
      if (!this.session.hasRecord) this.session.createRecord(this.state.timeDesc, this.elapsedMs).catch((e: unknown) => Logger.instance.e('insertInPerson failed', e));
      try {
        await this.c.pcm.startPlay();
        this.speaker.audioReady = true;
      } catch (e) {
        Logger.instance.e(`启动音频播放失败: ${String(e)}`, e);
        this.speaker.audioReady = false;
        // Without a working player the start fails as a whole; the outer catch adds its wording
        // and `startLongAsr` cleans up.
        throw e;
      }
      // The callback handles a failure reported by the recorder, which may come after this method
      // has returned and the catch below can no longer see it.
      await this.capture.start(path, (message) => {
        this.handleNetworkError(message).catch((e: unknown) => Logger.instance.e('handling the recorder failure failed', e));
      });
    } catch (e) {
      throw new Error(`录音启动失败: ${String(e)}`);
    }
  }

  private async initializeAudioPlayback(): Promise<void> {
    try {
      await this.c.pcm.startPlay();
      // The earphones screen speaks every item in the ear: a translation already routed there while the
      // recorder started must not be moved to the loudspeaker by the play channel.
      if (this.forceEar || this.channel === 'headset') await this.speaker.updateAudioSourceType('ear');
      else if (this.channel === 'speaker') await this.speaker.updateAudioSourceType('speaker');
      else {
        this.speaker.audioReady = true;
        // Just the starting route for the device choice. Each item's own output comes from
        // `outputOf`, which also looks at the language.
        await this.speaker.updateAudioSourceType(this.c.isCommon() ? 'ear' : 'speaker');
      }
    } catch (e) {
      this.speaker.audioReady = false;
      throw new Error(`音频初始化失败: ${String(e)}`);
    }
  }

  private checkHeadPhoneInBackground(): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<string>((resolve) => {
      // Resolves with a message instead of rejecting, so a timeout is logged as a warning like a
      // refused channel. The conversation goes on in both cases.
      timer = setTimeout(() => resolve('耳机通道检查超时，请重试'), HEADPHONE_CHECK_MS);
    });
    const check = this.c.device().enterTranslateMode(2, 0, 0, 1).then((code) => (code === 0 ? '' : this.c.tips().headphoneChannelUnavailable));
    // An empty text means the device answered 0 in time. If the timeout wins, a later answer is
    // ignored.
    Promise.race([check, timeout])
      .then((text) => {
        if (text !== '') Logger.instance.w(`耳机通道检查失败: ${text}`);
      })
      .catch((e: unknown) => Logger.instance.e(`后台检查耳机通道时出错: ${String(e)}`, e))
      .finally(() => {
        // Clears the timeout when the device answers first, so no timer outlives the check.
        if (timer !== null) clearTimeout(timer);
      });
  }

  // ---- results ----

  private enqueueParseResult(data: AsrDataV2): void {
    // The catch sits inside the link, so one failed result is logged and the next is still parsed.
    this.parseChain = this.parseChain.then(() =>
      this.parseTranslateResult(data).catch((e: unknown) => Logger.instance.e(`parse translate result error: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`)),
    );
  }

  /** The codes an utterance of a side carries: its own language's, then the other's. */
  private codesOf(isRight: boolean): { srcLang: string; destLang: string } {
    const src = this.state.srcLanguage?.rtasr ?? '';
    const dest = this.state.destLanguage?.rtasr ?? '';
    // For the pair (en, cn) the right side gives en to cn and the left side cn to en.
    return isRight ? { srcLang: src, destLang: dest } : { srcLang: dest, destLang: src };
  }

  /**
   * Turns one recognition result into text on the last utterance or a new one, stores it, and
   * queues a final for translation. The state is published before each write, so the screen does
   * not wait for the database.
   */
  private async parseTranslateResult(data: AsrDataV2): Promise<void> {
    const trimmed = data.text.trim();
    // Leaves before the merge and the language check, so a lone '。' neither adds text nor opens an
    // utterance.
    if (trimmed === '' || StrRegexUtils.isPunctuation(trimmed)) {
      this.follower.scrollToBottom();
      return;
    }
    // The session opens before the microphone (and the record with it): a result that comes first makes the
    // record, so its utterances are stored from the first.
    if (!this.session.hasRecord) await this.session.createRecord(this.state.timeDesc, this.elapsedMs);
    // Opens an empty utterance and takes over the result's language, so the comparison below finds
    // no change and fills this entry instead of adding a second. The side is provisional: that
    // branch sets it from the result.
    if (this.newUtterance) {
      this.newUtterance = false;
      this.lastLanguage = data.src;
      const opened = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: true });
      this.publish({ contents: [...this.state.contents, opened] });
      await this.session.addText(opened);
      this.follower.scrollToBottom();
    }
    if (data.src !== this.lastLanguage) {
      // Built without text first, because the merge needs the new utterance's id. The merge starts
      // from an empty string, so nothing of the other speaker's text is carried over.
      const fresh = new InPersonText({ ...segmentStart(this.elapsedMs), isRight: data.isRight, ...this.codesOf(data.isRight) });
      const text = new InPersonText({ ...fresh.fields(), srcText: this.merge.merge(data.status, data.text, '', fresh.id) });
      this.publish({ contents: [...this.state.contents, text] });
      await this.session.addText(text);
    } else {
      const last = this.state.contents.at(-1);
      if (last !== undefined) {
        // Same language, so the text grows in place: 'Hello.' with the partial 'how' shows
        // 'Hello.how', and the final 'How are you?' turns that into 'Hello.How are you?'.
        const next = new InPersonText({ ...last.fields(), srcText: this.merge.merge(data.status, data.text, last.srcText, last.id), isRight: data.isRight, ...this.codesOf(data.isRight) });
        this.publish({ contents: withLast(this.state.contents, next) });
        await this.session.updateLastText(next);
      }
    }
    this.follower.scrollToBottom();
    this.lastLanguage = data.src;
    // Status 2 marks a final. Partials are still changing, so they are shown but not translated.
    if (data.status === 2 && trimmed !== '') {
      try {
        await this.c.pcm.startPlay();
        this.speaker.audioReady = true;
      } catch (e) {
        Logger.instance.e(`重新启动音频播放失败: ${String(e)}`, e);
        // Unlike at the start, a player that fails here does not end the conversation: the
        // sentence is still translated and shown.
        this.speaker.audioReady = false;
      }
      const id = this.state.contents.at(-1)?.id ?? '';
      // Stops a final that comes twice in a row from being translated twice. The id is part of the
      // key, so the same words in a later utterance count as new.
      const key = [id, data.src, data.dest, data.text].join('|');
      if (key !== this.lastTranslationKey) {
        this.lastTranslationKey = key;
        // Sends this sentence and not the whole utterance: after 'Hello.' the second request is
        // just 'How are you?'. That is why the answers are appended to each other.
        this.translations.add({ id, text: data.text, srcLang: data.src, destLang: data.dest });
      }
    }
  }

  // ---- translation ----

  private updateTranslateData(response: TraslateResponse): void {
    // Comes before the checks below, so an answer without a result or for an unknown utterance
    // still counts as answered and does not hold up the next request.
    this.translations.answered();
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
    // An utterance can hold several sentences, each translated by its own request, so the new
    // piece goes after what is there.
    const updated = new InPersonText({ ...found.fields(), destText: found.destText + translated });
    const contents = [...this.state.contents];
    contents[index] = updated;
    this.publish({ contents });
    // The stored text is addressed by position, so the stored utterances must keep the same order
    // as the list in the state.
    this.session.write('updateInPersonIndexText', (db, key) => db.updateInPersonIndexText(key, index, updated)).catch((e: unknown) => Logger.instance.e('updateInPersonIndexText failed', e));
    if (!this.state.autoPlay) return;
    // Speaks the new piece alone; the earlier sentences of this utterance were queued when their
    // own answers came.
    this.speaker.enqueue({ id, text: translated, srcLang: from, destLang: to });
  }

  // ---- speech ----

  /** The output of an item: the earphones screen, the play channel, then the language spoken. */
  outputOf(item: Pick<TranslateParams, 'destLang'>): TtsOutput {
    // The language counts for the device choice alone. With English on the phone side, speech in
    // English goes to the loudspeaker and speech in Chinese to the ear.
    return ttsOutputDevice(this.forceEar, this.channel, item.destLang, this.state.srcLanguage);
  }

  /** Speaks an utterance's translation again; silent while recording, while speaking or without a translation. */
  async playTranslationText(text: InPersonText, isRight: boolean): Promise<void> {
    // While recording, the speaker belongs to the live translations, and a replay on top of
    // another item would mix the two.
    if (this.state.recording || text.destText === '' || this.speaker.speaking) return;
    const { srcLang: from, destLang: to } = this.codesOf(isRight);
    Logger.instance.d(`>>>>>>>>>>>>playTranslationText isRight：${isRight} ${from} ${to}`);
    const item: TranslateParams = { id: text.id, text: text.destText, srcLang: from, destLang: to };
    await this.speaker.replay(item);
  }

  // ---- stop, failures, release ----

  async commitInPerson(): Promise<void> {
    this.clearAllQueues();
    // The microphone stops before the recogniser does, so no frame is sent to a session that has
    // been stopped.
    await this.capture.stop();
    await this.clearStartRegister();
    this.lastTextDuration();
    await this.exitTranslateMode();
    await this.recognizer().stop(TYPE);
    this.stopTimer();
  }

  /**
   * Gives the last utterance its end time. The stored copy is updated without waiting, and a
   * failed write is logged.
   */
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
    // Removed from the state and the store alike, so that positions in both still match.
    this.publish({ contents: this.state.contents.slice(0, -1) });
    await this.session.deleteLastText();
  }

  async exitTranslateMode(): Promise<void> {
    const answer = await this.c.device().exitTranslateMode();
    // A refusal by the device is shown to the user and not thrown, so the steps after this call
    // still run.
    if (answer !== 0) this.headsetError(this.c.tips().headphoneChannelUnavailable);
  }

  private headsetError(text: string): void {
    Logger.instance.e(`耳机错误: ${text}`);
    this.c.notices.showError(text === '' ? this.c.tips().noNet : text);
  }

  private async handleAsrError(code: number): Promise<void> {
    Logger.instance.e(`ASR失败: ${code}`);
    // The guard and the flag are set before the slower teardown in `handleNetworkError`, so the
    // screen shows the stop right away.
    this.stopGuard = true;
    this.stopTimer();
    this.publish({ recording: false });
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    await this.handleNetworkError('');
  }

  /**
   * Common end for a failed start, a recorder failure and a recognition failure. An empty message
   * shows the general network text.
   */
  private async handleNetworkError(message: string): Promise<void> {
    Logger.instance.e(`网络错误: ${message}`);
    this.c.notices.showError(message === '' ? this.c.tips().noNet : message);
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    await this.clearStartRegister();
    // Cleared after the wait above, because results that were still being parsed can have queued
    // more translations.
    this.clearAllQueues();
    this.stopGuard = true;
    this.stopTimer();
    this.publish({ recording: false });
    await this.capture.stop();
    await this.exitTranslateMode();
  }

  /** Ends and stores the session, then leaves the screen through `leave`. */
  async commit(leave: () => void): Promise<void> {
    // The end is stored before anything is released, and `leave` runs after both. Without a record
    // there is nothing to store, and the release is left to `onDispose`.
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
    // Set before the first wait, so a dispose that comes while `commit` is still releasing does
    // not start a second round.
    this.disposedOnce = true;
    const recognizer = this.recognizer();
    // The failures of these first calls are logged one by one, so a recogniser that can't be
    // cancelled does not keep the speech and the microphone running.
    await recognizer.cancel(TYPE).catch((e: unknown) => Logger.instance.e('cancelling the recognition failed', e));
    await recognizer.stop(TYPE).catch((e: unknown) => Logger.instance.e('stopping the recognition failed', e));
    await this.hub().stopTts().catch((e: unknown) => Logger.instance.e('stopping the speech failed', e));
    // `splice(0)` empties the list as it hands over the subscriptions, so none is left to be
    // cancelled again.
    for (const s of this.subscriptions.splice(0)) await s.cancel();
    this.stopTimer();
    this.follower.cancel();
    await this.capture.stop();
    try {
      this.speaker.releasePlayEnd();
      // From here on a late recognition result is logged instead of parsed.
      if (!this.results.isClosed) await this.results.close();
    } catch (e) {
      Logger.instance.print(`清除初始化时的注册信息出错: ${String(e)}`);
    }
    await this.clearStartRegister();
    this.clearAllQueues();
    await this.speaker.clear();
    this.lastTextDuration();
    await this.exitTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    this.speaker.audioReady = false;
    await this.c.pcm.clear();
    // Comes last, after the speech has been stopped and the player cleared, and gives the sound
    // output back its default route.
    await this.c.pcm.setDefault();
  }

  protected override onDispose(): void {
    // Disposal can't wait, so the release goes on in the background and idle mode is entered
    // without waiting for it.
    this.release().catch((e: unknown) => Logger.instance.e('releasing the hands-free session failed', e));
    this.c.business.enterIdleMode();
  }
}

/** Both hands-free screens' view model: made when a screen first watches it, disposed when none does. */
export const inPersonGlassesProvider = new ViewModelProvider<InPersonGlassesViewModel>(() => new InPersonGlassesViewModel({ notices: noticesSlot.current }));

