/*
 * Checks how the three language groups become one flat run of headers, rows and dividers, and how
 * the open state of a group is kept. The list tests pass plain groups, an open test and a name
 * lookup to buildLanguageEntries, then compare a short text form of the result. The state tests
 * make their own family instead of using the app-wide one, so a fold here cannot reach another
 * test.
 */
import { describe, expect, it } from 'vitest';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import {
  buildLanguageEntries, languageHeaderText, LanguageCategory, LanguageExpansionFamily, LanguageItemType, type LanguageGroups, type MixedLanguageItem,
} from './language_list.ts';

/**
 * Leaves the id out altogether when it is undefined, to build a record that has none.
 */
const lang = (id: string | undefined, name = `name-${id ?? ''}`) => new SpeechLanguageParams({ ...(id === undefined ? {} : { id }), name });
const names: Record<string, string> = { cn: 'Chinese', en: 'English', ja: 'Japanese', cantonese: 'Cantonese' };
/**
 * An unknown id gives an empty name, as the "zz" case expects.
 */
const localized = (id: string) => names[id] ?? '';

/**
 * Recent records all get "saved name", so a row still showing it would reveal that the renaming
 * was skipped. The other lists keep "name-<id>", which shows they are taken as they come.
 */
function groups(recent: (string | undefined)[], national: string[], dialect: string[]): LanguageGroups {
  return {
    recentTitle: 'Commonly used', recent: recent.map((id) => lang(id, 'saved name')),
    nationalTitle: 'National language', national: national.map((id) => lang(id)),
    dialectTitle: 'Chinese dialects', dialect: dialect.map((id) => lang(id)),
  };
}

/** The entries as short texts: "H label count", the row's id and name, "—" for a divider. */
function shape(entries: readonly MixedLanguageItem[]): string[] {
  return entries.map((e) => {
    // Switching on `type` narrows `data` to the matching shape, and every item type returns.
    switch (e.type) {
      case LanguageItemType.header:
        return `H ${e.data.label} ${e.data.list.length}`;
      case LanguageItemType.language:
        return `${e.data.id ?? '?'}:${e.data.name ?? ''}`;
      case LanguageItemType.divider:
        return '—';
    }
  });
}

const allOpen = () => true;

describe('the grouped language list', () => {
  it('visits recent, national, dialect in that order, a divider after the first two only', () => {
    expect(shape(buildLanguageEntries(groups(['en'], ['cn', 'en'], ['cantonese']), allOpen, localized))).toEqual([
      'H Commonly used 1', 'en:English', '—',
      'H National language 2', 'cn:name-cn', 'en:name-en', '—',
      'H Chinese dialects 1', 'cantonese:name-cantonese',
    ]);
  });

  it.each([
    { name: 'three empty lists give nothing at all', input: groups([], [], []), open: allOpen, expected: [] },
    {
      name: 'an empty group shows no header even while open; the next group follows directly',
      input: groups([], ['cn'], []), open: allOpen, expected: ['H National language 1', 'cn:name-cn', '—'],
    },
    {
      name: 'a folded group keeps its whole count and loses its rows and divider',
      input: groups(['cn', 'en'], ['ja'], ['cantonese']),
      // Folds the recent group alone. Its header still counts 2, while its rows and the divider
      // go.
      open: (c: LanguageCategory) => c !== LanguageCategory.common,
      expected: ['H Commonly used 2', 'H National language 1', 'ja:name-ja', '—', 'H Chinese dialects 1', 'cantonese:name-cantonese'],
    },
    {
      name: 'a language both recent and national stands in both groups',
      input: groups(['ja'], ['ja'], []), open: allOpen,
      expected: ['H Commonly used 1', 'ja:Japanese', '—', 'H National language 1', 'ja:name-ja', '—'],
    },
    {
      name: 'a recent record is named by its id afresh; one without an id (or a name) shows an empty name',
      input: groups([undefined, 'cn', 'zz'], [], []), open: allOpen,
      expected: ['H Commonly used 3', '?:', 'cn:Chinese', 'zz:', '—'],
    },
  ])('$name', ({ input, open, expected }) => {
    // The record without an id is looked up under an empty id, which has no name, hence "?:".
    expect(shape(buildLanguageEntries(input, open, localized))).toEqual(expected);
  });

  it('writes the header as the title and the count in full-width parentheses', () => {
    expect(languageHeaderText('Commonly used', 2)).toBe('Commonly used（2）');
    // buildLanguageEntries gives an empty group no header; the text function itself does not check
    // and writes the 0.
    expect(languageHeaderText('常用', 0)).toBe('常用（0）');
  });
});

describe('the open states', () => {
  it('are one per category, made open on first use and kept; toggle gives the new state; expandAll opens all three', () => {
    const family = new LanguageExpansionFamily();
    expect(family.of(LanguageCategory.dialect).expanded).toBe(true);
    expect(family.of(LanguageCategory.dialect).toggle()).toBe(false);
    // toBe compares identity: a second request must give the same notifier, or the fold made above
    // would be lost.
    expect(family.of(LanguageCategory.dialect)).toBe(family.of(LanguageCategory.dialect));
    expect(family.of(LanguageCategory.dialect).expanded).toBe(false);
    expect(family.of(LanguageCategory.common).toggle()).toBe(false);
    expect(family.of(LanguageCategory.common).toggle()).toBe(true);

    const opened: string[] = [];
    for (const c of [LanguageCategory.common, LanguageCategory.national, LanguageCategory.dialect]) {
      // Each group is folded before the subscription, so the fold is not recorded. The fold is
      // also needed because the store tells its listeners nothing when the value stays the same.
      family.of(c).set(false);
      family.of(c).store.subscribe((open) => opened.push(`${c}:${open}`));
    }
    family.expandAll();
    // The order follows languageCategories, one change per group.
    expect(opened).toEqual(['common:true', 'national:true', 'dialect:true']);
  });
});
