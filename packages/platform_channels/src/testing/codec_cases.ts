// The byte table of the standard message codec and its int64 variant: every
// value with the exact bytes each variant writes. Shared by the unit tests and
// the host's browser probe, so the same table runs in Node and in Chromium.
import { Float64Value } from '../codec/float64_value.ts';
import { Int64StandardMessageCodec } from '../codec/int64_standard_message_codec.ts';
import { StandardMessageCodec } from '../codec/standard_message_codec.ts';
import { WriteBuffer } from '../codec/write_buffer.ts';

export const fromHex = (text: string): Uint8Array =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (b) => parseInt(b, 16));
export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Bytes of one value, null included (encodeMessage gives no bytes for a top-level null). */
export function encodeValue(codec: StandardMessageCodec, value: unknown): string {
  const buffer = new WriteBuffer();
  codec.writeValue(buffer, value);
  return toHex(buffer.done());
}

const a254 = 'a'.repeat(254);
const big70000 = Uint8Array.from({ length: 70000 }, (_, i) => i % 251);

export interface CodecCase {
  name: string;
  value: unknown;
  standard: string;
  int64: string;
  /** What decoding gives back, when it differs from `value`. */
  decoded?: unknown;
}

// Hex per case: the type byte first, then its payload; "pad" bytes are the
// zero padding that aligns a double to 8 from the start of the message.
export const codecCases: CodecCase[] = [
  { name: 'null', value: null, standard: '00', int64: '00' },
  { name: 'undefined as null', value: undefined, standard: '00', int64: '00', decoded: null },
  { name: 'true', value: true, standard: '01', int64: '01' },
  { name: 'false', value: false, standard: '02', int64: '02' },
  // int32: 03 + 4 bytes LE; the int64 variant always 04 + 8 bytes LE
  { name: '0', value: 0, standard: '03 00000000', int64: '04 0000000000000000' },
  { name: '-1', value: -1, standard: '03 ffffffff', int64: '04 ffffffffffffffff' },
  { name: '2^31-1', value: 2 ** 31 - 1, standard: '03 ffffff7f', int64: '04 ffffff7f00000000' },
  { name: '2^31 (past int32)', value: 2 ** 31, standard: '04 0000008000000000', int64: '04 0000008000000000' },
  { name: '-2^31-1', value: -(2 ** 31) - 1, standard: '04 ffffff7fffffffff', int64: '04 ffffff7fffffffff' },
  { name: 'MAX_SAFE_INTEGER', value: Number.MAX_SAFE_INTEGER, standard: '04 ffffffffffff1f00', int64: '04 ffffffffffff1f00' },
  // 2^53+1 = 0x0020000000000001
  { name: '2^53+1 as bigint', value: 2n ** 53n + 1n, standard: '04 0100000000002000', int64: '04 0100000000002000' },
  { name: 'small bigint', value: 5n, standard: '04 0500000000000000', int64: '04 0500000000000000', decoded: 5 },
  { name: 'int64 max', value: 2n ** 63n - 1n, standard: '04 ffffffffffffff7f', int64: '04 ffffffffffffff7f' },
  { name: 'int64 min', value: -(2n ** 63n), standard: '04 0000000000000080', int64: '04 0000000000000080' },
  // 06, 7 pad bytes to reach offset 8, then 1.5 = 0x3ff8000000000000
  { name: '1.5', value: 1.5, standard: '06 00000000000000 000000000000f83f', int64: '06 00000000000000 000000000000f83f' },
  // list: 0c, size 1, 06 at offset 2, 5 pad bytes, the double at offset 8
  { name: '[1.5]', value: [1.5], standard: '0c 01 06 0000000000 000000000000f83f', int64: '0c 01 06 0000000000 000000000000f83f' },
  // standard: the 06 lands at offset 7, so no padding; int64: at 11, 4 pad bytes
  {
    name: '[5, 1.5]',
    value: [5, 1.5],
    standard: '0c 02 03 05000000 06 000000000000f83f',
    int64: '0c 02 04 0500000000000000 06 00000000 000000000000f83f',
  },
  { name: '-0 stays a double', value: -0, standard: '06 00000000000000 0000000000000080', int64: '06 00000000000000 0000000000000080' },
  { name: 'NaN', value: NaN, standard: '06 00000000000000 000000000000f87f', int64: '06 00000000000000 000000000000f87f' },
  { name: 'Infinity', value: Infinity, standard: '06 00000000000000 000000000000f07f', int64: '06 00000000000000 000000000000f07f' },
  // 2^53 is whole but beyond the safe range: sent as the double it is
  { name: '2^53 as number', value: 2 ** 53, standard: '06 00000000000000 0000000000004043', int64: '06 00000000000000 0000000000004043' },
  {
    name: 'Float64Value(1) forces a double',
    value: new Float64Value(1),
    standard: '06 00000000000000 000000000000f03f',
    int64: '06 00000000000000 000000000000f03f',
    decoded: 1,
  },
  { name: 'empty string', value: '', standard: '07 00', int64: '07 00' },
  // é is two bytes (c3 a9), so the size is 6
  { name: 'héllo', value: 'héllo', standard: '07 06 68c3a96c6c6f', int64: '07 06 68c3a96c6c6f' },
  { name: 'BOM is kept', value: '\ufeffx', standard: '07 04 efbbbf78', int64: '07 04 efbbbf78' },
  // size 254: the byte fe then 00fe as uint16 LE
  { name: '254-char string', value: a254, standard: '07 fe fe00' + '61'.repeat(254), int64: '07 fe fe00' + '61'.repeat(254) },
  // size 70000 = 0x00011170: the byte ff then a uint32 LE
  { name: '70000-byte list', value: big70000, standard: '08 ff 70110100' + toHex(big70000), int64: '08 ff 70110100' + toHex(big70000) },
  { name: 'Uint8Array', value: Uint8Array.of(1, 2, 255), standard: '08 03 0102ff', int64: '08 03 0102ff' },
  // 09, size, 2 pad bytes to offset 4, then int32s; stays int32 in the int64 variant
  { name: 'Int32Array', value: Int32Array.of(1, -1), standard: '09 02 0000 01000000 ffffffff', int64: '09 02 0000 01000000 ffffffff' },
  { name: 'BigInt64Array', value: BigInt64Array.of(1n), standard: '0a 01 000000000000 0100000000000000', int64: '0a 01 000000000000 0100000000000000' },
  { name: 'Float64Array', value: Float64Array.of(1.5), standard: '0b 01 000000000000 000000000000f83f', int64: '0b 01 000000000000 000000000000f83f' },
  // 1.5f = 0x3fc00000
  { name: 'Float32Array', value: Float32Array.of(1.5), standard: '0e 01 0000 0000c03f', int64: '0e 01 0000 0000c03f' },
  {
    name: 'nested map with an int key',
    value: new Map<unknown, unknown>([[1, [true, null]]]),
    standard: '0d 01 03 01000000 0c 02 01 00',
    int64: '0d 01 04 0100000000000000 0c 02 01 00',
  },
  {
    name: 'plain object',
    value: { type: 2, k: {} },
    standard: '0d 02 07 04 74797065 03 02000000 07 01 6b 0d 00',
    int64: '0d 02 07 04 74797065 04 0200000000000000 07 01 6b 0d 00',
  },
  { name: 'empty list', value: [], standard: '0c 00', int64: '0c 00' },
];

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) {
    if (a.constructor !== b.constructor) return false;
    const x = a as unknown as ArrayLike<unknown>;
    const y = b as unknown as ArrayLike<unknown>;
    return x.length === y.length && Array.from(x).every((v, i) => Object.is(v, y[i]));
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a instanceof Map && b instanceof Map)
    return a.size === b.size && [...a].every(([k, v], i) => { const e = [...b][i]; return sameValue(k, e[0]) && sameValue(v, e[1]); });
  if (a instanceof Map || b instanceof Map || Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Runs the whole table through both variants; returns the names of the cases that failed (empty when all pass). */
export function runCodecCases(): string[] {
  const failures: string[] = [];
  const variants = [['standard', new StandardMessageCodec()], ['int64', new Int64StandardMessageCodec()]] as const;
  for (const [variant, codec] of variants) {
    for (const c of codecCases) {
      const want = c[variant].replace(/\s+/g, '');
      if (encodeValue(codec, c.value) !== want) failures.push(`${variant} encode ${c.name}`);
      const expected = 'decoded' in c ? c.decoded : c.value;
      if (!sameValue(codec.decodeMessage(fromHex(want)), expected)) failures.push(`${variant} decode ${c.name}`);
    }
  }
  return failures;
}
