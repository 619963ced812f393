// The device search page's view model: the known devices ("My device"), what
// the scan finds beside them ("Available device"), the scan limit of one
// start per 15 seconds, and the connection of the chosen device through the
// helper of its protocol. The first successful connection of an attempt
// records the device, publishes it as the connected device and closes the
// page with it; a box that hands its earphones on is connected without asking.
import type { BleDevice, ConnectionData } from '@orlune/bluetooth_manager';
import { BleDevicePlus, ConnectStatus } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { MessageTips } from '../../common/message_tips.ts';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import { BleDeviceLocationCacheHelper } from '../../helper/ble/ble_device_location_cache_helper.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap, type BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { boxEarphoneModelName } from '../../helper/ble/contract/device_model_names.ts';
import { DeviceProtocols } from '../../helper/ble/contract/device_protocol.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { HeadsetLocatorHelper } from '../../helper/headset_locator_helper.ts';
import { localizationExtension, S, type LocalizationExtension } from '../../l10n/index.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { BleScanEntity } from '../../model/ble_history_records.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { SimultaneousHelper } from '../main/simultaneous_helper.ts';
import { ViewModel } from '../view_model.ts';

/** How long one scan runs, and the least time between two scan starts of the page. */
export const SCAN_SECONDS = 15;
/** How long the box's hand-over waits for the scan before it connects. */
export const VESK_HAND_OVER_DELAY_MS = 3000;
/** The signal strength given to the box's earphones when the scan did not list them. */
export const VESK_FALLBACK_RSSI = -60;

export interface SearchBluetoothState {
  /** The known devices, in history order. */
  readonly historyDevices: readonly BleScanEntity[];
  /** What the scan found, minus the known devices; one entry per name, address and protocol, in the order found. */
  readonly availableDevices: readonly BleScanEntity[];
  readonly isScanning: boolean;
  /** A connection attempt reports that it is in progress. */
  readonly isPairing: boolean;
  /** The address being connected. */
  readonly pairingAddress: string;
}

/** What the page uses of the scanner. */
export type DeviceScanner = Pick<
  BluetoothSearchWrap,
  'turnOn' | 'init' | 'startScan' | 'isScanningNow' | 'deviceScanResults' | 'scanDeviceStream' | 'isScanning' | 'stopScanSafely'
>;

/** What the page uses of the device link. */
export interface SearchDeviceLink {
  readonly instance: BleHelper2Interface;
  getHistoryEntity(): BleScanEntity[];
  switchToByProtocol(protocol: string, name: string): Promise<boolean>;
  addHistoryDevice(device: BleDevice, protocol?: string | null): void;
  remoteHistoryDevice(device: BleDevice): void;
}

export interface SearchBluetoothDeps {
  /** Closes the page, with the connected device after a connection. */
  readonly close: (device?: BleDevice) => void;
  readonly notices?: Notices;
  readonly scanner?: DeviceScanner;
  readonly link?: SearchDeviceLink;
  readonly controller?: () => Pick<SimultaneousHelper, '_recreateSubscription'>;
  readonly cacheLastConnectedDeviceAddress?: (address: string) => Promise<void>;
  readonly ensureLocationCache?: (address: string) => Promise<unknown>;
  readonly publishDevice?: (state: BleDeviceInfoState) => void;
  readonly clock?: Clock;
  readonly texts?: () => LocalizationExtension;
  /** Loads the supported-hardware catalogue when none is cached. */
  readonly ensureCatalogue?: () => Promise<unknown>;
}

/** The signal strength a scan entry sorts by: none is weakest. */
const rssiOf = (entry: BleScanEntity): number => entry.rssi;

export class SearchBluetoothViewModel extends ViewModel<SearchBluetoothState> {
  private lastScanStartMs: number | null = null;
  private connectionSubscription: StreamSubscription<ConnectionData> | null = null;
  private readonly closePage: (device?: BleDevice) => void;
  private readonly notices: () => Notices;
  private readonly scanner: DeviceScanner;
  private readonly link: SearchDeviceLink;
  private readonly controller: () => Pick<SimultaneousHelper, '_recreateSubscription'>;
  private readonly cacheLastAddress: (address: string) => Promise<void>;
  private readonly ensureLocationCache: (address: string) => Promise<unknown>;
  private readonly publishDevice: (state: BleDeviceInfoState) => void;
  private readonly clock: Clock;
  private readonly texts: () => LocalizationExtension;
  private readonly ensureCatalogue: () => Promise<unknown>;
  private stopHomeConnectionOk: () => void = () => {};

