// The AI chat's spoken side: a held button records the phone's microphone into
// a recognition session, whose final text is sent as one question; answers are
// synthesised in the voice of the recognition language and played through the
// chat's media renderer. Microphone blocks wait in a queue and are fed one
// step at a time, so a large block's slices reach recognition before the next
// block's, whatever the timer does meanwhile.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { PcmSound, SimpleAudioRecorder } from '@orlune/record';
import { SpeechAbilityHelper, type AsrData } from '@orlune/speech_ability';
import { RorerEdaVerevid, Ttsparam, TtsState, type TtsStreamItem } from '@orlune/voice_hub';
import { AiChatMediaRender } from '@orlune/voiceconversation';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { AiChatUiState, AiChatUiStateFields } from './ai_chat_ui_state.ts';

/**
 * Time between two feeding steps. A step takes at most one block, so blocks that arrive faster
 * than this pile up and are fed by the drain at release.
 */
export const audioSendPeriodMs = 40;
/**
 * Largest piece handed to recognition at once: a 3000-byte block goes out as 1280, 1280 and 440.
 */
export const sliceBytes = 1280;
export const slicePauseMs = 5;
export const drainPauseMs = 10;
/**
 * Wait between a final result and the sending of its text. A further final result within that time
 * replaces the text and starts the wait again.
 */
export const asrFinalDelayMs = 500;
/**
 * Wait after recognition has stopped before the last published text is sent. A non-empty final
 * result inside this time takes over the pending send with its own delay.
 */
export const stopFallbackDelayMs = 700;
export const aiChatTtsTag = 'AiChatTTS';

/**
 * Limited to the methods the voice calls, so a small fake can take the helper's place.
 */
export type AiChatRecognizer = Pick<SpeechAbilityHelper, 'createRecognizeStream' | 'recognizeStream' | 'stop' | 'cancel'>;

export type AiChatMicrophone = Pick<SimpleAudioRecorder, 'startAudioRecordMicIn' | 'release'>;

export interface AiChatSpeech {
  getTtsAue(): string;
  getTTStream(): Stream<TtsStreamItem>;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  stopTts(): Promise<void>;
}

/**
 * For one reading the voice calls startPlayingAudio, then playAudio for each item, then setTtsEnd
 * after the last. playEndCallback is where the renderer reports that the sound has finished, which
 * may be well after setTtsEnd.
 */
export interface AiChatRenderer {
  playEndCallback: (() => void) | null;
  startPlayingAudio(): void;
  stopPlayingAudio(): void;
  playAudio(bytes: Uint8Array): Promise<void>;
  setTtsEnd(isEnd: boolean): void;
  dispose(): void;
}

/** The platform pieces of the chat's voice; each left out is the app's own. */
export interface AiChatVoicePorts {
  /**
   * A function, called again at each use, so the instance isn't looked up while the voice is being
   * constructed.
   */
  readonly recognizer?: () => AiChatRecognizer;
  readonly recorder?: AiChatMicrophone;
  readonly speech?: () => AiChatSpeech;
  readonly renderer?: AiChatRenderer;
  /** The PCM player's loudspeaker output. */
  readonly setSourceSpeaker?: () => Promise<unknown>;
}

/** What the voice needs of its view model. */
export interface AiChatVoiceHost {
  /**
   * Gives the current state on each call. The voice reads it afresh where it matters, since other
   * code may change it during an await.
   */
  state(): AiChatUiState;
  publish(changes: Partial<AiChatUiStateFields>): void;
  /**
   * A rejection is logged by the voice and the text isn't sent a second time.
   */
  sendMessage(text: string): Promise<void>;
  readingSettings(): TranslatePlayConfigEntity;
  readonly logger: ContextLogger;
}

const TAG = 'AiChatViewModel';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The voice as its view model drives it. */
export interface AiChatVoiceControl {
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  playReplyText(text: string, index: number): Promise<void>;
  /**
   * Part of the contract despite the underscore: the view model can stop a reading without knowing
   * its index.
   */
  _stopReplyPlayback(): void;
  dispose(): void;
}

