// The root of the interface (`MyApp`): title, UI language and message tables,
// theme, the toast layer, the root messenger and the page stack. It refills the
// service texts on every build, draws text at its nominal size whatever the
// phone's font size, settles the theme on its first frame and follows the app
// lifecycle. The browser tests' gallery takes the page stack's place via `home`.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { facilities, hasFacility, type AppLifecycleState } from '@orlune/platform_channels';
import { AppLocalizationScope, useL10n } from '../l10n/page.ts';
import { S } from '../l10n/index.ts';
import { MessageTips } from '../common/message_tips.ts';
import { SnackBarLayer } from '../common/dialog/snack_bar.tsx';
import { ToastLayer } from '../common/dialog/toast_layer.tsx';
import type { NetworkService } from '../common/network/network_service.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { ThemeScope } from '../common/theme/theme_scope.tsx';
import { appThemeHelper, themeRefOf } from '../common/theme/theme_runtime.ts';
import { appRouterProvider } from '../router/app_router.ts';
import { PageStack } from '../router/page_stack.tsx';
import { afterFirstFrame, firstFrameShown } from '../utils/first_frame.ts';
import { Logger } from '../utils/logger.ts';
import { afterPaint } from '../utils/next_frame.ts';
import { currentAppServices } from './app_services.ts';
import { useCounterProvider } from './prefs.ts';

export const appTitle = 'Orlune';

/**
 * Brings the service notification up to date. The translation layer behind it
 * is loaded on first use, so the root's own chunk does not carry it.
 */
function refreshServiceNotification(): Promise<void> {
  return import('../vm/main/simultaneous_helper.ts').then((m) => m.SimultaneousHelper.instance._refreshForegroundServiceNotification());
}

/**
 * The offline banner and the connectivity watch behind it: nothing to show
 * on the first frame (the watch starts two seconds in), so they load once it
 * is on screen.
 */
const networkWatch = () => afterFirstFrame().then(() => import('../common/network/network_watch.ts'));

const OfflineBanner = lazy(() =>
  networkWatch().then(
    (m) => ({ default: m.OfflineBanner }),
    (e: unknown) => {
      Logger.instance.e('loading the offline banner failed', e);
      return { default: () => null };
    },
  ),
);

/** The root's builder: refills the service texts on every build, removes text scaling, and adds the toast layer. */
function RootBuilder(props: { children?: ReactNode }) {
  const l10n = useL10n();
  MessageTips.change(l10n);
  // The scope above has just made the new table `S.current`.
  useNotificationFollowsLanguage(S.current.keepOrluneRunning);
  return (
    <div style={{ textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' }}>
      <ToastLayer>
        {props.children}
        {/* App-wide: the offline banner floats at the bottom of whatever page is open. */}
        <Suspense fallback={null}>
          <OfflineBanner />
        </Suspense>
      </ToastLayer>
      <SnackBarLayer />
    </div>
  );
}

/**
 * What the root does on a change of the lifecycle: the service notification is
 * brought up to date (and a persistent service started again in the
 * foreground); leaving the page first writes out the file log's buffer and the
 * pending box writes, as far as the page is given time for them.
 */
export function onRootLifecycle(state: AppLifecycleState, deps: { refresh?: () => Promise<void>; flush?: () => Promise<void> } = {}): void {
  if (state === 'detached') {
    const flush = deps.flush ?? (() => currentAppServices()?.flush() ?? Promise.resolve());
    flush().catch((e: unknown) => Logger.instance.e('flushing before the page goes failed', e));
  }
  const refresh =
    deps.refresh ?? (() => (hasFacility('foregroundService') ? refreshServiceNotification() : Promise.resolve()));
  refresh().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
}

/**
 * The service notification's text follows the UI language: whichever screen
 * changed it, once the root builds with the new table (which is then also
 * `S.current`), the notification is refreshed.
 */
function useNotificationFollowsLanguage(text: string): void {
  const shown = useRef(text);
  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    if (!hasFacility('foregroundService')) return;
    refreshServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
  }, [text]);
}

/**
 * First frame: connectivity watch, theme bridge and theme mode, and the loads
 * start-up held for the first frame go on once it is painted; every lifecycle
 * change refreshes the service notification.
 */
function useRootLifecycle(): void {
  useEffect(() => {
    document.title = appTitle;
    afterPaint(firstFrameShown);
    let network: NetworkService | null = null;
    let gone = false;
    if (hasFacility('connectivity')) {
      networkWatch()
        .then((m) => {
          if (gone) return;
          network = m.NetworkService.instance;
          network.initialize();
        })
        .catch((e: unknown) => Logger.instance.e('loading the connectivity watch failed', e));
    }
    const stopNetwork = () => {
      gone = true;
      network?.dispose();
    };
    const helper = appThemeHelper();
    helper.onFirstFrame(themeRefOf(helper));
    if (!hasFacility('lifecycle')) return stopNetwork;
    const remove = facilities.lifecycle.addListener((state) => {
      if (state === 'resumed') helper.onResume();
      onRootLifecycle(state);
    });
    return () => {
      remove();
      stopNetwork();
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
