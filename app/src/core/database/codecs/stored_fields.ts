// Readers of stored properties. What comes back from the database is checked:
// a missing value gets the record's default (an empty text, the epoch, an
// empty list), a value of the wrong type is a `StoredRecordError`.
import { DateTimeMicros } from '@orlune/common_utils';
import { StoredRecordError } from '../db_errors.ts';

export type Row = Record<string, unknown>;

export function asRow(collection: string, value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoredRecordError(collection, 'a stored record is not an object');
  }
  return value as Row;
}

const missing = (v: unknown): boolean => v === undefined || v === null;

export function storedText(collection: string, row: Row, prop: string): string {
  const v = row[prop];
  if (missing(v)) return '';
  if (typeof v !== 'string') throw new StoredRecordError(collection, `"${prop}" is not a text`);
  return v;
}

export function storedInt(collection: string, row: Row, prop: string): number {
  const v = row[prop];
  if (missing(v)) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new StoredRecordError(collection, `"${prop}" is not an integer`);
  return v;
}

export function storedInt64(collection: string, row: Row, prop: string): bigint {
  const v = row[prop];
  if (missing(v)) return 0n;
  if (typeof v === 'bigint' && BigInt.asIntN(64, v) === v) return v;
  throw new StoredRecordError(collection, `"${prop}" is not a 64-bit integer`);
}

export function storedBool(collection: string, row: Row, prop: string, fallback: boolean): boolean {
  const v = row[prop];
  if (missing(v)) return fallback;
  if (typeof v !== 'boolean') throw new StoredRecordError(collection, `"${prop}" is not a boolean`);
  return v;
}

/** Date-times are stored as microseconds since the epoch (UTC) and read back as local time; a missing one is the epoch. */
export function storedDateTime(collection: string, row: Row, prop: string): DateTimeMicros {
  const v = row[prop];
  if (missing(v)) return DateTimeMicros.fromEpochMicros(0);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new StoredRecordError(collection, `"${prop}" is not a date-time`);
  return DateTimeMicros.fromEpochMicros(v);
}

export function toStoredDateTime(value: DateTimeMicros): number {
  return value.epochMicros;
}

/** A list of embedded objects; a missing list is empty, a missing element becomes `fresh()`. */
export function storedList<T>(collection: string, row: Row, prop: string, read: (element: Row) => T, fresh: () => T): T[] {
  const v = row[prop];
  if (missing(v)) return [];
  if (!Array.isArray(v)) throw new StoredRecordError(collection, `"${prop}" is not a list`);
  return v.map((element: unknown) => (missing(element) ? fresh() : read(asRow(collection, element))));
}

/** Reading a property by a number outside the record's table. */
export class UnknownPropertyError extends Error {
  readonly code = 'unknown_property';
  constructor(readonly property: number) {
    super(`Unknown property: ${property}`);
    this.name = 'UnknownPropertyError';
  }
}
