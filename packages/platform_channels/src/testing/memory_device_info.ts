// A phone and a package of a test's choosing.
import type { DeviceInfoFacility, PackageInfo, PhoneInfo } from '../facilities/device_info.ts';

/**
 * Both answers are read from the public fields at the moment of the call, so assigning a new
 * `phone` or `pkg` mid-test changes what the next question gives.
 */
export class MemoryDeviceInfo implements DeviceInfoFacility {
  constructor(
    public phone: PhoneInfo = { model: 'Test Phone', release: '14' },
    public pkg: PackageInfo = { versionName: '1.0.0' },
  ) {}

  phoneInfo(): Promise<PhoneInfo> {
    return Promise.resolve(this.phone);
  }

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.pkg);
  }
}
