// What the host's self-check page drives in a real browser: the same start-up
// and root as the app's page, the UI-language switch, a store round trip,
// the gallery of shared controls and the current device helper.
import { createElement } from 'react';
import { probeRead as readProbe, probeWrite as writeProbe } from '../core/database/storage_probe.ts';
import { currentAppServices } from './app_services.ts';
import { DbHelper } from '../core/database/db_helper.ts';
import { LocalFile } from '../model/local_file.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { OPEN_LOGIN_KEY } from '../vm/login/login_page_view_model.ts';
import { ComponentGallery } from './component_gallery.tsx';
import { BleDevicePlus, VoiceMode } from '@orlune/bluetooth_manager';
import { ApiService } from '../core/api/api_service.ts';
import { LogManager } from '../utils/log_manager.ts';
import { BoxStore } from '../core/storage/box_store.ts';
import { BleHelper2 } from '../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap } from '../helper/ble/bluetooth_search_wrap.ts';
import type { ChatEngineType } from '@orlune/gpt';
import { probeChatAnswer as chatAnswer, probeChatSupersedeAndStop as chatSupersedeAndStop, type ChatProbeResult } from './probe_chat.ts';
import { prepareFirstFrame, renderRoot, startThemeMode } from './main.tsx';
import { PcmSound } from '@orlune/record';
import { HeadsetClickHelper } from '../helper/audio/headset_click_helper.ts';
import { VolumeHelper } from '../helper/audio/volume_helper.ts';
import { SimultaneousHelper } from '../vm/main/simultaneous_helper.ts';
import { probeVoiceConversation as voiceConversation, type VoiceProbeResult } from './probe_voice.ts';

export { prepareFirstFrame, renderRoot, startThemeMode } from './main.tsx';
export { saveLocaleToPrefs } from '../l10n/page.ts';
export { expectedServiceRouting, runServiceRouting, type ServiceRoutingResult } from './probe_service_routing.ts';

/** The store checks run on a page that did not start the app, so they start its services first. */
async function started(): Promise<void> {
  if (currentAppServices() === null) await prepareFirstFrame();
}

export async function probeWrite(): Promise<void> {
  await started();
  await writeProbe();
}

export async function probeRead(): ReturnType<typeof readProbe> {
  await started();
  return readProbe();
}

/** Stores file-list rows given as their JSON texts (64-bit keys exact), as sessions would have. */
export async function probeInsertLocalFiles(jsonTexts: readonly string[]): Promise<void> {
  await started();
  for (const text of jsonTexts) await DbHelper.instance.insertLocalFile(LocalFile.fromJsonText(text));
}

/** What the login page's "Skip" stores, for walks that open the main page without meeting the login page. */
export async function probeSkipLogin(): Promise<void> {
  await started();
  await GStorage.setting.put(OPEN_LOGIN_KEY, false);
}

/** Starts the app as its page does, with the component gallery as the root's home. */
export async function showComponentGallery(container: HTMLElement): Promise<void> {
  startThemeMode();
  await prepareFirstFrame();
  renderRoot(container, createElement(ComponentGallery));
}

/** One question to a chat entry of the build's configuration. */
export async function probeChatAnswer(type: ChatEngineType, question: string, withPosition = false): Promise<ChatProbeResult> {
  await started();
  return chatAnswer(type, question, withPosition);
}

/** A superseded question, then an answer stopped at its first piece. */
export async function probeChatSupersedeAndStop(): ReturnType<typeof chatSupersedeAndStop> {
  await started();
  return chatSupersedeAndStop();
}

/** A spoken conversation with the build's voice-interaction service, on the wearable's microphone. */
export async function probeVoiceConversation(): Promise<VoiceProbeResult> {
  await started();
  return voiceConversation();
}

/** A signed call of the maker's server from the page: the protocols of the catalogue it lists. */
export async function probeAppInfoCatalogue(): Promise<string[]> {
  await started();
  const detail = await new ApiService().getAppInfoDetail();
  return (detail.hardwareList ?? []).map((h) => h.categoryId ?? '');
}

/** The file log of the started app, for the checks of its files in a real browser. */
export async function probeLogManager(): Promise<LogManager> {
  await started();
  return LogManager.instance;
}

/** Waits until every box write made so far is stored, so a reload keeps it. */
export async function probeFlushBoxes(): Promise<void> {
  await started();
  await BoxStore.instance.flush();
}

