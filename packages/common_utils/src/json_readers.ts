// The one reader of outside input: server JSON, channel replies, stored rows,
// box values, route arguments. Each read checks the member's type and throws a
// DecodeError that names the record and the member, instead of letting a wrong
// value travel on under a cast.
//
// Two policies for a member that is missing or null: `require` (an error) and
// repair-with-default (the caller's default stands in). Only own members
// count: a key such as "constructor" never reads the object's prototype.
import { CodedError } from './coded_error.ts';
import { DateTimeError, DateTimeMicros, parseIso8601 } from './date_time.ts';
import type { JsonObject } from './json.ts';

export type DecodeErrorCode = 'missing' | 'wrong_type' | 'out_of_range' | 'bad_format';

export class DecodeError extends CodedError {
  override readonly name = 'DecodeError';
  constructor(
    readonly code: DecodeErrorCode,
    /** The member (or a description of the value) that failed. */
    readonly field: string,
    message: string,
    /** The record being read, when the reader knows it. */
    readonly record?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Where a value came from: the member of a record, for the error text. */
export interface FieldAt {
  readonly record?: string;
  readonly field: string;
}

function where(at: FieldAt): string {
  return at.record === undefined ? `"${at.field}"` : `${at.record}: "${at.field}"`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Uint8Array) return 'a byte array';
  return `a ${typeof value}`;
}

function wrongType(at: FieldAt, expected: string, value: unknown): DecodeError {
  return new DecodeError('wrong_type', at.field, `${where(at)}: expected ${expected}, got ${describe(value)}`, at.record);
}

function outOfRange(at: FieldAt, detail: string): DecodeError {
  return new DecodeError('out_of_range', at.field, `${where(at)}: ${detail}`, at.record);
}

/** The error of a missing member that the reader requires. */
export function missingField(at: FieldAt): DecodeError {
  return new DecodeError('missing', at.field, `${where(at)} is missing`, at.record);
}

/** Checks that a decoded value is a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what = 'value', record?: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType({ record, field: what }, 'an object', value);
  return value;
}

// ---- conversions of one present (not missing, not null) value ----

export function toText(value: unknown, at: FieldAt): string {
  if (typeof value !== 'string') throw wrongType(at, 'a string', value);
  return value;
}

/** A safe integer from a number or from a bigint inside the safe range. */
export function toSafeInt(value: unknown, at: FieldAt): number {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw outOfRange(at, `${value} is outside the safe integer range`);
    }
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(at, 'an integer', value);
  if (!Number.isSafeInteger(value)) throw outOfRange(at, `${value} is outside the safe integer range`);
  return value;
}

/** A signed 64-bit integer (a key) from a bigint in range or a safe-integer number. */
export function toInt64(value: unknown, at: FieldAt): bigint {
  if (typeof value === 'bigint') {
    if (BigInt.asIntN(64, value) !== value) throw outOfRange(at, `${value} does not fit 64 bits`);
    return value;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw wrongType(at, 'a 64-bit integer', value);
}

// A double member may arrive as a bigint when a peer writes a huge integral
// value without a decimal point; it is a double all the same.
export function toNumber(value: unknown, at: FieldAt): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongType(at, 'a number', value);
  return value;
}

export function toBool(value: unknown, at: FieldAt): boolean {
  if (typeof value !== 'boolean') throw wrongType(at, 'a boolean', value);
  return value;
}

export function toObject(value: unknown, at: FieldAt): JsonObject {
  if (!isJsonObject(value)) throw wrongType(at, 'an object', value);
  return value;
}

export function toList(value: unknown, at: FieldAt): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongType(at, 'an array', value);
  return value as readonly unknown[];
}

/** An integer index (an enum's stored byte); its range is the caller's to judge. */
export function toIndex(value: unknown, at: FieldAt): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(at, 'a byte', value);
  return value;
}

/** Bytes from a byte array or a list of integers 0-255. */
export function toByteList(value: unknown, at: FieldAt): number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (!Array.isArray(value)) throw wrongType(at, 'a byte list', value);
  return value.map((b: unknown, i) => {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      throw wrongType({ record: at.record, field: `${at.field}[${i}]` }, 'a byte', b);
    }
    return b;
  });
}

/** A local date-time from microseconds since the epoch (a number or a bigint). */
export function toEpochMicros(value: unknown, at: FieldAt): DateTimeMicros {
  if (typeof value !== 'number' && typeof value !== 'bigint') throw wrongType(at, 'microseconds since the epoch', value);
  return DateTimeMicros.fromEpochMicros(toSafeInt(value, at));
}

