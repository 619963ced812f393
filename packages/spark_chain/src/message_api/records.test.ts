/*
 * Pins the wire form of the message codec's records and the way bad input fails. Good records go
 * through `encodeMessage` and back, with their leading bytes checked on the way. Broken ones are
 * written by hand into a `WriteBuffer`, or made by the nesting and fuzzing helpers, and must end
 * in the codec's own error. A change to a type byte, a field's order or a field's type shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MessageCodecError, ReadBuffer, WriteBuffer } from '@orlune/platform_channels';
import { fuzzDecoder, nestedRun } from '@orlune/platform_channels/testing';
import {
  AsrConfig,
  AsrResult,
  AudioData,
  BaseResult,
  RtAsrConfig,
  RtAsrResult,
  TranslateConfig,
  TranslateResult,
  TtsConfig,
  TtsResult,
  sparkChainMessageCodec as codec,
} from './records.ts';

const roundTrip = (value: unknown) => codec.decodeMessage(codec.encodeMessage(value));

describe('the message API codec', () => {
  it.each([
    [129, new BaseResult('asr_1_5', 0, null)],
    [130, new AudioData(new Uint8Array([1, 2, 3]))],
    [131, new AsrConfig('zh_cn', 'raw', 400, 'mandarin')],
    [132, new AsrResult('asr_1_5', 2, '你好', true, null)],
    [133, new TtsConfig('xiaoyan', 'raw', 50, 50, 50, '你好', 'tag', true)],
    [134, new TtsResult('tts_1_5', 1, null, false, 'oops')],
    [135, new RtAsrConfig('a', 'b', 'c')],
    [136, new RtAsrResult('a', 1, 'c', null, true, 'f')],
    [137, new TranslateConfig('cn', 'en', '你好', '')],
    [138, new TranslateResult('translate_1_5', 0, 'hello', null)],
  ])('carries record %i as its type byte and field list', (type, record) => {
    const bytes = codec.encodeMessage(record)!;
    // `toEqual` below compares field values and not classes, so this byte is what tells records
    // with similar fields apart.
    expect(bytes[0]).toBe(type);
    expect(bytes[1]).toBe(12); // a list follows
    expect(roundTrip(record)).toEqual(record);
  });

  it('writes an integer inside a record as a 64-bit integer', () => {
    const bytes = codec.encodeMessage(new AsrConfig('a', 'b', 5, 'c'))!;
    // 131, a list of 4, "a", "b", then the eos: type 4 and eight little-endian bytes.
    expect([...bytes.slice(0, 3)]).toEqual([131, 12, 4]);
    // Each one-letter string takes three bytes (type, length, character), so eos begins at 3 + 3 +
    // 3 = 9 and its nine bytes end before 18.
    expect([...bytes.slice(9, 18)]).toEqual([4, 5, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['a required field missing', [132, ['asr_1', 2, '你好']]],
    ['a field of another type', [132, ['asr_1', '2', '你好', true, null]]],
    ['fields that are not a list', [130, null]],
  ])('fails to decode %s', (_, [type, fields]) => {
    // The type byte and the field list are written separately, which allows lists that the typed
    // constructors would refuse at compile time.
    const buffer = new WriteBuffer();
    buffer.putUint8(type as number);
    codec.writeValue(buffer, fields);
    expect(() => codec.readValue(new ReadBuffer(buffer.done()))).toThrow(MessageCodecError);
  });

  it('fails with its own error, not the stack, on records nested past the limit', () => {
    // 5,000 record type bytes then a null, and the 4,245 bytes that used to be the smallest to reach the stack's end.
    for (const bytes of [nestedRun(0x81, 5000), nestedRun(0x81, 4244)]) {
      // 0x81 is 129, the type byte of `BaseResult`, so each byte opens another record where the
      // field list of the one before should be.
      expect(() => codec.decodeMessage(bytes)).toThrow(expect.objectContaining({ name: 'MessageCodecError', code: 'too_deep' }));
    }
  });

  it('lets nothing but its decode error escape on seeded random and damaged input', () => {
    // The last sample puts a record in a list beside a map, so records nested in plain values are
    // covered too.
    const valid = [new BaseResult('asr_1_5', 0, 'e'), new AsrResult('asr_1_5', 2, '你好', true, null), new TtsConfig('xiaoyan', 'raw', 50, 50, 50, '你好', 'tag', true), new RtAsrResult('a', 1, 'c', null, true, 'f'), new TranslateResult('t', 0, 'hello', null), [new AudioData(new Uint8Array([1, 2])), { k: 1.5 }]].map((v) => codec.encodeMessage(v)!);
    expect(fuzzDecoder(codec, valid, [0, 1, 4, 6, 7, 8, 12, 13, 129, 130, 131, 132, 133, 134, 135, 136, 137, 138], [1, 2, 3, 20240607], 1500)).toEqual([]);
  });
});
