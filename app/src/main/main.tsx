// The app's start: open what the first frame needs, then render the root.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { facilities } from '@orlune/platform_channels';
import { setUncaughtStreamErrorReporter } from '@orlune/common_utils';
import { preloadStartupLocales } from '../l10n/page.ts';
import { Logger } from '../utils/logger.ts';
import { appThemeHelper } from '../common/theme/theme_runtime.ts';
import { AppRoot } from './app_root.tsx';
import { buildAppServices, type AppServices, type AppServicesOptions } from './app_services.ts';

/**
 * Builds the app's services and opens the stores and tables the first frame
 * reads. The page passes no options; a test passes its in-memory platform.
 */
export async function prepareFirstFrame(options: AppServicesOptions = {}): Promise<AppServices> {
  const services = buildAppServices(options);
  setUncaughtStreamErrorReporter((e) => Logger.instance.e('uncaught stream error', e));
  try {
    await facilities.preferences.open();
  } catch (e) {
    // Start-up fails here; what was built is let go, so a later start builds afresh.
    await services.close();
    throw e;
  }
  // One guarded block: a failure here is logged and start-up goes on, so the
  // user still gets a page.
  try {
    await services.openStorage();
  } catch (e) {
    Logger.instance.e(`main_page init error:${String(e)}`, e);
  }
  // Without open boxes there is no stored session: go on logged out rather
  // than leave the user without a page.
  try {
    await services.loadSession();
  } catch (e) {
    Logger.instance.e('loading the login session failed; going on logged out', e);
  }
  await preloadStartupLocales();
  return services;
}

export function renderRoot(container: HTMLElement, home?: ReactNode): void {
  createRoot(container).render(<AppRoot home={home} />);
}

/** Registers the theme bridge's report handler and starts reading the stored theme mode, without waiting. */
export function startThemeMode(): void {
  appThemeHelper().start();
}

export async function main(): Promise<void> {
  startThemeMode();
  // The services live as long as the page.
  await prepareFirstFrame();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  renderRoot(container);
}
