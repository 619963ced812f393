// What the device link keeps for the process: the current helper, the default
// headset helper made on first use, and the supported-hardware catalogue. One
// is built with the app's services (main/app_services.ts); `BleHelper2`'s
// statics read it.
import type { ApiService } from '../../../core/api/api_service.ts';
import { ServiceSlot } from '../../../utils/service_slot.ts';
import type { BleFeatures } from './ble_features.ts';
import type { BleHelper2Interface } from './ble_helper2_interface.ts';
import { HardwareCatalogue } from '../hardware_catalogue.ts';

export class DeviceLinkState {
  /** The current helper; none until first read. */
  current: BleHelper2Interface | null = null;
  /** The default headset helper, made on first use and never torn down. */
  defaultHelper: BleHelper2Interface | null = null;
  readonly catalogue: HardwareCatalogue;

  constructor(readonly apiService: () => ApiService, features: () => BleFeatures) {
    this.catalogue = new HardwareCatalogue(apiService, features);
  }
}

export const deviceLinkSlot = new ServiceSlot<DeviceLinkState>('BleHelper2');
