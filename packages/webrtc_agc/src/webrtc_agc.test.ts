/*
 * Checks the wrapper and the gain control in two groups. The first drives WebrtcAgc over a fake
 * library that logs its calls, so that pointers, call order and returned bytes can be compared
 * exactly; its last case runs on the built-in library. The second calls the built-in functions
 * directly on sine waves and judges the samples by RMS and peak. Built-in instances live in one
 * map shared by the module, so the release check compares the live count with the one taken before
 * it, not with zero.
 */
import { describe, expect, it } from 'vitest';
import { NativeLibraryError } from '@orlune/common_utils';
import { builtInAgcLibrary, liveAgcInstances, type AgcLibrary } from './agc_library.ts';
import { WebrtcAgc } from './webrtc_agc.ts';

/** A library that records its calls and answers `result` to every process call. */
function fakeLibrary(result = 0) {
  const calls: string[] = [];
  // Must not start at 0, which the wrapper takes for a failed init. Counting up gives each
  // instance its own number in the log.
  let next = 7;
  const library: AgcLibrary = {
    webrtc_agc_init: (...args) => {
      calls.push(`init ${args.join(',')} -> ${next}`);
      return next++;
    },
    webrtc_agc_process: (instance, samples, count) => {
      calls.push(`process ${instance} ${count}`);
      // Samples change even when `result` reports a failure, so a test can tell whether a refused
      // chunk kept its bytes.
      for (let i = 0; i < count; i++) samples[i] = samples[i] + 1;
      return result;
    },
    webrtc_agc_destroy: (instance) => calls.push(`destroy ${instance}`),
  };
  return { library, calls };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('WebrtcAgc', () => {
  it.for([
    { name: 'before init', setup: (_agc: WebrtcAgc) => undefined },
    {
      name: 'after release',
      setup: (agc: WebrtcAgc) => {
        agc.init();
        agc.release();
      },
    },
  ])('$name, process returns the very same array', ({ setup }) => {
    const { library, calls } = fakeLibrary();
    const agc = new WebrtcAgc(() => library);
    setup(agc);
    const chunk = bytes(1, 2, 3, 4);
    // `toBe` compares identity: a copy with equal bytes would fail.
    expect(agc.process(chunk)).toBe(chunk);
    expect(calls.filter((c) => c.startsWith('process'))).toEqual([]);
  });

  it('creates the instance with levels 0..255, 16 kHz, mode 2, and a second init destroys the first before creating', () => {
    const { library, calls } = fakeLibrary();
    const agc = new WebrtcAgc(() => library);
    agc.init();
    agc.init();
    expect(calls).toEqual(['init 0,255,16000,2 -> 7', 'destroy 7', 'init 0,255,16000,2 -> 8']);
    agc.release();
    agc.release();
    // The second release finds no handle and logs nothing.
    expect(calls.slice(3)).toEqual(['destroy 8']);
  });

  it('returns 1280 new bytes for a 1281-byte chunk when the library succeeds, each sample little-endian', () => {
    const { library, calls } = fakeLibrary();
    const agc = new WebrtcAgc(() => library);
    agc.init();
    const chunk = new Uint8Array(1281);
    chunk[0] = 0xff; // sample 0 = 0x00ff = 255 → 256
    chunk[2] = 0xff;
    chunk[3] = 0xff; // sample 1 = -1 → 0
    chunk[1280] = 9; // the odd byte is dropped
    const out = agc.process(chunk);
    expect(out).not.toBe(chunk);
    expect(out.length).toBe(1280);
    // 256 is 0x0100, stored low byte first as 00 01; the untouched third sample went from 0 to 1.
    expect([...out.subarray(0, 6)]).toEqual([0x00, 0x01, 0, 0, 1, 0]);
    expect(calls.at(-1)).toBe('process 7 640');
  });

  it('returns the input unchanged when the library answers 1', () => {
    const { library } = fakeLibrary(1);
    const agc = new WebrtcAgc(() => library);
    agc.init();
    const chunk = bytes(5, 0, 6, 0);
    expect(agc.process(chunk)).toBe(chunk);
    // The fake raised its samples to 6 and 7, but only in the wrapper's own buffer.
    expect([...chunk]).toEqual([5, 0, 6, 0]);
  });

  it('is not initialised when the library gives the null pointer', () => {
    const library: AgcLibrary = { ...fakeLibrary().library, webrtc_agc_init: () => 0 };
    const agc = new WebrtcAgc(() => library);
    agc.init();
    expect(agc.hasInit).toBe(false);
    const chunk = bytes(1, 2);
    expect(agc.process(chunk)).toBe(chunk);
  });

  it('throws at first use when the library lacks a function', () => {
    // Built outside the `expect`, so a constructor that already looked up functions would fail the
    // test.
    const agc = new WebrtcAgc(() => ({}) as AgcLibrary);
    expect(() => agc.init()).toThrow(NativeLibraryError);
  });

  it('on the built-in library, releases its instance', () => {
    const before = liveAgcInstances();
    const agc = new WebrtcAgc();
    agc.init();
    agc.init();
    expect(liveAgcInstances()).toBe(before + 1);
    agc.release();
    expect(liveAgcInstances()).toBe(before);
  });
});

/** 16-bit samples of a sine of `amplitude` at `hz`, 16 kHz. */
function sine(amplitude: number, count: number, hz = 440): Int16Array {
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000));
  return out;
}

