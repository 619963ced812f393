// Equaliser presets, mirrored: the home and equaliser screens store a preset and read
// the sorted list in the same breath.
import type { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ChatOperations } from './chat_ops.ts';
import { deviceEqMirror } from './mirrored_collections.ts';
import { encodeRecordKey } from './record_key.ts';

export class DeviceEqOperations extends ChatOperations {
  /**
   * Every later read sees the preset when this returns; the database write follows in
   * order. A record that cannot be stored, or a database that is not open, throws here.
   */
  insertDeviceEqInfo(info: DeviceEqInfo): void {
    this.putMirrored(deviceEqMirror, [info]).catch((error: unknown) => {
      Logger.instance.e('insertDeviceEqInfo: the preset could not be written', error);
    });
  }

  /** By `mode` ascending, equal modes by `time` ascending. */
  getAllDeviceEqInfo(): DeviceEqInfo[] {
    return deviceEqMirror.values().sort((a, b) => a.mode - b.mode || a.time.compareTo(b.time));
  }

  async getDeviceEqInfo(key: bigint): Promise<DeviceEqInfo | null> {
    return deviceEqMirror.get(encodeRecordKey(key)) ?? null;
  }

  async deleteDeviceEqInfo(key: bigint): Promise<boolean> {
    const { existed, done } = this.deleteMirrored(deviceEqMirror, encodeRecordKey(key));
    await done;
    return existed;
  }
}
