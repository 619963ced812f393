// "About us": the logo, the slogan and the version in a header that collapses
// as the page scrolls (its title appears once the header is gone), then the
// maker's description, or, once five quick taps on the logo revealed it, the
// entry to the log settings.
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { facilities } from '@orlune/platform_channels';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { AboutViewModel } from '../../vm/settings/about_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { SettingsRowsCard, TapRow } from './settings_widgets.tsx';

export const APP_LOGO = 'assets/images/ic_launcher_splash.png';
/**
 * Length of the fade used when the lower section changes. That section's key switches between
 * 'entry' and 'description', so React replaces the element and the animation starts anew; with a
 * constant key it would run on mount only. The keyframes are in the style element at the end of
 * the page.
 */
const FADE_MS = 200;

/**
 * Passes scroll positions and logo taps to the view model and draws the flags it returns:
 * titleShown for the bar's title and entryVisible for the lower section. The outer element is the
 * scroll container, with a fixed height of 100dvh; with a height that grew with its content it
 * would not scroll, and onScroll would not fire. The bar's title stays in the DOM at opacity 0,
 * hidden from screen readers, while a clipped heading gives the page its name at all times.
 */
export function AboutPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // The view model receives what it needs from outside: the settings store, the device information
  // and the way to the log page. It does no navigation by itself. Taps come with the time from
  // Date.now(), so it can judge their spacing without reading a clock.
  const [vm, state] = useViewModel(
    () =>
      new AboutViewModel({
        settings: GStorage.setting,
        // A function and not the value, so the platform facility is looked up when the view model
        // asks for it and not while the page is being built.
        deviceInfo: () => facilities.deviceInfo,
        // Returns the promise of the push, so a failed navigation can be passed on to the caller.
        openLogSetting: () => navigator.push('/logSetting'),
      }),
  );
  return (
    <div
      data-testid="about-page"
      onScroll={(e) => vm.onScroll(e.currentTarget.scrollTop)}
      style={{ height: '100dvh', overflowY: 'auto' }}
    >
      <PageBgContainer theme={theme} level={2}>
        <div style={{ position: 'sticky', top: 0, zIndex: 1 }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            titleWidget={
              <span data-testid="about-title" aria-hidden={!state.titleShown} style={{ opacity: state.titleShown ? 1 : 0 }}>
                {l10n.aboutUs}
              </span>
            }
          />
        </div>
        <main>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '24px 24px 32px' }}>
          <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', margin: 0 }}>{l10n.aboutUs}</h1>
          <button
            type="button"
            data-testid="about-logo"
            aria-label={l10n.appName}
            onClick={() => vm.onLogoTap(Date.now())}
            style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', borderRadius: 24 }}
          >
            <AssetImage path={APP_LOGO} width={96} height={96} />
          </button>
          <p style={{ margin: 0, textAlign: 'center', maxWidth: 280, ...textStyleCss(theme.bodyTitleBoldStyle) }}>{l10n.excellentExperienceSttSummary}</p>
          <p data-testid="about-version" style={{ margin: 0, ...textStyleCss(theme.bodySubStyle) }}>{`v${state.version}`}</p>
        </div>
        <div style={{ padding: '0 16px 48px', minHeight: '60dvh' }}>
          <div key={state.entryVisible ? 'entry' : 'description'} style={{ animation: `orlune-fade-in ${FADE_MS}ms ease-in` }}>
            {state.entryVisible ? (
              <SettingsRowsCard theme={theme} testId="about-log-entry">
                {[
                  <TapRow
                    key="log"
                    testId="about-log-setting"
                    title={l10n.logSettings}
                    onTap={() => {
                      // Goes through the view model and not straight to the navigator. A rejection
                      // is logged here, and the page stays as it is.
                      vm.openLogSetting().catch((e: unknown) => Logger.instance.e('opening the log settings failed', e));
                    }}
                  />,
                ]}
              </SettingsRowsCard>
            ) : (
              <p data-testid="about-description" style={{ margin: 0, padding: 16, borderRadius: 12, background: cssColor('card_bg'), lineHeight: 1.6, ...textStyleCss(theme.bodyMainStyle) }}>
                {l10n.aboutUsDesc}
              </p>
            )}
          </div>
        </div>
        </main>
      </PageBgContainer>
      <style>{'@keyframes orlune-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
}
