import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteUtil } from './byte_util.ts';
import { RingBuffer, ringBufferCapacity } from './ring_buffer.ts';

let prints: string[];
let stop: () => void;
beforeEach(() => {
  prints = [];
  stop = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
});
afterEach(() => stop());

describe('RingBuffer', () => {
  it('is one buffer of 2^24 bytes for the whole app', () => {
    expect(RingBuffer.shared).toBe(RingBuffer.shared);
    expect(RingBuffer.shared.capacity).toBe(16_777_216);
  });

  it('leaves two waiting bytes in place when asked for three', () => {
    const buffer = new RingBuffer(8);
    buffer.write([1, 2]);
    expect(buffer.read(3)).toEqual(new Uint8Array(0));
    expect(buffer.count).toBe(2);
    expect([...buffer.read(2)]).toEqual([1, 2]);
    expect(buffer.isNotEmpty).toBe(false);
  });

  it('keeps the byte order across the end of its storage', () => {
    const buffer = new RingBuffer(4);
    buffer.write([1, 2, 3]);
    expect([...buffer.read(2)]).toEqual([1, 2]);
    buffer.write([4, 5, 6]);
    expect(buffer.peek()).toBe(3);
    expect([...buffer.read(4)]).toEqual([3, 4, 5, 6]);
    expect(prints).toEqual([]);
  });

  it('drops the oldest byte when capacity + 1 bytes are written, printing "is full" once', () => {
    const buffer = new RingBuffer();
    const bytes = new Uint8Array(ringBufferCapacity + 1);
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    buffer.write(bytes);
    expect(prints).toEqual(['is full']);
    expect(buffer.count).toBe(ringBufferCapacity);
    expect(buffer.peek()).toBe(1);
    expect([...buffer.read(2)]).toEqual([1, 2]);
  });

  it.each([
    ['a 17 MiB chunk into the full-size buffer', ringBufferCapacity, 17 * 1024 * 1024, 0],
    ['a chunk that overflows a half-full buffer by many bytes', 16, 40, 8],
    ['one byte past a full buffer', 16, 1, 16],
  ])('prints one "is full" line per overflow: %s', (_name, capacity, chunk, waiting) => {
    const buffer = new RingBuffer(capacity);
    if (waiting > 0) buffer.write(new Uint8Array(waiting));
    buffer.write(new Uint8Array(chunk).fill(7));
    expect(prints).toEqual(['is full']);
    expect(buffer.count).toBe(capacity);
    buffer.write([1]);
    expect(prints).toEqual(['is full', 'is full']);
  });

  it('hands each read bytes of its own: later writes, reads and changes to another read leave it as it was', () => {
    const buffer = new RingBuffer(4);
    buffer.write([1, 2, 3]);
    const first = buffer.read(2);
    // These land on the slots the first read came from.
    buffer.write([4, 5, 6]);
    const second = buffer.read(4);
    second.fill(0);
    const large = new RingBuffer(1 << 16);
    large.write(new Uint8Array(20_000).fill(9));
    const whole = large.read(20_000);
    large.write(new Uint8Array(20_000).fill(1));
    expect([...first]).toEqual([1, 2]);
    expect([...large.read(3)]).toEqual([1, 1, 1]);
    expect(whole.every((b) => b === 9)).toBe(true);
  });

  it('zeroes every slot on clear', () => {
    const buffer = new RingBuffer(4);
    buffer.write([7, 8, 9]);
    buffer.read(1);
    buffer.clear();
    expect(buffer.count).toBe(0);
    expect(buffer.peek()).toBe(0);
    buffer.write([5]);
    expect([...buffer.read(1)]).toEqual([5]);
  });
});

