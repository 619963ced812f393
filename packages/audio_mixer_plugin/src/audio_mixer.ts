// The app's side of the two-microphone mixer: pairs of equally long sample
// blocks go to the one native mixer between `init` and `close`.
import { NativeBindings } from '@orlune/common_utils';
import { builtInMixerLibrary, type MixerLibrary, type MixerOutputCallback } from './mixer_library.ts';

const contextBindings = new NativeBindings<MixerLibrary>('mixer', () => builtInMixerLibrary);

// Made once per context, on first use; the app has no use for the mixed bytes it is handed.
let outputCallback: MixerOutputCallback | null = null;

export class AudioMixer {
  #initialised = false;
  readonly #bindings: NativeBindings<MixerLibrary>;

  /** `library` stands in for the context's library (tests). */
  constructor(library?: () => MixerLibrary) {
    this.#bindings = library ? new NativeBindings('mixer', library) : contextBindings;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Starts the native mixer with `config` (the mixed-audio file's path); nothing when already started. */
  async init(config: string): Promise<void> {
    if (this.#initialised) return;
    const encoded = new TextEncoder().encode(config);
    const text = new Uint8Array(encoded.length + 1);
    text.set(encoded);
    outputCallback ??= () => undefined;
    this.#bindings.lookup('audio_mixer_init')(text, outputCallback);
    this.#initialised = true;
  }

  /** One block of each microphone; both of one length. */
  push(mic1: readonly number[] | Int16Array, mic2: readonly number[] | Int16Array): void {
    if (!this.#initialised) throw new MixerStateError('AudioMixer not initialized.');
    if (mic1.length !== mic2.length) throw new MixerArgumentError('mic1 and mic2 length must be equal.');
    const a = new Int16Array(mic1.length);
    const b = new Int16Array(mic2.length);
    a.set(mic1);
    b.set(mic2);
    this.#bindings.lookup('audio_mixer_push')(a, b, a.length);
  }

  close(): void {
    if (!this.#initialised) return;
    this.#bindings.lookup('audio_mixer_close')();
    this.#initialised = false;
  }
}

export class MixerStateError extends Error {
  override readonly name = 'StateError';
}

export class MixerArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export const AudioMixerUtils = {
  /** Sample i from bytes 2i (low) and 2i+1 (high), signed; a trailing odd byte is dropped. */
  bytesToInt16List(bytes: Uint8Array): number[] {
    const count = bytes.length >> 1;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = view.getInt16(2 * i, true);
    return out;
  },
};
