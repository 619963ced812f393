// The UI-language choice: the fourteen languages, the stored choice in the
// platform preference "locale" ("de-DE", or "-" to follow the system), the
// English fallback, the choice list, and the delegate through which the UI
// root loads the table of the chosen language. Main context only.
import { facilities, PreferenceTypeError } from '@orlune/platform_channels';
import type { AppLocalizations } from './app_localizations.ts';
import type { LocalizationExtension } from './localization_extension.ts';
import { lookupAppLocalizations } from './lookup_app_localizations.ts';
import type { UiLanguageCode } from './message_table.ts';
import { setCurrentTable } from './s_current.ts';
import { isTableLoaded, isUiLanguage, loadTable, preloadLocales, type PreloadResult } from './table_registry.ts';
import { canonicalLanguageCode, makeLocale, systemLocale, type UiLocale } from './ui_locale.ts';
import { Logger } from '../utils/logger.ts';
import { Notifier } from '../utils/notifier.ts';
import { ServiceSlot } from '../utils/service_slot.ts';

/** Language code → country code, in the order of the choice list. */
export const supportLanguageMap: ReadonlyMap<UiLanguageCode, string> = new Map<UiLanguageCode, string>([
  ['zh', 'CN'],
  ['en', 'US'],
  ['de', 'DE'],
  ['ru', 'RU'],
  ['fr', 'FR'],
  ['ko', 'KR'],
  ['pt', 'PT'],
  ['ja', 'JP'],
  ['es', 'ES'],
  ['el', 'GR'],
  ['it', 'IT'],
  ['ar', 'AE'],
  ['tr', 'TR'],
  ['vi', 'VN'],
]);

/** The locales handed to the UI: the fourteen codes without country. */
export const supportedLocales: readonly UiLocale[] = (
  ['ar', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'tr', 'vi', 'zh'] as const
).map((code) => makeLocale(code));

// Each language's display name, in the current UI language; Turkish uses the
// key that also names Turkish among the translation languages.
const languageNameKey: Readonly<Record<UiLanguageCode, keyof LocalizationExtension>> = {
  zh: 'chineseLanguage',
  en: 'english',
  de: 'german',
  ru: 'russian',
  fr: 'french',
  ko: 'korean',
  pt: 'portuguese',
  ja: 'japanese',
  es: 'spanish',
  el: 'greek',
  it: 'italian',
  ar: 'arabic',
  tr: 'tr',
  vi: 'vietnamese',
};

export const localePreferenceKey = 'locale';

function storedLocaleText(): string {
  try {
    return facilities.preferences.getString(localePreferenceKey) ?? '';
  } catch (e) {
    if (!(e instanceof PreferenceTypeError)) throw e;
    Logger.instance.w('the stored UI language is not a text; following the system', e);
    return '';
  }
}

/**
 * The UI locale: the stored choice, or the system locale while following the
 * system. A stored code alone takes its country from `supportLanguageMap`.
 * Reads the opened preferences synchronously.
 */
export function locale(): UiLocale {
  const stored = storedLocaleText();
  if (stored === '' || stored === '-') return systemLocale();
  const [language = '', country] = stored.split('-');
  if (country === undefined) {
    const code = canonicalLanguageCode(language);
    return makeLocale(code, isUiLanguage(code) ? supportLanguageMap.get(code) : undefined);
  }
  return makeLocale(language, country);
}

/**
 * With a locale, its language code (deprecated codes replaced, otherwise
 * unchecked). Without one, the system language when it is one of the
 * fourteen, else "en".
 */
export function localizations(of?: UiLocale): string {
  // A locale built by hand may still carry "iw" and the like.
  if (of !== undefined) return canonicalLanguageCode(of.languageCode);
  const code = systemLocale().languageCode;
  return isUiLanguage(code) ? code : 'en';
}

