// The box adapter of a schema record: the field count, then each field as its
// number (its place in the record's field table) and its stored value. Fields
// are read by number in any order, unknown numbers are skipped, and a missing
// field reads as its repair value, exactly as a stored row does.
import type { FieldTable, RecordSchema, StoredForm } from '@orlune/common_utils';
import { readFields, writeFields, type BoxAdapter } from './box_codec.ts';

interface BoxedType<F extends FieldTable, T> {
  readonly name: string;
  readonly schema: RecordSchema<F>;
  new (...args: never[]): T;
  fromStored(raw: unknown): unknown;
}

interface BoxedRecord {
  toStored(): StoredForm;
}

export function recordBoxAdapter<F extends FieldTable, T extends BoxedRecord>(type: BoxedType<F, T>, typeId: number): BoxAdapter<T> {
  const keys = type.schema.keys;
  return {
    typeId,
    typeName: type.schema.name,
    matches: (value): value is T => value instanceof type,
    write(writer, value) {
      const stored = value.toStored();
      writeFields(writer, keys.map((key, n) => [n, stored[key] ?? null] as const));
    },
    read(reader) {
      const fields = readFields(reader);
      const stored: StoredForm = {};
      keys.forEach((key, n) => {
        if (fields.has(n)) stored[key] = fields.get(n);
      });
      return type.fromStored(stored) as T;
    },
  };
}
