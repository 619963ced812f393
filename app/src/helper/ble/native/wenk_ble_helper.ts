// The helper of "vesk_ble" box devices: the box connects over LE through the
// native device plugin and reports the classic address of the earphones that
// belong to it. When the phone itself is connected to those earphones, the
// helper lets go of them on the box's side and hands them to the mixed helper
// (the search screen answers the hand-over event by connecting them); when it
// is not, the user is sent to the system Bluetooth settings first. A box
// without earphones to report stays connected as a box.
import { BleDevice, BleDevicePlus, ConnectStatus, ConnectionData, veskBoxConnected } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, StreamController, type Stream } from '@orlune/common_utils';
import { NativeHandler } from '@orlune/native_handler';
import { GStorage } from '../../../core/storage/g_storage.ts';
import { Logger } from '../../../utils/logger.ts';
import { emitDeviceNotice } from '../contract/device_link_state.ts';
import { DeviceNotice } from '../contract/device_notices.ts';
import { AssistDisconnectBle } from '../transport/assist_disconnect_ble.ts';
import { boxEarphoneModelName } from '../contract/device_model_names.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { NativeBleHelper } from './native_ble_helper.ts';

const logFailure = (what: string) => (error: unknown) => Logger.instance.e(`${what} failed`, error);

export class WenkBleHelper extends NativeBleHelper {
  private readonly nativeHandler = new NativeHandler();
  private initialised = false;
  /** The name of the box being connected, from `connect` on. */
  private currentName = '';
  private readonly connection = StreamController.broadcast<ConnectionData>();
  // The plugin reports the box's own link; the watch only forgets the device.
  private readonly assist = new AssistDisconnectBle<BleDevice>(() => undefined);

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.veskBle;
  }

  /** Once per helper: the plugin's `init`; the helper reports its connections itself. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialised = true;
    this.facade.init().catch(logFailure('the device plugin\'s init'));
    return Promise.resolve();
  }

  /** 0 when the box is connected or its earphones are handed over; -1 otherwise. */
  async connect(device: BleDevicePlus): Promise<number> {
    this.currentName = device.name;
    try {
      const event = await this.facade.veskBoxConnect(device);
      if (event.type !== veskBoxConnected) {
        this.publish(new BleDevice({ name: this.currentName }), ConnectStatus.failed);
        return -1;
      }
      const earphones = event.edrAddress ?? '';
      if (earphones.trim() === '') {
        const box = new BleDevice({ name: this.currentName, address: event.boxBleAddress ?? '' });
        this.publish(box, ConnectStatus.connected);
        this.assist.registerAssistDisconnectEvent(box);
        return 0;
      }
      await this.rememberEarphones(event.boxBleAddress ?? device.address, earphones);
      const name = await this.nativeHandler.getDeviceNameByAddress(earphones);
      if (name === '') {
        emitDeviceNotice(DeviceNotice.connectEarphonesFirst);
        this.nativeHandler.openBluetoothSettings().catch(logFailure('opening the Bluetooth settings'));
        return -1;
      }
      await this.facade.veskDisconnectEarphoneEdr();
      const handOver = new BleDevicePlus({ name: boxEarphoneModelName, address: earphones, protocol: DeviceProtocols.mixed });
      GlobalEvent.instance.emit(GlobalEventName.veskAutoSwitchToMixed, handOver);
      return 0;
    } catch (error) {
      Logger.instance.e('the box connection failed', error);
      return -1;
    }
  }

  /** The box's earphones under the box's LE address (trimmed, upper case); a later connection of the box replaces them. */
  private async rememberEarphones(boxAddress: string, earphones: string): Promise<void> {
    const key = boxAddress.trim().toUpperCase();
    const value = earphones.trim();
    if (key === '' || value === '') return;
    await GStorage.veskBoxEdrMap.put(key, value);
  }

  async reconnect(device: BleDevicePlus): Promise<number> {
    await this.disconnect(new BleDevice({ name: device.name, address: device.address }));
    return this.connect(device);
  }

  /** The box's link ends; a 0 from the plugin is reported as the device's disconnection. */
  async disconnect(device: BleDevice): Promise<number> {
    try {
      const result = await this.facade.veskBoxDisconnect();
      if (result === 0) {
        this.publish(device, ConnectStatus.disconnected);
        this.assist.unRegisterAssistDisconnectEvent();
      }
      return result;
    } catch (error) {
      Logger.instance.e('the box disconnection failed', error);
      return -1;
    }
  }

  override destroyed(): void {
    this.facade.veskBoxDestroy().catch(logFailure('the box teardown'));
    this.assist.unRegisterAssistDisconnectEvent();
    this.currentName = '';
  }

  getConnectionStream(): Stream<ConnectionData> {
    return this.connection.stream;
  }

  private publish(device: BleDevice, status: number): void {
    this.connection.add(new ConnectionData(device, status));
  }
}