export class AiChatVoice implements AiChatVoiceControl {
  private readonly recognizer: () => AiChatRecognizer;
  private readonly recorder: AiChatMicrophone;
  private readonly speech: () => AiChatSpeech;
  private readonly renderer: AiChatRenderer;
  private readonly setSourceSpeaker: () => Promise<unknown>;
  private micSubscription: StreamSubscription<Uint8Array> | null = null;
  /**
   * Blocks not yet fed, oldest first. The microphone listener appends; feeding steps take from the
   * front and may put a remainder back there.
   */
  private readonly _audioBuffer: Uint8Array[] = [];
  private sendTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the start of a recording until its timers stop, whether or not a block is being fed
   * at that moment. A step reads it before each slice to learn that the recording has ended.
   */
  private _isProcessingAudio = false;
  /** The feeding steps, one after another. */
  private feeding: Promise<void> = Promise.resolve();
  /**
   * The cancel choice as it stood at release. It is kept apart from the state because
   * stopRecording resets shouldCancel there, while results can still arrive afterwards.
   */
  private _cancelSend = false;
  /**
   * Limits a recording to one question, whichever of the final result and the fallback comes
   * first.
   */
  private sent = false;
  /**
   * The single waiting send; scheduling another one replaces it.
   */
  private pendingSend: ReturnType<typeof setTimeout> | null = null;
  /**
   * Also identifies the reading under way: a listener whose subscription is no longer this one
   * belongs to an earlier reading.
   */
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  /** Bytes of synthesised audio handed to the renderer for the reading under way. */
  private readingBytes = 0;
  private _isDisposed = false;

  /**
   * The default recorder and renderer are created here and kept, while the recogniser and the
   * speech service are fetched through their functions at each use.
   */
  constructor(private readonly host: AiChatVoiceHost, ports: AiChatVoicePorts = {}) {
    this.recognizer = ports.recognizer ?? (() => SpeechAbilityHelper.instance);
    this.recorder = ports.recorder ?? new SimpleAudioRecorder();
    this.speech = ports.speech ?? (() => RorerEdaVerevid.instance);
    this.renderer = ports.renderer ?? new AiChatMediaRender();
    this.setSourceSpeaker = ports.setSourceSpeaker ?? (() => PcmSound.setSourceSpeaker());
  }

  private log(message: string, error?: unknown): void {
    // No separator is added after the tag, hence the leading space in many of the messages.
    this.host.logger.d(TAG + message, error);
  }

  private error(message: string, error?: unknown): void {
    this.host.logger.e(TAG + message, error);
  }

  // ---- voice input

  async startRecording(): Promise<void> {
    this.log(' >>>>>>>>>>>>>>>>> AIChat 开始调用 startRecording');
    if (this.host.state().isRecording || this._isDisposed) return;
    // Flags and pending send belong to the previous recording. Without this reset its cancel or
    // sent mark would silence the new question, or its late timer would send in the middle of the
    // new recording.
    this._cancelSend = false;
    this.sent = false;
    this.cancelPendingSend();
    try {
      // Published before the recogniser and the microphone are started, because the block listener
      // drops blocks and stopRecording returns early while isRecording is false.
      this.host.publish({ isRecording: true, shouldCancel: false, asrText: '' });
      // Not awaited, so the microphone opens without waiting for the session; a rejection is
      // logged on its own.
      this.recognizer()
        .createRecognizeStream(
          this.host.state().aiChatAsrLanguage,
          null,
          (data) => this._handleRecognizeAsrResult(data),
          (code) => {
            this.error(` 语音识别错误: ${code}`);
            this.stopRecording().catch((e: unknown) => this.error(' 停止录音失败: ', e));
          },
          () => this.log(' 语音识别完成'),
        )
        .catch((e: unknown) => this.error(' 语音识别启动失败: ', e));
      // Clears what a cancelled recording left behind, as its blocks are not drained.
      this._audioBuffer.length = 0;
      this._isProcessingAudio = true;
      this._startAudioSendTimer();
      const stream = await this.recorder.startAudioRecordMicIn();
      // A subscription left from before is ended first, so that two listeners don't fill the same
      // queue.
      await this.dropMicSubscription();
      this.micSubscription = stream.listen(
        (block) => {
          if (this.host.state().isRecording) this._audioBuffer.push(block);
        },
        { onError: (e) => this.error(` 音频流异常: ${errorText(e)}`) },
      );
      this.log(' 开始录音和语音识别');
    } catch (e) {
      // Undoes what was set up above: the button shows as released and the feeding timer no longer
      // runs. No send is scheduled on this path.
      this.error(' 录音启动失败: ', e);
      await this.dropMicSubscription();
      this.host.publish({ isRecording: false });
      this._stopTimers();
    }
  }

