/*
 * Hands back the very array it is given in both directions, null included, so no copy protects
 * either side.
 */
import type { MessageCodec } from './message_codec.ts';

/** Raw bytes, passed through unchanged. */
export class BinaryCodec implements MessageCodec<Uint8Array | null> {
  encodeMessage(message: Uint8Array | null): Uint8Array | null {
    return message;
  }

  decodeMessage(message: Uint8Array | null): Uint8Array | null {
    return message;
  }
}

export const binaryCodec = new BinaryCodec();
