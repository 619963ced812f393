// Readers and writers for the property values of stored records.
//
// A stored record comes back from IndexedDB as an untyped object, and old or foreign
// rows may lack properties that newer code writes. Each reader repairs an absent
// property with the record type's default (an empty text, zero, the epoch, an empty
// list) and refuses a value of the wrong type with a `StoredRecordError`, so nothing
// read from storage is cast blindly.
import { DateTimeMicros } from '@orlune/common_utils';
import { StoredRecordError } from './record_errors.ts';

export type StoredObject = Readonly<Record<string, unknown>>;

const isAbsent = (v: unknown): v is undefined | null => v === undefined || v === null;

// Integer checks shared with the readers of outside JSON (model/record_fields.ts): rows
// and JSON texts decoded with exact 64-bit integers may carry either a number or a bigint.

/** A safe integer from a number or a bigint in the safe range; undefined for anything else. */
export function safeIntOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(v);
  }
  return undefined;
}

/** A signed 64-bit integer from a bigint in range or a safe-integer number; undefined for anything else. */
export function int64Of(v: unknown): bigint | undefined {
  if (typeof v === 'bigint') return BigInt.asIntN(64, v) === v ? v : undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return undefined;
}

export function asStoredObject(raw: unknown, recordType: string): StoredObject {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new StoredRecordError(recordType, 'the stored value is not an object');
  }
  return raw as StoredObject;
}

function wrongType(recordType: string, key: string, expected: string, value: unknown): StoredRecordError {
  return new StoredRecordError(recordType, `${key}: expected ${expected}, found ${value === null ? 'null' : typeof value}`);
}

export function readText(o: StoredObject, key: string, recordType: string): string {
  return readOptionalText(o, key, recordType) ?? '';
}

export function readOptionalText(o: StoredObject, key: string, recordType: string): string | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw wrongType(recordType, key, 'a string', v);
  return v;
}

/** An absent flag reads as `fallback`: false unless the record type defaults it to true. */
export function readBool(o: StoredObject, key: string, recordType: string, fallback = false): boolean {
  const v = o[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(recordType, key, 'a boolean', v);
  return v;
}

/** A 64-bit integer property that the app handles as a plain number (counts, modes, milliseconds). */
export function readOptionalInt(o: StoredObject, key: string, recordType: string): number | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  const n = safeIntOf(v);
  if (n === undefined) throw wrongType(recordType, key, 'a safe integer', v);
  return n;
}

export function readInt(o: StoredObject, key: string, recordType: string): number {
  return readOptionalInt(o, key, recordType) ?? 0;
}

/** A 64-bit key-like integer (`abilityId`), kept exact as a bigint. */
export function readInt64(o: StoredObject, key: string, recordType: string): bigint {
  const v = o[key];
  if (isAbsent(v)) return 0n;
  const n = int64Of(v);
  if (n === undefined) throw wrongType(recordType, key, 'a 64-bit integer', v);
  return n;
}

/** One-byte property (enum index); absent gives undefined so the caller picks its fallback. */
export function readOptionalByte(o: StoredObject, key: string, recordType: string): number | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(recordType, key, 'a byte', v);
  return v;
}

/** The raw elements of a list property; each element's own reader checks it. */
export function readList(o: StoredObject, key: string, recordType: string): readonly unknown[] {
  const v = o[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(recordType, key, 'a list', v);
  return v as readonly unknown[];
}

/** A list of embedded objects; an absent element becomes `fresh()`, any other must be an object. */
export function readObjectList<T>(
  o: StoredObject, key: string, recordType: string, read: (element: StoredObject) => T, fresh: () => T,
): T[] {
  return readList(o, key, recordType).map((element) =>
    isAbsent(element) ? fresh() : read(asStoredObject(element, recordType)));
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
  const micros = safeIntOf(v);
  if (micros === undefined) throw wrongType(recordType, key, 'microseconds since the epoch', v);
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
