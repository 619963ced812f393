// One read-out item at a time into speech: the item's text goes to the
// service speech facade, the audio of that request (told apart by its tag on
// the stream it shares with the simultaneous task) is collected with a chunk
// that repeats the one before it dropped, and at the end the whole audio goes
// to the task, which reports the item as played; an error fails the item.
//
// A synthesis that never ends would keep the controller busy and the task's
// queue halted for good, and so would a stream that closes without an end or
// an error (the China family's earlier stream does when the simultaneous task
// takes a new one): both fail the item, the first at a bound.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { Logger } from '../../utils/logger.ts';
import { notifyBroadcastVoice, type NotifyPlaybackSettings, type NotifyQueuedNotification } from './notify_broadcast_records.ts';
import { textHashTag } from './simultaneous_task.ts';

/** The speech facade as the read-out uses it. */
export interface NotifySpeech {
  /** True while the Azure family speaks (its service knows none of the China family's voices). */
  readonly isAzure?: boolean;
  getTTStream(): Stream<TtsStreamItem> | null;
  tts(request: Ttsparam, tag: string): void;
}

/** The read-out's voice on the Azure family, which refuses the China family's voice names. */
export const azureReadOutVoice = 'zh-CN-XiaoxiaoNeural';

/** How long one item's synthesis may take before it fails. */
export const notifySynthesisBoundMs = 30_000;

/** Where the read-out audio is played. */
export const earPlaybackTarget = 'ear';
/** `TtsState` end as the main context reads it. */
export const ttsStateEndIndex = 2;

export interface NotifyPlaybackCallbacks {
  onAudioReady(data: Uint8Array, playbackTarget: string, ttsState: number): void;
  onCompleted(item: NotifyQueuedNotification): void;
  onFailed(item: NotifyQueuedNotification): void;
}

export interface NotifyPlaybackDeps {
  speech: () => NotifySpeech;
  /** The synthesis encoding (the speech layer's `getTtsAue`). */
  ttsAue: () => string;
  now?: () => number;
  boundMs?: number;
}

/** 32-bit FNV-1a of `bytes`. */
export function fnv1a32(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash >>> 0;
}

export class NotifyBroadcastPlaybackController {
  settings: NotifyPlaybackSettings;
  #subscription: StreamSubscription<TtsStreamItem> | null = null;
  busy = false;
  #accepting = false;
  #finalised = false;
  #tag: string | null = null;
  #chunks: Uint8Array[] | null = null;
  #length = 0;
  #lastHash: number | null = null;
  #item: NotifyQueuedNotification | null = null;
  #bound: ReturnType<typeof setTimeout> | null = null;
  readonly #now: () => number;
  readonly #boundMs: number;

  constructor(
    settings: NotifyPlaybackSettings,
    private readonly deps: NotifyPlaybackDeps,
    private readonly callbacks: NotifyPlaybackCallbacks,
  ) {
    this.settings = settings;
    this.#now = deps.now ?? Date.now;
    this.#boundMs = deps.boundMs ?? notifySynthesisBoundMs;
  }

  get currentItem(): NotifyQueuedNotification | null {
    return this.#item;
  }

