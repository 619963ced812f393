// The codec's fast paths (short ASCII strings, recently read keys, integers
// written byte by byte, objects sorted by prototype) against the general
// encoding they stand in for.
import { describe, expect, it } from 'vitest';
import { MessageCodecError } from './message_codec_error.ts';
import type { ReadBuffer } from './read_buffer.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';
import { WriteBuffer } from './write_buffer.ts';
import { encodeValue, fromHex, toHex } from '../testing/codec_cases.ts';

/**
 * Nearly every test shares this codec, so whatever it keeps between messages carries over from one
 * case to the next.
 */
const codec = new StandardMessageCodec();
const utf8 = new TextEncoder();

/** The general encoding of a string: its UTF-8 bytes behind their size. */
function stringHex(text: string): string {
  const bytes = utf8.encode(text);
  // A size below 254 is one byte; from 254 it is the marker fe and two bytes, low byte first, so
  // 254 gives "fe" + "fe00". The helper has no four-byte form, so its texts must stay within 65535
  // bytes.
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
    // The expected bytes come from TextEncoder and not from the codec, so a mistake that writer
    // and reader share still fails here; the round trip below would let it pass.
    expect(encodeValue(codec, text)).toBe(stringHex(text));
    expect(codec.decodeMessage(codec.encodeMessage(text))).toBe(text);
  });

  // The list must come out as 0c 02, then 07 03 61c3a9, then 03 01000000. A leftover of the first
  // attempt would show as a second 61.
  it('leaves nothing behind when a short string turns out not to be ASCII', () => {
    // ["aé", 1]: the ASCII attempt has written "a" before it meets é.
    expect(toHex(codec.encodeMessage(['aé', 1])!)).toBe(`0c02${stringHex('aé')}0301000000`);
    // The same fallback inside a map, once for a key and once for a value; both begin with an
    // ASCII letter, so there is something to take back each time.
    expect(toHex(codec.encodeMessage({ 'kö': 'vé' })!)).toBe(`0d01${stringHex('kö')}${stringHex('vé')}`);
  });
});

