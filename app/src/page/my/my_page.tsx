// The "My" tab of the main page: the account entry, the ways into the
// settings pages, the find-my-device map, the agreements, help and about,
// and the update check beside the installed version. While the connected
// model offers two known service sites or more, its site row opens the site
// sheet.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { SiteType } from '../../model/hardware_detail.ts';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { themeRefOf } from '../../common/theme/theme_runtime.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { Appupdate, VersionUpdate } from '../../appupdate/appupdate.ts';
import { useUpdateContext } from '../../appupdate/update_dialog.tsx';
import { ApiService } from '../../core/api/api_service.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HeadsetLocatorHelper } from '../../helper/headset_locator_helper.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { MyPageViewModel, siteLabel, type MyPageState } from '../../vm/my/my_page_view_model.ts';
import { SettingsCard, type SettingsRow } from '../../widget/settings_card.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CheckIcon } from '../asr/language_icons.tsx';
import { locatorScreenOf } from '../locator/headset_locator_page.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';

/**
 * Draws a column of cards whose rows pass their taps to one view model, and opens a bottom sheet
 * to choose the service site. The view model gets its surroundings mainly as small functions, so
 * values such as the login state are looked up at the moment it asks. The site sheet reads the
 * same store as the page, so a site change shows in both. Promises started by a tap here end in
 * this handler, which takes a label first and the error later, so a failure is logged instead of
 * becoming an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/** The sites of the model, a check on the current one; follows the page's site while a switch runs. */
