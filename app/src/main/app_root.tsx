// The root of the interface until the route table and the main page take its
// place: the UI language, the theme, the navigator of dialogs and sheets, the
// service texts and the toast layer around the product name and the three tab
// labels (or another home, such as the component gallery of the browser tests).
import { useEffect, useState, type ReactNode } from 'react';
import { facilities, hasFacility } from '@orlune/platform_channels';
import { AppLocalizationScope, useL10n } from '../l10n/page.ts';
import { MessageTips } from '../common/message_tips.ts';
import { ToastLayer } from '../common/dialog/toast_layer.tsx';
import { OfflineBanner } from '../common/network/offline_banner.tsx';
import { useNetworkServiceOfRoot } from '../common/network/use_network_service.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { roleVar } from '../common/theme/theme_css.ts';
import { ThemeScope } from '../common/theme/theme_scope.tsx';
import { appThemeHelper, themeRefOf } from '../common/theme/theme_runtime.ts';

function ShellPlaceholder() {
  const l10n = useL10n();
  return (
    <main data-testid="app-root" style={{ maxWidth: 480, margin: '0 auto', color: roleVar('title_font') }}>
      <h1>{l10n.appName}</h1>
      <nav aria-label="main">
        <ul style={{ display: 'flex', gap: 24, listStyle: 'none', padding: 0 }}>
          <li data-testid="tab-home">{l10n.navBarHome}</li>
          <li data-testid="tab-file">{l10n.navBarFile}</li>
          <li data-testid="tab-my">{l10n.navBarMy}</li>
        </ul>
      </nav>
    </main>
  );
}

/** The root's builder: refills the service texts on every build, before the toast layer is built. */
function RootBuilder(props: { children?: ReactNode }) {
  const l10n = useL10n();
  MessageTips.change(l10n);
  return (
    <ToastLayer>
      {props.children}
      {/* Here until the main page holds it. */}
      <OfflineBanner />
    </ToastLayer>
  );
}

/** On the first frame the theme mode is settled; back in the foreground its report handler is registered again. */
function useThemeModeOfRoot(): void {
  useEffect(() => {
    const helper = appThemeHelper();
    helper.onFirstFrame(themeRefOf(helper));
    if (!hasFacility('lifecycle')) return;
    return facilities.lifecycle.addListener((state) => {
      if (state === 'resumed') helper.onResume();
    });
  }, []);
}

export function AppRoot(props: { home?: ReactNode }) {
  const [navigator] = useState(() => new ModalNavigator());
  useThemeModeOfRoot();
  useNetworkServiceOfRoot();
  return (
    <AppLocalizationScope>
      <ThemeScope>
        <NavigatorScope navigator={navigator}>
          <RootBuilder>{props.home ?? <ShellPlaceholder />}</RootBuilder>
        </NavigatorScope>
      </ThemeScope>
    </AppLocalizationScope>
  );
}
