// The message tables in the React tree: the root provides the table of the
// resolved UI language, and screens read texts through `useL10n()`. Reading the
// context makes every component that shows a text re-render when the language
// changes.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations.ts';
import { applyDocumentLanguage } from './document_direction.ts';
import { localizationExtension, type LocalizationExtension } from './localization_extension.ts';
import { tableLanguage } from './app_localizations.ts';
import { appLocalizationsDelegate, locale, onLocaleChanged, resolveUiLanguage } from './support_language.ts';
import { isStartupEnglish, onEnglishComplete } from './table_registry.ts';
import { makeLocale } from './ui_locale.ts';

const TableContext = createContext<AppLocalizations | null>(null);

/** Provides a given table (tests, previews, a subtree in another language). */
export function L10nProvider(props: { table: AppLocalizations | null; children?: ReactNode }) {
  return <TableContext.Provider value={props.table}>{props.children}</TableContext.Provider>;
}

/** The table in reach of this component, or null outside any provider. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(TableContext);
}

/** The screen accessors; every text is "" while no table is in reach. */
export function useL10n(): LocalizationExtension {
  return localizationExtension(useContext(TableContext));
}

function loadResolvedTable(): AppLocalizations {
  return appLocalizationsDelegate.load(makeLocale(resolveUiLanguage(locale())));
}

/**
 * The root's localisation scope: loads the table of the stored (or system) UI
 * language, English for a language outside the fourteen, follows every stored
 * change, and keeps `lang`/`dir` of the page in step. The tables it needs must
 * have been preloaded (`preloadStartupLocales`, and `saveLocaleToPrefs` loads
 * a newly chosen one before it notifies). English starts with its start-up
 * texts alone; the scope takes the whole table once it is in.
 */
export function AppLocalizationScope(props: { children?: ReactNode }) {
  const [table, setTable] = useState<AppLocalizations>(loadResolvedTable);
  useEffect(() => onLocaleChanged(() => setTable(loadResolvedTable())), []);
  useEffect(() => onEnglishComplete(() => setTable((shown) => (isStartupEnglish(shown) ? loadResolvedTable() : shown))), []);
  useEffect(() => applyDocumentLanguage(tableLanguage(table)), [table]);
  return <TableContext.Provider value={table}>{props.children}</TableContext.Provider>;
}
