// The helper of "headset" devices, whose connection and command protocol run
// in the native device plugin: nearly every operation goes to its own
// `BluetoothManager` facade and comes back unchanged. It is also the helper
// that is current before any device was chosen. Its connection stream
// republishes the facade's and keeps the adapter-off watch on the connected
// device, which for this helper reports nothing: the plugin notices the lost
// link itself.
import {
  BluetoothManager, ConnectStatus, type ADVInfoResponse, type BleDevice, type BleDevicePlus, type BondData, type ConnectionData,
  type EQData, type EqInfo, type KeySettings, type OTAStatus, type TargetInfoResponse, type TranslateData, type TranslateMode,
  type TranslationError, type VoiceMode,
} from '@orlune/bluetooth_manager';
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { AssistDisconnectBle } from '../transport/assist_disconnect_ble.ts';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';

const logFailure = (what: string) => (error: unknown) => Logger.instance.e(`${what} failed`, error);

/** The key assignments one at a time, in order, each as a one-element list; 0 after the last, -1 when one throws. */
export async function configureKeysOneByOne(facade: BluetoothManager, list: readonly KeySettings[]): Promise<number> {
  try {
    for (const settings of list) await facade.configureKeySetting([settings]);
    return 0;
  } catch (error) {
    printLine(`Configure key setting failed: ${String(error)}`);
    return -1;
  }
}

export class DefaultBleHelper extends BleHelperBase {
  private readonly facade = new BluetoothManager();
  private initialised = false;
  private readonly connection = StreamController.broadcast<ConnectionData>();
  // The plugin reports the lost link itself, so the watch only forgets the device.
  private readonly assist = new AssistDisconnectBle<BleDevice>(() => undefined);

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.headset;
  }

  /** Once per helper: the plugin's `init` (shared by all facades, so only the first one installs its handler), then the connection listener. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialised = true;
    this.facade.init().catch(logFailure('the device plugin\'s init'));
    this.facade.getConnectionStream().listen((event) => this.onConnection(event));
    return Promise.resolve();
  }

  private onConnection(event: ConnectionData): void {
    this.connection.add(event);
    try {
      if (event.connectStatus === ConnectStatus.connected) this.assist.registerAssistDisconnectEvent(event.device);
      else if (event.connectStatus === ConnectStatus.disconnected) this.assist.unRegisterAssistDisconnectEvent();
    } catch (error) {
      printLine(`ConnectionStream Listener:${String(error)}`);
    }
  }

  connect(device: BleDevicePlus): Promise<number> {
    return this.facade.connect(device, DeviceProtocols.headset);
  }
  reconnect(device: BleDevicePlus): Promise<number> {
    return this.facade.reconnect(device, DeviceProtocols.headset);
  }
  disconnect(device: BleDevice): Promise<number> {
    return this.facade.disconnect(device);
  }
  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.facade.removeHistoryDevice(device);
  }
  getConnectionStream(): Stream<ConnectionData> {
    return this.connection.stream;
  }
  override getBondStream(): Stream<BondData> {
    return this.facade.getBondStream();
  }
  getUsingDevice(): Promise<BleDevice | null> {
    return this.facade.getUsingDevice();
  }

  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    printLine('>>>>>>>>>>>>>> default');
    return this.facade.getDeviceInfo(device);
  }
  override getEqInfo(device: BleDevice): Promise<number> {
    return this.facade.getEqInfo(device);
  }
  override configureEqInfo(info: EqInfo): Promise<number> {
    return this.facade.configureEqInfo(info);
  }
  override getEqInfoStream(): Stream<EQData> {
    return this.facade.getEqInfoStream();
  }
  override configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    return configureKeysOneByOne(this.facade, list);
  }
  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.facade.getAdvInfoStream();
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.facade.getOTAStatusStream();
  }

  override getVoiceMode(): Promise<VoiceMode> {
    return this.facade.getVoiceMode();
  }
  override getVoiceModeStream(): Stream<VoiceMode> {
    return this.facade.getVoiceModeStream();
  }
  override setVoiceMode(mode: VoiceMode): Promise<number> {
    return this.facade.setVoiceMode(mode);
  }
  override setWorkMode(mode: number): Promise<number> {
    return this.facade.setWorkMode(mode);
  }

  override initTranslation(): Promise<number> {
    return this.facade.initTranslation();
  }
  /** The third value is not sent. */
  override enterTranslateMode(mode: number, strategy: number, _third: number, audioType = 2): Promise<number> {
    return this.facade.enterTranslateMode(mode, strategy, audioType);
  }
  override exitTranslateMode(): Promise<number> {
    return this.facade.exitRecordTranslateMode();
  }
  override exitRecordTranslateMode(): Promise<number> {
    return this.facade.exitRecordTranslateMode();
  }
  override sendTranslateData(audio: Uint8Array, audioType = 2, dataSource: number | null = null): Promise<number> {
    return this.facade.sendTranslateData(audio, audioType, dataSource);
  }
  override getTranslationDataStream(): Stream<TranslateData> {
    return this.facade.getTranslationDataStream();
  }
  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.facade.getTranslationModeStream();
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.facade.getTranslationErrorStream();
  }

  override getWakeAbility(): Promise<number> {
    return this.facade.getWakeAbility();
  }
  override setWakeAbility(on: boolean): Promise<number> {
    return this.facade.setWakeAbility(on);
  }
  override getWakeOption(): Promise<number> {
    return this.facade.getWakeOption();
  }
  override setWakeOption(on: boolean): Promise<number> {
    return this.facade.setWakeOption(on);
  }
  override getInEarDetection(): Promise<number> {
    return this.facade.getInEarDetection();
  }
  override setInEarDetection(on: boolean): Promise<number> {
    return this.facade.setInEarDetection(on);
  }
  override getSpaceAcoustics(): Promise<number> {
    return this.facade.getSpaceAcoustics();
  }
  override setSpaceAcoustics(on: boolean): Promise<number> {
    return this.facade.setSpaceAcoustics(on);
  }
  /** Sends the factory reset without waiting for it. */
  override resetDevice(): Promise<void> {
    this.facade.resetDeviceByCustomCmd().catch(logFailure('the factory reset'));
    return Promise.resolve();
  }
}
