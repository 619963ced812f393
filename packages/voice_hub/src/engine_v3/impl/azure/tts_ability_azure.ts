// Synthesis on a cloud synthesis helper of its own, one task at a time: the
// next task starts when the last audio (or an error) of the one before has
// arrived.
//
// A synthesis that goes silent would hold every later task back, so the
// current task may go `ttsSilenceTimeoutMs` without an event; it then counts
// as failed and the next one starts (the helper stops the silent synthesis
// when it starts the next).
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';
import { TtsAbilityBase } from '../../ability_base.ts';
import { TtsResult, type TtsTask } from '../../entity/ability_records.ts';

export const ttsSilenceTimeoutMs = 30_000;
export const ttsSilenceText = `Azure TTS error: no audio within ${ttsSilenceTimeoutMs / 1000} s`;

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The helper's request: these keys in this order, decoded PCM. */
export function azureTtsRequest(task: TtsTask): Record<string, unknown> {
  return {
    aue: task.audioFormat,
    decode: 1,
    tag: task.tag,
    vcn: task.voice,
    volume: task.volume,
    pitch: task.pitch,
    speed: task.speed,
    text: task.text,
  };
}

export class TtsAbilityAzure extends TtsAbilityBase {
  readonly #helper: AzureTtsHelper;
  #subscription: StreamSubscription<AzureTtsEvent> | null = null;
  readonly #queue: TtsTask[] = [];
  #busy = false;
  #silenceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(helper?: AzureTtsHelper, log: Logger = Logger.ofContext()) {
    super(log);
    this.#helper = helper ?? new AzureTtsHelper(log);
  }

  async init(): Promise<void> {
    await this.#helper.init();
    await this.#subscription?.cancel();
    this.#subscription = this.#helper.getTTStream().listen((event) => this.#onEvent(event));
  }

  async start(task: TtsTask): Promise<void> {
    this.#queue.push(task);
    if (!this.#busy) this.#nextLater();
  }

  /** The queue empties and the ability goes idle; the synthesis under way goes on and its audio is still emitted. */
  async stop(_clear?: boolean): Promise<void> {
    this.#queue.length = 0;
    this.#busy = false;
    this.#quiet();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    await this.#subscription?.cancel();
    this.#subscription = null;
    await this.#helper.dispose();
  }

  #nextLater(): void {
    this.#next().catch((e: unknown) => this.log.e('TtsAbilityAzure: starting the next task failed', e));
  }

  async #next(): Promise<void> {
    this.#quiet();
    const task = this.#queue.shift();
    if (task === undefined) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    this.#listenForSilence();
    try {
      await this.#helper.startTts(azureTtsRequest(task));
    } catch (e) {
      this.log.print(`Azure TTS start failed: ${String(e)}\n${stackOf(e)}`);
      this.onError(`Azure TTS start failed: ${String(e)}`);
      await this.#next();
    }
  }

  #onEvent(event: AzureTtsEvent): void {
    if (this.#busy) this.#listenForSilence();
    if (event.isError) {
      const message = event.message;
      this.onError(message === null || message === '' ? 'Azure TTS error' : message);
      this.#nextLater();
      return;
    }
    if (event.isBegin) return;
    const audio = event.data;
    if ((audio === null || audio.length === 0) && !event.isLast) return;
    this.emit(new TtsResult({ status: event.isLast ? 2 : 1, audioData: audio ?? new Uint8Array(0), isComplete: event.isLast }));
    if (event.isLast) this.#nextLater();
  }

  #listenForSilence(): void {
    this.#quiet();
    this.#silenceTimer = setTimeout(() => {
      this.#silenceTimer = null;
      this.onError(ttsSilenceText);
      this.#nextLater();
    }, ttsSilenceTimeoutMs);
  }

  #quiet(): void {
    if (this.#silenceTimer !== null) clearTimeout(this.#silenceTimer);
    this.#silenceTimer = null;
  }
}
