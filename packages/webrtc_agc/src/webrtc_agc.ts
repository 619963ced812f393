// One gain-control instance over the library's C interface: `init` makes it
// with the settings of the app's speech capture, `process` runs a chunk of
// 16-bit little-endian PCM through it and `release` destroys it. A chunk
// processed without an instance, or one the library refuses, goes on as it
// came: the caller loses the gain, never the audio.
import { NativeBindings } from '@orlune/common_utils';
import { builtInAgcLibrary, nullPointer, type AgcLibrary, type NativePointer } from './agc_library.ts';

// One set of bindings per execution context.
const contextBindings = new NativeBindings<AgcLibrary>('gain-control', () => builtInAgcLibrary);

export class WebrtcAgc {
  readonly nullPtr: NativePointer = nullPointer;
  #handle: NativePointer | null = null;
  readonly #bindings: NativeBindings<AgcLibrary>;

  /** `library` stands in for the context's library (tests). */
  constructor(library?: () => AgcLibrary) {
    this.#bindings = library ? new NativeBindings('gain-control', library) : contextBindings;
  }

  get #hasInit(): boolean {
    return this.#handle !== null && this.#handle !== this.nullPtr;
  }

  /** Whether an instance is alive. */
  get hasInit(): boolean {
    return this.#hasInit;
  }

  /** Replaces the instance by a new one: levels 0 to 255, 16 kHz, adaptive digital gain. */
  init(): void {
    this.release();
    this.#handle = this.#bindings.lookup('webrtc_agc_init')(0, 255, 16000, 2);
  }

  /** The chunk after gain control: 2·⌊length/2⌋ new bytes, or the very same array when nothing was done. */
  process(bytes: Uint8Array): Uint8Array {
    if (!this.#hasInit) return bytes;
    const count = bytes.length >> 1;
    // The call's own buffer, dropped when it returns.
    const samples = new Int16Array(count);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(2 * i, true);
    const result = this.#bindings.lookup('webrtc_agc_process')(this.#handle!, samples, count);
    if (result !== 0) return bytes;
    const out = new Uint8Array(2 * count);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < count; i++) outView.setInt16(2 * i, samples[i], true);
    return out;
  }

  release(): void {
    if (!this.#hasInit) return;
    this.#bindings.lookup('webrtc_agc_destroy')(this.#handle!);
    this.#handle = null;
  }
}