describe('recently read keys', () => {
  // Keys of one length with the same first and last byte share a slot of the
  // reader's recent keys; each must still come back as itself.
  const keys = ['axb', 'ayb', 'azb', 'a b', 'axb'];

  it('reads keys that share a slot as themselves, message after message', () => {
    // The list ends with the key it starts with, so from one round to the next "axb" follows
    // itself, while within a round each key follows a different one.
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
    // For the keys made of "k" the replacement changes nothing, so the same key is read twice;
    // "aéb" is read after "axb". The values 0 and 2 differ to show that only the key may be
    // remembered, not its entry.
    codec.decodeMessage(codec.encodeMessage({ [key.replace(/[^a-z]/g, 'x')]: 0 }));
    expect(codec.decodeMessage(codec.encodeMessage({ [key]: 2 }))).toEqual({ [key]: 2 });
  });

  // A key of n bytes with a byte past ASCII is never one of the recent keys:
  // the same message with such keys is read by the general text path.
  const unseenKey = (n: number, tag: string) => `${tag}${'é'.repeat((n - 1) >> 1)}${n % 2 === 0 ? 'x' : ''}`;
  // Turns the outcome of reading the first `at` bytes into one text with code, offset and message,
  // so two failures compare equal only if they agree in all three.
  const errorAt = (bytes: Uint8Array, at: number) => {
    try {
      codec.decodeMessage(bytes.subarray(0, at));
      return 'no error';
    } catch (e) {
      return e instanceof MessageCodecError ? `${e.code} at ${e.offset}: ${e.message}` : String(e);
    }
  };

  it.each([2, 3, 16, 17])('fails on a map of %d-byte keys it has read, cut at every length, as on keys it never has', (n) => {
    const seen = { ['a'.repeat(n)]: 1, ['b'.repeat(n)]: 'text', ['c'.repeat(n)]: Uint8Array.of(1, 2) };
    const unseen = { [unseenKey(n, 'a')]: 1, [unseenKey(n, 'b')]: 'text', [unseenKey(n, 'c')]: Uint8Array.of(1, 2) };
    const seenBytes = codec.encodeMessage(seen)!;
    const unseenBytes = codec.encodeMessage(unseen)!;
    // Guards the arithmetic of unseenKey, which must count bytes and not characters: for 3 it
    // gives "aé", 1 + 2 bytes; for 16 an "a", seven "é" and an "x", 1 + 14 + 1 bytes.
    expect(utf8.encode(Object.keys(unseen)[0]).length).toBe(n);
    // With equal lengths, a cut at any position falls in the same field of both messages, which
    // makes the reported offsets comparable.
    expect(seenBytes.length).toBe(unseenBytes.length);
    // Reading the whole message first is what makes its keys already read ones; the cuts below
    // rely on this order.
    expect(codec.decodeMessage(seenBytes)).toEqual(seen);
    for (let at = 0; at < seenBytes.length; at++) expect(errorAt(seenBytes, at)).toBe(errorAt(unseenBytes, at));
  });

  it('still refuses bad UTF-8 in the slot of a key it has read', () => {
    codec.decodeMessage(fromHex('0d 01 07 02 6162 00')); // {"ab": null}
    // Returns the error instead of asserting inside the catch: if the bytes were accepted, the
    // null would fail the instance check below rather than pass unnoticed.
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
  // The two ends of the int32 range, a value whose four bytes all differ, which shows the order
  // (0x12345678 is 78 56 34 12), and a negative one. A reader that dropped the sign would turn
  // 00000080 into 2147483648.
  it.each([
    [-(2 ** 31), '03 00000080'],
    [2 ** 31 - 1, '03 ffffff7f'],
    [0x12345678, '03 78563412'],
    [-2, '03 feffffff'],
  ])('%d', (value, hex) => {
    expect(encodeValue(codec, value)).toBe(hex.replace(/\s+/g, ''));
    expect(codec.decodeMessage(fromHex(hex))).toBe(value);
  });

  // Both sides of each change of size form: one byte up to 253, fe with two bytes up to 65535, ff
  // with four bytes above. 254 and 255 cannot be plain sizes because those bytes are the markers.
  it.each([
    [253, '08 fd'],
    [254, '08 fe fe00'],
    [0xffff, '08 fe ffff'],
    [0x10000, '08 ff 00000100'],
  ])('the size of a %d-byte list', (length, head) => {
    const list = new Uint8Array(length).fill(7);
    const bytes = codec.encodeMessage(list)!;
    // Cuts off the content and compares only type and size: the 254-byte list takes 258 bytes, so
    // the first 4 remain, 08 fe fe00.
    expect(toHex(bytes.subarray(0, bytes.length - length))).toBe(head.replace(/\s+/g, ''));
    expect(codec.decodeMessage(bytes)).toEqual(list);
  });
});

describe('objects sorted by prototype', () => {
  class Bytes extends Uint8Array {}

  // The `constructor` property is no guide for these values: it is Bytes for the subclass, the
  // number 1 for the object with that key, and undefined for the one without a prototype.
  it.each([
    ['a subclass of Uint8Array', Bytes.of(1, 2), '08 02 0102'],
    ['an object with a "constructor" key', { constructor: 1 }, `0d 01 ${stringHex('constructor')} 03 01000000`],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: true }), '0d 01 07 01 61 01'],
    ['a Map', new Map([['a', null]]), '0d 01 07 01 61 00'],
  ])('writes %s as before', (_, value, hex) => {
    expect(encodeValue(codec, value)).toBe(hex.replace(/\s+/g, ''));
  });

  // The object has no keys of its own, so writing it as a map would silently lose the inherited
  // `a`; it has to be refused instead.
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
    // Turned into text at once, so the value compared at the end cannot change with anything done
    // to the buffer afterwards.
    const first = toHex(buffer.done());
    expect(() => buffer.putUint8(9)).toThrow('WriteBuffer written after done()');
    expect(() => buffer.putInt32(9)).toThrow('WriteBuffer written after done()');
    // Encodes the same list again through the codec; equal bytes show that neither refused 9 found
    // its way into the next message.
    expect(toHex(codec.encodeMessage(list)!)).toBe(first);
  });
});

