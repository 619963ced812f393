// The audio front-end of spoken AI conversations. Capture: the phone's
// recorder on its headset route, or the wearable's microphone audio handed in,
// cut into 1280-byte frames (40 ms), the phone's frames through gain control,
// each frame to the one record callback. Playback: one growing buffer of the
// answer's PCM, fed to the player 1280 bytes at a time whenever it asks for
// more, scaled by a gain that follows the media volume; the end is signalled
// once the speech has ended and everything was fed.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { PcmArrayInt16, PcmSound, SimpleAudioRecorder, type AndroidAudioSource } from '@orlune/record';
import { WebrtcAgc } from '@orlune/webrtc_agc';
import type { AudioUtils } from './audio_utils.ts';

/** The parts of the phone's recorder the front-end uses. */
export interface ConversationRecorder {
  startAudioRecordBluetooth(audioSource?: AndroidAudioSource): Promise<Stream<Uint8Array>>;
  release(): Promise<void>;
}

/** The parts of the PCM player the front-end uses (`PcmSound` by default). */
export interface ConversationPlayer {
  setFeedCallback(callback: (remainingFrames: number) => void): void;
  setSourceEar(newSession?: boolean): Promise<boolean>;
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
  clear(): Promise<void>;
  stopPlay(): Promise<void>;
}

export interface AiChatMediaRenderOptions {
  recorder?: ConversationRecorder;
  player?: ConversationPlayer;
  agc?: WebrtcAgc;
}

/** After the last chunk of an ended speech was fed, the player is given this long to play it out. */
export const playOutMs = 800;
export const frameBytes = 1280;

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** `bytes` as 16-bit samples scaled by `gain`, held inside the 16-bit range; a gain of exactly 1 returns them as they are. */
export function applyVolumeGain(bytes: Uint8Array, gain: number): Uint8Array {
  if (gain === 1.0) return bytes;
  const out = new Uint8Array(bytes.length);
  const input = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const output = new DataView(out.buffer);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const v = input.getInt16(i, true) * gain;
    output.setInt16(i, Math.round(v < -32768 ? -32768 : v > 32767 ? 32767 : v), true);
  }
  return out;
}