  async play(item: NotifyQueuedNotification): Promise<void> {
    if (this.busy) {
      Logger.instance.w(`NotifyPlaybackController: busy, ${item.id} is not played`);
      return;
    }
    if (item.spokenText === '') return;
    this.busy = true;
    this.#item = item;
    this.#finalised = false;
    try {
      const aue = this.deps.ttsAue();
      const tag = this._buildTtsTag(`${item.spokenText}-${item.id}`);
      this.#chunks = [];
      this.#length = 0;
      this.#lastHash = null;
      Logger.instance.d(`_settings.vcn: ${this.settings.vcn}`);
      const speech = this.deps.speech();
      const request = new Ttsparam({
        vcn: speech.isAzure === true ? azureReadOutVoice : notifyBroadcastVoice,
        pitch: this.settings.pitch,
        speed: this.settings.speed,
        volume: this.settings.volume,
        text: item.spokenText,
        aue,
        decode: 1,
      });
      await this._safeCancelSubscription();
      this.#accepting = false;
      this.#tag = tag;
      const stream = speech.getTTStream();
      if (stream === null) {
        Logger.instance.e('NotifyPlaybackController: no synthesis stream');
        this._resetPlayState();
        this.callbacks.onFailed(item);
        return;
      }
      this.#subscription = stream.listen((data) => this._handleTtsData(data, tag), {
        cancelOnError: true,
        onError: (e) => {
          Logger.instance.e('NotifyPlaybackController: TTS 合成出错: ', e);
          if (this.#tag === tag) this._handlePlaybackFailure();
        },
        onDone: () => {
          if (this.#tag !== tag || this.#finalised) return;
          Logger.instance.w('NotifyPlaybackController: the synthesis stream ended before its request did');
          this._handlePlaybackFailure();
        },
      });
      this.#accepting = true;
      this.#bound = setTimeout(() => {
        this.#bound = null;
        if (this.#tag !== tag || this.#finalised) return;
        Logger.instance.w(`NotifyPlaybackController: the synthesis did not end within ${this.#boundMs} ms; the item fails`);
        this._handlePlaybackFailure();
        this._safeCancelSubscription().catch((e: unknown) => Logger.instance.e('NotifyPlaybackController: 取消订阅失败: ', e));
      }, this.#boundMs);
      speech.tts(request, tag);
    } catch (e) {
      Logger.instance.e('NotifyPlaybackController: 播放通知失败: ', e);
      this._handlePlaybackFailure();
    }
  }

  _buildTtsTag(seed: string): string {
    return `NotifyBroadcast_${textHashTag(seed)}_${Math.floor(this.#now())}`;
  }

  _hashAudioChunk(bytes: Uint8Array): number {
    return fnv1a32(bytes);
  }

  _handleTtsData(item: TtsStreamItem, tag: string): void {
    if (!this.#accepting || tag !== this.#tag) return;
    if (item.result.tag !== tag) {
      Logger.instance.d(`NotifyPlaybackController: 忽略标签不匹配的TTS数据 ${String(item.result.tag)}`);
      return;
    }
    const chunk = item.result.data ?? new Uint8Array(0);
    if (chunk.length > 0 && this.#chunks !== null) {
      const hash = this._hashAudioChunk(chunk);
      if (this.#lastHash === null || hash !== this.#lastHash) {
        this.#lastHash = hash;
        this.#chunks.push(chunk);
        this.#length += chunk.length;
      } else {
        Logger.instance.d(`NotifyPlaybackController: a repeated chunk of ${chunk.length} bytes is dropped`);
      }
    }
    if (item.state !== 'end' && item.state !== 'error') return;
    if (!this.#finalised) {
      this.#finalised = true;
      if (item.state === 'end') {
        const audio = this.#joined();
        if (audio.length > 0) this.callbacks.onAudioReady(audio, earPlaybackTarget, ttsStateEndIndex);
        else Logger.instance.w('NotifyPlaybackController: the synthesis ended without audio');
      }
      this._finalizePlayback(item.state === 'end');
    }
    this._safeCancelSubscription().catch((e: unknown) => Logger.instance.e('NotifyPlaybackController: 取消订阅失败: ', e));
  }

  #joined(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let at = 0;
    for (const c of this.#chunks ?? []) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  _finalizePlayback(success: boolean): void {
    const item = this.#item;
    this._resetPlayState();
    if (item === null) return;
    if (success) this.callbacks.onCompleted(item);
    else this.callbacks.onFailed(item);
  }

  _handlePlaybackFailure(): void {
    this.#finalised = true;
    const item = this.#item;
    this._resetPlayState();
    if (item !== null) this.callbacks.onFailed(item);
  }

  _resetPlayState(): void {
    this.busy = false;
    this.#accepting = false;
    this.#finalised = false;
    this.#chunks = null;
    this.#length = 0;
    this.#lastHash = null;
    this.#tag = null;
    this.#item = null;
    if (this.#bound !== null) clearTimeout(this.#bound);
    this.#bound = null;
  }

  // Let go of at once, awaited only for the cancel itself: a cancel left to
  // finish after an item's end must not touch the next item's request.
  async _safeCancelSubscription(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = null;
    this.#accepting = false;
    this.#tag = null;
    try {
      await subscription?.cancel();
    } catch (e) {
      Logger.instance.e('NotifyPlaybackController: 取消订阅失败: ', e);
    }
  }

  async dispose(): Promise<void> {
    await this._safeCancelSubscription();
    this._resetPlayState();
  }
}
