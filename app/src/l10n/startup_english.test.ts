/*
 * Compares English's start-up texts with the whole English table, and follows a context as it goes
 * from the first to the second. What is loaded and what S.current holds are module state, so the
 * cases that watch them build a module graph of their own through freshPage. The two tables
 * imported statically here serve as the expected texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageTipKeys } from '../common/message_tips.ts';
import type { MessageKey } from './message_keys.ts';
import en from './tables/en.ts';
import enStartup from './tables/en_startup.ts';

// A fresh module graph stands in for the page before its first frame: English
// holds its start-up texts alone until the whole table is asked for.
async function freshPage(system = 'en-US') {
  // Without the reset the imports below would return modules that have already run, whose registry
  // may hold the whole English table from an earlier case.
  vi.resetModules();
  vi.stubGlobal('navigator', { languages: [system], language: system });
  const registry = await import('./table_registry.ts');
  const { S } = await import('./s_current.ts');
  const support = await import('./support_language.ts');
  const { preloadServiceLocale } = await import('./service_locale.ts');
  // The UI language follows the system: nothing is stored.
  const channels = await import('@orlune/platform_channels');
  const preferences = new channels.CachedPreferences(new channels.MemoryPreferencesBackend({}));
  await preferences.open();
  restore.push(channels.installFacilities({ preferences }));
  return { registry, S, support, preloadServiceLocale };
}

let restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore) undo();
  restore = [];
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("English's start-up texts", () => {
  it('hold the splash texts and every text of code without a screen, as the whole table has them', () => {
    const splash: MessageKey[] = ['appName', 'cancel', 'confirm', 'exitApplication', 'openTipsTop', 'openTipsEnd', 'tipsuserAgreement', 'tipsprivacyAgreement', 'keepOrluneRunning', 'close'];
    const startup = enStartup as Readonly<Record<string, string>>;
    // Key and text are compared as a pair, so a mismatch names the key; a missing start-up text
    // reads undefined and fails too.
    for (const key of [...splash, ...messageTipKeys]) expect([key, startup[key]]).toEqual([key, en[key]]);
  });

  it('answer the same before the whole table is in as after, and the rest comes with it', async () => {
    const c = await freshPage();
    // This read puts the start-up table in the slot of s_current.ts; the listener registered there
    // swaps it once the whole table is in.
    const before = c.S.current;
    expect(c.registry.isEnglishComplete()).toBe(false);
    expect(before.confirm).toBe(en.confirm);
    expect(before.noNet).toBe(en.noNet);
    expect(before.aiChat).toBeUndefined();
    await c.registry.completeEnglish();
    expect(c.registry.isEnglishComplete()).toBe(true);
    // The context's current table gives way to the whole one without being set again.
    const after = c.S.current;
    expect(after.confirm).toBe(before.confirm);
    expect(after.noNet).toBe(before.noNet);
    expect(after.aiChat).toBe(en.aiChat);
    expect(after.nearLocation('Berlin')).toBe(en.nearLocation.replace('{place}', 'Berlin'));
  });

  it('tell each listener once when the whole table is in, and a late listener at once', async () => {
    const c = await freshPage();
    const early = vi.fn();
    const removed = vi.fn();
    c.registry.onEnglishComplete(early);
    c.registry.onEnglishComplete(removed)();
    // The two concurrent calls share the load kept in inFlight, and the later call finds English
    // complete, so the listeners are run for one load.
    await Promise.all([c.registry.completeEnglish(), c.registry.completeEnglish()]);
    await c.registry.completeEnglish();
    const late = vi.fn();
    c.registry.onEnglishComplete(late);
    expect([early.mock.calls.length, removed.mock.calls.length, late.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it('are all the page start-up loads of English; a screenless context loads the whole table', async () => {
    const page = await freshPage('de-DE');
    const loaded = await page.support.preloadStartupLocales();
    // de-DE yields the codes de, de and en; English is filtered out and the duplicate dropped,
    // which leaves one German load.
    expect(loaded.ready).toEqual(['de']);
    expect(page.registry.isEnglishComplete()).toBe(false);
    const service = await freshPage('de-DE');
    await service.preloadServiceLocale();
    expect(service.registry.isEnglishComplete()).toBe(true);
  });
});
