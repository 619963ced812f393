// Cloud speech synthesis for the app's synthesis streams: one synthesis
// ability, started from a request map, whose results are republished as
// `AzureTtsEvent`s. For the wearable's codec ("opus-wb" with decode 0) the
// PCM is cut into 640-byte blocks (20 ms of 16 kHz mono 16-bit), each encoded
// by the host's Opus encoder into one 42-byte unit whose first 2 bytes are a
// header; the 40-byte frames are joined and emitted. A final partial block is
// filled with zeros to 640 bytes. Otherwise the PCM passes through unchanged.
//
// Results are processed one after another, in arrival order, on a serial
// queue. Each context owns its helpers.
import { FieldReader, SerialQueue, StreamController, toText, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AudioOpus } from '@orlune/audio_opus';
import { AzureSpeech, type AzureSpeechTtsAbility } from './abilities.ts';
import { AzureConfig } from './azure_config.ts';
import { AzureSpeechTtsConfig, type AzureSpeechAsrTtsResult } from './message_api/records.ts';

export const defaultAzureVoice = 'en-US-BrandonMultilingualNeural';
const pcmBlockSize = 640;

/** One event of a synthesis: its begin, a piece of audio (the last one marked), or an error. */
export class AzureTtsEvent {
  private constructor(
    readonly isError: boolean,
    readonly isBegin: boolean,
    readonly isLast: boolean,
    readonly data: Uint8Array | null,
    readonly message: string | null,
    readonly tag: string | null,
  ) {
    Object.freeze(this);
  }

  static begin(tag: string | null): AzureTtsEvent {
    return new AzureTtsEvent(false, true, false, null, null, tag);
  }

  static audio(data: Uint8Array, isLast: boolean, tag: string | null): AzureTtsEvent {
    return new AzureTtsEvent(false, false, isLast, data, null, tag);
  }

  static error(message: string, tag: string | null): AzureTtsEvent {
    return new AzureTtsEvent(true, false, false, null, message, tag);
  }
}

/** A request the synthesis cannot take. */
export class AzureTtsArgumentError extends Error {
  override readonly name = 'ArgumentError';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

function failureText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The request as it was when a result arrived. */
interface Request {
  readonly generation: number;
  readonly tag: string | null;
  readonly opus: boolean;
}

export class AzureTtsHelper {
  readonly #events = StreamController.broadcast<AzureTtsEvent>();
  #ability: AzureSpeechTtsAbility | null = null;
  #resultSubscription: StreamSubscription<AzureSpeechAsrTtsResult> | null = null;
  #errorSubscription: StreamSubscription<string> | null = null;
  #tag: string | null = null;
  #aue = 'raw';
  #decode = 1;
  #pendingPcm: Uint8Array = new Uint8Array(0);
  #processingChain = new SerialQueue();
  #encoder: AudioOpus | null = null;
  #opusReady = false;
  readonly #opusUnitSize = 42;
  readonly #opusHeaderSize = 2;
  readonly #opusFrameSize = 40;
  // Which request results belong to: a new start or a dispose moves it on,
  // and results of an earlier one are no longer processed. While a start is
  // under way (`#accepting` false) arriving results are the tail of the
  // request before it and are dropped.
  #generation = 0;
  #accepting = true;

  constructor(private readonly log: Logger = Logger.ofContext()) {}

  get #shouldEncodeToOpus(): boolean {
    return this.#aue === 'opus-wb' && this.#decode === 0;
  }

  /** Creates the ability and the encoder; yields 0. */
  async init(): Promise<number> {
    await this.#ensureAbility();
    await this.#ensureOpusReady();
    return 0;
  }

  /** A view of the one event stream; it stays open across `dispose`, `unInit` ends it. */
  getTTStream(): Stream<AzureTtsEvent> {
    return this.#events.stream;
  }

  /** Starts one synthesis; never fails: a failure becomes an error event. */
  async startTts(request: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      this.#pendingPcm = new Uint8Array(0);
      this.#generation++;
      this.#accepting = false;
      const reader = FieldReader.of(request, 'Azure TTS request');
      this.#tag = reader.optional('tag', toText) ?? null;
      this.#aue = reader.read('aue', (v) => String(v), { repair: 'raw' });
      this.#decode = reader.read('decode', (v) => (typeof v === 'number' && Number.isInteger(v) ? v : 1), { repair: 1 });
      this.log.print(`Azure TTS: Start Request, tag=${String(this.#tag)}, aue=${this.#aue}, decode=${this.#decode}`);
      if (!this.#opusReady && this.#shouldEncodeToOpus) await this.#ensureOpusReady();
      const ability = await this.#ensureAbility();
      const vcn = reader.optional('vcn', toText);
      const voice = vcn === undefined || vcn === '' ? defaultAzureVoice : vcn;
      const text = (reader.optional('text', toText) ?? '').trim();
      if (text === '') throw new AzureTtsArgumentError('text is required for Azure TTS');
      this.log.print(`Azure TTS Launching: voice=${voice} tag=${String(this.#tag)}`);
      // The synthesis before this one ends first, so none of its audio is taken for this request's.
      if (ability.isRunning) await ability.stop();
      this.#accepting = true;
      await ability.start(new AzureSpeechTtsConfig(AzureConfig.subscriptionKey, AzureConfig.region, voice, text));
      this.#emit(AzureTtsEvent.begin(this.#tag));
    } catch (error) {
      this.log.print(`Azure TTS: Start failed: ${failureText(error)}\n${stackOf(error)}`);
      this.#emit(AzureTtsEvent.error(failureText(error), this.#tag));
    }
  }

