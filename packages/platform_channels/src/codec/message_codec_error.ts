export type MessageCodecErrorCode =
  | 'truncated'
  | 'unknown_type'
  | 'trailing_bytes'
  | 'invalid_utf8'
  | 'too_deep'
  | 'invalid_envelope'
  | 'invalid_method_call'
  | 'unsupported_value'
  | 'out_of_range'
  | 'invalid_record';

/**
 * Bytes that do not form a valid message, or a value that has no encoding.
 * `offset` is the byte position in the message where the fault was found
 * (for encoding: the position the value would have been written at).
 */
export class MessageCodecError extends Error {
  constructor(
    readonly code: MessageCodecErrorCode,
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (at byte ${offset})`);
    this.name = 'MessageCodecError';
  }
}
