/** Turns values of `T` into the bytes of one channel message and back. */
export interface MessageCodec<T> {
  /** `null` stands for "no message" (the channel carries a null). */
  encodeMessage(message: T): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T;
}
