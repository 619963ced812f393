// The call translation's audio path on two-direction call audio: the
// device's chunks of each direction cut into 1280-byte frames, the frames of
// the two directions paired and mixed, and the mix appended to the recording
// file. Its baseline, in turns with it over several rounds, appends the same
// chunks of both directions to a file as they come (the bytes moved, nothing
// framed, paired or mixed). The ratio is the share of real time the path
// takes of the hour each round lasts; far below 1 leaves the context free.
//
//   npm run bench -- bench/call_audio_bench.ts [seconds per round]
import { AudioMixer, mixerWritten } from '@orlune/audio_mixer_plugin';
import { installFacilities, type FilesFacility } from '@orlune/platform_channels';
import { AudioDataWrap } from '../app/src/vm/inperson/voip/audio_data_wrap.ts';
import { VoipAudioMixHelper } from '../app/src/vm/inperson/voip/voip_audio_mix_helper.ts';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface CallAudioBenchResult {
  name: 'call_audio_1h';
  /** Milliseconds to frame, pair, mix and append one round's audio. */
  ours: Spread;
  /** Milliseconds to append the same chunks unmixed. */
  baseline: Spread;
  /** Seconds of audio per round (an hour unless given). */
  audioSeconds: number;
  /** Median of ours over the round's real time: the multiple of real time the path takes. */
  ratio: number;
  /** Median of ours over median of the baseline: what framing, pairing and mixing add. */
  overBaseline: number;
  /** Bytes of the mixed file of the last round, to show the whole round went through. */
  fileBytes: number;
  goal: string;
}

const ROUNDS = 3;
// The wearable's chunks do not line up with the frames: 960 bytes (30 ms).
const chunkBytes = 960;
/** The path may take at most this share of real time. */
const GOAL_RATIO = 0.05;

function tone(bytes: number, hz: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  for (let i = 0; i < bytes / 2; i++) view.setInt16(2 * i, Math.round(3000 * Math.sin((2 * Math.PI * hz * i) / 16000)), true);
  return out;
}

/** A file store that keeps appended blocks as they come, so the bench measures the path and not a copying store. */
function appendSink(): FilesFacility {
  const blocks = new Map<string, Uint8Array[]>();
  const sink: Partial<FilesFacility> = {
    exists: (path) => Promise.resolve(blocks.has(path)),
    stat: (path) => Promise.resolve(blocks.has(path) ? { kind: 'file', size: 0 } as never : null),
    mkdir: () => Promise.resolve(),
    writeBytes: (path, data) => Promise.resolve(void blocks.set(path, [data])),
    append: (path, data) => {
      const list = blocks.get(path) ?? [];
      list.push(typeof data === 'string' ? new TextEncoder().encode(data) : data);
      blocks.set(path, list);
      return Promise.resolve();
    },
    size: (path) => Promise.resolve((blocks.get(path) ?? []).reduce((n, b) => n + b.length, 0)),
  };
  return sink as FilesFacility;
}

const upChunk = tone(chunkBytes, 220);
const downChunk = tone(chunkBytes, 330);

async function mixed(files: FilesFacility, path: string, chunks: number): Promise<void> {
  // Each round starts an empty file, so the rounds do not hold hours of audio at once.
  await files.writeBytes(path, new Uint8Array(0));
  const mix = new VoipAudioMixHelper({ mixer: new AudioMixer(), files: () => files });
  await mix.initialize(path);
  const up = new AudioDataWrap();
  const down = new AudioDataWrap();
  up.onFrame = (frame) => mix.sendRealTimeAudio(frame, false);
  down.onFrame = (frame) => mix.sendRealTimeAudio(frame, true);
  for (let i = 0; i < chunks; i++) {
    up.addAudioQueue(upChunk);
    down.addAudioQueue(downChunk);
  }
  await mix.finish();
  await mixerWritten();
}

async function appended(files: FilesFacility, path: string, chunks: number): Promise<void> {
  await files.writeBytes(path, new Uint8Array(0));
  for (let i = 0; i < chunks; i++) {
    await files.append(path, upChunk);
    await files.append(path, downChunk);
  }
}

export async function run(seconds = 3600): Promise<CallAudioBenchResult> {
  const files = appendSink();
  const restore = installFacilities({ files });
  try {
    const chunks = Math.floor((seconds * 32000) / chunkBytes);
    const [ours = [], baseline = []] = await interleaved(
      [() => mixed(files, '/bench/audio/call.pcm', chunks), () => appended(files, '/bench/audio/raw.pcm', chunks)],
      ROUNDS,
    );
    const fileBytes = await files.size('/bench/audio/call.pcm');
    if (fileBytes < Math.floor((chunks * chunkBytes) / 1280) * 1280) throw new Error('the mix lost audio');
    const o = spreadOf(ours);
    const b = spreadOf(baseline);
    const ratio = Number((o.median / (seconds * 1000)).toFixed(4));
    return {
      name: 'call_audio_1h',
      ours: o,
      baseline: b,
      audioSeconds: seconds,
      ratio,
      overBaseline: ratioOf(o.median, b.median),
      fileBytes,
      goal: ratio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}`,
    };
  } finally {
    restore();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run(Number(process.argv[2] ?? 3600))));
}
