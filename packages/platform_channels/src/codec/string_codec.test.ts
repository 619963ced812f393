/*
 * Checks the text and binary codecs on small messages, including null, which both pass on as null,
 * and bytes that are not valid text.
 */
import { describe, expect, it } from 'vitest';
import { binaryCodec } from './binary_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { stringCodec } from './string_codec.ts';

describe('StringCodec', () => {
  it('is plain UTF-8 with null for no message', () => {
    expect(stringCodec.encodeMessage('hé')).toEqual(Uint8Array.of(0x68, 0xc3, 0xa9));
    expect(stringCodec.decodeMessage(Uint8Array.of(0x68, 0xc3, 0xa9))).toBe('hé');
    expect(stringCodec.encodeMessage(null)).toBeNull();
    expect(stringCodec.decodeMessage(null)).toBeNull();
  });

  it('rejects invalid UTF-8', () => {
    // 0xc3 opens a two-byte sequence whose second byte is missing.
    expect(() => stringCodec.decodeMessage(Uint8Array.of(0xc3))).toThrow(MessageCodecError);
  });
});

describe('BinaryCodec', () => {
  it('passes bytes through', () => {
    const bytes = Uint8Array.of(1, 2);
    // `toBe` compares identity: the same array must come back, not a copy.
    expect(binaryCodec.decodeMessage(binaryCodec.encodeMessage(bytes))).toBe(bytes);
    expect(binaryCodec.encodeMessage(null)).toBeNull();
  });
});
