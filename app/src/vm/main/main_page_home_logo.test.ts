// The main page's first frame tells the home tab's watchers whether the UI
// language is English.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@orlune/platform_channels';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { RecordedNotices } from '../test_support.ts';
import { isHomeLogoProvider, MainPageViewModel } from './main_page_view_model.ts';

/**
 * Stores one locale in in-memory preferences, builds a main page on them and records what a
 * subscriber of the logo store receives while `init` runs. The subscription comes before `init`,
 * because `init` writes the store synchronously and a later subscriber would miss the change. The
 * store outlives the page, so its value is checked again after `dispose`.
 */
let test: TestServices | null = null;
afterEach(async () => {
  // Without this reset the `en` row would leave true behind, and the `iw` row would then see a
  // change to false instead of nothing.
  isHomeLogoProvider.setState(false, true);
  await test?.close();
});

describe('isHomeLogoProvider', () => {
  // Subscribers hear changes only: writing false over the initial false stays silent, hence the
  // empty lists.
  it.each([['en', [true]], ['iw', []], ['zh', []]])('UI language %s: the watchers see %j', async (locale, seen) => {
    const preferences = new MemoryPreferences({ locale });
    await preferences.open();
    test = await openTestServices({ facilities: { preferences, systemChrome: { setSystemUIOverlayStyle: () => {} } } });
    const watched: boolean[] = [];
    const stop = isHomeLogoProvider.subscribe((v) => watched.push(v));
    const vm = new MainPageViewModel({
      navigator: new AppNavigator('/home'),
      notices: new RecordedNotices(),
      settings: GStorage.setting,
      selected: -1,
      isDark: false,
      hooks: { autoUpdate: () => Promise.resolve(), changeAsrTranslateList: () => {}, initFileList: () => {} },
      setSystemBars: () => {},
      checkLastSaveData: () => Promise.resolve(),
    });
    vm.init();
    stop();
    vm.dispose();
    expect(watched).toEqual(seen);
    expect(isHomeLogoProvider.getState()).toBe(locale === 'en');
  });
});
