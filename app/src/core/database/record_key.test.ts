/*
 * Checks the stored text of signed 64-bit keys in three ways: exact digits and the way back at the
 * range ends and around zero, sorting, and refusal of values that do not fit.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecordKey, encodeRecordKey, RecordKeyError } from './record_key.ts';

describe('record key encoding', () => {
  it.each([
    [-(1n << 63n), '0000000000000000'],
    [-1n, '7fffffffffffffff'],
    [0n, '8000000000000000'],
    [(1n << 63n) - 1n, 'ffffffffffffffff'],
    [(1n << 53n) + 1n, '8020000000000001'],
  ])('encodes %s exactly and back', (key, stored) => {
    // For 2^53 + 1 the last digit must stay 1; a detour through a double would round it away.
    expect(encodeRecordKey(key)).toBe(stored);
    expect(decodeRecordKey(stored)).toBe(key);
  });

  it('keeps numeric order in text order', () => {
    const keys = [5n, -3750763034362895579n, 0n, -1n, 590647783936702426n];
    // Compares the stored texts, not the numbers: -1n gives 7fff… and 0n gives 8000…, so negative
    // keys sort first.
    const byText = [...keys].sort((a, b) => (encodeRecordKey(a) < encodeRecordKey(b) ? -1 : 1));
    expect(byText).toEqual([...keys].sort((a, b) => (a < b ? -1 : 1)));
  });

  it.each([[1n << 63n], [-(1n << 63n) - 1n]])('refuses %s, outside 64 bits', (key) => {
    expect(() => encodeRecordKey(key)).toThrow(RecordKeyError);
  });

  it.each([[''], ['8000'], ['800000000000000G'], [42], [null]])('refuses the stored key %j', (stored) => {
    expect(() => decodeRecordKey(stored)).toThrow(RecordKeyError);
  });
});