/**
 * `from` is a sample index: 24000 is 1.5 s at 16 kHz.
 */
const rms = (s: Int16Array, from = 0) => Math.sqrt(s.subarray(from).reduce((a, v) => a + v * v, 0) / (s.length - from));
const peak = (s: Int16Array) => s.reduce((a, v) => Math.max(a, Math.abs(v)), 0);

describe('the built-in gain control', () => {
  const lib = builtInAgcLibrary;

  it.for([
    { args: [0, 255, 16000, 2], ok: true },
    { args: [0, 255, 44100, 2], ok: false },
    { args: [0, 255, 16000, 4], ok: false },
    { args: [255, 0, 16000, 2], ok: false },
  ])('init $args gives an instance: $ok', ({ args, ok }) => {
    const [a, b, c, d] = args;
    const p = lib.webrtc_agc_init(a, b, c, d);
    expect(p !== 0).toBe(ok);
    // Also runs for the refused rows, where deleting pointer 0 does nothing.
    lib.webrtc_agc_destroy(p);
  });

  it('raises quiet speech toward the target over a second, without jumps', () => {
    const p = lib.webrtc_agc_init(0, 255, 16000, 2);
    // RMS is about 212, or -44 dB, so the wanted gain of about 26 dB is capped at 24. At 0.3 dB
    // per 10 ms that takes 80 subframes, 0.8 s.
    const input = sine(300, 16000 * 2);
    const out = Int16Array.from(input);
    // Each `subarray` shares memory with `out`, so the results land there; the gain carries over
    // between calls in the instance.
    for (let at = 0; at < out.length; at += 640) expect(lib.webrtc_agc_process(p, out.subarray(at, at + 640), 640)).toBe(0);
    lib.webrtc_agc_destroy(p);
    // The last half second is about 8 times (18 dB) louder than the input, and nowhere clipped.
    expect(rms(out, 24000) / rms(input, 24000)).toBeGreaterThan(6);
    expect(peak(out)).toBeLessThan(32767 * 0.9 + 1);
    // The gain rises slowly: the first 40 ms are barely louder.
    expect(rms(out.subarray(0, 640)) / rms(input.subarray(0, 640))).toBeLessThan(1.5);
  });

  it('keeps loud speech below the limit and does not swell a pause', () => {
    const p = lib.webrtc_agc_init(0, 255, 16000, 2);
    const loud = sine(32000, 3200);
    expect(lib.webrtc_agc_process(p, loud, loud.length)).toBe(0);
    // The gain is cut from the first sample on, since the limiter also clamps the subframe's
    // starting gain. `ceil` leaves room for rounding.
    expect(peak(loud)).toBeLessThanOrEqual(Math.ceil(32767 * 0.9));
    // About -67 dB, below the -55 dB pause bound, so the gain settles at 0 dB instead of climbing.
    const pause = sine(20, 16000);
    // Measured first, because processing overwrites `pause`.
    const before = rms(pause);
    lib.webrtc_agc_process(p, pause, pause.length);
    expect(rms(pause)).toBeLessThanOrEqual(before * 1.01);
    lib.webrtc_agc_destroy(p);
  });

  // Pointers start at 4096 and grow by 16, so the odd 12345 is never a live one.
  it.for([
    { name: 'an unknown instance', run: () => lib.webrtc_agc_process(12345, new Int16Array(4), 4) },
    { name: 'a count past the buffer', run: () => lib.webrtc_agc_process(lib.webrtc_agc_init(0, 255, 16000, 2), new Int16Array(4), 5) },
  ])('answers -1 for $name', ({ run }) => {
    expect(run()).toBe(-1);
  });
});
