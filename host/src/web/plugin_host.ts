// The plugins' side of the page's host: the channel handlers of the device,
// classic Bluetooth, speech, phone, notification, map and text-recogniser
// plugins, with the simulators that answer them. The page loads this in a
// chunk of its own once the frame's host is installed (web_main.ts), so the
// first frame never waits for the simulators; until it is installed the
// messenger holds the messages to these channels.
import { facilities } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { registerBlueClassicChannels } from '../channels/blue_classic_channels.ts';
import { registerBluetoothManagerChannel } from '../channels/bluetooth_manager_host.ts';
import { registerSparkChainHost } from '../channels/spark_chain_host.ts';
import { registerNativeHandlerChannel, type NativeHandlerRegistration } from '../channels/native_handler_host.ts';
import { registerAzureSpeechHost } from '../channels/azure_speech_host.ts';
import { registerAudioOpusHost } from '../channels/audio_opus_host.ts';
import { KeyedAzureSpeech } from '../channels/keyed_azure_speech.ts';
import { registerAmapChannel } from '../channels/amap_host.ts';
import { registerNotifyReceiveChannel } from '../channels/notify_receive_host.ts';
import { registerAppInfoChannel } from '../channels/app_info_host.ts';
import { registerPpocrPluginHost } from '../channels/ppocr_plugin_host.ts';
import { registerFloatingWindowChannels } from '../channels/floating_window_host.ts';
import { Logger } from '@orlune/log_collector';
import { createWebFloatingWindow } from './web_floating_window.ts';
import { SimClassicAdapter } from '../sim/devices/sim_classic_adapter.ts';
import { SimHeadset } from '../sim/devices/sim_headset.ts';
import { pacedPcmSource } from '../sim/speech/sim_microphone.ts';
import { SimSparkChain, demoSentences, scriptSentences } from '../sim/speech/sim_spark_chain.ts';
import { headsetPeripheral, SimRadio } from '../sim/devices/sim_radio.ts';
import { SimPhone } from '../sim/devices/sim_phone.ts';
import { SimAzureSpeech, azureDemoSentences, scriptAzureSentences } from '../sim/speech/sim_azure_speech.ts';
import { addSimBluetrumPair } from '../sim/devices/sim_bluetrum_pair.ts';
import { addGaiaHeadsetPeer, addGlassesPeer } from '../sim/devices/sim_device_peers.ts';
import { SimGaiaHeadset } from '../sim/devices/sim_gaia_headset.ts';
import { SimGlasses } from '../sim/devices/sim_glasses.ts';
import { postDemoNotifications, SimPhoneNotifications } from '../sim/devices/sim_phone_notifications.ts';
import { demoPhoneApps, SimPhoneApps } from '../sim/devices/sim_phone_apps.ts';
import type { PhoneNotification } from '@orlune/native_handler';
import { createWebNativeHandlerServices } from './web_native_handler.ts';
import { CloudSpeechAdapter } from './cloud_speech_adapter.ts';
import { webOpusLoader } from './web_opus.ts';
import { createWebMapServices } from './web_map.ts';
import { webTesseractEngine } from './web_tesseract.ts';
import { documentDownloadTarget } from './web_share.ts';
import type { BinaryMessenger } from '@orlune/platform_channels';
import { SimServiceStartPolicy } from '../sim/devices/sim_service_policy.ts';
import { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import type { ThemeModeStore } from '../channels/theme_mode_store.ts';
import { WebAmapViews } from './web_amap_view.ts';
import { installPageAudio } from './page_audio.ts';
import type { WebMicrophone } from './web_microphone.ts';
import type { WebPcmPlayer } from './web_pcm_player.ts';
import type { WebSystemVolume } from './web_system_volume.ts';
import { installFrameHost, type FrameHost } from './install_web_host.ts';

export interface PluginHost {
  /** The main context's speech SDK (the simulator, speaking a sentence every 1.5 s while it listens). */
  spark: SimSparkChain;
  /** The main context's simulated cloud speech plugin (speaking a sentence every 1.5 s while it listens); requests with keys go to the service instead. */
  azure: SimAzureSpeech;
  /** The browser has no classic Bluetooth: the classic plugin is answered by a simulated adapter. */
  classicAdapter: SimClassicAdapter;
  /** The simulated headset behind the device plugin's channel; null with `?headset=off`. */
  headset: SimHeadset | null;
  /** The phone services a browser lacks (audio mode, focus, Bluetooth settings, its classic devices). */
  phone: SimPhone;
  /** The native handler's channel: the headset's media buttons are pressed through it. */
  nativeHandler: NativeHandlerRegistration;
  /** The phone's notification listener: other apps' notifications are posted through it. */
  phoneNotifications: SimPhoneNotifications;
  /** The phone's installed apps, as "app_info_channel" lists them. */
  phoneApps: SimPhoneApps;
  /** The main context's PCM player and microphone. */
  player: WebPcmPlayer;
  microphone: WebMicrophone;
}

/**
 * The device plugin of the page: the simulated headset, unless the page's
 * address asks for none with `?headset=off` (the plugin's channel then has no
 * handler, as in a host without the plugin).
 */
export function simHeadsetFor(search: string): SimHeadset | null {
  return new URLSearchParams(search).get('headset') === 'off' ? null : new SimHeadset({ microphone: pacedPcmSource(wearerVoice(), { loop: true }) });
}

/**
 * What the simulated headset's microphone hears while the app records from
 * it: one second of a soft hum, looped, at the pace it would be spoken, so a
 * recording on the wearable grows as one on the phone does.
 */
function wearerVoice(): Uint8Array {
  const samples = new Int16Array(16000);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(600 * Math.sin((2 * Math.PI * 180 * i) / 16000));
  return new Uint8Array(samples.buffer);
}

/** The stand-in's map service unless the build names another (VITE_ORLUNE_MAP_SERVICE_URL). */
const DEFAULT_MAP_SERVICE_URL = 'http://127.0.0.1:8787/map';

function mapServiceUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_ORLUNE_MAP_SERVICE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_MAP_SERVICE_URL;
}

