import { StandardMessageCodec, valueInt64, valueFloat64 } from './standard_message_codec.ts';
import type { WriteBuffer } from './write_buffer.ts';

/**
 * The standard encoding with every integer written as int64 (type 4, eight
 * bytes), whatever its size; the typed message APIs of the host plugins
 * expect that. Reading accepts both int32 and int64.
 *
 * Record codecs of those APIs extend this class; a subclass that checks its
 * own classes first still writes integers as int64, since no record is a
 * number.
 */
export class Int64StandardMessageCodec extends StandardMessageCodec {
  protected override writeNumber(buffer: WriteBuffer, value: number): void {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buffer.putUint8(valueInt64);
      buffer.putInt64(BigInt(value));
    } else {
      buffer.putUint8(valueFloat64);
      buffer.putFloat64(value);
    }
  }
}

export const int64StandardMessageCodec = new Int64StandardMessageCodec();
