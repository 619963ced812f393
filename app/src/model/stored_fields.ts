// Readers and writers for the property values of stored records.
//
// A stored record comes back from IndexedDB as an untyped object, and old or foreign
// rows may lack properties that newer code writes. Each reader repairs an absent
// property with the record type's documented default and refuses a value of the wrong
// type with the database's `StoredRecordError`, so nothing read from storage is cast blindly.
import { DateTimeMicros } from '@orlune/common_utils';
import { StoredRecordError } from '../core/database/db_errors.ts';

export type StoredObject = Readonly<Record<string, unknown>>;

export function asStoredObject(raw: unknown, recordType: string): StoredObject {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new StoredRecordError(recordType, 'the stored value is not an object');
  }
  return raw as StoredObject;
}

function wrongType(recordType: string, key: string, expected: string, value: unknown): StoredRecordError {
  return new StoredRecordError(recordType, `${key}: expected ${expected}, found ${value === null ? 'null' : typeof value}`);
}

const isAbsent = (v: unknown): v is undefined | null => v === undefined || v === null;

export function readText(o: StoredObject, key: string, recordType: string): string {
  return readOptionalText(o, key, recordType) ?? '';
}

export function readOptionalText(o: StoredObject, key: string, recordType: string): string | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw wrongType(recordType, key, 'a string', v);
  return v;
}

export function readBool(o: StoredObject, key: string, recordType: string): boolean {
  const v = o[key];
  if (isAbsent(v)) return false;
  if (typeof v !== 'boolean') throw wrongType(recordType, key, 'a boolean', v);
  return v;
}

/** A 64-bit integer property that the app handles as a plain number (counts, modes, milliseconds). */
export function readOptionalInt(o: StoredObject, key: string, recordType: string): number | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v === 'bigint') {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw new StoredRecordError(recordType, `${key}: ${v} is too large`);
    return n;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(recordType, key, 'an integer', v);
  return v;
}

export function readInt(o: StoredObject, key: string, recordType: string): number {
  return readOptionalInt(o, key, recordType) ?? 0;
}

/** A 64-bit key-like integer (`abilityId`), kept exact as a bigint. */
export function readInt64(o: StoredObject, key: string, recordType: string): bigint {
  const v = o[key];
  if (isAbsent(v)) return 0n;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  throw wrongType(recordType, key, 'a 64-bit integer', v);
}

/** One-byte property (enum index); absent gives undefined so the caller picks its fallback. */
export function readOptionalByte(o: StoredObject, key: string, recordType: string): number | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(recordType, key, 'a byte', v);
  return v;
}

export function readList(o: StoredObject, key: string, recordType: string): readonly unknown[] {
  const v = o[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(recordType, key, 'a list', v);
  return v as readonly unknown[];
}

export function readBytes(o: StoredObject, key: string, recordType: string): number[] {
  const v = o[key];
  if (isAbsent(v)) return [];
  if (v instanceof Uint8Array) return Array.from(v);
  if (Array.isArray(v)) {
    return v.map((b: unknown, i) => {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
        throw wrongType(recordType, `${key}[${i}]`, 'a byte', b);
      }
      return b;
    });
  }
  throw wrongType(recordType, key, 'a byte list', v);
}

export function writeBytes(bytes: readonly number[], recordType: string, key: string): Uint8Array {
  bytes.forEach((b, i) => {
    if (!Number.isInteger(b) || b < 0 || b > 255) {
      throw new StoredRecordError(recordType, `${key}[${i}]: ${b} is not a byte`);
    }
  });
  return Uint8Array.from(bytes);
}

// Times are stored as microseconds since the epoch (UTC) in a plain number, so that the
// time indexes can order them (a bigint is not a valid IndexedDB key); a number holds
// every microsecond that a `DateTimeMicros` can carry. They read back as local times.
export function writeTime(t: DateTimeMicros): number {
  return t.epochMicros;
}

export function writeOptionalTime(t: DateTimeMicros | undefined): number | undefined {
  return t?.epochMicros;
}

export function readOptionalTime(o: StoredObject, key: string, recordType: string): DateTimeMicros | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  const micros = typeof v === 'bigint' ? Number(v) : v;
  if (typeof micros !== 'number' || !Number.isSafeInteger(micros)) {
    throw wrongType(recordType, key, 'microseconds since the epoch', v);
  }
  return DateTimeMicros.fromEpochMicros(micros);
}

/** A mandatory time; an absent one reads as the epoch. */
export function readTime(o: StoredObject, key: string, recordType: string): DateTimeMicros {
  return readOptionalTime(o, key, recordType) ?? DateTimeMicros.fromEpochMicros(0);
}

/** Records hold local times and compare them by instant. */
export const sameTime = (a: DateTimeMicros, b: DateTimeMicros): boolean => a.isAtSameMomentAs(b);

export const sameOptionalTime = (a: DateTimeMicros | undefined, b: DateTimeMicros | undefined): boolean =>
  a === undefined || b === undefined ? a === b : sameTime(a, b);
