// The custom filter's keyword rules and the result's app ids, on their own.
import { describe, expect, it } from 'vitest';
import { AppInfoBean } from '../../model/app_info_bean.ts';
import { checkNewKeyword, enabledAppIds } from './notify_broadcast_settings.ts';

/**
 * Fills the list exactly to maxCustomKeywords, k0 to k19, so one more keyword is the first that
 * must be refused.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `k${i}`);

describe('a new keyword', () => {
  // The rows with two broken rules fix the order of the checks. A blank text against the full list
  // reports emptiness, and a nine-character repeat reports its length, so reordering the checks
  // breaks these rows.
  it.each([
    ['blanks only', [], '   ', { refused: 'cannotBeEmpty' }],
    ['a 21st keyword', twenty, 'new', { refused: 'customSpeakKeywordLimit' }],
    ['a blank text at 20 is refused as empty first', twenty, ' ', { refused: 'cannotBeEmpty' }],
    ['" Café " is trimmed', [], ' Café ', { keyword: 'Café' }],
    ['"Café" again', ['Café'], 'Café', { refused: 'customSpeakKeywordExists' }],
    ['"café" differs by case', ['Café'], 'café', { keyword: 'café' }],
    ['eight emoji with modifiers and joiners', [], '👍🏽👨‍👩‍👧🇫🇷😀😀😀😀😀', { keyword: '👍🏽👨‍👩‍👧🇫🇷😀😀😀😀😀' }],
    ['eight Chinese characters', [], '通知播报关键字词', { keyword: '通知播报关键字词' }],
    ['nine characters', [], 'ninechars', { refused: 'customSpeakKeywordLengthLimit' }],
    ['nine characters that already exist are refused for their length first', ['ninechars'], 'ninechars', { refused: 'customSpeakKeywordLengthLimit' }],
  ])('%s', (_, keywords, typed, expected) => {
    expect(checkNewKeyword(keywords, typed)).toEqual(expected);
  });
});

describe('the app ids of a custom result', () => {
  it('keep, in their order, only the packages switched on among the rows', () => {
    // B has a row but is switched off, and com.gone has no row at all; both ids must drop out. The
    // result starts with com.c because the order comes from the id list, not from the rows.
    const rows = [new AppInfoBean('A', 'com.a', null, false, true), new AppInfoBean('B', 'com.b', null, false, false), new AppInfoBean('C', 'com.c', null, false, true)];
    expect(enabledAppIds(['com.c', 'com.b', 'com.gone', 'com.a'], rows)).toEqual(['com.c', 'com.a']);
  });
});
