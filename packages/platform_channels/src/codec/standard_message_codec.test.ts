/*
 * Pins the wire bytes, the decoded values and the error codes with offsets of the two codec
 * variants. A table of shared cases runs through both, then hand-written hex messages probe the
 * reader where the table's equality checks say too little: integer widths, map shapes, alignment,
 * truncation and nesting. Hex strings are spaced by field, and `fromHex` turns them into the
 * message. The last groups subclass the codecs to check that record types pass through the
 * overridden `writeValue` and `readValueOfType` at any depth. Both codec instances are shared by
 * many tests, so an encode or decode must leave nothing behind that alters the next.
 */
import { describe, expect, it } from 'vitest';
import { Int64StandardMessageCodec } from './int64_standard_message_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';
import type { ReadBuffer } from './read_buffer.ts';
import { StandardMessageCodec } from './standard_message_codec.ts';
import { WriteBuffer } from './write_buffer.ts';
import { codecCases as cases, encodeValue, fromHex, runCodecCases, toHex } from '../testing/codec_cases.ts';

const standard = new StandardMessageCodec();
const int64 = new Int64StandardMessageCodec();


describe.each([
  ['standard', standard],
  ['int64', int64],
] as const)('%s codec', (variant, codec) => {
  it.each(cases)('encodes $name', (c) => {
    // The variant's name is also the key of the expected hex in the case, whose spacing is removed
    // before the strings are compared.
    expect(encodeValue(codec, c.value)).toBe(c[variant].replace(/\s+/g, ''));
  });

  it.each(cases)('decodes $name', (c) => {
    // Tested with `in`, not by value, so a case may state a `decoded` of null or undefined and
    // still have it used.
    const expected = 'decoded' in c ? c.decoded : c.value;
    expect(codec.decodeMessage(fromHex(c[variant]))).toEqual(expected);
  });

  it('reads both integer widths', () => {
    expect(codec.decodeMessage(fromHex('03 feffffff'))).toBe(-2);
    // The eight-byte form is read as the bigint -2n and becomes a number because it lies in the
    // safe range.
    expect(codec.decodeMessage(fromHex('04 feffffffffffffff'))).toBe(-2);
  });

  it('gives no bytes for a null message and null for no bytes', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
  });
});

describe('value mapping on decode', () => {
  it('returns int64 beyond the safe range as bigint', () => {
    // Little-endian, so 0x20 is byte 6: 0x20 · 2^48 = 2^53, one above the largest safe integer and
    // the first positive value left as a bigint.
    expect(standard.decodeMessage(fromHex('04 0000000000002000'))).toBe(2n ** 53n);
    expect(standard.decodeMessage(fromHex('04 ffffffffffffdfff'))).toBe(-(2n ** 53n) - 1n);
  });

  it('returns a Map when any key is not a string', () => {
    // {"a": 1, 2: 3}
    const value = standard.decodeMessage(fromHex('0d 02 07 01 61 03 01000000 03 02000000 03 03000000'));
    expect(value).toBeInstanceOf(Map);
    // "a" was already stored in a plain object when the key 2 arrived; `readMap` copies the
    // entries so far into the Map, which keeps their order.
    expect([...(value as Map<unknown, unknown>)]).toEqual([['a', 1], [2, 3]]);
  });

  it('stores a "__proto__" key as an own entry, leaving the prototype alone', () => {
    // {"__proto__": {"x": 1}}
    const bytes = fromHex('0d 01 07 09 5f5f70726f746f5f5f 0d 01 07 01 78 03 01000000');
    const value = standard.decodeMessage(bytes) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect((value as { x?: unknown }).x).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ x: 1 });
    // and it goes back out byte for byte
    expect(toHex(standard.encodeMessage(value)!)).toBe(toHex(bytes));
  });

  it('decodes typed lists as copies that survive changes to the message', () => {
    const bytes = fromHex('0c 02 08 02 0102 09 01 07000000');
    const [u8, i32] = standard.decodeMessage(bytes) as [Uint8Array, Int32Array];
    // Wiping the message after decoding would show up as zeros in a list that was only a view of
    // it.
    bytes.fill(0);
    expect(u8).toEqual(Uint8Array.of(1, 2));
    expect(i32).toEqual(Int32Array.of(7));
    expect(u8.buffer).not.toBe(bytes.buffer);
  });

  it('aligns relative to the message, not to the buffer it sits in', () => {
    const message = fromHex('0b 01 000000000000 000000000000f83f');
    // The list's size ends at offset 2, so padding runs to offset 8 of the message. That is byte
    // 11 of this buffer, where padding counted from the buffer's start would go wrong.
    const shifted = new Uint8Array(message.length + 3);
    shifted.set(message, 3);
    expect(standard.decodeMessage(shifted.subarray(3))).toEqual(Float64Array.of(1.5));
  });
});

