// The device helper of "bluetrum_spp" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived Bluetrum serial helper,
// which the bridge binds in its `init`. Translation audio takes the
// headset-microphone path; operations the protocol has no frame for keep the
// plain answers of the support table.
import type { KeySettings, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import { Stream } from '@orlune/common_utils';
import { printLine } from '../../../utils/logger.ts';
import { HelperBinding } from '../contract/forwarding_bridge.ts';
import { BluetrumHelperBridgeBase } from './bluetrum_helper_bridge_base.ts';
import { BluetrumSppHelperAndroid } from './bluetrum_spp_helper_android.ts';
import { waitMs } from '../transport/link_wait.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';

/** The pause between the key writes and the key query that reads them back. */
export const keyReadBackPauseMs = 128;

export class BluetrumSppHelperBridge extends BluetrumHelperBridgeBase {
  private readonly binding = new HelperBinding<BluetrumSppHelperAndroid>('Bluetrum serial');

  constructor(private readonly fetchHelper: () => BluetrumSppHelperAndroid = () => BluetrumSppHelperAndroid.instance) {
    super();
  }

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.bluetrumSpp;
  }

  init(): Promise<void> {
    this.binding.bind(this.fetchHelper)?.init();
    return Promise.resolve();
  }

  protected get helper(): BluetrumSppHelperAndroid {
    return this.binding.helper;
  }

  override destroyed(): void {
    this.binding.boundHelper?.dispose();
  }

  /** Writes each assignment, then, 128 ms later, asks for the keys, whose answer updates the device state. */
  override async configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.helper.setKeyMappingSync(key.keyNum, key.action, key.function);
      await waitMs(keyReadBackPauseMs);
      await this.helper.getDeviceKey();
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
  }

  /** The serial link carries no translation events: a stream that ends at once. */
  override getTranslationModeStream(): Stream<TranslateMode> {
    return Stream.empty<TranslateMode>();
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return Stream.empty<TranslationError>();
  }
}
