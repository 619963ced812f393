/*
 * Checks the byte encoding of box values in both directions. Stored records of the account types
 * are decoded, compared with expected records and encoded again, and plain values are encoded
 * first and then read back. Both groups share one registry, filled before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoBean, UserInfoEntity } from '../../model/user_info.ts';
import { boxBytes } from '../../model/stored_records.fixture.ts';
import { userInfoBeanAdapter, userInfoEntityAdapter } from './adapters/user_info_adapters.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from './box_codec.ts';

/**
 * A UserInfoEntity is stored under tag 32 + 0 = 32 and a UserInfoBean under 32 + 11 = 43; decoding
 * either throws unless its adapter is registered here.
 */
const registry = new BoxAdapterRegistry();
registry.register(userInfoEntityAdapter as never);
registry.register(userInfoBeanAdapter as never);

describe('records in boxes, as the first release wrote them', () => {
  it.each<[keyof typeof boxBytes, unknown]>([
    ['UserInfoBean', new UserInfoBean({ uid: 'u-1', name: '小明', mobile: '13800000000', email: 'a@b.c' })],
    ['UserInfoEntity', new UserInfoEntity({ nickName: 'nick' })],
  ])('%s reads back equal and is written with the same bytes', (name, record) => {
    const back = decodeBoxValue(registry, boxBytes[name]) as { equals(o: unknown): boolean };
    expect(back.equals(record)).toBe(true);
    // Fields are read by number in any order, so a changed write order would pass the equality
    // check and show only here.
    expect(encodeBoxValue(registry, back)).toEqual(boxBytes[name]);
  });
});

describe('plain values', () => {
  // JSON.parse makes "__proto__" an own member; an object literal would set the prototype instead.
  it.each<[string, unknown]>([
    ['a map with a "__proto__" member keeps it as an own member', JSON.parse('{"__proto__":{"x":1},"a":2}')],
    ['a nested one too', JSON.parse('{"list":[{"__proto__":"x"}]}')],
    ['texts, numbers, 64-bit integers and flags', { t: '文字', n: -1.5, i: 2 ** 53 - 1, b: 2n ** 62n, f: false, z: null }],
  ])('%s', (_label, value) => {
    const back = decodeBoxValue(registry, encodeBoxValue(registry, value));
    expect(back).toStrictEqual(value);
    // Strict equality ignores member order, which this text comparison includes. Bigints become
    // text first because JSON.stringify throws on them.
    expect(JSON.stringify(back, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)))
      .toBe(JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
  });
});