/**
 * What the page offers of its simulated phone on `window.orluneSimPhone`: the
 * other party calls and hangs up; another app posts a notification (true when
 * the app was listening); how many hold the audio focus.
 */
export interface SimPhoneHandle {
  placeCall(): void;
  hangUp(): void;
  postNotification(notification: PhoneNotification): boolean;
  readonly audioFocusHolders: number;
}

/** The browser walks (and a developer at the console) drive the simulated phone through this handle. */
export function exposeSimPhone(target: object, phone: SimPhone, notifications?: SimPhoneNotifications): void {
  const handle: SimPhoneHandle = {
    placeCall: () => phone.placeCall(),
    hangUp: () => phone.hangUp(),
    postNotification: (n) => notifications?.post(n) ?? false,
    get audioFocusHolders() {
      return phone.focusHolders;
    },
  };
  Object.defineProperty(target, 'orluneSimPhone', { value: handle, configurable: true });
}

/** Where the page keeps whether the user granted the simulated phone's notification access. */
export const notificationAccessKey = 'orlune.sim.notificationAccess';

/** The page's phone listener: no notification access for a new user, as on a new phone; the grant is kept across starts. */
export function pagePhoneNotifications(storage: Pick<Storage, 'getItem' | 'setItem'>): SimPhoneNotifications {
  return new SimPhoneNotifications({
    accessGranted: storage.getItem(notificationAccessKey) === 'granted',
    onAccessChanged: (granted) => storage.setItem(notificationAccessKey, granted ? 'granted' : 'refused'),
  });
}

