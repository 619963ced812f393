/*
 * Checks which table `S.current` gives before and after the UI loads one, and how a locale finds
 * its table. The state under test lives in module variables, so the tests build a context with
 * `freshContext`, preload the tables they need and then read `S.current` or load through the
 * delegate. All objects of one context come from the same module graph and share its state; mixing
 * those of two contexts would test nothing useful.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The phone's language list, as the browser engine reports it. */
function phoneLanguage(tag: string): void {
  vi.stubGlobal('navigator', { languages: [tag], language: tag });
}

// Every execution context has its own instance of these modules; a fresh module
// graph stands in for a fresh context (a worker that never loaded a table).
async function freshContext(system: string) {
  // The reset must come before the imports, so that all of them resolve to one new graph. The
  // language is stubbed before them too, so that code reading it on import would already see the
  // right phone.
  vi.resetModules();
  phoneLanguage(system);
  const ui = await import('./ui_locale.ts');
  const registry = await import('./table_registry.ts');
  const { S } = await import('./s_current.ts');
  const { lookupAppLocalizations } = await import('./lookup_app_localizations.ts');
  const { tableLanguage } = await import('./app_localizations.ts');
  const { appLocalizationsDelegate } = await import('./support_language.ts');
  return { ui, registry, S, lookupAppLocalizations, tableLanguage, delegate: appLocalizationsDelegate };
}

beforeEach(() => {
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('S.current in a context that never loaded a table', () => {
  // An empty tag leads to Chinese, while a real language outside the fourteen, such as `hi`, leads
  // to English. English is never preloaded here, yet it is available.
  it.each([
    ['en-GB', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['', 'zh'],
    ['iw-IL', 'en'],
    ['hi-IN', 'en'],
  ])('on a %j phone gives the %s table', async (system, code) => {
    const c = await freshContext(system);
    await c.registry.preloadLocales(['zh']);
    expect(c.tableLanguage(c.S.current)).toBe(code);
  });

  it('takes the system table once and keeps it', async () => {
    const c = await freshContext('zh-CN');
    await c.registry.preloadLocales(['zh']);
    const first = c.S.current;
    phoneLanguage('en-US');
    // `toBe` compares identity: the phone now reports English, but the table taken at the first
    // read stays.
    expect(c.S.current).toBe(first);
    expect(c.tableLanguage(c.S.current)).toBe('zh');
  });

  it('answers in English until the system table is loaded, without keeping English', async () => {
    const c = await freshContext('zh-CN');
    // This first read falls back to English. Had the fallback been kept like a system table, the
    // read after the preload would still give "en".
    expect(c.tableLanguage(c.S.current)).toBe('en');
    await c.registry.preloadLocales(['zh']);
    expect(c.tableLanguage(c.S.current)).toBe('zh');
  });

  it('reads the service texts without any screen', async () => {
    const c = await freshContext('zh-CN');
    await c.registry.preloadLocales(['zh']);
    const t = c.S.current;
    expect(t.keepOrluneRunning).toBe('请保持Orlune在后台运行');
    expect(t.transcriptionModeRunning).toBe('听译模式进行中...');
    expect(t.voiceConversationRunning.endsWith('畅聊进行中...')).toBe(true);
    expect(t.voipTranslationAvailable).toBe('通话翻译可用，点击进入通话翻译');
    // The values go in call order, app name and then body, into the named slots of the Chinese
    // template.
    expect(t.notifyFromApp('微信', '你好')).toBe('来自(微信)的通知，(你好)');
  });
});

describe('S.current after the UI loaded a table', () => {
  it('follows the delegate, whatever the system language', async () => {
    const c = await freshContext('en-US');
    await c.registry.preloadLocales(['zh']);
    // Preloading Chinese does not select it; only the delegate's load below moves `S.current`.
    expect(c.tableLanguage(c.S.current)).toBe('en');
    c.delegate.load(c.ui.makeLocale('zh', 'CN'));
    expect(c.tableLanguage(c.S.current)).toBe('zh');
    c.delegate.load(c.ui.makeLocale('en'));
    expect(c.tableLanguage(c.S.current)).toBe('en');
  });

  it('gives the loaded German table on a French phone, and the French one before any load', async () => {
    const before = await freshContext('fr-FR');
    await before.registry.preloadLocales(['fr']);
    const french = before.S.current;
    expect(before.tableLanguage(french)).toBe('fr');
    expect(before.S.current).toBe(french);

    const after = await freshContext('fr-FR');
    // With both tables loaded, French as the system language would be a possible answer, so the
    // German result comes from the delegate's load.
    await after.registry.preloadLocales(['fr', 'de']);
    after.delegate.load(after.ui.makeLocale('de', 'DE'));
    expect(after.tableLanguage(after.S.current)).toBe('de');
  });

  it('does not reach another context', async () => {
    const main = await freshContext('en-US');
    await main.registry.preloadLocales(['zh']);
    main.delegate.load(main.ui.makeLocale('zh'));
    const worker = await freshContext('en-US');
    expect(worker.tableLanguage(worker.S.current)).toBe('en');
    // Building the worker's context reset the module registry, but `main` still holds its own
    // modules and keeps its Chinese table.
    expect(main.tableLanguage(main.S.current)).toBe('zh');
  });
});

describe('lookupAppLocalizations', () => {
  // The parts are language, country and script, in the order `makeLocale` takes them; a row
  // without a script passes undefined.
  it.each([
    [['pt', 'BR'], 'pt'],
    [['zh', 'TW', 'Hant'], 'zh'],
    [['en', 'GB'], 'en'],
  ])('picks the table by language code alone: %j gives %s', async ([l, c2, s], code) => {
    const c = await freshContext('en-US');
    await c.registry.preloadLocales([code]);
    expect(c.tableLanguage(c.lookupAppLocalizations(c.ui.makeLocale(l, c2, s)))).toBe(code);
  });

  it('names the unsupported locale in its error, after "iw" became "he"', async () => {
    const c = await freshContext('iw-IL');
    const system = c.ui.systemLocale();
    // A string given to `toThrow` need only be contained in the message, so the rest of the error
    // text is left open.
    expect(() => c.lookupAppLocalizations(system)).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "he_IL"',
    );
    // The same phone language that makes the direct lookup throw gives English through
    // `S.current`.
    expect(c.tableLanguage(c.S.current)).toBe('en');
  });

  it('refuses a supported language whose table this context has not loaded', async () => {
    const c = await freshContext('en-US');
    // The pattern tells this error from the one for an unsupported language, whose message has no
    // such words.
    expect(() => c.lookupAppLocalizations(c.ui.makeLocale('zh'))).toThrow(/not loaded/);
  });
});
