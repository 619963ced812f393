// The byte encoding of box values. A value starts with a tag byte:
//
//   0 null   1 int (int64 LE, a safe-integer number)   2 double (float64 LE)
//   3 bool (one byte)   4 text (uint32 LE byte length, UTF-8)   5 list (uint32 count, values)
//   6 map (uint32 count, key value pairs)   7 bytes (uint32 length, raw)   8 bigint (int64 LE)
//   32 + type id: a record written by the adapter registered for that type id
//
// The type id is written with every record, which is why a registered id can
// never be given to another record type.
import { BoxAdapterError, BoxDecodeError, BoxEncodeError } from './box_errors.ts';

export interface BoxAdapter<T> {
  /** The small integer written with every stored record of this type. */
  readonly typeId: number;
  readonly typeName: string;
  matches(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

const CUSTOM_BASE = 32;
const MAX_TYPE_ID = 223;

export class BoxAdapterRegistry {
  private readonly byId = new Map<number, BoxAdapter<unknown>>();

  /** Registers an adapter; registering the same adapter again is a no-op, another adapter on a taken id is refused. */
  register(adapter: BoxAdapter<unknown>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > MAX_TYPE_ID) {
      throw new BoxAdapterError(`type id ${adapter.typeId} of ${adapter.typeName} is outside 0..${MAX_TYPE_ID}`);
    }
    const existing = this.byId.get(adapter.typeId);
    if (existing === adapter) return;
    if (existing !== undefined) {
      throw new BoxAdapterError(`type id ${adapter.typeId} already belongs to ${existing.typeName}, not ${adapter.typeName}`);
    }
    this.byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapter(typeId: number): BoxAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** Type ids in registration order. */
  get typeIds(): number[] {
    return [...this.byId.keys()];
  }

  adapterFor(value: unknown): BoxAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

export class BoxWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: BoxAdapterRegistry) {}

  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeRaw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeText(text: string): void {
    const bytes = new TextEncoder().encode(text);
    this.writeUint32(bytes.length);
    this.writeRaw(bytes);
  }

  /** Writes any value the boxes can hold, with its tag. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(0);
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        this.writeByte(1);
        this.writeInt64(BigInt(value));
      } else {
        this.writeByte(2);
        this.writeDouble(value);
      }
    } else if (typeof value === 'bigint') {
      if (BigInt.asIntN(64, value) !== value) throw new BoxEncodeError(`${value} does not fit 64 bits`);
      this.writeByte(8);
      this.writeInt64(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(3);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(4);
      this.writeText(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(7);
      this.writeUint32(value.length);
      this.writeRaw(value);
    } else if (Array.isArray(value)) {
      this.writeByte(5);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
    } else if (value instanceof Map) {
      this.writeByte(6);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else {
      const adapter = this.registry.adapterFor(value);
      if (adapter !== undefined) {
        this.writeByte(CUSTOM_BASE + adapter.typeId);
        adapter.write(this, value);
      } else if (Object.getPrototypeOf(value) === Object.prototype) {
        const entries = Object.entries(value as Record<string, unknown>);
        this.writeByte(6);
        this.writeUint32(entries.length);
        for (const [k, v] of entries) {
          this.write(k);
          this.write(v);
        }
      } else {
        throw new BoxEncodeError(`no adapter is registered for a value of type ${value.constructor?.name ?? typeof value}`);
      }
    }
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export class BoxReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array, private readonly registry: BoxAdapterRegistry) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(n: number): void {
    if (this.remaining < n) throw new BoxDecodeError(`value truncated: ${n} bytes needed at ${this.offset}, ${this.remaining} left`);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readInt64(): bigint {
    this.need(8);
    const v = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readRaw(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  readText(): string {
    const n = this.readUint32();
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(this.readRaw(n));
    } catch (error) {
      if (error instanceof BoxDecodeError) throw error;
      throw new BoxDecodeError('stored text is not UTF-8');
    }
  }

  /** Reads one tagged value. A map with text keys comes back as a plain object, any other map as a `Map`. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case 0:
        return null;
      case 1: {
        const v = this.readInt64();
        if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
          throw new BoxDecodeError(`stored int ${v} is not a safe integer`);
        }
        return Number(v);
      }
      case 2:
        return this.readDouble();
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readText();
      case 5: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case 6: {
        const n = this.readUint32();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          map.set(k, this.read());
        }
        if (![...map.keys()].every((k) => typeof k === 'string')) return map;
        const object: Record<string, unknown> = {};
        // Defined, not assigned: assigning "__proto__" would set the prototype and lose the member.
        for (const [k, v] of map) Object.defineProperty(object, k as string, { value: v, enumerable: true, writable: true, configurable: true });
        return object;
      }
      case 7:
        return this.readRaw(this.readUint32());
      case 8:
        return this.readInt64();
      default: {
        if (tag < CUSTOM_BASE) throw new BoxDecodeError(`unknown value tag ${tag}`);
        const adapter = this.registry.adapter(tag - CUSTOM_BASE);
        if (adapter === undefined) throw new BoxDecodeError(`no adapter is registered for type id ${tag - CUSTOM_BASE}`);
        return adapter.read(this);
      }
    }
  }
}

export function encodeBoxValue(registry: BoxAdapterRegistry, value: unknown): Uint8Array {
  const writer = new BoxWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

export function decodeBoxValue(registry: BoxAdapterRegistry, bytes: Uint8Array): unknown {
  const reader = new BoxReader(bytes, registry);
  const value = reader.read();
  if (reader.remaining !== 0) throw new BoxDecodeError(`${reader.remaining} bytes left after the value`);
  return value;
}

/**
 * The field layout of record adapters: the number of fields, then each field
 * as its number (one byte) and its tagged value. Readers take fields by number
 * in whatever order they come and skip numbers they do not know.
 */
export function writeFields(writer: BoxWriter, fields: ReadonlyArray<readonly [number, unknown]>): void {
  writer.writeByte(fields.length);
  for (const [n, value] of fields) {
    writer.writeByte(n);
    writer.write(value);
  }
}

export function readFields(reader: BoxReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const n = reader.readByte();
    fields.set(n, reader.read());
  }
  return fields;
}
