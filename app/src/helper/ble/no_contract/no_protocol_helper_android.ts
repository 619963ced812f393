// The helper of plain classic devices that the app connects without speaking
// any command protocol ("no_contract"): the serial transport brings the
// classic link up, and the serial connection it opens is closed again at once.
// One instance serves the process (one per device-link state), so its stream
// and translation path survive a switch away and back.
import type { BluetoothConnection } from '@orlune/blue_classic';
import { BleDevicePlus, TargetInfoResponse, type BleDevice } from '@orlune/bluetooth_manager';
import { DeviceProtocols } from '../contract/device_protocol.ts';
import { deviceLinkSlot, type DeviceLinkState } from '../contract/device_link_state.ts';
import { NoBleHelperAndroid } from '../transport/no_ble_helper_android.ts';

const shared = new WeakMap<DeviceLinkState, NoProtocolHelperAndroid>();

export class NoProtocolHelperAndroid extends NoBleHelperAndroid {
  /** The plugin's default UUID. */
  protected readonly serialUuid = null;

  /** The shared instance, made on first use. */
  static get instance(): NoProtocolHelperAndroid {
    const state = deviceLinkSlot.current;
    let helper = shared.get(state);
    if (helper === undefined) {
      helper = new NoProtocolHelperAndroid();
      shared.set(state, helper);
    }
    return helper;
  }

  /** Nothing is spoken over the serial connection, so a bonded device with its classic link up counts as connected. */
  protected override get needsSerialConnection(): boolean {
    return false;
  }

  protected override async handleSppConnection(connection: BluetoothConnection | null): Promise<void> {
    await connection?.close();
  }

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, DeviceProtocols.noContract);
  }

  /** A fixed answer: there is no protocol to ask the device. */
  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return Promise.resolve(
      new TargetInfoResponse({
        versionName: '0.0.1',
        versionCode: 0,
        protocolVersion: '',
        edrAddr: device.address,
        bleAddr: device.address,
        edrStatus: 0,
        name: device.name,
        license: '',
        volume: 0,
        maxVol: 100,
        quantity: 0,
        sdkType: 0,
      }),
    );
  }
}
