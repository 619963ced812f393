/*
 * Converts between strings and bare UTF-8 bytes with no type or size in front, keeping null as "no
 * message" in both directions.
 */
import type { MessageCodec } from './message_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';

const encoder = new TextEncoder();
/**
 * `fatal` makes bad bytes throw instead of becoming U+FFFD; `ignoreBOM` keeps a leading byte order
 * mark in the text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A message that is UTF-8 text and nothing else. */
export class StringCodec implements MessageCodec<string | null> {
  encodeMessage(message: string | null): Uint8Array | null {
    return message === null ? null : encoder.encode(message);
  }

  decodeMessage(message: Uint8Array | null): string | null {
    if (message === null) return null;
    try {
      return decoder.decode(message);
    } catch {
      throw new MessageCodecError('invalid_utf8', 'message is not valid UTF-8', 0);
    }
  }
}

export const stringCodec = new StringCodec();
