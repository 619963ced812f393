// The facade the native device helpers and the call-state watchers use. It is
// cheap: each helper makes its own, and all of them reach the plugin through
// the one platform instance. Its only state is the set of addresses being
// connected as a box, whose connection events it keeps from its listeners.
import type { Stream } from '@orlune/common_utils';
import { BluetoothManagerPlatform } from './bluetooth_manager_platform.ts';
// The channel implementation registers itself as the default: the facade must
// never be used before it, whichever chunk of a build loads first.
import './method_channel_bluetooth_manager.ts';
import { CustomCmd } from './custom_cmd.ts';
import type { ADVInfoResponse } from './model/adv_info_response.ts';
import type { BleDevice } from './model/ble_device.ts';
import { ConnectStatus, type BondData, type ConnectionData } from './model/connection_data.ts';
import type { EQData, EqInfo } from './model/eq_info.ts';
import type { KeySettings } from './model/key_settings.ts';
import type { OTAStatus } from './model/ota_status.ts';
import type { TargetInfoResponse } from './model/target_info_response.ts';
import type { TranslateData, TranslationError } from './model/translate_data.ts';
import type { TranslateMode } from './model/translate_mode.ts';
import type { VeskBoxEvent } from './model/vesk_box_event.ts';
import type { VoiceMode } from './model/voice_mode.ts';

export class BluetoothManager {
  /** Addresses being connected as a box (compared exactly). */
  readonly #boxAddresses = new Set<string>();

  get #platform(): BluetoothManagerPlatform {
    return BluetoothManagerPlatform.instance;
  }

  /** The first call in the process installs the event handler and asks the plugin; every later one answers -1. */
  init(): Promise<number> {
    return this.#platform.init();
  }

  connect(device: BleDevice, protocol: string): Promise<number> {
    return this.#platform.connect(device, protocol);
  }

  reconnect(device: BleDevice, protocol: string): Promise<number> {
    return this.#platform.reconnect(device, protocol);
  }

  disconnect(device: BleDevice): Promise<number> {
    return this.#platform.disconnect(device);
  }

  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.#platform.removeHistoryDevice(device);
  }

  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.#platform.getDeviceInfo(device);
  }

  getUsingDevice(): Promise<BleDevice> {
    return this.#platform.getUsingDevice();
  }

  /** Asks for the equaliser; it arrives on `getEqInfoStream`. */
  getEqInfo(device: BleDevice): Promise<number> {
    return this.#platform.getEqInfo(device);
  }

  configureEqInfo(eqInfo: EqInfo): Promise<number> {
    return this.#platform.configureEqInfo(eqInfo);
  }

  configureKeySetting(settings: readonly KeySettings[]): Promise<number> {
    return this.#platform.configureKeySetting(settings);
  }

  getVoiceMode(): Promise<VoiceMode> {
    return this.#platform.getVoiceMode();
  }

  setVoiceMode(voiceMode: VoiceMode): Promise<number> {
    return this.#platform.setVoiceMode(voiceMode);
  }

  setWorkMode(workMode: number): Promise<number> {
    return this.#platform.setWorkMode(workMode);
  }

  initTranslation(): Promise<number> {
    return this.#platform.initTranslation();
  }

  enterTranslateMode(mode: number, strategy: number, audioType: number): Promise<number> {
    return this.#platform.enterTranslateMode(mode, strategy, audioType);
  }

  sendTranslateData(audio: Uint8Array, audioType: number, dataSource: number | null = null): Promise<number> {
    return this.#platform.sendTranslateData(audio, audioType, dataSource);
  }

  exitRecordTranslateMode(): Promise<number> {
    return this.#platform.exitRecordTranslateMode();
  }

  /** True only while a phone call is going on. */
  getCallState(): Promise<boolean> {
    return this.#platform.getCallState();
  }

  sendCustomCmd(text: string): Promise<number> {
    return this.#platform.sendCustomCmd(text);
  }

  veskBoxConnect(device: BleDevice): Promise<VeskBoxEvent> {
    this.#boxAddresses.add(device.address);
    return this.#platform.veskBoxConnect(device);
  }

  veskBoxDisconnect(): Promise<number> {
    return this.#platform.veskBoxDisconnect();
  }

  veskBoxDestroy(): Promise<number> {
    this.#boxAddresses.clear();
    return this.#platform.veskBoxDestroy();
  }

  veskDisconnectEarphoneEdr(): Promise<number> {
    return this.#platform.veskDisconnectEarphoneEdr();
  }

  // ---- custom commands: each answers the send's result; the device's answer comes later as a translation-mode event ----

  resetDeviceByCustomCmd(): Promise<number> {
    return this.sendCustomCmd(CustomCmd.resetDevice());
  }

  getInEarDetection(): Promise<number> {
    return this.sendCustomCmd(CustomCmd.getInEarDetection());
  }

  setInEarDetection(on: boolean): Promise<number> {
    return this.sendCustomCmd(CustomCmd.setInEarDetection(on));
  }

  getWakeOption(): Promise<number> {
    return this.sendCustomCmd(CustomCmd.getWakeOption());
  }

  setWakeOption(on: boolean): Promise<number> {
    return this.sendCustomCmd(CustomCmd.setWakeOption(on));
  }

  getWakeAbility(): Promise<number> {
    return this.sendCustomCmd(CustomCmd.getWakeAbility());
  }

  setWakeAbility(on: boolean): Promise<number> {
    return this.sendCustomCmd(CustomCmd.setWakeAbility(on));
  }

  getSpaceAcoustics(): Promise<number> {
    return this.sendCustomCmd(CustomCmd.getSpaceAcoustics());
  }

  setSpaceAcoustics(on: boolean): Promise<number> {
    return this.sendCustomCmd(CustomCmd.setSpaceAcoustics(on));
  }

  // ---- streams ----

  /**
   * Connection events, except those of an address being connected as a box;
   * a withheld disconnect or failure also ends the box connection, so the
   * address's later events pass again.
   */
  getConnectionStream(): Stream<ConnectionData> {
    return this.#platform.getConnectionStream().where((event) => {
      const address = event.device.address;
      if (!this.#boxAddresses.has(address)) return true;
      if (event.connectStatus === ConnectStatus.disconnected || event.connectStatus === ConnectStatus.failed) {
        this.#boxAddresses.delete(address);
      }
      return false;
    });
  }

  getBondStream(): Stream<BondData> {
    return this.#platform.getBondStream();
  }

  getTranslationModeStream(): Stream<TranslateMode> {
    return this.#platform.getTranslationModeStream();
  }

  getTranslationDataStream(): Stream<TranslateData> {
    return this.#platform.getTranslationDataStream();
  }

  getTranslationErrorStream(): Stream<TranslationError> {
    return this.#platform.getTranslationErrorStream();
  }

  getCallStateStream(): Stream<boolean> {
    return this.#platform.getCallStateStream();
  }

  getEqInfoStream(): Stream<EQData> {
    return this.#platform.getEqInfoStream();
  }

  getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.#platform.getAdvInfoStream();
  }

  getOTAStatusStream(): Stream<OTAStatus> {
    return this.#platform.getOTAStatusStream();
  }

  getVoiceModeStream(): Stream<VoiceMode> {
    return this.#platform.getVoiceModeStream();
  }
}
