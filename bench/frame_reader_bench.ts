// The device links' frame readers, each over 10 MB of its device's replies
// cut into chunks as a link delivers them, against the same chunks through
// the receive buffer alone. A chunk at a time is handed to the reader the way
// its link does (GAIA reads on arrival, the glasses and Bluetrum readers on
// the packet loop's tick), 16 chunks per turn of the event loop; the clock
// stops when the last reply has reached the helper's listener. The reader
// logs with the receivers a release build has (the console, muted here):
// printed lines are built, development lines are not.
//
//   npm run bench -- bench/frame_reader_bench.ts [gaia|glasses|bluetrum]
import { BluetrumPacketProcess } from '../app/src/helper/ble/bluetrum/bluetrum_packet_process.ts';
import { CommonBlePacketProcess } from '../app/src/helper/ble/glasses/common_ble_packet_process.ts';
import { buildRfcommPacket } from '../app/src/helper/ble/gaia/gaia_packet.ts';
import { GaiaSppPacketProcess } from '../app/src/helper/ble/gaia/gaia_spp_packet_process.ts';
import type { LinkReader } from '../app/src/helper/ble/reader/base_ble_packet_process.ts';
import { RingBuffer } from '../app/src/helper/ble/reader/ring_buffer.ts';
import { bluetrumStream } from './bluetrum_replies.ts';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface FrameReaderBenchResult {
  name: 'gaia_rfcomm_reader_10MB' | 'glasses_frame_reader_10MB' | 'bluetrum_reader_10MB';
  /** MB/s through the reader until the last reply reached its listener. */
  ours: Spread;
  /** MB/s through the receive buffer alone. */
  baseline: Spread;
  /** Median ours / median baseline: the share of the buffer's speed that the reader keeps. */
  ratio: number;
  replies: number;
  goal: string;
}

/** The goal: at least this many MB/s through each reader. */
export const GOAL_MBPS = 30;
const size = 10 * 1024 * 1024;
const ROUNDS = 5;
const chunksPerTick = 16;
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A seeded generator, so every run reads the same stream. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const response = (feature: number, command: number, payload: number[]) => [0x00, 0x1d, (feature << 1) | 1, command, ...payload];

function gaiaFrames(): number[][] {
  const band = (f: number, g: number) => [f >> 8, f & 0xff, 7, 1, (g & 0xffff) >> 8, g & 0xff];
  const pdus = [
    response(0, 50, [80, 75, 60]),
    response(0, 16, [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f]),
    response(5, 1, [4, 0, 1, 2, 3]),
    response(5, 2, [1]),
    response(5, 4, []),
    response(5, 5, [0, 9, ...Array.from({ length: 10 }, (_, i) => band(31 << i, i - 5)).flat()]),
    response(8, 9, []),
    [0x00, 0x1d, 0x00, 0x80, 0x01],
    response(0, 3, Array.from({ length: 300 }, (_, i) => 0x41 + (i % 26))),
  ];
  return pdus.flatMap((pdu) => {
    const frame = buildRfcommPacket(pdu);
    const checked = [...frame];
    checked[2] = (checked[2] ?? 0) | 1;
    checked.push(checked.reduce((x, y) => x ^ y, 0));
    return [frame, checked];
  });
}

function glassesFrames(): number[][] {
  const frame = (code: number, payload: number[]) => [0xa0, code, payload.length, ...payload];
  return [
    frame(0x50, [75, 80, 100, 0, 1, 0]),
    frame(0x52, [0, 3, 7, ...Array.from({ length: 70 }, (_, i) => (i % 17) - 8 & 0xff)]),
    frame(0x53, [2, 1, 2, 5, 2, 2, 5]),
    frame(0x5a, [0]),
    frame(0x60, [1]),
    frame(0x55, [1, 1]),
  ];
}

/** About 10 MB of the frames in random order, cut into chunks of 1 to 64 bytes. */
function chunksOf(frames: number[][], seed: number): { chunks: Uint8Array[]; frames: number } {
  const rnd = random(seed);
  const stream = new Uint8Array(size);
  let length = 0;
  let count = 0;
  for (;;) {
    const frame = frames[Math.floor(rnd() * frames.length)] ?? [];
    if (length + frame.length > size) break;
    stream.set(frame, length);
    length += frame.length;
    count++;
  }
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < length; ) {
    const n = 1 + Math.floor(rnd() * 64);
    chunks.push(stream.subarray(i, i + n));
    i += n;
  }
  return { chunks, frames: count };
}

