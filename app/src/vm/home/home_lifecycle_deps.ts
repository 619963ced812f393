// What the wearable's link on the home tab is built from: the home view
// model's operations, the dialogs the page draws, the device link's statics,
// the scanner, the background service, the volume and the login, each a
// small port the page (or a test) hands in.
import type { ADVInfoResponse, BleDevice, BleDevicePlus, EQData, OTAStatus } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import type { BleAdapterState } from '@orlune/platform_channels';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { Box } from '../../core/storage/box.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { Ability } from '../../model/hardware_detail.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import type { CurrentHelper, HomeProviders } from './home_providers.ts';

/** The home view model's operations the lifecycle uses. */
export interface HomeOperations {
  getDeviceList(id?: number | null): Promise<void>;
  refreshEqInfo(data: EQData): Promise<void>;
  refreshDeviceInfo(report: ADVInfoResponse): void;
  updateOta(event: OTAStatus): void;
  disconnect(): Promise<void>;
  findAbilityAbilityType(): Ability | null;
}

/** What the lifecycle shows; the page draws it. */
export interface HomeDialogs {
  /** The disconnection dialog; `onGone` once it is gone, however. */
  showDisconnectDialog(onGone: () => void): void;
  /** The offer to start the background service. */
  showOpenServiceDialog(onConfirm: () => void, onGone: () => void): void;
  /** Closes the top route: the dialog that is showing. */
  closeTopDialog(): void;
  /** The tip sheet of a new connection, titled with the device's name. */
  openConnectTipSheet(record: BleDeviceInfoState): void;
  showError(text: string): void;
  /** The loading overlay; the returned function closes it. */
  showLoading(): () => void;
  closeAllToasts(): void;
  /** The text of `unableConnectServer`. */
  readonly unableConnectServerText: () => string;
}

/** The device link's statics the lifecycle uses (`BleHelper2`, the location cache, the catalogue's names). */
export interface DeviceLinkOperations {
  switchToByProtocol(protocol: string, name: string): Promise<boolean>;
  ensureHardware(): Promise<boolean>;
  getBleHistoryDevice(): readonly BleDevicePlus[];
  addHistoryDevice(device: BleDevice, protocol?: string | null): void;
  readonly classicConnectionStream: Stream<BleDevice>;
  cacheLastConnectedDeviceAddress(address: string): Promise<void>;
  ensureLocationCache(address: string): Promise<unknown>;
  isBluetrumSppByName(name: string): boolean;
}

export interface DeviceScanner {
  isScanningNow(): boolean;
  init(): void;
  readonly scanDeviceStream: Stream<BluetoothDeviceWrap>;
  startScan(durationMs: number): Promise<void>;
  stopScanSafely(): void;
}

/** The background service's controller, as far as the home page drives it. */
export interface ServiceControl {
  startForegroundService(): Promise<void>;
  stopForegroundService(): Promise<void>;
  ensureCallStateMonitoring(): void;
  _recreateSubscription(): void;
}

export interface VolumeSource {
  init(): Promise<void>;
  readonly initialVolume: number;
  addVolumeChangeCallback(callback: (volume: number) => void): void;
  removeVolumeChangeCallback(callback: (volume: number) => void): void;
}

export interface LoginSession {
  readonly token: string;
  readonly hasUser: boolean;
  getUserInfo(): Promise<void>;
}

export interface HomeLifecycleDeps {
  readonly home: () => HomeOperations;
  readonly dialogs: HomeDialogs;
  readonly navigator: Pick<AppNavigator, 'push' | 'go'>;
  readonly currentHelper: CurrentHelper;
  readonly providers: () => HomeProviders;
  readonly settings: () => Box<unknown>;
  /** The connected model's catalogue entry (box "bleProtocolV2"), or none. */
  readonly catalogueEntry: () => HardwareInfo | undefined;
  readonly link: DeviceLinkOperations;
  readonly scanner: () => DeviceScanner;
  readonly adapterState: () => Stream<BleAdapterState>;
  readonly service: ServiceControl;
  readonly spatialAudio: () => { updateSpatialAudioSupport(): void };
  readonly volume: VolumeSource;
  readonly hasBluetoothPermissions: () => Promise<boolean>;
  /** The Bluetooth permission flow; `onGranted` when granted. */
  readonly checkBlePermission: (onGranted: () => void) => Promise<void>;
  readonly locationService: { isEnabled(): Promise<boolean>; openSettings(): Promise<void> };
  /** Takes the phone's position for the AI features. */
  readonly initLocation: () => Promise<void>;
  readonly login: LoginSession;
  /** Installs the one handler of the host's serial announcements. */
  readonly setSppHandler: (handler: (method: string, args: unknown) => Promise<void>) => void;
  /** Adds a listener of the background service's task data; returns its removal. */
  readonly addServiceDataListener: (listener: (data: unknown) => void) => () => void;
  readonly syncDeviceLists: () => Promise<void>;
}
