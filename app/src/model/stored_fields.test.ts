/*
 * Exercises the stored-property readers at two levels: the integer checks, which answer undefined
 * for a value they refuse, and the row readers built on them, which turn a refusal into a thrown
 * StoredRecordError. The row cases keep two situations apart: an absent property is repaired with
 * a default, while a present one of the wrong type is refused. The cases share only two constants,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { StoredRecordError } from './record_errors.ts';
import {
  int64Of, readBool, readInt, readInt64, readObjectList, readOptionalInt, readTime, readText, safeIntOf,
} from './stored_fields.ts';

/**
 * Passed as the record type to the row readers; it comes back as the prefix of the expected
 * messages, as in "Probe: v: expected a string, found number".
 */
const T = 'Probe';
/**
 * 2^63 - 1, the top of the signed 64-bit range. It must be a bigint, since a plain number cannot
 * hold it exactly.
 */
const MAX_I64 = 2n ** 63n - 1n;

describe('integer checks', () => {
  // 2 ** 60 is a whole number but lies past 2^53 - 1, where neighbouring integers share one
  // double, so it may already be a rounded value and is refused.
  it.each([
    ['a safe number', 42, 42],
    ['a bigint in the safe range', 42n, 42],
    ['the largest safe bigint', BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a number past the safe range', 2 ** 60, undefined],
    ['a bigint past the safe range', BigInt(Number.MAX_SAFE_INTEGER) + 1n, undefined],
    ['a fraction', 1.5, undefined],
    ['a numeric text', '5', undefined],
  ])('safeIntOf: %s', (_, value, expected) => {
    expect(safeIntOf(value)).toBe(expected);
  });

  // MAX_I64 + 1n wraps to -2^63 under BigInt.asIntN(64), differs from its input and so gives
  // undefined. 2 ** 60 would fit in 64 bits, but as a plain number it must also be a safe integer.
  it.each([
    ['the largest 64-bit bigint', MAX_I64, MAX_I64],
    ['the smallest 64-bit bigint', -MAX_I64 - 1n, -MAX_I64 - 1n],
    ['a safe number', 7, 7n],
    ['a bigint past 64 bits', MAX_I64 + 1n, undefined],
    ['a number past the safe range', 2 ** 60, undefined],
    ['a text', '7', undefined],
  ])('int64Of: %s', (_, value, expected) => {
    expect(int64Of(value)).toBe(expected);
  });
});

describe('row readers', () => {
  it('repair an absent or null property with the default', () => {
    // Covers both kinds of absence: `t` is present but null, `x` is missing.
    const row = { t: null };
    expect([readText(row, 't', T), readInt(row, 'x', T), readInt64(row, 'x', T), readBool(row, 'x', T)]).toEqual(['', 0, 0n, false]);
    expect(readBool(row, 'x', T, true)).toBe(true);
    expect(readOptionalInt(row, 'x', T)).toBeUndefined();
    expect(readTime(row, 'x', T).epochMicros).toBe(0);
  });

  it('read a time stored as a number or a bigint of microseconds, in local time', () => {
    // The value is below 2^53 (about 9.007e15), so the bigint form converts to the same number
    // without loss.
    const a = readTime({ t: 1_700_000_000_123_456 }, 't', T);
    const b = readTime({ t: 1_700_000_000_123_456n }, 't', T);
    expect([a.epochMicros, b.epochMicros, a.isUtc]).toEqual([1_700_000_000_123_456, 1_700_000_000_123_456, false]);
  });

  // Each reader call is wrapped in a function so that it throws inside the assertion, not while
  // the table is being built.
  it.each([
    ['a numeric text', () => readText({ v: 5 }, 'v', T), 'Probe: v: expected a string, found number'],
    ['an integer past the safe range', () => readInt({ v: 2 ** 60 }, 'v', T), 'Probe: v: expected a safe integer, found number'],
    ['a fractional integer', () => readInt({ v: 1.5 }, 'v', T), 'Probe: v: expected a safe integer, found number'],
    ['a key past 64 bits', () => readInt64({ v: MAX_I64 + 1n }, 'v', T), 'Probe: v: expected a 64-bit integer, found bigint'],
    ['a text flag', () => readBool({ v: 'yes' }, 'v', T), 'Probe: v: expected a boolean, found string'],
    ['a text time', () => readTime({ v: '2024-01-01' }, 'v', T), 'Probe: v: expected microseconds since the epoch, found string'],
  ])('refuse %s with a StoredRecordError', (_, read, message) => {
    expect(read).toThrow(StoredRecordError);
    expect(read).toThrow(message);
  });

  it('readObjectList makes a fresh element for a null one and refuses one that is not an object', () => {
    const read = (o: Readonly<Record<string, unknown>>): string => readText(o, 'n', T);
    // The null element never reaches `read`; the empty object does, and its missing `n` gives the
    // empty text.
    expect(readObjectList({ l: [{ n: 'a' }, null, {}] }, 'l', T, read, () => 'fresh')).toEqual(['a', 'fresh', '']);
    expect(readObjectList({}, 'l', T, read, () => 'fresh')).toEqual([]);
    expect(() => readObjectList({ l: [3] }, 'l', T, read, () => 'fresh')).toThrow(StoredRecordError);
    // Refused by the list check before any element is looked at, unlike [3], whose element fails
    // the object check.
    expect(() => readObjectList({ l: {} }, 'l', T, read, () => 'fresh')).toThrow('Probe: l: expected a list, found object');
  });
});
