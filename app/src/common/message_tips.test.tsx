/*
 * Checks the static texts of MessageTips at two levels: first by calling `change` directly, with
 * the English accessors or with none, then through a mounted app whose saved locale goes from
 * English to Chinese. The fields are static and outlive a test, so what one test writes is still
 * there when the next begins. The expected texts are read from the language tables themselves, so
 * rewording a translation breaks nothing here.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import en from '../l10n/tables/en.ts';
import zh from '../l10n/tables/zh.ts';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales } from '../l10n/index.ts';
import { saveLocaleToPrefs } from '../l10n/page.ts';
import { MyApp } from '../main/app_root.tsx';
import { currentAppServices } from '../main/app_services.ts';
import { openTestServices } from '../testing/test_services.ts';
import { MessageTips, messageTipKeys } from './message_tips.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fields = () => messageTipKeys.map((k) => MessageTips[k]);

let root: Root | null = null;
const cleanups: (() => void)[] = [];
// The tree comes down first, while the facilities and services it was mounted with are still in
// place. `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later
// test.
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await currentAppServices()?.close();
});
beforeAll(async () => {
  await preloadLocales(['zh', 'en']);
});

describe('MessageTips', () => {
  it('holds thirty texts, each the text of its own key', () => {
    expect(messageTipKeys).toHaveLength(30);
    MessageTips.change(localizationExtension(lookupAppLocalizations(makeLocale('en'))));
    expect(fields()).toEqual(messageTipKeys.map((k) => en[k]));
    expect(MessageTips.noNet).toBe(en.noNet);
  });

  it('refills every field with the empty text when no table is in reach', () => {
    // The fields start out empty, so without this English fill the check would pass even if
    // `change` wrote nothing.
    MessageTips.change(localizationExtension(lookupAppLocalizations(makeLocale('en'))));
    MessageTips.change(localizationExtension(null));
    expect(fields().every((t) => t === '')).toBe(true);
  });

  it('holds the new language once the root has rebuilt, and a text taken before keeps the old language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = new MemoryPreferences({ locale: 'en-US' });
    await prefs.open();
    cleanups.push(installFacilities({ preferences: prefs }));
    vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
    await openTestServices();
    // Wipes what earlier tests left, so the English text found after the render has to come from
    // the mounted app.
    MessageTips.change(localizationExtension(null));
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<MyApp home={<span />} />));
    expect(MessageTips.noNet).toBe(en.noNet);
    const taken = MessageTips.serverError;
    await act(() => saveLocaleToPrefs('zh', 'CN'));
    expect(fields()).toEqual(messageTipKeys.map((k) => zh[k]));
    expect(taken).toBe(en.serverError);
  });
});
