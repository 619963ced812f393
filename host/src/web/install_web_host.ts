// The main context's host in a browser: the channel messenger and the
// facilities the page has. Channel handlers register on `platform` as the
// features that need them are built. The page also answers the service
// worker's player and recorder channels, over the port each worker gets, with
// a player and captures of that worker's own. The plugins' channels and their
// simulators are installed by plugin_host.ts, in a chunk of their own.
import { Logger } from '@orlune/log_collector';
import {
  createMessengerPair,
  facilities,
  installFacilities,
  setDefaultBinaryMessenger,
  type BinaryMessenger,
  type LifecycleDispatcher,
  type MessengerPair,
} from '@orlune/platform_channels';
import { installThemeHelperHost } from '../channels/install_theme_helper_host.ts';
import { HostLogCollection, registerLogCollectorHost } from '../channels/log_collector_host.ts';
import { mediaAppearance } from '../channels/theme_on_theme_mode_changed.ts';
import { LocalStorageThemeModeStore, type ThemeModeStore } from '../channels/theme_mode_store.ts';
import { reportHostFailure } from '../host_log.ts';
import { createWebPreferences } from './capacitor_preferences.ts';
import { createWebLifecycle } from './web_lifecycle.ts';
import { laterForegroundService } from './later_foreground_service.ts';
import { OpfsFiles } from './opfs_files.ts';
import { createWebHaptics } from './web_haptics.ts';
import { createWebScreenWake } from './web_screen_wake.ts';
import { createWebConnectivity } from './web_connectivity.ts';
import { laterBleCentral } from './later_ble_central.ts';
import { MadeOnce } from './later_body.ts';
import { onFirstUse } from './on_first_use.ts';
import { createWebSystemChrome } from './web_system_chrome.ts';
import type { installPageAudio, PageAudio } from './page_audio.ts';
import { WebSystemVolume } from './web_system_volume.ts';
import { laterWebView } from './later_web_view.ts';
import { createWebAssetAudio } from './web_asset_audio.ts';
import { laterAudioFilePlayers } from './later_audio_file_player.ts';
import type { SimRadio } from '../sim/devices/sim_radio.ts';
import type { SimServiceStartPolicy } from '../sim/devices/sim_service_policy.ts';
import { amapViewType } from '@orlune/amap_bridge';
import { pcmSoundChannelName } from '@orlune/record';
import type { WebAmapViews } from './web_amap_view.ts';
import type { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import { laterCamera } from './later_camera.ts';
import { buildVersionName, createWebDeviceInfo } from './web_device_info.ts';
import { laterPortRegistry } from './later_port_registry.ts';
import { WebLocalNotifications } from './web_local_notifications.ts';


/**
 * Whether the LE central of the page is the simulated radio: where the
 * browser has no Web Bluetooth or the page's address asks for it with
 * `?radio=sim`; the browser's own central with `?radio=web` or otherwise.
 */
export function simulatedRadioFor(search: string, hasWebBluetooth: boolean): boolean {
  const asked = new URLSearchParams(search).get('radio');
  if (asked === 'sim') return true;
  if (asked === 'web') return false;
  return !hasWebBluetooth;
}


/**
 * Whether the page's address asks for the demonstration sessions with
 * `?demo=sessions`: one stored session of each detail screen's kind, with a
 * generated recording. Without it a new user's file list stays empty.
 */
export function demoSessionsFor(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'sessions';
}

/** Whether the page's address asks for the demonstration reminder with `?demo=reminder`: one daily task, due two minutes after the first start. */
export function demoReminderFor(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'reminder';
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

/** Where captured and imported pictures are kept: the temporary folder's "pictures". */
function pictureFolder(files: OpfsFiles): () => Promise<string> {
  return async () => `${(await files.folder('temporary')) ?? '/tmp'}/pictures`;
}

/**
 * The page's audio, installed once: by the load that starts after the first
 * frame or at a first message to its channels (which the messenger holds
 * until then), or by a caller that has its code already.
 */
function pageAudio(pair: MessengerPair, systemVolume: WebSystemVolume, afterFirstFrame: Promise<unknown> | undefined): FrameHost['audio'] {
  let installed!: () => void;
  const isIn = new Promise<void>((resolve) => (installed = resolve));
  const slot = new MadeOnce<PageAudio>();
  const audio = (install: typeof installPageAudio) =>
    slot.with(() => {
      const made = install(pair.platform, systemVolume, afterFirstFrame);
      installed();
      return made;
    });
  let loading: Promise<unknown> | null = null;
  const load = () => {
    loading ??= import('./page_audio.ts')
      .then((m) => audio(m.installPageAudio))
      .catch((e: unknown) => {
        reportHostFailure("the page's audio channels could not be installed", e);
        // What was held for them is let through, to be answered as a channel without a handler is.
        installed();
      });
  };
  afterFirstFrame?.then(load).catch(() => undefined);
  pair.holdUntil(isIn, load);
  // The app sets its player up at start-up without waiting for it: that message waits for the load after the first frame instead of starting it.
  if (afterFirstFrame) pair.holdChannelsUntil([pcmSoundChannelName], isIn);
  return audio;
}

export interface FrameHostOptions {
  /**
   * Settles once the first frame is on screen: the page's player makes its
   * audio context no earlier, and the facilities loaded later load then.
   */
  readonly afterFirstFrame?: Promise<unknown>;
}

/** What the page's host installs before the app starts: the messenger, the facilities, the theme and log bridges. */
export interface FrameHost {
  readonly pair: MessengerPair;
  readonly themeModeStore: ThemeModeStore;
  /**
   * The main context's player and microphone with their channels, installed
   * once by whichever comes first with their code (page_audio.ts): the load
   * after the first frame (or on a first message to them), or the plugins' host.
   */
  readonly audio: (install: typeof installPageAudio) => PageAudio;
  readonly systemVolume: WebSystemVolume;
  readonly files: OpfsFiles;
  /** The simulated radio, when it is the page's central (see `simulatedRadioFor`); else null. */
  readonly radio: MadeOnce<SimRadio> | null;
  /** The simulated system's say over service starts, made with the service's body or by the probe page, whichever comes first. */
  readonly servicePolicy: MadeOnce<SimServiceStartPolicy>;
  /** The map views, made with the platform views' body or by the plugins' host, whichever comes first. */
  readonly mapViews: MadeOnce<WebAmapViews>;
  /** The phone's map apps (`?mapApps=…`), made with the link launcher's body or by the probe page, whichever comes first. */
  readonly installedApps: MadeOnce<SimInstalledApps>;
  /** The local notifications, with the page's own shade of what was posted. */
  readonly notifications: WebLocalNotifications;
  /** The page's app lifecycle, which the host moves when the app visits a system page. */
  readonly lifecycle: LifecycleDispatcher;
  /**
   * Channels the plugins' host adds to each service worker's channel port
   * (the phone's native handler, so a worker asks the page's phone whether it
   * is in a call). Null until the plugins' host is installed, which is before
   * any tap can start a service.
   */
  readonly servicePortPlugins: { register: ((messenger: BinaryMessenger) => () => void) | null };
}

/**
 * The part of the page's host the first frame needs: the messenger, every
 * facility (several as stand-ins whose bodies load after the first frame),
 * and the theme and log bridges; the audio channels load then too. The plugins'
 * channels and their simulators (device, speech, map, text recogniser, phone)
 * come from `installPluginHost` (plugin_host.ts), which the page loads in a
 * chunk of its own; the messenger holds a message to one of their channels
 * until they are installed.
 */
export function installFrameHost(options: FrameHostOptions = {}): FrameHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  // One media volume for every player of the page, the service workers' included.
  const systemVolume = new WebSystemVolume(window.localStorage);
  const files = new OpfsFiles();
  const hasWebBluetooth = (navigator as Navigator & { bluetooth?: unknown }).bluetooth !== undefined;
  const radio = simulatedRadioFor(window.location.search, hasWebBluetooth) ? new MadeOnce<SimRadio>() : null;
  const mapViews = new MadeOnce<WebAmapViews>();
  const installedApps = new MadeOnce<SimInstalledApps>();
  const servicePolicy = new MadeOnce<SimServiceStartPolicy>();
  const servicePortPlugins: FrameHost['servicePortPlugins'] = { register: null };
  const notifications = new WebLocalNotifications();
  const lifecycle = createWebLifecycle();
  const later = options.afterFirstFrame;
  const audio = pageAudio(pair, systemVolume, later);
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle,
    files,
    // The worker's driver, its channel port and the notification load after the first frame (or on the first start before it).
    foregroundService: laterForegroundService(
      () =>
        Promise.all([
          import('./web_foreground_service.ts'),
          import('../worker/channel_port.ts'),
          import('./web_service_notification.ts'),
          import('./page_audio.ts'),
          import('../sim/devices/sim_service_policy.ts'),
        ]).then(
          ([{ WebForegroundService }, { servePortChannels }, { WebServiceNotification }, { serveWorkerAudio }, { SimServiceStartPolicy }]) =>
            new WebForegroundService(createServiceWorker, {
              serveChannelPort: (port) =>
                servePortChannels(port, (messenger) => {
                  const endAudio = serveWorkerAudio(messenger, systemVolume);
                  const endPlugins = servicePortPlugins.register?.(messenger);
                  return () => {
                    endAudio();
                    endPlugins?.();
                  };
                }),
              presenter: new WebServiceNotification(),
              admitStart: () => servicePolicy.with(() => new SimServiceStartPolicy()).next(),
              notificationPermission: () => Promise.resolve(window.Notification?.permission === 'granted'),
              // A browser has no battery optimisation to be exempted from; the request is only logged.
              requestBatteryExemption: () => {
                Logger.ofContext().i('battery-optimisation exemption asked for; a browser has none');
                return Promise.resolve(false);
              },
            }),
        ),
      later,
    ),
    haptics: createWebHaptics(navigator),
    screenWake: createWebScreenWake(document, navigator),
    systemVolume,
    systemChrome: createWebSystemChrome(document.documentElement),
    connectivity: createWebConnectivity(window),
    // Facilities whose every call answers with a promise and that nothing uses before a tap load after the first frame (or on a first call before it).
    geolocation: onFirstUse(() => import('./web_geolocation.ts').then((m) => m.createWebGeolocation(navigator)), later),
    permissions: onFirstUse(() => import('./web_permissions.ts').then((m) => m.createWebPermissions(window, { sdkLevel: m.browserSdkLevel })), later),
    // Either central's code (and the simulated radio's) loads after the first frame, or on a first call or listen before it.
    bleCentral: laterBleCentral(
      () =>
        radio
          ? import('../sim/devices/sim_radio.ts').then((m) => radio.with(() => new m.SimRadio()))
          : import('./web_ble_central.ts').then((m) => m.createWebBleCentral(navigator, m.laterPluginClient(later))),
      later,
    ),
    // A controller made before these load holds its calls for its body.
    webView: laterWebView(() => import('./web_view_frame.ts').then((m) => m.createWebViewFacility()), later),
    share: onFirstUse(() => import('./web_share.ts').then((m) => m.createWebShare(navigator, files, m.documentDownloadTarget(document))), later),
    urlLauncher: onFirstUse(
      () =>
        Promise.all([import('./web_url_launcher.ts'), import('../sim/devices/sim_installed_apps.ts')]).then(([m, { SimInstalledApps }]) =>
          m.createWebUrlLauncher(window, installedApps.with(() => SimInstalledApps.fromSearch(window.location.search))),
        ),
      later,
    ),
    clipboard: onFirstUse(() => import('./web_clipboard.ts').then((m) => m.createWebClipboard(navigator)), later),
    platformViews: onFirstUse(
      () =>
        Promise.all([import('./web_platform_views.ts'), import('./web_amap_view.ts')]).then(([views, amap]) =>
          views.createWebPlatformViews(pair.platform, { [amapViewType]: mapViews.with(() => new amap.WebAmapViews()).factory }),
        ),
      later,
    ),
    assetAudio: createWebAssetAudio(),
    audioFilePlayer: laterAudioFilePlayers(() => import('./web_audio_file_player.ts').then((m) => m.createWebAudioFilePlayers(m.pageAudioFileSource(files))), later),
    camera: laterCamera(() => import('./web_camera.ts').then((m) => m.createWebCamera(navigator, document, { files, folder: pictureFolder(files) })), later),
    imagePicker: onFirstUse(() => import('./web_image_picker.ts').then((m) => m.createWebImagePicker(document, { files, folder: pictureFolder(files) })), later),
    imageCodec: onFirstUse(() => import('./web_image_codec.ts').then((m) => m.createWebImageCodec(document)), later),
    // The app's identity headers default to the same version name.
    deviceInfo: createWebDeviceInfo({ versionName: buildVersionName(import.meta.env, '1.0.0') }),
    workScheduler: onFirstUse(() => import('./web_work_scheduler.ts').then((m) => m.createWebWorkScheduler()), later),
    portRegistry: laterPortRegistry(() => import('./broadcast_port_registry.ts').then((m) => new m.BroadcastPortRegistry()), later),
    localNotifications: notifications,
  });
  registerLogCollectorHost(pair.platform, new HostLogCollection(Logger.ofContext(), () => facilities.files));
  const themeModeStore = new LocalStorageThemeModeStore(window.localStorage);
  installThemeHelperHost(pair.platform, themeModeStore, mediaAppearance((q) => window.matchMedia(q)), reportHostFailure);
  return { pair, themeModeStore, audio, systemVolume, files, radio, servicePolicy, mapViews, installedApps, notifications, lifecycle, servicePortPlugins };
}
