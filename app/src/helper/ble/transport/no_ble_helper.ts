// What every classic serial helper holds whatever its link code: the stream of
// link states, the connected device, the headset-microphone translation path
// and the adapter-off watch. A device dropped by the adapter turning off is
// reported as disconnected straight away, since no link event may follow.
import { BleDevice, ConnectionData, ConnectStatus, type BleDevicePlus } from '@orlune/bluetooth_manager';
import { StreamController, type Stream } from '@orlune/common_utils';
import { AssistDisconnectBle } from './assist_disconnect_ble.ts';
import { CommonTranslateHelper } from './common_translate_helper.ts';

/** The answer of `getUsingDevice` while no device is connected. */
export function noUsingDevice(): BleDevice {
  return new BleDevice({ name: '', address: '', connected: false });
}

export abstract class NoBleHelper {
  protected readonly connectionController = StreamController.broadcast<ConnectionData>();
  /** The connected device, or none. */
  protected currentDevice: BleDevice | null = null;
  protected initialised = false;
  readonly translatePath: CommonTranslateHelper;
  protected readonly assist = new AssistDisconnectBle<BleDevice>((device) => this.onDisconnectByBleOff(device));

  constructor(translatePath: CommonTranslateHelper = new CommonTranslateHelper()) {
    this.translatePath = translatePath;
  }

  abstract init(): void;
  abstract connect(device: BleDevicePlus): Promise<number>;
  abstract reconnect(device: BleDevicePlus): Promise<number>;
  abstract disconnect(device: BleDevice): Promise<number>;
  abstract removeHistoryDevice(device: BleDevice): Promise<number>;
  abstract dispose(): void;

  getConnectionStream(): Stream<ConnectionData> {
    return this.connectionController.stream;
  }

  getUsingDevice(): Promise<BleDevice> {
    return Promise.resolve(this.currentDevice ?? noUsingDevice());
  }

  protected onDisconnectByBleOff(device: BleDevice): void {
    this.connectionController.add(new ConnectionData(new BleDevice({ name: device.name, address: device.address }), ConnectStatus.disconnected));
  }
}
