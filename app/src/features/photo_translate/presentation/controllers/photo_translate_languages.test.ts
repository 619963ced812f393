/*
 * Checks how the raw language list is filtered, normalised and deduplicated, and the order in
 * which a label falls back from one source to the next.
 */
import { describe, expect, it } from 'vitest';
import { photoLanguageLabel, photoLanguageOptions } from './photo_translate_languages.ts';

/**
 * ' EN ' and 'en' normalise to one id, so only the earlier name survives; 'th' is outside the
 * served ids.
 */
const list = [
  { id: 'zh', name: 'Chinese' },
  { id: 'cantonese', name: 'Cantonese', accent: 'cantonese' },
  { id: ' EN ', name: 'English' },
  { id: 'en', name: 'English again' },
  { id: 'th', name: 'Thai' },
  { id: '', name: 'Nameless' },
  { id: 'ja', name: 'Japanese', accent: 'kansai' },
];

describe('the photo screen\'s languages', () => {
  it('keeps the 14 ids, normalised, the first entry of each, in the list\'s order; dialects only off the China family', () => {
    expect(photoLanguageOptions(list, false)).toEqual([
      { id: 'cn', name: 'Chinese' },
      { id: 'en', name: 'English' },
      { id: 'ja', name: 'Japanese' },
    ]);
    expect(photoLanguageOptions(list, true).map((o) => o.id)).toEqual(['cn', 'en']);
  });

  it.each([
    ['EN', 'English'],
    ['de', 'Deutsch'],
    ['cn', '中文'],
    ['xx', 'XX'],
  ])('labels %j as %j', (code, label) => {
    // The blank name of 'cn' trims to nothing and localized gives '' for it, so the label falls
    // through to the last argument.
    const options = [{ id: 'en', name: ' English ' }, { id: 'cn', name: '  ' }];
    const localized = (id: string) => (id === 'de' ? 'Deutsch' : '');
    expect(photoLanguageLabel(options, code, localized, '中文')).toBe(label);
  });
});
