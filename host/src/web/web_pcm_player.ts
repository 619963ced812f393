// The PCM player on the page: Web Audio at the rate the app sets up (16 kHz
// mono), an AudioWorklet that plays a queue of fed samples and pulls for more
// ("OnFeedSamples") while little is queued. A route chooses the output where
// the browser lets a page choose one (AudioContext.setSinkId): the ear is the
// first headset-like output the page may name, the loudspeaker and the default
// the system's default output. Every route answers true: where nothing can be
// chosen the route the system chose is the one it has.
import type { PcmPlayerBackend, PcmRoute } from '../channels/pcm_sound.ts';
import { reportHostFailure } from '../host_log.ts';
import { pcm16ToFloat } from './pcm_resampler.ts';
import workletUrl from './worklets/pcm_worklets.ts?worker&url';
import type { PlayerCommand, PlayerMessage } from './worklets/worklet_messages.ts';

export class PlayerNotSetUpError extends Error {
  readonly code = 'player_not_set_up';
  constructor() {
    super('the player is not set up');
    this.name = 'PlayerNotSetUpError';
  }
}

interface Output {
  context: AudioContext;
  node: AudioWorkletNode;
  /** The master output gain: the page's media volume. */
  gain: GainNode;
  rate: number;
}

/** The media volume the player follows (WebSystemVolume). */
export interface PlayerVolume {
  readonly volume: number;
  addListener(listener: (volume: number) => void): () => void;
}

export class WebPcmPlayer implements PcmPlayerBackend {
  #output: Output | null = null;
  #settingUp: Promise<Output> | null = null;
  #need: ((remainingFrames: number) => void) | null = null;
  #played = 0;
  #queued = 0;
  #route: PcmRoute = 'default';
  readonly #fedByRoute: Record<PcmRoute, number> = { default: 0, ear: 0, speaker: 0, freeSpeaker: 0 };
  #stopVolume: (() => void) | null = null;

  /** `openAfter`: the audio context is made once it has settled (whichever way), not before. */
  constructor(
    private readonly masterVolume: PlayerVolume | null = null,
    private readonly openAfter: Promise<unknown> = Promise.resolve(),
  ) {}

  /** Frames played from fed samples since set-up: the player's clock. */
  get playedFrames(): number {
    return this.#played;
  }

  get queuedFrames(): number {
    return this.#queued;
  }

  get route(): PcmRoute {
    return this.#route;
  }

  /** Bytes fed since the page opened, by the route they were fed on: where the phone spoke. */
  get fedBytesByRoute(): Readonly<Record<PcmRoute, number>> {
    return { ...this.#fedByRoute };
  }

  /** The master gain the output has now, or null before set-up. */
  get outputGain(): number | null {
    return this.#output?.gain.gain.value ?? null;
  }

  get sampleRate(): number | null {
    return this.#output?.rate ?? null;
  }

  async setup(sampleRate: number, _channels: number): Promise<void> {
    // The app sets up before every recording: the same format again changes nothing.
    if (this.#output?.rate === sampleRate) return;
    if (this.#settingUp) {
      const output = await this.#settingUp;
      if (output.rate === sampleRate) return;
    }
    this.#settingUp = this.#open(sampleRate);
    try {
      const next = await this.#settingUp;
      const previous = this.#output;
      this.#output = next;
      if (previous && previous !== next) void previous.context.close().catch(() => undefined);
    } finally {
      this.#settingUp = null;
    }
  }

  async #open(rate: number): Promise<Output> {
    await this.openAfter.catch(() => undefined);
    const context = new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'orlune-pcm-player', {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { lowWaterFrames: Math.round(rate * 0.2) },
      });
      node.port.onmessage = (ev: MessageEvent<PlayerMessage>) => this.#onMessage(ev.data);
      const gain = context.createGain();
      gain.gain.value = this.masterVolume?.volume ?? 1;
      node.connect(gain).connect(context.destination);
      if (this.#route !== 'default') await this.#applySink(context, this.#route);
      this.#followVolume();
      this.#played = 0;
      this.#queued = 0;
      return { context, node, gain, rate };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** Once per player: every change of the media volume sets the current output's gain. */
  #followVolume(): void {
    if (this.#stopVolume !== null || this.masterVolume === null) return;
    this.#stopVolume = this.masterVolume.addListener((volume) => {
      const output = this.#output;
      if (output) output.gain.gain.value = volume;
    });
  }

