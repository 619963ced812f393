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
import { pcmSoundChannelName } from '@orlune/record';
import type { WebAmapViews } from './web_amap_view.ts';
import type { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import { laterCamera } from './later_camera.ts';
import { laterPortRegistry } from './later_port_registry.ts';
import { laterNotifications, type NotificationShade } from './notification_shade.ts';
import type { BodyContext, SharedWithBodies } from './facility_bodies.ts';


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

/** The facilities' bodies, loaded once: every stand-in's load goes through it. */
function facilityBodies(): Promise<typeof import('./facility_bodies.ts')> {
  return import('./facility_bodies.ts');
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

/**
 * What the page's host installs before the app starts: the messenger, the
 * facilities, the theme and log bridges; the parts the facilities' bodies are
 * made with are described in facility_bodies.ts.
 */
export interface FrameHost extends SharedWithBodies {
  readonly themeModeStore: ThemeModeStore;
  /**
   * The main context's player and microphone with their channels, installed
   * once by whichever comes first with their code (page_audio.ts): the load
   * after the first frame (or on a first message to them), or the plugins' host.
   */
  readonly audio: (install: typeof installPageAudio) => PageAudio;
  /** The page's own shade of the local notifications posted: empty until their facility's body is in, which the first post loads. */
  readonly notifications: NotificationShade;
  /** The page's app lifecycle, which the host moves when the app visits a system page. */
  readonly lifecycle: LifecycleDispatcher;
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
  const lifecycle = createWebLifecycle();
  const later = options.afterFirstFrame;
  const { facility: localNotifications, shade: notifications } = laterNotifications(() => facilityBodies().then((b) => b.localNotifications()), later);
  const audio = pageAudio(pair, systemVolume, later);
  // The bodies behind the stand-ins, each loaded after the first frame (or at a first call or listen before it).
  const context: BodyContext = { pair, files, systemVolume, radio, servicePolicy, mapViews, installedApps, servicePortPlugins, afterFirstFrame: later };
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle,
    files,
    foregroundService: laterForegroundService(() => facilityBodies().then((b) => b.foregroundService(context)), later),
    haptics: onFirstUse(() => facilityBodies().then((b) => b.haptics()), later),
    screenWake: onFirstUse(() => facilityBodies().then((b) => b.screenWake()), later),
    systemVolume,
    systemChrome: createWebSystemChrome(document.documentElement),
    connectivity: createWebConnectivity(window),
    // Facilities whose every call answers with a promise and that nothing uses before a tap.
    geolocation: onFirstUse(() => facilityBodies().then((b) => b.geolocation()), later),
    permissions: onFirstUse(() => facilityBodies().then((b) => b.permissions()), later),
    bleCentral: laterBleCentral(() => facilityBodies().then((b) => b.bleCentral(context)), later),
    // A controller made before these load holds its calls for its body.
    webView: laterWebView(() => facilityBodies().then((b) => b.webView()), later),
    share: onFirstUse(() => facilityBodies().then((b) => b.share(context)), later),
    urlLauncher: onFirstUse(() => facilityBodies().then((b) => b.urlLauncher(context)), later),
    clipboard: onFirstUse(() => facilityBodies().then((b) => b.clipboard()), later),
    platformViews: onFirstUse(() => facilityBodies().then((b) => b.platformViews(context)), later),
    assetAudio: createWebAssetAudio(),
    audioFilePlayer: laterAudioFilePlayers(() => facilityBodies().then((b) => b.audioFilePlayer(context)), later),
    camera: laterCamera(() => facilityBodies().then((b) => b.camera(context)), later),
    imagePicker: onFirstUse(() => facilityBodies().then((b) => b.imagePicker(context)), later),
    imageCodec: onFirstUse(() => facilityBodies().then((b) => b.imageCodec()), later),
    deviceInfo: onFirstUse(() => facilityBodies().then((b) => b.deviceInfo()), later),
    workScheduler: onFirstUse(() => facilityBodies().then((b) => b.workScheduler()), later),
    portRegistry: laterPortRegistry(() => facilityBodies().then((b) => b.portRegistry()), later),
    localNotifications,
  });
  registerLogCollectorHost(pair.platform, new HostLogCollection(Logger.ofContext(), () => facilities.files));
  const themeModeStore = new LocalStorageThemeModeStore(window.localStorage);
  installThemeHelperHost(pair.platform, themeModeStore, mediaAppearance((q) => window.matchMedia(q)), reportHostFailure);
  return { pair, themeModeStore, audio, systemVolume, files, radio, servicePolicy, mapViews, installedApps, notifications, lifecycle, servicePortPlugins };
}
