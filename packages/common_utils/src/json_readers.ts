// Typed reads of decoded outside input (server JSON, channel replies, stored
// maps). Each reader checks the member's type and throws a DecodeError that
// names the member, instead of letting a wrong value travel on under a cast.
//
// Only own members count: a key such as "constructor" never reads the
// object's prototype. The optional readers treat a missing member and null alike.

import type { JsonObject } from './json.ts';

export type DecodeErrorCode = 'missing' | 'wrong_type' | 'out_of_range';

export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  constructor(
    readonly code: DecodeErrorCode,
    /** The member (or a description of the value) that failed. */
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function wrongType(field: string, expected: string, value: unknown): DecodeError {
  return new DecodeError('wrong_type', field, `"${field}": expected ${expected}, got ${describe(value)}`);
}

/** Checks that a decoded value is a JSON object; `what` names it in the error. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function required<T>(obj: JsonObject, key: string, read: (value: unknown, key: string) => T): T {
  const value = member(obj, key);
  if (value === undefined || value === null) throw new DecodeError('missing', key, `"${key}" is missing`);
  return read(value, key);
}

function optional<T>(obj: JsonObject, key: string, read: (value: unknown, key: string) => T): T | undefined {
  const value = member(obj, key);
  return value === undefined || value === null ? undefined : read(value, key);
}

function toText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function toInt(value: unknown, key: string): number {
  if (typeof value === 'bigint') {
    throw new DecodeError('out_of_range', key, `"${key}": ${value} is outside the safe integer range`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

function toBigInt(value: unknown, key: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw wrongType(key, 'an integer', value);
}

// A double member may arrive as a bigint when a peer writes a huge integral
// value without a decimal point; it is a double all the same.
function toNumber(value: unknown, key: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

function toBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

function toObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

function toArray(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

export const readString = (obj: JsonObject, key: string): string => required(obj, key, toText);
/** A safe integer (a `bigint` member is out of range). */
export const readInt = (obj: JsonObject, key: string): number => required(obj, key, toInt);
/** A 64-bit key or other integer that may exceed 2^53. */
export const readBigInt = (obj: JsonObject, key: string): bigint => required(obj, key, toBigInt);
export const readNumber = (obj: JsonObject, key: string): number => required(obj, key, toNumber);
export const readBool = (obj: JsonObject, key: string): boolean => required(obj, key, toBool);
export const readObject = (obj: JsonObject, key: string): JsonObject => required(obj, key, toObject);
/** The array itself; its items are still unchecked. */
export const readArray = (obj: JsonObject, key: string): unknown[] => required(obj, key, toArray);

export const readOptionalString = (obj: JsonObject, key: string): string | undefined => optional(obj, key, toText);
export const readOptionalInt = (obj: JsonObject, key: string): number | undefined => optional(obj, key, toInt);
export const readOptionalBigInt = (obj: JsonObject, key: string): bigint | undefined => optional(obj, key, toBigInt);
export const readOptionalNumber = (obj: JsonObject, key: string): number | undefined => optional(obj, key, toNumber);
export const readOptionalBool = (obj: JsonObject, key: string): boolean | undefined => optional(obj, key, toBool);
export const readOptionalObject = (obj: JsonObject, key: string): JsonObject | undefined => optional(obj, key, toObject);
export const readOptionalArray = (obj: JsonObject, key: string): unknown[] | undefined => optional(obj, key, toArray);