describe('plain objects written key by key', () => {
  /** An object of `n` keys; `first` is the value of its first key. */
  function objectOf(n: number, first: unknown = 0): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    // The first key carries `first`, the others their index: objectOf(3, 0.5) is { k0: 0.5, k1: 1,
    // k2: 2 }.
    for (let i = 0; i < n; i++) o[`k${i}`] = i === 0 ? first : i;
    return o;
  }
  /** The general encoding of the same entries: a Map's. */
  const asMap = (o: object) => toHex(codec.encodeMessage(new Map(Object.entries(o)))!);

  // 253 keys is the last count the one-byte count written afterwards holds;
  // from 254 the object is written again through its list of keys.
  it.each([0, 1, 253, 254, 255, 300])('an object of %i keys: the bytes of the Map of its entries, and back', (n) => {
    const o = objectOf(n);
    expect(toHex(codec.encodeMessage(o)!)).toBe(asMap(o));
    expect(codec.decodeMessage(codec.encodeMessage(o))).toEqual(o);
  });

  it.each([
    // a large list takes the message into an array of its own before the rewrite
    ['a large byte list first', 254, new Uint8Array(600).fill(5)],
    ['a large byte list first, in a one-byte count', 253, new Uint8Array(600).fill(5)],
    // a double is aligned from the start of the message: the rewrite aligns it the same
    ['a double first', 254, 0.5],
    ['a nested object first', 254, { a: 1, b: [1, 'x'] }],
  ])('%s, in an object of %i keys', (_, n, first) => {
    const o = objectOf(n, first);
    // The "x" in front makes the object start at byte 5, after 0c 02 and 07 01 78, so positions
    // counted from the object and from the message differ. With the double, a one-byte count puts
    // its padding at byte 12 and the three-byte count at byte 14: 4 bytes of padding become 2, and
    // a rewrite that kept the old padding would fail.
    const bytes = codec.encodeMessage(['x', o])!;
    expect(toHex(bytes)).toBe(toHex(codec.encodeMessage(['x', new Map(Object.entries(o))])!));
    expect(codec.decodeMessage(bytes)).toEqual(['x', o]);
  });

  // Object.keys puts index keys first in rising order, so the first object is written as 1, 2, b,
  // a. In the second, `hasOwnProperty` is the number 2, so an own-key check must not call it on
  // the object itself.
  it.each([
    ['keys that are indices, in the order of Object.keys', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['no prototype', Object.assign(Object.create(null) as object, { a: 1, hasOwnProperty: 2 })],
  ])('%s', (_, o) => {
    expect(toHex(codec.encodeMessage(o)!)).toBe(asMap(o));
  });

  it('writes no key that an object only inherits', () => {
    let hex: string;
    // Enumerable, so that a for...in loop over { a: 1 } would visit this key too.
    Object.defineProperty(Object.prototype, 'inherited', { value: 1, enumerable: true, configurable: true, writable: true });
    try {
      hex = toHex(codec.encodeMessage({ a: 1 })!);
    } finally {
      // Must run even when encoding throws; otherwise the key would stay on every plain object in
      // the tests that follow.
      delete (Object.prototype as Record<string, unknown>).inherited;
    }
    expect(hex).toBe('0d01070161' + '0301000000');
  });

  it('counts the entries it wrote when a getter deletes a key still to come', () => {
    const o: Record<string, unknown> = {
      get a() {
        delete o.b;
        return 1;
      },
      b: 2,
      c: 3,
    };
    // A count of 3 fixed before the getter ran, with only two entries written, would make this
    // decode run out of bytes. Whether the deleted `b` is left out or still written is left open,
    // hence the loose checks below.
    const back = codec.decodeMessage(codec.encodeMessage(o)) as Record<string, unknown>;
    expect(back).toMatchObject({ a: 1, c: 3 });
    expect(Object.keys(back).length).toBeGreaterThanOrEqual(2);
  });

  it('refuses to rewind past what was written or to set a byte not written', () => {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    // One byte has been written, so length 2 lies past the end, and index 1 is the first position
    // not yet written.
    expect(() => buffer.rewind(2)).toThrow(RangeError);
    expect(() => buffer.setUint8At(1, 0)).toThrow(RangeError);
    // The byte 01 becomes 07 in place, 08 is added behind it, and rewinding to length 1 drops the
    // 08 again, leaving 07.
    buffer.setUint8At(0, 7);
    buffer.putUint8(8);
    buffer.rewind(1);
    expect(toHex(buffer.done())).toBe('07');
  });
});

