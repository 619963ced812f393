// The main context's host in a browser: the channel messenger and the
// facilities the page has. Channel handlers register on `platform` as the
// features that need them are built. The page also answers the service
// worker's player and recorder channels, over the port each worker gets, with
// a player and captures of that worker's own.
import { Logger } from '@orlune/log_collector';
// a player and captures of that worker's own. The device plugin's channel is
// answered by the simulated headset.
import {
  createMessengerPair,
  facilities,
  installFacilities,
  setDefaultBinaryMessenger,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { installThemeHelperHost } from '../channels/install_theme_helper_host.ts';
import { HostLogCollection, registerLogCollectorHost } from '../channels/log_collector_host.ts';
import { mediaAppearance } from '../channels/theme_on_theme_mode_changed.ts';
import { LocalStorageThemeModeStore, type ThemeModeStore } from '../channels/theme_mode_store.ts';
import { reportHostFailure } from '../host_log.ts';
import { createWebPreferences } from './capacitor_preferences.ts';
import { createWebLifecycle } from './web_lifecycle.ts';
import { WebForegroundService } from './web_foreground_service.ts';
import { WebServiceNotification } from './web_service_notification.ts';
import { OpfsFiles } from './opfs_files.ts';
import { createWebHaptics } from './web_haptics.ts';
import { createWebConnectivity } from './web_connectivity.ts';
import { createWebGeolocation } from './web_geolocation.ts';
import { browserSdkLevel, createWebPermissions } from './web_permissions.ts';
import { createWebBleCentral, webBluetoothOf } from './web_ble_central.ts';
import { createWebSystemChrome } from './web_system_chrome.ts';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { registerBlueClassicChannels } from '../channels/blue_classic_channels.ts';
import { SimClassicAdapter } from '../sim/devices/sim_classic_adapter.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { WebMicrophone } from './web_microphone.ts';
import { WebPcmPlayer } from './web_pcm_player.ts';
import { WebSystemVolume } from './web_system_volume.ts';
import { createWebViewFacility } from './web_view_frame.ts';
import { createWebShare, documentDownloadTarget } from './web_share.ts';
import { createWebUrlLauncher } from './web_url_launcher.ts';
import { createWebAssetAudio } from './web_asset_audio.ts';
import { createWebAudioFilePlayers, pageAudioFileSource } from './web_audio_file_player.ts';
import { registerBluetoothManagerChannel } from '../channels/bluetooth_manager_host.ts';
import { SimHeadset } from '../sim/devices/sim_headset.ts';
import { registerSparkChainHost } from '../channels/spark_chain_host.ts';
import { SimSparkChain, demoSentences, scriptSentences } from '../sim/speech/sim_spark_chain.ts';
import { SimRadio, headsetPeripheral } from '../sim/devices/sim_radio.ts';
import { registerNativeHandlerChannel, type NativeHandlerRegistration } from '../channels/native_handler_host.ts';
import { SimPhone } from '../sim/devices/sim_phone.ts';
import { createWebNativeHandlerServices } from './web_native_handler.ts';
import { registerAzureSpeechHost } from '../channels/azure_speech_host.ts';
import { registerAudioOpusHost } from '../channels/audio_opus_host.ts';
import { SimAzureSpeech, azureDemoSentences, scriptAzureSentences } from '../sim/speech/sim_azure_speech.ts';
import { webOpusLoader } from './web_opus.ts';
import { KeyedAzureSpeech } from '../channels/keyed_azure_speech.ts';
import { CloudSpeechAdapter } from './cloud_speech_adapter.ts';
import { addSimBluetrumPair } from '../sim/devices/sim_bluetrum_pair.ts';
import { addGaiaHeadsetPeer, addGlassesPeer } from '../sim/devices/sim_device_peers.ts';
import { SimGaiaHeadset } from '../sim/devices/sim_gaia_headset.ts';
import { SimGlasses } from '../sim/devices/sim_glasses.ts';
import { registerAmapChannel } from '../channels/amap_host.ts';
import { registerNotifyReceiveChannel } from '../channels/notify_receive_host.ts';
import { SimPhoneNotifications } from '../sim/devices/sim_phone_notifications.ts';
import { SimServiceStartPolicy } from '../sim/devices/sim_service_policy.ts';
import { createWebMapServices } from './web_map.ts';
import { amapViewType } from '@orlune/amap_bridge';
import { WebAmapViews } from './web_amap_view.ts';
import { createWebPlatformViews } from './web_platform_views.ts';
import { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import { registerPpocrPluginHost } from '../channels/ppocr_plugin_host.ts';
import { webTesseractEngine } from './web_tesseract.ts';

export interface WebHost {
  platform: BinaryMessenger;
  /** The host's store of the user's theme mode. */
  themeModeStore: ThemeModeStore;
  /** The main context's PCM player and microphone. */
  player: WebPcmPlayer;
  microphone: WebMicrophone;
  /** The page's media volume: the players' master gain. */
  systemVolume: WebSystemVolume;
  /** The main context's speech SDK (the simulator, speaking a sentence every 1.5 s while it listens). */
  spark: SimSparkChain;
  /** The main context's simulated cloud speech plugin (speaking a sentence every 1.5 s while it listens); requests with keys go to the service instead. */
  azure: SimAzureSpeech;
  /** The browser has no classic Bluetooth: the classic plugin is answered by a simulated adapter. */
  classicAdapter: SimClassicAdapter;
  /** The simulated headset behind the device plugin's channel; null with `?headset=off`. */
  headset: SimHeadset | null;
  /** The simulated LE radio, when it stands in for Web Bluetooth (see `simRadioFor`); else null. */
  radio: SimRadio | null;
  /** The phone services a browser lacks (audio mode, focus, Bluetooth settings, its classic devices). */
  phone: SimPhone;
  /** The native handler's channel: the headset's media buttons are pressed through it. */
  nativeHandler: NativeHandlerRegistration;
  /** The phone's notification listener: other apps' notifications are posted through it. */
  phoneNotifications: SimPhoneNotifications;
  /** The starts of the foreground service the simulated system refuses. */
  servicePolicy: SimServiceStartPolicy;
  /** The map views on the page and what each was asked. */
  mapViews: WebAmapViews;
  /** The phone's map apps (`?mapApps=…`), which take the links of their schemes. */
  installedApps: SimInstalledApps;
}

/**
 * The LE central of the page: the simulated radio where the browser has no
 * Web Bluetooth or the page's address asks for it with `?radio=sim`; the
 * browser's own central with `?radio=web` or otherwise.
 */
export function simRadioFor(search: string, hasWebBluetooth: boolean): SimRadio | null {
  const asked = new URLSearchParams(search).get('radio');
  if (asked === 'sim') return new SimRadio();
  if (asked === 'web') return null;
  return hasWebBluetooth ? null : new SimRadio();
}

/**
 * The device plugin of the page: the simulated headset, unless the page's
 * address asks for none with `?headset=off` (the plugin's channel then has no
 * handler, as in a host without the plugin).
 */
export function simHeadsetFor(search: string): SimHeadset | null {
  return new URLSearchParams(search).get('headset') === 'off' ? null : new SimHeadset();
}

/**
 * Whether the page's address asks for the demonstration sessions with
 * `?demo=sessions`: one stored session of each detail screen's kind, with a
 * generated recording. Without it a new user's file list stays empty.
 */
export function demoSessionsFor(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'sessions';
}

/** The stand-in's map service unless the build names another (VITE_ORLUNE_MAP_SERVICE_URL). */
const DEFAULT_MAP_SERVICE_URL = 'http://127.0.0.1:8787/map';

function mapServiceUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_ORLUNE_MAP_SERVICE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_SERVICE_URL;
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

/** What the page offers of its simulated phone on `window.orluneSimPhone`: the other party calls, and hangs up. */
export interface SimPhoneHandle {
  placeCall(): void;
  hangUp(): void;
}

/** The browser walks (and a developer at the console) place and end the simulated phone's calls through this handle. */
export function exposeSimPhone(target: object, phone: SimPhone): void {
  const handle: SimPhoneHandle = { placeCall: () => phone.placeCall(), hangUp: () => phone.hangUp() };
  Object.defineProperty(target, 'orluneSimPhone', { value: handle, configurable: true });
}

export function installWebHost(): WebHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  // One media volume for every player of the page, the service workers' included.
  const systemVolume = new WebSystemVolume(window.localStorage);
  const player = new WebPcmPlayer(systemVolume);
  const microphone = new WebMicrophone();
  registerAudioChannels(pair.platform, { player, microphone });
  const classicAdapter = new SimClassicAdapter();
  registerBlueClassicChannels(pair.platform, classicAdapter);
  const files = new OpfsFiles();
  const headset = simHeadsetFor(window.location.search);
  const radio = simRadioFor(window.location.search, webBluetoothOf(navigator) !== undefined);
  // The simulated headset advertises on the simulated radio, so a scan finds it.
  if (radio && headset) radio.add(headsetPeripheral(headset));
  // The app-protocol wearables, under the stand-in catalogue's names: two Bluetrum earbud pairs (one driven over
  // GATT, one over the serial link), a GAIA headset on its serial port and glasses on their GATT service.
  const mapViews = new WebAmapViews();
  const installedApps = SimInstalledApps.fromSearch(window.location.search);
  if (radio) {
    addSimBluetrumPair(radio, classicAdapter, { address: '3C:4D:5E:6F:70:81', name: 'Orlune Sim bluetrum_ble' });
    addSimBluetrumPair(radio, classicAdapter, { address: '3C:4D:5E:6F:70:82', name: 'Orlune Sim bluetrum_spp' });
    addGaiaHeadsetPeer(radio, classicAdapter, new SimGaiaHeadset(), { address: '3C:4D:5E:6F:70:83', name: 'Orlune Sim gaia' });
    addGlassesPeer(radio, classicAdapter, new SimGlasses(), { address: '3C:4D:5E:6F:70:84', name: 'Orlune Sim glasses' });
  }
  const servicePolicy = new SimServiceStartPolicy();
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle: createWebLifecycle(),
    files,
    foregroundService: new WebForegroundService(createServiceWorker, {
      serveChannelPort: (port) =>
        servePortChannels(port, (messenger) => registerAudioChannels(messenger, { player: new WebPcmPlayer(systemVolume), microphone: new WebMicrophone() })),
      presenter: new WebServiceNotification(),
      admitStart: () => servicePolicy.next(),
    }),
    haptics: createWebHaptics(navigator),
    systemVolume,
    systemChrome: createWebSystemChrome(document.documentElement),
    connectivity: createWebConnectivity(window),
    geolocation: createWebGeolocation(navigator),
    permissions: createWebPermissions(window, { sdkLevel: browserSdkLevel }),
    bleCentral: radio ?? createWebBleCentral(navigator),
    webView: createWebViewFacility(),
    share: createWebShare(navigator, files, documentDownloadTarget(document)),
    urlLauncher: createWebUrlLauncher(window, installedApps),
    clipboard: { setText: (text) => navigator.clipboard.writeText(text) },
    platformViews: createWebPlatformViews(pair.platform, { [amapViewType]: mapViews.factory }),
    assetAudio: createWebAssetAudio(),
    audioFilePlayer: createWebAudioFilePlayers(pageAudioFileSource(files)),
  });
  registerLogCollectorHost(pair.platform, new HostLogCollection(Logger.ofContext(), () => facilities.files));
  const themeModeStore = new LocalStorageThemeModeStore(window.localStorage);
  installThemeHelperHost(pair.platform, themeModeStore, mediaAppearance((q) => window.matchMedia(q)), reportHostFailure);
  if (headset) registerBluetoothManagerChannel(pair.platform, headset, reportHostFailure);
  const spark = new SimSparkChain();
  registerSparkChainHost(pair.platform, spark);
  scriptSentences(spark, demoSentences);
  const phone = new SimPhone();
  // The headset hears the phone's calls, as a wearable paired for calls does.
  if (headset) phone.onCallChanged((inCall) => headset.setCalling(inCall));
  exposeSimPhone(window, phone);
  const nativeHandler = registerNativeHandlerChannel(
    pair.platform, createWebNativeHandlerServices({ facilities: () => facilities, downloads: documentDownloadTarget(document), phone }), reportHostFailure,
  );
  const azure = new SimAzureSpeech();
  registerAzureSpeechHost(pair.platform, new KeyedAzureSpeech(azure, new CloudSpeechAdapter()));
  scriptAzureSentences(azure, azureDemoSentences);
  registerAudioOpusHost(pair.platform, webOpusLoader());
  const phoneNotifications = new SimPhoneNotifications();
  registerNotifyReceiveChannel(pair.platform, phoneNotifications, reportHostFailure);
  registerAmapChannel(pair.platform, createWebMapServices({ facilities: () => facilities, serviceUrl: mapServiceUrl(), fetch: (input, init) => fetch(input, init) }));
  registerPpocrPluginHost(pair.platform, { engine: webTesseractEngine(), readFile: (path) => files.readBytes(path) });
  return {
    platform: pair.platform, themeModeStore, player, microphone, systemVolume, classicAdapter, headset, spark, radio, phone, nativeHandler, azure, mapViews, installedApps,
    phoneNotifications, servicePolicy,
  };
}