  constructor(deps: SearchBluetoothDeps) {
    super({ historyDevices: [], availableDevices: [], isScanning: false, isPairing: false, pairingAddress: '' });
    this.closePage = deps.close;
    const notices = deps.notices;
    this.notices = notices === undefined ? () => noticesSlot.current : () => notices;
    this.scanner = deps.scanner ?? BluetoothSearchWrap.instance;
    this.link = deps.link ?? BleHelper2;
    this.controller = deps.controller ?? (() => SimultaneousHelper.instance);
    this.cacheLastAddress = deps.cacheLastConnectedDeviceAddress ?? ((a) => BleDeviceLocationCacheHelper.cacheLastConnectedDeviceAddress(a));
    this.ensureLocationCache = deps.ensureLocationCache ?? ((a) => HeadsetLocatorHelper.instance.ensureLocationCache(a));
    this.publishDevice = deps.publishDevice ?? ((s) => connectDevicesProvider().setState(s, true));
    this.clock = deps.clock ?? systemClock;
    this.texts = deps.texts ?? (() => localizationExtension(S.current));
    this.ensureCatalogue = deps.ensureCatalogue ?? (() => BleHelper2.ensureHardware());
  }

  /** Listens to the two events of the page; the page calls `start` after its first frame. */
  override init(): void {
    const events = GlobalEvent.instance;
    this.stopHomeConnectionOk = this.own(events.on(GlobalEventName.homeConnectionOk, () => {
      if (!this.isDisposed) this.closePage();
    }));
    this.own(events.on(GlobalEventName.veskAutoSwitchToMixed, (device) => {
      if (this.isDisposed || !(device instanceof BleDevicePlus)) return;
      this._veskConnectDevice(device);
    }));
    this.own(() => {
      this.scanner.stopScanSafely();
      this.cancelConnectionSubscription();
    });
  }

  /**
   * The adapter switched on, then the lists and the scan. The catalogue is
   * asked for first: the scanner tells the catalogue's earbud and serial
   * models by their names, so a page opened before anything loaded the
   * catalogue would not list them. Without it the scan runs all the same.
   */
  async start(): Promise<void> {
    await this.scanner.turnOn();
    try {
      await this.ensureCatalogue();
    } catch (error) {
      Logger.instance.e('fetching the supported-hardware catalogue failed', error);
    }
    if (this.isDisposed) return;
    this._initBleEvent();
  }

  _initBleEvent(): void {
    this.patchState({ historyDevices: this.link.getHistoryEntity() });
    this.scanner.init();
    this.listen(this.scanner.scanDeviceStream, (wrap) => this._addBleDevice2Result(wrap));
    this.listen(this.scanner.isScanning, (scanning) => this.patchState({ isScanning: scanning }));
    const running = this.scanner.isScanningNow();
    this.patchState({ isScanning: running });
    if (!running) {
      this._startScanDevice();
      return;
    }
    // A scan already running: what it found so far, strongest signal first.
    let found: readonly BleScanEntity[] = this.state.availableDevices;
    for (const wrap of this.scanner.deviceScanResults) found = this.withResult(found, wrap);
    this.patchState({ availableDevices: [...found].sort((a, b) => rssiOf(b) - rssiOf(a)) });
  }

  private listen<T>(stream: Stream<T>, onData: (value: T) => void): void {
    const subscription = stream.listen((value) => {
      if (!this.isDisposed) onData(value);
    }, { onError: (e) => Logger.instance.e('device search stream error', e) });
    this.own(() => {
      subscription.cancel().catch((e: unknown) => Logger.instance.e('cancelling a device search subscription failed', e));
    });
  }

  /** A new 15-second scan, unless this page started one less than 15 whole seconds ago; answers whether it started. */
  _startScanDevice(): boolean {
    const now = this.clock.now().epochMillis;
    const last = this.lastScanStartMs;
    if (last !== null && Math.trunc((now - last) / 1000) < SCAN_SECONDS) {
      printLine(`Scan is restricted! Please wait for ${SCAN_SECONDS} seconds.`);
      this.notices().showError(this.texts().searchingTips);
      return false;
    }
    this.lastScanStartMs = now;
    this.patchState({ availableDevices: [] });
    this.scanner.startScan(SCAN_SECONDS * 1000).catch((e: unknown) => Logger.instance.e('starting the device scan failed', e));
    return true;
  }

  /** The header's refresh: a new scan when none runs. */
  refresh(): void {
    if (this.state.isScanning) return;
    this.patchState({ isPairing: false });
    this._startScanDevice();
  }

  _addBleDevice2Result(wrap: BluetoothDeviceWrap): void {
    const next = this.withResult(this.state.availableDevices, wrap);
    if (next !== this.state.availableDevices) this.patchState({ availableDevices: next });
  }

  /** `list` with the result added: unchanged for a known device or an entry already listed. */
  private withResult(list: readonly BleScanEntity[], wrap: BluetoothDeviceWrap): readonly BleScanEntity[] {
    const device = wrap.toBleDevicePlus();
    if (this.state.historyDevices.some((h) => h.id === device.address)) return list;
    const entry = new BleScanEntity({ platformName: device.name, id: device.address, rssi: device.rssi, protocol: device.protocol });
    return list.some((e) => e.equals(entry)) ? list : [...list, entry];
  }