describe('round trips', () => {
  // The Maps here each have a key that is not a string; one with text keys only would come back as
  // a plain object and fail the comparison. The two long strings sit on either side of the limit
  // of the 16-bit size, 65535 and 65536.
  const values: unknown[] = [
    { type: 2, data: Uint8Array.from({ length: 1280 }, (_, i) => i & 0xff) },
    [1, -1, 2 ** 40, -(2n ** 62n), 0.1, 'κόσμε 世界 🙂', null, true, false],
    new Map<unknown, unknown>([[true, 'yes'], [1.25, [new Map([[null, {}]])]]]),
    { nested: { list: [Float32Array.of(0.5, -2), BigInt64Array.of(-(2n ** 63n)), Float64Array.of(Math.PI)] } },
    'x'.repeat(0xffff),
    'x'.repeat(0x10000),
  ];
  it.each(values.map((v, i) => [i, v] as const))('value %i survives both codecs', (_, value) => {
    for (const codec of [standard, int64]) {
      expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
    }
  });
});

describe('values that have no encoding', () => {
  it.each([
    ['a symbol', Symbol('s'), 'unsupported_value'],
    ['a function', () => 1, 'unsupported_value'],
    ['a Date', new Date(0), 'unsupported_value'],
    ['a Uint16Array', new Uint16Array(1), 'unsupported_value'],
    ['a class instance', new (class Thing {})(), 'unsupported_value'],
    ['a bigint of 2^63', 2n ** 63n, 'out_of_range'],
    ['a bigint below -2^63', -(2n ** 63n) - 1n, 'out_of_range'],
  ])('rejects %s', (_, value, code) => {
    for (const codec of [standard, int64]) {
      // Offset 2 is just past the list's type byte and size: the value is refused before its own
      // type byte is written, for a bigint out of range too.
      expect(() => codec.encodeMessage([value])).toThrow(expect.objectContaining({ name: 'MessageCodecError', code, offset: 2 }));
    }
  });
});

describe('malformed messages', () => {
  function decodeError(bytes: Uint8Array): MessageCodecError {
    try {
      standard.decodeMessage(bytes);
    } catch (error) {
      // Other errors are thrown on, so a RangeError from the engine can't pass for a proper
      // rejection.
      if (error instanceof MessageCodecError) return error;
      throw error;
    }
    throw new Error('decoded without an error');
  }

  it('rejects every truncation of a message', () => {
    const full = standard.encodeMessage({
      n: 7, big: 2 ** 40, d: 0.5, s: 'héllo', b: Uint8Array.of(1, 2), i: Int32Array.of(3), f: Float64Array.of(1), l: [null, true],
    })!;
    // Starts at 0, since an empty message is truncated as well. A cut inside the "é" also gives
    // `truncated`, not `invalid_utf8`, because the length is checked before the text is decoded.
    for (let length = 0; length < full.length; length++) {
      const error = decodeError(full.subarray(0, length));
      expect(error.code, `cut at ${length}`).toBe('truncated');
      expect(error.offset).toBeLessThanOrEqual(length);
    }
  });

  it.each([
    ['type 5', '05', 0],
    ['type 15', '0f', 0],
    ['type 128', '80', 0],
    ['a record type no subclass handles', '81 0c 00', 0],
    ['an unknown type inside a list', '0c 01 05', 2],
  ])('rejects an unknown type byte: %s', (_, bytes, offset) => {
    expect(decodeError(fromHex(bytes))).toMatchObject({ code: 'unknown_type', offset });
  });

  it.each([
    ['after null', '00 00', 1],
    ['after a string', '07 01 61 ff', 3],
  ])('rejects trailing bytes %s', (_, bytes, offset) => {
    expect(decodeError(fromHex(bytes))).toMatchObject({ code: 'trailing_bytes', offset });
  });

  it.each([
    ['string longer than the message', '07 05 6162', 2],
    ['uint8 list with a 16-bit size past the end', '08 fe 0001 00', 4],
    ['list of 4 billion values', '0c ff ffffffff 00', 6],
    ['map of 65535 entries', '0d fe ffff 00 00', 4],
    ['int32 list past the end', '09 02 0000 01000000', 4],
    ['float64 without its padding', '06 0000', 1],
  ])('rejects a size past the end: %s', (_, bytes, offset) => {
    // The offset is where the failing read began, after the size. For the 16-bit case, type,
    // marker and size take 4 bytes, and 256 are needed where 1 remains. The int32 list has also
    // skipped 2 bytes of padding by then.
    expect(decodeError(fromHex(bytes))).toMatchObject({ code: 'truncated', offset });
  });

  it.each([
    ['a broken two-byte sequence', '07 02 c328'],
    ['an overlong encoding', '07 02 c080'],
    ['an encoded surrogate', '07 03 eda080'],
  ])('rejects invalid UTF-8: %s', (_, bytes) => {
    expect(decodeError(fromHex(bytes))).toMatchObject({ code: 'invalid_utf8', offset: 2 });
  });

  it('rejects nesting too deep to read safely, and reads 256 levels', () => {
    // Each `0c01` is a list of one element, with a null innermost.
    const deep = (levels: number) => fromHex('0c01'.repeat(levels) + '00');
    expect(decodeError(deep(100_000))).toMatchObject({ code: 'too_deep' });
    // The same limit through maps: each five-byte unit is a map of one entry under the key "k",
    // whose value is the next map.
    expect(decodeError(fromHex('0d0107016b'.repeat(300) + '00'))).toMatchObject({ code: 'too_deep' });
    // The depth reaches exactly 256 here, and only a count above that is refused.
    let value = standard.decodeMessage(deep(256));
    for (let i = 0; i < 256; i++) value = (value as unknown[])[0];
    expect(value).toBeNull();
  });

  it('says where the fault is in its message', () => {
    expect(decodeError(fromHex('0c 01 05')).message).toBe('unknown value type 5 (at byte 2)');
  });
});

