// Sample-rate conversion for microphone capture: the browser records at the
// device's rate (44.1 or 48 kHz, usually) and the app wants 16 kHz. A
// band-limited (windowed-sinc) interpolator: each output sample is the input
// around its instant weighed by a low-pass kernel whose cutoff lies just under
// the lower of the two Nyquist frequencies, so what cannot be represented at
// 16 kHz is filtered out instead of folding back as noise. It keeps its state
// across calls, so feeding the input in pieces of any size gives the same
// output as feeding it whole.
//
// Pure computation: it runs in the capture worklet and in Node tests alike.

/** Kernel zero crossings on each side, counted at the output rate when downsampling. */
const zeroCrossings = 16;
/** Kernel table steps per input sample. */
const tableResolution = 512;
/** The cutoff as a fraction of the lower Nyquist frequency: a little room for the kernel's roll-off. */
const cutoffFraction = 0.92;

export class StreamingResampler {
  /** Input samples per output sample. */
  readonly step: number;
  /** How far (in input samples) the kernel reaches on each side of an output instant. */
  readonly reach: number;
  readonly #cutoff: number;
  readonly #table: Float32Array;
  /** Input not yet fully used; `#time` is the next output instant, in samples of it. */
  #history: Float32Array;
  #time: number;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`cannot resample ${inputRate} Hz to ${outputRate} Hz`);
    this.step = inputRate / outputRate;
    // Cycles per input sample at the cutoff, ×2 (sinc's argument unit).
    this.#cutoff = Math.min(1, outputRate / inputRate) * cutoffFraction;
    this.reach = Math.ceil(zeroCrossings / this.#cutoff);
    this.#table = this.#kernelTable();
    // The kernel's past starts as silence, so the first output lines up with the first input sample.
    this.#history = new Float32Array(this.reach);
    this.#time = this.reach;
  }

  /** The output samples that `input` (the next samples of the stream) completes. */
  process(input: Float32Array): Float32Array {
    const history = new Float32Array(this.#history.length + input.length);
    history.set(this.#history);
    history.set(input, this.#history.length);
    const reach = this.reach;
    const count = Math.max(0, Math.floor((history.length - 1 - reach - this.#time) / this.step) + 1);
    const out = new Float32Array(count);
    let time = this.#time;
    for (let n = 0; n < count; n++, time += this.step) {
      const first = Math.ceil(time - reach);
      const last = Math.floor(time + reach);
      let sum = 0;
      let weight = 0;
      for (let k = Math.max(0, first); k <= last; k++) {
        const w = this.#kernel(Math.abs(time - k));
        sum += history[k] * w;
        weight += w;
      }
      // Dividing by the weights keeps a constant signal exactly constant.
      out[n] = weight !== 0 ? sum / weight : 0;
    }
    // Keep what the next output instants still reach back to.
    const keepFrom = Math.max(0, Math.floor(time - reach));
    this.#history = history.slice(keepFrom);
    this.#time = time - keepFrom;
    return out;
  }

  #kernel(distance: number): number {
    if (distance >= this.reach) return 0;
    const at = distance * tableResolution;
    const i = Math.floor(at);
    const frac = at - i;
    return this.#table[i] + (this.#table[i + 1] - this.#table[i]) * frac;
  }

  /** The windowed sinc from 0 to `reach` input samples, one entry per table step (plus one for interpolation). */
  #kernelTable(): Float32Array {
    const size = this.reach * tableResolution + 2;
    const table = new Float32Array(size);
    for (let i = 0; i < size; i++) {
      const d = i / tableResolution;
      if (d >= this.reach) break;
      const x = this.#cutoff * d;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      // Blackman window over the kernel's reach.
      const r = 0.5 + d / (2 * this.reach);
      const window = 0.42 - 0.5 * Math.cos(2 * Math.PI * r) + 0.08 * Math.cos(4 * Math.PI * r);
      table[i] = this.#cutoff * sinc * window;
    }
    return table;
  }
}

/** Float samples in [-1, 1] as 16-bit signed little-endian PCM, clipped, rounded to the nearest step. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}

/** 16-bit signed little-endian PCM as float samples in [-1, 1); a trailing odd byte is left out. */
export function pcm16ToFloat(bytes: Uint8Array): Float32Array {
  const count = bytes.length >> 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}