  /** Stops and drops the ability and releases the encoder; the helper can be used again. */
  async dispose(): Promise<void> {
    await this.#resultSubscription?.cancel();
    await this.#errorSubscription?.cancel();
    this.#resultSubscription = null;
    this.#errorSubscription = null;
    const ability = this.#ability;
    if (ability !== null) {
      await ability.stop();
      await ability.dispose();
    }
    this.#ability = null;
    if (this.#encoder !== null) await this.#encoder.destroy();
    this.#opusReady = false;
    this.#pendingPcm = new Uint8Array(0);
    this.#generation++;
    this.#processingChain = new SerialQueue();
    this.log.print('Azure TTS: Disposed');
  }

  /** `dispose`, then ends the event stream; yields 0. */
  async unInit(): Promise<number> {
    await this.dispose();
    await this.#events.close();
    return 0;
  }

  async #ensureAbility(): Promise<AzureSpeechTtsAbility> {
    if (this.#ability !== null) return this.#ability;
    const ability = new AzureSpeech().createTtsAbility();
    await ability.initialize();
    this.#resultSubscription = ability.resultStream.listen((result) => this.#handleResult(result));
    this.#errorSubscription = ability.errorStream.listen((error) => this.#emit(AzureTtsEvent.error(error, this.#tag)));
    this.#ability = ability;
    return ability;
  }

  async #ensureOpusReady(): Promise<void> {
    const encoder = new AudioOpus();
    this.#encoder = encoder;
    await encoder.create();
    this.#opusReady = true;
  }

  #emit(event: AzureTtsEvent): void {
    if (!this.#events.isClosed) this.#events.add(event);
  }

  #handleResult(result: AzureSpeechAsrTtsResult): void {
    if (!this.#accepting) return;
    const request: Request = { generation: this.#generation, tag: this.#tag, opus: this.#shouldEncodeToOpus };
    this.#processingChain
      .run(() => (request.generation === this.#generation ? this.#processResult(result, request) : undefined))
      .catch((e: unknown) => this.log.e('Azure TTS: processing a result failed', e));
  }

  async #processResult(result: AzureSpeechAsrTtsResult, request: Request): Promise<void> {
    const { tag } = request;
    try {
      const audio = result.audio ?? new Uint8Array(0);
      const last = result.isLast;
      if (!request.opus) {
        if (audio.length > 0 || last) this.#emit(AzureTtsEvent.audio(audio, last, tag));
        return;
      }
      if (audio.length === 0 && !last) return;
      const all = joined([this.#pendingPcm, audio], this.#pendingPcm.length + audio.length);
      const whole = all.length - (all.length % pcmBlockSize);
      const frames: Uint8Array[] = [];
      for (let at = 0; at < whole; at += pcmBlockSize) frames.push(...(await this.#encodeBlock(all.subarray(at, at + pcmBlockSize))));
      this.#pendingPcm = all.slice(whole);
      if (frames.length > 0) this.#emit(AzureTtsEvent.audio(joined(frames, frames.length * this.#opusFrameSize), false, tag));
      if (!last) return;
      if (this.#pendingPcm.length === 0) {
        this.#emit(AzureTtsEvent.audio(new Uint8Array(0), true, tag));
        return;
      }
      const block = new Uint8Array(pcmBlockSize);
      block.set(this.#pendingPcm);
      this.#pendingPcm = new Uint8Array(0);
      const tail = await this.#encodeBlock(block);
      this.#emit(AzureTtsEvent.audio(joined(tail, tail.length * this.#opusFrameSize), true, tag));
    } catch (error) {
      this.log.print(`Azure TTS: Process error: ${failureText(error)}\n${stackOf(error)}`);
      this.#emit(AzureTtsEvent.error(failureText(error), tag));
    }
  }

  /** The 40-byte frames of one block's encoding: bytes 2 to 41 of each whole 42-byte unit; a shorter rest is dropped. */
  async #encodeBlock(block: Uint8Array): Promise<Uint8Array[]> {
    const encoded = this.#encoder === null ? null : await this.#encoder.encode(block);
    const units = encoded ?? new Uint8Array(0);
    const frames: Uint8Array[] = [];
    for (let at = 0; at + this.#opusUnitSize <= units.length; at += this.#opusUnitSize) {
      frames.push(units.slice(at + this.#opusHeaderSize, at + this.#opusHeaderSize + this.#opusFrameSize));
    }
    return frames;
  }
}
