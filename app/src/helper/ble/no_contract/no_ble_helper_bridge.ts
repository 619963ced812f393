// The device helper of "no_contract" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived no-protocol helper. There
// is nothing to ask such a device, so its settings streams end at once and its
// translation audio takes the headset-microphone path.
import type { BleDevice, BleDevicePlus, ConnectionData, TargetInfoResponse, TranslateData } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { NoProtocolHelperAndroid } from './no_protocol_helper_android.ts';

export class NoBleHelperBridge extends BleHelperBase {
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

  private get helper(): NoProtocolHelperAndroid {
    if (this._helper === null) throw new Error('the no-protocol bridge is used before its init');
    return this._helper;
  }

  /** Drops the helper's listeners and timer; the helper itself lives on. */
  override destroyed(): void {
    this._helper?.dispose();
  }

  connect(device: BleDevicePlus): Promise<number> {
    return this.helper.connect(device);
  }
  reconnect(device: BleDevicePlus): Promise<number> {
    return this.helper.reconnect(device);
  }
  disconnect(device: BleDevice): Promise<number> {
    return this.helper.disconnect(device);
  }
  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.helper.removeHistoryDevice(device);
  }
  getUsingDevice(): Promise<BleDevice | null> {
    return this.helper.getUsingDevice();
  }
  getConnectionStream(): Stream<ConnectionData> {
    return this.helper.getConnectionStream();
  }
  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfo(device);
  }

  /** The audio type is not used on this path. */
  override enterTranslateMode(mode: number, strategy: number, third: number, _audioType = 2): Promise<number> {
    return this.helper.translatePath.enterTranslateModeAsync(mode, strategy, third);
  }
  override exitTranslateMode(): Promise<number> {
    return this.helper.translatePath.exitTranslateMode();
  }
  override async sendTranslateData(audio: Uint8Array, _audioType = 2, _dataSource: number | null = null): Promise<number> {
    await this.helper.translatePath.sendTranslateDataAsync(audio);
    return 0;
  }
  override getTranslationDataStream(): Stream<TranslateData> {
    return this.helper.translatePath.getTranslationDataStream();
  }
}