export class AiChatMediaRender implements AudioUtils {
  readonly #recorder: ConversationRecorder;
  readonly #player: ConversationPlayer;
  #captureSubscription: StreamSubscription<Uint8Array> | null = null;
  #isRecording = false;
  #isPlaying = false;
  #ttsEnd = false;
  #playEndNotified = false;
  readonly #frameQueue: Uint8Array[] = [];
  recordCallback: ((frame: Uint8Array) => void) | null = null;
  playEndCallback: (() => void) | null = null;
  #isProcessingQueue = false;
  #carry: Uint8Array = new Uint8Array(0);
  #playBuffer: Uint8Array | null = null;
  #playOffset = 0;
  readonly #frameSize = frameBytes;
  readonly #agc: WebrtcAgc;
  #systemVolume = 1.0;
  #volumeGain = 1.0;
  /** The delayed end of a playback whose last chunk was fed; a stopped playback drops it. */
  #endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AiChatMediaRenderOptions = {}) {
    this.#recorder = options.recorder ?? new SimpleAudioRecorder();
    this.#player = options.player ?? PcmSound;
    this.#agc = options.agc ?? new WebrtcAgc();
  }

  get isRecording(): boolean {
    return this.#isRecording;
  }

  get systemVolume(): number {
    return this.#systemVolume;
  }

  get volumeGain(): number {
    return this.#volumeGain;
  }

  /** Bytes waiting for the next chunk to make a whole frame. */
  get carriedBytes(): number {
    return this.#carry.length;
  }

  async startRecording(): Promise<void> {
    if (this.#isRecording) return;
    this.#isRecording = true;
    try {
      const stream = await this.#recorder.startAudioRecordBluetooth('defaultSource');
      this.#captureSubscription = stream.listen((chunk) => {
        if (chunk.length === 0) return;
        this.#frameQueue.push(chunk.slice());
        this.#processAudioQueue();
      });
      this.#agc.init();
    } catch (error) {
      Logger.ofContext().e(`启动录音失败: ${errorText(error)}`);
      // Left set, capture would look on with no audio coming, and every later start would be ignored.
      this.#isRecording = false;
      await this.#releaseCapture();
    }
  }

  deviceStartRecording(): Promise<void> {
    if (!this.#isRecording) this.#isRecording = true;
    return Promise.resolve();
  }

  writeRecordData(bytes: Uint8Array): Promise<void> {
    if (this.#isRecording && bytes.length > 0) {
      this.#frameQueue.push(bytes.slice());
      this.#processAudioQueue();
    }
    return Promise.resolve();
  }

  #processAudioQueue(): void {
    if (this.#isProcessingQueue || !this.#isRecording) return;
    this.#isProcessingQueue = true;
    try {
      while (this.#frameQueue.length > 0 && this.#isRecording) {
        const chunk = this.#frameQueue.shift()!;
        let pending = new Uint8Array(this.#carry.length + chunk.length);
        pending.set(this.#carry);
        pending.set(chunk, this.#carry.length);
        while (pending.length >= this.#frameSize) {
          let frame: Uint8Array = pending.slice(0, this.#frameSize);
          if (this.#agc.hasInit) frame = this.#agc.process(frame);
          if (this.recordCallback && this.#isRecording) this.recordCallback(frame);
          pending = pending.subarray(this.#frameSize);
        }
        this.#carry = pending.slice();
      }
    } catch (error) {
      Logger.ofContext().e(`处理音频数据时出错: ${errorText(error)}`);
    }
    this.#isProcessingQueue = false;
  }

  async stopRecording(): Promise<void> {
    this.#agc.release();
    this.#isRecording = false;
    await this.#releaseCapture();
  }

  async #releaseCapture(): Promise<void> {
    const subscription = this.#captureSubscription;
    this.#captureSubscription = null;
    this.#frameQueue.length = 0;
    this.#carry = new Uint8Array(0);
    this.#isProcessingQueue = false;
    try {
      await subscription?.cancel();
      await this.#recorder.release();
    } catch (error) {
      Logger.ofContext().e(`AiChatMediaRender: 释放录音失败: ${errorText(error)}`);
    }
  }

  startPlayingAudio(): void {
    Logger.ofContext().w('AiChatMediaRender: startPlayingAudio');
    this.#player.setFeedCallback(() => this.#feedNextChunk());
    this.#player.setSourceEar(true).catch(this.#logged('setSourceEar'));
    this.#player.startPlay().catch(this.#logged('startPlay'));
    this.#isPlaying = true;
    this.#playEndNotified = false;
  }

  stopPlayingAudio(): void {
    Logger.ofContext().w('AiChatMediaRender: stopPlayingAudio');
    this.#player.clear().catch(this.#logged('clear'));
    this.#cancelDelayedEnd();
    this.#isPlaying = false;
    this.#playBuffer = null;
    this.#playOffset = 0;
    this.#playEndNotified = false;
  }

  playAudio(bytes: Uint8Array): Promise<void> {
    Logger.ofContext().w(`AiChatMediaRender: playAudio ${bytes.length}`);
    if (bytes.length === 0) return Promise.resolve();
    if (this.#playBuffer === null) {
      this.#playBuffer = bytes.slice();
      this.#playOffset = 0;
    } else {
      const grown = new Uint8Array(this.#playBuffer.length + bytes.length);
      grown.set(this.#playBuffer);
      grown.set(bytes, this.#playBuffer.length);
      this.#playBuffer = grown;
    }
    if (this.#isPlaying) this.#feedNextChunk();
    return Promise.resolve();
  }

  #feedNextChunk(): void {
    const buffer = this.#playBuffer;
    if (!this.#isPlaying || buffer === null) return;
    const end = Math.min(this.#playOffset + this.#frameSize, buffer.length);
    if (end === this.#playOffset) return;
    let chunk: Uint8Array = buffer.slice(this.#playOffset, end);
    if (this.#volumeGain !== 1.0) chunk = applyVolumeGain(chunk, this.#volumeGain);
    this.#player.feed(new PcmArrayInt16(chunk)).catch(this.#logged('feed'));
    this.#playOffset = end;
    if (this.#playOffset >= buffer.length && this.#ttsEnd && !this.#playEndNotified) {
      Logger.ofContext().d('AiChatMediaRender: 最后一块已送出，稍后结束播放');
      this.#playEndNotified = true;
      this.#isPlaying = false;
      this.#endTimer = setTimeout(() => {
        this.#endTimer = null;
        this.#player.stopPlay().catch(this.#logged('stopPlay'));
        this.playEndCallback?.();
      }, playOutMs);
    }
  }

  setTtsEnd(isEnd: boolean): void {
    this.#ttsEnd = isEnd;
    const buffer = this.#playBuffer;
    if (isEnd && buffer !== null && this.#playOffset >= buffer.length && !this.#playEndNotified) {
      Logger.ofContext().d('AiChatMediaRender: 语音已全部送出，结束播放');
      this.#playEndNotified = true;
      this.#isPlaying = false;
      this.#player.stopPlay().catch(this.#logged('stopPlay'));
      this.playEndCallback?.();
    }
  }

  setSystemVolume(volume: number): void {
    this.#systemVolume = Math.min(1, Math.max(0, volume));
    this.#volumeGain = this.#systemVolume <= 0 ? 0 : Math.min(3, Math.max(0, this.#systemVolume * 1.8 + 0.2));
    Logger.ofContext().d(`AiChatMediaRender: 设置系统音量 ${this.#systemVolume}, 增益 ${this.#volumeGain}`);
  }

  dispose(): void {
    this.stopRecording().catch(this.#logged('stopRecording'));
    this.stopPlayingAudio();
    const subscription = this.#captureSubscription;
    this.#captureSubscription = null;
    subscription?.cancel().catch(this.#logged('cancel'));
    this.recordCallback = null;
    this.playEndCallback = null;
    this.#frameQueue.length = 0;
    this.#carry = new Uint8Array(0);
  }

  #cancelDelayedEnd(): void {
    if (this.#endTimer !== null) clearTimeout(this.#endTimer);
    this.#endTimer = null;
  }

  #logged(operation: string): (error: unknown) => void {
    return (error) => Logger.ofContext().e(`AiChatMediaRender: ${operation} failed: ${errorText(error)}`);
  }
}
