// The call translation's audio path on an hour of two-direction call audio:
// the device's chunks of each direction cut into 1280-byte frames, the frames
// of the two directions paired and mixed, and the mix appended to the
// recording file, against the hour the audio lasts. The ratio is
// the share of real time the path takes.
//
//   npx tsx bench/call_audio_bench.ts
import { AudioMixer, mixerWritten } from '@orlune/audio_mixer_plugin';
import { installFacilities, type FilesFacility } from '@orlune/platform_channels';
import { AudioDataWrap } from '../app/src/vm/inperson/voip/audio_data_wrap.ts';
import { VoipAudioMixHelper } from '../app/src/vm/inperson/voip/voip_audio_mix_helper.ts';

export interface CallAudioBenchResult {
  name: 'call_audio_1h';
  /** Milliseconds to frame, pair, mix and append an hour of both directions. */
  ours: number;
  /** The audio's own duration in milliseconds. */
  baseline: number;
  /** ours / baseline. */
  ratio: number;
  /** Bytes of the mixed file, to show the whole hour went through. */
  fileBytes: number;
}

// The wearable's chunks do not line up with the frames: 960 bytes (30 ms).
const chunkBytes = 960;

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

export async function run(seconds = 3600): Promise<CallAudioBenchResult> {
  const files = appendSink();
  const restore = installFacilities({ files });
  try {
    const path = '/bench/audio/call.pcm';
    const mix = new VoipAudioMixHelper({ mixer: new AudioMixer(), files: () => files });
    await mix.initialize(path);
    const up = new AudioDataWrap();
    const down = new AudioDataWrap();
    up.onFrame = (frame) => mix.sendRealTimeAudio(frame, false);
    down.onFrame = (frame) => mix.sendRealTimeAudio(frame, true);
    const upChunk = tone(chunkBytes, 220);
    const downChunk = tone(chunkBytes, 330);
    const chunks = (seconds * 32000) / chunkBytes;
    const start = performance.now();
    for (let i = 0; i < chunks; i++) {
      up.addAudioQueue(upChunk);
      down.addAudioQueue(downChunk);
    }
    await mix.finish();
    await mixerWritten();
    const ours = performance.now() - start;
    const baseline = seconds * 1000;
    return { name: 'call_audio_1h', ours: Number(ours.toFixed(1)), baseline, ratio: Number((ours / baseline).toFixed(4)), fileBytes: await files.size(path) };
  } finally {
    restore();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run(Number(process.argv[2] ?? 3600))));
}
