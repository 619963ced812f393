// 60 s of synthesized PCM through the whole send path to the wearable: the
// plugin's results on their typed channel, the synthesis helper's framing,
// the "audio_opus" channel and codec, and the libopus host; against bare
// opusscript encoding the same 640-byte blocks in the same run.
//
//   npm run bench -- bench/opus_send_path_bench.ts
import { createRequire } from 'node:module';
import { AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';
import { createMessengerPair, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { registerAudioOpusHost } from '../host/src/channels/audio_opus_host.ts';
import { registerAzureSpeechHost } from '../host/src/channels/azure_speech_host.ts';
import { loadNodeOpus } from '../host/src/node/node_opus.ts';
import { SimAzureSpeech, simTone } from '../host/src/sim/speech/sim_azure_speech.ts';

export interface OpusSendPathBenchResult {
  name: 'opus_send_path';
  seconds: number;
  pathMillis: number;
  bareMillis: number;
  /** bare opusscript time divided by the send path's time: 1 means no cost on top of the encoder (goal ≥ 0.9). */
  ratio: number;
  /** Seconds of audio the send path encodes per second: above 1 it keeps up with real time. */
  realTimeRatio: number;
}

interface BareOpus {
  encode(pcm: Uint8Array, frameSize: number): Uint8Array;
  encoderCTL(ctl: number, value: number): void;
  setBitrate(bitrate: number): void;
  delete(): void;
}
const OpusScript = createRequire(import.meta.url)('opusscript') as { new (rate: number, channels: number, application: number): BareOpus };

const seconds = 60;
const chunkBytes = 3200;
const rounds = 3;

function pcmChunks(): Uint8Array[] {
  const pcm = simTone(seconds * 32000);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += chunkBytes) chunks.push(pcm.slice(at, at + chunkBytes));
  return chunks;
}

/** One context for every run: the abilities' callbacks are set up once per context. */
function sendPathContext(): { plugin: SimAzureSpeech; end(): void } {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const plugin = new SimAzureSpeech();
  plugin.latencyMs = 0;
  const unregister = registerAzureSpeechHost(pair.platform, plugin);
  const unregisterOpus = registerAudioOpusHost(pair.platform, loadNodeOpus);
  return {
    plugin,
    end: () => {
      unregister();
      unregisterOpus();
      setDefaultBinaryMessenger(null);
    },
  };
}

async function sendPath(plugin: SimAzureSpeech, chunks: Uint8Array[]): Promise<{ millis: number; frames: number }> {
  const helper = new AzureTtsHelper();
  let frames = 0;
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  helper.getTTStream().listen((e: AzureTtsEvent) => {
    if (e.isError) throw new Error(`the send path failed: ${e.message}`);
    frames += (e.data?.length ?? 0) / 40;
    if (e.isLast) finished();
  });
  await helper.init();
  plugin.nextSynthesis = chunks;
  const start = performance.now();
  await helper.startTts({ tag: 'bench', aue: 'opus-wb', decode: 0, text: 'bench' });
  await done;
  const millis = performance.now() - start;
  await helper.unInit();
  return { millis, frames };
}

function bare(chunks: Uint8Array[]): { millis: number; frames: number } {
  const pcm = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    pcm.set(c, at);
    at += c.length;
  }
  const encoder = new OpusScript(16000, 1, 2048);
  encoder.setBitrate(16000);
  encoder.encoderCTL(4006, 0);
  encoder.encoderCTL(4008, 1103);
  let frames = 0;
  const start = performance.now();
  // opusscript takes the PCM as bytes (a Buffer or a Uint8Array of the block).
  for (let b = 0; b + 640 <= pcm.length; b += 640) if (encoder.encode(pcm.subarray(b, b + 640), 320).length === 40) frames++;
  const millis = performance.now() - start;
  encoder.delete();
  return { millis, frames };
}

export async function run(): Promise<OpusSendPathBenchResult> {
  const chunks = pcmChunks();
  // Warm both up (wasm compilation, the JIT) on a short piece first.
  const context = sendPathContext();
  // Alternating rounds, the fastest of each side counts: both get the same
  // warm-up and the same share of the machine's noise.
  let path = { millis: Infinity, frames: 0 };
  let baseline = { millis: Infinity, frames: 0 };
  try {
    bare(chunks.slice(0, 50));
    await sendPath(context.plugin, chunks.slice(0, 50));
    for (let round = 0; round < rounds; round++) {
      const p = await sendPath(context.plugin, chunks);
      if (p.millis < path.millis) path = p;
      const b = bare(chunks);
      if (b.millis < baseline.millis) baseline = b;
    }
  } finally {
    context.end();
  }
  const blocks = (seconds * 32000) / 640;
  if (path.frames !== blocks || baseline.frames !== blocks) throw new Error(`expected ${blocks} frames, got ${path.frames} and ${baseline.frames}`);
  return {
    name: 'opus_send_path',
    seconds,
    pathMillis: Math.round(path.millis),
    bareMillis: Math.round(baseline.millis),
    ratio: Number((baseline.millis / path.millis).toFixed(3)),
    realTimeRatio: Number(((seconds * 1000) / path.millis).toFixed(1)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await run();
  console.log(`send path: ${r.pathMillis} ms for ${r.seconds} s of PCM (${r.realTimeRatio}× real time)`);
  console.log(`bare opusscript: ${r.bareMillis} ms`);
  console.log(`ratio (bare / send path): ${r.ratio}`);
}
