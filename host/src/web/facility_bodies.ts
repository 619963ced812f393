// The bodies of the page's facilities that are stand-ins at start-up
// (install_web_host.ts), loaded once the first frame is on screen, or at a
// first call before then: the small ones are in this module's chunk, the
// others each load a chunk of their own. They live apart from the frame's
// host so that the start-up chunk carries the stand-ins and a single loader
// of this module, not every body's loading.
import { Logger } from '@orlune/log_collector';
import { amapViewType } from '@orlune/amap_bridge';
import type {
  AudioFilePlayerFacility,
  BinaryMessenger,
  BleCentralFacility,
  CameraFacility,
  ClipboardFacility,
  DeviceInfoFacility,
  ForegroundServiceFacility,
  GeolocationFacility,
  HapticsFacility,
  ImageCodecFacility,
  ImagePickerFacility,
  MessengerPair,
  PermissionsFacility,
  PlatformViewsFacility,
  PortRegistryFacility,
  ScreenWakeFacility,
  ShareFacility,
  UrlLauncherFacility,
  WebViewFacility,
  WorkSchedulerFacility,
} from '@orlune/platform_channels';
import type { OpfsFiles } from './opfs_files.ts';
import type { MadeOnce } from './later_body.ts';
import type { WebSystemVolume } from './web_system_volume.ts';
import type { WebAmapViews } from './web_amap_view.ts';
import type { SimRadio } from '../sim/devices/sim_radio.ts';
import type { SimServiceStartPolicy } from '../sim/devices/sim_service_policy.ts';
import type { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import { WebLocalNotifications } from './web_local_notifications.ts';
import { createWebHaptics } from './web_haptics.ts';
import { createWebScreenWake } from './web_screen_wake.ts';
import { buildVersionName, createWebDeviceInfo } from './web_device_info.ts';

/** What the bodies share with the frame's host (install_web_host.ts `FrameHost`). */
export interface SharedWithBodies {
  readonly pair: MessengerPair;
  readonly files: OpfsFiles;
  readonly systemVolume: WebSystemVolume;
  /** The simulated radio, when it is the page's central (see `simulatedRadioFor`); else null. */
  readonly radio: MadeOnce<SimRadio> | null;
  /** The simulated system's say over service starts, made with the service's body or by the probe page, whichever comes first. */
  readonly servicePolicy: MadeOnce<SimServiceStartPolicy>;
  /** The map views, made with the platform views' body or by the plugins' host, whichever comes first. */
  readonly mapViews: MadeOnce<WebAmapViews>;
  /** The phone's map apps (`?mapApps=…`), made with the link launcher's body or by the probe page, whichever comes first. */
  readonly installedApps: MadeOnce<SimInstalledApps>;
  /**
   * Channels the plugins' host adds to each service worker's channel port
   * (the phone's native handler, so a worker asks the page's phone whether it
   * is in a call). Null until the plugins' host is installed, which is before
   * any tap can start a service.
   */
  readonly servicePortPlugins: { register: ((messenger: BinaryMessenger) => () => void) | null };
}

/** What the bodies are made with: the shared parts, and the moment they load at the latest. */
export interface BodyContext extends SharedWithBodies {
  readonly afterFirstFrame: Promise<unknown> | undefined;
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

/** Where captured and imported pictures are kept: the temporary folder's "pictures". */
function pictureFolder(files: OpfsFiles): () => Promise<string> {
  return async () => `${(await files.folder('temporary')) ?? '/tmp'}/pictures`;
}

/** The worker's driver, its channel port, the notification, the workers' audio and the simulated start policy. */
export function foregroundService(c: BodyContext): Promise<ForegroundServiceFacility> {
  return Promise.all([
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
            const endAudio = serveWorkerAudio(messenger, c.systemVolume);
            const endPlugins = c.servicePortPlugins.register?.(messenger);
            return () => {
              endAudio();
              endPlugins?.();
            };
          }),
        presenter: new WebServiceNotification(),
        admitStart: () => c.servicePolicy.with(() => new SimServiceStartPolicy()).next(),
        notificationPermission: () => Promise.resolve(window.Notification?.permission === 'granted'),
        // A browser has no battery optimisation to be exempted from; the request is only logged.
        requestBatteryExemption: () => {
          Logger.ofContext().i('battery-optimisation exemption asked for; a browser has none');
          return Promise.resolve(false);
        },
      }),
  );
}

