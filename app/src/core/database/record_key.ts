// IndexedDB cannot take a bigint as a key, and a double would lose the low bits
// of a 64-bit key. Keys are therefore stored as 16 hexadecimal digits of the key
// shifted into the unsigned range (offset binary): exact, fixed width, and the
// text order equals the numeric order.

export class RecordKeyError extends Error {
  readonly code = 'record_key';
  constructor(message: string) {
    super(message);
    this.name = 'RecordKeyError';
  }
}

const OFFSET = 1n << 63n;
const KEY_PATTERN = /^[0-9a-f]{16}$/;

/** The stored form of a signed 64-bit key. */
export function encodeRecordKey(key: bigint): string {
  if (BigInt.asIntN(64, key) !== key) throw new RecordKeyError(`key ${key} is outside the signed 64-bit range`);
  return (key + OFFSET).toString(16).padStart(16, '0');
}

/** The signed 64-bit key of a stored key text. */
export function decodeRecordKey(stored: unknown): bigint {
  if (typeof stored !== 'string' || !KEY_PATTERN.test(stored)) {
    throw new RecordKeyError(`stored key ${String(stored)} is not 16 lower-case hexadecimal digits`);
  }
  return BigInt('0x' + stored) - OFFSET;
}
