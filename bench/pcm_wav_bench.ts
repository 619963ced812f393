// Streamed PCM → WAV conversion of a 60 MB recording through the files
// facility (node:fs), against copying the same file through the facility in
// one read and one write, measured in the same run. The conversion reads and
// appends in steps so that a long recording never sits in memory whole; the
// ratio says what that costs against the plain copy.
//
//   npx tsx bench/pcm_wav_bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFacilities } from '@orlune/platform_channels';
import { PcmUtils } from '@orlune/record';
import { NodeFiles } from '../host/src/node/node_files.ts';

export interface PcmWavBenchResult {
  name: 'pcm_to_wav_streamed_60MB';
  /** Milliseconds of the streamed conversion (median of the runs). */
  ours: number;
  /** Milliseconds of copying the file through the facility (median of the runs). */
  baseline: number;
  /** ours / baseline: below 1 the conversion is faster than the copy. */
  ratio: number;
}

const size = 60 * 1024 * 1024;
const runs = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(op: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await op();
  return performance.now() - start;
}

export async function run(): Promise<PcmWavBenchResult> {
  const root = await mkdtemp(join(tmpdir(), 'orlune-bench-'));
  const files = new NodeFiles(root);
  const restore = installFacilities({ files });
  // The converter prints a line per conversion (that is its behaviour); the
  // benchmark's own output is its one result line.
  const print = console.log;
  console.log = () => undefined;
  try {
    await files.mkdir('/documents/audio');
    const pcm = new Uint8Array(size);
    for (let i = 0; i < size; i++) pcm[i] = (i * 31 + (i >> 9)) & 0xff;
    await files.writeBytes('/documents/audio/long.pcm', pcm);

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate, so neither side always runs on a warmer cache.
      ours.push(await timed(() => PcmUtils.pcmFileToWavFile('/documents/audio/long.pcm', '/documents/audio/long.wav')));
      baseline.push(
        await timed(async () => files.writeBytes('/documents/audio/copy.pcm', await files.readBytes('/documents/audio/long.pcm'))),
      );
    }
    if ((await files.size('/documents/audio/long.wav')) !== size + 44) throw new Error('the conversion wrote the wrong size');
    const o = median(ours);
    const b = median(baseline);
    return { name: 'pcm_to_wav_streamed_60MB', ours: Number(o.toFixed(1)), baseline: Number(b.toFixed(1)), ratio: Number((o / b).toFixed(3)) };
  } finally {
    console.log = print;
    restore();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run()));
}
