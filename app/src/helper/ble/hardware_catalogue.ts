// The supported-hardware catalogue of the process: the server's list of the
// models the app supports, fetched with the app's information on first need
// and kept while it holds entries. An absent or empty answer is not kept as
// an answer: the next call asks again.
import type { ApiService } from '../../core/api/api_service.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { BleFeatures } from './contract/ble_features.ts';
import type { DeviceCatalogue } from './contract/device_link_state.ts';

export class HardwareCatalogue implements DeviceCatalogue {
  /** The cached catalogue in the server's order; absent until an answer brought one. */
  hardwareList: readonly HardwareInfo[] | undefined = undefined;

  /** `apiService` may hand its client once loaded: the client and its request signer are a chunk of their own. */
  constructor(private readonly apiService: () => ApiService | Promise<ApiService>, private readonly features: () => BleFeatures) {}

  get hasEntries(): boolean {
    return this.hardwareList !== undefined && this.hardwareList.length > 0;
  }

  /**
   * True when a non-empty catalogue is cached after the call. Fetches while
   * none is; a failed request fails the call and caches nothing. Each named
   * entry's name, untrimmed, joins the name set of its categoryId.
   */
  async ensureHardware(): Promise<boolean> {
    if (!this.hasEntries) {
      const { hardwareList } = await (await this.apiService()).getAppInfoDetail();
      this.hardwareList = hardwareList;
      const features = this.features();
      for (const entry of hardwareList ?? []) {
        const { categoryId, name } = entry;
        if (categoryId !== undefined && categoryId !== '' && name !== undefined && name !== '') features.addDeviceName(categoryId, name);
      }
    }
    return this.hasEntries;
  }
}
