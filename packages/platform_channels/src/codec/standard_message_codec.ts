// The standard message encoding of the host channel layer. One value is a
// type byte followed by its payload, little-endian throughout:
//
//   0 null   1 true   2 false
//   3 int32  (4 bytes)            4 int64 (8 bytes)
//   6 float64 (pad to 8 from the start of the message, then 8 bytes)
//   7 string (size, UTF-8)        8 uint8 list (size, bytes)
//   9 int32 list (size, pad to 4) 10 int64 list (size, pad to 8)
//  11 float64 list (size, pad 8)  14 float32 list (size, pad to 4)
//  12 list (size, values)         13 map (size, key value key value …)
//
// size: < 254 one byte; ≤ 0xFFFF the byte 254 and a uint16; else 255 and a uint32.
// Type bytes from 129 up are free for a subclass's own record types.
import type { MessageCodec } from './message_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { Float64Value } from './float64_value.ts';
import { notSimple, ReadBuffer } from './read_buffer.ts';
import { WriteBuffer } from './write_buffer.ts';
import {
  valueNull,
  valueTrue,
  valueFalse,
  valueInt32,
  valueInt64,
  valueFloat64,
  valueString,
  valueUint8List,
  valueInt32List,
  valueInt64List,
  valueFloat64List,
  valueList,
  valueMap,
  valueFloat32List,
} from './value_types.ts';