describe('the buffer kept from message to message', () => {
  class Boxed {
    constructor(readonly inner: unknown) {}
  }
  // A codec that writes a value as a message of its own, encoded while the outer one is being written.
  class Nesting extends StandardMessageCodec {
    override writeValue(buffer: WriteBuffer, value: unknown): void {
      // Starts a second message while the outer one is half written. Its result is a byte array,
      // so the outer message carries it as a byte list.
      if (value instanceof Boxed) super.writeValue(buffer, this.encodeMessage(value.inner));
      else super.writeValue(buffer, value);
    }
  }

  it('gives a message encoded inside another its own buffer', () => {
    const nesting = new Nesting();
    const inner = { a: 1, data: new Uint8Array(600).fill(3) };
    const bytes = nesting.encodeMessage({ x: 'y', box: new Boxed(inner), z: 2 })!;
    const innerBytes = codec.encodeMessage(inner)!;
    // The reference has the inner message encoded beforehand, so nothing is nested there. The key
    // `z` after the box shows that the outer message goes on where it stopped.
    expect(toHex(bytes)).toBe(toHex(codec.encodeMessage({ x: 'y', box: innerBytes, z: 2 })!));
    expect(codec.decodeMessage((codec.decodeMessage(bytes) as { box: Uint8Array }).box)).toEqual(inner);
  });

  it('writes the next message whole after one that failed midway', () => {
    // A Date has no encoding, and the error comes only after `a` and its 100 characters have been
    // written; none of that may appear in the message below.
    expect(() => codec.encodeMessage({ a: 'x'.repeat(100), b: new Date(0) })).toThrow(MessageCodecError);
    expect(toHex(codec.encodeMessage({ a: 1 })!)).toBe('0d01070161' + '0301000000');
  });

  it('refuses writes to a finished buffer until it is taken again', () => {
    const buffer = WriteBuffer.take();
    buffer.putUint8(1);
    expect(toHex(WriteBuffer.finish(buffer))).toBe('01');
    expect(() => buffer.putUint8(2)).toThrow('WriteBuffer written after done()');
    // Nothing here requires this to be the same object as `buffer`; what counts is that it starts
    // empty and accepts writes.
    const again = WriteBuffer.take();
    again.putUint8(3);
    expect(toHex(WriteBuffer.finish(again))).toBe('03');
  });
});

