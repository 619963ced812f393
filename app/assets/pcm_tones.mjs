// Our own cues as raw 16-bit little-endian mono PCM at 16 kHz: soft tones
// (150 ms each, 10 ms fades) with 50 ms of silence between them.
import { writeFileSync } from 'node:fs';

const rate = 16000;
const tone = (hz, seconds) => {
  const n = Math.round(rate * seconds);
  const fade = Math.round(rate * 0.01);
  return Array.from({ length: n }, (_, i) => {
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    return Math.round(0.35 * 32767 * envelope * Math.sin((2 * Math.PI * hz * i) / rate));
  });
};

/** Writes the tones of `frequencies` in order to `file` (a URL or path). */
export function writeTones(file, frequencies) {
  const samples = frequencies.flatMap((hz, i) => [...(i === 0 ? [] : new Array(Math.round(rate * 0.05)).fill(0)), ...tone(hz, 0.15)]);
  const out = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => out.writeInt16LE(v, i * 2));
  writeFileSync(file, out);
}
