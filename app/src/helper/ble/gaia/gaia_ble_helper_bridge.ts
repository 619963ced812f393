// The device helper of "gaia" devices: a new bridge at every switch to the
// protocol, all forwarding to the one long-lived GAIA helper, which drives
// the device over RFCOMM.
import type { BleDevice, EqInfo, KeySettings, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { Logger, printLine } from '../../../utils/logger.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { StreamingForwardingBridge } from '../contract/forwarding_bridge.ts';
import { GaiaSppHelperAndroid } from './gaia_spp_helper_android.ts';

export class GaiaBleHelperBridge extends StreamingForwardingBridge<GaiaSppHelperAndroid> {
  private _currentHelper: GaiaSppHelperAndroid | null = null;
  private initialized = false;

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.gaia;
  }

  /** The shared helper, bound on first use. */
  protected get helper(): GaiaSppHelperAndroid {
    this._currentHelper ??= GaiaSppHelperAndroid.instance;
    return this._currentHelper;
  }

  /** Binds the shared helper once; no listener of the serial transport is started. */
  init(): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      void this.helper;
    }
    return Promise.resolve();
  }

  override destroyed(): void {
    this.helper.dispose();
    this.initialized = false;
  }

  async getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    printLine('>>>>>>>>>> getDevieInfo in');
    const info = await this.helper.getDeviceInfoSync();
    printLine(`>>>>>>>>>> getDevieInfo SPP ${String(info)}`);
    return info;
  }

  /** Starts the equaliser read; its result arrives on the EQ stream. */
  override getEqInfo(_device: BleDevice): Promise<number> {
    this.helper.getDeviceEq().catch((error: unknown) => Logger.instance.e('the GAIA equaliser read failed', error));
    return Promise.resolve(0);
  }

  /** Selects the record's set (mode & 0x3F); its gains are not sent. */
  override configureEqInfo(info: EqInfo): Promise<number> {
    this.helper.setEqSet(info);
    return Promise.resolve(0);
  }

  override async configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.helper.setKeyMapping(key.keyNum, key.action, key.function);
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
  }
}
