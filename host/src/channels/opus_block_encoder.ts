// The wearable's speech codec on libopus (the emscripten build of
// opusscript): 16 kHz mono, 20 ms frames, constant 16 kbit/s, so every
// 640-byte block of PCM becomes one 40-byte Opus frame. Each frame goes out
// as a 42-byte unit: a 2-byte header holding the frame's length (big-endian)
// and the frame. The module comes from the context's loader (Node reads the
// wasm file, the browser is given its bytes).

/** The parts of the emscripten module this encoder drives, as opusscript's own wrapper does. */
export interface OpusWasmModule {
  readonly ready?: Promise<unknown>;
  readonly HEAPU8: Uint8Array;
  readonly HEAPU16: Uint16Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  readonly OpusScriptHandler: {
    new (sampleRate: number, channels: number, application: number): OpusHandler;
    destroy_handler(handler: OpusHandler): void;
  };
}

interface OpusHandler {
  _encode(pcmPointer: number, pcmBytes: number, outPointer: number, frameSamples: number): number;
  _encoder_ctl(ctl: number, value: number): number;
}

/** The emscripten factory of the opusscript build, and the wasm bytes it instantiates. */
export type OpusWasmFactory = (module: { wasmBinary: ArrayBuffer | Uint8Array }) => OpusWasmModule;

/** Makes this context's libopus module once; later calls get the same one. */
export function opusModuleLoader(load: () => Promise<{ factory: OpusWasmFactory; wasmBinary: ArrayBuffer | Uint8Array }>): () => Promise<OpusWasmModule> {
  let module: Promise<OpusWasmModule> | null = null;
  return () => {
    module ??= load().then(async ({ factory, wasmBinary }) => {
      const m = factory({ wasmBinary });
      await m.ready;
      return m;
    });
    return module;
  };
}

export const opusSampleRate = 16000;
export const opusBlockBytes = 640;
export const opusFrameBytes = 40;
export const opusUnitBytes = 42;

const voipApplication = 2048;
const setBitrate = 4002;
const setVbr = 4006;
const setBandwidth = 4008;
const wideband = 1103;
const maxPacket = 1276 * 3;

export class OpusEncodeError extends Error {
  override readonly name = 'OpusEncodeError';
}

/** One libopus encoder in the wearable's settings. */
export class OpusBlockEncoder {
  readonly #module: OpusWasmModule;
  readonly #handler: OpusHandler;
  readonly #pcm: number;
  readonly #out: number;
  #released = false;

  constructor(module: OpusWasmModule) {
    this.#module = module;
    this.#handler = new module.OpusScriptHandler(opusSampleRate, 1, voipApplication);
    for (const [ctl, value] of [
      [setBitrate, 16000],
      [setVbr, 0],
      [setBandwidth, wideband],
    ] as const) {
      if (this.#handler._encoder_ctl(ctl, value) < 0) throw new OpusEncodeError(`the encoder refused setting ${ctl}`);
    }
    // The handler reads its PCM one byte per 16-bit slot: a block takes twice its size.
    this.#pcm = module._malloc(opusBlockBytes * 2);
    this.#out = module._malloc(maxPacket);
  }

  /** The 40-byte frame of one 640-byte block. */
  encodeFrame(block: Uint8Array): Uint8Array {
    if (this.#released) throw new OpusEncodeError('the encoder was released');
    if (block.length !== opusBlockBytes) throw new OpusEncodeError(`a block is ${opusBlockBytes} bytes, not ${block.length}`);
    // Each byte into a 16-bit slot of its own, as the handler reads it (the
    // heap's views are taken afresh: they are replaced when memory grows).
    this.#module.HEAPU16.set(block, this.#pcm >> 1);
    const length = this.#handler._encode(this.#pcm, opusBlockBytes, this.#out, opusBlockBytes / 2);
    if (length !== opusFrameBytes) throw new OpusEncodeError(`the encoder gave ${length} bytes for a frame`);
    return this.#module.HEAPU8.slice(this.#out, this.#out + length);
  }

  /** One 42-byte unit per whole 640-byte block of `pcm`, in order. */
  encodeUnits(pcm: Uint8Array): Uint8Array {
    if (pcm.length % opusBlockBytes !== 0) throw new OpusEncodeError(`PCM comes in blocks of ${opusBlockBytes} bytes, not ${pcm.length}`);
    const blocks = pcm.length / opusBlockBytes;
    const out = new Uint8Array(blocks * opusUnitBytes);
    for (let b = 0; b < blocks; b++) {
      const frame = this.encodeFrame(pcm.subarray(b * opusBlockBytes, (b + 1) * opusBlockBytes));
      const at = b * opusUnitBytes;
      out[at] = frame.length >> 8;
      out[at + 1] = frame.length & 0xff;
      out.set(frame, at + 2);
    }
    return out;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#module.OpusScriptHandler.destroy_handler(this.#handler);
    this.#module._free(this.#pcm);
    this.#module._free(this.#out);
  }
}
