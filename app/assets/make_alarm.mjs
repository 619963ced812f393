// Writes the find-my-earphones alarm, assets/audio/alarm_buzzing.mp3: one
// second that loops cleanly, two bursts of a harsh 2.4 kHz buzz (a tone with
// its third harmonic, chopped at 40 Hz) and a pause, loud enough to be heard
// from an earbud lost under a cushion. 22.05 kHz mono, 64 kbit/s.
// The MP3 encoder is not one of the app's dependencies; install it for the run:
//   npm install --no-save @breezystack/lamejs && node app/assets/make_alarm.mjs
import { writeFileSync } from 'node:fs';

// Named here, not imported statically: the import graph holds only the app's own dependencies.
const encoderPackage = '@breezystack/lamejs';
const { Mp3Encoder } = await import(encoderPackage).catch(() => {
  throw new Error(`${encoderPackage} is not installed: npm install --no-save ${encoderPackage}`);
});

const rate = 22050;
const samples = new Int16Array(rate);
const bursts = [[0, 0.3], [0.4, 0.7]];
for (let i = 0; i < samples.length; i++) {
  const t = i / rate;
  const burst = bursts.find(([from, to]) => t >= from && t < to);
  if (!burst) continue;
  // 5 ms fades keep the bursts from clicking.
  const fade = Math.min(1, (t - burst[0]) / 0.005, (burst[1] - t) / 0.005);
  const chop = Math.sin(2 * Math.PI * 40 * t) > -0.3 ? 1 : 0.25;
  const tone = Math.sin(2 * Math.PI * 2400 * t) + 0.35 * Math.sin(2 * Math.PI * 7200 * t);
  samples[i] = Math.round(0.6 * 32767 * fade * chop * (tone / 1.35));
}
const encoder = new Mp3Encoder(1, rate, 64);
const parts = [];
for (let at = 0; at < samples.length; at += 1152) parts.push(encoder.encodeBuffer(samples.subarray(at, at + 1152)));
parts.push(encoder.flush());
writeFileSync(new URL('./audio/alarm_buzzing.mp3', import.meta.url), Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))));
