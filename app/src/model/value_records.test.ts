/*
 * Pins down what equality means for the value records, and that a 64-bit id survives encoding to
 * JSON text and back.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, jsonDecode, jsonEncode } from '@orlune/common_utils';
import { IdName, NameValue, Pair, StringIdName } from './value_records.ts';

describe('value records', () => {
  it('IdName and StringIdName compare by id; NameValue by both fields; Pair by identity', () => {
    expect(new IdName(1n, 'a').equals(new IdName(1n, 'b'))).toBe(true);
    expect(new StringIdName('x', 'a').equals(new StringIdName('x', 'b'))).toBe(true);
    expect(new NameValue('n', 'v').equals(new NameValue('n', 'v'))).toBe(true);
    expect(new NameValue('n', 'v').equals(new NameValue('n', 'w'))).toBe(false);
    expect(new Pair(1, 2)).not.toBe(new Pair(1, 2));
    expect(String(new Pair(1, 'b'))).toBe('Pair{first: 1, second: b}');
  });

  it('IdName keeps a 64-bit id through JSON', () => {
    // 2^62 + 1 is far past 2^53; a detour through a double would round it to 2^62, so the final
    // check would fail.
    const big = (1n << 62n) + 1n;
    const back = IdName.fromJson(jsonDecode(jsonEncode(new IdName(big, 'm').toJson())));
    expect(back.id).toBe(big);
    // A fractional id is refused, not truncated to 1.
    expect(() => IdName.fromJson({ id: 1.5, name: 'x' })).toThrow(DecodeError);
  });
});
