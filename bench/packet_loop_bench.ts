// The receive path of the device link: a 10 MB stream of length-prefixed
// frames, cut into chunks of 20 to 244 bytes (the sizes GATT notifications and
// serial reads come in), fed to a packet process whose loop polls the reader
// every 5 ms over the shared-size ring buffer, until the last frame is read.
// Against a plain copy of the same chunks into one array, in the same run.
//
//   npm run bench -- bench/packet_loop_bench.ts
import { BaseBlePacketProcess } from '../app/src/helper/ble/reader/base_ble_packet_process.ts';
import { RingBuffer } from '../app/src/helper/ble/reader/ring_buffer.ts';

export interface PacketLoopBenchResult {
  name: 'ring_buffer_packet_loop_10MB';
  /** MB/s from the first chunk to the last frame read (median of the runs). */
  mbPerSecond: number;
  /** MB/s of copying the same chunks into one array (median of the runs). */
  copyMbPerSecond: number;
  /** copy time / our time: the share of a plain copy's speed that the receive path keeps. */
  ratio: number;
}

const size = 10 * 1024 * 1024;
const runs = 5;

/** A deterministic stream: frames [length 1–255, payload], and the chunks it arrives in. */
function stream(): { bytes: Uint8Array; frames: number; chunks: Uint8Array[] } {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  const bytes = new Uint8Array(size);
  let at = 0;
  let frames = 0;
  while (at < size) {
    const length = Math.min(1 + (next() % 255), size - at - 1);
    if (length < 1) break;
    bytes[at] = length;
    for (let i = 1; i <= length; i++) bytes[at + i] = next() & 0xff;
    at += length + 1;
    frames++;
  }
  const used = bytes.subarray(0, at);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < used.length; ) {
    const n = 20 + (next() % 225);
    chunks.push(used.slice(i, i + n));
    i += n;
  }
  return { bytes: used, frames, chunks };
}

class FrameReader extends BaseBlePacketProcess {
  frames = 0;
  bytes = 0;
  onDone: (() => void) | null = null;
  target = 0;

  run(): void {
    while (this.ringBuffer.isNotEmpty) {
      const length = this.ringBuffer.peek();
      if (this.ringBuffer.count < length + 1) return;
      this.bytes += this.ringBuffer.read(length + 1).length;
      this.frames++;
    }
    if (this.bytes >= this.target) this.onDone?.();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<PacketLoopBenchResult> {
  const { bytes, frames, chunks } = stream();
  // The loop prints when it starts and stops (its behaviour); the benchmark's own output is its one line.
  const print = console.log;
  console.log = () => undefined;
  const buffer = new RingBuffer();
  try {
    const ours: number[] = [];
    const copies: number[] = [];
    for (let r = 0; r < runs; r++) {
      buffer.clear();
      const reader = new FrameReader(buffer);
      reader.target = bytes.length;
      const done = new Promise<void>((resolve) => {
        reader.onDone = resolve;
      });
      const start = performance.now();
      for (const chunk of chunks) reader.execNotifyCharacteristicEvent(chunk);
      await done;
      ours.push(performance.now() - start);
      reader.dispose();
      if (reader.frames !== frames) throw new Error(`read ${reader.frames} frames of ${frames}`);

      const copyStart = performance.now();
      const copy = new Uint8Array(bytes.length);
      let at = 0;
      for (const chunk of chunks) {
        copy.set(chunk, at);
        at += chunk.length;
      }
      copies.push(performance.now() - copyStart);
      if (copy[at - 1] !== bytes[bytes.length - 1]) throw new Error('the copy lost bytes');
    }
    const mb = bytes.length / (1024 * 1024);
    const o = median(ours);
    const c = median(copies);
    return {
      name: 'ring_buffer_packet_loop_10MB',
      mbPerSecond: Number((mb / (o / 1000)).toFixed(1)),
      copyMbPerSecond: Number((mb / (c / 1000)).toFixed(1)),
      ratio: Number((c / o).toFixed(4)),
    };
  } finally {
    console.log = print;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await run()));