  #onMessage(message: PlayerMessage): void {
    switch (message?.type) {
      case 'need':
        this.#played = message.played;
        this.#queued = message.remaining;
        this.#need?.(message.remaining);
        return;
      case 'clock':
        this.#played = message.played;
        this.#queued = message.queued;
        return;
      default:
        reportHostFailure('PCM player: the worklet sent a message that is not one; it is dropped');
    }
  }

  #post(command: PlayerCommand, transfer: Transferable[] = []): void {
    const output = this.#output;
    if (!output) throw new PlayerNotSetUpError();
    output.node.port.postMessage(command, transfer);
  }

  feed(bytes: Uint8Array): void {
    const samples = pcm16ToFloat(bytes);
    this.#post({ type: 'feed', samples }, [samples.buffer]);
    this.#queued += samples.length;
    this.#fedByRoute[this.#route] += bytes.length;
  }

  async startPlay(): Promise<void> {
    const output = this.#output;
    if (!output) throw new PlayerNotSetUpError();
    this.#post({ type: 'play' });
    // Not awaited: without the user's gesture a browser may hold the context
    // suspended, and it starts at the page's next gesture instead.
    output.context.resume().catch((e: unknown) => reportHostFailure('PCM player: the audio output could not start', e));
    if (output.context.state === 'suspended') resumeOnGesture(output.context);
  }

  stopPlay(): void {
    if (this.#output) this.#post({ type: 'stop' });
  }

  clear(): void {
    if (!this.#output) return;
    this.#post({ type: 'clear' });
    this.#queued = 0;
  }

  async setRoute(route: PcmRoute, _newSession: boolean): Promise<boolean> {
    this.#route = route;
    if (this.#output) await this.#applySink(this.#output.context, route);
    return true;
  }

  /** The output of `route`, where the page may choose one; a refusal keeps the current output. */
  async #applySink(context: AudioContext, route: PcmRoute): Promise<void> {
    const sinkable = context as AudioContext & { setSinkId?: (id: string) => Promise<void> };
    if (typeof sinkable.setSinkId !== 'function') return;
    try {
      await sinkable.setSinkId(route === 'ear' ? await earOutputId() : '');
    } catch (error) {
      reportHostFailure(`choosing the output of route ${route} failed`, error);
    }
  }

  onNeedSamples(listener: ((remainingFrames: number) => void) | null): void {
    this.#need = listener;
  }

  close(): void {
    const output = this.#output;
    this.#output = null;
    this.#need = null;
    this.#stopVolume?.();
    this.#stopVolume = null;
    if (output) void output.context.close().catch(() => undefined);
  }
}

function resumeOnGesture(context: AudioContext): void {
  if (typeof document === 'undefined') return;
  const resume = (): void => {
    if (context.state !== 'closed') context.resume().catch(() => undefined);
  };
  document.addEventListener('pointerdown', resume, { once: true, capture: true });
  document.addEventListener('keydown', resume, { once: true, capture: true });
}

/** The first output whose name says it is worn (a headset, earphones, a hands-free link); the default output when none is named so. */
async function earOutputId(): Promise<string> {
  const devices = typeof navigator !== 'undefined' && navigator.mediaDevices?.enumerateDevices ? await navigator.mediaDevices.enumerateDevices() : [];
  const worn = devices.find((d) => d.kind === 'audiooutput' && /head(set|phone)|ear(phone|bud)|hands-?free|bluetooth/i.test(d.label));
  return worn?.deviceId ?? '';
}
