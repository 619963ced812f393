// The gain control behind the library's C-style calls: a small adaptive
// digital gain for 16-bit mono speech. It measures each 10 ms subframe, moves
// its gain toward the level that brings speech to the target (quickly down,
// slowly up, so a loud word is never pumped and a pause does not swell the
// room noise), and limits every subframe so that nothing clips.

/** Sample rates the gain control runs at. */
export const agcSampleRates: readonly number[] = [8000, 16000, 32000, 48000];

/** Gain modes in the library's numbering. */
export const AgcMode = {
  /** Samples pass unchanged. */
  unchanged: 0,
  /** Adaptive gain (the analog variant is digital here: there is no microphone level to move). */
  adaptiveAnalog: 1,
  adaptiveDigital: 2,
  /** A fixed gain with the limiter. */
  fixedDigital: 3,
} as const;

/** The speech level (RMS, dB below full scale) the adaptive gain aims at. */
const targetDbfs = -18;
/** Below this RMS a subframe is a pause: the gain holds and slowly relaxes. */
const pauseDbfs = -55;
const maxGainDb = 24;
const fixedGainDb = 9;
/** Per-subframe steps: a fast attack, a slow release (30 dB/s), a slow relax in pauses. */
const attackDb = 3;
const releaseDb = 0.3;
const relaxDb = 0.05;
/** The limiter keeps peaks below this sample value. */
const limit = 32767 * 0.9;

const dbToLinear = (db: number) => 10 ** (db / 20);

export class DigitalGainControl {
  readonly #subframe: number;
  /** The gain reached at the end of the last subframe, in dB. */
  #gainDb: number;

  constructor(
    sampleRate: number,
    readonly mode: number,
  ) {
    this.#subframe = sampleRate / 100;
    this.#gainDb = mode === AgcMode.fixedDigital ? fixedGainDb : 0;
  }

  /** The current gain in dB. */
  get gainDb(): number {
    return this.#gainDb;
  }

  /** Works on the first `count` samples in place. */
  process(samples: Int16Array, count: number): void {
    if (this.mode === AgcMode.unchanged) return;
    for (let start = 0; start < count; start += this.#subframe) {
      this.#subframeAt(samples, start, Math.min(start + this.#subframe, count));
    }
  }

  #subframeAt(samples: Int16Array, start: number, end: number): void {
    let peak = 0;
    let energy = 0;
    for (let i = start; i < end; i++) {
      const s = samples[i];
      energy += s * s;
      const a = s < 0 ? -s : s;
      if (a > peak) peak = a;
    }
    let from = dbToLinear(this.#gainDb);
    if (this.mode !== AgcMode.fixedDigital) this.#gainDb = this.#nextGain(energy / (end - start));
    let to = dbToLinear(this.#gainDb);
    // The limiter: at no point of the subframe does its loudest sample pass the limit.
    const ceiling = peak > 0 ? limit / peak : Infinity;
    if (to > ceiling) {
      to = ceiling;
      if (this.mode !== AgcMode.fixedDigital) this.#gainDb = 20 * Math.log10(ceiling);
    }
    if (from > ceiling) from = ceiling;
    const n = end - start;
    for (let i = start; i < end; i++) {
      // The gain moves linearly across the subframe, so no step is heard between subframes.
      const g = from + ((to - from) * (i - start + 1)) / n;
      const v = Math.round(samples[i] * g);
      samples[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
    }
  }

  #nextGain(meanSquare: number): number {
    const level = meanSquare > 0 ? 10 * Math.log10(meanSquare / (32768 * 32768)) : -Infinity;
    const current = this.#gainDb;
    if (level < pauseDbfs) return Math.max(0, current - relaxDb);
    const wanted = Math.min(maxGainDb, Math.max(0, targetDbfs - level));
    return wanted < current ? Math.max(wanted, current - attackDb) : Math.min(wanted, current + releaseDb);
  }
}
