// The device helper of "no_contract" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived no-protocol helper. There
// is nothing to ask such a device, so its settings streams end at once and its
// translation audio takes the headset-microphone path.
import type { BleDevice, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { ForwardingBridge, HelperBinding } from '../contract/forwarding_bridge.ts';
import { NoProtocolHelperAndroid } from './no_protocol_helper_android.ts';

export class NoBleHelperBridge extends ForwardingBridge<NoProtocolHelperAndroid> {
  private readonly binding = new HelperBinding<NoProtocolHelperAndroid>('no-protocol');

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.noContract;
  }

  /** Binds the shared helper; its bond events are not followed (a pairing is finished by the bond-check timer). */
  init(): Promise<void> {
    this.binding.bind(() => NoProtocolHelperAndroid.instance);
    return Promise.resolve();
  }

  protected get helper(): NoProtocolHelperAndroid {
    return this.binding.helper;
  }

  /** Drops the helper's listeners and timer; the helper itself lives on. */
  override destroyed(): void {
    this.binding.boundHelper?.dispose();
  }

  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfo(device);
  }
}
