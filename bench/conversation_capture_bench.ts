// The conversation front-end's capture path on 60 s of speech-like PCM: the
// recorder's chunks (100 ms each) cut into 1280-byte frames, each through the
// gain control, against the 60 s the audio lasts. The ratio is the share of
// real time the path takes: far below 1 leaves the context free for the rest.
//
//   npm run bench -- bench/conversation_capture_bench.ts
import { StreamController } from '@orlune/common_utils';
import { AiChatMediaRender } from '@orlune/voiceconversation';

export interface ConversationCaptureBenchResult {
  name: 'conversation_capture_60s';
  /** Milliseconds to frame and gain-control 60 s of PCM (median of the runs). */
  ours: number;
  /** The audio's own duration in milliseconds. */
  baseline: number;
  /** ours / baseline. */
  ratio: number;
}

const seconds = 60;
const chunkBytes = 3200;
const runs = 5;

/** PCM of a voiced tone whose loudness comes and goes every half second, with pauses. */
export function speechLike(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  for (let i = 0; i < bytes / 2; i++) {
    // A voiced tone whose loudness comes and goes every half second, with pauses.
    const envelope = Math.max(0, Math.sin((2 * Math.PI * i) / 16000));
    view.setInt16(2 * i, Math.round(2500 * envelope * Math.sin((2 * Math.PI * 220 * i) / 16000)), true);
  }
  return out;
}

async function once(pcm: Uint8Array): Promise<number> {
  const mic = new StreamController<Uint8Array>();
  const render = new AiChatMediaRender({
    recorder: { startAudioRecordBluetooth: () => Promise.resolve(mic.stream), release: () => Promise.resolve() },
  });
  const expected = Math.floor(pcm.length / 1280);
  let frames = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  render.recordCallback = () => {
    if (++frames === expected) done();
  };
  await render.startRecording();
  const start = performance.now();
  for (let at = 0; at < pcm.length; at += chunkBytes) mic.add(pcm.subarray(at, at + chunkBytes));
  await all;
  const elapsed = performance.now() - start;
  await render.stopRecording();
  return elapsed;
}

export async function run(): Promise<ConversationCaptureBenchResult> {
  const pcm = speechLike(seconds * 32000);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once(pcm));
  times.sort((a, b) => a - b);
  const ours = times[Math.floor(runs / 2)];
  const baseline = seconds * 1000;
  return { name: 'conversation_capture_60s', ours: Number(ours.toFixed(1)), baseline, ratio: Number((ours / baseline).toFixed(4)) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run()));
}
