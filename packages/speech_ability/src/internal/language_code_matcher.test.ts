/*
 * Pins down how language codes are unified, how a text is assigned to one of two languages, and
 * how mixed text is cut into runs. The tables hold inputs beside exact results, so a changed
 * script weight, threshold or marker character shows up as a failing row. The id cases also depend
 * on the contents of the two built-in language tables, since the matcher builds its aliases from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { LanguageCodeMatcher as M } from './language_code_matcher.ts';

/**
 * Reduces each run to a pair of text and direction, so the expectations can be written as plain
 * arrays.
 */
const parts = (fallback: boolean, primary: string, text: string, secondary: string) =>
  M.splitMixedTextForRouting(fallback, primary, text, secondary).map((p) => [p.text, p.isPrimary]);

describe('canonical language ids', () => {
  it.each([
    ['zh_CN', 'cn'],
    ['en-US', 'en'],
    ['zh-Hans', 'cn'],
    ['zh', 'cn'],
    ['ja-JP', 'ja'],
    ['zh-TW', 'taiwanese'],
    ['zh-HK', 'xianggangese'],
    ['zh-Hant', 'xianggangese'],
    ['kk', 'kka'],
    ['is', 'island'],
    ['fil', 'tl'],
    ['cantonese', 'cantonese'],
    ['xx-YY', 'xx'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (code, id) => {
    expect(M.canonicalLanguageId(code)).toBe(id);
  });

  it('compares codes through their ids; two empty codes are not one language', () => {
    expect(M.isSameLanguageCode('zh-Hans', 'cn')).toBe(true);
    expect(M.isSameLanguageCode('en_US', 'en-GB')).toBe(true);
    expect(M.isSameLanguageCode('', '')).toBe(false);
    expect(M.isSameLanguageCode('ja', 'cn')).toBe(false);
  });
});

describe('the direction of a text', () => {
  // A direction needs a score of at least 2 and a lead of at least 2. "Hello 你好 world" scores 10
  // to 4 for English, "Hi! 你好。" 2 to 4 for Chinese, and a lone "O" only 1, which stays undecided.
  it.each<[string, string, string, boolean | null]>([
    // Chinese against Japanese: kana, then the marker characters.
    ['cn', '这是什么', 'ja', true],
    ['cn', '学校', 'ja', false],
    ['cn', '日本', 'ja', null],
    ['cn', 'これは本です', 'ja', false],
    ['ja', '这是什么', 'cn', false],
    // Script scores: Latin 1 each, Han 2 each for Chinese.
    ['en', 'Hello 你好 world', 'cn', true],
    ['en', 'Hi! 你好。', 'cn', false],
    ['en', 'OK', 'cn', true],
    ['en', 'O', 'cn', null],
    ['ko', '안녕', 'cn', true],
    ['en', '123 !?', 'cn', null],
    ['en', 'anything', 'en-US', true],
  ])('%s/%s: %j → %j', (primary, text, secondary, direction) => {
    expect(M.directionByText(primary, text, secondary)).toBe(direction);
  });

  it('lets the text override the detected code, and falls back to the code when the text is undecided', () => {
    // 吗 is a Chinese marker and overrules the detected Japanese; 日本 has no marker and no kana, so
    // the detected code decides below, and "fr" matches neither side.
    expect(M.resolveIsPrimaryLanguage('ja-JP', 'cn', '你好吗', 'ja')).toBe(true);
    expect(M.resolveIsPrimaryLanguage('ja-JP', 'cn', '日本', 'ja')).toBe(false);
    expect(M.resolveIsPrimaryLanguage('zh-CN', 'cn', '日本', 'ja')).toBe(true);
    expect(M.resolveIsPrimaryLanguage('fr', 'cn', '日本', 'ja')).toBe(null);
    expect(M.resolveIsPrimaryLanguage('', 'en', 'Hello', 'cn')).toBe(true);
  });
});

describe('cutting mixed text into runs', () => {
  // Sentences are trimmed and joined without a space, hence "Hi.Fine.". The mark "¿" is a
  // delimiter and so a piece of its own; undecided and first, it takes the default, then joins
  // "Qué?", which scores 2. When all pieces point one way, the whole text takes the default, even
  // against its script, as in the last row.
  it.each<[string, string, string, boolean, (string | boolean)[][]]>([
    ['en', 'Hello。你好', 'cn', true, [['Hello。', true], ['你好', false]]],
    // Latin letters never decide one by one, and the text is one sentence.
    ['en', 'Hello 你好 world', 'cn', true, [['Hello 你好 world', true]]],
    ['ko', '안녕 你好 친구', 'cn', true, [['안녕', true], ['你好', false], ['친구', true]]],
    ['cn', '你好。Hello, how are you? 我很好', 'en', true, [['你好。', true], ['Hello, how are you?', false], ['我很好', true]]],
    ['en', 'Hi. Fine. 你好', 'cn', true, [['Hi.Fine.', true], ['你好', false]]],
    // A decimal point ends a sentence like a full stop does.
    ['en', 'It is 3.5 你好', 'cn', true, [['It is 3.', true], ['5 你好', false]]],
    // An undecided sentence takes the direction of the one before it.
    ['en', 'Fine. 123. 你好', 'cn', true, [['Fine.123.', true], ['你好', false]]],
    ['es', '¿Qué? 你好', 'cn', true, [['¿Qué?', true], ['你好', false]]],
    ['en', '  ', 'cn', true, []],
    ['en', 'same 你好', 'en-US', false, [['same 你好', false]]],
    ['cn', '你好。世界。', 'en', false, [['你好。世界。', false]]],
  ])('%s/%s: %j (default %s)', (primary, text, secondary, fallback, expected) => {
    expect(parts(fallback, primary, text, secondary)).toEqual(expected);
  });

  it('walks by code point: a character outside the basic plane stays whole and undecided', () => {
    // The emoji waits for the next decided character, so it opens the Chinese run instead of
    // closing the Korean one.
    expect(parts(true, 'ko', '안녕😀你好', 'cn')).toEqual([
      ['안녕', true],
      ['😀你好', false],
    ]);
  });
});