describe('RingBuffer.write of a whole chunk', () => {
  // Each step: write n fresh bytes, or read n; the chunk write must leave the
  // buffer exactly as adding the same bytes one by one does, and print one
  // "is full" per write that overflows (adding byte by byte prints one per byte).
  it.each<[string, number, [('w' | 'r'), number][]]>([
    ['a chunk that fits', 8, [['w', 5]]],
    ['a chunk across the end of the storage', 8, [['w', 6], ['r', 5], ['w', 6]]],
    ['a chunk that overflows a part-full buffer', 8, [['w', 6], ['r', 2], ['w', 7]]],
    ['a chunk longer than the capacity', 8, [['w', 3], ['w', 19]]],
    ['chunks into a full buffer', 8, [['w', 8], ['w', 3], ['r', 4], ['w', 9]]],
  ])('%s', (_case, capacity, steps) => {
    const chunked = new RingBuffer(capacity);
    const bytewise = new RingBuffer(capacity);
    let next = 1;
    let overflowingWrites = 0;
    for (const [op, n] of steps) {
      if (op === 'r') {
        expect([...chunked.read(n)]).toEqual([...bytewise.read(n)]);
        continue;
      }
      const bytes = Uint8Array.from({ length: n }, () => next++);
      const before = prints.length;
      for (const b of bytes) bytewise.add(b);
      prints.length = before;
      if (chunked.count + n > capacity) overflowingWrites++;
      chunked.write(bytes);
    }
    expect(prints).toEqual(Array<string>(overflowingWrites).fill('is full'));
    expect(chunked.count).toBe(bytewise.count);
    expect(chunked.peek()).toBe(bytewise.peek());
    expect([...chunked.read(chunked.count)]).toEqual([...bytewise.read(bytewise.count)]);
  });
});

describe('RingBuffer.read of each length', () => {
  // A read is copied byte by byte (up to 16 bytes), sliced (up to 64 in one run) or cut from a slab: whichever
  // way, it gives the bytes in order and keeps them when the slots it came from are written again.
  it.each<[string, number, number]>([
    // case, bytes read and written first (so the read starts there), read length
    ['16 bytes in one run', 10, 16],
    ['16 bytes across the end', 120, 16],
    ['17 bytes in one run', 10, 17],
    ['64 bytes in one run', 64, 64],
    ['64 bytes across the end', 100, 64],
    ['65 bytes in one run', 10, 65],
  ])('%s', (_case, offset, n) => {
    const buffer = new RingBuffer(128);
    buffer.write(new Uint8Array(offset));
    buffer.read(offset);
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 29 + 3) & 0xff);
    buffer.write(bytes);
    const out = buffer.read(n);
    buffer.write(new Uint8Array(128).fill(0xee));
    expect(buffer.readFrame(n).every((b) => b === 0xee)).toBe(true);
    expect([...out]).toEqual([...bytes]);
    expect(out.length).toBe(n);
    expect(buffer.count).toBe(128 - n);
  });
});

describe('RingBuffer.readFrame', () => {
  // The same bytes, and the same buffer after, as `read`: through the scratch copy (up to 512 bytes: four at a time
  // and the odd ones byte by byte up to 48, at once above), a view of the storage (a longer frame in one run), an
  // array of its own (past 512 across the end).
  it.each<[string, number, number, number]>([
    // case, capacity, bytes read and written first (so the frame starts there), frame length
    ['a 3-byte frame, no whole word', 512, 101, 3],
    ['a 4-byte frame, one word', 512, 101, 4],
    ['a 7-byte frame, a word and three bytes', 512, 103, 7],
    ['a 16-byte frame', 512, 100, 16],
    ['a 17-byte frame', 512, 100, 17],
    ['a 48-byte frame, the last copied by words', 512, 77, 48],
    ['a 49-byte frame, the first copied at once', 512, 77, 49],
    ['a 16-byte frame across the end', 512, 500, 16],
    ['a 17-byte frame across the end', 512, 500, 17],
    ['a 17-byte frame starting on the last slot', 512, 511, 17],
    ['a 60-byte frame across the end, 5 bytes before it', 512, 507, 60],
    ['a 60-byte frame across the end, 55 bytes before it', 512, 457, 60],
    ['a 512-byte frame in one run', 1024, 100, 512],
    ['a 513-byte frame in one run', 1024, 100, 513],
    ['a 512-byte frame across the end', 1024, 800, 512],
    ['a 513-byte frame across the end', 1024, 800, 513],
    ['a 1-byte frame', 512, 0, 1],
    ['a 32-byte frame, the last copied', 512, 100, 32],
    ['a 33-byte frame in one run', 512, 100, 33],
    ['a 33-byte frame ending at the end of the storage', 512, 479, 33],
    ['a 33-byte frame across the end', 512, 480, 33],
    ['a 5-byte frame across the end', 512, 509, 5],
    ['a 256-byte frame across the end', 512, 400, 256],
    ['a 257-byte frame across the end', 512, 400, 257],
    ['a 300-byte frame in one run', 512, 100, 300],
    ['an empty frame', 512, 7, 0],
  ])('%s', (_case, capacity, offset, n) => {
    const framed = new RingBuffer(capacity);
    const plain = new RingBuffer(capacity);
    const bytes = Uint8Array.from({ length: n + 3 }, (_, i) => (i * 37 + 11) & 0xff);
    for (const buffer of [framed, plain]) {
      buffer.write(new Uint8Array(offset));
      buffer.read(offset);
      buffer.write(bytes);
    }
    expect([...framed.readFrame(n)]).toEqual([...plain.read(n)]);
    expect(framed.count).toBe(plain.count);
    expect([...framed.read(framed.count)]).toEqual([...plain.read(plain.count)]);
  });

  it('consumes nothing when fewer bytes are waiting', () => {
    const buffer = new RingBuffer(64);
    buffer.write([1, 2, 3]);
    expect(buffer.readFrame(4)).toEqual(new Uint8Array(0));
    expect(buffer.count).toBe(3);
    expect([...buffer.readFrame(3)]).toEqual([1, 2, 3]);
  });
});