describe('maps read entry by entry', () => {
  // The first four entries of a map are stored each from a place of its own,
  // the rest from a shared one; each key is kept as the engine's own copy.
  const objectOf = (keys: readonly string[]) => Object.fromEntries(keys.map((k, i) => [k, i]));

  it.each([1, 3, 4, 5, 9])('gives back an object of %d keys, in order, message after message', (n) => {
    const keys = Array.from({ length: n }, (_, i) => `k${i}`);
    // Reversing the keys moves each to another place in the map, so "k0" is read first, then last,
    // then first again; a key remembered by its place would come back wrong.
    for (const order of [keys, [...keys].reverse(), keys]) {
      const back = codec.decodeMessage(codec.encodeMessage(objectOf(order))) as object;
      // toEqual ignores the order of keys, so the order needs this check of its own.
      expect(Object.keys(back)).toEqual(order);
      expect(back).toEqual(objectOf(order));
    }
  });

  it.each([
    ['index keys', ['1', '0', 'x', '12']],
    ['a "__proto__" key first', ['__proto__', 'a', 'b', 'c']],
    ['a "__proto__" key past the first four', ['a', 'b', 'c', 'd', '__proto__']],
    ['keys named like the prototype\'s', ['constructor', 'hasOwnProperty', 'toString', 'valueOf']],
  ])('reads %s as own entries, twice', (_, keys) => {
    // Builds the bytes by hand because an object could not hold these keys as listed: "0" would
    // move ahead of "1", and "__proto__" in a literal would set the prototype. Each value is the
    // key's index as an int32 with only its low byte filled.
    const wire = `0d ${keys.length.toString(16).padStart(2, '0')} ${keys.map((k, i) => `${stringHex(k)} 03 ${i.toString(16).padStart(2, '0')}000000`).join(' ')}`;
    for (let round = 0; round < 2; round++) {
      const back = codec.decodeMessage(fromHex(wire)) as Record<string, unknown>;
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      // Sorted on both sides, since the engine lists index keys before the others whatever order
      // they were read in. A plain assignment to "__proto__" with a number would add no key, and
      // that is caught here.
      expect(Object.keys(back).sort()).toEqual([...keys].sort());
      // Looks at the own property directly: back["toString"] or back["__proto__"] would also find
      // something on the prototype when the entry itself is absent.
      keys.forEach((k, i) => expect(Object.getOwnPropertyDescriptor(back, k)?.value).toBe(i));
    }
  });

  it('reads each key as itself while Object.prototype has an enumerable key', () => {
    Object.defineProperty(Object.prototype, 'polluted', { value: 1, enumerable: true, configurable: true, writable: true });
    try {
      // "_abcdefg_" takes the slot of "__proto__", which is then read anew.
      for (const key of ['_abcdefg_', '__proto__', 'qz', '7']) {
        // The message holds one entry with the value null, so the result must own exactly that
        // key; a reader that picked up the inherited "polluted" in its place fails.
        expect(Object.keys(codec.decodeMessage(fromHex(`0d 01 ${stringHex(key)} 00`)) as object)).toEqual([key]);
      }
    } finally {
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });
});

describe('values read apart from the common ones', () => {
  // Maps, strings, int32, byte lists, null and booleans are read first; every
  // other type, inside a map and a list, reads as its own table case says.
  it.each([
    ['an int64', 2 ** 40],
    ['a float64', 1.5],
    ['an int32 list', Int32Array.of(1, -2)],
    ['an int64 list', BigInt64Array.of(1n, -(2n ** 60n))],
    ['a float64 list', Float64Array.of(0.5, -1)],
    ['a float32 list', Float32Array.of(0.5, -1)],
    ['a list', [1, 'a', null]],
  ])('%s inside a map and a list', (_, value) => {
    // The entries and elements that follow each value check that its reader stops at the right
    // byte, since one byte too many or too few would spoil `after`. The int64 must also come back
    // as a number, not a bigint.
    const message = { before: 'x', value, list: [value, true], after: Uint8Array.of(1) };
    expect(codec.decodeMessage(codec.encodeMessage(message))).toEqual(message);
  });
});

describe('simple map entries, written and read in one call, against the general path', () => {
  // A codec that overrides its writer and reader (and only calls them) takes the general path for every entry.
  class General extends StandardMessageCodec {
    override writeValue(buffer: WriteBuffer, value: unknown): void {
      super.writeValue(buffer, value);
    }
    override readValueOfType(type: number, buffer: ReadBuffer): unknown {
      return super.readValueOfType(type, buffer);
    }
  }
  const general = new General();
  // Neighbouring bytes differ, so content shifted by a byte is noticed: 0, 7, 14, 21 and so on,
  // wrapping at index 37, where 259 becomes 3.
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

  // The cases sit where the choice of encoding changes: 2 ** 53 - 1 is the last whole number sent
  // as int64, while 2 ** 53 and -0 are sent as doubles. Keys of 1 to 8 characters move the double
  // through eight successive positions, so each amount of padding occurs.
  it.each<readonly [string, Record<string, unknown>]>([
    ['int32 bounds', { a: 0, b: 1, c: -1, d: 2 ** 31 - 1, e: -(2 ** 31) }],
    ['just past int32, and the last safe integer (int64)', { a: 2 ** 31, b: -(2 ** 31) - 1, c: 2 ** 53 - 1 }],
    ['-0 and other doubles', { z: -0, h: 0.5, n: Number.NaN, i: Number.POSITIVE_INFINITY, m: Number.NEGATIVE_INFINITY, big: 2 ** 53, e: 1e300 }],
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`a double after a key of ${n} chars (its padding)`, { ['k'.repeat(n)]: 0.25, x: 1.5 }] as const),
    ['texts at the short-text bound', { empty: '', a: 'x'.repeat(64), b: 'x'.repeat(65), c: 'x'.repeat(254) }],
    ['texts past ASCII', { a: 'é', b: 'aé', c: '🙂', d: '\x7f' }],
    ['keys at the short-text bound and past ASCII', { ['k'.repeat(64)]: 1, ['k'.repeat(65)]: 2, 'ké': 3, '': 4 }],
    ['booleans, null and undefined', { t: true, f: false, n: null, u: undefined }],
    ...[0, 253, 254, 511, 512, 0xffff, 0x10000].map((n) => [`a byte list of ${n}`, { type: 2, data: bytesOf(n) }] as const),
    ['a large byte list with entries after it', { data: bytesOf(600), type: 2, more: bytesOf(700), tail: 'end' }],
    ['a Buffer-like subclass of Uint8Array', { data: new (class extends Uint8Array {})(3).fill(9) }],
    ['values left to the general path between simple ones', { a: 1, map: { b: [1, 'x'] }, c: new Int32Array([5]), d: 7n, e: 2 }],
  ])('%s: the same bytes, read back the same', (_, message) => {
    const bytes = codec.encodeMessage(message)!;
    expect(toHex(bytes)).toBe(toHex(general.encodeMessage(message)!));
    // Both readers get the same bytes, so a difference here can only come from reading; the line
    // above has already settled the writing.
    expect(codec.decodeMessage(bytes)).toEqual(general.decodeMessage(bytes));
  });

  it('reports a message cut short in a simple value as the general path does, at every length', () => {
    const bytes = codec.encodeMessage({ n: null, t: true, i: -5, s: 'text', d: bytesOf(300), w: bytesOf(3) })!;
    const errorOf = (c: StandardMessageCodec, at: number) => {
      try {
        c.decodeMessage(bytes.subarray(0, at));
        return 'no error';
      } catch (e) {
        // The offset needs no field of its own here, because MessageCodecError puts it into its
        // message text.
        return e instanceof MessageCodecError ? `${e.code}: ${e.message}` : String(e);
      }
    };
    for (let at = 0; at < bytes.length; at++) expect(errorOf(codec, at)).toBe(errorOf(general, at));
  });

  it('hands back a copy of a byte list it reads, not a view of the message', () => {
    const bytes = codec.encodeMessage({ data: bytesOf(4) })!;
    const data = (codec.decodeMessage(bytes) as { data: Uint8Array }).data;
    // Overwrites the message after it was read; a view into it would now show four zeros.
    bytes.fill(0);
    expect([...data]).toEqual([0, 7, 14, 21]);
    // Offset 0 and a buffer of exactly 4 bytes mean that code using `data.buffer` directly gets
    // the list and nothing around it.
    expect(data.byteOffset).toBe(0);
    expect(data.buffer.byteLength).toBe(4);
  });
});
