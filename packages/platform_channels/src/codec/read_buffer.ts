import { MessageCodecError } from './message_codec_error.ts';
import { valueFalse, valueInt32, valueNull, valueString, valueTrue, valueUint8List } from './value_types.ts';

/** What getSimpleValue() gives for a value it leaves to the general path. */
export const notSimple: unique symbol = Symbol('not a simple value');
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const shortAscii = 16;
const recentSlots = 256;
const recent: string[] = new Array<string>(recentSlots).fill('');

// The engine's own copy of a text as a property key: a store of a map entry
// under that very string is found in the store's cache, where the string
// built byte by byte would send every store to the engine's slow lookup.
function internalized(text: string): string {
  const holder = Object.create(null) as Record<string, true>;
  holder[text] = true;
  const key = Object.keys(holder)[0];
  return key === text ? key : text;
}

/**
 * A bounds-checked little-endian reader over one message. Every read past the
 * end throws a `MessageCodecError` with the offset, so a truncated message
 * can never yield a partial value.
 */
export class ReadBuffer {
  private viewOf: DataView | null = null;
  private offset = 0;
  /** How many lists and maps the reader is inside; kept by the codec. */
  depth = 0;

  constructor(private readonly bytes: Uint8Array) {}

  // Sizes and int32 values are put together from bytes; a view is made only
  // for the values that need one (int64, doubles, typed lists).
  private get view(): DataView {
    this.viewOf ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    return this.viewOf;
  }

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  get hasRemaining(): boolean {
    return this.offset < this.bytes.length;
  }

  getUint8(): number {
    this.require(1, 'a byte');
    return this.bytes[this.offset++];
  }

  getUint16(): number {
    this.require(2, 'a 16-bit size');
    const b = this.bytes;
    const o = this.offset;
    this.offset = o + 2;
    return b[o] | (b[o + 1] << 8);
  }

  getUint32(): number {
    this.require(4, 'a 32-bit size');
    const b = this.bytes;
    const o = this.offset;
    this.offset = o + 4;
    return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
  }

  getInt32(): number {
    this.require(4, 'an int32');
    const b = this.bytes;
    const o = this.offset;
    this.offset = o + 4;
    return b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
  }

  getInt64(): bigint {
    this.require(8, 'an int64');
    const v = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    return v;
  }

