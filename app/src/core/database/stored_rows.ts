// The row of a keyed record: its 64-bit key in `k` (record_key.ts) before the
// record's own stored members, and single properties of a stored row by their
// number (0 the key, then the record's fields in stored order from 1).
import type { RecordSchema, FieldTable, StoredForm } from '@orlune/common_utils';
import { UnknownPropertyError } from './db_errors.ts';
import type { StoredRow } from './orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from './record_key.ts';
import { Logger } from '../../utils/logger.ts';

export interface KeyedRecord {
  readonly databaseId: bigint;
  toStored(): StoredForm;
}

export function keyedRow(record: KeyedRecord): StoredRow {
  return { k: encodeRecordKey(record.databaseId), ...record.toStored() };
}

/** The key of a stored row. */
export function rowKey(row: unknown): bigint {
  const k = typeof row === 'object' && row !== null ? (row as { k?: unknown }).k : undefined;
  return decodeRecordKey(k);
}

interface StoredType<F extends FieldTable> {
  readonly schema: RecordSchema<F>;
  fromStored(raw: unknown): object;
}

/**
 * One property of a stored row by its number: 0 the key (for a keyed
 * collection), 1 onwards the fields in stored order, each read as the
 * record reads it.
 */
export function storedProperty<F extends FieldTable>(
  type: StoredType<F>, row: unknown, property: number, options: { keyed: boolean } = { keyed: true },
): unknown {
  if (property === 0 && options.keyed) return rowKey(row);
  const name = Number.isInteger(property) ? type.schema.keys[property - 1] : undefined;
  if (name === undefined) throw new UnknownPropertyError(property);
  return (type.fromStored(row) as Record<string, unknown>)[name];
}

/**
 * The rows of a list read, decoded; a row that does not decode is skipped and
 * logged, so one damaged row does not hide the rest. The row stays stored as
 * it is: a list read never changes what is kept.
 */
export function decodeRows<T>(table: string, rows: readonly unknown[], decode: (row: unknown) => T): T[] {
  const decoded: T[] = [];
  for (const row of rows) {
    try {
      decoded.push(decode(row));
    } catch (error) {
      Logger.instance.e(`${table}: the stored row ${describeKey(row)} cannot be read; it is skipped and kept as stored`, error);
    }
  }
  return decoded;
}

function describeKey(row: unknown): string {
  const k = typeof row === 'object' && row !== null ? (row as { k?: unknown }).k : undefined;
  return typeof k === 'string' || typeof k === 'number' ? JSON.stringify(k) : '(of no readable key)';
}
