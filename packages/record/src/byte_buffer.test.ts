/*
 * Takes one ByteBuffer through append, take, keepLast and peek in a single run, each step starting
 * from the state the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer } from './byte_buffer.ts';

describe('ByteBuffer', () => {
  it('takes from the front in order across growth and keeps only the newest bytes when asked', () => {
    const buffer = new ByteBuffer();
    const all = Array.from({ length: 10000 }, (_, i) => i & 0xff);
    // Fifteen appends, the last of 200 bytes; the capacity goes 4096, 8192, 16384, so bytes
    // already held are moved twice.
    for (let at = 0; at < all.length; at += 700) buffer.append(new Uint8Array(all.slice(at, at + 700)));
    expect([...buffer.take(3)]).toEqual([0, 1, 2]);
    expect(buffer.length).toBe(9997);
    buffer.keepLast(5);
    expect([...buffer.peek(10)]).toEqual(all.slice(-5));
    buffer.append(new Uint8Array([1]));
    expect([...buffer.take(10)]).toEqual([...all.slice(-5), 1]);
    expect(buffer.length).toBe(0);
  });
});
