// The root of the interface (`MyApp`): title, UI language and message tables,
// theme, the toast layer, the root messenger and the page stack. It refills the
// service texts on every build, draws text at its nominal size whatever the
// phone's font size, settles the theme on its first frame and follows the app
// lifecycle. The browser tests' gallery takes the page stack's place via `home`.
import { useEffect, useState, type ReactNode } from 'react';
import { facilities, hasFacility } from '@orlune/platform_channels';
import { AppLocalizationScope, useL10n } from '../l10n/page.ts';
import { MessageTips } from '../common/message_tips.ts';
import { SnackBarLayer } from '../common/dialog/snack_bar.tsx';
import { ToastLayer } from '../common/dialog/toast_layer.tsx';
import { OfflineBanner } from '../common/network/offline_banner.tsx';
import { NetworkService } from '../common/network/network_service.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { ThemeScope } from '../common/theme/theme_scope.tsx';
import { appThemeHelper, themeRefOf } from '../common/theme/theme_runtime.ts';
import { appRouterProvider } from '../router/app_router.ts';
import { PageStack } from '../router/page_stack.tsx';
import { Logger } from '../utils/logger.ts';
import { useCounterProvider } from './prefs.ts';

export const appTitle = 'Orlune';

/** The root's builder: refills the service texts on every build, removes text scaling, and adds the toast layer. */
function RootBuilder(props: { children?: ReactNode }) {
  const l10n = useL10n();
  MessageTips.change(l10n);
  return (
    <div style={{ textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' }}>
      <ToastLayer>
        {props.children}
        {/* App-wide: the offline banner floats at the bottom of whatever page is open. */}
        <OfflineBanner />
      </ToastLayer>
      <SnackBarLayer />
    </div>
  );
}

/** First frame: connectivity watch, theme bridge and theme mode; every lifecycle change refreshes the service notification. */
function useRootLifecycle(): void {
  useEffect(() => {
    document.title = appTitle;
    const network = hasFacility('connectivity') ? NetworkService.instance : null;
    network?.initialize();
    const helper = appThemeHelper();
    helper.onFirstFrame(themeRefOf(helper));
    if (!hasFacility('lifecycle')) return () => network?.dispose();
    const remove = facilities.lifecycle.addListener((state) => {
      if (state === 'resumed') helper.onResume();
      Logger.instance.d(`SimultaneousHelper._refreshForegroundServiceNotification skipped (${state}): not in this build`);
    });
    return () => {
      remove();
      network?.dispose();
    };
  }, []);
}

function GalleryHome(props: { children: ReactNode }) {
  const [navigator] = useState(() => new ModalNavigator());
  return <NavigatorScope navigator={navigator}>{props.children}</NavigatorScope>;
}

export function MyApp(props: { home?: ReactNode }) {
  useCounterProvider();
  useRootLifecycle();
  const router = appRouterProvider.read();
  return (
    <AppLocalizationScope>
      <ThemeScope>
        <RootBuilder>{props.home !== undefined ? <GalleryHome>{props.home}</GalleryHome> : <PageStack navigator={router} />}</RootBuilder>
      </ThemeScope>
    </AppLocalizationScope>
  );
}