describe('RingBuffer indices at the end of the storage', () => {
  // Each case: capacity, bytes written and read first (so the next write starts there), then the chunks written
  // and the reads made (a number: read that many; 'b': readByte; 'f<n>': readFrame of n). Whatever the way in,
  // the bytes come out in order, and the buffer afterwards holds what is left.
  it.each<[string, number, number, (number[] | number | 'b' | `f${number}`)[]]>([
    ['a chunk that ends on the last slot, then one byte from the first', 8, 3, [[1, 2, 3, 4, 5], [6], 5, 'b']],
    ['bytes read one by one across the end', 8, 6, [[1, 2, 3, 4], 'b', 'b', 'b', 'b']],
    ['a short frame that ends on the last slot, then a byte', 8, 5, [[1, 2, 3, 4], 'f3', 'b']],
    ['a long frame that ends on the last slot, then a short one', 64, 24, [[...Array(40).keys()].map((i) => i + 1), 'f40', [7, 8], 'f2']],
    ['a read that ends on the last slot, then a byte', 8, 4, [[1, 2, 3, 4, 5], 4, 'b']],
    ['a long read across the end', 64, 40, [[...Array(50).keys()].map((i) => i + 1), 50]],
  ])('%s', (_case, capacity, offset, steps) => {
    const buffer = new RingBuffer(capacity);
    buffer.write(new Uint8Array(offset));
    buffer.read(offset);
    const written: number[] = [];
    const read: number[] = [];
    for (const step of steps) {
      if (Array.isArray(step)) {
        buffer.write(step);
        written.push(...step);
      } else if (step === 'b') read.push(buffer.readByte());
      else if (typeof step === 'number') read.push(...buffer.read(step));
      else read.push(...buffer.readFrame(Number(step.slice(1))));
    }
    expect(read).toEqual(written.slice(0, read.length));
    expect(buffer.count).toBe(written.length - read.length);
    expect([...buffer.read(buffer.count)]).toEqual(written.slice(read.length));
    // The indices are inside the storage again: a further write and read go through.
    buffer.write([0xee]);
    expect(buffer.readByte()).toBe(0xee);
    expect(buffer.count).toBe(0);
  });
});

describe('ByteUtil.toHexString', () => {
  it.each([
    { bytes: [10, 255], text: '0aff' },
    { bytes: [], text: '' },
    { bytes: [0, 1, 0xab], text: '0001ab' },
  ])('gives $text for $bytes', ({ bytes, text }) => {
    expect(ByteUtil.toHexString(Uint8Array.from(bytes))).toBe(text);
  });
});
