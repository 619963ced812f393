/*
 * Lays the screen accessors over an English and a Chinese table and checks their names, the
 * renamed keys, the twin texts and the filled messages. Both tables are built once, straight from
 * their modules, and the tests only read them. The case without a table passes null instead, and
 * there the accessor names come from the registry's own English table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localizationExtension, tableKeyOfAccessor, type AccessorName } from './localization_extension.ts';
import { createAppLocalizations, type AppLocalizations } from './app_localizations.ts';
import { renamedAccessors, serviceOnlyKeys, twinKeyPairs } from './message_keys.ts';
import en from './tables/en.ts';
import zh from './tables/zh.ts';

let english: AppLocalizations;
let chinese: AppLocalizations;
beforeAll(() => {
  english = createAppLocalizations('en', en);
  chinese = createAppLocalizations('zh', zh);
});

describe('the screen accessors', () => {
  it('are 838: one per key but the six read only through S.current', () => {
    const names = Object.keys(localizationExtension(english));
    expect(names).toHaveLength(838);
    for (const key of serviceOnlyKeys) expect(names).not.toContain(key);
    // Eight messages take parameters; `notifyFromApp` and `notifyFromAppWithTitle` are
    // service-only, which leaves six functions.
    expect(names.filter((n) => typeof localizationExtension(english)[n as AccessorName] === 'function')).toHaveLength(6);
  });

  it('read the renamed keys under their camelCase names only', () => {
    const l10n = localizationExtension(english);
    expect(l10n.navBarMy).toBe('My');
    expect(l10n.longPress15s).toBe('Long press for 1.5 seconds');
    expect(l10n.onlySupport420Char).toBe(english.only_support_4_20_char);
    // For `navBarHome`, say, the text must be that of `navBar_home`, the key's own spelling must
    // be absent, and the way back must lead to the key.
    for (const [accessor, key] of Object.entries(renamedAccessors)) {
      expect(l10n[accessor as AccessorName]).toBe(english[key as keyof AppLocalizations]);
      expect(Object.keys(l10n)).not.toContain(key);
      expect(tableKeyOfAccessor(accessor as AccessorName)).toBe(key);
    }
  });

  it('give every text and every message with parameters as "" when no table is in reach', () => {
    const none = localizationExtension(null);
    for (const [name, value] of Object.entries(none)) {
      // The name is compared along with the value, so that a failure tells which accessor broke.
      if (typeof value === 'function') expect([name, (value as (...a: unknown[]) => string)(1, 'x')]).toEqual([name, '']);
      else expect([name, value]).toEqual([name, '']);
    }
    // These calls also prove that the accessors exist: over an empty object the loop would check
    // nothing, but these would throw.
    expect(none.reminderFrequencyPerUnit(2, 'week')).toBe('');
    expect(none.nearLocation('Paris')).toBe('');
  });

  it('give twin keys the same text in each language', () => {
    for (const table of [english, chinese]) {
      const l10n = localizationExtension(table);
      for (const [a, b] of twinKeyPairs) expect(l10n[a]).toBe(l10n[b]);
    }
  });

  it('fill the messages with parameters of their own table', () => {
    expect(localizationExtension(chinese).nearLocation('西湖')).toBe('在 西湖 附近');
    // Zero is an ordinary count and is written out, not taken for a missing value.
    expect(localizationExtension(english).reminderDaysAgo(0)).toBe('0 days ago');
  });
});
