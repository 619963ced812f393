// "Language settings": follow the system or one of the fourteen UI languages;
// the page is drawn in the chosen language as soon as it is stored.
import { useEffect, useReducer } from 'react';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { closeAllToasts } from '../../common/dialog/toast_layer.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { isUiLanguage, languageList, locale, onLocaleChanged, saveLocaleToPrefs, systemLocale, useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { isHomeLogoProvider } from '../../vm/main/main_page_view_model.ts';
import { LanguageSettingViewModel, selectedLanguageIndex } from '../../vm/settings/language_setting_view_model.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { refreshLanguageTexts } from './language_texts.ts';
import { ChoiceCard, SettingsScaffold } from './settings_widgets.tsx';

/**
 * The helper module is imported on demand, not with the page. A failed import and a failed refresh
 * both reject the one returned promise, so the caller has a single place to handle either.
 */
function refreshServiceNotification(): Promise<void> {
  return import('../../vm/main/simultaneous_helper.ts').then((m) => m.SimultaneousHelper.instance._refreshForegroundServiceNotification());
}

export function LanguageSettingsPage() {
  const theme = useAppTheme();
  const l10n = useL10n();
  const [home] = useWatchedViewModel(homeProvider);
  // A choice that keeps the same table (the system's language chosen by name) still moves the mark.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Whatever onLocaleChanged returns becomes the effect's cleanup. The empty dependency list is
  // enough because the dispatch function of useReducer keeps its identity across renders.
  useEffect(() => onLocaleChanged(redraw), []);
  useEffect(() => Logger.instance.d(`当前语言是：${locale().languageCode}`), []);
  useBasePageState();
  const items = languageList(l10n);
  // Worked out anew on each render from the current locale and not kept in state, which is why a
  // bare redraw is enough to move the mark.
  const selected = selectedLanguageIndex(items, locale());
  const [vm] = useViewModel(
    () =>
      new LanguageSettingViewModel(
        {
          saveLocale: saveLocaleToPrefs,
          refreshTexts: () => refreshLanguageTexts(),
          setHomeLogo: (english) => isHomeLogoProvider.setState(english, true),
          changeAsrTranslateList: (code) => LocaleHelper.instance.changeAsrTranslateList(code),
          // Null means that no record is stored under the key. A record without an id counts as 0,
          // so the view model can tell "nothing stored" (null) from "stored without an id" (0); an
          // id of '7' gives the number 7.
          storedHardwareId: () => {
            const info = GStorage.bleProtocol.get(BLE_PROTOCOL_KEY);
            return info === undefined ? null : Number(info.id ?? 0);
          },
          getDeviceList: (id) => home.getDeviceList(id),
          refreshNotification: refreshServiceNotification,
          // A system language that the app has no UI for falls back to 'en', so the result is one
          // of the codes isUiLanguage accepts, or 'en'.
          systemUiLanguage: () => {
            const code = systemLocale().languageCode;
            return isUiLanguage(code) ? code : 'en';
          },
          showLoading: () => void appNotices.showLoading(),
          closeAllToasts,
        },
        selected,
      ),
  );
  // The names are mapped from items in order, so the tapped index also addresses items, and
  // items[i].second is the locale that belongs to that row. Filtering or sorting the names alone
  // would store the wrong language.
  return (
    <SettingsScaffold testId="language-setting-page" title={l10n.appLanguageSettings}>
      <ChoiceCard
        theme={theme}
        label={l10n.appLanguageSettings}
        testId="language-choice"
        names={items.map((item) => item.first)}
        selected={selected}
        onChoose={(i) => vm.choose(i, items[i].second)}
      />
    </SettingsScaffold>
  );
}