/** The UI language of a locale, by its language code alone: one of the fourteen, else English. */
export function uiLanguageOf(of: UiLocale): UiLanguageCode {
  return isUiLanguage(of.languageCode) ? of.languageCode : 'en';
}

/**
 * The language the interface shows for a locale: `uiLanguageOf`, except that a
 * language whose table could not be loaded shows English (the failure was
 * reported when the load failed).
 */
export function resolveUiLanguage(of: UiLocale): UiLanguageCode {
  const code = uiLanguageOf(of);
  if (!isTableLoaded(code)) {
    Logger.instance.w(`UI language "${code}" has no loaded table; showing English`);
    return 'en';
  }
  return code;
}

export interface LanguageChoice {
  /** Display name in the current UI language. */
  readonly first: string;
  readonly second: UiLocale;
}

/** The follow-system item, then the fourteen languages in map order: 15 items. */
export function languageList(l10n: LocalizationExtension): LanguageChoice[] {
  const list: LanguageChoice[] = [{ first: l10n.followSystem, second: systemLocale() }];
  for (const [code, country] of supportLanguageMap) {
    list.push({ first: l10n[languageNameKey[code]] as string, second: makeLocale(code, country) });
  }
  return list;
}

/** A language's display name; the follow-system text for "" and for codes outside the fourteen. */
export function languageName(l10n: LocalizationExtension, code: string): string {
  if (code !== '' && isUiLanguage(code)) return l10n[languageNameKey[code]] as string;
  return l10n.followSystem;
}

const localeChanges = new Notifier();

/** Called after every stored change of the UI language; returns the function that removes the listener. */
export function onLocaleChanged(listener: () => void): () => void {
  return localeChanges.subscribe(listener);
}

/**
 * Writes "sysLanguage" to the settings box, for code without a screen. The
 * composition root hands it in: the boxes sit above the texts.
 */
export const sysLanguageWriterSlot = new ServiceSlot<(code: string) => Promise<void>>('SysLanguageWriter');

/**
 * Stores a UI-language choice ("", "" = follow the system) and tells the
 * listeners, which rebuild the UI in it. The new language's table is loaded
 * first, so the UI has its texts in the frame that follows; if the table or the
 * preference write fails, the promise fails and nobody is notified.
 */
export async function saveLocaleToPrefs(languageCode: string, countryCode: string): Promise<void> {
  const next = languageCode === '' && countryCode === '' ? systemLocale() : makeLocale(languageCode, countryCode);
  if (isUiLanguage(next.languageCode)) await loadTable(next.languageCode);
  await facilities.preferences.setString(localePreferenceKey, `${languageCode}-${countryCode}`);
  try {
    sysLanguageWriterSlot.current(languageCode).catch((e: unknown) => Logger.instance.e('saving sysLanguage failed', e));
  } catch (e) {
    Logger.instance.e('saving sysLanguage failed', e);
  }
  localeChanges.notify();
}

/** The codes whose tables the page needs before its first frame: stored, system, English. */
export function startupLocaleCodes(): string[] {
  const system = systemLocale().languageCode;
  return [locale().languageCode, system === '' ? 'zh' : system, 'en'];
}

/**
 * Loads the tables of `startupLocaleCodes`; the page start-up awaits this once
 * the preferences are open. English's start-up texts are already in, which is
 * all the splash reads; the whole English table follows the first frame
 * (`completeEnglish`).
 */
export function preloadStartupLocales(): Promise<PreloadResult> {
  return preloadLocales(startupLocaleCodes().filter((code) => code !== 'en'));
}

/** The UI root's message-table delegate. */
export const appLocalizationsDelegate = {
  isSupported(of: UiLocale): boolean {
    return isUiLanguage(canonicalLanguageCode(of.languageCode));
  },
  /** The table of the locale, at once; it also becomes `S.current` of this context. */
  load(of: UiLocale): AppLocalizations {
    const table = lookupAppLocalizations(of);
    setCurrentTable(table);
    return table;
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
