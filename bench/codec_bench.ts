// Encode + decode of a typical audio-frame message with the standard codec,
// against a hand-written codec of the same message (hand_codec.ts), in Node;
// the database bench's page runs the same measurement in a Chromium worker.
//
//   npm run bench -- bench/codec_bench.ts
import { codecRounds, type CodecRoundsResult } from './codec_core.ts';

export interface CodecBenchResult extends CodecRoundsResult {
  name: 'codec_encode_decode';
  where: 'node' | 'chromium worker';
  goal: string;
}

/** The goal: at least as fast as the hand-written codec. */
export const GOAL_RATIO = 1.0;

export function codecResult(where: CodecBenchResult['where'], r: CodecRoundsResult): CodecBenchResult {
  return { name: 'codec_encode_decode', where, ...r, goal: r.ratio >= GOAL_RATIO ? 'met' : `below ${GOAL_RATIO}` };
}

export async function run(): Promise<CodecBenchResult> {
  return codecResult('node', await codecRounds());
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await run()));
