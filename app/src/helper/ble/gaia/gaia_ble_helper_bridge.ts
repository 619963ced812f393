// The device helper of "gaia" devices: a new bridge at every switch to the
// protocol, all forwarding to the one long-lived GAIA helper, which drives
// the device over RFCOMM.
import type {
  ADVInfoResponse, BleDevice, BleDevicePlus, ConnectionData, EQData, EqInfo, KeySettings, OTAStatus, TargetInfoResponse, TranslateData,
  TranslateMode, TranslationError,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { GaiaSppHelperAndroid } from './gaia_spp_helper_android.ts';

export class GaiaBleHelperBridge extends BleHelperBase {
  private _currentHelper: GaiaSppHelperAndroid | null = null;
  private initialized = false;

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.gaia;
  }

  /** The shared helper, bound on first use. */
  private get helper(): GaiaSppHelperAndroid {
    this._currentHelper ??= GaiaSppHelperAndroid.instance;
    return this._currentHelper;
  }

  /** Binds the shared helper once; no listener of the serial transport is started. */
  init(): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      void this.helper;
    }
    return Promise.resolve();
  }

  override destroyed(): void {
    this.helper.dispose();
    this.initialized = false;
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

  async getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    printLine('>>>>>>>>>> getDevieInfo in');
    const info = await this.helper.getDeviceInfoSync();
    printLine(`>>>>>>>>>> getDevieInfo SPP ${String(info)}`);
    return info;
  }

  /** Starts the equaliser read; its result arrives on the EQ stream. */
  override getEqInfo(_device: BleDevice): Promise<number> {
    this.helper.getDeviceEq().catch((error: unknown) => Logger.instance.e('the GAIA equaliser read failed', error));
    return Promise.resolve(0);
  }

  /** Selects the record's set (mode & 0x3F); its gains are not sent. */
  override configureEqInfo(info: EqInfo): Promise<number> {
    this.helper.setEqSet(info);
    return Promise.resolve(0);
  }

  override async configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.helper.setKeyMapping(key.keyNum, key.action, key.function);
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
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