  getFloat64(): number {
    this.alignTo(8);
    this.require(8, 'a float64');
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  /** A fresh copy of the next `length` bytes. */
  getUint8List(length: number): Uint8Array {
    this.require(length, '# bytes', length);
    const list = this.bytes.slice(this.offset, this.offset + length);
    this.offset += length;
    return list;
  }

  getUtf8(length: number): string {
    const start = this.offset;
    this.require(length, 'a string of # bytes', length);
    if (length <= shortAscii && length > 0) {
      const cached = this.recentAscii(start, length);
      if (cached !== null) {
        this.offset = start + length;
        return cached;
      }
    }
    return this.decodeUtf8(start, length);
  }

  // Apart from getUtf8, so that the short-text path stays small enough to inline.
  private decodeUtf8(start: number, length: number): string {
    let text: string;
    try {
      text = utf8.decode(this.bytes.subarray(start, start + length));
    } catch {
      throw new MessageCodecError('invalid_utf8', 'string is not valid UTF-8', start);
    }
    this.offset = start + length;
    return text;
  }

  /**
   * A map key or method name: when the next value is a text of fewer than 254
   * bytes, its string (its type byte, size and bytes read); else null, with
   * nothing read. One bounds check for the three, where reading them one by
   * one would take three.
   */
  getShortText(): string | null {
    const bytes = this.bytes;
    const start = this.offset;
    if (start + 2 > bytes.length || bytes[start] !== valueString) return null;
    const length = bytes[start + 1];
    if (length >= 254) return null;
    this.offset = start + 2;
    return this.getUtf8(length);
  }

  /**
   * The next value when it is a simple one (null, a boolean, an int32, a text
   * of fewer than 254 bytes or a byte list), read as the standard codec reads
   * it; else `notSimple`, with nothing read, and also when the value is cut
   * short, so that the general path reports that where it always has. Map
   * values are mostly simple: one call here with the reader's state in locals
   * costs less than the general path's dispatch on the type byte.
   */
  getSimpleValue(): unknown {
    const bytes = this.bytes;
    const end = bytes.length;
    const o = this.offset;
    if (o >= end) return notSimple;
    switch (bytes[o]) {
      case valueNull:
        this.offset = o + 1;
        return null;
      case valueTrue:
        this.offset = o + 1;
        return true;
      case valueFalse:
        this.offset = o + 1;
        return false;
      case valueInt32:
        if (o + 5 > end) return notSimple;
        this.offset = o + 5;
        return bytes[o + 1] | (bytes[o + 2] << 8) | (bytes[o + 3] << 16) | (bytes[o + 4] << 24);
      case valueString:
        return this.getShortText() ?? notSimple;
      case valueUint8List: {
        if (o + 2 > end) return notSimple;
        let length = bytes[o + 1];
        let at = o + 2;
        if (length === 254) {
          if (at + 2 > end) return notSimple;
          length = bytes[at] | (bytes[at + 1] << 8);
          at += 2;
        } else if (length === 255) {
          if (at + 4 > end) return notSimple;
          length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
          at += 4;
        }
        if (length > end - at) return notSimple;
        this.offset = at + length;
        return bytes.slice(at, at + length);
      }
      default:
        return notSimple;
    }
  }

  // Map keys and method names are short ASCII and repeat from message to
  // message: one seen lately is handed back as the same string (no new string,
  // and a property key the engine has already internalised); others are read
  // byte by byte, which is several times faster than a decoder call.
  private recentAscii(start: number, length: number): string | null {
    const bytes = this.bytes;
    const end = start + length;
    const slot = (length * 31 + bytes[start] * 7 + bytes[end - 1]) & (recentSlots - 1);
    const seen = recent[slot];
    if (seen.length === length) {
      let i = 0;
      while (i < length && seen.charCodeAt(i) === bytes[start + i]) i++;
      if (i === length) return seen;
    }
    let ascii = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) return null;
      ascii += String.fromCharCode(b);
    }
    const key = internalized(ascii);
    recent[slot] = key;
    return key;
  }

  getInt32List(length: number): Int32Array {
    this.alignTo(4);
    this.require(length * 4, '# int32 values', length);
    const list = new Int32Array(length);
    for (let i = 0; i < length; i++) list[i] = this.view.getInt32(this.offset + i * 4, true);
    this.offset += length * 4;
    return list;
  }

  getInt64List(length: number): BigInt64Array {
    this.alignTo(8);
    this.require(length * 8, '# int64 values', length);
    const list = new BigInt64Array(length);
    for (let i = 0; i < length; i++) list[i] = this.view.getBigInt64(this.offset + i * 8, true);
    this.offset += length * 8;
    return list;
  }

  getFloat32List(length: number): Float32Array {
    this.alignTo(4);
    this.require(length * 4, '# float32 values', length);
    const list = new Float32Array(length);
    for (let i = 0; i < length; i++) list[i] = this.view.getFloat32(this.offset + i * 4, true);
    this.offset += length * 4;
    return list;
  }

  getFloat64List(length: number): Float64Array {
    this.alignTo(8);
    this.require(length * 8, '# float64 values', length);
    const list = new Float64Array(length);
    for (let i = 0; i < length; i++) list[i] = this.view.getFloat64(this.offset + i * 8, true);
    this.offset += length * 8;
    return list;
  }

  /** Skips the writer's zero padding up to the next multiple of `alignment`. */
  alignTo(alignment: number): void {
    const mod = this.offset % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.require(pad, 'alignment padding');
    this.offset += pad;
  }

  /**
   * Fails unless `count` more bytes are present. Also used before allocating
   * a list or map, so a forged size cannot make us allocate gigabytes. A
   * description that names a size has "#" where `size` goes: the text is
   * built only for the error, not on every read.
   */
  require(count: number, what: string, size?: number): void {
    if (count > this.bytes.length - this.offset) this.fail(count, what, size);
  }

  // Kept apart from require() so that the check stays small enough to inline.
  private fail(count: number, what: string, size: number | undefined): never {
    throw new MessageCodecError(
      'truncated',
      `message ends early: ${size === undefined ? what : what.replace('#', String(size))} needs ${count} bytes but ${this.bytes.length - this.offset} remain`,
      this.offset,
    );
  }
}