  private async dropMicSubscription(): Promise<void> {
    // The field is emptied before the await, so a second caller in the meantime finds nothing to
    // cancel and a subscription set later isn't overwritten.
    const subscription = this.micSubscription;
    this.micSubscription = null;
    await subscription?.cancel().catch((e: unknown) => this.error(' 取消音频订阅失败: ', e));
  }

  private _startAudioSendTimer(): void {
    if (this.sendTimer !== null) clearInterval(this.sendTimer);
    this.sendTimer = setInterval(() => {
      // Each tick appends a step to the chain instead of running it at once. The step picks its
      // block when its turn comes, so a tick during a long block can't slip the next block between
      // two slices.
      this.feeding = this.feeding.then(() => this._processAudioBuffer(true));
    }, audioSendPeriodMs);
  }

  /**
   * Feeds the oldest block. While recording, a step cut short by the stop
   * puts the rest of its block back at the front, so the drain at release
   * still feeds it, in order.
   */
  private async _processAudioBuffer(whileRecording: boolean): Promise<void> {
    // Taken off the queue before feeding, so the drain loop gets shorter even when feeding this
    // block throws.
    const block = this._audioBuffer.shift();
    if (block === undefined) {
      if (whileRecording) this.host.logger.print(`${TAG} 音频缓冲为空`);
      return;
    }
    try {
      // A block of up to 1280 bytes goes out whole and without a pause after it.
      if (block.length <= sliceBytes) {
        this.recognizer().recognizeStream(block);
        return;
      }
      for (let offset = 0; offset < block.length; offset += sliceBytes) {
        // Checked before the slice is fed, so nothing is lost or repeated. If the stop comes after
        // the first slice of 3000 bytes, the remaining 1720 go back and the drain feeds them as
        // 1280 and 440. The drain itself passes false, or it would put the block back over and
        // over.
        if (whileRecording && !this._isProcessingAudio) {
          this._audioBuffer.unshift(block.subarray(offset));
          return;
        }
        // subarray stops at the end of the block, which makes the last slice shorter. It is a view
        // on the same memory, not a copy.
        this.recognizer().recognizeStream(block.subarray(offset, offset + sliceBytes));
        await sleep(slicePauseMs);
      }
    } catch (e) {
      // Caught here so the chain goes on: after a rejection, the steps attached with then would be
      // skipped.
      this.error(' 处理音频数据出错: ', e);
    }
  }

  private _handleRecognizeAsrResult(data: AsrData): void {
    const text = data.text ?? '';
    // Partial results are published too; the fallback after a stop reads this text when no final
    // result has come.
    this.host.publish({ asrText: text });
    this.log(`onAsrResult 触发  status:${data.status}  result:${text}`);
    // Only status 3 is treated as final and can schedule a send.
    if (data.status !== 3) return;
    this.log(` 语音识别结果: ${text}`);
    // An empty final text schedules nothing and leaves a waiting timer alone. A text of spaces
    // passes this check and is rejected after trimming.
    if (text === '') return;
    if (this._cancelSend) this.log(' 已取消发送消息，不调用sendMessage');
    else if (this.sent) this.log(' 已经发送过一次消息，不再调用sendMessage');
    else this._scheduleRecognizedTextSend('asr_final', text);
  }

