// Locale → message table, chosen by the language code alone (script and
// country play no part: pt-BR gets "pt", zh-Hant-TW gets "zh").
import type { AppLocalizations } from './app_localizations.ts';
import { TableNotLoadedError, UnsupportedLocaleError } from './l10n_errors.ts';
import { isUiLanguage, loadedTable } from './table_registry.ts';
import { localeToString, type UiLocale } from './ui_locale.ts';

/**
 * The table of the locale's language. Throws `UnsupportedLocaleError` for a
 * language outside the fourteen and `TableNotLoadedError` for one whose table
 * this context has not loaded yet (see `preloadLocales`).
 */
export function lookupAppLocalizations(locale: UiLocale): AppLocalizations {
  const code = locale.languageCode;
  if (!isUiLanguage(code)) throw new UnsupportedLocaleError(localeToString(locale));
  const table = loadedTable(code);
  if (table === undefined) throw new TableNotLoadedError(code);
  return table;
}