export interface HeadsetHelperRoundTrip {
  switched: boolean;
  isCommon: boolean;
  /** The connection states on the current helper's stream. */
  statuses: number[];
  leftBattery: number | null;
  /** The command code of the in-ear detection answer. */
  inEarAnswer: string;
  /** The answer of a switch to the catalogue's glasses. */
  glassesSwitched: boolean;
}

/**
 * The current helper in a real page: a switch to the catalogue's headset
 * `name` over the signed catalogue call, then connect `address`, the battery,
 * a voice-mode request and an in-ear query through the helper's streams.
 */
export async function probeHeadsetHelper(name: string, address: string): Promise<HeadsetHelperRoundTrip> {
  await started();
  const switched = await BleHelper2.switchToByProtocol('headset', name);
  const helper = BleHelper2.instance;
  const statuses: number[] = [];
  const connection = helper.getConnectionStream().listen((c) => statuses.push(c.connectStatus));
  const battery = helper.getAdvInfoStream().first();
  const connected = helper.getConnectionStream().where((c) => c.connectStatus === 1).first();
  await helper.connect(new BleDevicePlus({ name, address, protocol: 'headset' }));
  await connected;
  const adv = await battery;
  await helper.setVoiceMode(new VoiceMode({ mode: 1, leftMax: 10, leftCurVal: 3, rightMax: 10, rightCurVal: 3 }));
  const answer = helper.getTranslationModeStream().where((m) => m.mode === '0x5C').first();
  await helper.getInEarDetection();
  const inEar = await answer;
  await connection.cancel();
  return {
    switched, isCommon: BleHelper2.isCommon(), statuses, leftBattery: adv.leftDeviceQuantity, inEarAnswer: inEar.mode,
    glassesSwitched: await BleHelper2.switchToByProtocol('glasses', 'Orlune Sim glasses'),
  };
}

/** The catalogue's headset `name` made the current helper and connected on `address`, as a device search leaves it. */
export async function probeConnectHeadset(name: string, address: string): Promise<boolean> {
  await started();
  const switched = await BleHelper2.switchToByProtocol('headset', name);
  const helper = BleHelper2.instance;
  const connected = helper.getConnectionStream().where((c) => c.connectStatus === 1).first();
  await helper.connect(new BleDevicePlus({ name, address, protocol: 'headset' }));
  await connected;
  return switched;
}

/** What the home screen does when the device disconnects: no persistent service, no service. */
export function probeStopForegroundService(): Promise<void> {
  return SimultaneousHelper.instance.stopForegroundService();
}

/**
 * A device search as the search screen runs it: the catalogue first (its
 * names tag the devices detected by name), then a scan of at most `ms`; each
 * device published, once, as "name protocol address". The search ends when
 * the scan stops, or once `expected` devices are published, when it stops
 * the scan as a user who has found them leaves the screen.
 */
export async function probeDeviceSearch(ms: number, expected = Number.POSITIVE_INFINITY): Promise<string[]> {
  await started();
  await BleHelper2.ensureHardware();
  const found = new Map<string, string>();
  const search = BluetoothSearchWrap.instance;
  search.init();
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const subscription = search.scanDeviceStream.listen((d) => {
    found.set(d.remoteId, `${d.name} ${d.protocol} ${d.getRemoteId()}`);
    if (found.size >= expected) finish();
  });
  // A stale "not scanning" from before the start is no end: the central's own state says.
  const scanning = search.isScanning.listen((now) => {
    if (!now && !search.isScanningNow()) finish();
  });
  await search.startScan(ms);
  if (!search.isScanningNow()) finish();
  await finished;
  search.stopScanSafely();
  await Promise.all([subscription.cancel(), scanning.cancel()]);
  return [...found.values()].sort();
}

/** The headset-key click on the page's player: the click asset fetched from the bundle, fed into the ear, the route given back. */
export async function probeHeadsetClick(): Promise<void> {
  await started();
  await PcmSound.setup();
  await HeadsetClickHelper.instance.play();
}

/** The media volume through the app's helper: read at start, then set. */
export async function probeMediaVolume(volume: number): Promise<{ initialised: boolean; before: number; after: number }> {
  await started();
  const helper = VolumeHelper.instance;
  await helper.init();
  const before = helper.initialVolume;
  await helper.setVolume(volume);
  return { initialised: helper.initialised, before, after: helper.initialVolume };
}
export { probeOpenLocator, probePush, probeSeedKeyModel } from './probe_device_screens.ts';