export * from './value_types.ts';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const utf8 = new TextEncoder();
// Map keys and method names are short ASCII; writing those directly is several
// times faster than a TextEncoder call.
const shortString = 64;
const maxDepth = 256;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Mapping of JS values: null/undefined → null; number: whole and in int32
 * range → int32, other safe integers → int64, anything else (fractions, NaN,
 * ±Infinity, -0, whole numbers beyond 2^53 whose precision is already gone)
 * → float64; bigint → int64; `Float64Value` → float64; typed arrays → their
 * typed list; Array → list; Map and plain objects → map.
 *
 * Reading gives int64 as a number when it is a safe integer and as a bigint
 * otherwise, and a map as a plain object when all its keys are strings.
 *
 * To carry record types, subclass and override `writeValue` (handle your
 * classes, else call super) and `readValueOfType` (handle your type bytes,
 * else call super).
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  /**
   * Whether a map's simple entries may be written by the buffer in one call
   * (putSimpleEntry): only when this codec writes values, numbers and sizes
   * as this class does, which a subclass that overrides one of them may not.
   */
  private readonly simpleEntries =
    this.writeValue === StandardMessageCodec.prototype.writeValue &&
    this.writeNumber === StandardMessageCodec.prototype.writeNumber &&
    this.writeSize === StandardMessageCodec.prototype.writeSize;

  /** Whether a map's simple values may be read by the buffer in one call (getSimpleValue), likewise. */
  private readonly simpleValues =
    this.readValueOfType === StandardMessageCodec.prototype.readValueOfType && this.readSize === StandardMessageCodec.prototype.readSize;

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const buffer = WriteBuffer.take();
    this.writeValue(buffer, message);
    return WriteBuffer.finish(buffer);
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new MessageCodecError('trailing_bytes', `${buffer.remaining} bytes after the end of the message`, buffer.position);
    }
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    // Tests of `typeof` against a literal compile to type checks; a switch on
    // it builds the type's name first. Maps, lists and byte lists come first.
    if (typeof value === 'object') {
      if (value === null) buffer.putUint8(valueNull);
      else this.writeObject(buffer, value);
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value);
    } else if (typeof value === 'string') {
      this.writeString(buffer, value);
    } else if (typeof value === 'boolean') {
      buffer.putUint8(value ? valueTrue : valueFalse);
    } else if (value === undefined) {
      buffer.putUint8(valueNull);
    } else if (typeof value === 'bigint') {
      this.writeBigInt(buffer, value);
    } else {
      throw new MessageCodecError('unsupported_value', `no encoding for a value of type ${describe(value)}`, buffer.position);
    }
  }

  private writeString(buffer: WriteBuffer, value: string): void {
    buffer.putUint8(valueString);
    if (value.length > shortString || !buffer.putShortAscii(value)) {
      const bytes = utf8.encode(value);
      this.writeSize(buffer, bytes.length);
      buffer.putUint8List(bytes);
    }
  }

  private writeObject(buffer: WriteBuffer, value: object): void {
    // Byte lists and maps with text keys are most of what the channels carry:
    // they are found before the chain of instanceof tests, which is kept apart
    // so that this stays small enough for the engine to inline.
    if (value instanceof Uint8Array) {
      this.writeUint8List(buffer, value);
    } else if (isPlainObject(value) && !Array.isArray(value)) {
      this.writeObjectMap(buffer, value);
    } else {
      this.writeOtherObject(buffer, value);
    }
  }

  private writeOtherObject(buffer: WriteBuffer, value: object): void {
    if (value instanceof Float64Value) {
      buffer.putUint8(valueFloat64);
      buffer.putFloat64(value.value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(valueInt32List);
      this.writeSize(buffer, value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(valueInt64List);
      this.writeSize(buffer, value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(valueFloat64List);
      this.writeSize(buffer, value.length);
      buffer.putFloat64List(value);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(valueFloat32List);
      this.writeSize(buffer, value.length);
      buffer.putFloat32List(value);
    } else if (Array.isArray(value)) {
      buffer.putUint8(valueList);
      this.writeSize(buffer, value.length);
      for (const item of value as unknown[]) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(valueMap);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      throw new MessageCodecError('unsupported_value', `no encoding for a value of type ${describe(value)}`, buffer.position);
    }
  }

  private writeUint8List(buffer: WriteBuffer, value: Uint8Array): void {
    buffer.putUint8(valueUint8List);
    this.writeSize(buffer, value.length);
    buffer.putUint8List(value);
  }

  private writeObjectMap(buffer: WriteBuffer, value: Record<string, unknown>): void {
    // for…in reads the engine's cached keys of the object's shape: no list of
    // keys is made, and value[k] is a cached load. The count's one byte is
    // written when the entries are; an object of more keys than one byte
    // counts is written again from its start through the list of its keys.
    const start = buffer.position;
    buffer.putUint8(valueMap);
    buffer.putUint8(0);
    let n = 0;
    for (const k in value) {
      // An inherited key is no entry; this form of the test is the one the engine makes cheap inside a for…in.
      if (!Object.prototype.hasOwnProperty.call(value, k)) continue;
      if (n === 253) {
        buffer.rewind(start);
        this.writeObjectMapByKeys(buffer, value);
        return;
      }
      const v = value[k];
      if (!(this.simpleEntries && buffer.putSimpleEntry(k, v))) {
        this.writeString(buffer, k);
        this.writeValue(buffer, v);
      }
      n++;
    }
    buffer.setUint8At(start + 1, n);
  }

  private writeObjectMapByKeys(buffer: WriteBuffer, value: Record<string, unknown>): void {
    const keys = Object.keys(value);
    buffer.putUint8(valueMap);
    this.writeSize(buffer, keys.length);
    for (const k of keys) {
      this.writeString(buffer, k);
      this.writeValue(buffer, value[k]);
    }
  }

  /** Writes a whole-number-or-not JS number; the int64 variant overrides it. */
  protected writeNumber(buffer: WriteBuffer, value: number): void {
    // `(value | 0) === value` is an int32 test in one step; -0 passes it, and is a double.
    if ((value | 0) === value && !(value === 0 && 1 / value < 0)) {
      buffer.putUint8(valueInt32);
      buffer.putInt32(value);
    } else if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buffer.putUint8(valueInt64);
      buffer.putInt64(BigInt(value));
    } else {
      buffer.putUint8(valueFloat64);
      buffer.putFloat64(value);
    }
  }

  protected writeBigInt(buffer: WriteBuffer, value: bigint): void {
    if (value < int64Min || value > int64Max) {
      throw new MessageCodecError('out_of_range', `integer ${value} does not fit in 64 bits`, buffer.position);
    }
    buffer.putUint8(valueInt64);
    buffer.putInt64(value);
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    const type = buffer.getUint8();
    return this.readValueOfType(type, buffer);
  }

  /** Reads the payload of a value whose type byte has just been read. */
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    // The types most messages are made of are read here and the others apart,
    // which keeps this small enough for the engine to inline its readers.
    switch (type) {
      case valueMap: {
        const size = this.readSize(buffer);
        this.enter(buffer);
        const map = this.readMap(buffer, size);
        buffer.depth--;
        return map;
      }
      case valueString:
        return buffer.getUtf8(this.readSize(buffer));
      case valueInt32:
        return buffer.getInt32();
      case valueUint8List:
        return buffer.getUint8List(this.readSize(buffer));
      case valueNull:
        return null;
      case valueTrue:
        return true;
      case valueFalse:
        return false;
      default:
        return this.readOtherValue(type, buffer);
    }
  }

  private readOtherValue(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case valueInt64: {
        const v = buffer.getInt64();
        return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
      }
      case valueFloat64:
        return buffer.getFloat64();
      case valueInt32List:
        return buffer.getInt32List(this.readSize(buffer));
      case valueInt64List:
        return buffer.getInt64List(this.readSize(buffer));
      case valueFloat64List:
        return buffer.getFloat64List(this.readSize(buffer));
      case valueFloat32List:
        return buffer.getFloat32List(this.readSize(buffer));
      case valueList: {
        const length = this.readSize(buffer);
        // Every element takes at least its type byte.
        buffer.require(length, 'a list of # values', length);
        const list: unknown[] = new Array<unknown>(length);
        this.enter(buffer);
        for (let i = 0; i < length; i++) list[i] = this.readValue(buffer);
        buffer.depth--;
        return list;
      }
      default:
        throw new MessageCodecError('unknown_type', `unknown value type ${type}`, buffer.position - 1);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  // Nesting is bounded so that a small hostile message fails with a codec
  // error rather than exhausting the call stack. A subclass whose values hold
  // values (a record's field list) enters and leaves the same count.
  protected enter(buffer: ReadBuffer): void {
    if (++buffer.depth > maxDepth) {
      throw new MessageCodecError('too_deep', `values nested deeper than ${maxDepth}`, buffer.position);
    }
  }

  private readMap(buffer: ReadBuffer, size: number): unknown {
    buffer.require(size * 2, 'a map of # entries', size);
    // Most maps have text keys only and become plain objects, built as they are
    // read; the first other key turns what was read so far into a Map.
    const object: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) {
      // Text keys are read here without the dispatch on their type byte.
      const key = buffer.getShortText() ?? this.readValue(buffer);
      let value = this.simpleValues ? buffer.getSimpleValue() : notSimple;
      if (value === notSimple) value = this.readValue(buffer);
      if (typeof key !== 'string') return this.readMapRest(buffer, size - i - 1, new Map<unknown, unknown>([...Object.entries(object), [key, value]]));
      // A plain assignment to "__proto__" would replace the prototype
      // instead of storing an entry; define it as an own property.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        storeEntry(object, i, key, value);
      }
    }
    return object;
  }

  private readMapRest(buffer: ReadBuffer, left: number, map: Map<unknown, unknown>): Map<unknown, unknown> {
    for (let i = 0; i < left; i++) {
      const key = this.readValue(buffer);
      map.set(key, this.readValue(buffer));
    }
    return map;
  }
}

// Messages of one kind carry the same keys in the same order. Storing each of
// a map's first entries from a line of its own keeps that line's property
// cache to one key and one shape; one line for all would fall back to the
// engine's global lookup.
function storeEntry(object: Record<string, unknown>, index: number, key: string, value: unknown): void {
  switch (index) {
    case 0:
      object[key] = value;
      return;
    case 1:
      object[key] = value;
      return;
    case 2:
      object[key] = value;
      return;
    case 3:
      object[key] = value;
      return;
    default:
      object[key] = value;
  }
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' ? ctor.name : 'object';
}

/** The shared instance for callers that add no record types. */
export const standardMessageCodec = new StandardMessageCodec();
