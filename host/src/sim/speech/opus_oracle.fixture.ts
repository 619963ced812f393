// The tests' independent check of the wearable's frames: libopus's own
// decoder (through opusscript's wrapper, not our encoder host) and how much
// the decoded PCM is the PCM that went in.
import { createRequire } from 'node:module';

const OpusScript = createRequire(import.meta.url)('opusscript') as new (rate: number, channels: number) => {
  decode(packet: Uint8Array): Uint8Array;
  delete(): void;
};

/** The PCM of 40-byte frames, decoded one by one; throws unless each gives 320 samples. */
export function decodeFrames(frames: readonly Uint8Array[]): Uint8Array {
  const decoder = new OpusScript(16000, 1);
  const out = new Uint8Array(frames.length * 640);
  try {
    frames.forEach((frame, i) => {
      const pcm = decoder.decode(frame);
      if (pcm.length !== 640) throw new Error(`frame ${i} decoded into ${pcm.length / 2} samples`);
      out.set(pcm, i * 640);
    });
  } finally {
    decoder.delete();
  }
  return out;
}

/** The best normalised correlation of `decoded` with `input` over the codec's delays (up to 25 ms), from 100 ms in. */
export function likeness(input: Uint8Array, decoded: Uint8Array): number {
  const a = new Int16Array(input.buffer, input.byteOffset, input.length >> 1);
  const b = new Int16Array(decoded.buffer, decoded.byteOffset, decoded.length >> 1);
  let best = -1;
  for (let lag = 0; lag < 400; lag++) {
    let ab = 0;
    let aa = 0;
    let bb = 0;
    for (let i = 1600; i + lag < b.length && i < a.length - 400; i++) {
      ab += a[i] * b[i + lag];
      aa += a[i] * a[i];
      bb += b[i + lag] * b[i + lag];
    }
    if (bb > 0 && aa > 0) best = Math.max(best, ab / Math.sqrt(aa * bb));
  }
  return best;
}
