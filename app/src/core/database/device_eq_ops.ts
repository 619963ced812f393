// Equaliser presets, mirrored: the home and equaliser screens store a preset and read
// the sorted list in the same breath.
import type { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { Logger } from '../../utils/logger.ts';
import type { DbAccess } from './db_access.ts';
import { encodeRecordKey } from './record_key.ts';

export class DeviceEqOps {
  constructor(private readonly access: DbAccess) {}

  private get presets() {
    return this.access.mirrors.deviceEq;
  }

  /**
   * Every later read sees the preset when this returns; the database write follows in
   * order. A record that cannot be stored, or a database that is not open, throws here.
   */
  insertDeviceEqInfo(info: DeviceEqInfo): void {
    this.access.putMirrored(this.presets, [info]).catch((error: unknown) => {
      Logger.instance.e('insertDeviceEqInfo: the preset could not be written', error);
    });
  }

  /** By `mode` ascending, equal modes by `time` ascending. */
  getAllDeviceEqInfo(): DeviceEqInfo[] {
    return this.presets.values().sort((a, b) => a.mode - b.mode || a.time.compareTo(b.time));
  }

  async getDeviceEqInfo(key: bigint): Promise<DeviceEqInfo | null> {
    return this.presets.get(encodeRecordKey(key)) ?? null;
  }

  async deleteDeviceEqInfo(key: bigint): Promise<boolean> {
    const { existed, done } = this.access.deleteMirrored(this.presets, encodeRecordKey(key));
    await done;
    return existed;
  }
}
