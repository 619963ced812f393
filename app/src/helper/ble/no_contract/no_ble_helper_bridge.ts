// The device helper of "no_contract" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived no-protocol helper. There
// is nothing to ask such a device, so its settings streams end at once and its
// translation audio takes the headset-microphone path.
import type { BleDevice, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { ForwardingBridge } from '../contract/forwarding_bridge.ts';
import { NoProtocolHelperAndroid } from './no_protocol_helper_android.ts';

export class NoBleHelperBridge extends ForwardingBridge<NoProtocolHelperAndroid> {
  private _helper: NoProtocolHelperAndroid | null = null;
  private initialised = false;

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.noContract;
  }

  /** Binds the shared helper; its bond events are not followed (a pairing is finished by the bond-check timer). */
  init(): Promise<void> {
    if (!this.initialised) {
      this.initialised = true;
      this._helper = NoProtocolHelperAndroid.instance;
    }
    return Promise.resolve();
  }

  protected get helper(): NoProtocolHelperAndroid {
    if (this._helper === null) throw new Error('the no-protocol bridge is used before its init');
    return this._helper;
  }

  /** Drops the helper's listeners and timer; the helper itself lives on. */
  override destroyed(): void {
    this._helper?.dispose();
  }

  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfo(device);
  }
}
