// Speaking a reminder's answer. The synthesis of the active speech family
// arrives as a stream of byte items; one state machine hands them on, on one
// of two paths:
// - headset path (a native-plugin headset, playback not on the loudspeaker):
//   the wearable goes into translate mode and gets the still-encoded speech in
//   bursts, once enough has been gathered;
// - phone path (every other case): the phone's PCM player, routed by the
//   playback channel, warmed up with a second of silence, pulls decoded PCM
//   piece by piece.
//
// Four choices beyond the plain sequence:
// - The synthesis stream is shared by the whole speech layer: only items with
//   this read-aloud's tag ("reminder_<task id>") count, so another synthesis
//   running meanwhile is not spoken into the reminder.
// - On the headset path only incoming items start bursts, so a short answer
//   (at most 3 items and 4095 bytes) or the tail a burst left behind would
//   never be sent: at the end of the stream the rest is sent.
// - The PCM player's feed callback and routing are the app's one set: the
//   read-aloud installs its own and, like every player of the app, does not
//   put the earlier ones back; whoever plays next sets its own.
// - The speech SDK's results reach the page only once the page's speech
//   engine has started, and a reminder may be the first to speak in this run
//   (no speech screen opened yet): the read-aloud starts the engine, once per
//   run as the screens do, before it asks for the synthesis.
import { SerialQueue, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16 } from '@orlune/record';
import { TtsState, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { reminderLog } from '../../core/service/reminder_log.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { realTimer, type TimerStart } from './reminder_planner.ts';

export const FEED_PIECE_BYTES = 1280;
/** One second of 16 kHz mono 16-bit silence. */
export const WARM_UP_SILENCE_BYTES = 32_000;
export const HEADSET_BURST_BYTES = 10_240;
export const PHONE_STOP_DELAY_MS = 800;
export const AZURE_REMINDER_VOICE = 'zh-CN-XiaoxiaoNeural';
export const CHINA_REMINDER_VOICE = 'xiaoyan';
/** The task's reply speed is kept for the editor; the read-aloud speaks at these. */
const PITCH = 50;
const SPEED = 50;
const VOLUME = 50;
const DECODE_PCM = 1;
const NO_DECODE = 0;

export const reminderTtsTag = (taskId: string): string => `reminder_${taskId}`;

/** The phone's PCM player, as the read-aloud uses it. */
export interface ReadAloudPlayer {
  setSourceEar(): Promise<boolean>;
  setSourceSpeaker(): Promise<boolean>;
  setDefault(): Promise<boolean>;
  setFeedCallback(callback: (remainingFrames: number) => void): void;
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
  stopPlay(): Promise<void>;
}

/** The current device helper's translate operations. */
export interface ReadAloudHeadset {
  initTranslation(): Promise<number>;
  enterTranslateMode(mode: number, strategy: number, third: number, audioType?: number): Promise<number>;
  sendTranslateData(audio: Uint8Array): Promise<number>;
}

/** The speech layer of the active engine family. */
export interface ReadAloudSpeech {
  getTTStream(): Stream<TtsStreamItem> | null;
  startTts(request: Ttsparam, tag: string): Promise<void>;
  getTtsAue(): string;
  isAzureEngine(): boolean;
}

export interface ReadAloudDeps {
  readonly player: ReadAloudPlayer;
  readonly headset: () => ReadAloudHeadset;
  /** False only for the native-plugin headset's helper. */
  readonly isCommon: () => boolean;
  readonly channel: () => TtsPlayChannel;
  readonly speech: () => ReadAloudSpeech;
  /** Starts the page's speech engine unless it has started in this run; settles, failed or not. */
  readonly startSpeech?: () => Promise<void>;
  readonly timer?: TimerStart;
  readonly nowMs?: () => number;
}

const log = (method: string) => reminderLog(`ReminderScheduler.${method}`);

export class ReminderReadAloud {
  ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  playbackBuffer: Uint8Array | null = null;
  private bufferLength = 0;
  playbackPosition = 0;
  totalFed = 0;
  totalReceived = 0;
  chunkCount = 0;
  streamDone = false;
  audioReady = false;
  playbackCompleted = false;
  headsetMode = false;
  prefetchReady = false;
  headsetChunkCount = 0;
  firstFrameTime = 0;
  /** Each read-aloud's number: a stop due from an earlier one leaves a later one alone. */
  private generation = 0;
  /** Headset sends, one after another, so pieces reach the wearable in order. */
  private sends = new SerialQueue();

  constructor(private readonly deps: ReadAloudDeps) {}

  private get timer(): TimerStart {
    return this.deps.timer ?? realTimer;
  }

  _getVoiceName(): string {
    return this.deps.speech().isAzureEngine() ? AZURE_REMINDER_VOICE : CHINA_REMINDER_VOICE;
  }

  /** Sets up the output, starts the synthesis and returns; the playback goes on through the stream. */
  async playTtsForReminder(text: string, taskId: string): Promise<void> {
    if (text === '') {
      log('playTtsForReminder').w('empty text, nothing to speak');
      return;
    }
    this.reset();
    const generation = this.generation;
    const channel = this.deps.channel();
    this.headsetMode = !this.deps.isCommon() && channel !== 'speaker';
    if (!(await (this.headsetMode ? this.setUpHeadset() : this.setUpPhone(channel)))) return;
    if (generation !== this.generation) return;
    if (this.deps.startSpeech !== undefined) {
      await this.deps.startSpeech().catch((e: unknown) => log('playTtsForReminder').e('starting the speech engine failed', e));
      if (generation !== this.generation) return;
    }

    const speech = this.deps.speech();
    const tag = reminderTtsTag(taskId);
    const request = new Ttsparam({
      vcn: this._getVoiceName(), pitch: PITCH, speed: SPEED, volume: VOLUME, text, aue: speech.getTtsAue(),
      decode: this.headsetMode ? NO_DECODE : DECODE_PCM,
    });
    const stream = speech.getTTStream();
    if (stream === null) {
      log('playTtsForReminder').w('the speech layer has no synthesis stream');
      return;
    }
    this.ttsSubscription = stream.listen((item) => this.onItem(item, tag, generation), {
      onError: (error: unknown) => {
        log('playTtsForReminder').e(`synthesis stream failed, received=${this.totalReceived}, fed=${this.totalFed}, items=${this.chunkCount}`, error);
        if (generation === this.generation) this._cleanupPlayback();
      },
      onDone: () => {
        if (generation !== this.generation) return;
        this.streamDone = true;
        this.endOfStream();
      },
    });
    try {
      await speech.startTts(request, tag);
    } catch (error) {
      log('playTtsForReminder').e(`starting the synthesis failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
      if (generation === this.generation) this._cleanupPlayback();
    }
  }

  private async setUpHeadset(): Promise<boolean> {
    try {
      const headset = this.deps.headset();
      await headset.initTranslation();
      const result = await headset.enterTranslateMode(2, 0, 0, 0);
      if (result !== 0) {
        log('playTtsForReminder').e(`[AUDIO SETUP ERROR] failed to enter translate mode, code=${result}`);
        return false;
      }
      this.audioReady = true;
      return true;
    } catch (error) {
      log('playTtsForReminder').e('[AUDIO SETUP ERROR] the headset could not be set up', error);
      return false;
    }
  }

  private async setUpPhone(channel: TtsPlayChannel): Promise<boolean> {
    const { player } = this.deps;
    try {
      if (channel === 'headset') await player.setSourceEar();
      else if (channel === 'speaker') await player.setSourceSpeaker();
      else await player.setDefault();
      player.setFeedCallback(() => this.feedOnePiece());
      await player.startPlay();
    } catch (error) {
      log('playTtsForReminder').e('[AUDIO SETUP ERROR] the player could not be started', error);
      return false;
    }
    this.audioReady = true;
    player.feed(new PcmArrayInt16(new Uint8Array(WARM_UP_SILENCE_BYTES))).catch((e: unknown) => log('playTtsForReminder').w('feeding the silence failed', e));
    return true;
  }

  private onItem(item: TtsStreamItem, tag: string, generation: number): void {
    if (generation !== this.generation || item.result.tag !== tag) return;
    try {
      this.chunkCount += 1;
      const data = item.result.data ?? new Uint8Array(0);
      if (data.length > 0) {
        this.totalReceived += data.length;
        if (this.headsetMode) this.headsetChunkCount += 1;
        this.append(data);
        if (this.audioReady && this.playbackBuffer !== null) {
          if (this.headsetMode) {
            if (!this.prefetchReady && (this.headsetChunkCount > 3 || this.unsent() > 4095)) this.prefetchReady = true;
            if (this.prefetchReady) this.queueSend(() => this._feedJerryBurst());
          } else {
            this.feedOnePiece();
          }
        }
      }
      if (item.state === TtsState.end || item.state === TtsState.error) {
        this.streamDone = true;
        this.endOfStream();
      }
    } catch (error) {
      log('playTtsForReminder').e('a synthesis item was dropped', error);
    }
  }

  /** The headset path sends what is left; then the completion check. */
  private endOfStream(): void {
    if (this.headsetMode && this.audioReady) this.queueSend(() => this.drain());
    else this._checkPlaybackComplete();
  }

  private queueSend(send: () => Promise<void>): void {
    const generation = this.generation;
    this.sends
      .run(() => (generation === this.generation ? send() : undefined))
      .catch((e: unknown) => log('_feedJerryBurst').e('sending to the headset failed', e));
  }

  private append(data: Uint8Array): void {
    const buffer = this.playbackBuffer;
    if (buffer === null || this.bufferLength + data.length > buffer.length) {
      const grown = new Uint8Array(Math.max(64 * 1024, (this.bufferLength + data.length) * 2));
      if (buffer !== null) grown.set(buffer.subarray(0, this.bufferLength));
      this.playbackBuffer = grown;
    }
    this.playbackBuffer!.set(data, this.bufferLength);
    this.bufferLength += data.length;
  }

  private unsent(): number {
    return this.bufferLength - this.playbackPosition;
  }

  /** The phone path's feed, from an item or the player's pull; nobody waits for it. */
  private feedOnePiece(): void {
    const fed = this._feedNextChunk();
    if (fed instanceof Promise) fed.catch((e: unknown) => log('_feedNextChunk').w('feeding failed', e));
  }

  /** Hands on one piece; the number of bytes handed on (on the headset path once the wearable took it). */
  _feedNextChunk(): number | Promise<number> {
    const buffer = this.playbackBuffer;
    if (!this.audioReady || buffer === null) return 0;
    if (this.playbackPosition < this.bufferLength) {
      const start = this.playbackPosition;
      const end = Math.min(start + FEED_PIECE_BYTES, this.bufferLength);
      if (this.headsetMode) return this.sendPiece(buffer.slice(start, end), end);
      this.deps.player.feed(new PcmArrayInt16(buffer.slice(start, end))).catch((e: unknown) => log('_feedNextChunk').w('feeding the player failed', e));
      this.handedOn(end - start, end);
      return end - start;
    }
    if (this.streamDone) this._checkPlaybackComplete();
    return 0;
  }

  private async sendPiece(piece: Uint8Array, end: number): Promise<number> {
    if (this.firstFrameTime === 0) this.firstFrameTime = (this.deps.nowMs ?? Date.now)();
    try {
      await this.deps.headset().sendTranslateData(piece);
    } catch (error) {
      // Tried again on the next feed: the position stays.
      log('_feedNextChunk').w('sending a piece to the headset failed', error);
      return 0;
    }
    this.handedOn(piece.length, end);
    return piece.length;
  }

  private handedOn(length: number, end: number): void {
    this.totalFed += length;
    this.playbackPosition = end;
    if (this.playbackPosition >= this.bufferLength) this._checkPlaybackComplete();
  }

  /** Headset path: up to one burst of pieces; what is left waits for the next item. */
  async _feedJerryBurst(): Promise<void> {
    if (!this.headsetMode || !this.audioReady || this.playbackBuffer === null || !this.prefetchReady) return;
    let sent = 0;
    while (sent < HEADSET_BURST_BYTES && this.audioReady && this.unsent() > 0) {
      const n = await this._feedNextChunk();
      if (n === 0) break;
      sent += n;
    }
  }

  /** Headset path at the end of the stream: everything still unsent, then the completion check. */
  private async drain(): Promise<void> {
    while (this.audioReady && this.unsent() > 0) {
      if ((await this._feedNextChunk()) === 0) break;
    }
    this._checkPlaybackComplete();
  }

  _checkPlaybackComplete(): void {
    if (this.playbackBuffer === null || this.playbackPosition < this.bufferLength || !this.streamDone || this.playbackCompleted) return;
    this.playbackCompleted = true;
    this.audioReady = false;
    if (this.headsetMode) {
      // The wearable stays in translate mode and plays out what it holds.
      this._cleanupPlayback();
      return;
    }
    const generation = this.generation;
    this.timer(PHONE_STOP_DELAY_MS, () => {
      if (generation !== this.generation) return;
      this.deps.player
        .stopPlay()
        .catch((e: unknown) => log('_checkPlaybackComplete').w('stopping the player failed', e))
        .finally(() => {
          if (generation === this.generation) this._cleanupPlayback();
        });
    });
  }

  _cleanupPlayback(): void {
    const subscription = this.ttsSubscription;
    this.ttsSubscription = null;
    subscription?.cancel().catch((e: unknown) => log('_cleanupPlayback').w('cancelling the synthesis stream failed', e));
    this.playbackBuffer = null;
    this.bufferLength = 0;
    this.playbackPosition = 0;
    this.totalFed = 0;
    this.totalReceived = 0;
    this.chunkCount = 0;
    this.firstFrameTime = 0;
    this.streamDone = false;
    this.audioReady = false;
    this.playbackCompleted = false;
  }

  /** A new read-aloud: the one under way is cut off. */
  private reset(): void {
    this.generation += 1;
    this._cleanupPlayback();
    this.sends = new SerialQueue();
    this.headsetMode = false;
    this.prefetchReady = false;
    this.headsetChunkCount = 0;
  }
}
