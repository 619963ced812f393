// A deterministic PCM player: it keeps what it was fed, and when, and plays
// it on timers at 32 bytes per millisecond (16 kHz mono 16-bit), asking for
// more whenever less than `lowWaterBytes` is queued. Under fake timers a test
// decides exactly how far playback gets.
import type { PcmPlayerBackend, PcmRoute } from '../../channels/pcm_sound.ts';

export interface FedChunk {
  /** Date.now() when it was fed. */
  at: number;
  bytes: Uint8Array;
}

export interface PlayedSpan {
  /** Date.now() when the span finished playing. */
  at: number;
  bytes: number;
}

const tickMs = 40;

export class SimPcmPlayer implements PcmPlayerBackend {
  /** Every call the player got, by name ("setup 16000 1", "route ear new", …). */
  readonly calls: string[] = [];
  readonly fed: FedChunk[] = [];
  readonly played: PlayedSpan[] = [];
  routeAnswer = true;
  lowWaterBytes: number;
  #setUp = false;
  #playing = false;
  #queue: Uint8Array[] = [];
  #queued = 0;
  #timer: ReturnType<typeof setInterval> | null = null;
  #need: ((remainingFrames: number) => void) | null = null;

  constructor(options: { lowWaterBytes?: number } = {}) {
    this.lowWaterBytes = options.lowWaterBytes ?? 6400;
  }

  get isPlaying(): boolean {
    return this.#playing;
  }

  /** Bytes fed and not yet played. */
  get queuedBytes(): number {
    return this.#queued;
  }

  /** All bytes played so far: the player's clock, in bytes. */
  get playedBytes(): number {
    return this.played.reduce((sum, span) => sum + span.bytes, 0);
  }

  async setup(sampleRate: number, channels: number): Promise<void> {
    this.calls.push(`setup ${sampleRate} ${channels}`);
    this.#setUp = true;
  }

  feed(bytes: Uint8Array): void {
    if (!this.#setUp) throw new Error('the player is not set up');
    const copy = bytes.slice();
    this.calls.push(`feed ${copy.length}`);
    this.fed.push({ at: Date.now(), bytes: copy });
    this.#queue.push(copy);
    this.#queued += copy.length;
  }

  async startPlay(): Promise<void> {
    if (!this.#setUp) throw new Error('the player is not set up');
    this.calls.push('startplay');
    this.#playing = true;
    this.#timer ??= setInterval(() => this.#tick(), tickMs);
  }

  stopPlay(): void {
    this.calls.push('stopplay');
    this.#playing = false;
    this.#stopTimer();
  }

  clear(): void {
    this.calls.push('clear');
    this.#queue = [];
    this.#queued = 0;
  }

  async setRoute(route: PcmRoute, newSession: boolean): Promise<boolean> {
    this.calls.push(`route ${route}${newSession ? ' new' : ''}`);
    return this.routeAnswer;
  }

  onNeedSamples(listener: ((remainingFrames: number) => void) | null): void {
    this.#need = listener;
  }

  close(): void {
    this.stopPlay();
    this.#need = null;
  }

  #tick(): void {
    let budget = tickMs * 32;
    let spent = 0;
    while (budget > 0 && this.#queue.length > 0) {
      const head = this.#queue[0];
      const take = Math.min(budget, head.length);
      if (take === head.length) this.#queue.shift();
      else this.#queue[0] = head.subarray(take);
      budget -= take;
      spent += take;
    }
    this.#queued -= spent;
    if (spent > 0) this.played.push({ at: Date.now(), bytes: spent });
    if (this.#queued < this.lowWaterBytes) this.#need?.(this.#queued >> 1);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
