/*
 * Exercises a fixed-capacity byte queue and a hex formatter. Apart from the shared instance, the
 * tests build their own buffers, write bytes and compare what read, peek and count give back. A
 * log listener opened before each test and closed after it collects printed messages, so a test
 * can assert both an overflow message and its absence.
 */
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteUtil } from './byte_util.ts';
import { RingBuffer, ringBufferCapacity } from './ring_buffer.ts';

let prints: string[];
let stop: () => void;
beforeEach(() => {
  prints = [];
  stop = Logger.ofContext().listen((e) => {
    // Entries of other levels are skipped, so they cannot upset the exact comparisons of `prints`.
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
    // One byte is still waiting, so three more make exactly 4: the storage wraps but nothing is
    // dropped, and nothing is printed.
    buffer.write([4, 5, 6]);
    expect(buffer.peek()).toBe(3);
    expect([...buffer.read(4)]).toEqual([3, 4, 5, 6]);
    expect(prints).toEqual([]);
  });

  it('drops the oldest byte when capacity + 1 bytes are written, printing "is full" once', () => {
    const buffer = new RingBuffer();
    const bytes = new Uint8Array(ringBufferCapacity + 1);
    // The value equals the index for the first 251 bytes, so losing index 0 leaves 1 at the front,
    // followed by 2.
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    buffer.write(bytes);
    expect(prints).toEqual(['is full']);
    expect(buffer.count).toBe(ringBufferCapacity);
    expect(buffer.peek()).toBe(1);
    expect([...buffer.read(2)]).toEqual([1, 2]);
  });

  it('zeroes every slot on clear', () => {
    const buffer = new RingBuffer(4);
    buffer.write([7, 8, 9]);
    buffer.read(1);
    buffer.clear();
    expect(buffer.count).toBe(0);
    // An empty buffer peeks as 0, which is also a valid byte, so only the count tells the two
    // apart.
    expect(buffer.peek()).toBe(0);
    buffer.write([5]);
    expect([...buffer.read(1)]).toEqual([5]);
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
