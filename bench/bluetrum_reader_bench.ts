// The Bluetrum frame reader over 10 MB of mixed replies (status queries,
// equalisers, presets, keys, settings answers, two-frame replies), cut into
// chunks of 20 to 244 bytes as a link delivers them, against passing the same
// chunks through the receive ring buffer alone, measured in the same run.
//
//   npx tsx bench/bluetrum_reader_bench.ts
import { BluetrumPacketProcess } from '../app/src/helper/ble/bluetrum/bluetrum_packet_process.ts';
import { RingBuffer } from '../app/src/helper/ble/reader/ring_buffer.ts';

export interface BluetrumReaderBenchResult {
  name: 'bluetrum_reader_10MB';
  /** Megabytes (2^20 bytes) per second through the reader: buffer, reassembly and decoding. */
  readerMBps: number;
  /** Megabytes per second through the ring buffer alone (write, then read everything). */
  ringBufferMBps: number;
  /** readerMBps / ringBufferMBps: what reassembling and decoding cost against buffering alone. */
  ratio: number;
  replies: number;
}

const size = 10 * 1024 * 1024;
const runs = 5;

const replies: number[][] = [
  [0x01, 0x27, 0x02, 0x00, 0x03, 0x08, 0x01, 0x01],
  [0x01, 0x27, 0x02, 0x00, 0x0f, 0x01, 0x03, 0xe4, 0x50, 0x7f, 0x02, 0x04, 1, 2, 3, 4, 0xfc, 0x02, 0xab, 0x01],
  [0x01, 0x27, 0x02, 0x00, 0x0e, 0x04, 0x0c, 0x0a, 0x02, 0x03, 0x01, 0x00, 0xfe, 0xfc, 0xfc, 0xfe, 0x00, 0x01, 0x02],
  [0x01, 0x27, 0x02, 0x00, 0x08, 0x05, 0x06, 0x03, 0x01, 0x07, 0x04, 0x01, 0x04],
  [0x01, 0x27, 0x01, 0x10, 0x02, 0x08, 0x01, 0x01, 0x27, 0x01, 0x11, 0x01, 0x02],
  [0x01, 0x20, 0x02, 0x00, 0x01, 0x00],
  [0x01, 0x22, 0x02, 0x00, 0x05, 0x00, 0x03, 0x03, 0x01, 0x07],
  [0x01, 0x35, 0x02, 0x00, 0x03, 0x00, 0x01, 0x02],
];
// The six presets: count 10, then six ids with ten gains each, in two frames.
const presets = [10, ...[0, 1, 2, 3, 4, 5].flatMap((id) => [id, ...Array.from({ length: 10 }, (_, i) => (i * 3 - 6) & 0xff)])];
const presetItem = [0x15, presets.length, ...presets];
replies.push(
  [0x01, 0x27, 0x02, 0x10, 40, ...presetItem.slice(0, 40)],
  [0x01, 0x27, 0x02, 0x11, presetItem.length - 40, ...presetItem.slice(40)],
);

function stream(): { chunks: Uint8Array[]; frames: number } {
  const bytes = new Uint8Array(size);
  let at = 0;
  let frames = 0;
  let i = 0;
  while (at < size) {
    const frame = replies[i++ % replies.length] ?? [];
    if (at + frame.length > size) break;
    bytes.set(frame, at);
    at += frame.length;
    frames++;
  }
  const chunks: Uint8Array[] = [];
  let seed = 7;
  for (let from = 0; from < at; ) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const to = Math.min(at, from + 20 + (seed % 225));
    chunks.push(bytes.subarray(from, to));
    from = to;
  }
  return { chunks, frames };
}

/**
 * The packet loop runs the reader every 5 ms and the helper gets the replies
 * between two runs; a few chunks per turn of the event loop is what a fast
 * link brings in that time. Both sides yield alike.
 */
const chunksPerTick = 16;
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<BluetrumReaderBenchResult> {
  // The reader logs every reply (that is its behaviour); the benchmark's own output is its one result line.
  const quiet = () => undefined;
  const saved = { log: console.log, debug: console.debug, info: console.info, warn: console.warn, error: console.error };
  Object.assign(console, { log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet });
  try {
    const { chunks } = stream();
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const mb = total / (1024 * 1024);
    const readerTimes: number[] = [];
    const bufferTimes: number[] = [];
    let answered = 0;
    for (let r = 0; r < runs; r++) {
      const reader = new BluetrumPacketProcess(new RingBuffer(1 << 16));
      let count = 0;
      reader.responseStream.listen(() => count++);
      let start = performance.now();
      for (const [i, chunk] of chunks.entries()) {
        reader.ringBuffer.write(chunk);
        reader.run();
        if (i % chunksPerTick === 0) await tick();
      }
      await tick();
      readerTimes.push(performance.now() - start);
      answered = count;

      const buffer = new RingBuffer(1 << 16);
      let sink = 0;
      start = performance.now();
      for (const [i, chunk] of chunks.entries()) {
        buffer.write(chunk);
        sink += buffer.read(buffer.count).length;
        if (i % chunksPerTick === 0) await tick();
      }
      await tick();
      bufferTimes.push(performance.now() - start);
      if (sink !== total) throw new Error('the ring buffer lost bytes');
    }
    const readerMBps = mb / (median(readerTimes) / 1000);
    const ringBufferMBps = mb / (median(bufferTimes) / 1000);
    return {
      name: 'bluetrum_reader_10MB',
      readerMBps: Math.round(readerMBps * 100) / 100,
      ringBufferMBps: Math.round(ringBufferMBps * 100) / 100,
      ratio: Math.round((readerMBps / ringBufferMBps) * 1000) / 1000,
      replies: answered,
    };
  } finally {
    Object.assign(console, saved);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await run()));
