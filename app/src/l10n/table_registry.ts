// Which language tables this execution context holds, and loading more.
// English is the fallback of last resort: its start-up texts (the splash's,
// and those of code without a screen) are part of every bundle, and the whole
// English table is loaded like every other language, before it is needed, so
// that lookups stay synchronous. The page loads it right after its first frame
// and draws no page but the splash before it is in; a context without a
// screen loads it before its first text.
import enStartup from './tables/en_startup.ts';
import { createAppLocalizations, type AppLocalizations } from './app_localizations.ts';
import { uiLanguageCodes, type MessageTable, type UiLanguageCode } from './message_table.ts';

type TableModule = { default: unknown };

const loaders: Readonly<Record<UiLanguageCode, () => Promise<TableModule>>> = {
  en: () => import('./tables/en.ts'),
  ar: () => import('./tables/ar.ts'),
  de: () => import('./tables/de.ts'),
  el: () => import('./tables/el.ts'),
  es: () => import('./tables/es.ts'),
  fr: () => import('./tables/fr.ts'),
  it: () => import('./tables/it.ts'),
  ja: () => import('./tables/ja.ts'),
  ko: () => import('./tables/ko.ts'),
  pt: () => import('./tables/pt.ts'),
  ru: () => import('./tables/ru.ts'),
  tr: () => import('./tables/tr.ts'),
  vi: () => import('./tables/vi.ts'),
  zh: () => import('./tables/zh.ts'),
};

// Until the whole English table is in, "en" holds its start-up texts alone: a
// key outside them reads undefined, which no page is drawn to show.
const startupEnglish = createAppLocalizations('en', enStartup as Partial<MessageTable> as MessageTable);
const loaded = new Map<UiLanguageCode, AppLocalizations>([['en', startupEnglish]]);
const inFlight = new Map<UiLanguageCode, Promise<AppLocalizations>>();
const englishListeners = new Set<() => void>();

export function isUiLanguage(code: string): code is UiLanguageCode {
  return (uiLanguageCodes as readonly string[]).includes(code);
}

export function isTableLoaded(code: UiLanguageCode): boolean {
  return loaded.has(code);
}

/** The loaded table of a language, or undefined while it is not loaded. */
export function loadedTable(code: UiLanguageCode): AppLocalizations | undefined {
  return loaded.get(code);
}

/** Whether the whole English table is in (not only its start-up texts). */
export function isEnglishComplete(): boolean {
  return loaded.get('en') !== startupEnglish;
}

/** Whether a table is English's start-up texts alone. */
export function isStartupEnglish(table: AppLocalizations): boolean {
  return table === startupEnglish;
}

/**
 * Called once the whole English table has replaced its start-up texts, at once
 * when it already has; returns the function that removes the listener.
 */
export function onEnglishComplete(listener: () => void): () => void {
  if (isEnglishComplete()) {
    listener();
    return () => undefined;
  }
  englishListeners.add(listener);
  return () => englishListeners.delete(listener);
}

/** Loads the whole English table; settles at once when it is in, and a failed load is tried again on the next call. */
export function completeEnglish(): Promise<void> {
  return isEnglishComplete() ? Promise.resolve() : loadTable('en').then(() => undefined);
}

/** Loads one language's table (English: the whole of it); concurrent calls share one load. */
export function loadTable(code: UiLanguageCode): Promise<AppLocalizations> {
  const ready = loaded.get(code);
  if (ready && ready !== startupEnglish) return Promise.resolve(ready);
  const pending = inFlight.get(code);
  if (pending) return pending;
  // The check and the key list come with the table, in a chunk of their own.
  const load = Promise.all([loaders[code](), import('./table_check.ts')])
    .then(([module, check]) => {
      const table = createAppLocalizations(code, check.checkTableData(code, module.default), check.messageKeys);
      loaded.set(code, table);
      if (code === 'en') {
        for (const listener of [...englishListeners]) listener();
        englishListeners.clear();
      }
      return table;
    })
    .finally(() => inFlight.delete(code));
  inFlight.set(code, load);
  return load;
}

export interface PreloadResult {
  /** Languages whose tables are now available. */
  readonly ready: readonly UiLanguageCode[];
  /** Languages that could not be loaded, with the reason. */
  readonly failed: readonly { readonly code: UiLanguageCode; readonly error: unknown }[];
}

/**
 * Loads the tables of the given language codes (codes outside the fourteen are
 * skipped). It never rejects: a table that fails to load is reported, and the
 * UI then falls back to English for that language.
 */
export async function preloadLocales(codes: readonly string[]): Promise<PreloadResult> {
  const wanted = [...new Set(codes.filter(isUiLanguage))];
  const settled = await Promise.allSettled(wanted.map((code) => loadTable(code)));
  const ready: UiLanguageCode[] = [];
  const failed: { code: UiLanguageCode; error: unknown }[] = [];
  settled.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') ready.push(wanted[i]);
    else failed.push({ code: wanted[i], error: outcome.reason });
  });
  return { ready, failed };
}
