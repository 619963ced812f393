// The record codecs of the host plugins' typed message APIs: the standard
// encoding (every integer as int64) plus a plugin's records, each one a type
// byte followed by the list of its fields in order. A plugin lists its record
// classes by type byte; each class reads itself from `RecordFields`.
import { Int64StandardMessageCodec } from './int64_standard_message_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';
import type { ReadBuffer } from './read_buffer.ts';
import type { WriteBuffer } from './write_buffer.ts';

/** The fields of one record as read: by position, each required unless read as optional. */
export class RecordFields {
  constructor(
    private readonly list: readonly unknown[],
    private readonly record: string,
  ) {}

  #fail(index: number, expected: string): never {
    throw new MessageCodecError('invalid_record', `${this.record}: field ${index} is not ${expected}`, 0);
  }

  #required(index: number, expected: string): unknown {
    const v = this.list[index];
    if (v === null || v === undefined) this.#fail(index, expected);
    return v;
  }

  text(index: number): string {
    const v = this.#required(index, 'a text');
    return typeof v === 'string' ? v : this.#fail(index, 'a text');
  }
  optionalText(index: number): string | null {
    const v = this.list[index];
    if (v === null || v === undefined) return null;
    return typeof v === 'string' ? v : this.#fail(index, 'a text');
  }
  /** A list of texts, element by element; null when absent. */
  optionalTextList(index: number): string[] | null {
    const v = this.list[index];
    if (v === null || v === undefined) return null;
    if (!Array.isArray(v)) this.#fail(index, 'a list of texts');
    return (v as unknown[]).map((e) => (typeof e === 'string' ? e : this.#fail(index, 'a list of texts')));
  }
  int(index: number): number {
    const v = this.#required(index, 'an integer');
    return typeof v === 'number' && Number.isInteger(v) ? v : this.#fail(index, 'an integer');
  }
  bool(index: number): boolean {
    const v = this.#required(index, 'a boolean');
    return typeof v === 'boolean' ? v : this.#fail(index, 'a boolean');
  }
  bytes(index: number): Uint8Array {
    const v = this.#required(index, 'a byte array');
    return v instanceof Uint8Array ? v : this.#fail(index, 'a byte array');
  }
  optionalBytes(index: number): Uint8Array | null {
    const v = this.list[index];
    if (v === null || v === undefined) return null;
    return v instanceof Uint8Array ? v : this.#fail(index, 'a byte array');
  }
}

/** A record class of a typed API: it writes itself as a list and reads itself from one. */
export type TypedRecordType = { fromList(f: RecordFields): { toList(): unknown[] } } & (abstract new (...args: never[]) => { toList(): unknown[] });

/** The standard encoding, every integer as int64, plus the records of `recordTypes` under their type bytes. */
export class TypedRecordCodec extends Int64StandardMessageCodec {
  constructor(private readonly recordTypes: readonly (readonly [number, TypedRecordType])[]) {
    super();
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (typeof value === 'object' && value !== null) {
      for (const [type, record] of this.recordTypes) {
        if (value instanceof record) {
          buffer.putUint8(type);
          this.writeValue(buffer, value.toList());
          return;
        }
      }
    }
    super.writeValue(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const record = this.recordTypes.find(([t]) => t === type)?.[1];
    if (record === undefined) return super.readValueOfType(type, buffer);
    // A record holds its field list one level down, under the same limit as
    // lists and maps: a run of record type bytes must not reach the stack's end.
    this.enter(buffer);
    const list = this.readValue(buffer);
    buffer.depth--;
    if (!Array.isArray(list)) throw new MessageCodecError('invalid_record', `record ${type}: its fields are not a list`, buffer.position);
    return record.fromList(new RecordFields(list as unknown[], record.name));
  }
}
