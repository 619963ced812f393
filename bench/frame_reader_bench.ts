// The two app-side frame readers over 10 MB of mixed frames cut into chunks
// of 1 to 64 bytes, against the receive buffer alone (the same chunks
// written into it and read straight out), in the same run. The GAIA reader
// runs on each chunk as it arrives; the glasses reader runs once per chunk as
// the packet loop's tick would. Both decode for real (their log lines are
// formatted; the console is muted while they run).
//
//   npx tsx bench/frame_reader_bench.ts
import { CommonBlePacketProcess } from '../app/src/helper/ble/glasses/common_ble_packet_process.ts';
import { buildRfcommPacket } from '../app/src/helper/ble/gaia/gaia_packet.ts';
import { GaiaSppPacketProcess } from '../app/src/helper/ble/gaia/gaia_spp_packet_process.ts';
import { RingBuffer } from '../app/src/helper/ble/reader/ring_buffer.ts';

export interface FrameReaderBenchResult {
  name: 'gaia_rfcomm_reader_10MB' | 'glasses_frame_reader_10MB';
  /** MB/s through the reader (median of the runs). */
  ours: number;
  /** MB/s through the receive buffer alone (median of the runs). */
  baseline: number;
  /** ours / baseline: the share of the buffer's speed that the reader keeps. */
  ratio: number;
  frames: number;
}

const size = 10 * 1024 * 1024;
const runs = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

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

function megabytesPerSecond(chunks: Uint8Array[], pass: () => void): number {
  const bytes = chunks.reduce((n, c) => n + c.length, 0);
  const start = performance.now();
  pass();
  const seconds = (performance.now() - start) / 1000;
  return bytes / (1024 * 1024) / seconds;
}

function bufferAlone(chunks: Uint8Array[]): number {
  const buffer = new RingBuffer(1 << 16);
  return megabytesPerSecond(chunks, () => {
    for (const chunk of chunks) {
      buffer.write(chunk);
      buffer.read(buffer.count);
    }
  });
}

function bench(name: FrameReaderBenchResult['name'], frames: number[][], read: (chunks: Uint8Array[]) => number): FrameReaderBenchResult {
  const { chunks, frames: count } = chunksOf(frames, 7);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(read(chunks));
    baseline.push(bufferAlone(chunks));
  }
  const o = median(ours);
  const b = median(baseline);
  return { name, ours: Number(o.toFixed(2)), baseline: Number(b.toFixed(2)), ratio: Number((o / b).toFixed(3)), frames: count };
}

export function run(): FrameReaderBenchResult[] {
  const print = console.log;
  console.log = () => undefined;
  try {
    const gaia = bench('gaia_rfcomm_reader_10MB', gaiaFrames(), (chunks) => {
      const reader = new GaiaSppPacketProcess(new RingBuffer(1 << 16));
      reader.initData('Bench', '00:11:22:33:44:55');
      let posted = 0;
      reader.responseStream.listen(() => posted++);
      return megabytesPerSecond(chunks, () => {
        for (const chunk of chunks) reader.execNotifyCharacteristicEvent(chunk);
      });
    });
    const glasses = bench('glasses_frame_reader_10MB', glassesFrames(), (chunks) => {
      const reader = new CommonBlePacketProcess(new RingBuffer(1 << 16));
      reader.initData('Bench', '00:11:22:33:44:55');
      return megabytesPerSecond(chunks, () => {
        for (const chunk of chunks) {
          reader.ringBuffer.write(chunk);
          reader.run();
        }
      });
    });
    return [gaia, glasses];
  } finally {
    console.log = print;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of run()) console.log(JSON.stringify(r));
}
