/*
 * Checks the language record: its JSON form, equality, hash, partial copy and printed text. Most
 * tests start from the shared `cn` record and compare through `equals` or `toJson`, so copies must
 * leave `cn` itself unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { SpeechLanguageParams } from './speech_language_params.ts';

/**
 * Has neither accent nor domain, so both print as null in the last test.
 */
const cn = new SpeechLanguageParams({
  id: 'cn', name: '中文', asr: 'zh_cn', trans: 'cn', vcnName: 'lingxiaoying', vcn: 'x4_lingxiaoying_assist', rtasr: 'cn',
});

describe('SpeechLanguageParams', () => {
  it('writes all nine keys in order, absent ones as null, and reads them back equal', () => {
    const onlyId = new SpeechLanguageParams({ id: 'ja' });
    const json = onlyId.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'asr', 'trans', 'vcnName', 'vcn', 'accent', 'domain', 'rtasr']);
    // Nine keys less the one filled id leave eight nulls; reading them back must give absent
    // fields for the equality below to hold.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
    expect(SpeechLanguageParams.fromJson(json).equals(onlyId)).toBe(true);
    expect(SpeechLanguageParams.fromJsonText(cn.toJsonText()).equals(cn)).toBe(true);
  });

  it('keeps an empty text apart from an absent one', () => {
    const voiceless = SpeechLanguageParams.fromJson({ id: 'da', vcnName: '', vcn: '' });
    expect(voiceless.vcn).toBe('');
    expect(voiceless.accent).toBeUndefined();
    expect(voiceless.toJson()).toMatchObject({ vcn: '', accent: null });
    expect(voiceless.equals(new SpeechLanguageParams({ id: 'da' }))).toBe(false);
  });

  it('refuses a key that holds something other than a text or null', () => {
    expect(() => SpeechLanguageParams.fromJson({ id: 'ja', name: 3 })).toThrow(DecodeError);
  });

  it('compares all nine fields but hashes without domain', () => {
    const withDomain = new SpeechLanguageParams({ ...cn.fields(), domain: 'iat' });
    expect(withDomain.equals(cn)).toBe(false);
    // Unequal records may share a hash, while equal ones must; leaving a field out of the hash
    // keeps that rule.
    expect(withDomain.hashCode).toBe(cn.hashCode);
    expect(cn.copyWith({ name: '汉语' }).hashCode).not.toBe(cn.hashCode);
    expect(new SpeechLanguageParams({ ...cn.fields() }).equals(cn)).toBe(true);
  });

  it.each<[string, Parameters<SpeechLanguageParams['copyWith']>[0], Partial<Record<string, string>>]>([
    ['only trans', { trans: 'zh' }, { trans: 'zh' }],
    ['a null id keeps the id', { id: null, rtasr: 'zh' }, { rtasr: 'zh' }],
    ['id and name', { id: 'cantonese', name: '广东话' }, { id: 'cantonese', name: '广东话' }],
  ])('copyWith %s changes only what is given', (_name, changes, changed) => {
    // In the second case the null id is missing from the expected changes, because null means
    // "keep" and does not clear the field.
    const copy = cn.copyWith(changes);
    expect(copy.toJson()).toEqual({ ...cn.toJson(), ...changed });
  });

  it('copyWith offers no way to change the family codes and voice', () => {
    // The cast gets the extra keys past the type check, so this tests that they are ignored at run
    // time.
    const copy = cn.copyWith({ asr: 'en', vcn: 'x' } as never);
    expect(copy.equals(cn)).toBe(true);
  });

  it('prints every field, an absent one as null, with a blank before domain only', () => {
    expect(cn.toString()).toBe(
      'SpeechLanguageParams(id: cn,name: 中文,asr: zh_cn,trans: cn,vcnName: lingxiaoying,vcn: x4_lingxiaoying_assist,rtasr: cn,accent: null, domain: null)',
    );
  });
});
