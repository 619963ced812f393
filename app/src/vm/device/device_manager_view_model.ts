// The device manager's view model: when the page may leave its loading state
// (at once with a valid cached model description, else 300 ms after it is
// drawn), the in-ear switch, forgetting the device and the factory reset. What
// the page asks the user first (the confirmations, the buzzer's dialogs) is
// drawn by the page.
//
// Judged against the known faults of this page: forgetting takes the device
// of the record read when the user asked (the helper's own device may be gone
// after a disconnection), an in-ear change the device refuses returns the
// switch, and a factory reset says whether it was sent.
import { BleDevice } from '@orlune/bluetooth_manager';
import { jsonDecode } from '@orlune/common_utils';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HARDWARE_DETAIL_CACHE_MAX_AGE_MS, hardwareDetailCacheKey } from '../../model/hardware_detail_cache.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { Logger } from '../../utils/logger.ts';
import type { Clock } from '../../utils/clock.ts';
import type { HomeProviders } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';

/** The wait before the page shows without a valid cache. */
export const DEVICE_MANAGER_LOADING_MS = 300;

/** The serial as shown: a text with ":" or "-" loses those and its blanks and reads in lower case; any other stays. */
export function _formatSn(sn: string): string {
  if (sn === '') return '';
  if (!sn.includes(':') && !sn.includes('-')) return sn;
  return sn.replace(/[:\-\s]/g, '').toLowerCase();
}

/** Whether the model's cached description (its settings text) is valid for `id` at `nowMs`. */
export function _checkCacheExists(text: unknown, id: number, nowMs: number): boolean {
  if (typeof text !== 'string') return false;
  try {
    const json = jsonDecode(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
    const { timestamp, id: cachedId } = json as Record<string, unknown>;
    return typeof timestamp === 'number' && nowMs - timestamp < HARDWARE_DETAIL_CACHE_MAX_AGE_MS && cachedId === id;
  } catch {
    return false;
  }
}

export interface DeviceManagerState {
  readonly loading: boolean;
}

export interface DeviceManagerDeps {
  readonly settings: () => Box<unknown>;
  readonly catalogueEntry: () => HardwareInfo | undefined;
  readonly clock: Clock;
  /** Fills the wake-up settings' model description (cache or server). */
  readonly fetchHardDevice: (id: number | null) => Promise<void>;
  readonly currentHelper: () => BleHelper2Interface | null;
  readonly providers: () => HomeProviders;
  /** Forgets a device: its history entry, its cached place, and the helper's link to it. */
  readonly forgetDevice: (device: BleDevice) => void;
  /** Refreshes the device switch list. */
  readonly refreshDeviceList: () => void;
  readonly navigator: Pick<AppNavigator, 'go'>;
  readonly notices: Pick<Notices, 'showError'> & { showSuccess(text: string): void };
  readonly texts: () => { readonly restartingDevice: string; readonly headsetCurrentlyDisconnected: string };
}

export class DeviceManagerViewModel extends ViewModel<DeviceManagerState> {
  constructor(private readonly deps: DeviceManagerDeps) {
    super({ loading: true });
  }

  /** After the first frame: the cache decides how soon the page shows; the description is fetched either way. */
  opened(): void {
    const entry = this.deps.catalogueEntry();
    const id = entry?.id ?? 0;
    const valid = _checkCacheExists(this.deps.settings().get(hardwareDetailCacheKey(id)), id, this.deps.clock.now().epochMillis);
    if (valid) this.patchState({ loading: false });
    this.deps.fetchHardDevice(entry?.id ?? null).catch((e: unknown) => Logger.instance.e('fetching the model description failed', e));
    if (valid) return;
    const timer = setTimeout(() => this.patchState({ loading: false }), DEVICE_MANAGER_LOADING_MS);
    this.own(() => clearTimeout(timer));
  }

  /** The in-ear switch's position: the record's, else the last one the device reported. */
  inEarPosition(record: BleDeviceInfoState): boolean {
    return record.inEarDetectionEnabled ?? this.deps.settings().get('inEarInfo', false) === true;
  }

  /** Shows the new position and sends it; a refusal (or no helper to send it) returns the switch. */
  async setInEarDetection(on: boolean): Promise<void> {
    const holder = this.deps.providers().connectDevices;
    const before = holder.getState().inEarDetectionEnabled;
    holder.setState(holder.getState().copyWith({ inEarDetectionEnabled: on }), true);
    const helper = this.deps.currentHelper();
    let answer: number | null = null;
    try {
      answer = helper === null ? null : await helper.setInEarDetection(on);
    } catch (e) {
      Logger.instance.e('switching in-ear detection failed', e);
    }
    if (answer === 0) return;
    holder.setState(holder.getState().copyWith({ inEarDetectionEnabled: before ?? !on }), true);
  }

  /** Forgets the device the record named when the user asked (`record`). */
  async forget(record: BleDeviceInfoState): Promise<void> {
    const helper = this.deps.currentHelper();
    const device =
      record.address !== undefined && record.address !== ''
        ? new BleDevice({ name: record.platformName ?? '', address: record.address, connected: record.connected })
        : ((await helper?.getUsingDevice()) ?? null);
    if (device !== null) this.deps.forgetDevice(device);
    else Logger.instance.w('forget: no device to forget');
    if (record.connected) {
      this.deps.providers().connectDevices.setState(BleDeviceInfoState.notConnected(), true);
      this.deps.navigator.go('/home');
    } else {
      this.deps.refreshDeviceList();
    }
  }

  /** Sends the factory reset and says whether it went out. */
  async reset(): Promise<void> {
    const helper = this.deps.currentHelper();
    const texts = this.deps.texts();
    if (helper === null) {
      this.deps.notices.showError(texts.headsetCurrentlyDisconnected);
      return;
    }
    try {
      await helper.resetDevice();
      this.deps.notices.showSuccess(texts.restartingDevice);
    } catch (e) {
      Logger.instance.e('the factory reset failed', e);
      this.deps.notices.showError(texts.headsetCurrentlyDisconnected);
    }
  }
}
