// The gain-control library's C interface, and this app's own library behind
// it. Callers hold an instance by an opaque pointer (0 is the null pointer)
// and hand it samples in a buffer the call owns; the library works on them in
// place and answers 0, or another value on failure.
import { agcSampleRates, DigitalGainControl } from './gain_control.ts';

/** An opaque native pointer; 0 is null. */
export type NativePointer = number;

export const nullPointer: NativePointer = 0;

export interface AgcLibrary {
  /** A new instance, or the null pointer when the arguments are not supported. */
  webrtc_agc_init(minLevel: number, maxLevel: number, sampleRate: number, mode: number): NativePointer;
  /** Processes the first `count` samples in place: 0 on success. */
  webrtc_agc_process(instance: NativePointer, samples: Int16Array, count: number): number;
  webrtc_agc_destroy(instance: NativePointer): void;
}

const instances = new Map<NativePointer, DigitalGainControl>();
let nextPointer = 0x1000;

const isInt32 = (v: number) => Number.isInteger(v) && v >= -0x8000_0000 && v <= 0x7fff_ffff;

/** The gain-control library of this app. */
export const builtInAgcLibrary: AgcLibrary = {
  webrtc_agc_init(minLevel, maxLevel, sampleRate, mode) {
    if (![minLevel, maxLevel, sampleRate, mode].every(isInt32)) return nullPointer;
    if (minLevel < 0 || maxLevel > 65535 || minLevel >= maxLevel) return nullPointer;
    if (!agcSampleRates.includes(sampleRate) || mode < 0 || mode > 3) return nullPointer;
    const pointer = nextPointer;
    nextPointer += 0x10;
    instances.set(pointer, new DigitalGainControl(sampleRate, mode));
    return pointer;
  },
  webrtc_agc_process(instance, samples, count) {
    const agc = instances.get(instance);
    if (!agc || !Number.isSafeInteger(count) || count < 0 || count > samples.length) return -1;
    agc.process(samples, count);
    return 0;
  },
  webrtc_agc_destroy(instance) {
    instances.delete(instance);
  },
};

/** How many instances are alive, for checks that none leaks. */
export function liveAgcInstances(): number {
  return instances.size;
}