describe('record types from 129', () => {
  class Point {
    constructor(readonly x: number, readonly y: number) {}
  }
  // A record is its type byte and then the list of its fields.
  class PointCodec extends Int64StandardMessageCodec {
    override writeValue(buffer: WriteBuffer, value: unknown): void {
      if (value instanceof Point) {
        buffer.putUint8(129);
        // The base class writes the list but sends each field back through this override, so a
        // field could itself be a record.
        super.writeValue(buffer, [value.x, value.y]);
      } else {
        super.writeValue(buffer, value);
      }
    }
    override readValueOfType(type: number, buffer: ReadBuffer): unknown {
      if (type !== 129) return super.readValueOfType(type, buffer);
      // Reads a whole value with its type byte, which may be of any type, hence the check below. A
      // coordinate beyond the safe integers would arrive as a bigint and be refused.
      const fields = this.readValue(buffer);
      if (!Array.isArray(fields) || typeof fields[0] !== 'number' || typeof fields[1] !== 'number') {
        throw new MessageCodecError('unknown_type', 'malformed Point', buffer.position);
      }
      return new Point(fields[0], fields[1]);
    }
  }
  const codec = new PointCodec();

  it('writes a record as its type byte and field list, integers as int64', () => {
    expect(toHex(codec.encodeMessage([new Point(5, -1)])!)).toBe('0c01810c0204050000000000000004ffffffffffffffff');
  });

  it('survives a codec that encodes a whole message inside writeValue', () => {
    // An opaque record: its payload is a complete message of its own, as bytes.
    class Wrapped {
      constructor(readonly inner: unknown) {}
    }
    class WrappingCodec extends StandardMessageCodec {
      override writeValue(buffer: WriteBuffer, value: unknown): void {
        if (value instanceof Wrapped) {
          buffer.putUint8(130);
          // Starts a second message while the outer one is half written, so the two must not share
          // a buffer.
          super.writeValue(buffer, this.encodeMessage(value.inner));
        } else {
          super.writeValue(buffer, value);
        }
      }
    }
    const wrapping = new WrappingCodec();
    // After `82` come `08 04`, a list of four bytes, and then the inner message `07 02 63 64`;
    // "ef" follows intact.
    expect(toHex(wrapping.encodeMessage(['ab', new Wrapped('cd'), 'ef'])!)).toBe('0c0307026162820804070263640702' + '6566');
  });

  it('keeps encoding correctly after an encode that failed half way', () => {
    // The string is already written when the symbol throws, so `encodeMessage` leaves without
    // reaching `WriteBuffer.finish`; the next encode must still start empty.
    expect(() => codec.encodeMessage(['x'.repeat(100), Symbol('no')])).toThrow(MessageCodecError);
    expect(toHex(codec.encodeMessage('ok')!)).toBe('07026f6b');
  });

  it('reads records nested anywhere', () => {
    // Overriding the two methods turns off the one-call shortcuts for map entries, so the record
    // under `p` reaches the overrides.
    const value = codec.decodeMessage(codec.encodeMessage({ p: new Point(1, 2), list: [new Point(3, 4)] }));
    expect(value).toEqual({ p: new Point(1, 2), list: [new Point(3, 4)] });
    // `toEqual` ignores the class of an object, so the type needs a check of its own.
    expect((value as { p: unknown }).p).toBeInstanceOf(Point);
  });
});

describe('the shared case table runner', () => {
  it('passes every case in both variants', () => {
    // Comparing with an empty list, rather than testing its length, makes a failure print what the
    // runner returned.
    expect(runCodecCases()).toEqual([]);
  });
});
