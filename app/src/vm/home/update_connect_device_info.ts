// The one way the home screens change single fields of the connected-device
// record: a merge into the current record. A report without a usable name
// ("Unknown", or none at all) keeps the name already known.
import type { StoreApi } from 'zustand/vanilla';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { HardwareDetail } from '../../model/hardware_detail.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from './home_providers.ts';

/** Every member optional: a missing one keeps the field. */
export interface ConnectDeviceInfoUpdate {
  readonly connected?: boolean;
  readonly platformName?: string;
  readonly address?: string;
  readonly battery?: number;
  readonly leftBattery?: number;
  readonly rightBattery?: number;
  readonly versionName?: string;
  readonly versionCode?: number;
  readonly sn?: string;
  readonly hardwareDetail?: HardwareDetail;
}

/** The name a device reports when it has none to give. */
const UNKNOWN_NAME = 'Unknown';

/** Merges `update` into the current record, puts the new record into the holder and returns it. */
export function updateConnectDeviceInfo(
  update: ConnectDeviceInfoUpdate,
  holder: StoreApi<BleDeviceInfoState> = connectDevicesProvider(),
): BleDeviceInfoState {
  const current = holder.getState();
  const given = update.platformName ?? '';
  const name = given !== '' && given !== UNKNOWN_NAME ? given : (current.platformName ?? '');
  const next = new BleDeviceInfoState({
    connected: update.connected ?? current.connected,
    platformName: name,
    address: update.address ?? current.address,
    battery: update.battery ?? current.battery,
    leftBattery: update.leftBattery ?? current.leftBattery,
    rightBattery: update.rightBattery ?? current.rightBattery,
    versionName: update.versionName ?? current.versionName,
    versionCode: update.versionCode ?? current.versionCode,
    model: name,
    sn: update.sn ?? current.sn,
    inEarDetectionEnabled: current.inEarDetectionEnabled,
    hardwareDetail: update.hardwareDetail ?? current.hardwareDetail,
  });
  holder.setState(next, true);
  Logger.instance.d(`=============>updateConnectDeviceInfo: ${next.toString()}`);
  return next;
}
