// The main context's host in a browser: the channel messenger and the
// facilities the page has. Channel handlers register on `platform` as the
// features that need them are built. The page also answers the service
// worker's player and recorder channels, over the port each worker gets, with
// a player and captures of that worker's own.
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
import { createWebConnectivity } from './web_connectivity.ts';
import { createWebGeolocation } from './web_geolocation.ts';
import { createWebSystemChrome } from './web_system_chrome.ts';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { WebMicrophone } from './web_microphone.ts';
import { WebPcmPlayer } from './web_pcm_player.ts';
import { createWebViewFacility } from './web_view_frame.ts';
import { registerSparkChainHost } from '../channels/spark_chain_host.ts';
import { SimSparkChain, demoSentences, scriptSentences } from '../sim/sim_spark_chain.ts';

export interface WebHost {
  platform: BinaryMessenger;
  /** The host's store of the user's theme mode. */
  themeModeStore: ThemeModeStore;
  /** The main context's PCM player and microphone. */
  player: WebPcmPlayer;
  microphone: WebMicrophone;
  /** The main context's speech SDK (the simulator, speaking a sentence every 1.5 s while it listens). */
  spark: SimSparkChain;
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

export function installWebHost(): WebHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const player = new WebPcmPlayer();
  const microphone = new WebMicrophone();
  registerAudioChannels(pair.platform, { player, microphone });
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle: createWebLifecycle(),
    files: new OpfsFiles(),
    foregroundService: new WebForegroundService(createServiceWorker, {
      serveChannelPort: (port) =>
        servePortChannels(port, (messenger) => registerAudioChannels(messenger, { player: new WebPcmPlayer(), microphone: new WebMicrophone() })),
    }),
    haptics: createWebHaptics(navigator),
    systemChrome: createWebSystemChrome(document.documentElement),
    connectivity: createWebConnectivity(window),
    geolocation: createWebGeolocation(navigator),
    webView: createWebViewFacility(),
  });
  const themeModeStore = new LocalStorageThemeModeStore(window.localStorage);
  installThemeHelperHost(pair.platform, themeModeStore, mediaAppearance((q) => window.matchMedia(q)), reportHostFailure);
  const spark = new SimSparkChain();
  registerSparkChainHost(pair.platform, spark);
  scriptSentences(spark, demoSentences);
  return { platform: pair.platform, themeModeStore, player, microphone, spark };
}
