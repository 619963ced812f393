// Writes the headset-key click, assets/pcm/in_person_headset_click.pcm: raw
// 16-bit little-endian mono PCM at 16 kHz, as the PCM player is set up. A
// 40 ms tone of 1.6 kHz with a 2 ms attack and a fast decay reads as a soft
// tick in the ear, short enough not to cover the speech that follows.
// Run: node app/assets/make_click.mjs
import { writeFileSync } from 'node:fs';

const rate = 16000;
const samples = Math.round(rate * 0.04);
const attack = Math.round(rate * 0.002);
const out = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const envelope = Math.min(1, i / attack) * Math.exp(-t / 0.008);
  const value = Math.round(0.45 * 32767 * envelope * Math.sin(2 * Math.PI * 1600 * t));
  out.writeInt16LE(value, i * 2);
}
writeFileSync(new URL('./pcm/in_person_headset_click.pcm', import.meta.url), out);
