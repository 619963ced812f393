// The current table for code without a screen (the service's notification
// texts, the notification read-out). One slot per execution context: each
// context has its own instance of this module. No DOM here.
import type { AppLocalizations } from './app_localizations.ts';
import { lookupAppLocalizations } from './lookup_app_localizations.ts';
import { isStartupEnglish, isUiLanguage, isTableLoaded, loadedTable, onEnglishComplete } from './table_registry.ts';
import { makeLocale, systemLocale } from './ui_locale.ts';
import { Logger } from '../utils/logger.ts';

let slot: AppLocalizations | null = null;
// English taken while only its start-up texts were in gives way to the whole table.
onEnglishComplete(() => {
  if (slot !== null && isStartupEnglish(slot)) slot = loadedTable('en') ?? slot;
});

/** The language `S.current` takes when nothing has loaded a table: "" counts as Chinese, others as English. */
export function systemTableLanguage(): string {
  const code = systemLocale().languageCode;
  if (code === '') return 'zh';
  return isUiLanguage(code) ? code : 'en';
}

export class S {
  private constructor() {}

  /**
   * The table that the UI last loaded in this context; before any load, the
   * system language's table, taken once and kept. Never fails.
   */
  static get current(): AppLocalizations {
    if (slot !== null) return slot;
    const code = systemTableLanguage();
    if (isUiLanguage(code) && !isTableLoaded(code)) {
      // The context did not preload its system language; answer in English
      // without keeping it, so the right table is taken once it is loaded.
      Logger.instance.w(`S.current: table "${code}" not loaded, using English for now`);
      return loadedTable('en') as AppLocalizations;
    }
    slot = lookupAppLocalizations(makeLocale(code));
    return slot;
  }
}

/** Stores the table the UI has just loaded; only the table delegate calls this. */
export function setCurrentTable(table: AppLocalizations): void {
  slot = table;
}
