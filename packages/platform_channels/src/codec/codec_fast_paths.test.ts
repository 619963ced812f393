// The codec's fast paths (short ASCII strings, recently read keys, integers
// written byte by byte, objects sorted by prototype) against the general
// encoding they stand in for.
import { describe, expect, it } from 'vitest';
import { MessageCodecError } from './message_codec_error.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';
import { WriteBuffer } from './write_buffer.ts';
import { encodeValue, fromHex, toHex } from '../testing/codec_cases.ts';

const codec = new StandardMessageCodec();
const utf8 = new TextEncoder();

/** The general encoding of a string: its UTF-8 bytes behind their size. */
function stringHex(text: string): string {
  const bytes = utf8.encode(text);
  const size = bytes.length < 254 ? toHex(Uint8Array.of(bytes.length)) : `fe${toHex(Uint8Array.of(bytes.length & 0xff, bytes.length >> 8))}`;
  return `07${size}${toHex(bytes)}`;
}

describe('short strings', () => {
  // 64 chars is the last length the one-pass ASCII write takes.
  it.each([
    ['empty', ''],
    ['one char', 'a'],
    ['a key', 'type'],
    ['DEL, the last ASCII code', '\x7f'],
    ['the first code past ASCII', '\x80'],
    ['é at the end', 'abcé'],
    ['é first', 'éabc'],
    ['CJK', '世界'],
    ['a surrogate pair', '🙂'],
    ['63 ASCII chars', 'x'.repeat(63)],
    ['64 ASCII chars', 'x'.repeat(64)],
    ['65 ASCII chars', 'x'.repeat(65)],
    ['63 ASCII chars and é', `${'x'.repeat(63)}é`],
    ['253 ASCII chars', 'x'.repeat(253)],
    ['254 ASCII chars', 'x'.repeat(254)],
  ])('%s: the bytes of the UTF-8 encoding, and back', (_, text) => {
    expect(encodeValue(codec, text)).toBe(stringHex(text));
    expect(codec.decodeMessage(codec.encodeMessage(text))).toBe(text);
  });

  it('leaves nothing behind when a short string turns out not to be ASCII', () => {
    // ["aé", 1]: the ASCII attempt has written "a" before it meets é.
    expect(toHex(codec.encodeMessage(['aé', 1])!)).toBe(`0c02${stringHex('aé')}0301000000`);
    expect(toHex(codec.encodeMessage({ 'kö': 'vé' })!)).toBe(`0d01${stringHex('kö')}${stringHex('vé')}`);
  });
});

describe('recently read keys', () => {
  // Keys of one length with the same first and last byte share a slot of the
  // reader's recent keys; each must still come back as itself.
  const keys = ['axb', 'ayb', 'azb', 'a b', 'axb'];

  it('reads keys that share a slot as themselves, message after message', () => {
    for (let round = 0; round < 3; round++) {
      for (const key of keys) {
        expect(Object.keys(codec.decodeMessage(codec.encodeMessage({ [key]: 1 })) as object)).toEqual([key]);
      }
    }
  });

  it.each([
    ['a 16-byte key', 'k'.repeat(16)],
    ['a 17-byte key', 'k'.repeat(17)],
    ['a non-ASCII key beside an ASCII one of its slot', 'aéb'],
  ])('reads %s', (_, key) => {
    codec.decodeMessage(codec.encodeMessage({ [key.replace(/[^a-z]/g, 'x')]: 0 }));
    expect(codec.decodeMessage(codec.encodeMessage({ [key]: 2 }))).toEqual({ [key]: 2 });
  });

  it('still refuses bad UTF-8 in the slot of a key it has read', () => {
    codec.decodeMessage(fromHex('0d 01 07 02 6162 00')); // {"ab": null}
    const error = (() => {
      try {
        codec.decodeMessage(fromHex('0d 01 07 02 61ff 00')); // "a", then a byte no UTF-8 has
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(MessageCodecError);
    expect((error as MessageCodecError).code).toBe('invalid_utf8');
  });
});

describe('integers and sizes written byte by byte', () => {
  it.each([
    [-(2 ** 31), '03 00000080'],
    [2 ** 31 - 1, '03 ffffff7f'],
    [0x12345678, '03 78563412'],
    [-2, '03 feffffff'],
  ])('%d', (value, hex) => {
    expect(encodeValue(codec, value)).toBe(hex.replace(/\s+/g, ''));
    expect(codec.decodeMessage(fromHex(hex))).toBe(value);
  });

  it.each([
    [253, '08 fd'],
    [254, '08 fe fe00'],
    [0xffff, '08 fe ffff'],
    [0x10000, '08 ff 00000100'],
  ])('the size of a %d-byte list', (length, head) => {
    const list = new Uint8Array(length).fill(7);
    const bytes = codec.encodeMessage(list)!;
    expect(toHex(bytes.subarray(0, bytes.length - length))).toBe(head.replace(/\s+/g, ''));
    expect(codec.decodeMessage(bytes)).toEqual(list);
  });
});

describe('objects sorted by prototype', () => {
  class Bytes extends Uint8Array {}

  it.each([
    ['a subclass of Uint8Array', Bytes.of(1, 2), '08 02 0102'],
    ['an object with a "constructor" key', { constructor: 1 }, `0d 01 ${stringHex('constructor')} 03 01000000`],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: true }), '0d 01 07 01 61 01'],
    ['a Map', new Map([['a', null]]), '0d 01 07 01 61 00'],
  ])('writes %s as before', (_, value, hex) => {
    expect(encodeValue(codec, value)).toBe(hex.replace(/\s+/g, ''));
  });

  it('refuses an object whose prototype is another object', () => {
    expect(() => codec.encodeMessage(Object.create({ a: 1 }) as object)).toThrow(expect.objectContaining({ code: 'unsupported_value' }));
  });
});

describe('a finished buffer', () => {
  it.each([
    ['a small message', Uint8Array.of(1)],
    ['a message with a large list', new Uint8Array(600)],
  ])('refuses writes after done(), and the next message is whole (%s)', (_, list) => {
    const buffer = new WriteBuffer();
    codec.writeValue(buffer, list);
    const first = toHex(buffer.done());
    expect(() => buffer.putUint8(9)).toThrow('WriteBuffer written after done()');
    expect(() => buffer.putInt32(9)).toThrow('WriteBuffer written after done()');
    expect(toHex(codec.encodeMessage(list)!)).toBe(first);
  });
});