/** What the bench needs of a reader, whatever its family of replies. */
interface Reader extends LinkReader {
  readonly ringBuffer: RingBuffer;
  readonly responseStream: { listen(onData: () => void): unknown };
  run(): void;
}

interface Case {
  readonly name: FrameReaderBenchResult['name'];
  readonly chunks: Uint8Array[];
  readonly make: () => Reader;
  /** How a chunk reaches the reader on its link. */
  readonly feed: (reader: Reader, chunk: Uint8Array) => void;
}

const onArrival = (reader: Reader, chunk: Uint8Array) => reader.execNotifyCharacteristicEvent(chunk);
const onTick = (reader: Reader, chunk: Uint8Array) => {
  reader.ringBuffer.write(chunk);
  reader.run();
};

/** One pass: every chunk to the reader, then until `expected` replies (when known) have reached the listener; the replies counted. */
async function readerPass(c: Case, expected: number | null): Promise<number> {
  const reader = c.make();
  reader.initData('Bench', '00:11:22:33:44:55');
  let replies = 0;
  let reached: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (reached = resolve));
  reader.responseStream.listen(() => {
    if (++replies === expected) reached();
  });
  for (const [i, chunk] of c.chunks.entries()) {
    c.feed(reader, chunk);
    if (i % chunksPerTick === 0) await tick();
  }
  if (expected === null) await tick();
  else if (replies < expected) await all;
  reader.dispose();
  return replies;
}

async function bufferPass(chunks: Uint8Array[]): Promise<void> {
  const buffer = new RingBuffer(1 << 16);
  let sink = 0;
  for (const [i, chunk] of chunks.entries()) {
    buffer.write(chunk);
    sink += buffer.read(buffer.count).length;
    if (i % chunksPerTick === 0) await tick();
  }
  await tick();
  if (sink === 0) throw new Error('the ring buffer gave nothing');
}

async function bench(c: Case): Promise<FrameReaderBenchResult> {
  const mb = c.chunks.reduce((n, chunk) => n + chunk.length, 0) / (1024 * 1024);
  // A first pass counts the replies the stream holds, so the timed passes know when the last one has arrived.
  const replies = await readerPass(c, null);
  const [readerTimes = [], bufferTimes = []] = await interleaved([() => readerPass(c, replies), () => bufferPass(c.chunks)], ROUNDS);
  const ours = spreadOf(readerTimes.map((ms) => mb / (ms / 1000)));
  const baseline = spreadOf(bufferTimes.map((ms) => mb / (ms / 1000)));
  return { name: c.name, ours, baseline, ratio: ratioOf(ours.median, baseline.median), replies, goal: ours.median >= GOAL_MBPS ? 'met' : `below ${GOAL_MBPS} MB/s` };
}

export async function run(report: (r: FrameReaderBenchResult) => void = () => undefined, only?: string): Promise<FrameReaderBenchResult[]> {
  // A release build's receivers: the console only (muted, so that the benchmark's own output is its result lines).
  const quiet = () => undefined;
  const saved = { log: console.log, debug: console.debug, info: console.info, warn: console.warn, error: console.error };
  const cases: Case[] = [
    { name: 'gaia_rfcomm_reader_10MB', chunks: chunksOf(gaiaFrames(), 7).chunks, make: () => new GaiaSppPacketProcess(new RingBuffer(1 << 16)), feed: onArrival },
    { name: 'glasses_frame_reader_10MB', chunks: chunksOf(glassesFrames(), 7).chunks, make: () => new CommonBlePacketProcess(new RingBuffer(1 << 16)), feed: onTick },
    { name: 'bluetrum_reader_10MB', chunks: bluetrumStream(), make: () => new BluetrumPacketProcess(new RingBuffer(1 << 16)), feed: onTick },
  ];
  const results: FrameReaderBenchResult[] = [];
  for (const c of cases.filter((k) => only === undefined || k.name.startsWith(only))) {
    Object.assign(console, { log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet });
    try {
      results.push(await bench(c));
    } finally {
      Object.assign(console, saved);
    }
    report(results.at(-1)!);
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run((r) => console.log(JSON.stringify(r)), process.argv[2]);
}