  async stopRecording(): Promise<void> {
    const { isRecording } = this.host.state();
    this.log(` >>>>>>>>>>>>>>>>> 调用 stopRecording  state.isRecording:${isRecording}`);
    if (!isRecording) {
      this.error(` >>>>>>>>>>>>>>>>> state.isRecording:${isRecording} 状态异常！！！此时应该是true`);
      return;
    }
    // Read before the publish below resets shouldCancel.
    this._cancelSend = this.host.state().shouldCancel;
    this.log(`  是否取消发送 _cancelSend:${this._cancelSend}`);
    // Comes before the first await, so a second stop during the drain returns early and blocks
    // still arriving are ignored.
    this.host.publish({ isRecording: false, shouldCancel: false });
    // Clears the processing flag, which lets the step under way give up at its next slice and
    // return the rest to the queue before feeding is awaited.
    this._stopTimers();
    await this.dropMicSubscription();
    await this.recorder.release().catch((e: unknown) => this.error(' 释放录音失败: ', e));
    try {
      // The step under way ends first: its remaining slices go before the blocks behind it.
      await this.feeding;
      if (!this._cancelSend) {
        // Each block is followed by 10 ms, on top of the 5 ms after its last slice if it was cut
        // up. Recognition is stopped only once the queue is empty, so the end of the speech isn't
        // lost.
        while (this._audioBuffer.length > 0) {
          await this._processAudioBuffer(false);
          await sleep(drainPauseMs);
        }
      }
      this.log(this._cancelSend ? ' 取消语音识别' : ' 提交语音识别等待结果');
      await this.recognizer().stop();
      // Replaces a final result still waiting for its 500 ms; the published text is then read 700
      // ms from here. If the question has already been sent, no timer is set.
      if (!this._cancelSend && !this.sent) this._scheduleRecognizedTextSend('stop_fallback', undefined, stopFallbackDelayMs);
    } catch (e) {
      this.error(' 停止录音失败: ', e);
    }
  }

  private cancelPendingSend(): void {
    if (this.pendingSend !== null) clearTimeout(this.pendingSend);
    this.pendingSend = null;
  }

  /**
   * A text passed in is fixed now, while an omitted one is read from the state when the timer
   * fires, so the fallback picks up results that arrive during the wait.
   */
  private _scheduleRecognizedTextSend(reason: string, text?: string, delayMs = asrFinalDelayMs): void {
    this.cancelPendingSend();
    this.pendingSend = setTimeout(() => {
      this.pendingSend = null;
      // Asked again at firing time, because the user may have cancelled after a final result was
      // scheduled while the button was still held.
      if (this._cancelSend || this.sent) {
        this.log(` ${reason} 跳过发送，cancel=${this._cancelSend} sent=${this.sent}`);
        return;
      }
      const question = (text ?? this.host.state().asrText).trim();
      if (question === '') {
        this.log(` ${reason} 跳过发送，识别文本为空`);
        return;
      }
      this.log(` ${reason} 触发发送识别文本，length=${question.length}`);
      // Set before the call, so a result arriving while the message is on its way can't send a
      // second one.
      this.sent = true;
      this.host.sendMessage(question).catch((e: unknown) => this.error(' 发送识别文本失败: ', e));
    }, delayMs);
  }

  /**
   * Leaves the pending send untouched. Steps already chained still run, but they put a large block
   * back instead of feeding it.
   */
  private _stopTimers(): void {
    if (this.sendTimer !== null) clearInterval(this.sendTimer);
    this.sendTimer = null;
    this._isProcessingAudio = false;
  }

  // ---- read-aloud

