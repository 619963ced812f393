/*
 * Mounts a one-text component under the real localisation scope and checks that a change of the
 * stored language changes the visible text, `lang` and `dir` in place. `mount` prepares the
 * surroundings in a fixed order: preferences holding the stored locale, a stubbed browser
 * language, the app services, then the React root. It leaves `root` and its undo callbacks in
 * module variables, which the hook after each test uses to take everything down again. The
 * direction tests at the end call the functions without React.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import { AppLocalizationScope, useL10n } from './l10n_react.tsx';
import { applyDocumentLanguage, textDirection } from './document_direction.ts';
import { saveLocaleToPrefs } from './support_language.ts';
import { preloadLocales } from './table_registry.ts';
import { uiLanguageCodes } from './message_table.ts';
import { S } from './s_current.ts';
import { tableLanguage } from './app_localizations.ts';
import { currentAppServices } from '../main/app_services.ts';
import { openTestServices } from '../testing/test_services.ts';

// React checks this global flag; without it, `act` warns that the environment is not set up for
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function HomeTab() {
  const l10n = useL10n();
  return <span data-testid="tab">{l10n.navBarHome}</span>;
}

let root: Root | null = null;
const cleanups: (() => void)[] = [];
// Unmounting comes first, so that the scope's effects are torn down while the preferences and
// services still exist. `splice(0)` empties the shared list as it hands it over, so no undo runs
// again after a later test.
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  for (const c of cleanups.splice(0).reverse()) c();
  vi.unstubAllGlobals();
  await currentAppServices()?.close();
});
// `ar` and `de` are not loaded here: their test gets them through `saveLocaleToPrefs`, which loads
// a newly chosen table before it notifies.
beforeAll(async () => {
  await preloadLocales(['zh']);
});

/**
 * The stored locale must be in place before `render`, because the scope picks its table
 * synchronously in its first render.
 */
async function mount(stored: string, node: ReactElement): Promise<HTMLElement> {
  const prefs = new MemoryPreferences({ locale: stored });
  await prefs.open();
  cleanups.push(installFacilities({ preferences: prefs }));
  // An English phone; a stored choice also goes to the settings box of the app's services.
  vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
  await openTestServices();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

describe('the localisation scope of the root', () => {
  it('switches a visible text when the stored language changes, without a reload', async () => {
    const host = await mount('en-US', <AppLocalizationScope><HomeTab /></AppLocalizationScope>);
    expect(host.textContent).toBe('Home page');
    expect(document.documentElement.lang).toBe('en');
    // Awaiting `act` lets the save finish and flushes both the new text and the effect that sets
    // `lang`.
    await act(() => saveLocaleToPrefs('zh', 'CN'));
    expect(host.textContent).toBe('首页');
    expect(document.documentElement.lang).toBe('zh');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('turns the page right to left when Arabic is chosen, and S.current follows', async () => {
    const host = await mount('en-US', <AppLocalizationScope><HomeTab /></AppLocalizationScope>);
    expect(document.documentElement.dir).toBe('ltr');
    await act(() => saveLocaleToPrefs('ar', 'AE'));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(host.textContent).not.toBe('Home page');
    expect(host.textContent).not.toBe('');
    // The scope loads its table through the delegate, and that load moves `S.current` as well.
    expect(tableLanguage(S.current)).toBe('ar');
    await act(() => saveLocaleToPrefs('de', 'DE'));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['de', 'ltr']);
  });

  it('shows English for a stored language outside the fourteen', async () => {
    const host = await mount('xx', <AppLocalizationScope><HomeTab /></AppLocalizationScope>);
    expect(host.textContent).toBe('Home page');
  });

  it('gives empty texts outside any scope', async () => {
    // Without a scope the context holds null, so the stored Chinese plays no part.
    const host = await mount('zh-CN', <HomeTab />);
    expect(host.textContent).toBe('');
  });
});

describe('text direction', () => {
  it.each(uiLanguageCodes.map((c) => [c, c === 'ar' ? 'rtl' : 'ltr'] as const))('%s runs %s', (code, dir) => {
    expect(textDirection(code)).toBe(dir);
  });

  it('sets lang and dir on <html>', () => {
    applyDocumentLanguage('ar');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    // The second call shows that `dir` is also set back to "ltr" and does not stay at "rtl".
    applyDocumentLanguage('de');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['de', 'ltr']);
  });
});
