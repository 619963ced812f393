// Checks for record fields read from outside input (JSON texts, route
// arguments): a value of the wrong type is an error, never cast. The integer
// checks are the stored-row readers' own; only the error differs, since a bad
// route argument is the caller's fault rather than a damaged stored record.
import { int64Of, safeIntOf } from './stored_fields.ts';

export class RecordFieldError extends TypeError {
  readonly code = 'record_field';
  constructor(readonly record: string, readonly field: string, expected: string) {
    super(`${record}: "${field}" is not ${expected}`);
    this.name = 'RecordFieldError';
  }
}

/** A safe integer from a number or a bigint; anything else is a `RecordFieldError`. */
export function toSafeInt(value: unknown, record: string, field: string): number {
  const n = safeIntOf(value);
  if (n === undefined) throw new RecordFieldError(record, field, 'an integer');
  return n;
}

/** A signed 64-bit integer from a bigint or a safe-integer number. */
export function toInt64(value: unknown, record: string, field: string): bigint {
  const n = int64Of(value);
  if (n === undefined) throw new RecordFieldError(record, field, 'a 64-bit integer');
  return n;
}

/**
 * The changes a caller actually gave to a `copyWith`: a member whose value is
 * `undefined` counts as not given, so the copy keeps that field instead of
 * falling back to the field's construction default.
 */
export function givenChanges<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