export function installPluginHost(frame: FrameHost): PluginHost {
  const platform = frame.pair.platform;
  const { files } = frame;
  const radio = frame.radio?.with(() => new SimRadio()) ?? null;
  const { player, microphone } = frame.audio(installPageAudio);
  const classicAdapter = new SimClassicAdapter();
  registerBlueClassicChannels(platform, classicAdapter);
  const headset = simHeadsetFor(window.location.search);
  // The simulated headset advertises on the simulated radio, so a scan finds it.
  if (radio && headset) radio.add(headsetPeripheral(headset));
  // The app-protocol wearables, under the stand-in catalogue's names: two Bluetrum earbud pairs (one driven over
  // GATT, one over the serial link), a GAIA headset on its serial port and glasses on their GATT service.
  if (radio) {
    addSimBluetrumPair(radio, classicAdapter, { address: '3C:4D:5E:6F:70:81', name: 'Orlune Sim bluetrum_ble' });
    addSimBluetrumPair(radio, classicAdapter, { address: '3C:4D:5E:6F:70:82', name: 'Orlune Sim bluetrum_spp' });
    addGaiaHeadsetPeer(radio, classicAdapter, new SimGaiaHeadset(), { address: '3C:4D:5E:6F:70:83', name: 'Orlune Sim gaia' });
    addGlassesPeer(radio, classicAdapter, new SimGlasses(), { address: '3C:4D:5E:6F:70:84', name: 'Orlune Sim glasses' });
  }
  if (headset) registerBluetoothManagerChannel(platform, headset, reportHostFailure);
  const spark = new SimSparkChain();
  registerSparkChainHost(platform, spark);
  scriptSentences(spark, demoSentences);
  // One phone for the page and its service workers: a call it is in is one for both.
  const phone = new SimPhone();
  // The headset hears the phone's calls, as a wearable paired for calls does.
  if (headset) phone.onCallChanged((inCall) => headset.setCalling(inCall));
  const phoneNotifications = pagePhoneNotifications(window.localStorage);
  exposeSimPhone(window, phone, phoneNotifications);
  const phoneServices = () => createWebNativeHandlerServices({ facilities: () => facilities, downloads: documentDownloadTarget(document), phone });
  const nativeHandler = registerNativeHandlerChannel(platform, phoneServices(), reportHostFailure);
  frame.servicePortPlugins.register = (messenger) => {
    const handler = registerNativeHandlerChannel(messenger, phoneServices(), reportHostFailure);
    return () => handler.end();
  };
  const azure = new SimAzureSpeech();
  registerAzureSpeechHost(platform, new KeyedAzureSpeech(azure, new CloudSpeechAdapter()));
  scriptAzureSentences(azure, azureDemoSentences);
  registerAudioOpusHost(platform, webOpusLoader());
  // The system's notification-access page covers the app, and the user comes back to it.
  const visitSystemPage = () => {
    frame.lifecycle.moveTo('paused');
    frame.lifecycle.moveTo('resumed');
  };
  registerNotifyReceiveChannel(platform, phoneNotifications, reportHostFailure, visitSystemPage);
  const phoneApps = new SimPhoneApps(demoPhoneApps());
  registerAppInfoChannel(platform, phoneApps);
  if (demoNotificationsFor(window.location.search)) postDemoNotifications(phoneNotifications);
  registerAmapChannel(platform, createWebMapServices({ facilities: () => facilities, serviceUrl: mapServiceUrl(), fetch: (input, init) => fetch(input, init) }));
  registerPpocrPluginHost(platform, { engine: webTesseractEngine(), readFile: (path) => files.readBytes(path) });
  const log = Logger.ofContext();
  const floatingLog = (line: string, error?: unknown) => (error === undefined ? log.i(line) : log.w(line, error));
  registerFloatingWindowChannels(platform, createWebFloatingWindow(window, floatingLog), floatingLog);
  return { classicAdapter, headset, spark, phone, nativeHandler, azure, phoneNotifications, phoneApps, player, microphone };
}

/**
 * Whether the page's address asks for the phone's demonstration notifications
 * with `?notifications=demo`: the phone posts one every 20 s, which the
 * read-out hears while it listens.
 */
export function demoNotificationsFor(search: string): boolean {
  return new URLSearchParams(search).get('notifications') === 'demo';
}

/** The whole host, for the probe page that drives its simulators. */
export interface WebHost extends PluginHost {
  platform: BinaryMessenger;
  /** The host's store of the user's theme mode. */
  themeModeStore: ThemeModeStore;
  /** The page's media volume: the players' master gain. */
  systemVolume: WebSystemVolume;
  /** The simulated LE radio, when it stands in for Web Bluetooth (see `simulatedRadioFor`); else null. */
  radio: SimRadio | null;
  /** The starts of the foreground service the simulated system refuses. */
  servicePolicy: SimServiceStartPolicy;
  /** The map views on the page and what each was asked. */
  mapViews: WebAmapViews;
  /** The phone's map apps (`?mapApps=…`), which take the links of their schemes. */
  installedApps: SimInstalledApps;
}

/** The whole host at once, for pages that drive its simulators (the probe page). */
export function installWebHost(): WebHost {
  const frame = installFrameHost();
  const plugins = installPluginHost(frame);
  return {
    platform: frame.pair.platform, themeModeStore: frame.themeModeStore,
    systemVolume: frame.systemVolume, radio: frame.radio?.with(() => new SimRadio()) ?? null, mapViews: frame.mapViews.with(() => new WebAmapViews()), installedApps: frame.installedApps.with(() => SimInstalledApps.fromSearch(window.location.search)),
    servicePolicy: frame.servicePolicy.with(() => new SimServiceStartPolicy()), ...plugins,
  };
}
