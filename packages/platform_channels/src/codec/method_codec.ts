export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** Encodes method calls and their result envelopes for a method channel. */
export interface MethodCodec {
  encodeMethodCall(call: { method: string; args?: unknown }): Uint8Array;
  decodeMethodCall(bytes: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array;
  /** The result of a success envelope; throws `PlatformException` for an error envelope. */
  decodeEnvelope(bytes: Uint8Array | null): unknown;
}
