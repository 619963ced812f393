// The audio worklet module of the page's PCM player and microphone capture,
// loaded into each AudioContext with audioWorklet.addModule. It runs on the
// audio rendering thread: no DOM, only its port to the page.
//
// "orlune-pcm-player" plays the queue of fed samples at the context's rate
// (the player's context runs at 16 kHz) and asks for more while less than
// its low-water mark is queued. "orlune-pcm-capture" resamples the
// microphone to the rate asked for and posts 16-bit PCM chunks.
import { StreamingResampler, floatToPcm16 } from '../pcm_resampler.ts';
import type { CaptureMessage, PlayerCommand, PlayerMessage } from './worklet_messages.ts';

// The worklet global scope, which TypeScript's libraries do not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor): void;
declare const sampleRate: number;
declare const currentFrame: number;

/** How often the player says how far it has played, in frames at its rate. */
const clockEvery = () => Math.round(sampleRate / 20);

class PcmPlayerProcessor extends AudioWorkletProcessor {
  readonly #queue: Float32Array[] = [];
  #headOffset = 0;
  #queued = 0;
  #played = 0;
  #playing = false;
  readonly #lowWater: number;
  /** The frame of the last pull, so an unanswered pull is repeated no more than every 50 ms. */
  #lastPull = -Infinity;
  #lastClock = 0;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const o = options.processorOptions as { lowWaterFrames?: number } | undefined;
    this.#lowWater = o?.lowWaterFrames ?? Math.round(sampleRate * 0.2);
    this.port.onmessage = (ev: MessageEvent<PlayerCommand>) => this.#command(ev.data);
  }

  #command(command: PlayerCommand): void {
    switch (command.type) {
      case 'feed':
        if (command.samples.length === 0) return;
        this.#queue.push(command.samples);
        this.#queued += command.samples.length;
        this.#lastPull = -Infinity;
        return;
      case 'play':
        this.#playing = true;
        return;
      case 'stop':
        this.#playing = false;
        this.#post({ type: 'clock', played: this.#played, queued: this.#queued });
        return;
      case 'clear':
        this.#queue.length = 0;
        this.#headOffset = 0;
        this.#queued = 0;
        return;
    }
  }

  #post(message: PlayerMessage): void {
    this.port.postMessage(message);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0];
    const out = channels[0];
    let written = 0;
    if (this.#playing) {
      while (written < out.length && this.#queue.length > 0) {
        const head = this.#queue[0];
        const n = Math.min(out.length - written, head.length - this.#headOffset);
        out.set(head.subarray(this.#headOffset, this.#headOffset + n), written);
        written += n;
        this.#headOffset += n;
        if (this.#headOffset === head.length) {
          this.#queue.shift();
          this.#headOffset = 0;
        }
      }
      this.#queued -= written;
      this.#played += written;
      if (this.#queued < this.#lowWater && currentFrame - this.#lastPull >= sampleRate / 20) {
        this.#lastPull = currentFrame;
        this.#post({ type: 'need', remaining: this.#queued, played: this.#played });
      }
    }
    out.fill(0, written);
    for (let c = 1; c < channels.length; c++) channels[c].set(out);
    if (currentFrame - this.#lastClock >= clockEvery()) {
      this.#lastClock = currentFrame;
      this.#post({ type: 'clock', played: this.#played, queued: this.#queued });
    }
    return true;
  }
}

class PcmCaptureProcessor extends AudioWorkletProcessor {
  readonly #resampler: StreamingResampler;
  readonly #chunkSamples: number;
  #pending: Float32Array[] = [];
  #pendingLength = 0;
  #inputFrames = 0;
  #madeSamples = 0;
  #outputSamples = 0;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const o = options.processorOptions as { outputRate: number; chunkSamples: number };
    this.#resampler = new StreamingResampler(sampleRate, o.outputRate);
    this.#chunkSamples = o.chunkSamples;
  }

  process(inputs: Float32Array[][]): boolean {
    // The node mixes its input down to one channel (channelCount 1, explicit).
    const mono = inputs[0]?.[0];
    if (!mono) return true;
    this.#inputFrames += mono.length;
    const out = this.#resampler.process(mono);
    this.#madeSamples += out.length;
    if (out.length > 0) {
      this.#pending.push(out);
      this.#pendingLength += out.length;
    }
    while (this.#pendingLength >= this.#chunkSamples) this.#postChunk();
    return true;
  }

  #postChunk(): void {
    const chunk = new Float32Array(this.#chunkSamples);
    let filled = 0;
    while (filled < chunk.length) {
      const head = this.#pending[0];
      const n = Math.min(chunk.length - filled, head.length);
      chunk.set(head.subarray(0, n), filled);
      filled += n;
      if (n === head.length) this.#pending.shift();
      else this.#pending[0] = head.subarray(n);
    }
    this.#pendingLength -= chunk.length;
    this.#outputSamples += chunk.length;
    const pcm = floatToPcm16(chunk);
    const message: CaptureMessage = {
      type: 'chunk',
      pcm: pcm.buffer as ArrayBuffer,
      inputRate: sampleRate,
      inputFrames: this.#inputFrames,
      madeSamples: this.#madeSamples,
      outputSamples: this.#outputSamples,
    };
    this.port.postMessage(message, [pcm.buffer]);
  }
}

registerProcessor('orlune-pcm-player', PcmPlayerProcessor);
registerProcessor('orlune-pcm-capture', PcmCaptureProcessor);