  async playReplyText(text: string, index: number): Promise<void> {
    this.log(`>>>>>>>>>>>>>playReplyText: ${index},_isDisposed:${this._isDisposed},text: ${text}`);
    const trimmed = text.trim();
    if (this._isDisposed || trimmed === '') return;
    const { isReplyPlaying, audioIndex } = this.host.state();
    // The same message toggles only while it is being read. After a natural end audioIndex keeps
    // its value but isReplyPlaying is false, so a tap reads the message again.
    if (isReplyPlaying && audioIndex === index) {
      this._stopReplyPlayback();
      this.host.publish({ audioIndex: -1 });
      return;
    }
    this._stopReplyPlayback();
    // Published before the route is awaited, so a tap during that wait already counts as a tap on
    // this message.
    this.host.publish({ isReplyPlaying: true, audioIndex: index });
    await this._configurePlaybackRoute();
    // The renderer selects the ear output as it starts; made last, its choice is the one that holds.
    this.renderer.startPlayingAudio();
    this.renderer.playEndCallback = () => this.host.publish({ isReplyPlaying: false });
    const speech = this.speech();
    const config = this.host.readingSettings();
    const request = new Ttsparam({
      vcn: this.host.state().aiChatAsrLanguage?.vcn ?? '',
      pitch: config.pitch,
      speed: config.speed,
      volume: config.volume,
      text: trimmed,
      aue: speech.getTtsAue(),
      decode: 1,
    });
    // Reset before the listener is attached, since the listener adds to it.
    this.readingBytes = 0;
    // Listening begins before startTts, so the first items find a listener.
    const subscription = speech.getTTStream().listen(
      (item) => {
        const data = item.result.data ?? new Uint8Array(0);
        this.readingBytes += data.length;
        this.renderer.playAudio(data).catch((e: unknown) => this.error(' 播放合成音频失败: ', e));
        if (item.state === TtsState.end || item.state === TtsState.error) {
          // Sent after the last block has been handed over, for an error state as well as for a
          // normal end.
          this.renderer.setTtsEnd(true);
          // Without audio the renderer never reports an end of playback.
          if (this.readingBytes === 0 && this.ttsSubscription === subscription) this.host.publish({ isReplyPlaying: false });
        }
      },
      {
        onError: (e) => {
          // cancelOnError ends this subscription, and stopping the playback also publishes that
          // nothing is being read.
          this.error(`AI Chat TTS error: ${errorText(e)}`);
          this._stopReplyPlayback();
        },
        cancelOnError: true,
      },
    );
    this.ttsSubscription = subscription;
    await speech.startTts(request, aiChatTtsTag);
  }

  private async _configurePlaybackRoute(): Promise<void> {
    try {
      await this.setSourceSpeaker();
    } catch (e) {
      // A route that can't be set is logged and the reading carries on.
      this.error('设置播放路由失败: ', e);
    }
  }

  _stopReplyPlayback(): void {
    // The field is cleared at once, so a late end item of this reading no longer matches and can't
    // switch off a newer one. audioIndex stays as it is; playReplyText resets it when a tap ends
    // the reading.
    const subscription = this.ttsSubscription;
    this.ttsSubscription = null;
    subscription?.cancel().catch((e: unknown) => this.error(' 取消合成订阅失败: ', e));
    this.speech().stopTts().catch((e: unknown) => this.error(' 停止合成失败: ', e));
    this.renderer.stopPlayingAudio();
    this.host.publish({ isReplyPlaying: false });
  }

  // ---- disposal

  dispose(): void {
    // Set first: from here on startRecording and playReplyText return without doing anything.
    this._isDisposed = true;
    this._stopTimers();
    this.dropMicSubscription().catch((e: unknown) => this.error(' 取消音频订阅失败: ', e));
    // A recognised question still waiting for its delay is dropped, not sent early.
    this.cancelPendingSend();
    this.recorder.release().catch((e: unknown) => this.error(' 释放录音失败: ', e));
    this._stopReplyPlayback();
    // Fetched once, so stop and the cancel that follows it act on the same session object; cancel
    // waits until stop has resolved.
    const recognizer = this.recognizer();
    recognizer
      .stop()
      .then(() => recognizer.cancel())
      .catch((e: unknown) => this.error(' 结束语音识别失败: ', e));
    this.renderer.dispose();
  }
}
