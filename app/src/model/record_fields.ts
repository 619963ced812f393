// Checks for record fields read from outside input (JSON texts, route
// arguments): a value of the wrong type is an error, never cast.

export class RecordFieldError extends TypeError {
  readonly code = 'record_field';
  constructor(readonly record: string, readonly field: string, expected: string) {
    super(`${record}: "${field}" is not ${expected}`);
    this.name = 'RecordFieldError';
  }
}

/** A safe integer from a number or a bigint; anything else is a `RecordFieldError`. */
export function toSafeInt(value: unknown, record: string, field: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(value);
  }
  throw new RecordFieldError(record, field, 'an integer');
}

/** A signed 64-bit integer from a bigint or a safe-integer number. */
export function toInt64(value: unknown, record: string, field: string): bigint {
  if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new RecordFieldError(record, field, 'a 64-bit integer');
}
