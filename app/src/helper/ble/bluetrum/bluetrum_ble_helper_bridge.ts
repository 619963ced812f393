// The device helper of "bluetrum_ble" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived Bluetrum GATT helper.
// Translation audio takes the headset-microphone path; operations the
// protocol has no frame for keep the plain answers of the support table.
import type { BleDevice, KeySettings, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { printLine } from '../../../utils/logger.ts';
import { BluetrumBleHelper } from './bluetrum_ble_helper.ts';
import { BluetrumHelperBridgeBase, logged } from './bluetrum_helper_bridge_base.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';

export class BluetrumBleHelperBridge extends BluetrumHelperBridgeBase {
  constructor(private readonly gattHelper: BluetrumBleHelper = BluetrumBleHelper.instance) {
    super();
  }

  protected get helper(): BluetrumBleHelper {
    return this.gattHelper;
  }

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.bluetrumBle;
  }

  init(): Promise<void> {
    this.helper.init();
    return Promise.resolve();
  }

  override destroyed(): void {
    this.helper.dispose();
  }

  override async removeHistoryDevice(device: BleDevice): Promise<number> {
    await this.helper.removeHistoryDevice(device);
    return this.disconnect(device);
  }

  /** Writes each assignment, then asks for the keys, whose answer updates the device state. */
  override async configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.helper.setKeyMappingSync(key.keyNum, key.action, key.function);
      this.helper.getDeviceKey().catch(logged('asking for the keys'));
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
  }

  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.helper.getTranslationModeStream();
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.helper.getTranslationErrorStream();
  }
}
