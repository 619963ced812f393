// A language choice against the real store: what is stored, and the preset
// names that services keep, refilled in the newly stored language.
import { installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { makeLocale, saveLocaleToPrefs } from '../../l10n/page.ts';
import de from '../../l10n/tables/de.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { LanguageSettingViewModel } from '../../vm/settings/language_setting_view_model.ts';
import { refreshLanguageTexts } from './language_texts.ts';

let services: TestServices;
let prefs: MemoryPreferences;
/**
 * Undo functions collected during set-up; afterEach runs and empties the list.
 */
const restore: (() => void)[] = [];

// The in-memory preferences are opened and installed before the services start, so they are in
// place when anything asks for them. The stubbed navigator fixes the browser language at en-US,
// whatever machine runs the tests.
beforeEach(async () => {
  prefs = new MemoryPreferences({ locale: 'en-US' });
  await prefs.open();
  restore.push(installFacilities({ preferences: prefs }));
  vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
  services = await openTestServices();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no undo runs again after the
  // next test. The reversed order undoes the latest installation first.
  for (const r of restore.splice(0).reverse()) r();
  vi.unstubAllGlobals();
  await services.close();
});

/**
 * Only saveLocale and refreshTexts are the real functions. The other dependencies do nothing or
 * answer with fixed values, so a choice here reaches the preferences, the message tips and the
 * presets.
 */
function page(): LanguageSettingViewModel {
  return new LanguageSettingViewModel(
    {
      saveLocale: saveLocaleToPrefs,
      refreshTexts: () => refreshLanguageTexts(),
      setHomeLogo: () => undefined,
      changeAsrTranslateList: () => undefined,
      storedHardwareId: () => null,
      getDeviceList: () => Promise.resolve(),
      refreshNotification: () => Promise.resolve(),
      systemUiLanguage: () => 'en',
      showLoading: () => undefined,
      closeAllToasts: () => undefined,
    },
    0,
  );
}

it('German stores "de-DE" and "sysLanguage" "de"; a mode-7 preset then reads as other in German, a mode-6 one keeps its title', async () => {
  EqHelper.instance.setList([new DeviceEqInfo({ mode: 6, title: 'Mine' }), new DeviceEqInfo({ mode: 7, title: 'Also mine' })]);
  page().choose(3, makeLocale('de', 'DE'));
  // choose does not hand back a promise to wait on here, so the test polls until the preset titles
  // change. refreshLanguageTexts changes the message tips before it refills the presets, so the
  // noNet check below needs no wait of its own.
  await vi.waitFor(() => expect(EqHelper.instance.list.map((p) => p.title)).toEqual(['Mine', de.other]));
  expect(prefs.getString('locale')).toBe('de-DE');
  expect(GStorage.setting.get('sysLanguage')).toBe('de');
  expect(MessageTips.noNet).toBe(de.noNet);
});

it('follow-system stores "-"', async () => {
  // Storing German first makes the later "-" a real change. The locale passed with row 0 is en-US,
  // yet "-" is expected: the row decides what is stored, not the locale.
  await saveLocaleToPrefs('de', 'DE');
  page().choose(0, makeLocale('en', 'US'));
  await vi.waitFor(() => expect(prefs.getString('locale')).toBe('-'));
});