export function haptics(): Promise<HapticsFacility> {
  return Promise.resolve(createWebHaptics(navigator));
}

export function screenWake(): Promise<ScreenWakeFacility> {
  return Promise.resolve(createWebScreenWake(document, navigator));
}

/** The notifications on the plugin, whose own code loads at its first call. */
export function localNotifications(): WebLocalNotifications {
  return new WebLocalNotifications();
}

/** The app's identity headers default to the same version name. */
export function deviceInfo(): Promise<DeviceInfoFacility> {
  return Promise.resolve(createWebDeviceInfo({ versionName: buildVersionName(import.meta.env, '1.0.0') }));
}

export function geolocation(): Promise<GeolocationFacility> {
  return import('./web_geolocation.ts').then((m) => m.createWebGeolocation(navigator));
}

export function permissions(): Promise<PermissionsFacility> {
  return import('./web_permissions.ts').then((m) => m.createWebPermissions(window, { sdkLevel: m.browserSdkLevel }));
}

/** Either central: the simulated radio when it is the page's, else the browser's Web Bluetooth. */
export function bleCentral(c: BodyContext): Promise<BleCentralFacility> {
  const { radio } = c;
  return radio
    ? import('../sim/devices/sim_radio.ts').then((m) => radio.with(() => new m.SimRadio()))
    : import('./web_ble_central.ts').then((m) => m.createWebBleCentral(navigator, m.laterPluginClient(c.afterFirstFrame)));
}

export function webView(): Promise<WebViewFacility> {
  return import('./web_view_frame.ts').then((m) => m.createWebViewFacility());
}

export function share(c: BodyContext): Promise<ShareFacility> {
  return import('./web_share.ts').then((m) => m.createWebShare(navigator, c.files, m.documentDownloadTarget(document)));
}

export function urlLauncher(c: BodyContext): Promise<UrlLauncherFacility> {
  return Promise.all([import('./web_url_launcher.ts'), import('../sim/devices/sim_installed_apps.ts')]).then(([m, { SimInstalledApps }]) =>
    m.createWebUrlLauncher(window, c.installedApps.with(() => SimInstalledApps.fromSearch(window.location.search))),
  );
}

export function clipboard(): Promise<ClipboardFacility> {
  return import('./web_clipboard.ts').then((m) => m.createWebClipboard(navigator));
}

export function platformViews(c: BodyContext): Promise<PlatformViewsFacility> {
  return Promise.all([import('./web_platform_views.ts'), import('./web_amap_view.ts')]).then(([views, amap]) =>
    views.createWebPlatformViews(c.pair.platform, { [amapViewType]: c.mapViews.with(() => new amap.WebAmapViews()).factory }),
  );
}

export function audioFilePlayer(c: BodyContext): Promise<AudioFilePlayerFacility> {
  return import('./web_audio_file_player.ts').then((m) => m.createWebAudioFilePlayers(m.pageAudioFileSource(c.files)));
}

export function camera(c: BodyContext): Promise<CameraFacility> {
  return import('./web_camera.ts').then((m) => m.createWebCamera(navigator, document, { files: c.files, folder: pictureFolder(c.files) }));
}

export function imagePicker(c: BodyContext): Promise<ImagePickerFacility> {
  return import('./web_image_picker.ts').then((m) => m.createWebImagePicker(document, { files: c.files, folder: pictureFolder(c.files) }));
}

export function imageCodec(): Promise<ImageCodecFacility> {
  return import('./web_image_codec.ts').then((m) => m.createWebImageCodec(document));
}

export function workScheduler(): Promise<WorkSchedulerFacility> {
  return import('./web_work_scheduler.ts').then((m) => m.createWebWorkScheduler());
}

export function portRegistry(): Promise<PortRegistryFacility> {
  return import('./broadcast_port_registry.ts').then((m) => new m.BroadcastPortRegistry());
}