function SiteSheet(props: { store: StoreApi<MyPageState>; sites: readonly SiteType[]; label: string; onPick: (value: string) => void }) {
  // The sheet subscribes to the store itself, because its other props are fixed by the render that
  // opened it. The selector picks only the site, so other changes of the page's state do not
  // redraw the list.
  const site = useStore(props.store, (s) => s.site);
  return (
    <div role="listbox" aria-label={props.label} data-testid="site-sheet">
      {props.sites.map((s) => {
        // The check follows the store and not the tap: after a pick it moves only once the view
        // model has changed the site.
        const checked = s.value === site;
        return (
          <div
            key={s.value}
            role="option"
            tabIndex={0}
            aria-selected={checked}
            data-testid={`site-${s.value ?? ''}`}
            onClick={() => props.onPick(s.value ?? '')}
            onKeyDown={(e) => {
              // A div with a role gets no keyboard activation from the browser, so Enter and Space
              // are mapped to the same pick as a click.
              if (e.key === 'Enter' || e.key === ' ') props.onPick(s.value ?? '');
            }}
            style={{ minHeight: 52, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer', fontWeight: 700, fontSize: 15, color: cssColor('body_main_font') }}
          >
            <span style={{ flex: 1 }}>{s.label}</span>
            {checked && <CheckIcon color="primary_color" />}
          </div>
        );
      })}
    </div>
  );
}

export function MyPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Two navigators are in use: this one goes to the view model and the locator screen, while
  // modals only carries the site sheet.
  const { navigator } = usePage();
  const modals = useNavigator();
  const permissions = usePermissionContext();
  const update = useUpdateContext();
  // Only the state is taken from the home view model. It decides whether the site row exists and
  // which sites the sheet lists.
  const [, home] = useWatchedViewModel(homeProvider);
  // Tells callbacks that finish late whether this page is still mounted. It is a ref because
  // changing it must not cause a render, and because old closures have to see the newest value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's strict mode runs the
    // effect, its cleanup and the effect once more, and without this line the ref would stay false
    // on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Account, version and device lookups are passed as functions instead of values, so the view
  // model works with their state at the time of each call.
  const [vm, state] = useViewModel(
    (): MyPageViewModel =>
      new MyPageViewModel({
        navigator,
        notices: appNotices,
        texts: () => ({ updateLast: l10n.updateLast, connectedKeepClose: l10n.connectedKeepClose, headsetCurrentlyDisconnected: l10n.headsetCurrentlyDisconnected }),
        settings: GStorage.setting,
        isLoggedIn: () => UserInfoHelper.instance.isLogin,
        getAppInfoDetail: () => new ApiService().getAppInfoDetail(),
        latestVersionInfo: () => Appupdate.instance.latestVersionInfo(),
        autoUpdate: () => VersionUpdate.instance.autoUpdate(update, themeRefOf().readThemeManager().state),
        // The locator screen gets a function for the mounted state, not its present value, so it
        // can ask again after a wait. The theme state is read when the map is opened.
        openLocator: (request) =>
          HeadsetLocatorHelper.instance.openLocator(locatorScreenOf(permissions, themeRefOf().readThemeManager().state, navigator, () => shown.current), request),
        // Takes a snapshot of the store and does not subscribe, so a device change does not redraw
        // the page through this line.
        device: () => connectDevicesProvider().getState(),
      }),
  );
  // The site list and the label come from the render whose handler opened the sheet; only the
  // store keeps delivering changes while it is open.
  const openSites = () => {
    openModalBottomSheet<void>(
      modals,
      (close) => (
        <SiteSheet
          store={vm.store}
          sites={home.supportSiteList}
          label={l10n.abilityService}
          onPick={(value) => {
            // The sheet stays open while the switch runs. The catch stands before the finally, so
            // a failed switch is logged first and the sheet then closes just as after a successful
            // one.
            vm.selectSite(value)
              .catch(logged('the site switch failed'))
              .finally(() => {
                // The switch can outlast the page. Once the page is unmounted, the sheet is no
                // longer closed from here.
                if (shown.current) close();
              });
          }}
        />
      ),
      theme,
      { title: l10n.abilityService },
    ).catch(logged('the site sheet failed'));
  };
  // The array is new on each render, so the site row pushed below is added at most once and
  // disappears again when the model stops offering it.
  const settings: SettingsRow[] = [
    { testId: 'my-translation-settings', title: l10n.translationSettings, onTap: () => vm.open('/translateSettingPage') },
    { testId: 'my-language-settings', title: l10n.appLanguageSettings, onTap: () => vm.open('/languageSetting') },
    { testId: 'my-theme-settings', title: l10n.appThemeSettings, onTap: () => vm.open('/themeSetting') },
    { testId: 'my-permission-settings', title: l10n.permissionSettings, onTap: () => vm.open('/permissionSetting') },
    { testId: 'my-process-guard', title: l10n.processGuard, onTap: () => vm.open('/processGuard') },
    { testId: 'my-device', title: l10n.deviceSwitchRevisedToMyDevice, onTap: () => vm.open('/deviceChange') },
    { testId: 'my-find-device', title: l10n.findHeadphones, onTap: () => {
        // The braces keep the promise inside the handler, so the row's onTap returns nothing and
        // the failure is dealt with here.
        vm.findDevice().catch(logged('opening the map failed'));
      },
    },
  ];
  if (home.supportSite) {
    // The row shows the label of the site in the page's state, looked up in the same list the
    // sheet offers. It goes last in the card, after the find-device row.
    settings.push({
      testId: 'my-site',
      title: l10n.abilityService,
      value: siteLabel(home.supportSiteList, state.site),
      onTap: openSites,
    });
  }
  // The agreement addresses are asked from this helper inside the tap handlers, not while
  // rendering, so each tap gets the address valid at that moment.
  const locale = LocaleHelper.instance;
  return (
    <div data-testid="my-page" style={{ minHeight: '100%' }}>
      <PageBgContainer theme={theme} level={1}>
        <h1 style={{ margin: 0, padding: '24px 20px 16px', ...textStyleCss(theme.dialogTitle), fontSize: 22 }}>{l10n.personalCenter}</h1>
        <SettingsCard theme={theme} testId="my-account-card" rows={[{ testId: 'my-account', title: l10n.tipManager, onTap: () => vm.openAccount() }]} />
        <SettingsCard theme={theme} testId="my-settings-card" rows={settings} />
        <SettingsCard
          theme={theme}
          rows={[
            { testId: 'my-user-agreement', title: l10n.userAgreement, onTap: () => vm.openWeb(l10n.userAgreement, locale.getAgreementUrl()) },
            { testId: 'my-privacy-agreement', title: l10n.privacyAgreement, onTap: () => vm.openWeb(l10n.privacyAgreement, locale.getPrivacyUrl()) },
          ]}
        />
        <SettingsCard
          theme={theme}
          rows={[
            { testId: 'my-feedback', title: l10n.helpAndFeedback, onTap: () => vm.open('/feedback') },
            { testId: 'my-about', title: l10n.aboutUs, onTap: () => vm.openAbout(l10n.aboutUs) },
          ]}
        />
        <SettingsCard
          theme={theme}
          rows={[
            {
              testId: 'my-update',
              title: l10n.checkForUpdates,
              value: `V${state.versionText}`,
              trailing: state.hasUpdate ? (
                <span data-testid="my-update-dot" aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: '#FF3B30', marginTop: -12 }} />
              ) : undefined,
              // The tap only starts the check. The red dot and the version beside it are drawn
              // from the view model's state, so a version text of 1.2.0 shows as V1.2.0, and
              // without a known update the trailing slot stays empty.
              onTap: () => {
                vm.checkForUpdates().catch(logged('the update check failed'));
              },
            },
          ]}
        />
      </PageBgContainer>
    </div>
  );
}
