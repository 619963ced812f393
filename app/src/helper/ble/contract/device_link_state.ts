// What the device link keeps for the process: the current helper, the default
// headset helper made on first use, and the supported-hardware catalogue. One
// is built with the app's services (main/app_services.ts), which hand the
// catalogue and the history's forgetting in; `BleHelper2`'s statics read it.
import type { HardwareInfo } from '../../../model/hardware_info.ts';
import { ServiceSlot } from '../../../utils/service_slot.ts';
import type { BleHelper2Interface } from './ble_helper2_interface.ts';
import { DeviceNotices, type DeviceNotice } from './device_notices.ts';
import { SearchConfig } from './search_config.ts';

/** The supported-hardware catalogue as the link reads it (hardware_catalogue.ts is the one there is). */
export interface DeviceCatalogue {
  /** The cached catalogue in the server's order; absent until an answer brought one. */
  readonly hardwareList: readonly HardwareInfo[] | undefined;
  /** True when a non-empty catalogue is cached after the call; fetches while none is. */
  ensureHardware(): Promise<boolean>;
}

export class DeviceLinkState {
  /** The current helper; none until first read. */
  current: BleHelper2Interface | null = null;
  /** The default headset helper, made on first use and never torn down. */
  defaultHelper: BleHelper2Interface | null = null;
  /** What the device layer has to tell the user; the composition root shows each notice. */
  readonly notices = new DeviceNotices();
  /** The scanner's configuration (its filter of bonded and system devices), set at start-up. */
  readonly searchConfig = new SearchConfig();

  /**
   * `forgetDevice` drops a device from the remembered devices (the history and
   * its cached location), for a transport that learns the device is no longer
   * bonded.
   */
  constructor(readonly catalogue: DeviceCatalogue, readonly forgetDevice: (address: string) => void) {}
}

export const deviceLinkSlot = new ServiceSlot<DeviceLinkState>('BleHelper2');

/** Emits on the notices of the current device link; without built services there is nobody to tell. */
export function emitDeviceNotice(notice: DeviceNotice): void {
  deviceLinkSlot.currentOrNull?.notices.emit(notice);
}
