// The device helper of "glasses": a new bridge at every switch to the
// protocol, all forwarding to the one long-lived glasses helper.
import type {
  ADVInfoResponse, BleDevice, BleDevicePlus, ConnectionData, EQData, EqInfo, KeySettings, OTAStatus, TargetInfoResponse, TranslateData,
  TranslateMode, TranslationError,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import { CommonBleHelper2 } from './common_ble_helper2.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';

export class CommonBleHelperBridge extends BleHelperBase {
  private readonly helper = CommonBleHelper2.instance;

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

  override getEqInfoStream(): Stream<EQData> {
    return this.helper.eqStream;
  }
  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.helper.advStream;
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.helper.otaStream;
  }
  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.helper.translateModeStream;
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.helper.translationErrorStream;
  }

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
