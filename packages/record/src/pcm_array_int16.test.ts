/*
 * Checks with small hand-made byte lists that samples are read straight from the caller's memory,
 * with the right byte order, sign, offset and bounds.
 */
import { describe, expect, it } from 'vitest';
import { PcmArrayInt16 } from './pcm_array_int16.ts';

describe('PcmArrayInt16', () => {
  it('views the bytes without copying them and reads signed little-endian samples', () => {
    const bytes = new Uint8Array([0x34, 0x12, 0xff, 0xff, 0x00, 0x80]);
    const samples = new PcmArrayInt16(bytes);
    expect(samples.bytes).toBe(bytes);
    expect([samples.get(0), samples.get(1), samples.get(2)]).toEqual([0x1234, -1, -32768]);
    // Changed after the first reads have built the cached DataView, so a copy made at that point
    // would still give 0x1234.
    bytes[0] = 0x35;
    expect(samples.get(0)).toBe(0x1235);
  });

  it('views part of a buffer and counts whole samples only', () => {
    const buffer = new Uint8Array([9, 1, 0, 2, 0, 7]).buffer;
    // The five bytes 1, 0, 2, 0, 7 give 5 >> 1 = 2 samples; the odd 7 belongs to none, so get(2)
    // throws.
    const samples = PcmArrayInt16.fromBuffer(buffer, 1, 5);
    expect(samples.length).toBe(2);
    expect([samples.get(0), samples.get(1)]).toEqual([1, 2]);
    expect(() => samples.get(2)).toThrow(RangeError);
  });

  it('makes a fresh block of silence', () => {
    const silence = PcmArrayInt16.zeros(3);
    expect(silence.bytes).toEqual(new Uint8Array(6));
    expect(silence.length).toBe(3);
  });
});