/** A date-time from ISO-8601 text (local without a zone, UTC with one). */
export function toIsoDateTime(value: unknown, at: FieldAt): DateTimeMicros {
  const text = toText(value, at);
  try {
    return parseIso8601(text);
  } catch (error) {
    if (!(error instanceof DateTimeError)) throw error;
    throw new DecodeError('bad_format', at.field, `${where(at)} is not an ISO-8601 date-time`, at.record, { cause: error });
  }
}

// ---- members of an object ----

function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** What a reader does with a missing or null member. */
export type MissingPolicy<T> = 'require' | { readonly repair: T };

/**
 * Reads members of one record's object under a missing-member policy, naming
 * the record in every error.
 */
export class FieldReader {
  constructor(readonly obj: JsonObject, readonly record?: string) {}

  /** The reader of a value that must be an object. */
  static of(value: unknown, record: string): FieldReader {
    return new FieldReader(asJsonObject(value, '(value)', record), record);
  }

  /** The raw member, `undefined` when missing or null. */
  raw(key: string): unknown {
    const v = member(this.obj, key);
    return v === null ? undefined : v;
  }

  read<T>(key: string, convert: (value: unknown, at: FieldAt) => T, policy: MissingPolicy<T>): T {
    const v = this.raw(key);
    const at = { record: this.record, field: key };
    if (v === undefined) {
      if (policy === 'require') throw missingField(at);
      return policy.repair;
    }
    return convert(v, at);
  }

  optional<T>(key: string, convert: (value: unknown, at: FieldAt) => T): T | undefined {
    const v = this.raw(key);
    return v === undefined ? undefined : convert(v, { record: this.record, field: key });
  }

  text(key: string, policy: MissingPolicy<string> = 'require'): string {
    return this.read(key, toText, policy);
  }
  int(key: string, policy: MissingPolicy<number> = 'require'): number {
    return this.read(key, toSafeInt, policy);
  }
  int64(key: string, policy: MissingPolicy<bigint> = 'require'): bigint {
    return this.read(key, toInt64, policy);
  }
  number(key: string, policy: MissingPolicy<number> = 'require'): number {
    return this.read(key, toNumber, policy);
  }
  bool(key: string, policy: MissingPolicy<boolean> = 'require'): boolean {
    return this.read(key, toBool, policy);
  }
  object(key: string, policy: MissingPolicy<JsonObject> = 'require'): JsonObject {
    return this.read(key, toObject, policy);
  }
  list(key: string, policy: MissingPolicy<readonly unknown[]> = 'require'): readonly unknown[] {
    return this.read(key, toList, policy);
  }
}

// ---- the short forms: a required or an optional member, no record named ----

const requiredOf = <T>(convert: (value: unknown, at: FieldAt) => T) =>
  (obj: JsonObject, key: string): T => new FieldReader(obj).read(key, convert, 'require');
const optionalOf = <T>(convert: (value: unknown, at: FieldAt) => T) =>
  (obj: JsonObject, key: string): T | undefined => new FieldReader(obj).optional(key, convert);

// A reply integer past 2^53 is out of range for these; 64-bit members use readBigInt.
function toReplyInt(value: unknown, at: FieldAt): number {
  if (typeof value === 'bigint') throw outOfRange(at, `${value} is outside the safe integer range`);
  return toSafeInt(value, at);
}
function toAnyBigInt(value: unknown, at: FieldAt): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw wrongType(at, 'an integer', value);
}

export const readString = requiredOf(toText);
/** A safe integer (a `bigint` member is out of range). */
export const readInt = requiredOf(toReplyInt);
/** A 64-bit key or other integer that may exceed 2^53. */
export const readBigInt = requiredOf(toAnyBigInt);
export const readNumber = requiredOf(toNumber);
export const readBool = requiredOf(toBool);
export const readObject = requiredOf(toObject);
/** The array itself; its items are still unchecked. */
export const readArray = requiredOf((v, at) => toList(v, at) as unknown[]);

export const readOptionalString = optionalOf(toText);
export const readOptionalInt = optionalOf(toReplyInt);
export const readOptionalBigInt = optionalOf(toAnyBigInt);
export const readOptionalNumber = optionalOf(toNumber);
export const readOptionalBool = optionalOf(toBool);
export const readOptionalObject = optionalOf(toObject);
export const readOptionalArray = optionalOf((v, at) => toList(v, at) as unknown[]);
