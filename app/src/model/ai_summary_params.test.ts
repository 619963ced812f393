/*
 * Checks the summary argument in its three roles: as JSON text passed between screens, as a value
 * compared for equality, and as the source of a session key. One fully filled instance serves
 * several tests, and the others start from sparse or malformed JSON. Absence is kept apart from
 * zero in the value itself and merges with it only in the session key.
 */
import { jsonDecode } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { AiSummaryParams } from './ai_summary_params.ts';

/**
 * The abilityId is 2^63 - 1, the largest signed 64-bit integer. Passing through a JavaScript
 * number would round it to 9223372036854775808, so the exact digits expected below prove that it
 * stays a bigint.
 */
const full = new AiSummaryParams({
  text: '第一段。第二段', abilityId: 9223372036854775807n, name: 'Meeting', createTime: '2026/12/01 10:00', durationDesc: '00:01:02', fileType: 1,
});

describe('AiSummaryParams', () => {
  it('writes all five members in order, an absent one as null, the key exact', () => {
    expect(full.toJsonText()).toBe(
      '{"text":"第一段。第二段","abilityId":9223372036854775807,"name":"Meeting","createTime":"2026/12/01 10:00","durationDesc":"00:01:02"}',
    );
    expect(new AiSummaryParams().toJsonText()).toBe('{"text":null,"abilityId":null,"name":null,"createTime":null,"durationDesc":null}');
  });

  it('reads its own JSON back equal, the file type left out of the form and of equality', () => {
    const back = AiSummaryParams.fromJsonText(full.toJsonText());
    expect(back.abilityId).toBe(9223372036854775807n);
    expect(back.fileType).toBeUndefined();
    expect(back.equals(full)).toBe(true);
    expect(back.valueKey).toBe(full.valueKey);
    // The file types differ here, 3 against 1, yet the arguments stay equal because fileType is
    // held outside the schema's fields.
    expect(new AiSummaryParams({ ...full.fields(), fileType: 3 }).equals(full)).toBe(true);
    expect(full.copyWith({ name: 'Other' }).equals(full)).toBe(false);
  });

  it.each([
    ['all five null', '{"text":null,"abilityId":null,"name":null,"createTime":null,"durationDesc":null}'],
    ['no member', '{}'],
  ])('reads %s as all absent, the session key 0', (_, text) => {
    const params = AiSummaryParams.fromJsonText(text);
    expect(params.fields()).toEqual({ text: undefined, abilityId: undefined, name: undefined, createTime: undefined, durationDesc: undefined });
    expect(params.sessionKey).toBe(0n);
    expect(params.equals(new AiSummaryParams())).toBe(true);
  });

  it('an argument without a key shares key 0 with one that says 0, but not its value', () => {
    const zero = AiSummaryParams.fromJson({ abilityId: 0 });
    const none = AiSummaryParams.fromJson({});
    // Both keys come out as 0n, one stored and one from the fallback, while equality still sees 0n
    // against undefined.
    expect(zero.sessionKey).toBe(none.sessionKey);
    expect(zero.equals(none)).toBe(false);
  });

  // The third row is 2^63, just one above the largest value accepted in the tests above.
  it.each([
    ['a text key', '{"abilityId":"12"}'],
    ['a fraction', '{"abilityId":1.5}'],
    ['past 64 bits', '{"abilityId":9223372036854775808}'],
    ['a number for a text', '{"name":3}'],
  ])('refuses %s', (_, text) => {
    expect(() => AiSummaryParams.fromJson(jsonDecode(text))).toThrow();
  });

  it('has the text form of the logs', () => {
    expect(new AiSummaryParams({ text: 'a', abilityId: 5n }).toString())
      .toBe('AiSummaryParams(text: a,abilityId: 5,name: null,createTime: null,durationDesc: null)');
  });
});
