// The device speech packet splitter over one hour of the wearable's speech
// (50 "opus-wb" units of 42 bytes a second) cut into chunks of 1 to 400
// bytes, against the rate the wearable needs: the ratio says how many times
// faster than real time the splitter cuts. Its printed lines are formatted
// as always and go to a logger without receivers.
//
//   npm run bench -- bench/speech_packet_bench.ts
import { Logger } from '@orlune/log_collector';
import { AudioDataProcessor } from '@orlune/voice_hub';

export interface SpeechPacketBenchResult {
  name: 'speech_packet_splitter_1h';
  /** Units per second through the splitter (median of the runs). */
  ours: number;
  /** Units per second the wearable plays. */
  baseline: number;
  /** ours / baseline. */
  ratio: number;
  units: number;
}

const unitsPerSecond = 50;
const units = unitsPerSecond * 3600;
const runs = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The stream cut at seeded places, so every run splits the same chunks. */
function chunks(): Uint8Array[] {
  const stream = new Uint8Array(units * 42);
  for (let i = 0; i < stream.length; i++) stream[i] = (i * 31) & 0xff;
  let seed = 7;
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; ) {
    seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
    const size = 1 + (seed % 400);
    out.push(stream.subarray(at, at + size));
    at += size;
  }
  return out;
}

export function run(): SpeechPacketBenchResult {
  const input = chunks();
  const rates: number[] = [];
  for (let r = 0; r < runs; r++) {
    const splitter = new AudioDataProcessor(new Logger({ console: false }));
    let out = 0;
    const start = performance.now();
    for (const chunk of input) out += splitter.processAudioData(chunk).length;
    const seconds = (performance.now() - start) / 1000;
    if (out !== units * 40) throw new Error(`the splitter gave ${out} bytes, not ${units * 40}`);
    rates.push(units / seconds);
  }
  const ours = Math.round(median(rates));
  return { name: 'speech_packet_splitter_1h', ours, baseline: unitsPerSecond, ratio: Math.round(ours / unitsPerSecond), units };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(run()));
