/*
 * Fixes how a language record is stored: bytes written by the adapter are compared with a
 * hand-built list, and hand-built or shortened bytes are given to the reader. The helpers build
 * tagged values, and the tests put field numbers and the record header around them. Since the
 * reader goes by field number, a record with missing or extra fields must still be readable, while
 * one that breaks off must fail.
 */
import { describe, expect, it } from 'vitest';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { BoxDecodeError } from '../box_errors.ts';
import { speechLanguageParamsAdapter } from './speech_language_params_adapter.ts';

const registry = new BoxAdapterRegistry();
registry.register(speechLanguageParamsAdapter);

const NULL = [0];
/**
 * The length counts UTF-8 bytes, not characters: 广东话 has three characters and a length of 9. Only
 * the lowest length byte is filled, so the text must stay under 256 bytes.
 */
const text = (t: string) => {
  const bytes = [...new TextEncoder().encode(t)];
  return [4, bytes.length, 0, 0, 0, ...bytes];
};

const cantonese = new SpeechLanguageParams({
  id: 'cantonese', name: '广东话', asr: 'zh_cn', trans: 'cn', vcnName: '小梅', vcn: 'x_xiaomei', accent: 'cantonese', rtasr: 'cantonese',
});

describe('SpeechLanguageParams box adapter', () => {
  it('writes the record tag 32 + 10, the count 9, then each field number 0 to 8 with its optional text', () => {
    const bytes = [...encodeBoxValue(registry, new SpeechLanguageParams({ id: 'ja', vcn: '' }))];
    // The position in this list is the field number: id is 0 and vcn is 5. Absent fields are still
    // written, as null.
    const fields = [text('ja'), NULL, NULL, NULL, NULL, text(''), NULL, NULL, NULL];
    expect(bytes).toEqual([32 + 10, 9, ...fields.flatMap((v, n) => [n, ...v])]);
  });

  it.each<[string, SpeechLanguageParams]>([
    ['a dialect record', cantonese],
    ['a record with only an id', new SpeechLanguageParams({ id: 'en' })],
    ['a record with a domain', new SpeechLanguageParams({ ...cantonese.fields(), domain: 'iat' })],
  ])('reads back %s equal to the one written', (_name, record) => {
    const read = decodeBoxValue(registry, encodeBoxValue(registry, record));
    expect(read).toBeInstanceOf(SpeechLanguageParams);
    expect((read as SpeechLanguageParams).equals(record)).toBe(true);
  });

  it('reads a record without field 7 with an empty domain, skipping unknown field numbers', () => {
    // The order 0, 8, 12, 6 shows that position has no meaning. Number 12 belongs to no field, but
    // its value has to be read past so that field 6 after it is found.
    const fields: [number, number[]][] = [[0, text('ko')], [8, text('ko')], [12, text('x')], [6, text('mandarin')]];
    // 42 is 32 + 10, the record tag; the count of 4 includes the unknown field.
    const read = decodeBoxValue(registry, Uint8Array.from([42, fields.length, ...fields.flatMap(([n, v]) => [n, ...v])]));
    expect((read as SpeechLanguageParams).toJson()).toEqual({
      id: 'ko', name: null, asr: null, trans: null, vcnName: null, vcn: null, accent: 'mandarin', domain: null, rtasr: 'ko',
    });
  });

  it('fails as the box reader does on a record cut short', () => {
    const bytes = encodeBoxValue(registry, cantonese);
    // The last field written is rtasr, whose text is nine bytes long. Without the final three, its
    // length promises more than is left.
    expect(() => decodeBoxValue(registry, bytes.subarray(0, bytes.length - 3))).toThrow(BoxDecodeError);
  });
});
