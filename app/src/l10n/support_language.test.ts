/*
 * Exercises the UI-language choice from the stored preference and the system language through to
 * the table shown. Preferences live in a memory backend that a case installs for itself, and the
 * phone's language comes from a stubbed navigator. The modules themselves are shared by the whole
 * file, so a table loaded by one case stays loaded for those after it, and S.current keeps the
 * last table set.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferences, installFacilities, MemoryPreferencesBackend, type PreferenceValue } from '@orlune/platform_channels';
import {
  appLocalizationsDelegate,
  languageList,
  languageName,
  locale,
  localizations,
  onLocaleChanged,
  resolveUiLanguage,
  saveLocaleToPrefs,
  startupLocaleCodes,
  supportLanguageMap,
  uiLanguageOf,
} from './support_language.ts';
import { makeLocale, localeToString } from './ui_locale.ts';
import { preloadLocales } from './table_registry.ts';
import { localizationExtension } from './localization_extension.ts';
import { S } from './s_current.ts';
import { tableLanguage } from './app_localizations.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';

let restore: (() => void)[] = [];
let prefs: CachedPreferences;
let backend: MemoryPreferencesBackend;

async function openPrefs(initial: Record<string, PreferenceValue>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  prefs = new CachedPreferences(backend);
  await prefs.open();
}

/** The phone's language list, as the browser engine reports it. */
function phoneLanguage(tag: string): void {
  vi.stubGlobal('navigator', { languages: [tag], language: tag });
}

/**
 * An undefined choice leaves the key out of the store, while "" stores an empty text; locale()
 * follows the system for both.
 */
async function setUp(stored: string | undefined, system: string): Promise<void> {
  await openPrefs(stored === undefined ? {} : { locale: stored });
  restore.push(installFacilities({ preferences: prefs }));
  phoneLanguage(system);
}

beforeAll(async () => {
  // The delegate's load is synchronous, so the Chinese table has to be in the registry beforehand.
  await preloadLocales(['zh']);
});
beforeEach(() => {
  restore = [];
});
afterEach(() => {
  for (const r of restore.reverse()) r();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stored UI language and its fallback', () => {
  it.each([
    // stored, system, locale(), language the interface shows
    [undefined, 'de-AT', 'de_AT', 'de'],
    ['', 'de-AT', 'de_AT', 'de'],
    ['-', 'de-AT', 'de_AT', 'de'],
    ['en', 'fr-FR', 'en_US', 'en'],
    ['pt-BR', 'fr-FR', 'pt_BR', 'pt'],
    ['zh-CN-x', 'fr-FR', 'zh_CN', 'zh'],
    ['xx', 'fr-FR', 'xx', 'en'],
    ['-', 'hi-IN', 'hi_IN', 'en'],
    ['-', 'iw', 'he', 'en'],
    ['-', 'zh-Hant-TW', 'zh_Hant_TW', 'zh'],
    ['de-CH', 'en-US', 'de_CH', 'de'],
  ])('stored %j on a %s phone: locale %s, interface %s', async (stored, system, expected, shown) => {
    await setUp(stored, system);
    // locale() uses the first two parts of the stored text: "zh-CN-x" gives zh and CN. A code
    // alone gets its country from supportLanguageMap, so "en" becomes en_US, while "xx" is not in
    // the map and stays without one.
    expect(localeToString(locale())).toBe(expected);
    expect(uiLanguageOf(locale())).toBe(shown);
  });

  it.each([
    ['xx', 'fr-FR', undefined, 'xx'],
    ['-', 'hi-IN', undefined, 'hi'],
    ['-', 'de-AT', undefined, 'de'],
  ])('localizations of locale() for stored %j on %s is the code unchecked', async (stored, system, _u, code) => {
    await setUp(stored, system);
    // hi and xx come through although neither is one of the fourteen; uiLanguageOf is the function
    // that turns them into English.
    expect(localizations(locale())).toBe(code);
  });

  it.each([
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'xx' }, 'xx'],
  ])('localizations(%j) replaces a deprecated code and checks nothing else', (given, code) => {
    expect(localizations(given)).toBe(code);
  });

  it.each([
    ['de-AT', 'de'],
    ['hi-IN', 'en'],
    ['iw-IL', 'en'],
    ['zh-CN', 'zh'],
  ])('localizations() without a locale on a %s phone is %s', async (system, code) => {
    // The stored pt-BR must not show in any result: without an argument localizations() asks the
    // system alone.
    await setUp('pt-BR', system);
    expect(localizations()).toBe(code);
  });

  it('treats a stored value of the wrong type as following the system', async () => {
    // setUp takes texts only, so the number is stored by hand; storedLocaleText catches the
    // PreferenceTypeError and answers "", which locale() reads as following the system.
    await openPrefs({ locale: 42 });
    restore.push(installFacilities({ preferences: prefs }));
    phoneLanguage('zh-CN');
    expect(localeToString(locale())).toBe('zh_CN');
  });

  it('shows English for a supported language whose table is not loaded', async () => {
    await setUp('ko-KR', 'en-US');
    // Korean is one of the fourteen, but its table is not loaded here; a case that loaded it
    // earlier in this file would change the second result.
    expect(uiLanguageOf(locale())).toBe('ko');
    expect(resolveUiLanguage(locale())).toBe('en');
  });

  it('asks for the stored, the system and the English tables at start', async () => {
    await setUp('de-DE', '');
    expect(startupLocaleCodes()).toEqual(['de', 'zh', 'en']);
  });
});

