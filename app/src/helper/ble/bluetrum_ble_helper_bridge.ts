// The device helper of "bluetrum_ble" devices: a new bridge at every switch to
// the protocol, all forwarding to the one long-lived Bluetrum GATT helper.
// Translation audio takes the headset-microphone path; operations the
// protocol has no frame for keep the plain answers of the support table.
import {
  VoiceMode, type ADVInfoResponse, type BleDevice, type BleDevicePlus, type ConnectionData, type EQData, type EqInfo, type KeySettings,
  type OTAStatus, type TargetInfoResponse, type TranslateData, type TranslateMode, type TranslationError,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { Logger, printLine } from '../../utils/logger.ts';
import { BleHelperBase } from './ble_helper_base.ts';
import { BluetrumBleHelper } from './bluetrum_ble_helper.ts';
import { DeviceProtocols, type DeviceProtocol } from './device_protocol.ts';

const logged = (what: string) => (error: unknown) => Logger.instance.e(`${what} failed`, error);

export class BluetrumBleHelperBridge extends BleHelperBase {
  constructor(private readonly helper: BluetrumBleHelper = BluetrumBleHelper.instance) {
    super();
  }

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.bluetrumBle;
  }

  init(): Promise<void> {
    this.helper.init();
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
  async removeHistoryDevice(device: BleDevice): Promise<number> {
    await this.helper.removeHistoryDevice(device);
    return this.disconnect(device);
  }
  getConnectionStream(): Stream<ConnectionData> {
    return this.helper.getConnectionStream();
  }
  getUsingDevice(): Promise<BleDevice | null> {
    return this.helper.getUsingDevice();
  }

  /** The device's identity: serial number, packet length and status queries, answered once a version is known. */
  getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfoSync();
  }

  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.helper.getAdvInfoStream();
  }
  override getEqInfoStream(): Stream<EQData> {
    return this.helper.getEqInfoStream();
  }
  override getVoiceModeStream(): Stream<VoiceMode> {
    return this.helper.getVoiceModeStream();
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.helper.getOnOTAStatusStream();
  }

  /** The presets and the current equaliser arrive on the equaliser stream. */
  override getEqInfo(_device: BleDevice): Promise<number> {
    this.helper.getDeviceEq().catch(logged('asking for the equaliser'));
    return Promise.resolve(0);
  }

  override async configureEqInfo(info: EqInfo): Promise<number> {
    return (await this.helper.setEqToDeviceSync(info)) ? 0 : -1;
  }

  /** Writes each assignment, then asks for the keys, whose answer updates the device state. */
  override async configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.helper.setKeyMappingSync(key.keyNum, key.action, key.function);
      this.helper.getDeviceKey().catch(logged('asking for the keys'));
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
  }

  /** Answers at once with all fields 0; the device's mode arrives on the voice-mode stream. */
  override getVoiceMode(): Promise<VoiceMode> {
    this.helper.getAncMode().catch(logged('asking for the noise control'));
    return Promise.resolve(new VoiceMode({ mode: 0, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 }));
  }

  override setVoiceMode(mode: VoiceMode): Promise<number> {
    this.helper.setAncMode(mode.mode).catch(logged('setting the noise control'));
    return Promise.resolve(0);
  }

  override async setWorkMode(mode: number): Promise<number> {
    await this.helper.setGameMode(mode);
    return 0;
  }

  override requestWorkMode(): Promise<void> {
    return this.helper.getGameMode();
  }

  override exitRecordTranslateMode(): Promise<number> {
    try {
      this.helper.exitReordTranslateMode().catch(logged('leaving the record-translate mode'));
      return Promise.resolve(1);
    } catch (error) {
      printLine(`Exit record translate mode failed: ${String(error)}`);
      return Promise.resolve(-1);
    }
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
  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.helper.getTranslationModeStream();
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.helper.getTranslationErrorStream();
  }
}
