// The main context's host in a browser: the channel messenger and the
// facilities the page has. Channel handlers register on `platform` as the
// features that need them are built.
import {
  createMessengerPair,
  installFacilities,
  setDefaultBinaryMessenger,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { installThemeHelperHost } from '../channels/install_theme_helper_host.ts';
import { mediaAppearance } from '../channels/theme_on_theme_mode_changed.ts';
import { LocalStorageThemeModeStore, type ThemeModeStore } from '../channels/theme_mode_store.ts';
import { reportHostFailure } from '../host_log.ts';
import { createWebPreferences } from './capacitor_preferences.ts';
import { createWebLifecycle } from './web_lifecycle.ts';
import { WebForegroundService } from './web_foreground_service.ts';
import { OpfsFiles } from './opfs_files.ts';
import { createWebHaptics } from './web_haptics.ts';
import { createWebSystemChrome } from './web_system_chrome.ts';
import { createWebViewFacility } from './web_view_frame.ts';

export interface WebHost {
  platform: BinaryMessenger;
  /** The host's store of the user's theme mode. */
  themeModeStore: ThemeModeStore;
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

export function installWebHost(): WebHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle: createWebLifecycle(),
    files: new OpfsFiles(),
    foregroundService: new WebForegroundService(createServiceWorker),
    haptics: createWebHaptics(navigator),
    systemChrome: createWebSystemChrome(document.documentElement),
    webView: createWebViewFacility(),
  });
  const themeModeStore = new LocalStorageThemeModeStore(window.localStorage);
  installThemeHelperHost(pair.platform, themeModeStore, mediaAppearance((q) => window.matchMedia(q)), reportHostFailure);
  return { platform: pair.platform, themeModeStore };
}