describe('the choice list', () => {
  // A function, because the describe body runs before beforeAll has loaded the Chinese table.
  const zh = () => localizationExtension(appLocalizationsDelegate.load(makeLocale('zh')));

  it('keeps the fourteen languages in choice order', () => {
    expect([...supportLanguageMap].map(([l, c]) => `${l}-${c}`)).toEqual([
      'zh-CN', 'en-US', 'de-DE', 'ru-RU', 'fr-FR', 'ko-KR', 'pt-PT', 'ja-JP', 'es-ES', 'el-GR', 'it-IT', 'ar-AE', 'tr-TR', 'vi-VN',
    ]);
  });

  it('starts with the follow-system item carrying the system locale, 15 items in all', async () => {
    await setUp('-', 'fr-CA');
    const list = languageList(zh());
    expect(list).toHaveLength(15);
    expect(list[0]).toEqual({ first: '跟随系统', second: makeLocale('fr', 'CA') });
    expect(list[1]).toEqual({ first: '简体中文', second: makeLocale('zh', 'CN') });
    // The follow-system item shifts the map by one: Turkish is the thirteenth entry, at index 12
    // of the map order, and lands at 13.
    expect(list[13]).toEqual({ first: '土耳其语', second: makeLocale('tr', 'TR') });
  });

  it.each([['', '跟随系统'], ['xx', '跟随系统'], ['fr', '法语'], ['ar', '阿拉伯语']])(
    'languageName(%j) is %s',
    (code, name) => {
      expect(languageName(zh(), code)).toBe(name);
    },
  );

  it('gives empty names while no table is in reach', () => {
    expect(languageName(localizationExtension(null), 'fr')).toBe('');
    expect(languageList(localizationExtension(null)).every((i) => i.first === '')).toBe(true);
  });
});

describe('storing a choice', () => {
  // "sysLanguage" goes to the settings box of the app's services.
  let services: TestServices;
  beforeEach(async () => {
    services = await openTestServices();
  });
  afterEach(async () => {
    await services.close();
  });

  it('stores "-" and an empty sysLanguage for the follow-system choice, then notifies', async () => {
    await setUp('de-DE', 'en-US');
    // Filled beforehand, so that the empty value below shows an overwrite and not a missing entry.
    await GStorage.setting.put('sysLanguage', 'de');
    const seen: string[] = [];
    // Reading the preference inside the listener records the order of steps: "-" here means the
    // write came before the notice.
    restore.push(onLocaleChanged(() => seen.push(prefs.getString('locale') ?? 'absent')));
    await saveLocaleToPrefs('', '');
    expect(backend.stored.get('locale')).toBe('-');
    expect(GStorage.setting.get('sysLanguage')).toBe('');
    expect(seen).toEqual(['-']);
  });

  it('stores language-country and the new table is loaded before anyone is told', async () => {
    await setUp('-', 'en-US');
    let shown = '';
    // The listener walks the path to the shown table: locale() reads the stored "zh-CN",
    // resolveUiLanguage finds zh loaded, and the delegate's load returns that table and also sets
    // it as S.current, which the last expectation reads.
    restore.push(onLocaleChanged(() => (shown = tableLanguage(appLocalizationsDelegate.load(makeLocale(resolveUiLanguage(locale())))))));
    await saveLocaleToPrefs('zh', 'CN');
    expect(prefs.getString('locale')).toBe('zh-CN');
    expect(shown).toBe('zh');
    expect(tableLanguage(S.current)).toBe('zh');
  });

  it('fails without notifying when the preference cannot be written', async () => {
    await setUp('-', 'en-US');
    // The failed setString ends saveLocaleToPrefs before it reaches the settings box or the
    // listeners.
    backend.store = () => Promise.reject(new Error('disk full'));
    let told = false;
    restore.push(onLocaleChanged(() => (told = true)));
    await expect(saveLocaleToPrefs('en', 'US')).rejects.toThrow('disk full');
    expect(told).toBe(false);
  });

  it('still notifies when the settings box write fails (it is not awaited)', async () => {
    await setUp('-', 'en-US');
    // The rejection ends in the catch on the writer's promise, which logs it, so the save goes on
    // to notify.
    vi.spyOn(GStorage.setting, 'put').mockRejectedValueOnce(new Error('box closed'));
    let told = false;
    restore.push(onLocaleChanged(() => (told = true)));
    await saveLocaleToPrefs('en', 'US');
    expect(told).toBe(true);
  });
});

describe('the table delegate', () => {
  it.each([
    [makeLocale('de', 'CH'), true],
    [makeLocale('nl'), false],
    [makeLocale('zh', 'TW', 'Hant'), true],
    [makeLocale('iw'), false],
  ])('isSupported(%j) is %s', (l, supported) => {
    // The language code alone decides, so de_CH and zh_Hant_TW pass; iw counts as he, which is not
    // among the fourteen.
    expect(appLocalizationsDelegate.isSupported(l)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
