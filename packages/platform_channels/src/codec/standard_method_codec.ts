// Method calls and result envelopes over a message codec. Each is one
// message, so alignment counts from the call's or envelope's first byte:
//
//   call:    <method name: string value> <args: value>
//   success: 0x00 <result: value>
//   error:   0x01 <code: string> <message: string|null> <details: value> [<stacktrace: string|null>]
//
// The trailing stacktrace is optional; some hosts send it, we never do.
import { MessageCodecError } from './message_codec_error.ts';
import type { MethodCall, MethodCodec } from './method_codec.ts';
import { MissingPluginException, PlatformException } from './platform_exception.ts';
import { ReadBuffer } from './read_buffer.ts';
import { StandardMessageCodec, standardMessageCodec } from './standard_message_codec.ts';
import { WriteBuffer } from './write_buffer.ts';

const envelopeSuccess = 0;
const envelopeError = 1;

/**
 * Keeps no state between messages beyond the message codec, so one instance can serve many
 * channels. The encoders borrow a `WriteBuffer` and give it back through `finish`; the decoders
 * read the values strictly in order from one `ReadBuffer` and accept a message only when it has
 * been used up.
 */
export class StandardMethodCodec implements MethodCodec {
  /**
   * Another message codec changes how values are written, not the layout around them: with the
   * int64 codec, an argument of 5 becomes type 04 and eight bytes.
   */
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  encodeMethodCall(call: { method: string; args?: unknown }): Uint8Array {
    // If writing a value throws, the buffer is not handed back, and the next `take` makes a new
    // one.
    const buffer = WriteBuffer.take();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return WriteBuffer.finish(buffer);
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes === null) throw new MessageCodecError('invalid_method_call', 'expected a method call, got no message', 0);
    const buffer = new ReadBuffer(bytes);
    // Taken before the read, so that the error points at the value's start rather than past it.
    const methodAt = buffer.position;
    const method = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string') {
      throw new MessageCodecError('invalid_method_call', 'method name is not a string', methodAt);
    }
    const args = this.messageCodec.readValue(buffer);
    this.expectEnd(buffer);
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = WriteBuffer.take();
    // This byte counts towards alignment: for a result of 1.5, the type byte lands at offset 1,
    // six pad bytes follow, and the double starts at 8.
    buffer.putUint8(envelopeSuccess);
    this.messageCodec.writeValue(buffer, result);
    return WriteBuffer.finish(buffer);
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = WriteBuffer.take();
    buffer.putUint8(envelopeError);
    this.messageCodec.writeValue(buffer, code);
    // A null message or null details must still be written, one byte each, because the reader
    // tells the fields apart only by their order.
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return WriteBuffer.finish(buffer);
  }

  /**
   * Returns only for a success envelope. A well-formed error envelope is thrown as
   * `PlatformException`, and a malformed one as `MessageCodecError`, so callers can tell a host's
   * failure from bad bytes.
   */
  decodeEnvelope(bytes: Uint8Array | null): unknown {
    // An empty reply is how the other side says it has no handler.
    if (bytes === null || bytes.length === 0) throw new MissingPluginException('empty reply: no handler on the other side');
    const buffer = new ReadBuffer(bytes);
    // The empty case is already handled above, so there is a byte to read here.
    const kind = buffer.getUint8();
    if (kind === envelopeSuccess) {
      const result = this.messageCodec.readValue(buffer);
      this.expectEnd(buffer);
      return result;
    }
    if (kind !== envelopeError) {
      throw new MessageCodecError('invalid_envelope', `unknown envelope kind ${kind}`, 0);
    }
    const codeAt = buffer.position;
    const code = this.messageCodec.readValue(buffer);
    if (typeof code !== 'string') throw new MessageCodecError('invalid_envelope', 'error code is not a string', codeAt);
    const messageAt = buffer.position;
    const message = this.messageCodec.readValue(buffer);
    if (message !== null && typeof message !== 'string') {
      throw new MessageCodecError('invalid_envelope', 'error message is neither a string nor null', messageAt);
    }
    const details = this.messageCodec.readValue(buffer);
    let stacktrace: string | null = null;
    // Bytes left after the details can only be the stacktrace. A missing one and one sent as null
    // both end up as null.
    if (buffer.hasRemaining) {
      const stackAt = buffer.position;
      const value = this.messageCodec.readValue(buffer);
      if (value !== null && typeof value !== 'string') {
        throw new MessageCodecError('invalid_envelope', 'error stacktrace is neither a string nor null', stackAt);
      }
      stacktrace = value;
    }
    // Must come before the throw below: an error envelope with extra bytes is reported as
    // malformed, not as the host's error.
    this.expectEnd(buffer);
    throw new PlatformException({ code, message, details, stacktrace });
  }

  /**
   * Reports the first unread byte: for `07 01 6d 00 00` the call ends after four bytes, so one
   * byte is left, at offset 4.
   */
  private expectEnd(buffer: ReadBuffer): void {
    if (buffer.hasRemaining) {
      throw new MessageCodecError('trailing_bytes', `${buffer.remaining} bytes after the end of the message`, buffer.position);
    }
  }
}

export const standardMethodCodec = new StandardMethodCodec();
