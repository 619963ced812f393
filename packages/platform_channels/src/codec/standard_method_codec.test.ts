/*
 * Pins the exact bytes that method calls and result envelopes encode to, and what decoding them
 * returns or throws. Expected bytes are written as spaced hex: `fromHex` turns such text into
 * input, while `toHex` and `compact` bring output and expectation to the same unspaced form.
 * Failing decodes go through `thrown`, so a test can check the class, code and offset of a single
 * error object. Some envelopes are written by hand because the encoder does not produce them, such
 * as one with a stacktrace.
 */
import { describe, expect, it } from 'vitest';
import { int64StandardMessageCodec } from './int64_standard_message_codec.ts';
import { MessageCodecError } from './message_codec_error.ts';
import { MissingPluginException, PlatformException } from './platform_exception.ts';
import { StandardMethodCodec } from './standard_method_codec.ts';

/**
 * Spaces are dropped before the digits are cut into pairs, so each byte needs both of its digits.
 * `match` gives null for text without a pair, which the fallback turns into zero bytes.
 */
const fromHex = (text: string): Uint8Array =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (b) => parseInt(b, 16));
const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const compact = (text: string): string => text.replace(/\s+/g, '');

const codec = new StandardMethodCodec();
const int64Codec = new StandardMethodCodec(int64StandardMessageCodec);

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a run that does not throw fails the test instead of having this
  // error caught and returned as the result.
  throw new Error('expected a throw');
}

describe('method calls', () => {
  it.each([
    // "listen" as a string value, then null args
    ['no args', codec, { method: 'listen' }, '07 06 6c697374656e 00'],
    ['map args', codec, { method: 'm', args: { a: 1 } }, '07 01 6d 0d 01 07 01 61 03 01000000'],
    // the double's padding counts from the call's first byte: 06 at offset 6, pad 1
    ['double args', codec, { method: 'go', args: [1.5] }, '07 02 676f 0c 01 06 00 000000000000f83f'],
    ['int64 variant', int64Codec, { method: 'm', args: [5] }, '07 01 6d 0c 01 04 0500000000000000'],
  ] as const)('encodes a call with %s', (_, c, call, hex) => {
    const bytes = c.encodeMethodCall(call);
    expect(toHex(bytes)).toBe(compact(hex));
    // The first row has no `args`: it is written as 00 and so comes back as null, not undefined.
    expect(c.decodeMethodCall(bytes)).toEqual({ method: call.method, args: 'args' in call ? call.args : null });
  });

  // In the truncated row the name takes offsets 0 to 2, so the args' type byte is missed at 3. In
  // the last row that byte is there, and the first one left over is at 4.
  it.each([
    ['no message', null, 'invalid_method_call', 0],
    ['a method name that is not a string', fromHex('03 01000000 00'), 'invalid_method_call', 0],
    ['no args value', fromHex('07 01 6d'), 'truncated', 3],
    ['trailing bytes', fromHex('07 01 6d 00 00'), 'trailing_bytes', 4],
  ])('rejects %s', (_, bytes, code, offset) => {
    expect(thrown(() => codec.decodeMethodCall(bytes))).toMatchObject({ name: 'MessageCodecError', code, offset });
  });
});

describe('envelopes', () => {
  it('encodes success as 0 and the value, aligned from the envelope start', () => {
    // 00, 06 at offset 1, 6 pad bytes, then the double at offset 8
    expect(toHex(codec.encodeSuccessEnvelope(1.5))).toBe(compact('00 06 000000000000 000000000000f83f'));
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope(1.5))).toBe(1.5);
    // A null result still takes two bytes, the success kind and the null value, which keeps it
    // apart from an empty reply.
    expect(codec.decodeEnvelope(fromHex('00 00'))).toBeNull();
  });

  it('encodes an error as 1, code, message, details', () => {
    const bytes = codec.encodeErrorEnvelope('E1', 'bad', 7);
    expect(toHex(bytes)).toBe(compact('01 07 02 4531 07 03 626164 03 07000000'));
    const error = thrown(() => codec.decodeEnvelope(bytes));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', message: 'bad', platformMessage: 'bad', details: 7, stacktrace: null });
  });

  it('keeps a null message apart from an empty one', () => {
    expect(toHex(codec.encodeErrorEnvelope('E2'))).toBe(compact('01 07 02 4532 00 00'));
    const error = thrown(() => codec.decodeEnvelope(fromHex('01 07 02 4532 00 00')));
    // `message` falls back to an empty string, so only `platformMessage` shows that the host sent
    // null.
    expect(error).toMatchObject({ code: 'E2', message: '', platformMessage: null, details: null });
  });

  it('reads an optional trailing stacktrace', () => {
    const error = thrown(() => codec.decodeEnvelope(fromHex('01 07 01 45 00 00 07 02 6174')));
    expect(error).toMatchObject({ code: 'E', stacktrace: 'at' });
  });

  it.each([null, new Uint8Array(0)])('takes %s as "no handler"', (bytes) => {
    expect(thrown(() => codec.decodeEnvelope(bytes))).toBeInstanceOf(MissingPluginException);
  });

  // For a value of the wrong type the offset is that of its type byte: with the code in offsets 1
  // to 3, a bad message is reported at 4. The truncated text declares two bytes but has one, and
  // is reported at 3, where its bytes start.
  it.each([
    ['an unknown envelope kind', '02 00', 'invalid_envelope', 0],
    ['an error code that is not a string', '01 03 01000000 00 00', 'invalid_envelope', 1],
    ['an error message that is a number', '01 07 01 45 03 01000000 00', 'invalid_envelope', 4],
    ['a stacktrace that is a number', '01 07 01 45 00 00 03 01000000', 'invalid_envelope', 6],
    ['a truncated error', '01 07 02 45', 'truncated', 3],
    ['an error without details', '01 07 01 45 00', 'truncated', 5],
    ['trailing bytes after success', '00 00 00', 'trailing_bytes', 2],
    ['trailing bytes after the stacktrace', '01 07 01 45 00 00 00 00', 'trailing_bytes', 7],
  ])('rejects %s', (_, hex, code, offset) => {
    const error = thrown(() => codec.decodeEnvelope(fromHex(hex)));
    expect(error).toBeInstanceOf(MessageCodecError);
    expect(error).toMatchObject({ code, offset });
  });
});
