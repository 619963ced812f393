/*
 * Pins the wire form of the plugin's eight records in both directions. Encoded bytes are compared
 * with literal type bytes and tags, and hand-built input is decoded to see what the reader takes
 * or refuses. `roundTrip` passes whole messages through the codec, while `decodeRecord` writes the
 * type byte itself, so it can carry fields no constructor would accept. The last cases cover deep
 * nesting and damaged input, where `MessageCodecError` is the expected failure.
 */
import { describe, expect, it } from 'vitest';
import { MessageCodecError, ReadBuffer, WriteBuffer, standardMessageCodec } from '@orlune/platform_channels';
import { fuzzDecoder, nestedRun } from '@orlune/platform_channels/testing';
import {
  AsrResult,
  AudioData,
  AzureSpeechAsrConfig,
  AzureSpeechAsrTtsResult,
  AzureSpeechBaseResult,
  AzureSpeechTranslateConfig,
  AzureSpeechTranslateResult,
  AzureSpeechTtsConfig,
  azureSpeechMessageCodec as codec,
} from './records.ts';

const roundTrip = (value: unknown) => codec.decodeMessage(codec.encodeMessage(value));

/**
 * Puts the type byte and the field value separately, so the fields need not be a list: type 130
 * with null becomes byte 130 followed by an encoded null.
 */
function decodeRecord(type: number, fields: unknown): unknown {
  const buffer = new WriteBuffer();
  buffer.putUint8(type);
  codec.writeValue(buffer, fields);
  return codec.readValue(new ReadBuffer(buffer.done()));
}

describe('the cloud speech API codec', () => {
  it.each([
    [129, new AzureSpeechBaseResult('asr_1_5', 0, null)],
    [130, new AudioData(new Uint8Array([1, 2, 3]))],
    [131, new AzureSpeechAsrConfig('k', 'eastus2', null, ['en-US', 'zh-CN'])],
    [132, new AsrResult('asr_1_5', 2, 'hello', true, null, 'en-US')],
    [133, new AzureSpeechTtsConfig('k', 'eastus2', 'en-US-JennyNeural', 'hi')],
    [134, new AzureSpeechAsrTtsResult('tts_1_5', 0, new Uint8Array([9]), false, null)],
    [135, new AzureSpeechTranslateConfig('k', 'westus2', 'zh-Hans', 'en', '你好')],
    [136, new AzureSpeechTranslateResult('translate_1_5', 0, 'hello', null, 'zh-Hans', 'en', '你好')],
  ])('carries record %i as its type byte and field list', (type, record) => {
    const bytes = codec.encodeMessage(record)!;
    expect(bytes[0]).toBe(type);
    expect(bytes[1]).toBe(12); // a list follows
    expect(roundTrip(record)).toEqual(record);
  });

  it('writes a configuration of key, region and language as 131 and [key, region, language, null]', () => {
    const bytes = codec.encodeMessage(new AzureSpeechAsrConfig('key', 'eastus2', 'en-US'))!;
    expect(bytes[0]).toBe(131);
    // Past the type byte the rest is a plain standard list, readable without the record types. The
    // omitted candidate languages still fill their slot as null.
    expect(standardMessageCodec.decodeMessage(bytes.subarray(1))).toEqual(['key', 'eastus2', 'en-US', null]);
  });

  it('writes a status of 0 as a 64-bit integer', () => {
    const bytes = codec.encodeMessage(new AzureSpeechTranslateResult('t', 0, 'a', null, 'b', 'c', 'd'))!;
    // 136, a list of 7, the text "t" (7, length 1, "t"), then the status: type 4 and eight bytes of zero.
    expect([...bytes.slice(0, 6)]).toEqual([136, 12, 7, 7, 1, 0x74]);
    // The status starts at index 6 only because the id is one letter; a two-letter id would move
    // it to 7.
    expect([...bytes.slice(6, 15)]).toEqual([4, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('reads an integer field written in the 32-bit form', () => {
    const buffer = new WriteBuffer();
    buffer.putUint8(132);
    // The standard codec writes 1 in the 32-bit form, which the plugin's own codec would not
    // produce.
    standardMessageCodec.writeValue(buffer, ['asr_1', 1, 'hi', false, null, null]);
    expect(codec.readValue(new ReadBuffer(buffer.done()))).toEqual(new AsrResult('asr_1', 1, 'hi', false));
  });

  // Each row breaks one rule; in the first, the list ends before index 3, where `isLast` is read.
  it.each([
    ['a result without isLast', 132, ['asr_1', 2, 'hello']],
    ['a result whose isLast is null', 132, ['asr_1', 2, 'hello', null, null, null]],
    ['a status of another type', 136, ['t', '0', 'a', null, 'b', 'c', 'd']],
    ['candidate languages that are not texts', 131, ['k', 'r', null, ['en-US', 3]]],
    ['fields that are not a list', 130, null],
  ])('fails to decode %s', (_, type, fields) => {
    expect(() => decodeRecord(type, fields)).toThrow(MessageCodecError);
  });

  it('fails with its own error, not the stack, on records nested past the limit', () => {
    // 5,000 record type bytes then a null, and the 4,245 bytes that used to be the smallest to reach the stack's end.
    for (const bytes of [nestedRun(0x81, 5000), nestedRun(0x81, 4244)]) {
      // 0x81 is 129, a record type, so each byte opens another record as the fields of the one
      // before. Matching name and code tells the depth limit from a stack overflow's RangeError.
      expect(() => codec.decodeMessage(bytes)).toThrow(expect.objectContaining({ name: 'MessageCodecError', code: 'too_deep' }));
    }
  });

  it('lets nothing but its decode error escape on seeded random and damaged input', () => {
    const valid = [new AzureSpeechBaseResult('asr_1_5', 0, null), new AzureSpeechAsrConfig('k', 'eastus2', null, ['en-US', 'zh-CN']), new AsrResult('asr_1_5', 2, 'hello', true, null, 'en-US'), new AzureSpeechTranslateResult('t', 0, 'a', null, 'b', 'c', 'd'), [new AudioData(new Uint8Array([1, 2])), { k: 1.5 }]].map((v) => codec.encodeMessage(v)!);
    // 129 to 136 are the record type bytes; 12 opens a list and 4 a 64-bit integer.
    expect(fuzzDecoder(codec, valid, [0, 1, 4, 6, 7, 8, 12, 13, 129, 130, 131, 132, 133, 134, 135, 136], [1, 2, 3, 20240607], 1500)).toEqual([]);
  });
});
