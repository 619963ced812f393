// Writes the cue played when the service-backed simultaneous screen has closed,
// assets/pcm/outSimultaneous.pcm: raw 16-bit little-endian mono PCM at 16 kHz.
// Two falling soft tones (880 Hz, then 660 Hz, 150 ms each with short fades),
// the opening cue's mirror, read as "switched off" without words.
// Run: node app/assets/make_out_simultaneous.mjs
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
const samples = [...tone(880, 0.15), ...new Array(Math.round(rate * 0.05)).fill(0), ...tone(660, 0.15)];
const out = Buffer.alloc(samples.length * 2);
samples.forEach((v, i) => out.writeInt16LE(v, i * 2));
writeFileSync(new URL('./pcm/outSimultaneous.pcm', import.meta.url), out);