  /** Whether a row's button may open the confirmation; while a connection runs it says so instead. */
  canStartPairing(): boolean {
    if (!this.state.isPairing) return true;
    this.notices().showError(this.texts().devicePairingInProgress);
    return false;
  }

  /** Connects a new device (`known` false) or reconnects a known one; false when it started nothing. */
  async connect(entry: BleScanEntity, known: boolean): Promise<boolean> {
    if (!known) printLine(`>>>>>>>screenDevice   点击连接  协议和名称     ${String(entry.protocol)},   ${String(entry.platformName)}`);
    const protocol = entry.protocol;
    const name = entry.platformName;
    if (protocol === undefined || name === undefined) {
      Logger.instance.w(`a device without ${protocol === undefined ? 'protocol' : 'name'} cannot be connected: ${String(entry.id)}`);
      return false;
    }
    const switched = await this.link.switchToByProtocol(protocol, name);
    if (this.isDisposed) return false;
    if (!switched) {
      this.notices().showError(MessageTips.currentDeviceNotSupportedOrlune);
      return false;
    }
    this.controller()._recreateSubscription();
    this._registerConnectLister();
    const helper = this.link.instance;
    helper.setScanDeviceList(this.state.availableDevices);
    const device = new BleDevicePlus({ address: entry.id ?? '', name, protocol });
    const started = known ? helper.reconnect(device) : helper.connect(device);
    started.catch((e: unknown) => Logger.instance.e('starting the connection failed', e));
    return true;
  }

  private cancelConnectionSubscription(): void {
    const previous = this.connectionSubscription;
    this.connectionSubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the connection subscription failed', e));
  }

  /** Follows the current helper's connection stream for this attempt; its first success is handled once. */
  _registerConnectLister(): void {
    this.cancelConnectionSubscription();
    const helper = this.link.instance;
    let handled = false;
    this.connectionSubscription = helper.getConnectionStream().listen((event) => {
      if (this.isDisposed) return;
      const status = event.connectStatus;
      if (status === ConnectStatus.connecting) {
        this.patchState({ pairingAddress: event.device.address, isPairing: true });
      } else if (status === ConnectStatus.connected) {
        if (handled) return;
        handled = true;
        this.onConnected(helper, event.device);
      } else {
        this.patchState({ isPairing: false });
        Logger.instance.d(`=====================>连接失败--${status}`);
      }
    }, { onError: (e) => Logger.instance.e('connection stream error', e) });
  }

  private onConnected(helper: BleHelper2Interface, device: BleDevice): void {
    const protocol = helper.getProtocolType();
    this.link.addHistoryDevice(device, protocol);
    this.cacheLastAddress(device.address).catch((e: unknown) => Logger.instance.e('storing the last connected device failed', e));
    this.ensureLocationCache(device.address).catch((e: unknown) => Logger.instance.e('caching the device location failed', e));
    Logger.instance.d(`=====================>已经监听到连接成功了，协议：${protocol}`);
    this.patchState({ isPairing: false });
    this.publishDevice(new BleDeviceInfoState({ connected: true, platformName: device.name, address: device.address }));
    helper.getEqInfo(device).catch((e: unknown) => Logger.instance.e('asking for the equaliser failed', e));
    this.scanner.stopScanSafely();
    GlobalEvent.instance.emit(GlobalEventName.addNewDevice, {});
    this.stopHomeConnectionOk();
    this.closePage(device);
  }

  /** Forgets a known device: from the list, the stored history, its cached place and the helper. */
  forget(entry: BleScanEntity): void {
    this.patchState({ historyDevices: this.state.historyDevices.filter((e) => e !== entry) });
    this.link.remoteHistoryDevice(entry.toBleDevice());
  }

  /** The box hands its earphones on: a scan (if allowed), then after 3 s the listed entry, or one made for them, is connected. */
  _veskConnectDevice(device: BleDevicePlus): void {
    this._startScanDevice();
    this.notices().showLoading();
    let release = (): void => {};
    const timer = setTimeout(() => {
      release();
      if (this.isDisposed) return;
      const entry = [...this.state.availableDevices, ...this.state.historyDevices].find((e) => e.id === device.address)
        ?? new BleScanEntity({ platformName: boxEarphoneModelName, id: device.address, rssi: VESK_FALLBACK_RSSI, protocol: DeviceProtocols.mixed });
      Logger.instance.w(`准备连接混合协议设备: ${String(entry.platformName)}, 地址: ${String(entry.id)}`);
      this.connect(entry, false).catch((e: unknown) => Logger.instance.e('connecting the handed-over earphones failed', e));
    }, VESK_HAND_OVER_DELAY_MS);
    // Leaving the page within the 3 s takes the overlay with it.
    release = this.own(() => {
      clearTimeout(timer);
      this.notices().closeAll();
    });
  }
}
