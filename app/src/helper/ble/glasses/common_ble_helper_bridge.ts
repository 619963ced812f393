// The device helper of "glasses": a new bridge at every switch to the
// protocol, all forwarding to the one long-lived glasses helper.
import type { BleDevice, EqInfo, KeySettings, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { Logger } from '../../../utils/logger.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { StreamingForwardingBridge } from '../contract/forwarding_bridge.ts';
import { CommonBleHelper2 } from './common_ble_helper2.ts';

export class CommonBleHelperBridge extends StreamingForwardingBridge<CommonBleHelper2> {
  private readonly glassesHelper = CommonBleHelper2.instance;

  protected get helper(): CommonBleHelper2 {
    return this.glassesHelper;
  }

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.glasses;
  }

  /** Starts the helper's init without waiting for it. */
  init(): Promise<void> {
    this.helper.init().catch((error: unknown) => Logger.instance.e('the glasses helper init failed', error));
    return Promise.resolve();
  }

  override destroyed(): void {
    this.helper.dispose();
  }

  getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfoSync();
  }

  /** Asks for the equaliser; the result arrives on the equaliser stream. */
  override getEqInfo(_device: BleDevice): Promise<number> {
    this.helper.getDeviceEq();
    return Promise.resolve(0);
  }
  override configureEqInfo(info: EqInfo): Promise<number> {
    return Promise.resolve(this.helper.setAudioFunctionSync(info));
  }
  override configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    return this.helper.setKeyMappingSync(list);
  }
  override exitRecordTranslateMode(): Promise<number> {
    return this.helper.exitReordTranslateMode();
  }
}
