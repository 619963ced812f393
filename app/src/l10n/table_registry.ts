// Which language tables this execution context holds, and loading more.
// English is part of every bundle (it is the fallback of last resort); every
// other language is its own module, loaded on demand before it is needed, so
// that lookups stay synchronous.
import enData from './tables/en.ts';
import { checkTableData, createAppLocalizations, type AppLocalizations } from './app_localizations.ts';
import { uiLanguageCodes, type UiLanguageCode } from './message_table.ts';
import { InvalidTableError } from './l10n_errors.ts';

type TableModule = { default: unknown };

const loaders: Readonly<Record<Exclude<UiLanguageCode, 'en'>, () => Promise<TableModule>>> = {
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

const loaded = new Map<UiLanguageCode, AppLocalizations>([['en', createAppLocalizations('en', enData)]]);
const inFlight = new Map<UiLanguageCode, Promise<AppLocalizations>>();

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

/** Loads one language's table; concurrent calls share one load. */
export function loadTable(code: UiLanguageCode): Promise<AppLocalizations> {
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  const pending = inFlight.get(code);
  if (pending) return pending;
  if (code === 'en') throw new InvalidTableError(code, ['<missing from the bundle>']);
  const load = loaders[code]()
    .then((module) => {
      const table = createAppLocalizations(code, checkTableData(code, module.default));
      loaded.set(code, table);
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
