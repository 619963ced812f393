/*
 * Checks the helpers that complete a message text, on real English and Chinese table texts and on
 * literals with awkward percent signs, and then the writing of integers. Each expectation is the
 * whole finished sentence, so missing blanks and unusual punctuation in a table text count as part
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import { fillEveryPercentS, fillFirstPercentS, fillPercentS, fillTextMarker, integerText } from './message_format.ts';
import en from './tables/en.ts';
import zh from './tables/zh.ts';

describe('texts that callers complete', () => {
  // The helpers run while this list is being built, before any test starts, so one that throws
  // fails the collection of the file and not a single row.
  it.each([
    ['permission name after "disable" with no blank',
      fillPercentS(en.permissionSettingPrompt, 'Microphone permission'),
      'Enable or disableMicrophone permission in Settings - Applications - Orlune - Permissions to use related functions normally'],
    ['"% s" counts as "%s"', fillPercentS("Is it paired with the '% s' device？", 'Buds'), "Is it paired with the 'Buds' device？"],
    ['the literal 20% stays', fillPercentS(en.lowVolumeTips, '15'),
      'Current volume is low (15), it is recommended to increase the volume above 20% for a better experience'],
    ['Turkish %20 stays', fillPercentS('Ses düşük (%s), sesi %20 üzerine çıkarın', '15'), 'Ses düşük (15), sesi %20 üzerine çıkarın'],
    ['a value holding "%s" is inserted unchanged', fillPercentS(en.pairConfirmTips, '%s'), "Is it paired with the '%s' device？"],
    ['language name directly between "Please stop" and " recording"', fillEveryPercentS(en.stopRecordingWithPlaceholderPrompt, 'English'), 'Please stopEnglish recording'],
    ['every "%s" replaced', fillEveryPercentS('%s / %s', 'de'), 'de / de'],
    ['only the first "%s" for the feedback wait', fillFirstPercentS(en.submissionFrequencyLimitPrompt, '3'), 'Please do not submit too often, try again in 3 minutes'],
    ['zh wait', fillFirstPercentS(zh.submissionFrequencyLimitPrompt, '3'), '请勿频繁提交,3分钟后再试'],
    ['keyword in straight double quotes', fillTextMarker(en.deleteCustomKeywordPrompt, 'abc'), 'Please confirm that you want to delete "abc".'],
    ['keyword, zh', fillTextMarker(zh.deleteCustomKeywordPrompt, 'abc'), '请确认需要删除"abc"吗？'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // 2.9 is cut to 2, not rounded to 3. 1e21 lies beyond the safe integers, where `String` would
  // give "1e+21", so it goes through `BigInt` to get plain digits.
  it.each([
    [5, '5'],
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
    [1234567, '1234567'],
    [2.9, '2'],
    [1e21, '1000000000000000000000'],
  ])('writes the integer %s as %s', (n, text) => {
    expect(integerText(n)).toBe(text);
  });
});
