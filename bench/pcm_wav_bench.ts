// Streamed PCM → WAV conversion of a 60 MB recording through the files
// facility (node:fs), against a streamed copy of the same file through the
// same facility (read a range, append it, 4 MiB at a time, as the conversion
// does), in turns over several rounds. The ratio says what the conversion
// costs beyond moving the bytes: copy speed over conversion speed, so at
// least 0.8 is the goal.
//
//   npm run bench -- bench/pcm_wav_bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFacilities } from '@orlune/platform_channels';
import { PcmUtils } from '@orlune/record';
import { NodeFiles } from '../host/src/node/node_files.ts';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface PcmWavBenchResult {
  name: 'pcm_to_wav_streamed_60MB';
  /** Milliseconds of the streamed conversion. */
  ours: Spread;
  /** Milliseconds of the streamed copy. */
  baseline: Spread;
  /** Median copy time over median conversion time: 1 is as fast as the copy. */
  ratio: number;
  goal: string;
}

const size = 60 * 1024 * 1024;
const ROUNDS = 5;
/** The conversion's own step. */
const step = 4 * 1024 * 1024;
/** The goal: the conversion keeps at least this share of the copy's speed. */
export const GOAL_RATIO = 0.8;

/** The baseline: the file copied through the facility in the conversion's steps. */
async function streamedCopy(files: NodeFiles, from: string, to: string): Promise<void> {
  const n = await files.size(from);
  await files.writeBytes(to, new Uint8Array(0));
  for (let offset = 0; offset < n; ) {
    const chunk = await files.readRange(from, offset, Math.min(step, n - offset));
    if (chunk.length === 0) throw new Error('the copy ended early');
    await files.append(to, chunk);
    offset += chunk.length;
  }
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

    const [ours = [], baseline = []] = await interleaved(
      [
        () => PcmUtils.pcmFileToWavFile('/documents/audio/long.pcm', '/documents/audio/long.wav'),
        () => streamedCopy(files, '/documents/audio/long.pcm', '/documents/audio/copy.pcm'),
      ],
      ROUNDS,
    );
    if ((await files.size('/documents/audio/long.wav')) !== size + 44) throw new Error('the conversion wrote the wrong size');
    if ((await files.size('/documents/audio/copy.pcm')) !== size) throw new Error('the copy wrote the wrong size');
    const o = spreadOf(ours);
    const b = spreadOf(baseline);
    const ratio = ratioOf(b.median, o.median);
    return { name: 'pcm_to_wav_streamed_60MB', ours: o, baseline: b, ratio, goal: ratio >= GOAL_RATIO ? 'met' : `below ${GOAL_RATIO}` };
  } finally {
    console.log = print;
    restore();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run()));
}
