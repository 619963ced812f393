// The app's start: open what the first frame needs, then render the root.
import { createRoot } from 'react-dom/client';
import { facilities } from '@orlune/platform_channels';
import { setUncaughtStreamErrorReporter } from '@orlune/common_utils';
import { preloadStartupLocales } from '../l10n/page.ts';
import { PathHelper } from '../utils/path_helper.ts';
import { Logger } from '../utils/logger.ts';
import { DbManager } from '../core/database/db_manager.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { UserInfoHelper } from '../helper/user_info_helper.ts';
import { AppRoot } from './app_root.tsx';

/** Opens the stores and tables the first frame reads. */
export async function prepareFirstFrame(): Promise<void> {
  setUncaughtStreamErrorReporter((e) => Logger.instance.e('uncaught stream error', e));
  await facilities.preferences.open();
  // One guarded block: a failure here is logged and start-up goes on, so the
  // user still gets a page.
  try {
    await PathHelper.instance.init();
    await DbManager.initDatabase();
    await GStorage.init();
  } catch (e) {
    Logger.instance.e(`main_page init error:${String(e)}`, e);
  }
  // Without open boxes there is no stored session: go on logged out rather
  // than leave the user without a page.
  try {
    await UserInfoHelper.instance.init();
  } catch (e) {
    Logger.instance.e('loading the login session failed; going on logged out', e);
  }
  await preloadStartupLocales();
}

export function renderRoot(container: HTMLElement): void {
  createRoot(container).render(<AppRoot />);
}

export async function main(): Promise<void> {
  await prepareFirstFrame();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  renderRoot(container);
}
