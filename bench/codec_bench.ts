// Encode + decode of a typical audio-frame message with the standard codec,
// against structuredClone of the same map (what a postMessage between
// contexts costs), measured in the same run.
//
//   npx tsx bench/codec_bench.ts
import { standardMessageCodec } from '@orlune/platform_channels';

export interface CodecBenchResult {
  name: 'codec_encode_decode';
  codecOpsPerSecond: number;
  structuredCloneOpsPerSecond: number;
  /** codec ops/s divided by structuredClone ops/s: above 1 the codec is faster. */
  ratio: number;
}

const warmupIterations = 20_000;
const measureMillis = 1_000;

function frameMessage(): { type: number; data: Uint8Array } {
  const data = new Uint8Array(1280);
  for (let i = 0; i < data.length; i++) data[i] = (i * 31) & 0xff;
  return { type: 2, data };
}

/** Ops per second of `op`, after a warm-up; `op` returns something so the work is not optimised away. */
function measure(op: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < warmupIterations; i++) if (op() !== null) sink++;
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 1000; i++) if (op() !== null) sink++;
    ops += 1000;
    elapsed = performance.now() - start;
  } while (elapsed < measureMillis);
  if (sink === 0) throw new Error('benchmark produced nothing');
  return (ops * 1000) / elapsed;
}

export async function run(): Promise<CodecBenchResult> {
  const message = frameMessage();
  const roundTrip = standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(message)) as { data?: Uint8Array };
  if (!(roundTrip.data instanceof Uint8Array) || roundTrip.data.length !== 1280) throw new Error('codec round trip is broken');

  const codecOpsPerSecond = measure(() => standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(message)));
  const structuredCloneOpsPerSecond = measure(() => structuredClone(message));
  return {
    name: 'codec_encode_decode',
    codecOpsPerSecond: Math.round(codecOpsPerSecond),
    structuredCloneOpsPerSecond: Math.round(structuredCloneOpsPerSecond),
    ratio: Number((codecOpsPerSecond / structuredCloneOpsPerSecond).toFixed(3)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await run();
  console.log(`standard codec encode+decode: ${r.codecOpsPerSecond} ops/s`);
  console.log(`structuredClone:              ${r.structuredCloneOpsPerSecond} ops/s`);
  console.log(`ratio (codec / structuredClone): ${r.ratio}`);
}
