/*
 * Checks the streaming rate converter and the PCM conversions against signals whose answers are
 * known. A generated sine goes through a resampler, the edges of its output are cut off, and the
 * rest is measured by level and strongest frequency. Each signal gets a new resampler, because one
 * carries history between calls.
 */
import { describe, expect, it } from 'vitest';
import { floatToPcm16, pcm16ToFloat, StreamingResampler } from './pcm_resampler.ts';

function tone(rate: number, hz: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

/** The output past the filter's start-up and before its tail. */
function settled(r: StreamingResampler, x: Float32Array): Float32Array {
  const y = r.process(x);
  // The first outputs still mix in the silence the history starts with. From 48 to 16 kHz, reach
  // is 53 and step 3, so 18 + 4 = 22 samples go at each end.
  const skip = Math.ceil(r.reach / r.step) + 4;
  return y.subarray(skip, y.length - skip);
}

/** The strongest frequency of `x`, by correlation against the candidates. */
function loudest(x: Float32Array, rate: number, candidates: number[]): number {
  let best = candidates[0];
  let bestPower = -1;
  for (const hz of candidates) {
    // Correlating with both cosine and sine makes the power independent of the phase at which the
    // cut output starts.
    let re = 0;
    let im = 0;
    for (let i = 0; i < x.length; i++) {
      re += x[i] * Math.cos((2 * Math.PI * hz * i) / rate);
      im += x[i] * Math.sin((2 * Math.PI * hz * i) / rate);
    }
    const power = re * re + im * im;
    if (power > bestPower) [best, bestPower] = [hz, power];
  }
  return best;
}

describe('StreamingResampler', () => {
  it.for([48000, 44100])('turns %i Hz into 16 kHz: one output sample per step of input, a tone keeping its pitch and level', (rate) => {
    const r = new StreamingResampler(rate, 16000);
    const y = settled(r, tone(rate, 1000, 1));
    expect(y.length).toBeGreaterThan(15900);
    expect(loudest(y, 16000, [500, 1000, 2000, 3000])).toBe(1000);
    expect(rms(y)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('passes speech-band tones and filters out what 16 kHz cannot hold instead of folding it back', () => {
    // The cutoff lies at 0.92 × 8000 = 7360 Hz, so 6 kHz passes and 12 kHz does not.
    const pass = settled(new StreamingResampler(48000, 16000), tone(48000, 6000, 0.5));
    const stop = settled(new StreamingResampler(48000, 16000), tone(48000, 12000, 0.5));
    expect(rms(pass)).toBeGreaterThan(0.34);
    // 12 kHz would alias to 4 kHz at 16 kHz
    expect(rms(stop)).toBeLessThan(0.01);
  });

  it('gives the same output for input fed in pieces of any size as for the whole', () => {
    const x = tone(48000, 440, 0.3);
    const whole = new StreamingResampler(48000, 16000).process(x);
    const pieces = new StreamingResampler(48000, 16000);
    const out: number[] = [];
    // The sizes run 1, 10, 73, 14, 101 and so on; `|| 1` keeps a size of 0 from stalling the loop.
    for (let at = 0, size = 1; at < x.length; at += size, size = (size * 7 + 3) % 500 || 1) {
      out.push(...pieces.process(x.subarray(at, at + size)));
    }
    expect(out.length).toBe(whole.length);
    expect(Math.max(...out.map((v, i) => Math.abs(v - whole[i])))).toBeLessThan(1e-6);
  });

  it('keeps a constant signal constant', () => {
    const y = settled(new StreamingResampler(44100, 16000), new Float32Array(44100).fill(0.25));
    expect(Math.max(...y.map((v) => Math.abs(v - 0.25)))).toBeLessThan(1e-5);
  });
});

describe('PCM conversion', () => {
  it('writes clipped, rounded little-endian samples and reads them back', () => {
    const bytes = floatToPcm16(new Float32Array([0, 1, -1, 2, 0.5]));
    // 2 is clipped to 1, and 0.5 × 32767 = 16383.5 rounds up to 16384.
    expect([...new Int16Array(bytes.buffer)]).toEqual([0, 32767, -32767, 32767, 16384]);
    // Reading divides by 32768, so the lowest sample is exactly -1; the fifth byte has no partner
    // and is dropped.
    expect([...pcm16ToFloat(new Uint8Array([0x00, 0x80, 0xff, 0x7f, 9]))]).toEqual([-1, 32767 / 32768]);
  });
});
